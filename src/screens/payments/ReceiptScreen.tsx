/*
 * Loads one payment's receipt by the id in the route and draws it as an invoice. The query's state
 * picks the body: a spinner, a failure with a retry, or the invoice itself. The figures are shown
 * as the server sent them; nothing is added up here, so the rows agree only as far as the answer
 * does.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoadFailed } from '@/components/LoadFailed';
import { Loading } from '@/components/Loading';
import QrCode from '@/components/QrCode';
import { SettingsHeader } from '@/components/SettingsHeader';
import { dayAndMonth, time24 } from '@/core/dates';
import { fonts } from '@/core/fonts';
import { riyalText } from '@/core/money';
import { useReceipt } from '@/core/queries/payments';
import type { ScreenProps } from '@/core/routes';
import { coreStrings } from '@/core/strings';
import { fontSizes, palette, rtl } from '@/core/theme';

import { AmountRow, Card } from './parts';
import { paymentStrings } from './strings';

/** A payment's simplified tax invoice, with the QR code Saudi e-invoicing asks for. */
export function ReceiptScreen({ navigation, route }: ScreenProps<'ReceiptScreen'>) {
  // A missing or non-string parameter becomes an empty string, so the hook below is called on
  // every render with a string, whatever the route carried.
  const paymentId = typeof route.params?.paymentId === 'string' ? route.params.paymentId : '';
  const asked = useReceipt(paymentId);
  // The outer data is the query's and the inner one the envelope's. If either is missing, receipt
  // is undefined and the failure branch takes over once loading ends.
  const receipt = asked.data?.data;

  let body: React.ReactNode;
  // isFetching covers a retry as well as the first load, so pressing retry brings the spinner
  // back. Pending without fetching covers a request that has not begun. After that the test is on
  // the receipt and not on the error, so a receipt already held still shows if a later fetch
  // fails.
  if (asked.isFetching || (asked.isPending && !asked.isError)) body = <Loading />;
  else if (!receipt) body = <LoadFailed onRetry={() => void asked.refetch()} />;
  else {
    // getFullYear reads the device's time zone: 2029-12-31T22:00:00Z gives 2030 on a phone set to
    // UTC+3.
    const issued = new Date(receipt.issuedAt);
    // The optional rows are guarded by comparisons, which give false when a row is left out. A
    // bare number would let a 0 through as a child, and React Native throws on text outside a
    // Text. With card '' and refunded 0, the amounts card ends at the total.
    body = (
      <ScrollView contentContainerStyle={styles.scroll}>
        <Text style={styles.kind}>{paymentStrings.receipt.kind}</Text>
        <Card testID="receipt-seller">
          <AmountRow label={paymentStrings.receipt.seller} value={receipt.seller} />
          <AmountRow label={paymentStrings.receipt.vatNumber} value={receipt.vatNumber} testID="receipt-vat-number" />
          <AmountRow label={paymentStrings.receipt.number} value={receipt.number} />
          <AmountRow label={paymentStrings.receipt.date} value={paymentStrings.receipt.issuedAt(dayAndMonth(issued), issued.getFullYear(), time24(issued))} />
        </Card>
        <Card testID="receipt-amounts">
          <Text style={styles.what}>{receipt.description}</Text>
          <AmountRow label={paymentStrings.receipt.priceBeforeVat} value={riyalText(receipt.price)} />
          <AmountRow label={coreStrings.money.vatWithRate(receipt.vatRate)} value={riyalText(receipt.vat)} testID="receipt-vat" />
          <View style={styles.rule} />
          <AmountRow label={paymentStrings.receipt.totalWithVat} value={riyalText(receipt.total)} strong testID="receipt-total" />
          {receipt.card !== '' && <AmountRow label={paymentStrings.receipt.paidWith} value={receipt.card} />}
          {receipt.refunded > 0 && <AmountRow label={paymentStrings.receipt.refunded} value={riyalText(receipt.refunded)} testID="receipt-refunded" />}
        </Card>
        <View style={styles.qr}>
          <QrCode value={receipt.qr} size={220} testID="receipt-qr" />
          <Text style={styles.qrNote}>{paymentStrings.receipt.scanToVerify}</Text>
        </View>
      </ScrollView>
    );
  }

  // The header is outside body, so the way back is there during loading and after a failure.
  return (
    <View style={styles.page}>
      <SettingsHeader title={paymentStrings.receipt.title} onPress={() => navigation.goBack()} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  scroll: { paddingBottom: 40 },
  kind: { fontFamily: fonts.bold, fontSize: fontSizes.heading, color: palette.ink, marginHorizontal: 20, marginBottom: 12, ...rtl.text },
  what: { fontFamily: fonts.medium, fontSize: fontSizes.field, color: palette.ink, marginBottom: 8, ...rtl.text },
  rule: { height: 1, backgroundColor: palette.priceRule, marginVertical: 6 },
  qr: { alignItems: 'center', marginTop: 10 },
  qrNote: { marginTop: 8, fontFamily: fonts.regular, fontSize: fontSizes.small, color: palette.muted },
});
