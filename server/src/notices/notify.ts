// What happened, told to whom it concerns: a stored notice for each person, and a push to each of
// their devices when pushes are on.
import type { Event } from '../../../contract';
import type { Data, NoticeDraft, RequestSummary } from '../database';
import type { PushQueue } from './push';

export interface NotifyLog {
  error(fields: object, message: string): void;
}

const MESSAGE_PREVIEW = 120;

const quoted = (name: string) => `«${name}»`;

function preview(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > MESSAGE_PREVIEW ? flat.slice(0, MESSAGE_PREVIEW - 1) + '…' : flat;
}

const hostName = (event: Event) => (typeof event.artist.user === 'object' ? event.artist.user.fullname : '');

export class Notifier {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly data: Data,
    private readonly push: PushQueue | null,
    private readonly log: NotifyLog,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** A new session request, told to the artist asked. */
  requestCreated(requestId: string): Promise<void> {
    return this.aboutRequest(requestId, (row) => [
      [row.artist_user_id, { kind: 'request-new', title: 'طلب جلسة جديد', body: `${row.user_fullname} يطلب جلسة ${quoted(row.name)}` }],
    ]);
  }

  /** The artist's answer, told to the person who asked. */
  requestAnswered(requestId: string, state: 'accepted' | 'refused'): Promise<void> {
    return this.aboutRequest(requestId, (row) => [
      [
        row.user_id,
        state === 'accepted'
          ? { kind: 'request-accepted', title: 'تم قبول طلبك', body: `وافق ${row.artist_fullname} على جلسة ${quoted(row.name)}` }
          : { kind: 'request-refused', title: 'تم رفض طلبك', body: `اعتذر ${row.artist_fullname} عن جلسة ${quoted(row.name)}` },
      ],
    ]);
  }

  /** A revision, told to the party who did not make it. */
  requestRevised(requestId: string, byUserId: string): Promise<void> {
    return this.aboutRequest(requestId, (row) => {
      const byArtist = byUserId === row.artist_user_id;
      const who = byArtist ? row.artist_fullname : row.user_fullname;
      return [
        [
          byArtist ? row.user_id : row.artist_user_id,
          {
            kind: 'request-revised',
            title: 'تعديل على طلب الجلسة',
            body: `عدّل ${who} جلسة ${quoted(row.name)}، السعر المقترح ${row.proposed_price}`,
          },
        ],
      ];
    });
  }

  /** A message, told to the other party; unread message notices of one conversation merge into one. */
  messageAdded(requestId: string, senderId: string, message: string): Promise<void> {
    return this.guard(async () => {
      const row = await this.data.requests.summary(requestId);
      if (!row) return;
      const fromArtist = senderId === row.artist_user_id;
      const to = fromArtist ? row.user_id : row.artist_user_id;
      const draft = {
        kind: 'message' as const,
        title: fromArtist ? row.artist_fullname : row.user_fullname,
        body: preview(message),
        requestId,
      };
      await this.deliver(to, draft, await this.data.notices.addMessage(to, draft, this.now()));
    });
  }

  /** The reminder shortly before an event, told to its artist and everyone who joined. */
  eventStartsSoon(eventId: string): Promise<void> {
    return this.aboutEvent(eventId, (name) => ({ kind: 'event-soon', title: 'فعالية تبدأ قريباً', body: `${quoted(name)} تبدأ خلال 15 دقيقة` }));
  }

  /**
   * The artist went live: told to everyone who joined the event, to its artist, and to the artist's
   * followers who did not mute it; once per event, whichever process sees it first. Called by the
   * live room when it first sees the artist on air.
   */
  notifyBroadcastStarted(eventId: string): Promise<void> {
    return this.guard(async () => {
      const event = await this.data.events.byId(eventId, '');
      if (!event || !(await this.data.notices.recordAlert(eventId, 'live', this.now()))) return;
      const people = new Set([...(await this.data.notices.eventAudience(eventId)), ...(await this.data.follows.audience(event.artist._id))]);
      await this.tellMany([...people], {
        kind: 'event-live',
        title: 'بدأ البث المباشر',
        body: `بدأ ${hostName(event)} بث ${quoted(event.name)}، انضم الآن`,
        eventId,
      });
    });
  }

  /** A new event, told to the artist's followers who did not mute it; once per event. */
  eventHosted(eventId: string): Promise<void> {
    return this.guard(async () => {
      const event = await this.data.events.byId(eventId, '');
      if (!event || !(await this.data.notices.recordAlert(eventId, 'new', this.now()))) return;
      await this.tellMany(await this.data.follows.audience(event.artist._id), {
        kind: 'event-new',
        title: 'فعالية جديدة',
        body: `${hostName(event)} يستضيف ${quoted(event.name)}`,
        eventId,
      });
    });
  }

  /** Until everything being told now is stored and its pushes queued (the server's close waits for it). */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private aboutRequest(requestId: string, make: (row: RequestSummary) => Array<[string, Omit<NoticeDraft, 'requestId'>]>): Promise<void> {
    return this.guard(async () => {
      const row = await this.data.requests.summary(requestId);
      if (!row) return;
      for (const [to, draft] of make(row)) await this.tell(to, { ...draft, requestId });
    });
  }

  private aboutEvent(eventId: string, make: (name: string, artist: string) => Omit<NoticeDraft, 'eventId'>): Promise<void> {
    return this.guard(async () => {
      const event = await this.data.events.byId(eventId, '');
      if (!event) return;
      const draft = { ...make(event.name, hostName(event)), eventId };
      for (const to of await this.data.notices.eventAudience(eventId)) await this.tell(to, draft);
    });
  }

  private async tellMany(userIds: string[], draft: NoticeDraft): Promise<void> {
    if (userIds.length === 0) return;
    const ids = await this.data.notices.addMany(userIds, draft, this.now());
    if (!this.push) return;
    const noticeOf = new Map(userIds.map((userId, i) => [userId, ids[i]]));
    for (const { userId, token } of await this.data.notices.pushTokensOf(userIds)) {
      const noticeId = noticeOf.get(userId);
      // an account deleted meanwhile was told nothing
      if (!noticeId) continue;
      this.push.enqueue({ token, title: draft.title, body: draft.body, data: { noticeId, kind: draft.kind, ...(draft.eventId ? { eventId: draft.eventId } : {}) } });
    }
  }

  private async tell(userId: string, draft: NoticeDraft): Promise<void> {
    await this.deliver(userId, draft, await this.data.notices.add(userId, draft, this.now()));
  }

  /** Pushes a stored notice; none was stored for an account deleted meanwhile. */
  private async deliver(userId: string, draft: NoticeDraft, noticeId: string | null): Promise<void> {
    if (!this.push || noticeId === null) return;
    const data: Record<string, string> = { noticeId, kind: draft.kind };
    if (draft.requestId) data.requestId = draft.requestId;
    if (draft.eventId) data.eventId = draft.eventId;
    for (const token of await this.data.notices.pushTokens(userId)) {
      this.push.enqueue({ token, title: draft.title, body: draft.body, data });
    }
  }

  // Telling people is a side effect: it never fails what caused it.
  private guard(work: () => Promise<void>): Promise<void> {
    const task = work()
      .catch((err: unknown) => this.log.error({ err }, 'notice could not be stored'))
      .finally(() => this.pending.delete(task));
    this.pending.add(task);
    return task;
  }
}
