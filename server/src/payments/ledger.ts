// Double-entry books in whole halalas: every transaction's entries sum to zero. A positive amount
// is a debit: the money the provider holds for us is positive, what we owe (VAT, the artists'
// shares, our fee) is negative. A transaction is posted once under its key, whoever posts it again.
import { sql, type Kysely, type Transaction } from 'kysely';
import { newId } from '../database/ids';
import type { Schema } from '../database/schema';

type Db = Kysely<Schema> | Transaction<Schema>;

export const ACCOUNT = {
  /** Money collected by the provider and not yet paid out. */
  provider: 'provider',
  vat: 'vat-payable',
  fees: 'platform-fees',
  /** The artist's share of what has not yet taken place. */
  held: (artistId: string) => `artist:${artistId}:held`,
  /** The artist's share that is theirs, until paid out. */
  available: (artistId: string) => `artist:${artistId}:available`,
};

export type Line = [account: string, amount: number];

export interface Posting {
  key: string;
  kind: 'capture' | 'refund' | 'release' | 'payout';
  paymentId: string | null;
  memo?: string;
  lines: Line[];
}

function kindOf(account: string): { kind: string; owner: string | null } {
  const artist = /^artist:([^:]+):(held|available)$/.exec(account);
  if (artist) return { kind: `artist-${artist[2]}`, owner: artist[1] };
  return { kind: account, owner: null };
}

export class BalanceError extends Error {}

/** Posts a transaction; false when one with its key was posted already. */
export async function post(db: Db, posting: Posting, now = new Date()): Promise<boolean> {
  const lines = posting.lines.filter(([, amount]) => amount !== 0);
  if (lines.some(([, amount]) => !Number.isSafeInteger(amount))) throw new BalanceError(`${posting.key}: amounts must be whole halalas`);
  const sum = lines.reduce((s, [, amount]) => s + amount, 0);
  if (sum !== 0) throw new BalanceError(`${posting.key}: entries sum to ${sum}, not zero`);
  const id = newId();
  const at = now.toISOString();
  const inserted = await db
    .insertInto('ledger_transactions')
    .values({ id, idem_key: posting.key, kind: posting.kind, payment_id: posting.paymentId, memo: posting.memo ?? '', created_at: at })
    .onConflict((oc) => oc.column('idem_key').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
  if (lines.length === 0) return true;
  await db
    .insertInto('ledger_accounts')
    .values([...new Set(lines.map(([account]) => account))].map((account) => {
      const { kind, owner } = kindOf(account);
      return { id: account, kind, owner_id: owner, created_at: at };
    }))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await db
    .insertInto('ledger_entries')
    .values(lines.map(([account, amount]) => ({ transaction_id: id, account_id: account, payment_id: posting.paymentId, amount })))
    .execute();
  return true;
}

/** Each account's balance (debits positive). */
export async function balances(db: Db, accounts: string[]): Promise<Map<string, number>> {
  const out = new Map(accounts.map((a) => [a, 0]));
  if (accounts.length === 0) return out;
  const rows = await db
    .selectFrom('ledger_entries')
    .select(['account_id', sql<string | number>`sum(amount)`.as('total')])
    .where('account_id', 'in', accounts)
    .groupBy('account_id')
    .execute();
  for (const row of rows) out.set(row.account_id, Number(row.total));
  return out;
}

/** One account's balance from one payment's entries. */
export async function paymentBalance(db: Db, paymentId: string, account: string): Promise<number> {
  const row = await db
    .selectFrom('ledger_entries')
    .select(sql<string | number | null>`sum(amount)`.as('total'))
    .where('payment_id', '=', paymentId)
    .where('account_id', '=', account)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/** Transactions whose entries do not sum to zero (none, in sound books), and the sum of every entry. */
export async function audit(db: Db): Promise<{ unbalanced: string[]; total: number }> {
  const unbalanced = await db
    .selectFrom('ledger_entries')
    .select('transaction_id')
    .groupBy('transaction_id')
    .having(sql`sum(amount)`, '!=', 0)
    .execute();
  const total = await db.selectFrom('ledger_entries').select(sql<string | number | null>`sum(amount)`.as('total')).executeTakeFirst();
  return { unbalanced: unbalanced.map((r) => r.transaction_id), total: Number(total?.total ?? 0) };
}
