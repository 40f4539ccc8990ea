import { sql, type Kysely } from 'kysely';
import type { Schema } from './schema';

type Answer = (err: Error | null, res?: { current: number; ttl: number }) => void;

// a row per key (a client and route, an address, a person); rows of windows long gone are cleared now and then
const CLEAR_EVERY = 500;
const KEEP_MS = 3600_000;

let counted = 0;

/**
 * Counts one attempt under `key` in a window of `windowMs`: the attempts in the window so far, this
 * one included, and the time left until it ends. One statement: the row is made, counted up or
 * started again in a new window by the database itself, so that every server process behind one
 * address counts the same attempts.
 */
export async function countAttempt(db: Kysely<Schema>, key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
  const now = Date.now();
  const fresh = sql<boolean>`rate_hits.window_start + ${windowMs} <= ${now}`;
  const row = await db
    .insertInto('rate_hits')
    .values({ key, window_start: now, hits: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`CASE WHEN ${fresh} THEN 1 ELSE rate_hits.hits + 1 END`,
        window_start: sql<number>`CASE WHEN ${fresh} THEN ${now} ELSE rate_hits.window_start END`,
      }),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirstOrThrow();
  if (++counted % CLEAR_EVERY === 0) void db.deleteFrom('rate_hits').where('window_start', '<', now - KEEP_MS).execute().catch(() => undefined);
  return { current: Number(row.hits), ttl: Math.max(0, Number(row.window_start) + windowMs - now) };
}

/** A store for @fastify/rate-limit that keeps its counts in the database (`countAttempt`). */
export function sharedRateStore(db: Kysely<Schema>) {
  return class SharedRateStore {
    constructor(
      _options?: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, answer: Answer, timeWindow: number): void {
      countAttempt(db, this.prefix + key, timeWindow).then(
        (count) => answer(null, count),
        (err: Error) => answer(err),
      );
    }

    child(routeOptions: object): SharedRateStore {
      // each limited route counts on its own, as the plugin's own store does
      const route = (routeOptions as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo;
      return new SharedRateStore(undefined, `${String(route?.method ?? '')} ${route?.url ?? ''} `);
    }
  };
}
