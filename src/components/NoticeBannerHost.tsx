import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { isSuccess } from '@/core/api/client';
import { goTo } from '@/core/navigation';
import { navigationRef, rootNavigation } from '@/core/navigationRef';
import { arrivedFromPush, type ArrivedNotice, firstShowing, noticeArrivalIn } from '@/core/noticeFeed';
import { type NoticeTarget, openArrivedNotice } from '@/core/openNotice';
import { keys } from '@/core/queries/keys';
import { noticesChanged } from '@/core/queries/notices';
import type { Envelope, NoticeList } from '@/core/records';
import { useUser } from '@/core/UserContext';
import { onForegroundMessage, onPushOpened, openingPush } from '@/platform/push';

import { NoticeBanner } from './NoticeBanner';

export const BANNER_SHOWN_MS = 5000;

const go = (target: NoticeTarget) => {
  if (navigationRef.isReady()) goTo(rootNavigation(), target.name, target.params);
};

/** The conversation on screen already shows what a notice about it would say. */
function showsConversation(requestId: string | undefined): boolean {
  if (!requestId || !navigationRef.isReady()) return false;
  const route = navigationRef.getCurrentRoute();
  const params = route?.params as { id?: unknown } | undefined;
  return route?.name === 'ConversationScreen' && params?.id === requestId;
}

/**
 * Pushes while the app runs: the banner for one that arrives in the foreground, the screen of
 * one that is tapped; both may have changed what shows notices. Where no push comes (the web),
 * a refresh of the notices that finds a new one shows its banner too.
 */
export function NoticeBannerHost() {
  const { token } = useUser();
  const client = useQueryClient();
  const [shown, setShown] = useState<ArrivedNotice | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // a tapped push that started the app waits for the sign-in to be restored
  const pendingOpen = useRef<ArrivedNotice | undefined>(undefined);
  const signedIn = useRef(token);
  signedIn.current = token;

  const open = useCallback(
    (notice: ArrivedNotice) => {
      if (!signedIn.current || !navigationRef.isReady()) {
        pendingOpen.current = notice;
        return;
      }
      pendingOpen.current = undefined;
      void openArrivedNotice(go, client, notice);
    },
    [client],
  );

  const arrived = useCallback((notice: ArrivedNotice) => {
    if (!firstShowing(notice) || !signedIn.current || showsConversation(notice.requestId)) return;
    setShown(notice);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setShown(undefined), BANNER_SHOWN_MS);
  }, []);

  useEffect(() => {
    const unsubscribers = [
      onForegroundMessage((message) => {
        const notice = arrivedFromPush(message);
        if (notice) arrived(notice);
        noticesChanged(client);
      }),
      onPushOpened((message) => {
        const notice = arrivedFromPush(message);
        if (notice) open(notice);
        noticesChanged(client);
      }),
      client.getQueryCache().subscribe((event) => {
        if (event.type !== 'updated' || event.action.type !== 'success' || event.query.queryKey[0] !== keys.notices[0]) return;
        const answer = event.action.data as Envelope<NoticeList>;
        if (!isSuccess(answer)) return;
        const notice = noticeArrivalIn(signedIn.current, answer.data?.notices ?? []);
        if (notice) arrived(notice);
      }),
    ];
    let alive = true;
    void openingPush().then((message) => {
      const notice = arrivedFromPush(message);
      if (alive && notice) open(notice);
    });
    return () => {
      alive = false;
      clearTimeout(timer.current);
      unsubscribers.forEach((unsubscribe) => unsubscribe());
    };
  }, [open, arrived, client]);

  // the restore has put the token in: a waiting push opens now (the navigator is drawn by then)
  useEffect(() => {
    if (!token || !pendingOpen.current) return;
    const waiting = pendingOpen.current;
    const retry = setTimeout(() => open(waiting), 0);
    return () => clearTimeout(retry);
  }, [token, open]);

  if (!shown || !token) return null;
  return (
    <NoticeBanner
      title={shown.title}
      text={shown.text}
      onClose={() => setShown(undefined)}
      onPress={() => {
        setShown(undefined);
        open(shown);
      }}
    />
  );
}
