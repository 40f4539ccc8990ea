// Notices change on the server while the app runs. This is how the places that show them (the
// bell, the notices page, the Chat tab's marks) learn that they should ask again, and how a
// notice that has just arrived reaches the banner.
import { useEffect, useRef } from 'react';

import type { Notice } from './records';

/** The notice a push message is about; undefined for a message that names none. */
export { decodePushNotice as arrivedFromPush } from './decode';

/** What the banner shows of a notice that has just arrived, and what it opens. */
export interface ArrivedNotice {
  noticeId: string;
  title: string;
  text: string;
  /** The conversation it is about, if it is about one. */
  requestId?: string;
}

const changeListeners = new Set<() => void>();
const arrivalListeners = new Set<(notice: ArrivedNotice) => void>();
// A push and the refresh it causes both report the same notice: the banner shows it once. A
// conversation's unread messages share one notice, so its text tells one message from the next.
const announced = new Set<string>();

export function onNoticesChanged(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => void changeListeners.delete(listener);
}

/** Everyone showing notices asks the server again. */
export function announceNoticesChanged(): void {
  [...changeListeners].forEach((listener) => listener());
}

export function onNoticeArrived(listener: (notice: ArrivedNotice) => void): () => void {
  arrivalListeners.add(listener);
  return () => void arrivalListeners.delete(listener);
}

export function announceNoticeArrived(notice: ArrivedNotice): void {
  const key = notice.noticeId + '\n' + notice.text;
  if (!notice.noticeId || announced.has(key)) return;
  announced.add(key);
  [...arrivalListeners].forEach((listener) => listener(notice));
}

let baseline: { account: string; newest: string } | undefined;

/**
 * Where no push service tells the app (the web), a refresh finds what arrived since the last one:
 * the newest unread notice later than any seen before is announced. The first list an account
 * loads only sets the mark, so that opening the app does not announce old news.
 */
export function noticeArrivalsIn(account: string, notices: Notice[]): void {
  const newest = notices.reduce((max, n) => (n.createdAt > max ? n.createdAt : max), '');
  if (!baseline || baseline.account !== account) {
    baseline = { account, newest };
    return;
  }
  const since = baseline.newest;
  if (newest > since) baseline = { account, newest };
  const fresh = notices.filter((n) => !n.read && n.createdAt > since);
  const latest = fresh.sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1))[0];
  if (!latest) return;
  const requestId = latest.requestEvent?._id;
  announceNoticeArrived({
    noticeId: latest._id,
    title: latest.title,
    text: latest.text,
    ...(requestId ? { requestId } : {}),
  });
}

/** Calls `refresh` whenever notices may have changed, while the component is mounted. */
export function useNoticesChanged(refresh: () => void): void {
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => onNoticesChanged(() => latest.current()), []);
}
