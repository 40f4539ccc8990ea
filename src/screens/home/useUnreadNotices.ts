import { useRef } from 'react';

import { isSuccess } from '@/core/api/client';
import { keys } from '@/core/queries/keys';
import { useNotices } from '@/core/queries/notices';
import { useAnswerLog, useAskOnFocus } from '@/core/queries/shared';

/**
 * The bell's number: asked when the page gains focus and whenever notices may have changed. A
 * refusal keeps the number shown; a backend without notices gives none, and the bell shows no number.
 */
export function useUnreadNotices(): number {
  const notices = useNotices();
  useAnswerLog(notices, 'from Header notices', { quietWhenAbsent: true });
  // one at a time: a focus while one is out waits for that answer
  useAskOnFocus(keys.notices, { replace: false });
  const unread = useRef(0);
  const answer = notices.data;
  if (isSuccess(answer)) unread.current = answer?.data?.unread ?? 0;
  return unread.current;
}
