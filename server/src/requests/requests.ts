import { sql, type Kysely, type Transaction } from 'kysely';
import type { Message, RequestEvent, RequestState } from '../../../contract';
import { newId } from '../database/ids';
import type { Engine } from '../database/database';
import { jsonBytes, jsonWords, type JsonWords } from '../database/json';
import type { Schema } from '../database/schema';
import { AccountGoneError, artistStands, stands, standingRefusal } from '../database/standing';

/** Who a request is between, for the checks of rights. */
export interface RequestParties {
  id: string;
  user_id: string;
  artist_id: string;
  artist_user_id: string;
  state: RequestState;
  /** The booked end: past it, an accepted session took place. */
  date_end: string | Date;
}

/** A request with its parties' names, for what people are told about it. */
export interface RequestSummary extends RequestParties {
  name: string;
  proposed_price: string;
  user_fullname: string;
  artist_fullname: string;
}

export interface Proposal {
  name?: string;
  type?: string;
  description?: string;
  proposedPrice: string;
  dateStart: string;
  dateEnd: string;
}

/**
 * A request as JSON, as its lists carry it (r, its listener uu and its artist's account au); also
 * for notices, which carry what they are about. `more`: further pairs.
 */
export function requestJson(j: JsonWords, more = ''): string {
  const person = (alias: string) => j.object(`'_id', ${alias}.id, 'fullname', ${alias}.fullname, 'avatar', ${alias}.avatar`);
  return j.object(`'_id', r.id, 'state', r.state, 'name', r.name, 'type', r.type, 'description', r.description,
    'proposedPrice', r.proposed_price, 'dateStart', ${j.instant('r.date_start')}, 'dateEnd', ${j.instant('r.date_end')},
    'createdAt', ${j.instant('r.created_at')}, 'updatedAt', ${j.instant('r.updated_at')}, 'user', ${person('uu')}, 'artist', ${person('au')},
    'paid', ${j.bool("EXISTS (SELECT 1 FROM payments p WHERE p.subject_id = r.id AND p.status = 'paid')")}${more}`);
}

/** The newest messages of a conversation, oldest first, and whether older ones are left. */
export interface MessagePage {
  json: Buffer;
  older: boolean;
}

/** Session requests and their conversations. */
export class Requests {
  private readonly q;

  constructor(
    private readonly db: Kysely<Schema>,
    private readonly engine: Engine,
  ) {
    const j = jsonWords(engine);
    const messageOf = (m: string) => {
      const head = `'_id', ${m}.id, 'sender', ${j.object(`'_id', ${m}.sender_id`)}, 'message', ${m}.message, 'createdAt', ${j.instant(`${m}.created_at`)}`;
      // a price proposal carries its log; a text message has none at all
      return `CASE WHEN ${m}.log_price IS NULL THEN ${j.object(head)}
        ELSE ${j.object(`${head}, 'requestEventLog', ${j.object(
          `'dateStart', ${j.instant(`${m}.log_date_start`)}, 'dateEnd', ${j.instant(`${m}.log_date_end`)}, 'price', ${j.value(`${m}.log_price`)}`,
        )}`)} END`;
    };
    const message = messageOf('m');
    // what the chat list shows of each: its newest message, and when it last moved (a message, a
    // revision or an answer)
    const newest = (what: string) => `(SELECT ${what} FROM messages lm WHERE lm.request_id = r.id ORDER BY lm.seq DESC LIMIT 1)`;
    const later = engine === 'postgres' ? 'GREATEST' : 'max';
    const listed = requestJson(
      j,
      `, 'lastMessage', ${j.value(newest(j.text(messageOf('lm'))))},
      'activeAt', ${j.instant(`${later}(r.updated_at, COALESCE(${newest('lm.created_at')}, r.updated_at))`)}`,
    );
    this.q = {
      list: sql.raw(j.array(listed, 'r.seq')),
      one: sql.raw(j.text(listed)),
      message: sql.raw(j.text(message)),
      messages: sql.raw(j.array(message, 'm.seq')),
      from: sql.raw(`FROM request_events r
        JOIN users uu ON uu.id = r.user_id
        JOIN artists ar ON ar.id = r.artist_id
        JOIN users au ON au.id = ar.user_id`),
    };
  }

