// What the server needs of a payment provider; Moyasar's REST API is the one spoken now.

/** A payment as the provider tells it: what the server records, never what a client claims. */
export interface ProviderPayment {
  id: string;
  status: 'initiated' | 'paid' | 'failed' | 'authorized' | 'captured' | 'refunded' | 'voided' | string;
  amount: number;
  currency: string;
  /** What has been refunded of it, in halalas. */
  refunded: number;
  invoiceId: string | null;
  metadata: Record<string, string>;
  /** The card as the provider masks it ("mada ·1010"), or the wallet. */
  card: string;
  /** The provider's words for a failure ("INSUFFICIENT FUNDS"). */
  message: string;
}

/** A hosted payment page for one amount (Moyasar's invoice). */
export interface ProviderCheckout {
  id: string;
  status: string;
  url: string;
  amount: number;
  currency: string;
  payments: ProviderPayment[];
}

export interface NewCheckout {
  amount: number;
  currency: string;
  description: string;
  /** Where the page sends the payer when done. */
  returnUrl: string;
  /** After this the page takes no payment. */
  expiresAt: Date;
  metadata: Record<string, string>;
}

export class ProviderError extends Error {
  constructor(
    message: string,
    /** The provider's status, or 0 when it was not reached. */
    readonly status: number,
  ) {
    super(message);
    this.name = 'ProviderError';
  }
}

export interface PaymentProvider {
  readonly name: string;
  createCheckout(input: NewCheckout): Promise<ProviderCheckout>;
  fetchCheckout(id: string): Promise<ProviderCheckout>;
  fetchPayment(id: string): Promise<ProviderPayment>;
  /** Refunds `amount` halalas of a paid payment. */
  refund(paymentId: string, amount: number): Promise<ProviderPayment>;
}
