import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../database/database';
import type { Schema } from '../database/schema';
import type { UpdatesKind } from '../../../contract';

/** A change to tell: what it is about, and the one or two people it is told to. */
export interface LiveEventDraft {
  kind: UpdatesKind;
  requestId: string | null;
  /** The message, request or notice the change made. */
  subjectId: string;
  to: readonly [string, string?];
  /** Told to everyone in this event's live room instead; `to` then names who made the change. */
  eventId?: string;
}

export interface LiveEvent {
  seq: number;
  kind: UpdatesKind;
  request_id: string | null;
  subject_id: string;
  user_a: string;
  user_b: string | null;
  event_id: string | null;
}

const COLUMNS = ['seq', 'kind', 'request_id', 'subject_id', 'user_a', 'user_b', 'event_id'] as const;

// PostgreSQL gives bigint as text
const asEvent = (row: Omit<LiveEvent, 'seq'> & { seq: number | string }): LiveEvent => ({ ...row, seq: Number(row.seq) });

/**
 * The changes the sockets are told of, in the order they committed. On PostgreSQL each one is
 * written under a lock held to its commit, so that numbers and commits run in the same order (a
 * socket that comes back after number n has then missed nothing below it), and its number is
 * announced on the channel, which PostgreSQL delivers only once the write has committed.
 */
export class LiveEvents {
  private constructor(
    private readonly db: Kysely<Schema>,
    private readonly engine: Engine,
    /** The channel of this schema's changes (several schemas may share one database). */
    readonly channel: string | null,
  ) {}

  static async open(db: Kysely<Schema>, engine: Engine): Promise<LiveEvents> {
    if (engine === 'sqlite') return new LiveEvents(db, engine, null);
    const { rows } = await sql<{ name: string }>`SELECT current_schema() AS name`.execute(db);
    const channel = `vintara_live_${createHash('sha256').update(rows[0].name).digest('hex').slice(0, 24)}`;
    return new LiveEvents(db, engine, channel);
  }

  async record(draft: LiveEventDraft, at = new Date()): Promise<number> {
    const values = {
      kind: draft.kind,
      request_id: draft.requestId,
      subject_id: draft.subjectId,
      user_a: draft.to[0],
      user_b: draft.to[1] ?? null,
      event_id: draft.eventId ?? null,
      created_at: at.toISOString(),
    };
    if (this.engine === 'sqlite') {
      const row = await this.db.insertInto('live_events').values(values).returning('seq').executeTakeFirstOrThrow();
      return Number(row.seq);
    }
    return this.db.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(hashtext(${this.channel}))`.execute(trx);
      const row = await trx.insertInto('live_events').values(values).returning('seq').executeTakeFirstOrThrow();
      await sql`SELECT pg_notify(${this.channel}, ${String(row.seq)})`.execute(trx);
      return Number(row.seq);
    });
  }

  async byId(seq: number): Promise<LiveEvent | undefined> {
    const row = await this.db.selectFrom('live_events').select(COLUMNS).where('seq', '=', seq).executeTakeFirst();
    return row && asEvent(row);
  }

  /** One person's changes after `after`, oldest first (a live room's are not kept for anyone: its page reads them again). */
  async since(userId: string, after: number, limit: number): Promise<LiveEvent[]> {
    const rows = await this.db
      .selectFrom('live_events')
      .select(COLUMNS)
      .where('seq', '>', after)
      .where('event_id', 'is', null)
      .where((eb) => eb.or([eb('user_a', '=', userId), eb('user_b', '=', userId)]))
      .orderBy('seq')
      .limit(limit)
      .execute();
    return rows.map(asEvent);
  }

  /** Everyone's change numbers after `after`, oldest first. */
  async numbersAfter(after: number, limit: number): Promise<number[]> {
    const rows = await this.db.selectFrom('live_events').select('seq').where('seq', '>', after).orderBy('seq').limit(limit).execute();
    return rows.map((r) => Number(r.seq));
  }

  /** The oldest and newest numbers kept; zeros when nothing was ever recorded. */
  async bounds(): Promise<{ oldest: number; newest: number }> {
    const row = await this.db
      .selectFrom('live_events')
      .select((eb) => [eb.fn.min('seq').as('oldest'), eb.fn.max('seq').as('newest')])
      .executeTakeFirstOrThrow();
    return { oldest: Number(row.oldest ?? 0), newest: Number(row.newest ?? 0) };
  }

  /**
   * Forgets changes older than `before`, but never the newest: the oldest number kept then always
   * says which numbers are gone.
   */
  async prune(before: Date): Promise<void> {
    await this.db
      .deleteFrom('live_events')
      .where('created_at', '<', before.toISOString())
      .where('seq', '<', (eb) => eb.selectFrom('live_events').select((e) => e.fn.max('seq').as('m')))
      .execute();
  }
}
