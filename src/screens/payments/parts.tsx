/*
 * Small pieces for the payment screens: a labelled amount row, the card that frames such rows, and
 * the wording of a payment's state. The row and the card only lay out what they are given, so
 * amounts must arrive already formatted as text.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '@/core/fonts';
import { fontSizes, palette, radii, rtl } from '@/core/theme';

import { paymentStrings } from './strings';

/** A label at the right and its value at the left, as the price card writes them. */
export function AmountRow({ label, value, strong, testID }: { label: string; value: string; strong?: boolean; testID?: string }) {
  // strong comes last in both style arrays, so it replaces the font, size and colour of label and
  // value alike. The testID goes on the value, so a test reads the amount without its label.
  return (
    <View style={styles.row}>
      <Text style={[styles.label, strong && styles.strong]}>{label}</Text>
      <Text testID={testID} style={[styles.value, strong && styles.strong]}>
        {value}
      </Text>
    </View>
  );
}

/** What a payment's state reads as. */
export function paymentStateText(status: string, refunded: number): string {
  // The refunded amount matters only for the status 'refunded': above 0 it reads as refunded, at 0
  // as cancelled. A status not named here falls through to incomplete.
  if (status === 'paid') return paymentStrings.states.paid;
  if (status === 'refunded') return refunded > 0 ? paymentStrings.states.refunded : paymentStrings.states.cancelled;
  if (status === 'initiated') return paymentStrings.states.initiated;
  return paymentStrings.states.incomplete;
}

export function Card({ children, testID }: { children: React.ReactNode; testID?: string }) {
  return (
    <View testID={testID} style={styles.card}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { ...rtl.row, justifyContent: 'space-between', alignItems: 'center', paddingVertical: 6 },
  label: { fontFamily: fonts.regular, fontSize: fontSizes.body, color: palette.muted, ...rtl.text },
  value: { fontFamily: fonts.medium, fontSize: fontSizes.body, color: palette.ink },
  strong: { fontFamily: fonts.bold, fontSize: fontSizes.field, color: palette.ink },
  card: { backgroundColor: palette.priceCard, borderRadius: radii.md, padding: 16, marginHorizontal: 20, marginBottom: 14 },
});
