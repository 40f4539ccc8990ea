import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { getNotices, isAbsent, isSuccess } from '@/core/api';
import { asList, asRecord } from '@/core/guards';
import { logFailure } from '@/core/log';
import { noticeArrivalsIn, useNoticesChanged } from '@/core/noticeFeed';
import type { Notice, NoticeList } from '@/core/records';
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
      const data = asRecord<NoticeList>(answer.data);
      noticeArrivalsIn(token, asList<Notice>(data?.notices) ?? []);
      const count = data?.unread;
      if (alive.current) setUnread(typeof count === 'number' && Number.isFinite(count) && count > 0 ? Math.floor(count) : 0);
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
