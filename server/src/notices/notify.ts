// What happened, told to whom it concerns: a stored notice for each person, and a push to each of
// their devices when pushes are on.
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

export class Notifier {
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

  /** The artist went live: told to everyone who joined the event, and to its artist. Called by the live room when it first sees the artist on air. */
  notifyBroadcastStarted(eventId: string): Promise<void> {
    return this.aboutEvent(eventId, (name, artist) => ({
      kind: 'event-live',
      title: 'بدأ البث المباشر',
      body: `بدأ ${artist} بث ${quoted(name)}، انضم الآن`,
    }));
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
      const host = typeof event.artist.user === 'object' ? event.artist.user.fullname : '';
      const draft = { ...make(event.name, host), eventId };
      for (const to of await this.data.notices.eventAudience(eventId)) await this.tell(to, draft);
    });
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
  private async guard(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (err) {
      this.log.error({ err }, 'notice could not be stored');
    }
  }
}
