import type { Kysely } from 'kysely';
import type { LiveChatEntry, LiveReaction } from '../../../contract';
import { instant } from '../http/dates';
import { newId } from '../database/ids';
import type { Schema } from '../database/schema';

/** Who someone is in an event's room: its artist, or an attendee (on a priced event, one who paid). */
export type ChatRole = 'host' | 'attendee';

export type ChatLine = { message: string } | { reaction: LiveReaction };

export interface ChatPage {
  entries: LiveChatEntry[];
  /** Lines older than the first one given are kept. */
  older: boolean;
}

interface Row {
  id: string;
  seq: number | string;
  event_id: string;
  sender_id: string;
  fullname: string;
  host_user: string;
  message: string | null;
  reaction: string | null;
  removed_at: string | Date | null;
  created_at: string | Date;
}

function entryOf(row: Row, withRemoved: boolean): LiveChatEntry {
  return {
    _id: row.id,
    event: row.event_id,
    sender: { _id: row.sender_id, fullname: row.fullname, host: row.sender_id === row.host_user },
    ...(row.message !== null ? { message: row.message } : { reaction: row.reaction as LiveReaction }),
    createdAt: instant(row.created_at),
    ...(withRemoved && row.removed_at !== null ? { removed: true } : {}),
  };
}

/** The lines of events' live chats, and who each event's artist silenced. */
export class LiveChat {
  constructor(private readonly db: Kysely<Schema>) {}

  async role(userId: string, eventId: string): Promise<ChatRole | null> {
    const row = await this.db
      .selectFrom('events as e')
      .innerJoin('artists as ar', 'ar.id', 'e.artist_id')
      .leftJoin('attendances as att', (j) => j.onRef('att.event_id', '=', 'e.id').on('att.user_id', '=', userId))
      .select(['ar.user_id as host', 'att.id as attendance'])
      .where('e.id', '=', eventId)
      .executeTakeFirst();
    if (!row) return null;
    if (row.host === userId) return 'host';
    // an attendance on a priced event is made only by its confirmed payment
    return row.attendance ? 'attendee' : null;
  }

  async add(eventId: string, senderId: string, line: ChatLine, at = new Date()): Promise<string> {
    const id = newId();
    await this.db
      .insertInto('live_chat')
      .values({
        id,
        event_id: eventId,
        sender_id: senderId,
        message: 'message' in line ? line.message : null,
        reaction: 'reaction' in line ? line.reaction : null,
        created_at: at.toISOString(),
      })
      .execute();
    return id;
  }

  private rows() {
    return this.db
      .selectFrom('live_chat as c')
      .innerJoin('users as u', 'u.id', 'c.sender_id')
      .innerJoin('events as e', 'e.id', 'c.event_id')
      .innerJoin('artists as ar', 'ar.id', 'e.artist_id')
      .select(['c.id', 'c.seq', 'c.event_id', 'c.sender_id', 'u.fullname', 'ar.user_id as host_user', 'c.message', 'c.reaction', 'c.removed_at', 'c.created_at']);
  }

  /** A line that is still shown; undefined once removed. */
  async shown(entryId: string): Promise<LiveChatEntry | undefined> {
    const row = await this.rows().where('c.id', '=', entryId).where('c.removed_at', 'is', null).executeTakeFirst();
    return row && entryOf(row, false);
  }

  /**
   * The newest `limit` lines of the event, or the `limit` before the line `before`, oldest first;
   * null when `before` is no line of this event. Removed lines only for the artist, marked.
   */
  async page(eventId: string, limit: number, before: string | undefined, withRemoved: boolean): Promise<ChatPage | null> {
    let query = this.rows().where('c.event_id', '=', eventId);
    if (!withRemoved) query = query.where('c.removed_at', 'is', null);
    if (before !== undefined) {
      const cursor = await this.db.selectFrom('live_chat').select('seq').where('id', '=', before).where('event_id', '=', eventId).executeTakeFirst();
      if (!cursor) return null;
      query = query.where('c.seq', '<', cursor.seq);
    }
    const rows = await query.orderBy('c.seq', 'desc').limit(limit + 1).execute();
    const older = rows.length > limit;
    return { entries: rows.slice(0, limit).reverse().map((r) => entryOf(r, withRemoved)), older };
  }

  /** Takes a line of this event off the chat; false when there is none to take. */
  async remove(eventId: string, entryId: string, at = new Date()): Promise<boolean> {
    const result = await this.db
      .updateTable('live_chat')
      .set({ removed_at: at.toISOString() })
      .where('id', '=', entryId)
      .where('event_id', '=', eventId)
      .where('removed_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Silences someone in the event's chat, or lets them write again; true when that changed anything. */
  async mute(eventId: string, userId: string, on: boolean, at = new Date()): Promise<boolean> {
    if (!on) {
      const gone = await this.db.deleteFrom('live_chat_mutes').where('event_id', '=', eventId).where('user_id', '=', userId).executeTakeFirst();
      return Number(gone.numDeletedRows) > 0;
    }
    const made = await this.db
      .insertInto('live_chat_mutes')
      .values({ event_id: eventId, user_id: userId, created_at: at.toISOString() })
      .onConflict((oc) => oc.columns(['event_id', 'user_id']).doNothing())
      .returning('user_id')
      .executeTakeFirst();
    return made !== undefined;
  }

  async muted(eventId: string, userId: string): Promise<boolean> {
    return !!(await this.db.selectFrom('live_chat_mutes').select('user_id').where('event_id', '=', eventId).where('user_id', '=', userId).executeTakeFirst());
  }
}
