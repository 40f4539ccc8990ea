import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { getNotices, isAbsent, isSuccess } from '@/core/api';
import { logFailure } from '@/core/log';
import { noticeArrivalsIn, useNoticesChanged } from '@/core/noticeFeed';
import { useAlive } from '@/core/useAlive';
import { useUser } from '@/core/UserContext';

/**
 * The bell's number: asked when the page gains focus and whenever notices may have changed.
 * A backend without notices gives none, and the bell shows no number.
 */
export function useUnreadNotices(): number {
  const { token } = useUser();
  const alive = useAlive();
  const [unread, setUnread] = useState(0);
  const waiting = useRef(false);

  const load = useCallback(async () => {
    if (waiting.current || !token) return;
    waiting.current = true;
    try {
      const answer = await getNotices(token);
      if (!isSuccess(answer)) return;
      noticeArrivalsIn(token, answer.data?.notices ?? []);
      if (alive.current) setUnread(answer.data?.unread ?? 0);
    } catch (error) {
      if (!isAbsent(error)) logFailure('from Header notices', error);
    } finally {
      waiting.current = false;
    }
  }, [token, alive]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
  useNoticesChanged(() => void load());
  return unread;
}
