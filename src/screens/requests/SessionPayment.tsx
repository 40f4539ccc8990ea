/*
 * Follows the payment of one session and draws the band that fits its state. The payment query
 * feeds a ref holding the last known record, and from that record come the paid flag, the report
 * to the parent and the choice between paid band, refunded line, pay button and nothing. Paying
 * starts a payment and moves to the payment screen with its id, while cancelling goes through a
 * confirmation first. All hooks run before the first early return, which React requires.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isSuccess } from '@/core/api/client';
import { fonts } from '@/core/fonts';
import { riyalText } from '@/core/money';
import { goTo, useAppNavigation } from '@/core/navigation';
import { keys } from '@/core/queries/keys';
import { useCancelSession, useQuote, useSessionPayment, useStartSessionPayment } from '@/core/queries/payments';
import { useAskOnFocus } from '@/core/queries/shared';
import type { PaymentRecord } from '@/core/records';
import { fontSizes, palette, radii, rtl } from '@/core/theme';
import { useUser } from '@/core/UserContext';
import { showConfirm } from '@/platform/confirm';

import { requestStrings } from './strings';

export const PAID_LINE = requestStrings.payment.paid;
export const CANCELLED_LINE = requestStrings.payment.cancelled;

/**
 * The session's money in the conversation: «ادفع» with the amount for the listener once the artist
 * has accepted, then «مدفوعة» on both sides, with the cancellation that refunds by the policy. A
 * backend that takes no payments shows none of it.
 */
export function SessionPayment({
  requestId,
  accepted,
  price,
  onPaid,
}: {
  requestId: string;
  accepted: boolean;
  price: unknown;
  /** Told whether the session is paid, whenever that is learnt. */
  onPaid?: (paid: boolean) => void;
}) {
  const { userType } = useUser();
  const navigation = useAppNavigation();
  // asked each time the conversation gains focus
  const answered = useSessionPayment(requestId);
  useAskOnFocus(keys.sessionPayment(requestId));
  const startPayment = useStartSessionPayment(requestId);
  const cancelSession = useCancelSession(requestId);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const quote = useQuote(price);
  // Everything except 'artist' counts as the listener here, including a user type that is not set.
  const listener = userType !== 'artist';

  // undefined: not known (yet, or no payments on this backend); null: none begun. An answer that
  // says no keeps what was known.
  const known = useRef<PaymentRecord | null | undefined>(undefined);
  const answer = answered.data;
  // Written during render so that the lines below already see the new record. A successful answer
  // without data becomes null, while an unsuccessful one leaves the ref alone: after a paid
  // answer, a failed repeat still shows the session as paid.
  if (isSuccess(answer)) known.current = answer?.data ?? null;
  const payment = known.current;
  const paid = payment?.status === 'paid';
  const told = useRef(onPaid);
  // The newest callback is kept in a ref, so the effect below need not depend on it. A parent that
  // passes a new inline function on each render therefore does not set off another report.
  told.current = onPaid;
  // Reports on a new successful answer or a changed paid flag. An unsuccessful answer tells the
  // parent nothing, so it keeps what it last heard.
  useEffect(() => {
    if (isSuccess(answer)) told.current?.(paid);
  }, [answer, paid]);

  // Clears an earlier failure before trying again. onSettled lowers busy after success and failure
  // alike, so the button works again when the user comes back from the payment screen.
  const pay = () => {
    if (busy) return;
    setBusy(true);
    setFailed(false);
    startPayment.mutate(undefined, {
      onSuccess: (started) => goTo(navigation, 'PaymentScreen', { paymentId: started._id }),
      onError: () => setFailed(true),
      onSettled: () => setBusy(false),
    });
  };

  // Nothing is cancelled until the dialog is confirmed. The refund text depends on who is
  // cancelling: the listener reads the refund policy, the artist the full refund message.
  const cancel = () =>
    showConfirm({
      title: requestStrings.payment.cancelSession,
      message: listener
        ? requestStrings.payment.refundPolicy
        : requestStrings.payment.fullRefund,
      cancelText: requestStrings.payment.keep,
      confirmText: requestStrings.payment.cancelSession,
      // the payment is asked again after, whatever came of it
      onConfirm: () => cancelSession.mutate(undefined, { onError: () => setFailed(true) }),
    });

  // Only undefined stops here. Null means that no payment was begun and must go on to the pay
  // button, hence the strict comparison and the optional chaining below.
  if (payment === undefined) return null;
  if (payment?.status === 'paid') {
    return (
      <View style={styles.band} testID="session-payment">
        <Text style={styles.paid} testID="session-paid">{`${PAID_LINE} · ${riyalText(payment.total)}`}</Text>
        <Pressable testID="session-cancel" onPress={cancel} style={styles.quiet}>
          <Text style={styles.quietText}>{requestStrings.payment.cancelSession}</Text>
        </Pressable>
      </View>
    );
  }
  // Shows the amount given back, which is a separate field from the total shown while paid.
  if (payment?.status === 'refunded') {
    return (
      <View style={styles.band} testID="session-payment">
        <Text style={styles.muted} testID="session-refunded">{`${CANCELLED_LINE} (${riyalText(payment.refunded)})`}</Text>
      </View>
    );
  }
  // Reached with null or with a status other than paid or refunded, so a payment that was begun
  // but not completed offers the button again. Without a quote there is no amount to name, and
  // with a total of 0 there is nothing to pay.
  if (!listener || !accepted || !quote || quote.total === 0) return null;
  // The busy style only dims the button; presses are stopped by disabled and by the check at the
  // top of pay.
  return (
    <View style={styles.band} testID="session-payment">
      <Pressable testID="session-pay" onPress={pay} disabled={busy} style={[styles.pay, busy && styles.busy]}>
        <Text style={styles.payText}>{requestStrings.payment.pay(riyalText(quote.total))}</Text>
      </Pressable>
      {failed && (
        <Text style={styles.failed} accessibilityRole="alert">
          {requestStrings.payment.startFailed}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { ...rtl.row, alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, paddingVertical: 10, gap: 10, backgroundColor: palette.profileWash },
  paid: { fontFamily: fonts.bold, fontSize: fontSizes.body, color: palette.doneInk, ...rtl.text },
  muted: { flex: 1, fontFamily: fonts.regular, fontSize: fontSizes.label, color: palette.muted, ...rtl.text },
  pay: { flex: 1, backgroundColor: palette.action, borderRadius: radii.md, paddingVertical: 10, alignItems: 'center' },
  busy: { opacity: 0.6 },
  payText: { fontFamily: fonts.bold, fontSize: fontSizes.field, color: palette.white },
  quiet: { borderRadius: radii.md, borderWidth: 1, borderColor: palette.failureInk, paddingVertical: 6, paddingHorizontal: 12 },
  quietText: { fontFamily: fonts.medium, fontSize: fontSizes.label, color: palette.failureInk },
  failed: { fontFamily: fonts.regular, fontSize: fontSizes.small, color: palette.failureInk },
});
