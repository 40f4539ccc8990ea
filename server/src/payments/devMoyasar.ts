// Development stand-in for the part of Moyasar that the server uses, on our own origin under
// /dev/moyasar: invoices (the hosted payment page), payments, refunds, webhooks. Cards behave as
// the provider's published test cards do. Kept in a file in the data folder across restarts.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const DEV_MOYASAR_PATH = '/dev/moyasar';
export const DEV_PUBLISHABLE_KEY = 'pk_test_vintara_development';

export interface DevSource {
  type: 'creditcard';
  company: string;
  name: string;
  number: string;
  message: string | null;
  transaction_url: string | null;
}

export interface DevPayment {
  id: string;
  status: 'initiated' | 'paid' | 'failed' | 'refunded';
  amount: number;
  fee: number;
  currency: string;
  refunded: number;
  refunded_at: string | null;
  description: string;
  amount_format: string;
  invoice_id: string | null;
  callback_url: string;
  given_id: string | null;
  created_at: string;
  updated_at: string;
  metadata: Record<string, string>;
  source: DevSource;
  /** The whole card number stays inside the fake, for deciding the outcome; never sent. */
  outcome: 'paid' | 'failed';
  outcomeMessage: string;
}

export interface DevInvoice {
  id: string;
  status: 'initiated' | 'paid';
  amount: number;
  currency: string;
  description: string;
  amount_format: string;
  url: string;
  callback_url: string;
  success_url: string;
  back_url: string;
  expired_at: string | null;
  metadata: Record<string, string>;
  created_at: string;
  updated_at: string;
}

/** The provider's test cards: what each one does. */
export const TEST_CARDS: { number: string; company: string; outcome: 'paid' | 'failed'; message: string; label: string }[] = [
  { number: '4201320111111010', company: 'mada', outcome: 'paid', message: 'APPROVED', label: 'مدى، تنجح' },
  { number: '4201320000311101', company: 'mada', outcome: 'failed', message: 'INSUFFICIENT FUNDS', label: 'مدى، رصيد غير كافٍ' },
  { number: '4111111111111111', company: 'visa', outcome: 'paid', message: 'APPROVED', label: 'فيزا، تنجح' },
];

function companyOf(number: string): string {
  if (number.startsWith('420132')) return 'mada';
  if (number.startsWith('4')) return 'visa';
  if (/^5[1-5]/.test(number)) return 'master';
  return 'unknown';
}

export function cardOutcome(number: string): { company: string; outcome: 'paid' | 'failed'; message: string } {
  const known = TEST_CARDS.find((c) => c.number === number);
  // as in the provider's test mode, a card not on its list fails
  return known ?? { company: companyOf(number), outcome: 'failed', message: 'DECLINED' };
}

export const riyalText = (amount: number) => `${(amount / 100).toFixed(2)} SAR`;

/** What the provider would send as a payment: the card masked, the outcome left out. */
export function publicPayment(p: DevPayment): Omit<DevPayment, 'outcome' | 'outcomeMessage'> {
  const { outcome: _outcome, outcomeMessage: _message, ...rest } = p;
  return rest;
}

/** Ways for tests and the benchmark to make the provider misbehave. */
export interface DevFaults {
  /** Webhooks are sent at once ("send"), kept until `flushWebhooks` ("hold"), or lost ("drop"). */
  webhooks: 'send' | 'hold' | 'drop';
  /** The next N refund calls answer 500. */
  failRefunds: number;
  /** The API answers 503 to everything. */
  down: boolean;
}

export interface WebhookDelivery {
  url: string;
  body: object;
}

/** The fake provider's state and what it does; the routes (devMoyasarRoutes) are its surface. */
export class DevMoyasar {
  readonly payments = new Map<string, DevPayment>();
  readonly invoices = new Map<string, DevInvoice>();
  readonly faults: DevFaults = { webhooks: 'send', failRefunds: 0, down: false };
  private held: WebhookDelivery[] = [];
  private sending = new Set<Promise<void>>();
  /** How many API calls it has answered (the benchmark reads it). */
  calls = 0;

  constructor(
    private readonly file: string | null,
    readonly webhook: () => { url: string; secret: string },
  ) {
    if (file && fs.existsSync(file)) {
      try {
        const saved = JSON.parse(fs.readFileSync(file, 'utf8')) as { payments: DevPayment[]; invoices: DevInvoice[] };
        for (const p of saved.payments) this.payments.set(p.id, p);
        for (const i of saved.invoices) this.invoices.set(i.id, i);
      } catch {
        // a broken file of the fake is started afresh
      }
    }
  }

  private saving: NodeJS.Timeout | null = null;

  /** Written a moment later, once for a burst of changes: the whole state is rewritten each time. */
  private save(): void {
    if (!this.file || this.saving) return;
    this.saving = setTimeout(() => this.flush(), 20);
  }

