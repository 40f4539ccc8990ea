/*
 * Gives Kysely the column types of the payment, refund, payout and ledger rows, so that queries
 * are checked at compile time. Each ColumnType names what a column yields when read, then what an
 * insert and an update accept; undefined in the second place means an insert may omit it. Refunds
 * and ledger rows point back to a payment through payment_id, and PaymentTables joins the row
 * types under their table names.
 */
import type { ColumnType, Generated } from 'kysely';
import type { Instant } from '../database/schema';

/**
 * Reads may give a Date or a text, but writes take only text or null.
 */
type NullableInstant = ColumnType<string | Date | null, string | null | undefined, string | null>;
/** Halalas: an INTEGER in SQLite, a BIGINT (read back as text) in PostgreSQL; read through `Number`. */
type Money = ColumnType<number | string, number, number>;

export type PaymentStatus = 'initiated' | 'paid' | 'failed' | 'refunded';
export type SubjectKind = 'event' | 'request';

export interface PaymentsTable {
  seq: Generated<number>;
  id: string;
  given_id: string;
  payer_id: string;
  artist_id: string;
  subject_kind: SubjectKind;
  subject_id: string;
  subject_name: string;
  base: Money;
  vat: Money;
  fee: Money;
  total: Money;
  /**
   * Unlike Money, it may be omitted when a payment is inserted.
   */
  refunded: ColumnType<number | string, number | undefined, number>;
  currency: string;
  status: PaymentStatus;
  /** payer and subject while a payment is under way or paid: one at a time, whatever the taps. */
  open_key: string | null;
  provider: string;
  provider_invoice_id: string | null;
  provider_payment_id: string | null;
  checkout_url: ColumnType<string, string | undefined, string>;
  card: ColumnType<string, string | undefined, string>;
  failure: ColumnType<string, string | undefined, string>;
  release_at: NullableInstant;
  released_at: NullableInstant;
  paid_at: NullableInstant;
  created_at: Instant;
  updated_at: Instant;
}

export interface RefundsTable {
  seq: Generated<number>;
  id: string;
  payment_id: string;
  amount: Money;
  reason: string;
  /**
   * A failed attempt has no status of its own: the refund stays pending and is tried again.
   */
  status: 'pending' | 'done';
  attempts: ColumnType<number, number | undefined, number>;
  /**
   * Serves both as the retry time and as the end of a worker's claim.
   */
  next_at: Instant;
  last_error: ColumnType<string, string | undefined, string>;
  created_at: Instant;
  done_at: NullableInstant;
}

export interface PayoutsTable {
  seq: Generated<number>;
  id: string;
  artist_id: string;
  amount: Money;
  reference: string;
  created_at: Instant;
}

export interface LedgerAccountsTable {
  id: string;
  kind: string;
  owner_id: string | null;
  created_at: Instant;
}

export interface LedgerTransactionsTable {
  seq: Generated<number>;
  id: string;
  idem_key: string;
  kind: string;
  /**
   * Null for a transaction that belongs to no single payment.
   */
  payment_id: string | null;
  memo: ColumnType<string, string | undefined, string>;
  created_at: Instant;
}

export interface LedgerEntriesTable {
  seq: Generated<number>;
  transaction_id: string;
  account_id: string;
  payment_id: string | null;
  amount: Money;
}

/**
 * The keys must match the table names in the database, as queries such as selectFrom('payments')
 * use them verbatim.
 */
export interface PaymentTables {
  payments: PaymentsTable;
  refunds: RefundsTable;
  payouts: PayoutsTable;
  ledger_accounts: LedgerAccountsTable;
  ledger_transactions: LedgerTransactionsTable;
  ledger_entries: LedgerEntriesTable;
}
