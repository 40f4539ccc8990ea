import { Pressable, Text } from 'react-native';

import type { CheckoutProps } from '@/platform/checkout';

/** What the stand-in form reports when pressed: a provider payment id, or null for a refused card. */
export const checkoutResult: { next: string | null; shown: CheckoutProps[] } = { next: 'provider-payment-1', shown: [] };

export const checkoutReturnUrl = () => 'http://localhost:4000/payments/return';

export function Checkout(props: CheckoutProps) {
  checkoutResult.shown.push(props);
  return (
    <Pressable testID="checkout-pay" onPress={() => props.onDone(checkoutResult.next)}>
      <Text>ادفع بالبطاقة</Text>
    </Pressable>
  );
}
