// What happened, told to whom it concerns: a stored notice for each person, and a push to each of
// their devices when pushes are on.
import type { Kysely } from 'kysely';
import type { Event } from '../../../contract';
import type { Data, NoticeDraft, RequestSummary } from '../database';
import type { Schema } from '../database/schema';
import type { Pushes } from './push';

export interface NotifyLog {
  error(fields: object, message: string): void;
}

const MESSAGE_PREVIEW = 120;

const quoted = (name: string) => `«${name}»`;

function preview(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > MESSAGE_PREVIEW ? flat.slice(0, MESSAGE_PREVIEW - 1) + '…' : flat;
}

/** Called once a notice is stored and committed (the open sockets are told). */
export type NoticeStored = (userId: string, noticeId: string, draft: NoticeDraft) => Promise<void>;

/** The notices a transaction stored, to announce once it has committed. */
export type Told = { userId: string; noticeId: string; draft: NoticeDraft }[];

const hostName = (event: Event) => (typeof event.artist.user === 'object' ? event.artist.user.fullname : '');

export class Notifier {
  constructor(
    private readonly data: Data,
    private readonly push: Pushes | null,
    private readonly log: NotifyLog,
    private readonly now: () => Date = () => new Date(),
    private readonly stored?: NoticeStored,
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
      const told: Told = [];
      await this.data.db.transaction().execute(async (trx) => this.deliver(trx, to, draft, await this.data.notices.addMessage(to, draft, this.now(), trx), told));
      await this.announce(told);
    });
  }

  /**
   * The reminder shortly before an event, told to its artist and everyone who joined, inside the
   * reminder's transaction: a failure fails the reminder, which is tried again whole.
   */
  eventStartsSoon(eventId: string, trx: Kysely<Schema>, told: Told): Promise<void> {
    return this.tellAboutEvent(trx, eventId, (name) => ({ kind: 'event-soon', title: 'فعالية تبدأ قريبًا', body: `${quoted(name)} تبدأ خلال 15 دقيقة` }), told);
  }

  /** The open sockets hear of stored notices once their transaction has committed. */
  async announce(told: Told): Promise<void> {
    if (!this.stored) return;
    for (const { userId, noticeId, draft } of told) {
      try {
        await this.stored(userId, noticeId, draft);
      } catch (err) {
        this.log.error({ err }, 'a notice could not be announced');
      }
    }
  }

  /**
   * The artist went live: told to everyone who joined the event, to its artist, and to the artist's
   * followers who did not mute it, each once, inside the job's transaction (../follows/news.ts).
   */
  async broadcastStarted(eventId: string, trx: Kysely<Schema>, told: Told): Promise<void> {
    const event = await this.data.events.byId(eventId, '', trx);
    if (!event) return;
    const people = new Set([...(await this.data.notices.eventAudience(eventId, trx)), ...(await this.data.follows.audience(event.artist._id, trx))]);
    await this.tellMany(trx, [...people], {
      kind: 'event-live',
      title: 'بدأ البث المباشر',
      body: `بدأ ${hostName(event)} بث ${quoted(event.name)}، انضم الآن`,
      eventId,
    }, told);
  }

  /** A new event, told to the artist's followers who did not mute it, inside the job's transaction. */
  async eventHosted(eventId: string, trx: Kysely<Schema>, told: Told): Promise<void> {
    const event = await this.data.events.byId(eventId, '', trx);
    if (!event) return;
    await this.tellMany(trx, await this.data.follows.audience(event.artist._id, trx), {
      kind: 'event-new',
      title: 'فعالية جديدة',
      body: `${hostName(event)} يستضيف ${quoted(event.name)}`,
      eventId,
    }, told);
  }

  /** The listener paid for an accepted session: told to the artist. */
  sessionPaid(requestId: string): Promise<void> {
    return this.aboutRequest(requestId, (row) => [
      [row.artist_user_id, { kind: 'request-paid', title: 'تم دفع الجلسة', body: `دفع ${row.user_fullname} ثمن جلسة ${quoted(row.name)}` }],
    ]);
  }

  /** Money given back, told to whom it went; `amount` in halalas. */
  refunded(payment: { payerId: string; subjectKind: 'event' | 'request'; subjectId: string; subjectName: string }, amount: number): Promise<void> {
    return this.guard(async () => {
      const about = payment.subjectKind === 'request' ? { requestId: payment.subjectId } : {};
      const told: Told = [];
      await this.tell(
        payment.payerId,
        { kind: 'payment-refunded', title: 'تم استرداد المبلغ', body: `أعدنا ${(amount / 100).toFixed(2)} ريال عن ${quoted(payment.subjectName)}`, ...about },
        told,
      );
      await this.announce(told);
    });
  }

  private aboutRequest(requestId: string, make: (row: RequestSummary) => Array<[string, Omit<NoticeDraft, 'requestId'>]>): Promise<void> {
    return this.guard(async () => {
      const row = await this.data.requests.summary(requestId);
      if (!row) return;
      const told: Told = [];
      for (const [to, draft] of make(row)) await this.tell(to, { ...draft, requestId }, told);
      await this.announce(told);
    });
  }

  private async tellAboutEvent(trx: Kysely<Schema>, eventId: string, make: (name: string, artist: string) => Omit<NoticeDraft, 'eventId'>, told: Told): Promise<void> {
    const event = await this.data.events.byId(eventId, '', trx);
    if (!event) return;
    const draft = { ...make(event.name, hostName(event)), eventId };
    for (const to of await this.data.notices.eventAudience(eventId, trx)) await this.tell(to, draft, told, trx);
  }

  /** Many people told at once: a few statements for the notices, their pushes in the same transaction. */
  private async tellMany(trx: Kysely<Schema>, userIds: string[], draft: NoticeDraft, told: Told): Promise<void> {
    if (userIds.length === 0) return;
    const ids = await this.data.notices.addMany(userIds, draft, this.now(), trx);
    userIds.forEach((userId, i) => {
      const noticeId = ids[i];
      if (noticeId) told.push({ userId, noticeId, draft });
    });
    if (!this.push) return;
    const noticeOf = new Map(userIds.map((userId, i) => [userId, ids[i]]));
    for (const { userId, token } of await this.data.notices.pushTokensOf(userIds, trx)) {
      const noticeId = noticeOf.get(userId);
      // an account deleted meanwhile was told nothing
      if (!noticeId) continue;
      const data: Record<string, string> = { noticeId, kind: draft.kind };
      if (draft.eventId) data.eventId = draft.eventId;
      await this.push.send({ token, title: draft.title, body: draft.body, data }, trx);
    }
  }

  /** The notice and its pushes commit together. */
  private async tell(userId: string, draft: NoticeDraft, told: Told, trx?: Kysely<Schema>): Promise<void> {
    const write = async (db: Kysely<Schema>) => this.deliver(db, userId, draft, await this.data.notices.add(userId, draft, this.now(), db), told);
    await (trx ? write(trx) : this.data.db.transaction().execute(write));
  }

  /** Pushes a stored notice, in its transaction; none was stored for an account deleted meanwhile. */
  private async deliver(trx: Kysely<Schema>, userId: string, draft: NoticeDraft, noticeId: string | null, told: Told): Promise<void> {
    if (noticeId === null) return;
    told.push({ userId, noticeId, draft });
    if (!this.push) return;
    const data: Record<string, string> = { noticeId, kind: draft.kind };
    if (draft.requestId) data.requestId = draft.requestId;
    if (draft.eventId) data.eventId = draft.eventId;
    for (const token of await this.data.notices.pushTokens(userId, trx)) {
      await this.push.send({ token, title: draft.title, body: draft.body, data }, trx);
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
