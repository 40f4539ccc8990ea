import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SettingsHeader } from '@/components/SettingsHeader';
import { confirmPayment, isSuccess } from '@/core/api';
import { fonts } from '@/core/fonts';
import { logFailure } from '@/core/log';
import { refusalText, riyalText } from '@/core/money';
import type { PaymentRecord } from '@/core/records';
import type { ScreenProps } from '@/core/routes';
import { palette, radii, rtl, textSize } from '@/core/theme';
import { useAlive } from '@/core/useAlive';
import { useUser } from '@/core/UserContext';
import { Checkout } from '@/platform/checkout';

import { AmountRow, Card } from './parts';

type Phase = 'checking' | 'paying' | 'paid' | 'refused' | 'unconfirmed';

/** Asked again while the provider has not yet told the server; a webhook may still be on its way. */
const CHECKS = 5;
const CHECK_PAUSE_MS = 1000;

export const PAID_TEXT = 'تم الدفع بنجاح';
export const UNCONFIRMED_TEXT = 'لم يصلنا تأكيد الدفع بعد. إن خُصم المبلغ فسيُثبت تلقائيًا خلال دقائق.';

/**
 * Paying for an event or a session: the provider's form (phones) or page (web), then the server's
 * confirmation with the provider, which alone says the payment is made. Opened again by the web's
 * return from the provider's page (`returned`).
 */
export function PaymentScreen({ navigation, route }: ScreenProps<'PaymentScreen'>) {
  const { token } = useUser();
  const alive = useAlive();
  const paymentId = typeof route.params?.paymentId === 'string' ? route.params.paymentId : '';
  const returned = route.params?.returned === true;
  const [payment, setPayment] = useState<PaymentRecord | undefined>(undefined);
  const [phase, setPhase] = useState<Phase>('checking');
  const checking = useRef(false);

  const check = useCallback(
    async (providerPaymentId?: string) => {
      if (checking.current) return;
      checking.current = true;
      setPhase('checking');
      let last: PaymentRecord | undefined;
      for (let i = 0; i < CHECKS && alive.current; i++) {
        try {
          const answer = await confirmPayment(token, paymentId, i === 0 ? providerPaymentId : undefined);
          if (isSuccess(answer) && answer.data) last = answer.data;
        } catch (error) {
          logFailure('from payment confirm', error);
        }
        // settled either way, or a refusal to show: no need to ask again
        if (last && (last.status !== 'initiated' || last.failure !== '' || (!returned && !providerPaymentId))) break;
        await new Promise((r) => setTimeout(r, CHECK_PAUSE_MS));
      }
      checking.current = false;
      if (!alive.current) return;
      if (last) setPayment(last);
      if (last?.status === 'paid') setPhase('paid');
      else if (last?.status === 'initiated' && last.failure !== '') setPhase('refused');
      else if (last?.status === 'initiated' && !returned && !providerPaymentId) setPhase('paying');
      else setPhase('unconfirmed');
    },
    [token, paymentId, returned, alive],
  );

  useEffect(() => {
    void check();
  }, [check]);

  const carryOn = () => {
    if (payment?.kind === 'event') navigation.replace('CancerScreen', { data: { _id: payment.subject._id } as never });
    else if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('TabScreen', { screen: 'Chat' });
  };

  let body: React.ReactNode;
  if (phase === 'checking' || !payment) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={palette.ink} />
        <Text style={styles.note}>جارٍ التحقق من الدفع…</Text>
      </View>
    );
  } else if (phase === 'paying') {
    body = (
      <Checkout
        paymentId={payment._id}
        url={payment.url ?? ''}
        givenId={payment.givenId ?? ''}
        amount={payment.total}
        description={payment.subject.name}
        onDone={(id) => void check(id ?? undefined)}
      />
    );
  } else if (phase === 'paid') {
    body = (
      <View style={styles.center}>
        <Text testID="payment-paid" style={styles.done} accessibilityRole="alert">
          {PAID_TEXT}
        </Text>
        <Text style={styles.note}>{payment.kind === 'event' ? 'تم تأكيد حضورك للفعالية.' : 'تم تأكيد الجلسة، وأُبلغ الفنان.'}</Text>
        <Pressable testID="payment-continue" style={styles.button} onPress={carryOn}>
          <Text style={styles.buttonText}>متابعة</Text>
        </Pressable>
      </View>
    );
  } else {
    body = (
      <View style={styles.center}>
        <Text testID="payment-refused" style={styles.refused} accessibilityRole="alert">
          {phase === 'refused' ? refusalText(payment.failure) : UNCONFIRMED_TEXT}
        </Text>
        <Pressable
          testID="payment-retry"
          style={styles.button}
          onPress={() => (phase === 'refused' ? setPhase('paying') : void check())}
        >
          <Text style={styles.buttonText}>{phase === 'refused' ? 'حاول مرة أخرى' : 'تحقق مرة أخرى'}</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <SettingsHeader title="الدفع" onPress={() => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('TabScreen'))} />
      <ScrollView contentContainerStyle={styles.scroll}>
        {payment && (
          <Card testID="payment-summary">
            <Text style={styles.what}>{`${payment.kind === 'event' ? 'فعالية' : 'جلسة'} «${payment.subject.name}»`}</Text>
            <AmountRow label="السعر" value={riyalText(payment.price + payment.fees)} />
            <AmountRow label="ضريبة القيمة المضافة" value={riyalText(payment.vat)} />
            <AmountRow label="المجموع" value={riyalText(payment.total)} strong testID="payment-amount" />
          </Card>
        )}
        {body}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  scroll: { paddingBottom: 40 },
  what: { fontFamily: fonts.medium, ...textSize.field, color: palette.ink, marginBottom: 6, ...rtl.text },
  center: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 16, gap: 12 },
  note: { fontFamily: fonts.regular, ...textSize.body, color: palette.muted, textAlign: 'center' },
  done: { fontFamily: fonts.bold, ...textSize.large, color: palette.doneInk, textAlign: 'center' },
  refused: {
    fontFamily: fonts.medium,
    ...textSize.field,
    color: palette.failureInk,
    backgroundColor: palette.failureWash,
    padding: 14,
    borderRadius: radii.md,
    textAlign: 'center',
    overflow: 'hidden',
  },
  button: { backgroundColor: palette.action, borderRadius: radii.md, paddingVertical: 12, paddingHorizontal: 36 },
  buttonText: { fontFamily: fonts.medium, ...textSize.heading, color: palette.white },
});
