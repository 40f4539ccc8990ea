// The codes sent by SMS: six digits, kept only as salted scrypt hashes, for 10 minutes, at most
// five tries, used once. One row per purpose and number (and account, for moving a login), so
// that a new code replaces the one before.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Schema } from '../database/schema';
import { latinDigits } from '../http/fields';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../accounts/passwords';

export type CodePurpose = 'register' | 'password' | 'phone';

export const CODE_LENGTH = 6;
export const CODE_TTL_MS = 10 * 60_000;
export const MAX_TRIES = 5;
/** Rows past their end stay this long, so that a new code can still finish what they began. */
const KEEP_MS = 60 * 60_000;

/** What a confirmed code was for. */
export interface TakenCode {
  phone: string;
  userId: string | null;
  payload: Record<string, unknown>;
}

/** Six random digits, leading zeros kept. */
export function newCode(): string {
  return String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
}

/** A code as typed: Arabic-Indic digits read as Latin, blanks dropped; null when it cannot be one. */
export function typedCode(raw: string): string | null {
  const digits = latinDigits(raw).replace(/[\s\u200e\u200f-]/g, '');
  return new RegExp(`^\\d{${CODE_LENGTH}}$`).test(digits) ? digits : null;
}

const keyOf = (purpose: string, phone: string, userId?: string) => (userId ? `${purpose}:${phone}:${userId}` : `${purpose}:${phone}`);
const ticketKey = (ticket: string) => `ticket:${createHash('sha256').update(ticket, 'utf8').digest('hex')}`;

export class PhoneCodes {
  constructor(
    private readonly db: Kysely<Schema>,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Keeps a new code's hash for `purpose` and `phone` in place of any earlier one; gives the code.
   * `store` false does the same work and keeps nothing (a number that must not learn of this).
   */
  async issue(
    purpose: CodePurpose,
    phone: string,
    opts: { userId?: string; payload?: Record<string, unknown>; store?: boolean } = {},
  ): Promise<string> {
    const code = newCode();
    const codeHash = await hashPassword(code);
    if (opts.store === false) return code;
    const now = this.now();
    const row = {
      key: keyOf(purpose, phone, purpose === 'phone' ? opts.userId : undefined),
      purpose,
      phone,
      user_id: opts.userId ?? null,
      code_hash: codeHash,
      tries: 0,
      payload: JSON.stringify(opts.payload ?? {}),
      expires_at: now + CODE_TTL_MS,
    };
    await this.db
      .insertInto('phone_codes')
      .values(row)
      .onConflict((oc) => oc.column('key').doUpdateSet({ user_id: row.user_id, code_hash: row.code_hash, tries: 0, payload: row.payload, expires_at: row.expires_at }))
      .execute();
    await this.db.deleteFrom('phone_codes').where('expires_at', '<', now - KEEP_MS).execute();
    return code;
  }

  /** What an earlier code of `purpose` for `phone` was for, while its row is kept; for sending a new one. */
  async pending(purpose: CodePurpose, phone: string, userId?: string): Promise<TakenCode | undefined> {
    const row = await this.db
      .selectFrom('phone_codes')
      .select(['phone', 'user_id', 'payload'])
      .where('key', '=', keyOf(purpose, phone, purpose === 'phone' ? userId : undefined))
      .where('expires_at', '>=', this.now() - KEEP_MS)
      .executeTakeFirst();
    return row ? { phone: row.phone, userId: row.user_id, payload: JSON.parse(row.payload) } : undefined;
  }

  /**
   * Tries `code`: a try is counted first, in the database, so that no number of processes guessing
   * at once gets more than five. A right code is used up in the same step as it is read; a wrong,
   * expired, exhausted or unknown one gives undefined, after the same work.
   */
  async take(purpose: CodePurpose, phone: string, code: string, userId?: string): Promise<TakenCode | undefined> {
    const key = keyOf(purpose, phone, purpose === 'phone' ? userId : undefined);
    const row = await this.db
      .updateTable('phone_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('key', '=', key)
      .where('tries', '<', MAX_TRIES)
      .where('expires_at', '>', this.now())
      .returning(['code_hash', 'phone', 'user_id', 'payload'])
      .executeTakeFirst();
    const right = await verifyPassword(code, row?.code_hash ?? (await dummyPasswordHash()));
    if (!row || !right) return undefined;
    const used = await this.db.deleteFrom('phone_codes').where('key', '=', key).where('code_hash', '=', row.code_hash).executeTakeFirst();
    // another request used it, or a new code replaced it, in between
    if (Number(used.numDeletedRows) !== 1) return undefined;
    return { phone: row.phone, userId: row.user_id, payload: JSON.parse(row.payload) };
  }

  /** A one-time ticket for `userId` that a right code was given for, kept as its SHA-256 (it is 32 random bytes). */
  async issueTicket(purpose: CodePurpose, phone: string, userId: string): Promise<string> {
    const ticket = randomBytes(32).toString('base64url');
    await this.db
      .insertInto('phone_codes')
      .values({ key: ticketKey(ticket), purpose: `${purpose}-ticket`, phone, user_id: userId, code_hash: '', expires_at: this.now() + CODE_TTL_MS })
      .execute();
    return ticket;
  }

  /** The account and number of a ticket not yet used nor expired; it is used up. */
  async takeTicket(purpose: CodePurpose, ticket: string): Promise<{ phone: string; userId: string } | undefined> {
    const row = await this.db
      .deleteFrom('phone_codes')
      .where('key', '=', ticketKey(ticket))
      .where('purpose', '=', `${purpose}-ticket`)
      .where('expires_at', '>', this.now())
      .returning(['phone', 'user_id'])
      .executeTakeFirst();
    return row?.user_id ? { phone: row.phone, userId: row.user_id } : undefined;
  }
}
