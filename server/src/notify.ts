// What happened, told to whom it concerns: a stored notice for each person, and a push to each of
// their devices when pushes are on.
import type { NoticeDraft, NoticeStore } from './notices';
import type { PushQueue } from './push';
import type { RequestRow, Store } from './store';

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
    private readonly store: Store,
    private readonly notices: NoticeStore,
    private readonly push: PushQueue | null,
    private readonly log: NotifyLog,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** A new session request, told to the artist asked. */
  requestCreated(requestId: string): void {
    this.aboutRequest(requestId, (row) => [
      [row.artist_user_id, { kind: 'request-new', title: 'طلب جلسة جديد', body: `${row.user_fullname} يطلب جلسة ${quoted(row.name)}` }],
    ]);
  }

  /** The artist's answer, told to the person who asked. */
  requestAnswered(requestId: string, state: 'accepted' | 'refused'): void {
    this.aboutRequest(requestId, (row) => [
      [
        row.user_id,
        state === 'accepted'
          ? { kind: 'request-accepted', title: 'تم قبول طلبك', body: `وافق ${row.artist_fullname} على جلسة ${quoted(row.name)}` }
          : { kind: 'request-refused', title: 'تم رفض طلبك', body: `اعتذر ${row.artist_fullname} عن جلسة ${quoted(row.name)}` },
      ],
    ]);
  }

  /** A revision, told to the party who did not make it. */
  requestRevised(requestId: string, byUserId: string): void {
    this.aboutRequest(requestId, (row) => {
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
  messageAdded(requestId: string, senderId: string, message: string): void {
    this.guard(() => {
      const row = this.store.requestRow(requestId);
      if (!row) return;
      const fromArtist = senderId === row.artist_user_id;
      const to = fromArtist ? row.user_id : row.artist_user_id;
      const draft = {
        kind: 'message' as const,
        title: fromArtist ? row.artist_fullname : row.user_fullname,
        body: preview(message),
        requestId,
      };
      this.deliver(to, draft, this.notices.addMessage(to, draft, this.now()));
    });
  }

  /** The reminder shortly before an event, told to its artist and everyone who joined. */
  eventStartsSoon(eventId: string): void {
    this.aboutEvent(eventId, (name) => ({ kind: 'event-soon', title: 'فعالية تبدأ قريباً', body: `${quoted(name)} تبدأ خلال 15 دقيقة` }));
  }

  /** The artist went live: told to everyone who joined the event, and to its artist. Called by the live room. */
  notifyBroadcastStarted(eventId: string): void {
    this.aboutEvent(eventId, (name, artist) => ({
      kind: 'event-live',
      title: 'بدأ البث المباشر',
      body: `بدأ ${artist} بث ${quoted(name)}، انضم الآن`,
    }));
  }

  private aboutRequest(requestId: string, make: (row: RequestRow) => Array<[string, Omit<NoticeDraft, 'requestId'>]>): void {
    this.guard(() => {
      const row = this.store.requestRow(requestId);
      if (!row) return;
      for (const [to, draft] of make(row)) this.tell(to, { ...draft, requestId });
    });
  }

  private aboutEvent(eventId: string, make: (name: string, artist: string) => Omit<NoticeDraft, 'eventId'>): void {
    this.guard(() => {
      const event = this.store.eventById(eventId, '');
      if (!event) return;
      const host = typeof event.artist.user === 'object' ? event.artist.user.fullname : '';
      const draft = { ...make(event.name, host), eventId };
      for (const to of this.notices.eventAudience(eventId)) this.tell(to, draft);
    });
  }

  private tell(userId: string, draft: NoticeDraft): void {
    this.deliver(userId, draft, this.notices.add(userId, draft, this.now()));
  }

  private deliver(userId: string, draft: NoticeDraft, noticeId: string): void {
    if (!this.push) return;
    const data: Record<string, string> = { noticeId, kind: draft.kind };
    if (draft.requestId) data.requestId = draft.requestId;
    if (draft.eventId) data.eventId = draft.eventId;
    for (const token of this.notices.pushTokens(userId)) {
      this.push.enqueue({ token, title: draft.title, body: draft.body, data });
    }
  }

  // Telling people is a side effect: it never fails what caused it.
  private guard(work: () => void): void {
    try {
      work();
    } catch (err) {
      this.log.error({ err }, 'notice could not be stored');
    }
  }
}
