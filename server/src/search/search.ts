import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { MusicTypeOption } from '../../../contract';
import type { Engine } from '../database/database';
import { jsonBytes, jsonWords } from '../database/json';
import type { Schema } from '../database/schema';
import { eventJson } from '../events/events';
import { likePattern } from './contains';
import { normalizeSearch, storedTypes } from './keys';

/** What a search of upcoming events asks for; texts already in their plain forms. */
export interface EventFilters {
  words: string;
  typeKey: string;
  /** Events that start within this span. */
  span?: { from: Date; to: Date };
  price?: 'free' | 'paid';
  /** Only the artists this account follows. */
  followerId?: string;
  limit: number;
  offset: number;
}

// Trigrams find nothing shorter.
const TRIGRAM = 3;
/** Up to this many names found, SQLite takes them from FTS5; past it, the text is common enough to read in date order. */
const DENSE_MATCHES = 2000;
const MUSIC_TYPE_OPTIONS = 30;
/** How long, and for how many texts, the choice between FTS5 and reading in date order is kept. */
const CHOICE_MS = 60_000;
const CHOICES = 500;

/** An FTS5 phrase: the text taken literally, its quotes doubled. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/** Search over upcoming events and the music types to filter by. */
export class Search {
  private readonly list;
  // either way finds the same events; counting costs about as much as the page, and the next
  // page, or the next person, asks for the same text
  private readonly dense = new Map<string, { dense: boolean; until: number }>();

  constructor(
    private readonly db: Kysely<Schema>,
    private readonly engine: Engine,
    private readonly denseMatches = DENSE_MATCHES,
  ) {
    const j = jsonWords(engine);
    this.list = sql.raw(j.array(eventJson(j), 'e.date_start, e.seq'));
  }

  /** The matching upcoming events in date order, one page of them, as the upcoming list's JSON. */
  async eventsJson(viewer: string, f: EventFilters, now = new Date()): Promise<Buffer> {
    const conditions: RawBuilder<unknown>[] = [];
    // walking the start-date index is what a page in date order wants; the end's index would
    // find every upcoming event first (SQLite takes `+` as "not by an index")
    conditions.push(this.engine === 'sqlite' ? sql`+e.date_end > ${now.toISOString()}` : sql`e.date_end > ${now.toISOString()}`);
    // an event is on the day it starts: a span read in date order from its first day
    if (f.span) conditions.push(sql`e.date_start >= ${f.span.from.toISOString()}`, sql`e.date_start < ${f.span.to.toISOString()}`);
    if (f.typeKey) conditions.push(sql`e.type_key = ${f.typeKey}`);
    // said as the indexes say it, so that free (or paid) events of a type are walked in date order
    if (f.price) conditions.push(sql`(e.price = '0') = ${sql.raw(this.engine === 'sqlite' ? (f.price === 'free' ? '1' : '0') : f.price === 'free' ? 'true' : 'false')}`);
    if (f.followerId) conditions.push(sql`e.artist_id IN (SELECT artist_id FROM follows WHERE follower_id = ${f.followerId})`);
    if (f.words) conditions.push(await this.wordsCondition(f.words, now));
    const where = sql.join(conditions, sql` AND `);
    // the page's keys first, so that only they are sorted, then the page's events
    const { rows } = await sql<{ j: unknown }>`SELECT ${this.list} AS j FROM (
        SELECT e.seq FROM events e WHERE ${where} ORDER BY e.date_start, e.seq LIMIT ${f.limit} OFFSET ${f.offset}
      ) page
      JOIN events e ON e.seq = page.seq
      JOIN artists ar ON ar.id = e.artist_id
      JOIN users u ON u.id = ar.user_id
      LEFT JOIN attendances att ON att.event_id = e.id AND att.user_id = ${viewer}`.execute(this.db);
    return jsonBytes(rows[0].j);
  }