  parties(id: string): Promise<RequestParties | undefined> {
    return this.db
      .selectFrom('request_events as r')
      .innerJoin('artists as ar', 'ar.id', 'r.artist_id')
      .select(['r.id', 'r.user_id', 'r.artist_id', 'ar.user_id as artist_user_id', 'r.state', 'r.date_end'])
      .where('r.id', '=', id)
      .executeTakeFirst();
  }

  summary(id: string): Promise<RequestSummary | undefined> {
    return this.db
      .selectFrom('request_events as r')
      .innerJoin('users as uu', 'uu.id', 'r.user_id')
      .innerJoin('artists as ar', 'ar.id', 'r.artist_id')
      .innerJoin('users as au', 'au.id', 'ar.user_id')
      .select(['r.id', 'r.user_id', 'r.artist_id', 'ar.user_id as artist_user_id', 'r.state', 'r.date_end', 'r.name', 'r.proposed_price'])
      .select(['uu.fullname as user_fullname', 'au.fullname as artist_fullname'])
      .where('r.id', '=', id)
      .executeTakeFirst();
  }

  async byId(id: string): Promise<RequestEvent | undefined> {
    const { rows } = await sql<{ j: string }>`SELECT ${this.q.one} AS j ${this.q.from} WHERE r.id = ${id}`.execute(this.db);
    return rows.length === 0 ? undefined : JSON.parse(rows[0].j);
  }

  async ofUserJson(userId: string): Promise<Buffer> {
    const { rows } = await sql<{ j: unknown }>`SELECT ${this.q.list} AS j ${this.q.from} WHERE r.user_id = ${userId}`.execute(this.db);
    return jsonBytes(rows[0].j);
  }

  async ofArtistJson(artistId: string): Promise<Buffer> {
    const { rows } = await sql<{ j: unknown }>`SELECT ${this.q.list} AS j ${this.q.from} WHERE r.artist_id = ${artistId}`.execute(this.db);
    return jsonBytes(rows[0].j);
  }

  async ofUser(userId: string): Promise<RequestEvent[]> {
    return JSON.parse((await this.ofUserJson(userId)).toString('utf8'));
  }

  async ofArtist(artistId: string): Promise<RequestEvent[]> {
    return JSON.parse((await this.ofArtistJson(artistId)).toString('utf8'));
  }

  private async proposalMessage(db: Transaction<Schema>, requestId: string, senderId: string, p: Proposal, now: string): Promise<string> {
    const id = newId();
    await db
      .insertInto('messages')
      .values({
        id,
        request_id: requestId,
        sender_id: senderId,
        message: 'empty',
        log_date_start: p.dateStart,
        log_date_end: p.dateEnd,
        log_price: p.proposedPrice,
        created_at: now,
      })
      .execute();
    return id;
  }

