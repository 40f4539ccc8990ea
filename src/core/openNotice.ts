// Opening what a notice is about: its conversation or its event. The notices page, the banner
// and a tapped push all go through here.
import { getMe, getNotices, isAbsent, isSuccess, markNoticeRead } from './api';
import { logFailure } from './log';
import type { ArrivedNotice } from './noticeFeed';
import type { Event, Notice, RequestEvent } from './records';

export type NoticeTarget =
  | { name: 'ConversationScreen'; params: { data: RequestEvent; myId: string } }
  | { name: 'CancerScreen'; params: { data: Event } };

/** Where a notice leads; undefined when the record it was about is gone. */
export function noticeTarget(notice: Notice, myId: string): NoticeTarget | undefined {
  const { requestEvent: request, event } = notice;
  if (request?._id) return { name: 'ConversationScreen', params: { data: request, myId } };
  if (event?._id) return { name: 'CancerScreen', params: { data: event } };
  return undefined;
}

/** The own id, which the conversation needs; asked when the context does not hold it yet. */
async function ownId(token: string, known: string | undefined): Promise<string> {
  if (known) return known;
  try {
    return (await getMe(token)).data?._id ?? '';
  } catch (error) {
    logFailure('from get me', error);
    return '';
  }
}

/** Marks the notice read (without waiting) and opens what it is about. */
export async function openNotice(
  go: (target: NoticeTarget) => void,
  token: string,
  notice: Notice,
  myId: string | undefined,
): Promise<void> {
  if (notice.read !== true) {
    markNoticeRead(token, notice._id).catch((error: unknown) => {
      if (!isAbsent(error)) logFailure('from notice read', error);
    });
  }
  const target = noticeTarget(notice, notice.requestEvent ? await ownId(token, myId) : '');
  if (target) go(target);
}

/** A notice known only by its id (a banner, a tapped push): found in the list, then opened. */
export async function openArrivedNotice(
  go: (target: NoticeTarget) => void,
  token: string,
  arrived: Pick<ArrivedNotice, 'noticeId'>,
  myId: string | undefined,
): Promise<void> {
  try {
    const answer = await getNotices(token);
    if (!isSuccess(answer)) return;
    const notice = answer.data?.notices?.find((n) => n._id === arrived.noticeId);
    if (notice) await openNotice(go, token, notice, myId);
  } catch (error) {
    if (!isAbsent(error)) logFailure('from notice open', error);
  }
}