  private flush(): void {
    if (this.saving) clearTimeout(this.saving);
    this.saving = null;
    if (!this.file) return;
    const tmp = `${this.file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify({ payments: [...this.payments.values()], invoices: [...this.invoices.values()] }), { mode: 0o600 });
    fs.renameSync(tmp, this.file);
  }

  createInvoice(input: { amount: number; currency: string; description: string; callback_url: string; success_url: string; back_url: string; expired_at: string | null; metadata: Record<string, string> }, origin: string): DevInvoice {
    const id = randomUUID();
    const at = new Date().toISOString();
    const invoice: DevInvoice = {
      id,
      status: 'initiated',
      ...input,
      amount_format: riyalText(input.amount),
      url: `${origin}${DEV_MOYASAR_PATH}/invoices/${id}`,
      created_at: at,
      updated_at: at,
    };
    this.invoices.set(id, invoice);
    this.save();
    return invoice;
  }

  /** An invoice past its time takes no more payments. */
  isExpired(invoice: DevInvoice, now = new Date()): boolean {
    return invoice.status !== 'paid' && invoice.expired_at !== null && new Date(invoice.expired_at) <= now;
  }

  invoiceView(invoice: DevInvoice) {
    const payments = [...this.payments.values()].filter((p) => p.invoice_id === invoice.id).map(publicPayment);
    return { ...invoice, status: this.isExpired(invoice) ? 'expired' : invoice.status, payments };
  }

  /** A card payment begun: it waits for its 3-D Secure step. Idempotent on `given_id`. */
  createPayment(
    input: { amount: number; currency: string; description: string; callback_url: string; invoice_id: string | null; given_id: string | null; metadata: Record<string, string>; name: string; number: string },
    origin: string,
  ): DevPayment {
    if (input.given_id) {
      const same = [...this.payments.values()].find((p) => p.given_id === input.given_id);
      if (same) return same;
    }
    const id = randomUUID();
    const at = new Date().toISOString();
    const result = cardOutcome(input.number);
    const payment: DevPayment = {
      id,
      status: 'initiated',
      amount: input.amount,
      fee: 0,
      currency: input.currency,
      refunded: 0,
      refunded_at: null,
      description: input.description,
      amount_format: riyalText(input.amount),
      invoice_id: input.invoice_id,
      callback_url: input.callback_url,
      given_id: input.given_id,
      created_at: at,
      updated_at: at,
      metadata: input.metadata,
      source: {
        type: 'creditcard',
        company: result.company,
        name: input.name,
        number: `${input.number.slice(0, 4)}-XXXX-XXXX-${input.number.slice(-4)}`,
        message: null,
        transaction_url: `${origin}${DEV_MOYASAR_PATH}/3ds/${id}`,
      },
      outcome: result.outcome,
      outcomeMessage: result.message,
    };
    this.payments.set(id, payment);
    this.save();
    return payment;
  }

  /** The cardholder passed the 3-D Secure step: the card decides, and the webhook goes out. */
  settle(paymentId: string): DevPayment | undefined {
    const payment = this.payments.get(paymentId);
    if (!payment) return undefined;
    if (payment.status !== 'initiated') return payment;
    const at = new Date().toISOString();
    payment.status = payment.outcome;
    payment.source.message = payment.outcomeMessage;
    payment.source.transaction_url = null;
    payment.updated_at = at;
    const invoice = payment.invoice_id ? this.invoices.get(payment.invoice_id) : undefined;
    if (invoice && payment.status === 'paid') {
      invoice.status = 'paid';
      invoice.updated_at = at;
    }
    this.save();
    this.emit(payment.status === 'paid' ? 'payment_paid' : 'payment_failed', payment);
    return payment;
  }

  refund(paymentId: string, amount: number | undefined): { ok: true; payment: DevPayment } | { ok: false; status: number; message: string } {
    const payment = this.payments.get(paymentId);
    if (!payment) return { ok: false, status: 404, message: 'Object not found' };
    if (this.faults.failRefunds > 0) {
      this.faults.failRefunds--;
      return { ok: false, status: 500, message: 'the acquirer did not answer' };
    }
    const left = payment.amount - payment.refunded;
    const wanted = amount ?? left;
    if ((payment.status !== 'paid' && payment.status !== 'refunded') || wanted <= 0 || wanted > left) {
      return { ok: false, status: 400, message: 'the payment cannot be refunded by that amount' };
    }
    const at = new Date().toISOString();
    payment.refunded += wanted;
    payment.refunded_at = at;
    payment.status = 'refunded';
    payment.updated_at = at;
    this.save();
    this.emit('payment_refunded', payment);
    return { ok: true, payment };
  }

  private emit(type: string, payment: DevPayment): void {
    const { url, secret } = this.webhook();
    const delivery = {
      url,
      body: {
        id: randomUUID(),
        type,
        created_at: new Date().toISOString(),
        secret_token: secret,
        account_name: 'Vintara (development)',
        live: false,
        data: publicPayment(payment),
      },
    };
    if (this.faults.webhooks === 'drop') return;
    if (this.faults.webhooks === 'hold') this.held.push(delivery);
    else void this.deliver(delivery);
  }

  private deliver(delivery: WebhookDelivery): Promise<void> {
    const sent = fetch(delivery.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(delivery.body),
      signal: AbortSignal.timeout(10_000),
    })
      .then(async (res) => void (await res.arrayBuffer()))
      // the real provider retries; here the reconciliation is what catches a lost one
      .catch(() => undefined);
    const tracked = sent.finally(() => this.sending.delete(tracked));
    this.sending.add(tracked);
    return tracked;
  }

  /** Sends the webhooks held back, in order, and waits for them (tests). */
  async flushWebhooks(): Promise<number> {
    const held = this.held;
    this.held = [];
    for (const delivery of held) await this.deliver(delivery);
    return held.length;
  }

  /** The webhooks held back, for a test to send again (a duplicate) or to forge from. */
  heldWebhooks(): WebhookDelivery[] {
    return [...this.held];
  }

  /** Waits for webhooks on their way (tests, shutting down). */
  async settled(): Promise<void> {
    await Promise.all([...this.sending]);
    if (this.saving) this.flush();
  }
}

export function devMoyasarFile(dataDir: string): string {
  return path.join(dataDir, 'dev-moyasar.json');
}
