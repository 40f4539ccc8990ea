// Taking money for events and sessions. Every confirmation (the app's return, the provider's
// webhook, the reconciliation) ends in `confirm`: ask the provider, record what it says, once.
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Schema } from '../database/schema';
import { HttpError, notFound } from '../http/errors';
import { newId } from '../database/ids';
import { ACCOUNT, paymentBalance, post } from './ledger';
import { CURRENCY, quote, refundSplit, share, type Quote } from './money';
import type { PaymentSettings } from './paymentSettings';
import { ProviderError, type PaymentProvider, type ProviderPayment } from './provider';
import { PaymentStore, type Payment, type Refund } from './store';
import type { SubjectKind } from './tables';

export interface PaymentLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

/** What people are told of money: the notices' side of it. */
export interface PaymentNotices {
  sessionPaid(requestId: string): Promise<void>;
  refunded(payment: Payment, amount: number): Promise<void>;
}

/** The open conversations, told when money changes a request. */
export interface RequestSockets {
  requestChanged(requestId: string): Promise<void>;
}

/** An event or session request as far as paying for it goes. */
export interface Subject {
  kind: SubjectKind;
  id: string;
  name: string;
  price: string;
  artistId: string;
  artistUserId: string;
  /** The listener of a request; null for events, which anyone may attend. */
  listenerId: string | null;
  state: string;
  start: string;
  end: string;
}

export type RefundReason = 'artist-cancelled' | 'artist-refused' | 'listener-cancelled' | 'event-cancelled' | 'not-available';

const HOUR = 3600_000;

/** How long a checkout's page takes payments; one left longer is closed, and paying it later is refunded. */
export const CHECKOUT_LIFETIME_MS = 24 * HOUR;

/** The share of the total a listener gets back when they cancel, by the time left before the start. */
export function listenerRefundBasisPoints(start: Date, now: Date): number {
  const left = start.getTime() - now.getTime();
  if (left >= 48 * HOUR) return 10_000;
  if (left >= 24 * HOUR) return 5_000;
  return 0;
}

export class Payments {
  readonly store: PaymentStore;

  constructor(
    private readonly db: Kysely<Schema>,
    readonly provider: PaymentProvider,
    readonly settings: PaymentSettings,
    private readonly log: PaymentLog,
    private readonly notices: PaymentNotices,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.store = new PaymentStore(db);
  }

  quote(subject: Pick<Subject, 'price'>): Quote {
    return quote(subject.price, this.settings.vatBasisPoints);
  }

  async event(id: string): Promise<Subject | undefined> {
    const row = await this.db
      .selectFrom('events as e')
      .innerJoin('artists as ar', 'ar.id', 'e.artist_id')
      .select(['e.id', 'e.name', 'e.price', 'e.artist_id', 'ar.user_id', 'e.date_start', 'e.date_end'])
      .where('e.id', '=', id)
      .executeTakeFirst();
    if (!row) return undefined;
    return {
      kind: 'event',
      id: row.id,
      name: row.name,
      price: row.price,
      artistId: row.artist_id,
      artistUserId: row.user_id,
      listenerId: null,
      state: 'open',
      start: new Date(row.date_start).toISOString(),
      end: new Date(row.date_end).toISOString(),
    };
  }

  async request(id: string): Promise<Subject | undefined> {
    const row = await this.db
      .selectFrom('request_events as r')
      .innerJoin('artists as ar', 'ar.id', 'r.artist_id')
      .select(['r.id', 'r.name', 'r.proposed_price', 'r.artist_id', 'ar.user_id as artist_user_id', 'r.user_id', 'r.state', 'r.date_start', 'r.date_end'])
      .where('r.id', '=', id)
      .executeTakeFirst();
    if (!row) return undefined;
    return {
      kind: 'request',
      id: row.id,
      name: row.name,
      price: row.proposed_price,
      artistId: row.artist_id,
      artistUserId: row.artist_user_id,
      listenerId: row.user_id,
      state: row.state,
      start: new Date(row.date_start).toISOString(),
      end: new Date(row.date_end).toISOString(),
    };
  }

  /** Whether this event asks for money before one may join it. */
  isPriced(subject: Pick<Subject, 'price'>): boolean {
    return this.quote(subject).total > 0;
  }