  /** A new request and its first price proposal, together; refused when either account was deleted meanwhile. */
  async create(userId: string, artistId: string, p: Required<Proposal>, at = new Date()): Promise<string> {
    const id = newId();
    const now = at.toISOString();
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('request_events')
        .values({
          id,
          user_id: userId,
          artist_id: artistId,
          name: p.name,
          type: p.type,
          description: p.description,
          proposed_price: p.proposedPrice,
          date_start: p.dateStart,
          date_end: p.dateEnd,
          state: 'pending',
          created_at: now,
          updated_at: now,
        })
        .execute();
      await this.proposalMessage(trx, id, userId, p, now);
    }).catch(standingRefusal);
    return id;
  }

  /**
   * Changes the terms and appends their proposal. `byListener`: the one who asked changed them, so an
   * accepted request goes back to the artist's decision (the artist's own change keeps the word given).
   * The row is locked first, so that two revisions at once (from two processes) follow each other
   * and the last proposal in the conversation is the one the request holds. The proposal's message
   * is refused for a sender deleted meanwhile, and the change with it. Gives the proposal's id.
   */
  async revise(requestId: string, senderId: string, p: Proposal, byListener: boolean, at = new Date()): Promise<string> {
    const now = at.toISOString();
    return this.db.transaction().execute(async (trx) => {
      if (this.engine === 'postgres') {
        await trx.selectFrom('request_events').select('id').where('id', '=', requestId).forUpdate().execute();
      }
      await trx
        .updateTable('request_events')
        .set({
          ...(p.name !== undefined ? { name: p.name } : {}),
          ...(p.type !== undefined ? { type: p.type } : {}),
          ...(p.description !== undefined ? { description: p.description } : {}),
          proposed_price: p.proposedPrice,
          date_start: p.dateStart,
          date_end: p.dateEnd,
          updated_at: now,
          ...(byListener ? { state: sql<RequestState>`CASE WHEN state = 'accepted' THEN 'pending' ELSE state END` } : {}),
        })
        .where('id', '=', requestId)
        .execute();
      return this.proposalMessage(trx, requestId, senderId, p, now);
    }).catch(standingRefusal);
  }

  /**
   * The artist's answer. True when it changed the state: the change is one conditional statement,
   * so of answers given at once (in any process) only those that change something say so. An
   * artist whose account was deleted meanwhile answers nothing.
   */
  async setState(requestId: string, state: 'accepted' | 'refused'): Promise<boolean> {
    const result = await this.db
      .updateTable('request_events')
      .set({ state, updated_at: new Date().toISOString() })
      .where('id', '=', requestId)
      .where('state', '!=', state)
      .where(artistStands(this.engine))
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) > 0) return true;
    const artist = await this.db
      .selectFrom('request_events as r')
      .innerJoin('artists as ar', 'ar.id', 'r.artist_id')
      .select('ar.user_id')
      .where('r.id', '=', requestId)
      .executeTakeFirst();
    if (artist && !(await stands(this.db, artist.user_id))) throw new AccountGoneError();
    return false;
  }

  async messagesJson(requestId: string): Promise<Buffer> {
    const { rows } = await sql<{ j: unknown }>`SELECT ${this.q.messages} AS j FROM messages m WHERE m.request_id = ${requestId}`.execute(this.db);
    return jsonBytes(rows[0].j);
  }

  /**
   * The newest `limit` messages, or the `limit` before the message `beforeId`; undefined when that
   * message is not one of this conversation's.
   */
  async messagePageJson(requestId: string, limit: number, beforeId?: string): Promise<MessagePage | undefined> {
    let below = sql``;
    if (beforeId !== undefined) {
      const cursor = await this.db.selectFrom('messages').select('seq').where('id', '=', beforeId).where('request_id', '=', requestId).executeTakeFirst();
      if (!cursor) return undefined;
      below = sql`AND seq < ${cursor.seq}`;
    }
    const { rows } = await sql<{ j: unknown; first: number | string | null }>`SELECT ${this.q.messages} AS j, MIN(m.seq) AS first
      FROM (SELECT * FROM messages WHERE request_id = ${requestId} ${below} ORDER BY seq DESC LIMIT ${limit}) m`.execute(this.db);
    const first = rows[0].first;
    const older =
      first !== null &&
      (await this.db.selectFrom('messages').select('seq').where('request_id', '=', requestId).where('seq', '<', Number(first)).limit(1).executeTakeFirst()) !== undefined;
    return { json: jsonBytes(rows[0].j), older };
  }

  /** One message as JSON text, as the conversation carries it. */
  async messageJson(messageId: string): Promise<string | undefined> {
    const { rows } = await sql<{ j: string }>`SELECT ${this.q.message} AS j FROM messages m WHERE m.id = ${messageId}`.execute(this.db);
    return rows[0]?.j;
  }

  async messages(requestId: string): Promise<Message[]> {
    return JSON.parse((await this.messagesJson(requestId)).toString('utf8'));
  }

  async addMessage(requestId: string, senderId: string, message: string, at = new Date()): Promise<string> {
    const id = newId();
    await this.db
      .insertInto('messages')
      .values({ id, request_id: requestId, sender_id: senderId, message, log_price: null, created_at: at.toISOString() })
      .execute()
      .catch(standingRefusal);
    return id;
  }
}
