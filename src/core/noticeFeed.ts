// Notices that have just arrived, for the banner: from a push, or (where no push service tells
// the app, the web) found in a refresh of the notices list.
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

// A push and the refresh it causes both report the same notice: the banner shows it once. A
// conversation's unread messages share one notice, so its text tells one message from the next.
const announced = new Set<string>();

/** Whether the banner has yet to show this notice; from now on it has. */
export function firstShowing(notice: ArrivedNotice): boolean {
  const key = notice.noticeId + '\n' + notice.text;
  if (!notice.noticeId || announced.has(key)) return false;
  announced.add(key);
  return true;
}

let baseline: { account: string; newest: string } | undefined;

/**
 * What a refresh finds arrived since the last one: the newest unread notice later than any seen
 * before. The first list an account loads only sets the mark, so that opening the app does not
 * announce old news.
 */
export function noticeArrivalIn(account: string, notices: Notice[]): ArrivedNotice | undefined {
  const newest = notices.reduce((max, n) => (n.createdAt > max ? n.createdAt : max), '');
  if (!baseline || baseline.account !== account) {
    baseline = { account, newest };
    return undefined;
  }
  const since = baseline.newest;
  if (newest > since) baseline = { account, newest };
  const fresh = notices.filter((n) => !n.read && n.createdAt > since);
  const latest = fresh.sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1))[0];
  if (!latest) return undefined;
  const requestId = latest.requestEvent?._id;
  return { noticeId: latest._id, title: latest.title, text: latest.text, ...(requestId ? { requestId } : {}) };
}