  /**
   * An event whose name or whose artist's name holds the words. PostgreSQL's trigram index holds
   * both. On SQLite, FTS5 holds the names, and the artists (a few hundred) are read whole; FTS5
   * gives every matching name before any is put in date order, so a text found in many names is
   * found faster by reading the upcoming events in date order until the page is full.
   */
  private async wordsCondition(words: string, now: Date): Promise<RawBuilder<unknown>> {
    if (this.engine === 'postgres') return sql`e.search_key LIKE ${likePattern(words)}`;
    const scan = sql`instr(e.search_key, ${words}) > 0`;
    if ([...words].length < TRIGRAM) return scan;
    const named = sql`SELECT rowid FROM events_search WHERE events_search MATCH ${phrase(words)}`;
    const artists = sql`SELECT ar.id FROM artists ar JOIN users u ON u.id = ar.user_id WHERE instr(u.name_key, ${words}) > 0`;
    if (await this.isDense(words, named, artists, now)) return scan;
    return sql`(e.seq IN (${named}) OR e.artist_id IN (${artists}))`;
  }

  private async isDense(words: string, named: RawBuilder<unknown>, artists: RawBuilder<unknown>, now: Date): Promise<boolean> {
    const kept = this.dense.get(words);
    if (kept && kept.until > now.getTime()) return kept.dense;
    const cap = this.denseMatches + 1;
    // how many there are, roughly, from the indexes alone: the artists' events by start, not end
    const { rows } = await sql<{ n: number }>`SELECT
        (SELECT count(*) FROM (${named} LIMIT ${cap})) + (SELECT count(*) FROM (SELECT 1 FROM events
          WHERE artist_id IN (${artists}) AND date_start > ${now.toISOString()} LIMIT ${cap})) AS n`.execute(this.db);
    const dense = Number(rows[0].n) > this.denseMatches;
    this.dense.delete(words);
    if (this.dense.size >= CHOICES) this.dense.delete(this.dense.keys().next().value!);
    this.dense.set(words, { dense, until: now.getTime() + CHOICE_MS });
    return dense;
  }

  /**
   * The music types of upcoming events and of artists, each under the spelling most of them use,
   * the most common first.
   */
  async musicTypes(now = new Date()): Promise<MusicTypeOption[]> {
    const [events, artists] = await Promise.all([
      this.db
        .selectFrom('events')
        .select((eb) => ['type', 'type_key', eb.fn.countAll<number>().as('n')])
        .where('date_end', '>', now.toISOString())
        .where('type_key', '!=', '')
        .groupBy(['type', 'type_key'])
        .execute(),
      this.db
        .selectFrom('artists as ar')
        .innerJoin('users as u', 'u.id', 'ar.user_id')
        .select('u.music_types')
        .where('u.deleted_at', 'is', null)
        .execute(),
    ]);
    const byKey = new Map<string, { spellings: Map<string, number>; events: number; artists: number }>();
    const entry = (key: string) => {
      let found = byKey.get(key);
      if (!found) byKey.set(key, (found = { spellings: new Map(), events: 0, artists: 0 }));
      return found;
    };
    const spelt = (e: { spellings: Map<string, number> }, name: string, n: number) => e.spellings.set(name, (e.spellings.get(name) ?? 0) + n);
    for (const row of events) {
      const e = entry(row.type_key);
      e.events += Number(row.n);
      spelt(e, row.type.trim(), Number(row.n));
    }
    for (const row of artists) {
      const seen = new Set<string>();
      for (const name of storedTypes(row.music_types).map((t) => t.trim())) {
        const key = normalizeSearch(name);
        if (!key || seen.has(key)) continue;
        seen.add(key);
        const e = entry(key);
        e.artists += 1;
        spelt(e, name, 1);
      }
    }
    return [...byKey.values()]
      .map((e) => ({ name: [...e.spellings].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))[0][0], events: e.events, artists: e.artists }))
      .sort((a, b) => b.events + b.artists - (a.events + a.artists) || a.name.localeCompare(b.name))
      .slice(0, MUSIC_TYPE_OPTIONS);
  }
}
