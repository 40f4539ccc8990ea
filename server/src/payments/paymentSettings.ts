// Settings of taking money: the provider's address and keys, VAT, the seller on receipts, the
// artists' share and when it is released.

export interface PaymentSettings {
  /** Moyasar's API; null: this server's own development provider under /dev/moyasar. */
  providerUrl: string | null;
  /** The provider's secret key: the server's alone, never sent to the app or written to the log; null: payments are off. */
  secretKey: string | null;
  /** The secret the provider puts into every webhook it sends us. */
  webhookSecret: string;
  /** Value added tax in basis points (1500 = 15 %). */
  vatBasisPoints: number;
  /** The platform's share of the price, in basis points, kept from the artist's part. */
  platformFeeBasisPoints: number;
  sellerName: string;
  /** The seller's VAT registration number, printed on receipts and in their QR code. */
  sellerVatNumber: string;
  /** How long after a session's or event's end the listener may dispute it before the artist is paid. */
  disputeWindowMs: number;
  /** A checkout still unconfirmed this long after it began is asked about by the reconciliation. */
  reconcileAfterMs: number;
  /** How often the server looks for reconciliations, refunds and releases that are due. */
  sweepMs: number;
  /** How long one call to the provider may take. */
  providerTimeoutMs: number;
  /** Refund attempts before one waits for an operator (each later one backs off). */
  refundRetryMs: number;
}

type Env = Record<string, string | undefined>;
type Fail = (message: string) => Error;

// development stand-ins, like the development sign-in's; production must set its own
export const DEV_SECRET_KEY = 'sk_test_vintara_development';
export const DEV_WEBHOOK_SECRET = 'vintara-development-webhook';
const DEV_VAT_NUMBER = '300000000000003';

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function percentBasisPoints(env: Env, name: string, fallback: number, fail: Fail): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d{1,2}(\.\d{1,2})?$/.test(raw)) throw fail(`${name} must be a percentage such as 15 or 2.5, got "${raw}"`);
  return Math.round(Number(raw) * 100);
}

function whole(env: Env, name: string, fallback: number, min: number, max: number, fail: Fail): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) throw fail(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  return Number(raw);
}

export function loadPaymentSettings(env: Env, development: boolean, fail: Fail): PaymentSettings {
  const providerRaw = text(env, 'PAYMENTS_PROVIDER_URL');
  let providerUrl: string | null = null;
  if (providerRaw !== undefined) {
    let url: URL;
    try {
      url = new URL(providerRaw);
    } catch {
      throw fail(`PAYMENTS_PROVIDER_URL: "${providerRaw}" is not an address`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw fail('PAYMENTS_PROVIDER_URL must be an http(s) address');
    providerUrl = url.href.replace(/\/$/, '');
  } else if (!development) {
    providerUrl = 'https://api.moyasar.com';
  }
  // a secret is never repeated in a message
  // production without a key takes no money: priced events and sessions cannot be paid
  const secretKey = text(env, 'MOYASAR_SECRET_KEY') ?? (development ? DEV_SECRET_KEY : null);
  const webhookSecret = text(env, 'MOYASAR_WEBHOOK_SECRET') ?? (development ? DEV_WEBHOOK_SECRET : '');
  if (secretKey && webhookSecret.length < 16) throw fail('MOYASAR_WEBHOOK_SECRET must be set, with at least 16 characters');
  const sellerVatNumber = text(env, 'SELLER_VAT_NUMBER') ?? (development ? DEV_VAT_NUMBER : '');
  if (secretKey && !/^3\d{13}3$/.test(sellerVatNumber)) throw fail('SELLER_VAT_NUMBER must be 15 digits that begin and end with 3');
  return {
    providerUrl,
    secretKey,
    webhookSecret,
    vatBasisPoints: percentBasisPoints(env, 'VAT_PERCENT', 1500, fail),
    platformFeeBasisPoints: percentBasisPoints(env, 'PLATFORM_FEE_PERCENT', 1000, fail),
    sellerName: text(env, 'SELLER_NAME') ?? 'Vintara',
    sellerVatNumber,
    disputeWindowMs: whole(env, 'DISPUTE_WINDOW_HOURS', 72, 0, 24 * 90, fail) * 3600_000,
    reconcileAfterMs: whole(env, 'PAYMENT_RECONCILE_AFTER_MS', 120_000, 0, 86_400_000, fail),
    sweepMs: whole(env, 'PAYMENT_SWEEP_MS', 30_000, 10, 3_600_000, fail),
    providerTimeoutMs: whole(env, 'PAYMENT_PROVIDER_TIMEOUT_MS', 15_000, 100, 120_000, fail),
    refundRetryMs: whole(env, 'REFUND_RETRY_MS', 60_000, 1, 86_400_000, fail),
  };
}
