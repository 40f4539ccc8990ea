// What the checkout of either platform takes.

export interface CheckoutProps {
  paymentId: string;
  /** The provider's payment page; the web build goes there. */
  url: string;
  /** The checkout's idempotency key (Moyasar's given_id), under which a phone pays. */
  givenId: string;
  amount: number;
  description: string;
  /** The provider's id of the payment made, or null when none was (the form reports the failure). */
  onDone: (providerPaymentId: string | null) => void;
}
