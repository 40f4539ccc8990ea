import { type Kysely, type NotNull, sql } from 'kysely';
import type { NoticeKind } from '../../../contract';
import { newId } from '../database/ids';
import type { Engine } from '../database/database';
import { eventJson } from '../events/events';
import { jsonBytes, jsonWords } from '../database/json';
import { requestJson } from '../requests/requests';
import { instant } from '../http/dates';
import type { Schema } from '../database/schema';
import { refusedAsGone } from '../database/standing';

/** What a notice says and what it is about. */
export interface NoticeDraft {
  kind: NoticeKind;
  title: string;
  body: string;
  requestId?: string;
  eventId?: string;
}

export interface DueEvent {
  id: string;
  name: string;
  date_start: string;
}

// rows per statement where many people are told at once: within either engine's limit of parameters
const BATCH = 500;

/** The newest notices a list answer carries; older ones stay stored. */
export const NOTICE_LIST_LIMIT = 100;

const noticeRow = (id: string, userId: string, draft: NoticeDraft, at: Date) => ({
  id,
  user_id: userId,
  kind: draft.kind,
  title: draft.title,
  body: draft.body,
  request_id: draft.requestId ?? null,
  event_id: draft.eventId ?? null,
  created_at: at.toISOString(),
});

/** Notices, the Chat tab's marks, push tokens and event reminders: the reads and writes behind notifications. */
export class Notices {
  private readonly notice;

  constructor(
    private readonly db: Kysely<Schema>,
    private readonly engine: Engine,
  ) {
    const j = jsonWords(engine);
    // A notice carries the record it is about as its recipient would see it in their own lists, so
    // that the app can open the conversation or the event without asking again.
    this.notice = sql.raw(
      j.array(
        j.object(`'_id', n.id, 'kind', n.kind, 'title', n.title, 'text', n.body, 'createdAt', ${j.instant('n.created_at')},
          'read', ${j.bool('n.read_at IS NOT NULL')},
          'requestEvent', ${j.nullWhen('r.id IS NULL', requestJson(j))},
          'event', ${j.nullWhen('e.id IS NULL', eventJson(j))}`),
        'n.created_at DESC, n.seq DESC',
      ),
    );
  }

  /** A notice; none (null) for an account deleted meanwhile, which the database refuses to tell. */
  async add(userId: string, draft: NoticeDraft, at: Date, db: Kysely<Schema> = this.db): Promise<string | null> {
    // Looked at first: inside a transaction that tells several people, a refused insert would
    // abort it for all of them on PostgreSQL. The share lock makes a deletion wait for this write.
    const stands = await db
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .where('deleted_at', 'is', null)
      .$if(this.engine === 'postgres', (q) => q.forShare())
      .executeTakeFirst();
    if (!stands) return null;
    const id = newId();
    return db
      .insertInto('notices')
      .values(noticeRow(id, userId, draft, at))
      .execute()
      .then(
        () => id,
        (err) => {
          if (refusedAsGone(err) === 'account') return null;
          throw err;
        },
      );
  }

  /**
   * The same notice for many people at once, a few hundred a statement; gives each person's notice
   * id in their order, none for an account deleted meanwhile. The standing accounts are looked at
   * first, under a share lock on PostgreSQL, as `add` does, so that no refused row aborts the rest.
   */
  async addMany(userIds: readonly string[], draft: NoticeDraft, at: Date, db: Kysely<Schema> = this.db): Promise<(string | null)[]> {
    const ids: (string | null)[] = [];
    for (let i = 0; i < userIds.length; i += BATCH) {
      const batch = userIds.slice(i, i + BATCH);
      const standing = new Set(
        (
          await db
            .selectFrom('users')
            .select('id')
            .where('id', 'in', batch)
            .where('deleted_at', 'is', null)
            .$if(this.engine === 'postgres', (q) => q.forShare())
            .execute()
        ).map((r) => r.id),
      );
      const made = batch.map((userId) => (standing.has(userId) ? newId() : null));
      const rows = batch.flatMap((userId, k) => (made[k] ? [noticeRow(made[k], userId, draft, at)] : []));
      if (rows.length > 0) await db.insertInto('notices').values(rows).execute();
      ids.push(...made);
    }
    return ids;
  }

  /**
   * A message notice: while one about the same conversation is still unread it is brought up to
   * date and to the top, so that a busy conversation is one entry, not one per message.
   */
  async addMessage(userId: string, draft: NoticeDraft & { requestId: string }, at: Date, trx: Kysely<Schema>): Promise<string | null> {
    {
      const open = await trx
        .selectFrom('notices')
        .select('id')
        .where('user_id', '=', userId)
        .where('request_id', '=', draft.requestId)
        .where('kind', '=', 'message')
        .where('read_at', 'is', null)
        .executeTakeFirst();
      if (!open) return this.add(userId, draft, at, trx);
      await trx.updateTable('notices').set({ title: draft.title, body: draft.body, created_at: at.toISOString() }).where('id', '=', open.id).execute();
      return open.id;
    }
  }

