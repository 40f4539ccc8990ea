// Moyasar's REST API over fetch: HTTP Basic with the secret key as the user name, amounts in
// halalas. The key goes into the header only; errors name the call and the status, never the key.
import { type NewCheckout, type PaymentProvider, type ProviderCheckout, type ProviderPayment, ProviderError } from './provider';

/**
 * Each field is optional and unknown because the JSON is cast to this shape without being checked;
 * readPayment has to narrow each value before it is used.
 */
interface MoyasarPaymentBody {
  id?: unknown;
  status?: unknown;
  amount?: unknown;
  currency?: unknown;
  refunded?: unknown;
  invoice_id?: unknown;
  metadata?: unknown;
  source?: { type?: unknown; company?: unknown; number?: unknown; message?: unknown } | null;
}

interface MoyasarInvoiceBody {
  id?: unknown;
  status?: unknown;
  url?: unknown;
  amount?: unknown;
  currency?: unknown;
  payments?: unknown;
}

/**
 * A missing or wrongly typed field becomes '', so the readers can test for '' or fall through with
 * ||.
 */
const str = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * NaN stands for anything that is not a whole number, such as 10.5 or the string "100". NaN equals
 * nothing, so an unreadable amount can never match the total a payment asks for.
 */
const int = (value: unknown): number => (typeof value === 'number' && Number.isInteger(value) ? value : NaN);

/**
 * Drops entries whose value is not a string: { payment_id: 'a', n: 3 } becomes { payment_id: 'a'
 * }.
 */
function metadataOf(value: unknown): Record<string, string> {
  if (!value || typeof value !== 'object') return {};
  return Object.fromEntries(Object.entries(value).filter((e): e is [string, string] => typeof e[1] === 'string'));
}

/**
 * Only the id and the amount are required, since neither has a usable default. The other fields
 * fall back to '', 0, null or {}, so an odd answer still gives a payment that can be compared.
 */
export function readPayment(body: MoyasarPaymentBody): ProviderPayment {
  const id = str(body.id);
  const amount = int(body.amount);
  if (id === '' || Number.isNaN(amount)) throw new ProviderError('the provider answered with no payment', 502);
  const source = body.source ?? {};
  const number = str(source.number);
  const company = str(source.company) || str(source.type);
  // The card joins whichever parts exist: company "mada" with a number ending in 1010 gives "mada
  // ·1010", no number gives "mada", and neither gives ''.
  return {
    id,
    status: str(body.status),
    amount,
    currency: str(body.currency),
    refunded: Number.isNaN(int(body.refunded)) ? 0 : int(body.refunded),
    invoiceId: str(body.invoice_id) || null,
    metadata: metadataOf(body.metadata),
    card: [company, number ? `·${number.slice(-4)}` : ''].filter(Boolean).join(' '),
    message: str(source.message),
  };
}

/**
 * Needs only the id; unlike a payment's, the amount here may be NaN. One entry of payments without
 * an id or amount makes the whole read throw.
 */
function readInvoice(body: MoyasarInvoiceBody): ProviderCheckout {
  const id = str(body.id);
  if (id === '') throw new ProviderError('the provider answered with no invoice', 502);
  return {
    id,
    status: str(body.status),
    url: str(body.url),
    amount: int(body.amount),
    currency: str(body.currency),
    payments: Array.isArray(body.payments) ? body.payments.map((p) => readPayment(p as MoyasarPaymentBody)) : [],
  };
}

export class MoyasarClient implements PaymentProvider {
  readonly name = 'moyasar';

  constructor(
    /** The API's origin; a function, since the development provider's port is known late. */
    private readonly baseUrl: () => string,
    private readonly secretKey: string,
    private readonly timeoutMs: number,
  ) {}

  /**
   * The ProviderError status tells callers what happened: 0 when fetch itself failed, the
   * provider's own status when it refused, 502 when a successful answer could not be parsed.
   */
  private async call(method: 'GET' | 'POST', path: string, body?: object): Promise<unknown> {
    let res: Response;
    try {
      res = await fetch(`${this.baseUrl()}/v1${path}`, {
        method,
        headers: {
          authorization: `Basic ${Buffer.from(`${this.secretKey}:`).toString('base64')}`,
          accept: 'application/json',
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (err) {
      // Only the first path segment is named: "/payments/abc/refund" gives "payments", which keeps
      // ids out of the message.
      throw new ProviderError(`${method} ${path.split('/')[1]}: the provider was not reached (${(err as Error).name})`, 0);
    }
    const text = await res.text();
    // The status must pass through unchanged, because Payments.confirm treats a 404 for a hinted
    // payment as no news and any other failure as an error.
    if (!res.ok) throw new ProviderError(`${method} ${path.split('/')[1]}: the provider answered ${res.status}`, res.status);
    try {
      return JSON.parse(text);
    } catch {
      throw new ProviderError(`${method} ${path.split('/')[1]}: the provider's answer is not JSON`, 502);
    }
  }

  async createCheckout(input: NewCheckout): Promise<ProviderCheckout> {
    const body = await this.call('POST', '/invoices', {
      amount: input.amount,
      currency: input.currency,
      description: input.description,
      callback_url: input.returnUrl,
      success_url: input.returnUrl,
      back_url: input.returnUrl,
      expired_at: input.expiresAt.toISOString(),
      metadata: input.metadata,
    });
    return readInvoice(body as MoyasarInvoiceBody);
  }

  async fetchCheckout(id: string): Promise<ProviderCheckout> {
    return readInvoice((await this.call('GET', `/invoices/${encodeURIComponent(id)}`)) as MoyasarInvoiceBody);
  }

  async fetchPayment(id: string): Promise<ProviderPayment> {
    return readPayment((await this.call('GET', `/payments/${encodeURIComponent(id)}`)) as MoyasarPaymentBody);
  }

  /**
   * The amount is what to give back now, while the refunded field of the answer is read by
   * runRefund as the total given back so far.
   */
  async refund(paymentId: string, amount: number): Promise<ProviderPayment> {
    return readPayment((await this.call('POST', `/payments/${encodeURIComponent(paymentId)}/refund`, { amount })) as MoyasarPaymentBody);
  }
}