  /**
   * The payer's checkout for a subject: the one already under way or made (two taps, one
   * payment), or a new one on the provider's payment page.
   */
  async checkout(payerId: string, subject: Subject, returnUrl: string): Promise<Payment> {
    if (!this.settings.secretKey) throw new HttpError(503, 'payments are not set up on this server');
    const q = this.quote(subject);
    if (q.total === 0) throw new HttpError(409, 'this is free: nothing to pay');
    if (payerId === subject.artistUserId) throw new HttpError(403, 'an artist does not pay for their own event or session');
    if (subject.kind === 'request') {
      if (subject.listenerId !== payerId) throw new HttpError(403, 'only the person who asked for the session pays for it');
      if (subject.state !== 'accepted') throw new HttpError(409, 'a session is paid once the artist accepts it');
    }
    if (new Date(subject.end) <= this.now()) throw new HttpError(409, 'this has already ended');

    let open = await this.store.open(payerId, subject.id);
    // the price changed since that checkout began: its page asks for the old amount
    if (open?.status === 'initiated' && open.total !== q.total) {
      await this.store.close(open.id, 'the price changed');
      open = undefined;
    }
    if (open) return this.untilCheckoutReady(open);

    const id = newId();
    const created = this.now().toISOString();
    const fee = share(q.price, this.settings.platformFeeBasisPoints);
    const inserted = await this.store.insert({
      id,
      given_id: randomUUID(),
      payer_id: payerId,
      artist_id: subject.artistId,
      subject_kind: subject.kind,
      subject_id: subject.id,
      subject_name: subject.name,
      base: q.price,
      vat: q.vat,
      fee,
      total: q.total,
      currency: CURRENCY,
      provider: this.provider.name,
      created_at: created,
    });
    if (!inserted) {
      const other = await this.store.open(payerId, subject.id);
      if (!other) throw new HttpError(409, 'a payment for this was just closed, try again');
      return this.untilCheckoutReady(other);
    }
    const back = new URL(returnUrl);
    back.searchParams.set('payment', id);
    try {
      const page = await this.provider.createCheckout({
        amount: q.total,
        currency: CURRENCY,
        description: `${subject.kind === 'event' ? 'فعالية' : 'جلسة'} «${subject.name}»`,
        returnUrl: back.href,
        expiresAt: new Date(this.now().getTime() + CHECKOUT_LIFETIME_MS),
        metadata: { payment_id: id, subject: `${subject.kind}:${subject.id}` },
      });
      await this.store.setCheckout(id, page.id, page.url);
    } catch (err) {
      await this.store.close(id, 'the payment page could not be made');
      this.log.error({ err: describe(err), payment: id }, 'payments: checkout failed');
      throw new HttpError(502, 'the payment provider could not be reached, try again');
    }
    return (await this.store.get(id))!;
  }

  /** A second tap may arrive while the first is still asking the provider for its page. */
  private async untilCheckoutReady(payment: Payment): Promise<Payment> {
    let current: Payment | undefined = payment;
    for (let i = 0; current && current.status === 'initiated' && !current.providerInvoiceId && i < 100; i++) {
      await new Promise((r) => setTimeout(r, 50));
      current = await this.store.get(payment.id);
    }
    if (!current || (current.status === 'initiated' && !current.providerInvoiceId)) throw new HttpError(409, 'the payment is being prepared, try again');
    return current;
  }

  /**
   * The one confirmation: ask the provider about this checkout and record what it says. Safe to
   * call any number of times, from anywhere, at once. `providerPaymentId` is a hint (a phone's
   * SDK made the payment itself); it counts only when the provider ties it to this checkout.
   */
  async confirm(paymentId: string, providerPaymentId?: string): Promise<Payment> {
    const payment = await this.store.get(paymentId);
    if (!payment) throw notFound();
    // a closed checkout is still asked about: its page may have been paid after all
    if (payment.status === 'paid' || payment.status === 'refunded') {
      if (providerPaymentId && providerPaymentId !== payment.providerPaymentId) await this.returnSecondPayment(payment, providerPaymentId);
      return payment;
    }
    if (payment.status === 'failed' && !payment.providerInvoiceId && !payment.providerPaymentId) return payment;
    const found: ProviderPayment[] = [];
    try {
      if (providerPaymentId) {
        const one = await this.provider.fetchPayment(providerPaymentId).catch((err: unknown) => {
          // a payment the provider does not know is no news; the checkout itself is asked below
          if (err instanceof ProviderError && err.status === 404) return null;
          throw err;
        });
        const ours = one && (one.metadata.payment_id === payment.id || (payment.providerInvoiceId !== null && one.invoiceId === payment.providerInvoiceId));
        if (one && ours) found.push(one);
      }
      if (!found.some(isPaid)) {
        if (payment.providerPaymentId) found.push(await this.provider.fetchPayment(payment.providerPaymentId));
        else if (payment.providerInvoiceId) found.push(...(await this.provider.fetchCheckout(payment.providerInvoiceId)).payments);
      }
    } catch (err) {
      this.log.warn({ err: describe(err), payment: payment.id }, 'payments: the provider could not be asked');
      throw new HttpError(502, 'the payment provider could not be reached, try again');
    }
    const paid = found.find((p) => isPaid(p) && p.currency === payment.currency && p.amount === payment.total);
    if (paid) {
      await this.recordPaid(payment, paid);
    } else {
      const odd = found.find(isPaid);
      if (odd) this.log.error({ payment: payment.id, amount: odd.amount, currency: odd.currency }, 'payments: the provider holds a payment of another amount');
      const failed = [...found].reverse().find((p) => p.status === 'failed');
      if (failed) await this.store.noteFailure(payment.id, failed.message || 'DECLINED');
    }
    return (await this.store.get(payment.id))!;
  }