  /** The newest notices of one person as JSON in UTF-8. */
  async listJson(userId: string, limit = NOTICE_LIST_LIMIT): Promise<Buffer> {
    const { rows } = await sql<{ j: unknown }>`SELECT ${this.notice} AS j
      FROM (SELECT * FROM notices WHERE user_id = ${userId} ORDER BY created_at DESC, seq DESC LIMIT ${limit}) n
      LEFT JOIN request_events r ON r.id = n.request_id
      LEFT JOIN users uu ON uu.id = r.user_id
      LEFT JOIN artists rar ON rar.id = r.artist_id
      LEFT JOIN users au ON au.id = rar.user_id
      LEFT JOIN events e ON e.id = n.event_id
      LEFT JOIN artists ar ON ar.id = e.artist_id
      LEFT JOIN users u ON u.id = ar.user_id
      LEFT JOIN attendances att ON att.event_id = e.id AND att.user_id = ${userId}`.execute(this.db);
    return jsonBytes(rows[0].j);
  }

  async unreadCount(userId: string): Promise<number> {
    const row = await this.db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** False when the notice is not this person's (or does not exist). */
  async markRead(userId: string, noticeId: string, at: Date): Promise<boolean> {
    const result = await this.db
      .updateTable('notices')
      .set({ read_at: sql`COALESCE(read_at, ${at.toISOString()})` })
      .where('id', '=', noticeId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Opening a conversation reads everything it was told about it. */
  async markRequestRead(userId: string, requestId: string, at: Date): Promise<void> {
    await this.db
      .updateTable('notices')
      .set({ read_at: at.toISOString() })
      .where('user_id', '=', userId)
      .where('request_id', '=', requestId)
      .where('read_at', 'is', null)
      .execute();
  }

  /** Conversations with news the person has not opened yet, the most recent first. */
  async unseenRequests(userId: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('notices')
      .select('request_id')
      .where('user_id', '=', userId)
      .where('request_id', 'is not', null)
      .$narrowType<{ request_id: NotNull }>()
      .where('read_at', 'is', null)
      .groupBy('request_id')
      .orderBy(sql`MAX(seq)`, 'desc')
      .execute();
    return rows.map((r) => r.request_id);
  }

  /** The push tokens of every device still signed in to the account. */
  async pushTokens(userId: string, db: Kysely<Schema> = this.db): Promise<string[]> {
    const rows = await db
      .selectFrom('access_tokens')
      .select('fcm')
      .distinct()
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .where('fcm', '!=', '')
      .execute();
    return rows.map((r) => r.fcm);
  }

  /** The push tokens of many accounts, each with its account. */
  async pushTokensOf(userIds: readonly string[], db: Kysely<Schema> = this.db): Promise<{ userId: string; token: string }[]> {
    const found: { userId: string; token: string }[] = [];
    for (let i = 0; i < userIds.length; i += BATCH) {
      const rows = await db
        .selectFrom('access_tokens')
        .select(['user_id', 'fcm'])
        .distinct()
        .where('user_id', 'in', userIds.slice(i, i + BATCH))
        .where('revoked_at', 'is', null)
        .where('fcm', '!=', '')
        .execute();
      found.push(...rows.map((r) => ({ userId: r.user_id, token: r.fcm })));
    }
    return found;
  }

  /** A token the push service no longer knows is forgotten wherever it was registered. */
  async dropPushToken(token: string): Promise<void> {
    await this.db.updateTable('access_tokens').set({ fcm: '' }).where('fcm', '=', token).execute();
  }

  /** The event's artist and everyone who joined it, each once. */
  async eventAudience(eventId: string, db: Kysely<Schema> = this.db): Promise<string[]> {
    const rows = await db
      .selectFrom('events as e')
      .innerJoin('artists as ar', 'ar.id', 'e.artist_id')
      .select('ar.user_id')
      .where('e.id', '=', eventId)
      .union(db.selectFrom('attendances').select('user_id').where('event_id', '=', eventId))
      .execute();
    return rows.map((r) => r.user_id);
  }

  /** Events starting after `from` that have not had this alert. */
  async untold(kind: string, from: Date, db: Kysely<Schema> = this.db): Promise<DueEvent[]> {
    const rows = await db
      .selectFrom('events as e')
      .select(['e.id', 'e.name', 'e.date_start'])
      .where('e.date_start', '>', from.toISOString())
      .where((eb) =>
        eb.not(eb.exists(eb.selectFrom('event_alerts as a').select('a.event_id').whereRef('a.event_id', '=', 'e.id').where('a.kind', '=', kind))),
      )
      .orderBy('e.date_start')
      .orderBy('e.seq')
      .execute();
    return rows.map((r) => ({ id: r.id, name: r.name, date_start: instant(r.date_start) }));
  }

  /** An event moved: its alert may go out again, for its new time. */
  async forgetAlert(eventId: string, kind: string, db: Kysely<Schema>): Promise<void> {
    await db.deleteFrom('event_alerts').where('event_id', '=', eventId).where('kind', '=', kind).execute();
  }

  /** True the first time only: an alert goes out once per event, whichever process sends it. */
  async recordAlert(eventId: string, kind: string, at: Date, db: Kysely<Schema> = this.db): Promise<boolean> {
    const result = await db
      .insertInto('event_alerts')
      .values({ event_id: eventId, kind, sent_at: at.toISOString() })
      .onConflict((oc) => oc.columns(['event_id', 'kind']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }
}
