// Paying on the web: the provider's hosted payment page, which comes back to our page with the
// payment's id; the app then asks the server to confirm it.
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { coreStrings } from '@/core/strings';
import { fontSizes, palette } from '@/core/theme';

import type { CheckoutProps } from './checkoutProps';

export type { CheckoutProps };

export const checkoutReturnUrl = (): string => `${window.location.origin}/payments/return`;

export function Checkout({ url }: CheckoutProps) {
  useEffect(() => {
    // only the provider's own pages: an address of another kind is not followed
    if (/^https?:\/\//i.test(url)) window.location.assign(url);
  }, [url]);
  return (
    <View style={styles.box}>
      <ActivityIndicator color={palette.ink} />
      <Text style={styles.text}>{coreStrings.platform.openingCheckout}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', padding: 24, gap: 12 },
  text: { fontSize: fontSizes.body, color: palette.ink },
});