  /**
   * A second payment for a checkout already paid (another device, a second SDK form): it never
   * enters the books and goes straight back to the card.
   */
  private async returnSecondPayment(payment: Payment, providerPaymentId: string): Promise<void> {
    try {
      const other = await this.provider.fetchPayment(providerPaymentId);
      const ours = other.metadata.payment_id === payment.id || (payment.providerInvoiceId !== null && other.invoiceId === payment.providerInvoiceId);
      if (!ours || !isPaid(other) || other.refunded >= other.amount) return;
      await this.provider.refund(other.id, other.amount - other.refunded);
      this.log.warn({ payment: payment.id, second: other.id }, 'payments: a second payment for a paid checkout was refunded');
    } catch (err) {
      // the provider retries its webhook, and the reconciliation never sees this one: logged for an operator
      this.log.error({ err: describe(err), payment: payment.id, second: providerPaymentId }, 'payments: a second payment could not be refunded');
    }
  }

  private async recordPaid(payment: Payment, paid: ProviderPayment): Promise<void> {
    const now = this.now();
    const subject = payment.subjectKind === 'event' ? await this.event(payment.subjectId) : await this.request(payment.subjectId);
    const releaseAt = new Date(new Date(subject?.end ?? now).getTime() + this.settings.disputeWindowMs).toISOString();
    const takenFor = payment.status === 'initiated' && subject && (subject.kind === 'event' || subject.state === 'accepted');
    let refundId: string | null = null;
    const won = await this.db.transaction().execute(async (trx) => {
      const changed = await this.store.markPaid(trx, payment.id, {
        providerPaymentId: paid.id,
        card: paid.card,
        paidAt: now.toISOString(),
        releaseAt,
      });
      if (!changed) return false;
      await post(trx, {
        key: `capture:${payment.id}`,
        kind: 'capture',
        paymentId: payment.id,
        lines: [
          [ACCOUNT.provider, payment.total],
          [ACCOUNT.vat, -payment.vat],
          [ACCOUNT.fees, -payment.fee],
          [ACCOUNT.held(payment.artistId), -(payment.base - payment.fee)],
        ],
      }, now);
      if (takenFor && subject?.kind === 'event') {
        await trx
          .insertInto('attendances')
          .values({ id: newId(), user_id: payment.payerId, event_id: subject.id, created_at: now.toISOString() })
          .onConflict((oc) => oc.columns(['user_id', 'event_id']).doNothing())
          .execute();
      }
      if (!takenFor) {
        // paid for what is gone meanwhile (an event deleted, a session cancelled): it all goes back
        refundId = (await this.store.addRefund(trx, { id: newId(), payment_id: payment.id, amount: payment.total, reason: 'not-available', at: now.toISOString() })).id;
      }
      return true;
    });
    if (!won) return;
    this.log.info({ payment: payment.id, subject: `${payment.subjectKind}:${payment.subjectId}` }, 'payments: paid');
    if (refundId) await this.runRefund(refundId);
    else if (payment.subjectKind === 'request') await this.notices.sessionPaid(payment.subjectId);
  }

  /**
   * Gives back `basisPoints` of a payment's total, once: a second call finds the first refund.
   * A checkout not yet paid is closed instead, and its page pays nothing more that stays.
   */
  async refund(payment: Payment, basisPoints: number, reason: RefundReason): Promise<Refund | null> {
    if (payment.status === 'initiated') {
      await this.store.close(payment.id, reason);
      // paid in the meantime: then it is a paid payment to give back
      const again = await this.confirm(payment.id).catch(() => payment);
      if (again.status !== 'paid') return null;
      payment = again;
    }
    if (payment.status !== 'paid') return (await this.store.refundOf(payment.id)) ?? null;
    const amount = share(payment.total, basisPoints);
    if (amount === 0) return null;
    const refund = await this.store.addRefund(this.db, { id: newId(), payment_id: payment.id, amount, reason, at: this.now().toISOString() });
    await this.runRefund(refund.id);
    return (await this.store.refund(refund.id)) ?? refund;
  }

