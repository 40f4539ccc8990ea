/*
 * Draws how a payment attempt ended: one view for a payment that went through, one for a refused
 * or still unconfirmed payment. Neither holds state or asks the server; the caller passes the
 * record, says whether it was refused and supplies what the button does. Both share one button and
 * the layout styles that are exported for the payment screen.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '@/core/fonts';
import { refusalText } from '@/core/money';
import type { PaymentRecord } from '@/core/records';
import { fontSizes, palette, radii } from '@/core/theme';

import { paymentStrings } from './strings';

export const PAID_TEXT = paymentStrings.paying.paid;
export const UNCONFIRMED_TEXT = paymentStrings.paying.unconfirmed;

/** The payment made: what it confirmed, and the way on. */
export function PaidOutcome({ payment, onContinue }: { payment: PaymentRecord; onContinue: () => void }) {
  return (
    <View style={styles.center}>
      <Text testID="payment-paid" style={styles.done} accessibilityRole="alert">
        {PAID_TEXT}
      </Text>
      <Text style={styles.note}>{payment.kind === 'event' ? paymentStrings.paying.eventConfirmed : paymentStrings.paying.sessionConfirmed}</Text>
      <OutcomeButton testID="payment-continue" title={paymentStrings.paying.continue} onPress={onContinue} />
    </View>
  );
}

/** A refused card (tried again with the form), or no confirmation yet (asked again). */
export function UnpaidOutcome({ payment, refused, onRetry }: { payment: PaymentRecord; refused: boolean; onRetry: () => void }) {
  // The refused flag picks both the message and the button's title, so the two cannot disagree.
  // payment.failure is read only for a refusal; otherwise the fixed unconfirmed text stands.
  return (
    <View style={styles.center}>
      <Text testID="payment-refused" style={styles.refused} accessibilityRole="alert">
        {refused ? refusalText(payment.failure) : UNCONFIRMED_TEXT}
      </Text>
      <OutcomeButton testID="payment-retry" title={refused ? paymentStrings.paying.tryAgain : paymentStrings.paying.checkAgain} onPress={onRetry} />
    </View>
  );
}

function OutcomeButton({ testID, title, onPress }: { testID: string; title: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} style={styles.button} onPress={onPress}>
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/**
 * Kept apart from the styles below because PaymentScreen spreads these two into its own, which
 * gives its checking view the same layout as the outcomes.
 */
export const outcomeStyles = StyleSheet.create({
  center: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 16, gap: 12 },
  note: { fontFamily: fonts.regular, fontSize: fontSizes.body, color: palette.muted, textAlign: 'center' },
});

/**
 * On refused, overflow hidden makes the coloured background follow the rounded corners, which iOS
 * does not do for a Text otherwise.
 */
const styles = StyleSheet.create({
  ...outcomeStyles,
  done: { fontFamily: fonts.bold, fontSize: fontSizes.large, color: palette.doneInk, textAlign: 'center' },
  refused: {
    fontFamily: fonts.medium,
    fontSize: fontSizes.field,
    color: palette.failureInk,
    backgroundColor: palette.failureWash,
    padding: 14,
    borderRadius: radii.md,
    textAlign: 'center',
    overflow: 'hidden',
  },
  button: { backgroundColor: palette.action, borderRadius: radii.md, paddingVertical: 12, paddingHorizontal: 36 },
  buttonText: { fontFamily: fonts.medium, fontSize: fontSizes.heading, color: palette.white },
});
