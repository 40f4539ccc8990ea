/*
 * Takes one payment from its first check to its outcome. The check asks the server about the
 * payment and turns the answer into a phase, and the phase picks the body: a spinner, the
 * provider's checkout, the paid view or the unpaid one. Checkout and the unpaid view's retry lead
 * back into the same check, so the server's record, not the form, decides what is shown. The
 * record is kept in state beside the phase, so the summary stays up during later checks.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SettingsHeader } from '@/components/SettingsHeader';
import { isSuccess } from '@/core/api/client';
import { fonts } from '@/core/fonts';
import { riyalText } from '@/core/money';
import { useConfirmPayment } from '@/core/queries/payments';
import type { PaymentRecord } from '@/core/records';
import type { ScreenProps } from '@/core/routes';
import { coreStrings } from '@/core/strings';
import { fontSizes, palette, rtl } from '@/core/theme';
import { useAlive } from '@/core/useAlive';
import { Checkout } from '@/platform/checkout';

import { AmountRow, Card } from './parts';
import { outcomeStyles, PaidOutcome, UnpaidOutcome } from './PaymentOutcome';
import { paymentStrings } from './strings';

type Phase = 'checking' | 'paying' | 'paid' | 'refused' | 'unconfirmed';

/** Asked again while the provider has not yet told the server; a webhook may still be on its way. */
const CHECKS = 5;
const CHECK_PAUSE_MS = 1000;

export { PAID_TEXT, UNCONFIRMED_TEXT } from './PaymentOutcome';

/**
 * Paying for an event or a session: the provider's form (phones) or page (web), then the server's
 * confirmation with the provider, which alone says the payment is made. Opened again by the web's
 * return from the provider's page (`returned`).
 */
export function PaymentScreen({ navigation, route }: ScreenProps<'PaymentScreen'>) {
  // the checks stop when the screen goes
  const alive = useAlive();
  // Only the function is taken, as check depends on it: a new identity would rebuild check and
  // make the effect below ask again.
  const { mutateAsync: confirmPayment } = useConfirmPayment();
  const paymentId = typeof route.params?.paymentId === 'string' ? route.params.paymentId : '';
  const returned = route.params?.returned === true;
  const [payment, setPayment] = useState<PaymentRecord | undefined>(undefined);
  const [phase, setPhase] = useState<Phase>('checking');
  // A ref rather than state, because a second call must see the flag at once and not after the
  // next render.
  const checking = useRef(false);

  const check = useCallback(
    async (providerPaymentId?: string) => {
      if (checking.current) return;
      checking.current = true;
      setPhase('checking');
      let last: PaymentRecord | undefined;
      // On a plain opening the first record ends the loop, even when nothing has been paid yet.
      // After a return from the provider, or with a provider id, an 'initiated' record without a
      // failure is asked about again: five asks, each followed by a second's pause.
      for (let i = 0; i < CHECKS && alive.current; i++) {
        try {
          const answer = await confirmPayment({ paymentId, providerPaymentId: i === 0 ? providerPaymentId : undefined });
          if (isSuccess(answer) && answer.data) last = answer.data;
        } catch {
          // logged by the request itself; asked again
        }
        // settled either way, or a refusal to show: no need to ask again
        if (last && (last.status !== 'initiated' || last.failure !== '' || (!returned && !providerPaymentId))) break;
        await new Promise((r) => setTimeout(r, CHECK_PAUSE_MS));
      }
      checking.current = false;
      // The screen may have gone during a request or a pause, and then no state may be set.
      if (!alive.current) return;
      if (last) setPayment(last);
      // For example, 'initiated' with a failure text becomes refused; 'initiated' without one
      // becomes paying on a plain opening, but unconfirmed after a return. A status other than
      // these two also ends as unconfirmed.
      if (last?.status === 'paid') setPhase('paid');
      else if (last?.status === 'initiated' && last.failure !== '') setPhase('refused');
      else if (last?.status === 'initiated' && !returned && !providerPaymentId) setPhase('paying');
      else setPhase('unconfirmed');
    },
    [confirmPayment, paymentId, returned, alive],
  );

  useEffect(() => {
    void check();
  }, [check]);

  // replace takes this screen off the stack, so going back from the event does not land on a
  // finished payment. For a session the screen below is enough, with the Chat tab when there is
  // none.
  const carryOn = () => {
    if (payment?.kind === 'event') navigation.replace('CancerScreen', { id: payment.subject._id });
    else if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('TabScreen', { screen: 'Chat' });
  };

  let body: React.ReactNode;
  if (phase === 'checking' || !payment) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={palette.ink} />
        <Text style={styles.note}>{paymentStrings.paying.checking}</Text>
      </View>
    );
  } else if (phase === 'paying') {
    // A null id from the checkout is passed on as undefined, so the check treats it like a plain
    // opening and can bring the form back.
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
    body = <PaidOutcome payment={payment} onContinue={carryOn} />;
  } else {
    const refused = phase === 'refused';
    // A refusal returns to the form without asking the server, while an unconfirmed payment runs
    // the check again.
    body = <UnpaidOutcome payment={payment} refused={refused} onRetry={() => (refused ? setPhase('paying') : void check())} />;
  }

  // The total is the record's own figure and is not added up here; the price row already includes
  // the fees.
  return (
    <View style={styles.page}>
      <SettingsHeader title={paymentStrings.paying.title} onPress={() => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('TabScreen'))} />
      <ScrollView contentContainerStyle={styles.scroll}>
        {payment && (
          <Card testID="payment-summary">
            <Text style={styles.what}>{paymentStrings.paying.subject(payment.kind === 'event' ? paymentStrings.event : paymentStrings.session, payment.subject.name)}</Text>
            <AmountRow label={paymentStrings.price} value={riyalText(payment.price + payment.fees)} />
            <AmountRow label={coreStrings.money.vat} value={riyalText(payment.vat)} />
            <AmountRow label={paymentStrings.total} value={riyalText(payment.total)} strong testID="payment-amount" />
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
  what: { fontFamily: fonts.medium, fontSize: fontSizes.field, color: palette.ink, marginBottom: 6, ...rtl.text },
  ...outcomeStyles,
});