  /** One attempt at a pending refund; a failure waits for the next sweep, backing off. */
  async runRefund(refundId: string, now = this.now()): Promise<boolean> {
    const lease = this.settings.providerTimeoutMs * 4;
    if (!(await this.store.claimRefund(refundId, now, lease))) return false;
    const refund = (await this.store.refund(refundId))!;
    const payment = (await this.store.get(refund.paymentId))!;
    try {
      if (!payment.providerPaymentId) throw new ProviderError('the payment has no provider id', 0);
      // asked first: a refund made before a crash (ours, after the provider's) is not made twice
      let state = await this.provider.fetchPayment(payment.providerPaymentId);
      if (state.refunded < refund.amount) state = await this.provider.refund(payment.providerPaymentId, refund.amount - state.refunded);
      if (state.refunded < refund.amount) throw new ProviderError(`the provider refunded ${state.refunded} of ${refund.amount}`, 502);
    } catch (err) {
      const wait = Math.min(this.settings.refundRetryMs * 2 ** Math.min(refund.attempts - 1, 12), 86_400_000);
      await this.store.refundFailed(refund.id, describe(err), new Date(now.getTime() + wait));
      this.log.warn({ err: describe(err), refund: refund.id, attempts: refund.attempts }, 'payments: refund failed, will retry');
      return false;
    }
    const at = now.toISOString();
    const done = await this.db.transaction().execute(async (trx) => {
      if (!(await this.store.refundDone(trx, refund.id, at))) return false;
      const split = refundSplit(payment, refund.amount);
      const from = payment.releasedAt ? ACCOUNT.available(payment.artistId) : ACCOUNT.held(payment.artistId);
      await post(trx, {
        key: `refund:${refund.id}`,
        kind: 'refund',
        paymentId: payment.id,
        memo: refund.reason,
        lines: [
          [ACCOUNT.provider, -refund.amount],
          [ACCOUNT.vat, split.vat],
          [ACCOUNT.fees, split.fee],
          [from, split.artist],
        ],
      });
      await this.store.markRefunded(trx, payment.id, refund.amount, at);
      return true;
    });
    if (done) {
      this.log.info({ payment: payment.id, refund: refund.id, amount: refund.amount }, 'payments: refunded');
      await this.notices.refunded(payment, refund.amount);
    }
    return done;
  }

  /** The artist's held share of a payment becomes theirs once the session or event is past its dispute window. */
  async release(payment: Payment, now = this.now()): Promise<boolean> {
    const at = now.toISOString();
    return this.db.transaction().execute(async (trx) => {
      if (!(await this.store.markReleased(trx, payment.id, at))) return false;
      const held = await paymentBalance(trx, payment.id, ACCOUNT.held(payment.artistId));
      await post(trx, {
        key: `release:${payment.id}`,
        kind: 'release',
        paymentId: payment.id,
        lines: [
          [ACCOUNT.held(payment.artistId), -held],
          [ACCOUNT.available(payment.artistId), held],
        ],
      });
      return true;
    });
  }

  /** An event that will not take place: everyone who paid gets it all back. */
  async cancelEvent(eventId: string): Promise<void> {
    for (const payment of await this.store.ofSubject(eventId)) await this.refund(payment, 10_000, 'event-cancelled');
  }

  /** An artist who leaves: their events and their paid sessions will not take place, and all of it goes back. */
  async artistLeft(artistId: string, eventIds: string[]): Promise<void> {
    for (const eventId of eventIds) await this.cancelEvent(eventId);
    const sessions = await this.db
      .selectFrom('payments')
      .select('subject_id')
      .distinct()
      .where('artist_id', '=', artistId)
      .where('subject_kind', '=', 'request')
      .where('status', 'in', ['initiated', 'paid'])
      .execute();
    for (const { subject_id } of sessions) await this.cancelRequest(subject_id, 'artist', this.now());
  }

  /** A session that will not take place; who cancels decides how much goes back. */
  async cancelRequest(requestId: string, by: 'artist' | 'listener', start: Date): Promise<void> {
    const basisPoints = by === 'artist' ? 10_000 : listenerRefundBasisPoints(start, this.now());
    for (const payment of await this.store.ofSubject(requestId)) {
      await this.refund(payment, basisPoints, by === 'artist' ? 'artist-cancelled' : 'listener-cancelled');
    }
  }
}

/** Money taken: captured at once (mada cannot be held), or captured after a hold elsewhere. */
const isPaid = (p: ProviderPayment) => p.status === 'paid' || p.status === 'captured';

/** A failure in a few words for the log: never a request, a header or a key. */
export function describe(err: unknown): string {
  if (err instanceof ProviderError) return err.message;
  if (err instanceof Error) return `${err.name}: ${err.message}`.slice(0, 200);
  return 'unknown failure';
}
