// Attempts counted in the database (rate_hits), so that every server process counts the same
// ones: one count per key (an address, a person, an account), each held to the same limit.
import type { FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { countAttempt } from '../database/rateHits';
import type { Schema } from '../database/schema';
import { HttpError } from './errors';

export class AttemptLimit {
  constructor(
    private readonly db: Kysely<Schema>,
    /** Attempts per key in a window. */
    private readonly max: number,
    private readonly windowMs = 60_000,
  ) {}

  /**
   * Counts one attempt under each key; past the limit under any, a 429 with the seconds to wait in
   * `Retry-After` (and the refusal `refused` makes of them, where the app is to say why).
   */
  async count(reply: FastifyReply, keys: string[], refused?: (seconds: number) => HttpError): Promise<void> {
    const counts = [];
    for (const key of keys) counts.push(await countAttempt(this.db, key, this.windowMs));
    const over = counts.filter((c) => c.current > this.max);
    if (over.length === 0) return;
    const seconds = Math.ceil(Math.max(...over.map((c) => c.ttl)) / 1000);
    reply.header('Retry-After', String(seconds));
    throw refused?.(seconds) ?? new HttpError(429, 'too many attempts, try again later');
  }
}
