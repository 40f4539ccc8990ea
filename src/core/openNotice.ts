// Opening what a notice is about: its conversation or its event. The notices page, the banner
// and a tapped push all go through here; the screen opened finds the record among the notices held.
import type { QueryClient } from '@tanstack/react-query';

import { isAbsent, isSuccess } from './api/client';
import { markNoticeRead } from './api/notices';
import { logFailure } from './log';
import type { ArrivedNotice } from './noticeFeed';
import { fetchNotices } from './queries/notices';
import type { Notice } from './records';

export type NoticeTarget = { name: 'ConversationScreen'; params: { id: string } } | { name: 'CancerScreen'; params: { id: string } };

/** Where a notice leads; undefined when the record it was about is gone. */
export function noticeTarget(notice: Notice): NoticeTarget | undefined {
  const { requestEvent: request, event } = notice;
  if (request?._id) return { name: 'ConversationScreen', params: { id: request._id } };
  if (event?._id) return { name: 'CancerScreen', params: { id: event._id } };
  return undefined;
}

/** Marks the notice read (without waiting) and opens what it is about. */
export function openNotice(go: (target: NoticeTarget) => void, notice: Notice): void {
  if (notice.read !== true) {
    markNoticeRead(notice._id).catch((error: unknown) => {
      if (!isAbsent(error)) logFailure('from notice read', error);
    });
  }
  const target = noticeTarget(notice);
  if (target) go(target);
}

/** A notice known only by its id (a banner, a tapped push): found in the list, then opened. */
export async function openArrivedNotice(
  go: (target: NoticeTarget) => void,
  client: QueryClient,
  arrived: Pick<ArrivedNotice, 'noticeId'>,
): Promise<void> {
  try {
    const answer = await fetchNotices(client);
    if (!isSuccess(answer)) return;
    const notice = answer.data?.notices?.find((n) => n._id === arrived.noticeId);
    if (notice) openNotice(go, notice);
  } catch (error) {
    if (!isAbsent(error)) logFailure('from notice open', error);
  }
}
