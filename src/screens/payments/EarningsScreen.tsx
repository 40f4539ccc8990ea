/*
 * Shows an artist's earnings as three totals above a list of payment lines. The earnings query
 * goes through useListState, which gives the screen the data along with its refresh state and
 * handler; until there is data a loading sign takes the list's place. Each line words its own kind
 * and state, and pressing it leads to the event's page or to the Chat tab.
 */
import type React from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { Loading } from '@/components/Loading';
import { SettingsHeader } from '@/components/SettingsHeader';
import { dayAndMonth } from '@/core/dates';
import { fonts } from '@/core/fonts';
import { riyalText } from '@/core/money';
import { goTo, useAppNavigation } from '@/core/navigation';
import { keys } from '@/core/queries/keys';
import { useEarnings } from '@/core/queries/payments';
import { useListState } from '@/core/queries/shared';
import type { Earnings, EarningsLine, Envelope } from '@/core/records';
import type { ScreenProps } from '@/core/routes';
import { fontSizes, palette, radii, rtl } from '@/core/theme';

import { paymentStrings } from './strings';

/**
 * An answer without data gives undefined, the same value the screen draws as loading.
 */
const earningsOf = (answer: Envelope<Earnings>): Earnings | undefined => answer.data;

/**
 * The 'held' state is missing here because its wording depends on the kind of line, which heldText
 * decides. A state found in neither place is shown as the server wrote it.
 */
const STATE_TEXT: Record<string, string> = { available: paymentStrings.earnings.available, refunded: paymentStrings.earnings.refunded };
/**
 * Any kind other than 'event' is worded as a session, the same split that open and row make.
 */
const heldText = (kind: string) => (kind === 'event' ? paymentStrings.earnings.heldUntilEvent : paymentStrings.earnings.heldUntilSession);

/** The artist's money: held until sessions have happened, available, paid out; each line leads to its event or session. */
export function EarningsScreen({ navigation }: ScreenProps<'EarningsScreen'>) {
  const app = useAppNavigation();
  const { list: earnings, refreshing, refresh } = useListState(useEarnings(), keys.earnings, earningsOf);

  // An event line carries its subject's id to the event page. A session line passes no id: it
  // opens the Chat tab as a whole.
  const open = (line: EarningsLine) => {
    if (line.kind === 'event') goTo(app, 'CancerScreen', { id: line.subject._id });
    else goTo(app, 'TabScreen', { screen: 'Chat' });
  };

  // The second text is built from up to three pieces joined by dots. A held event with a releaseAt
  // reads as event, held until the event, released on that day; without releaseAt the last piece
  // is dropped. An available session reads as session, available, even if it has a releaseAt.
  const row = ({ item }: { item: EarningsLine }) => (
    <Pressable testID="earnings-line" onPress={() => open(item)} style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1}>
          {item.subject.name}
        </Text>
        <Text style={styles.meta}>
          {`${item.kind === 'event' ? paymentStrings.event : paymentStrings.session} · ${item.state === 'held' ? heldText(item.kind) : (STATE_TEXT[item.state] ?? item.state)}${item.state === 'held' && item.releaseAt ? ` · ${paymentStrings.earnings.releasedOn(dayAndMonth(item.releaseAt))}` : ''}`}
        </Text>
      </View>
      <Text style={styles.amount}>{riyalText(item.amount)}</Text>
    </Pressable>
  );

  let body: React.ReactNode;
  // Only undefined counts as loading. Earnings with no lines still draw the list, so the totals
  // stay visible above the text for an empty list and pulling to refresh keeps working. Lines are
  // keyed by their payment, so a payment should appear in one line only.
  if (earnings === undefined) body = <Loading />;
  else
    body = (
      <FlatList
        testID="earnings"
        data={earnings.lines}
        keyExtractor={(item) => item.payment}
        renderItem={row}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        ListHeaderComponent={
          <View style={styles.totals}>
            {(
              [
                [paymentStrings.earnings.held, earnings.held, 'earnings-held'],
                [paymentStrings.earnings.availableTotal, earnings.available, 'earnings-available'],
                [paymentStrings.earnings.paidOut, earnings.paidOut, 'earnings-paid-out'],
              ] as const
            ).map(([label, amount, id]) => (
              <View key={id} style={styles.total}>
                <Text style={styles.totalLabel}>{label}</Text>
                <Text testID={id} style={styles.totalAmount}>
                  {riyalText(amount)}
                </Text>
              </View>
            ))}
          </View>
        }
        ListEmptyComponent={<Text style={styles.empty}>{paymentStrings.earnings.none}</Text>}
      />
    );

  // The header stays outside the body, so the way back is there while the earnings are still
  // loading.
  return (
    <View style={styles.page}>
      <SettingsHeader title={paymentStrings.earnings.title} onPress={() => navigation.goBack()} />
      {body}
    </View>
  );
}

/**
 * The flex of 1 on total gives the three boxes equal widths, however long their amounts are.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  totals: { ...rtl.row, marginHorizontal: 16, marginBottom: 12, gap: 8 },
  total: { flex: 1, backgroundColor: palette.priceCard, borderRadius: radii.md, paddingVertical: 12, alignItems: 'center' },
  totalLabel: { fontFamily: fonts.regular, fontSize: fontSizes.small, color: palette.muted },
  totalAmount: { marginTop: 4, fontFamily: fonts.bold, fontSize: fontSizes.field, color: palette.ink },
  row: { ...rtl.row, alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14, borderBottomWidth: 1, borderBottomColor: palette.rowDivider },
  rowText: { flex: 1, marginLeft: 12 },
  name: { fontFamily: fonts.medium, fontSize: fontSizes.field, color: palette.ink, ...rtl.text },
  meta: { marginTop: 2, fontFamily: fonts.regular, fontSize: fontSizes.small, color: palette.muted, ...rtl.text },
  amount: { fontFamily: fonts.bold, fontSize: fontSizes.body, color: palette.ink },
  empty: { margin: 24, fontFamily: fonts.regular, fontSize: fontSizes.body, color: palette.emptyText, textAlign: 'center' },
});
