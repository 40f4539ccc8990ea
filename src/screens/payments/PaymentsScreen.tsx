/*
 * Shows how one can pay and, beneath that, a list of payment records whose settled rows open a
 * receipt. The payments query passes through useListState, which uses paymentsOf to unwrap the
 * answer and hands back the list with a shared refresh. From that list the body becomes a spinner,
 * an empty state or the rows. A pressed row passes its payment's _id to ReceiptScreen, which loads
 * the receipt by that id.
 */
import type React from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { images } from '@/assets/img';
import { EmptyState } from '@/components/EmptyState';
import { Loading } from '@/components/Loading';
import { SettingsHeader } from '@/components/SettingsHeader';
import { dayAndMonth } from '@/core/dates';
import { fonts } from '@/core/fonts';
import { riyalText } from '@/core/money';
import { goTo, useAppNavigation } from '@/core/navigation';
import { keys } from '@/core/queries/keys';
import { usePayments } from '@/core/queries/payments';
import { useListState } from '@/core/queries/shared';
import type { Envelope, PaymentRecord } from '@/core/records';
import type { ScreenProps } from '@/core/routes';
import { fontSizes, palette, radii, rtl } from '@/core/theme';

import { paymentStateText } from './parts';
import { paymentStrings } from './strings';

/**
 * Decides whether a row can be pressed. A payment still 'initiated' is listed but its row is
 * disabled, so no receipt is asked for. A 'refunded' payment passes even when its refunded amount
 * is 0.
 */
const hasReceipt = (p: PaymentRecord) => p.status === 'paid' || p.status === 'refunded';

/**
 * Missing or null data counts as an empty list. That keeps undefined free to mean that no list is
 * there yet, which is what the body's first test looks for.
 */
const paymentsOf = (answer: Envelope<PaymentRecord[]>): PaymentRecord[] => answer.data ?? [];

/** The settings' «أضف طريق خلاص»: how one pays, and every payment and refund with its receipt. */
export function PaymentsScreen({ navigation }: ScreenProps<'PaymentsScreen'>) {
  const app = useAppNavigation();
  // The same refreshing and refresh serve both the empty state and the pull-down on the list, so
  // the user can reload in either case.
  const { list, refreshing, refresh } = useListState(usePayments(), keys.payments, paymentsOf);

  // Builds one row. The date falls back to createdAt while paidAt is null, and an empty card drops
  // out together with its separating dot. The refunded amount follows the state text only when it
  // is above 0, while the muted colour depends on the status alone.
  const row = ({ item }: { item: PaymentRecord }) => (
    <Pressable
      testID="payment-row"
      disabled={!hasReceipt(item)}
      onPress={() => goTo(app, 'ReceiptScreen', { paymentId: item._id })}
      style={styles.row}
    >
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1}>
          {item.subject.name}
        </Text>
        <Text style={styles.meta}>
          {`${item.kind === 'event' ? paymentStrings.event : paymentStrings.session} · ${dayAndMonth(item.paidAt ?? item.createdAt)}${item.card ? ` · ${item.card}` : ''}`}
        </Text>
      </View>
      <View style={styles.amounts}>
        <Text testID="payment-total" style={styles.total}>
          {riyalText(item.total)}
        </Text>
        <Text testID="payment-state" style={[styles.state, item.status === 'refunded' && styles.refunded]}>
          {item.refunded > 0 ? `${paymentStateText(item.status, item.refunded)} ${riyalText(item.refunded)}` : paymentStateText(item.status, item.refunded)}
        </Text>
      </View>
    </Pressable>
  );

  // The undefined test has to come first, since the next one reads list.length.
  let body: React.ReactNode;
  if (list === undefined) body = <Loading />;
  else if (list.length === 0) body = <EmptyState source={images.chat} text={paymentStrings.list.none} loading={refreshing} refetch={refresh} />;
  else
    body = (
      <FlatList
        testID="payments"
        data={list}
        keyExtractor={(item) => item._id}
        renderItem={row}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      />
    );

  // The block on ways to pay stands outside body, so it shows while loading and above an empty
  // list too, and it stays put while the rows scroll.
  return (
    <View style={styles.page}>
      <SettingsHeader title={paymentStrings.list.title} onPress={() => navigation.goBack()} />
      <View style={styles.ways}>
        <Text style={styles.waysTitle}>{paymentStrings.list.ways}</Text>
        <Text style={styles.waysText}>
          {paymentStrings.list.waysText}
        </Text>
      </View>
      {body}
    </View>
  );
}

/**
 * rowText takes the width the amounts leave, which is why a long name is cut to one line and does
 * not push them out. refunded overrides only the colour of state, because it comes later in the
 * row's style array.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  ways: { marginHorizontal: 20, marginBottom: 10, padding: 14, backgroundColor: palette.profileWash, borderRadius: radii.md },
  waysTitle: { fontFamily: fonts.bold, fontSize: fontSizes.field, color: palette.ink, ...rtl.text },
  waysText: { marginTop: 4, fontFamily: fonts.regular, fontSize: fontSizes.label, lineHeight: 22, color: palette.muted, ...rtl.text },
  row: { ...rtl.row, alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14, borderBottomWidth: 1, borderBottomColor: palette.rowDivider },
  rowText: { flex: 1, marginLeft: 12 },
  name: { fontFamily: fonts.medium, fontSize: fontSizes.field, color: palette.ink, ...rtl.text },
  meta: { marginTop: 2, fontFamily: fonts.regular, fontSize: fontSizes.small, color: palette.muted, ...rtl.text },
  amounts: { alignItems: 'flex-start' },
  total: { fontFamily: fonts.bold, fontSize: fontSizes.body, color: palette.ink },
  state: { marginTop: 2, fontFamily: fonts.regular, fontSize: fontSizes.small, color: palette.doneInk },
  refunded: { color: palette.muted },
});
