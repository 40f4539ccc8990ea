import { sql, type Kysely } from 'kysely';
import type { Attendance, Event } from '../../../contract';
import { newId } from '../database/ids';
import type { Engine } from '../database/database';
import { jsonBytes, jsonWords, type JsonWords } from '../database/json';
import type { Follow, Schema } from '../database/schema';
import { standingRefusal } from '../database/standing';
import { instant } from '../http/dates';
import { KEY_JOIN, normalizeSearch } from '../search/keys';

export interface NewEvent {
  artistId: string;
  name: string;
  description: string;
  type: string;
  price: string;
  cover: string;
  dateStart: string;
  dateEnd: string;
}

/**
 * An event as JSON, as the lists carry it (e, the viewer's attendance att, and with the host: its
 * artist ar and account u); also for notices, which carry what they are about.
 */
export function eventJson(j: JsonWords, artist = j.object(`'_id', e.artist_id, 'user', ${j.object(`'_id', u.id, 'fullname', u.fullname, 'avatar', u.avatar`)}`)): string {
  return j.object(`'_id', e.id, 'name', e.name, 'cover', e.cover, 'dateStart', ${j.instant('e.date_start')},
    'dateEnd', ${j.instant('e.date_end')}, 'price', ${j.value('e.price')}, 'description', e.description, 'type', e.type,
    'link', e.link, 'attendances', ${j.flag('att.id IS NOT NULL')}, 'artist', ${artist}`);
}

/** Events, and who attends them. */
export class Events {
  private readonly q;

  constructor(
    private readonly db: Kysely<Schema>,
    engine: Engine,
  ) {
    const j = jsonWords(engine);
    const event = (artist: string) => eventJson(j, artist);
    const withArtist = eventJson(j);
    const order = 'e.date_start, e.seq';
    this.q = {
      upcoming: sql.raw(j.array(withArtist, order)),
      own: sql.raw(j.array(event('e.artist_id'), order)),
      attended: sql.raw(j.array(j.object(`'_id', att.id, 'event', ${withArtist}`), order)),
      one: sql.raw(j.text(withArtist)),
    };
  }

  /** The list answers as JSON in UTF-8, ready to send; the object forms below parse the same bytes. */
  async upcomingJson(viewer: string, now = new Date()): Promise<Buffer> {
    const { rows } = await sql<{ j: unknown }>`SELECT ${this.q.upcoming} AS j FROM events e
      JOIN artists ar ON ar.id = e.artist_id
      JOIN users u ON u.id = ar.user_id
      LEFT JOIN attendances att ON att.event_id = e.id AND att.user_id = ${viewer}
      WHERE e.date_end > ${now.toISOString()} AND u.deleted_at IS NULL`.execute(this.db);
    return jsonBytes(rows[0].j);
  }

  async ownUpcomingJson(artistId: string, viewer: string, now = new Date()): Promise<Buffer> {
    const { rows } = await sql<{ j: unknown }>`SELECT ${this.q.own} AS j FROM events e
      LEFT JOIN attendances att ON att.event_id = e.id AND att.user_id = ${viewer}
      WHERE e.artist_id = ${artistId} AND e.date_end > ${now.toISOString()}`.execute(this.db);
    return jsonBytes(rows[0].j);
  }

  async attendedUpcomingJson(viewer: string, now = new Date()): Promise<Buffer> {
    const { rows } = await sql<{ j: unknown }>`SELECT ${this.q.attended} AS j FROM attendances att
      JOIN events e ON e.id = att.event_id
      JOIN artists ar ON ar.id = e.artist_id
      JOIN users u ON u.id = ar.user_id
      WHERE att.user_id = ${viewer} AND e.date_end > ${now.toISOString()} AND u.deleted_at IS NULL`.execute(this.db);
    return jsonBytes(rows[0].j);
  }

  async upcoming(viewer: string, now = new Date()): Promise<Event[]> {
    return JSON.parse((await this.upcomingJson(viewer, now)).toString('utf8'));
  }

