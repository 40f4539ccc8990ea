import { useCallback, useEffect, useRef, useState } from 'react';

import { goTo } from '@/core/navigation';
import { navigationRef, rootNavigation } from '@/core/navigationRef';
import {
  announceNoticeArrived,
  announceNoticesChanged,
  arrivedFromPush,
  type ArrivedNotice,
  onNoticeArrived,
} from '@/core/noticeFeed';
import { type NoticeTarget,openArrivedNotice } from '@/core/openNotice';
import { useUser } from '@/core/UserContext';
import { onAppFocus } from '@/platform/appFocus';
import { onForegroundMessage, onPushOpened, openingPush } from '@/platform/push';

import { NoticeBanner } from './NoticeBanner';

export const BANNER_SHOWN_MS = 5000;

const go = (target: NoticeTarget) => {
  if (navigationRef.isReady()) goTo(rootNavigation(), target.name, target.params as never);
};

/** The conversation on screen already shows what a notice about it would say. */
function showsConversation(requestId: string | undefined): boolean {
  if (!requestId || !navigationRef.isReady()) return false;
  const route = navigationRef.getCurrentRoute();
  const params = route?.params as { data?: { _id?: unknown } } | undefined;
  return route?.name === 'ConversationScreen' && params?.data?._id === requestId;
}

/**
 * Pushes while the app runs: the banner for one that arrives in the foreground, the screen of
 * one that is tapped. Coming back to the foreground refreshes what shows notices.
 */
export function NoticeBannerHost() {
  const { token, myData } = useUser();
  const [shown, setShown] = useState<ArrivedNotice | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // a tapped push that started the app waits for the sign-in to be restored
  const pendingOpen = useRef<ArrivedNotice | undefined>(undefined);
  const signedIn = useRef({ token, myId: myData?._id });
  signedIn.current = { token, myId: myData?._id };

  const open = useCallback((notice: ArrivedNotice) => {
    const { token: auth, myId } = signedIn.current;
    if (!auth || !navigationRef.isReady()) {
      pendingOpen.current = notice;
      return;
    }
    pendingOpen.current = undefined;
    void openArrivedNotice(go, auth, notice, myId);
  }, []);

  useEffect(() => {
    const unsubscribers = [
      onForegroundMessage((message) => {
        const arrived = arrivedFromPush(message);
        if (arrived) announceNoticeArrived(arrived);
        announceNoticesChanged();
      }),
      onPushOpened((message) => {
        const arrived = arrivedFromPush(message);
        if (arrived) open(arrived);
        announceNoticesChanged();
      }),
      onAppFocus(() => announceNoticesChanged()),
      onNoticeArrived((notice) => {
        if (!signedIn.current.token || showsConversation(notice.requestId)) return;
        setShown(notice);
        clearTimeout(timer.current);
        timer.current = setTimeout(() => setShown(undefined), BANNER_SHOWN_MS);
      }),
    ];
    let alive = true;
    void openingPush().then((message) => {
      const arrived = arrivedFromPush(message);
      if (alive && arrived) open(arrived);
    });
    return () => {
      alive = false;
      clearTimeout(timer.current);
      unsubscribers.forEach((unsubscribe) => unsubscribe());
    };
  }, [open]);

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
