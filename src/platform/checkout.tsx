// Paying on a phone: Moyasar's own card form (react-native-moyasar-sdk), which takes the card, runs
// 3-D Secure in its web view and makes the payment with the publishable key under the checkout's
// idempotency key. Our server then confirms it with the provider; nothing here is trusted.
import { CreditCard, PaymentConfig, PaymentResponse, type PaymentResult } from 'react-native-moyasar-sdk';

import { logFailure } from '@/core/log';
import { MOYASAR_PUBLISHABLE_ID, PAYMENTS_API_URL, SERVER_URL } from '@/core/settings';

import type { CheckoutProps } from './checkoutProps';

export type { CheckoutProps };

/** Where the provider's page sends the payer back on the web; phones do not leave the app. */
export const checkoutReturnUrl = (): string => `${SERVER_URL}/payments/return`;

export function Checkout({ paymentId, givenId, amount, description, onDone }: CheckoutProps) {
  const config = new PaymentConfig({
    givenId: givenId || null,
    publishableApiKey: MOYASAR_PUBLISHABLE_ID,
    baseUrl: PAYMENTS_API_URL,
    amount,
    currency: 'SAR',
    description,
    metadata: { payment_id: paymentId },
  });
  const result = (answer: PaymentResult) => {
    if (answer instanceof PaymentResponse) {
      onDone(answer.id);
    } else {
      logFailure('checkout', answer);
      onDone(null);
    }
  };
  return <CreditCard paymentConfig={config} onPaymentResult={result} />;
}
