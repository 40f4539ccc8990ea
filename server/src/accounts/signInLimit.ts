// The sign-in limit: attempts per minute counted per client address across every sign-in route,
// and per person (the phone number tried) across the routes that name one, the phone login and
// those that send or check codes and reset passwords. Trying another route, or another address
// for the same number, counts against the same limit.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Schema } from '../database/schema';
import { AttemptLimit } from '../http/limits';

export class SignInLimit {
  private readonly limit: AttemptLimit;

  /** `max`: attempts per address, and per person, in a minute (LOGIN_RATE_LIMIT). */
  constructor(db: Kysely<Schema>, max: number) {
    this.limit = new AttemptLimit(db, max);
  }

  /**
   * Counts one attempt from the request's address and, with `person`, one of that person; past the
   * limit of either it is a 429. The address is the client's own only where TRUST_PROXY names the
   * proxy in front.
   */
  attempt(request: FastifyRequest, reply: FastifyReply, person?: string | null): Promise<void> {
    return this.limit.count(reply, [`sign-in address ${request.ip}`, ...(person ? [`sign-in person ${person}`] : [])]);
  }
}