  async attendedUpcoming(viewer: string, now = new Date()): Promise<Attendance[]> {
    return JSON.parse((await this.attendedUpcomingJson(viewer, now)).toString('utf8'));
  }

  async byId(id: string, viewer: string, db: Kysely<Schema> = this.db): Promise<Event | undefined> {
    const { rows } = await sql<{ j: string }>`SELECT ${this.q.one} AS j FROM events e
      JOIN artists ar ON ar.id = e.artist_id
      JOIN users u ON u.id = ar.user_id
      LEFT JOIN attendances att ON att.event_id = e.id AND att.user_id = ${viewer}
      WHERE e.id = ${id} AND u.deleted_at IS NULL`.execute(db);
    return rows.length === 0 ? undefined : JSON.parse(rows[0].j);
  }

  /** An event whose artist's account stands: a deleted account's events are gone with it. */
  async exists(id: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('events as e')
      .innerJoin('artists as ar', 'ar.id', 'e.artist_id')
      .innerJoin('users as u', 'u.id', 'ar.user_id')
      .select('e.id')
      .where('e.id', '=', id)
      .where('u.deleted_at', 'is', null)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The event's start, read inside `db` (a transaction that decides by it). */
  async startOf(id: string, db: Kysely<Schema> = this.db): Promise<Date | undefined> {
    const row = await db.selectFrom('events').select('date_start').where('id', '=', id).executeTakeFirst();
    return row ? new Date(instant(row.date_start)) : undefined;
  }

  /** A new event; refused by the database when the artist's account was deleted meanwhile. `then`
   * runs in the same transaction (the event's reminder is scheduled with it). */
  async create(fields: NewEvent, then?: Follow<string>): Promise<string> {
    const id = newId();
    const nameKey = normalizeSearch(fields.name);
    const artistKey = this.db
      .selectFrom('artists as ar')
      .innerJoin('users as u', 'u.id', 'ar.user_id')
      .select('u.name_key')
      .where('ar.id', '=', fields.artistId);
    const insert = (db: Kysely<Schema>) => db
      .insertInto('events')
      .values({
        id,
        artist_id: fields.artistId,
        name: fields.name,
        name_key: nameKey,
        type_key: normalizeSearch(fields.type),
        search_key: sql<string>`${nameKey + KEY_JOIN} || coalesce((${artistKey}), '')`,
        description: fields.description,
        type: fields.type,
        price: fields.price,
        cover: fields.cover,
        date_start: fields.dateStart,
        date_end: fields.dateEnd,
        link: `/live-room?event=${id}`,
        created_at: new Date().toISOString(),
      })
      .execute()
      .catch(standingRefusal);
    if (!then) await insert(this.db);
    else await this.db.transaction().execute(async (trx) => {
      await insert(trx);
      await then(trx, id);
    });
    return id;
  }

  /** New times of the artist's own event; false when the artist has no such event. `then` as in create. */
  async move(id: string, artistId: string, span: { dateStart: string; dateEnd: string }, then?: Follow<string>): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('events')
        .set({ date_start: span.dateStart, date_end: span.dateEnd })
        .where('id', '=', id)
        .where('artist_id', '=', artistId)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return false;
      await then?.(trx, id);
      return true;
    });
  }

  async attendanceId(userId: string, eventId: string): Promise<string | undefined> {
    return (await this.db.selectFrom('attendances').select('id').where('user_id', '=', userId).where('event_id', '=', eventId).executeTakeFirst())
      ?.id;
  }

  /**
   * Attends once: a second attendance, from this process or another, finds the first. The database
   * refuses it when the attendee's account, or the event's artist's, was deleted meanwhile.
   */
  async attend(userId: string, eventId: string): Promise<string> {
    await this.db
      .insertInto('attendances')
      .values({ id: newId(), user_id: userId, event_id: eventId, created_at: new Date().toISOString() })
      .onConflict((oc) => oc.columns(['user_id', 'event_id']).doNothing())
      .execute()
      .catch(standingRefusal);
    return (await this.attendanceId(userId, eventId))!;
  }
}
