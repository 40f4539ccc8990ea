// Writes for accounts that still stand. The database refuses a write for a deleted account in the
// write's own statement (the triggers of migration 008); these name its refusals for the routes.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Engine } from './database';
import { ACCOUNT_GONE, PARTY_GONE } from './migrations';
import type { Schema } from './schema';

/** A write for an account that was deleted while its request was under way. */
export class AccountGoneError extends Error {
  readonly statusCode = 401;
  constructor() {
    super('this account no longer exists');
  }
}

/** Another account the write names (the artist asked, an event's artist) was deleted meanwhile: to the writer it is gone. */
export class PartyGoneError extends Error {
  readonly statusCode = 404;
  constructor() {
    super('not found');
  }
}

/** Whose deletion a write's failure is the database's refusal for: the writing account's, another's, or none. */
export function refusedAsGone(err: unknown): 'account' | 'party' | null {
  const message = String((err as { message?: unknown } | null)?.message ?? '');
  if (message.includes(ACCOUNT_GONE)) return 'account';
  if (message.includes(PARTY_GONE)) return 'party';
  return null;
}

/** A write's failure, the database's refusal for a deleted account told as one of the errors above: `write.catch(standingRefusal)`. */
export function standingRefusal(err: unknown): never {
  const gone = refusedAsGone(err);
  if (gone === 'account') throw new AccountGoneError();
  if (gone === 'party') throw new PartyGoneError();
  throw err;
}

/**
 * The condition "the artist of this request's row stands", for an update's WHERE; on PostgreSQL
 * it share-locks the artist's account for the rest of the transaction, as the triggers do.
 */
export function artistStands(engine: Engine) {
  const lock = sql.raw(engine === 'postgres' ? ' FOR SHARE' : '');
  return sql<boolean>`EXISTS (SELECT 1 FROM artists ar JOIN users u ON u.id = ar.user_id WHERE ar.id = request_events.artist_id AND u.deleted_at IS NULL${lock})`;
}

/** Whether the account stands now (no lock): tells a write that changed nothing from one refused. */
export async function stands(db: Kysely<Schema>, userId: string): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst()) !== undefined;
}

/**
 * A deletion's first step: the account's row locked for update (PostgreSQL), so that the writes
 * for it under way finish first and the later ones find it deleted.
 */
export function lockForDeletion(trx: Transaction<Schema>, engine: Engine, userId: string): Promise<{ avatar: string } | undefined> {
  return trx
    .selectFrom('users')
    .select('avatar')
    .where('id', '=', userId)
    .where('deleted_at', 'is', null)
    .$if(engine === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
}
