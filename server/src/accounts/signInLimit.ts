// The sign-in limit: attempts per minute counted per client address across every sign-in route,
// and per person (the phone number tried) across the routes that name one, the phone login and
// those that send or check codes and reset passwords. Trying another route, or another address
// for the same number, counts against the same limit.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { countAttempt } from '../database/rateHits';
import type { Schema } from '../database/schema';
import { HttpError } from '../http/errors';

const WINDOW_MS = 60_000;

export class SignInLimit {
  constructor(
    private readonly db: Kysely<Schema>,
    /** Attempts per address, and per person, in a minute (LOGIN_RATE_LIMIT). */
    private readonly max: number,
  ) {}

  /**
   * Counts one attempt from the request's address and, with `person`, one of that person; past the
   * limit of either it is a 429 with the seconds to wait in `Retry-After`. The address is the
   * client's own only where TRUST_PROXY names the proxy in front.
   */
  async attempt(request: FastifyRequest, reply: FastifyReply, person?: string | null): Promise<void> {
    const counts = [await countAttempt(this.db, `sign-in address ${request.ip}`, WINDOW_MS)];
    if (person) counts.push(await countAttempt(this.db, `sign-in person ${person}`, WINDOW_MS));
    const over = counts.filter((c) => c.current > this.max);
    if (over.length === 0) return;
    reply.header('Retry-After', String(Math.ceil(Math.max(...over.map((c) => c.ttl)) / 1000)));
    throw new HttpError(429, 'too many attempts, try again later');
  }
}
