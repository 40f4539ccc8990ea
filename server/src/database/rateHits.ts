import { sql, type Kysely } from 'kysely';
import type { Schema } from './schema';

type Answer = (err: Error | null, res?: { current: number; ttl: number }) => void;

// a row per client and route; rows of windows long gone are cleared now and then
const CLEAR_EVERY = 500;
const KEEP_MS = 3600_000;

/**
 * A store for @fastify/rate-limit that keeps the counts in the database, so that every server
 * process behind one address counts the same attempts. One statement per attempt: the row is
 * made, counted up or started again in a new window by the database itself.
 */
export function sharedRateStore(db: Kysely<Schema>) {
  let calls = 0;
  return class SharedRateStore {
    constructor(
      _options?: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, answer: Answer, timeWindow: number): void {
      const now = Date.now();
      const fresh = sql<boolean>`rate_hits.window_start + ${timeWindow} <= ${now}`;
      db.insertInto('rate_hits')
        .values({ key: this.prefix + key, window_start: now, hits: 1 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql<number>`CASE WHEN ${fresh} THEN 1 ELSE rate_hits.hits + 1 END`,
            window_start: sql<number>`CASE WHEN ${fresh} THEN ${now} ELSE rate_hits.window_start END`,
          }),
        )
        .returning(['hits', 'window_start'])
        .executeTakeFirstOrThrow()
        .then((row) => {
          answer(null, { current: Number(row.hits), ttl: Math.max(0, Number(row.window_start) + timeWindow - now) });
          if (++calls % CLEAR_EVERY === 0) void db.deleteFrom('rate_hits').where('window_start', '<', now - KEEP_MS).execute().catch(() => undefined);
        })
        .catch((err: Error) => answer(err));
    }

    child(routeOptions: object): SharedRateStore {
      // each limited route counts on its own, as the plugin's own store does
      const route = (routeOptions as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo;
      return new SharedRateStore(undefined, `${String(route?.method ?? '')} ${route?.url ?? ''} `);
    }
  };
}
