import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cancelRequestEvent, getRequestPayment, isAbsent, isSuccess, startPayment } from '@/core/api';
import { localDigits } from '@/core/dates';
import { fonts } from '@/core/fonts';
import { logFailure } from '@/core/log';
import { riyalText } from '@/core/money';
import { goTo, useAppNavigation } from '@/core/navigation';
import type { PaymentRecord } from '@/core/records';
import { palette, radii, rtl, textSize } from '@/core/theme';
import { useAlive } from '@/core/useAlive';
import { useUser } from '@/core/UserContext';
import { checkoutReturnUrl } from '@/platform/checkout';
import { showConfirm } from '@/platform/confirm';

import { useQuote } from './useQuote';

export const PAID_LINE = 'مدفوعة';
export const CANCELLED_LINE = 'أُلغيت الجلسة وأُعيد المبلغ';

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
  const { token, userType } = useUser();
  const navigation = useAppNavigation();
  const alive = useAlive();
  // undefined: not known (yet, or no payments on this backend); null: none begun
  const [payment, setPayment] = useState<PaymentRecord | null | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const quote = useQuote(price);
  const listener = userType !== 'artist';

  const load = useCallback(async () => {
    if (!requestId) return;
    try {
      const answer = await getRequestPayment(token, requestId);
      if (alive.current && isSuccess(answer)) {
        setPayment(answer.data ?? null);
        onPaid?.(answer.data?.status === 'paid');
      }
    } catch (error) {
      if (!isAbsent(error)) logFailure('from session payment', error);
    }
  }, [token, requestId, alive, onPaid]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const pay = async () => {
    if (busy) return;
    setBusy(true);
    setFailed(false);
    try {
      const answer = await startPayment(token, { requestId }, checkoutReturnUrl());
      if (!isSuccess(answer) || !answer.data) throw new Error('no payment in answer');
      if (alive.current) goTo(navigation, 'PaymentScreen', { paymentId: answer.data._id });
    } catch (error) {
      logFailure('from session pay', error);
      if (alive.current) setFailed(true);
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const cancel = () =>
    showConfirm({
      title: 'إلغاء الجلسة',
      message: listener
        ? localDigits('يُعاد المبلغ كاملًا قبل الجلسة بـ 48 ساعة أو أكثر، ونصفه قبلها بـ 24 إلى 48 ساعة، ولا يُعاد شيء في آخر 24 ساعة.')
        : 'سيُعاد المبلغ كاملًا إلى المستمع.',
      cancelText: 'تراجع',
      confirmText: 'إلغاء الجلسة',
      onConfirm: () =>
        void (async () => {
          try {
            await cancelRequestEvent(token, requestId);
          } catch (error) {
            logFailure('from session cancel', error);
            if (alive.current) setFailed(true);
          }
          await load();
        })(),
    });

  if (payment === undefined) return null;
  if (payment?.status === 'paid') {
    return (
      <View style={styles.band} testID="session-payment">
        <Text style={styles.paid} testID="session-paid">{`${PAID_LINE} · ${riyalText(payment.total)}`}</Text>
        <Pressable testID="session-cancel" onPress={cancel} style={styles.quiet}>
          <Text style={styles.quietText}>إلغاء الجلسة</Text>
        </Pressable>
      </View>
    );
  }
  if (payment?.status === 'refunded') {
    return (
      <View style={styles.band} testID="session-payment">
        <Text style={styles.muted} testID="session-refunded">{`${CANCELLED_LINE} (${riyalText(payment.refunded)})`}</Text>
      </View>
    );
  }
  if (!listener || !accepted || !quote || quote.total === 0) return null;
  return (
    <View style={styles.band} testID="session-payment">
      <Pressable testID="session-pay" onPress={() => void pay()} disabled={busy} style={[styles.pay, busy && styles.busy]}>
        <Text style={styles.payText}>{`ادفع ${riyalText(quote.total)}`}</Text>
      </Pressable>
      {failed && (
        <Text style={styles.failed} accessibilityRole="alert">
          تعذّر بدء الدفع، حاول مرة أخرى
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { ...rtl.row, alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, paddingVertical: 10, gap: 10, backgroundColor: palette.profileWash },
  paid: { fontFamily: fonts.bold, ...textSize.body, color: palette.doneInk, ...rtl.text },
  muted: { flex: 1, fontFamily: fonts.regular, ...textSize.label, color: palette.muted, ...rtl.text },
  pay: { flex: 1, backgroundColor: palette.action, borderRadius: radii.md, paddingVertical: 10, alignItems: 'center' },
  busy: { opacity: 0.6 },
  payText: { fontFamily: fonts.bold, ...textSize.field, color: palette.white },
  quiet: { borderRadius: radii.md, borderWidth: 1, borderColor: palette.failureInk, paddingVertical: 6, paddingHorizontal: 12 },
  quietText: { fontFamily: fonts.medium, ...textSize.label, color: palette.failureInk },
  failed: { fontFamily: fonts.regular, ...textSize.small, color: palette.failureInk },
});
