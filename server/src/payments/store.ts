// The payments repository: checkouts, refunds and payouts as stored rows.
import { randomUUID } from 'node:crypto';
import { sql, type Insertable, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { Schema } from '../database/schema';
import type { PaymentsTable, RefundsTable, SubjectKind } from './tables';

/**
 * Methods that take a Db can run inside a caller's transaction, so their writes commit or roll
 * back together with the caller's other writes.
 */
type Db = Kysely<Schema> | Transaction<Schema>;

/** A payment as read: money as numbers, instants as ISO texts. */
export interface Payment {
  /**
   * Numbered by the database; the lists sort on it, descending for newest first and ascending for
   * work queues.
   */
  seq: number;
  id: string;
  /**
   * Replaced by noteFailure after a refused card, while `id` stays the same for the life of the
   * payment.
   */
  givenId: string;
  payerId: string;
  artistId: string;
  subjectKind: SubjectKind;
  subjectId: string;
  subjectName: string;
  base: number;
  vat: number;
  fee: number;
  total: number;
  /**
   * Holds what markRefunded was given; `total` is left as it was, so what remains is total minus
   * refunded.
   */
  refunded: number;
  currency: string;
  status: PaymentsTable['status'];
  providerInvoiceId: string | null;
  providerPaymentId: string | null;
  checkoutUrl: string;
  card: string;
  failure: string;
  /**
   * Set by markPaid; from this instant on dueForRelease may list the payment.
   */
  releaseAt: string | null;
  releasedAt: string | null;
  paidAt: string | null;
  createdAt: string;
}

export interface Refund {
  id: string;
  paymentId: string;
  amount: number;
  reason: string;
  status: RefundsTable['status'];
  /**
   * Counts claims rather than results: claimRefund raises it before the outcome of the attempt is
   * known.
   */
  attempts: number;
  lastError: string;
  createdAt: string;
  doneAt: string | null;
}

/**
 * Accepts both a Date and a text, since drivers differ in what they return, and brings them to one
 * UTC form: '2024-01-01T03:00:00+03:00' becomes '2024-01-01T00:00:00.000Z'. A text that is no date
 * makes toISOString throw.
 */
const iso = (value: string | Date | null): string | null => (value === null ? null : new Date(value).toISOString());

/**
 * Amounts pass through Number because a BIGINT may arrive as text: '11500' becomes 11500, exact up
 * to 2^53 - 1. The columns open_key, provider and updated_at stay behind in the row, so callers of
 * the store don't see them.
 */
function toPayment(r: Selectable<PaymentsTable>): Payment {
  return {
    seq: Number(r.seq),
    id: r.id,
    givenId: r.given_id,
    payerId: r.payer_id,
    artistId: r.artist_id,
    subjectKind: r.subject_kind,
    subjectId: r.subject_id,
    subjectName: r.subject_name,
    base: Number(r.base),
    vat: Number(r.vat),
    fee: Number(r.fee),
    total: Number(r.total),
    refunded: Number(r.refunded),
    currency: r.currency,
    status: r.status,
    providerInvoiceId: r.provider_invoice_id,
    providerPaymentId: r.provider_payment_id,
    checkoutUrl: r.checkout_url,
    card: r.card,
    failure: r.failure,
    releaseAt: iso(r.release_at),
    releasedAt: iso(r.released_at),
    paidAt: iso(r.paid_at),
    createdAt: iso(r.created_at)!,
  };
}

/**
 * Leaves out next_at, so a caller holding a Refund can't tell whether it is claimed; only
 * claimRefund answers that.
 */
function toRefund(r: Selectable<RefundsTable>): Refund {
  return {
    id: r.id,
    paymentId: r.payment_id,
    amount: Number(r.amount),
    reason: r.reason,
    status: r.status,
    attempts: r.attempts,
    lastError: r.last_error,
    createdAt: iso(r.created_at)!,
    doneAt: iso(r.done_at),
  };
}

/**
 * Payer 'u1' and subject 'e7' give 'u1:e7'. Both insert and open build the key here; if they
 * differed, a checkout refused as a duplicate could not be found again. The subject kind is not
 * part of the key, so an event and a request with the same id would share it.
 */
export const openKey = (payerId: string, subjectId: string) => `${payerId}:${subjectId}`;

/**
 * A payment starts as initiated, becomes paid or failed, and may go from failed to paid or from
 * paid to refunded. Most of these moves put the expected state in the WHERE clause instead of
 * reading first, so when two callers race, the database lets one update match and the other
 * changes no row. Methods returning a boolean report which of the two the caller was.
 */
export class PaymentStore {
  constructor(readonly db: Kysely<Schema>) {}

  /**
   * Pass the transaction as `db` to see rows it has written but not yet committed.
   */
  async get(id: string, db: Db = this.db): Promise<Payment | undefined> {
    const row = await db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst();
    return row && toPayment(row);
  }

  async byInvoice(invoiceId: string): Promise<Payment | undefined> {
    const row = await this.db.selectFrom('payments').selectAll().where('provider_invoice_id', '=', invoiceId).executeTakeFirst();
    return row && toPayment(row);
  }

  /** The payment under way or made by this payer for this event or request. */
  async open(payerId: string, subjectId: string, db: Db = this.db): Promise<Payment | undefined> {
    const row = await db.selectFrom('payments').selectAll().where('open_key', '=', openKey(payerId, subjectId)).executeTakeFirst();
    return row && toPayment(row);
  }

  /** Inserts a new checkout unless the payer has one open for the subject: then false. */
  async insert(row: Omit<Insertable<PaymentsTable>, 'status' | 'open_key' | 'updated_at'> & { created_at: string }): Promise<boolean> {
    // The conflict clause needs a unique index on open_key. Because the database checks it during
    // the insert, two simultaneous taps can't both create a row. Closed and refunded payments hold
    // null there, and nulls don't collide, so a payer may have several of those for one subject.
    const result = await this.db
      .insertInto('payments')
      .values({ ...row, status: 'initiated', open_key: openKey(row.payer_id, row.subject_id), updated_at: row.created_at })
      .onConflict((oc) => oc.column('open_key').doNothing())
      .executeTakeFirst();
    // A skipped insert counts zero rows, which gives false; the caller can then fetch the existing
    // payment with open.
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /**
   * Storing the invoice id makes the checkout reachable through byInvoice and eligible for
   * unconfirmed, which passes over rows that have neither an invoice id nor a payment id.
   */
  async setCheckout(id: string, invoiceId: string, url: string): Promise<void> {
    await this.db
      .updateTable('payments')
      .set({ provider_invoice_id: invoiceId, checkout_url: url, updated_at: new Date().toISOString() })
      .where('id', '=', id)
      .execute();
  }

  /** Gives up a checkout that was never paid; its subject may be paid afresh. */
  async close(id: string, failure: string, db: Db = this.db): Promise<void> {
    // The status condition keeps a payment confirmed in the meantime from being turned into a
    // failed one; the update then matches nothing and raises no error. Clearing open_key is what
    // frees the subject for a new insert, and updated_at becomes the closing time that unconfirmed
    // compares with.
    await db
      .updateTable('payments')
      .set({ status: 'failed', open_key: null, failure, updated_at: new Date().toISOString() })
      .where('id', '=', id)
      .where('status', '=', 'initiated')
      .execute();
  }

  /** A refused card: the words kept, and a new idempotency key, so that the next try is a new payment at the provider. */
  async noteFailure(id: string, failure: string): Promise<void> {
    // The row stays initiated and keeps its open_key, so the payer retries on the same payment
    // rather than a second one. Once the payment is paid, a late refusal changes nothing, neither
    // the words nor the key.
    await this.db
      .updateTable('payments')
      .set({ failure, given_id: randomUUID(), updated_at: new Date().toISOString() })
      .where('id', '=', id)
      .where('status', '=', 'initiated')
      .execute();
  }

  /** initiated (or closed) → paid, once: true for the one caller that made the change. */
  async markPaid(
    db: Db,
    id: string,
    fields: { providerPaymentId: string; card: string; paidAt: string; releaseAt: string },
  ): Promise<boolean> {
    // Closed checkouts are accepted too, as their page may still have been paid. A repeated
    // confirmation finds the status already paid, matches no row and yields false, so work that
    // must happen once belongs behind a true result, in the same transaction `db`.
    const result = await db
      .updateTable('payments')
      .set({
        status: 'paid',
        provider_payment_id: fields.providerPaymentId,
        card: fields.card,
        failure: '',
        paid_at: fields.paidAt,
        release_at: fields.releaseAt,
        updated_at: fields.paidAt,
      })
      .where('id', '=', id)
      .where('status', 'in', ['initiated', 'failed'])
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /**
   * Closed checkouts are left out; open, paid and refunded ones come newest first.
   */
  async ofPayer(payerId: string): Promise<Payment[]> {
    const rows = await this.db.selectFrom('payments').selectAll().where('payer_id', '=', payerId).where('status', '!=', 'failed').orderBy('seq', 'desc').execute();
    return rows.map(toPayment);
  }

  /**
   * Lists only payments that took money, so an artist doesn't see checkouts still under way.
   */
  async ofArtist(artistId: string): Promise<Payment[]> {
    const rows = await this.db.selectFrom('payments').selectAll().where('artist_id', '=', artistId).where('status', 'in', ['paid', 'refunded']).orderBy('seq', 'desc').execute();
    return rows.map(toPayment);
  }

  /** Every payment of an event or request that took money or may still. */
  async ofSubject(subjectId: string): Promise<Payment[]> {
    const rows = await this.db.selectFrom('payments').selectAll().where('subject_id', '=', subjectId).where('status', 'in', ['initiated', 'paid']).execute();
    return rows.map(toPayment);
  }

  /**
   * Without payerId the newest paid payment of whichever payer is returned. Refunded payments
   * don't count here, unlike in takenFor.
   */
  async paidFor(subjectId: string, payerId?: string): Promise<Payment | undefined> {
    let q = this.db.selectFrom('payments').selectAll().where('subject_id', '=', subjectId).where('status', '=', 'paid');
    if (payerId) q = q.where('payer_id', '=', payerId);
    const row = await q.orderBy('seq', 'desc').executeTakeFirst();
    return row && toPayment(row);
  }

  /** The newest payment of a subject that took money, paid or since refunded. */
  async takenFor(subjectId: string): Promise<Payment | undefined> {
    const row = await this.db
      .selectFrom('payments')
      .selectAll()
      .where('subject_id', '=', subjectId)
      .where('status', 'in', ['paid', 'refunded'])
      .orderBy('seq', 'desc')
      .executeTakeFirst();
    return row && toPayment(row);
  }

  /**
   * Checkouts to ask the provider about: unconfirmed since before `before`, and those closed since
   * `closedSince` (a page kept open may have been paid after all).
   */
  async unconfirmed(before: Date, closedSince: Date, limit: number): Promise<Payment[]> {
    // With `before` at 12:00 today and `closedSince` at 12:00 yesterday, a checkout opened at
    // 11:50 is listed, and so is one closed at 11:30; one closed at 12:05 waits for a later run,
    // and one closed two days ago is dropped. The second condition keeps only rows with an id the
    // provider can be asked about. Oldest come first, so the limit delays newer rows rather than
    // older ones.
    const rows = await this.db
      .selectFrom('payments')
      .selectAll()
      .where((eb) =>
        eb.or([
          eb.and([eb('status', '=', 'initiated'), eb('created_at', '<=', before.toISOString())]),
          eb.and([eb('status', '=', 'failed'), eb('updated_at', '>=', closedSince.toISOString()), eb('updated_at', '<=', before.toISOString())]),
        ]),
      )
      .where((eb) => eb.or([eb('provider_invoice_id', 'is not', null), eb('provider_payment_id', 'is not', null)]))
      .orderBy('seq')
      .limit(limit)
      .execute();
    return rows.map(toPayment);
  }

  /**
   * Refunded payments are listed beside paid ones, so the caller has to reckon with `refunded`. A
   * pending refund holds the payment back, since the amount to release isn't settled until
   * refundDone has run. A null release_at fails the comparison and keeps the row out.
   */
  async dueForRelease(now: Date, limit: number): Promise<Payment[]> {
    const rows = await this.db
      .selectFrom('payments as p')
      .selectAll('p')
      .where('p.status', 'in', ['paid', 'refunded'])
      .where('p.released_at', 'is', null)
      .where('p.release_at', '<=', now.toISOString())
      .where((eb) => eb.not(eb.exists(eb.selectFrom('refunds as r').select('r.id').whereRef('r.payment_id', '=', 'p.id').where('r.status', '=', 'pending'))))
      .orderBy('p.seq')
      .limit(limit)
      .execute();
    return rows.map(toPayment);
  }

  /**
   * The null check on released_at lets one call succeed; a second gets false and leaves the first
   * instant in place. Run it in the transaction that books the release, so that neither stands
   * without the other.
   */
  async markReleased(db: Db, id: string, at: string): Promise<boolean> {
    const result = await db.updateTable('payments').set({ released_at: at, updated_at: at }).where('id', '=', id).where('released_at', 'is', null).executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  // refunds

  /** At most one refund per payment: a second request finds the first. */
  async addRefund(db: Db, row: { id: string; payment_id: string; amount: number; reason: string; at: string }): Promise<Refund> {
    // next_at starts at the creation time, so the refund is due at once.
    await db
      .insertInto('refunds')
      .values({ id: row.id, payment_id: row.payment_id, amount: row.amount, reason: row.reason, status: 'pending', next_at: row.at, created_at: row.at })
      .onConflict((oc) => oc.column('payment_id').doNothing())
      .execute();
    // Looks up by payment, not by row.id: if a refund of 3000 exists and 5000 is requested, the
    // one of 3000 comes back with its own id. Comparing ids tells the caller whether its request
    // was the one stored.
    return toRefund((await db.selectFrom('refunds').selectAll().where('payment_id', '=', row.payment_id).executeTakeFirstOrThrow()));
  }

  async refund(id: string): Promise<Refund | undefined> {
    const row = await this.db.selectFrom('refunds').selectAll().where('id', '=', id).executeTakeFirst();
    return row && toRefund(row);
  }

  async refundOf(paymentId: string): Promise<Refund | undefined> {
    const row = await this.db.selectFrom('refunds').selectAll().where('payment_id', '=', paymentId).executeTakeFirst();
    return row && toRefund(row);
  }

  async refundsOf(paymentIds: string[]): Promise<Map<string, Refund>> {
    // An empty IN list is a syntax error in PostgreSQL, so no query is sent. Payments without a
    // refund have no entry in the map.
    if (paymentIds.length === 0) return new Map();
    const rows = await this.db.selectFrom('refunds').selectAll().where('payment_id', 'in', paymentIds).execute();
    return new Map(rows.map((r) => [r.payment_id, toRefund(r)]));
  }

  /** Takes a pending refund for one attempt, so that two workers never ask the provider at once. */
  async claimRefund(id: string, now: Date, leaseMs: number): Promise<boolean> {
    // Moving next_at forward acts as a lease. Claimed at 12:00:00 with leaseMs 60000, the refund
    // is next due at 12:01:00, so a second worker at 12:00:00 matches no row and gets false. If
    // the first worker dies, the refund becomes claimable again when the lease runs out, without
    // any cleanup.
    const result = await this.db
      .updateTable('refunds')
      .set((eb) => ({ attempts: eb('attempts', '+', 1), next_at: new Date(now.getTime() + leaseMs).toISOString() }))
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .where('next_at', '<=', now.toISOString())
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /**
   * The refund stays pending and nextAt replaces the lease, which sets when it can be claimed
   * again. The attempt was already counted by claimRefund, so it isn't counted here.
   */
  async refundFailed(id: string, error: string, nextAt: Date): Promise<void> {
    await this.db.updateTable('refunds').set({ last_error: error.slice(0, 300), next_at: nextAt.toISOString() }).where('id', '=', id).execute();
  }

  /**
   * Only the call that moves the refund out of pending gets true; a repeat leaves the first
   * done_at untouched.
   */
  async refundDone(db: Db, id: string, at: string): Promise<boolean> {
    const result = await db.updateTable('refunds').set({ status: 'done', done_at: at, last_error: '' }).where('id', '=', id).where('status', '=', 'pending').executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /**
   * Sets the amount instead of adding to it, so repeating the call with the same amount doesn't
   * double it. With open_key cleared, the same payer can pay for the subject again.
   */
  async markRefunded(db: Db, paymentId: string, amount: number, at: string): Promise<void> {
    await db.updateTable('payments').set({ status: 'refunded', refunded: amount, open_key: null, updated_at: at }).where('id', '=', paymentId).execute();
  }

  /**
   * Listing claims nothing: another worker may see the same rows, so each refund still has to pass
   * claimRefund before the provider is asked.
   */
  async dueRefunds(now: Date, limit: number): Promise<Refund[]> {
    const rows = await this.db.selectFrom('refunds').selectAll().where('status', '=', 'pending').where('next_at', '<=', now.toISOString()).orderBy('seq').limit(limit).execute();
    return rows.map(toRefund);
  }

  // payouts

  async paidOut(artistId: string): Promise<number> {
    // SUM over no rows gives null, which becomes 0 for an artist without payouts; PostgreSQL
    // returns the sum of a BIGINT as text, hence Number.
    const row = await this.db.selectFrom('payouts').select(sql<string | number | null>`sum(amount)`.as('total')).where('artist_id', '=', artistId).executeTakeFirst();
    return Number(row?.total ?? 0);
  }
}
