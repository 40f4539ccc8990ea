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
import { palette, rtl, textSize } from '@/core/theme';

import { AmountRow, Card } from './parts';

/** A payment's simplified tax invoice, with the QR code Saudi e-invoicing asks for. */
export function ReceiptScreen({ navigation, route }: ScreenProps<'ReceiptScreen'>) {
  const paymentId = typeof route.params?.paymentId === 'string' ? route.params.paymentId : '';
  const asked = useReceipt(paymentId);
  const receipt = asked.data?.data;

  let body: React.ReactNode;
  if (asked.isFetching || (asked.isPending && !asked.isError)) body = <Loading />;
  else if (!receipt) body = <LoadFailed onRetry={() => void asked.refetch()} />;
  else {
    const issued = new Date(receipt.issuedAt);
    body = (
      <ScrollView contentContainerStyle={styles.scroll}>
        <Text style={styles.kind}>فاتورة ضريبية مبسطة</Text>
        <Card testID="receipt-seller">
          <AmountRow label="البائع" value={receipt.seller} />
          <AmountRow label="الرقم الضريبي" value={receipt.vatNumber} testID="receipt-vat-number" />
          <AmountRow label="رقم الفاتورة" value={receipt.number} />
          <AmountRow label="التاريخ" value={`${dayAndMonth(issued)} ${issued.getFullYear()}، ${time24(issued)}`} />
        </Card>
        <Card testID="receipt-amounts">
          <Text style={styles.what}>{receipt.description}</Text>
          <AmountRow label="السعر قبل الضريبة" value={riyalText(receipt.price)} />
          <AmountRow label={`ضريبة القيمة المضافة (${receipt.vatRate}٪)`} value={riyalText(receipt.vat)} testID="receipt-vat" />
          <View style={styles.rule} />
          <AmountRow label="الإجمالي شامل الضريبة" value={riyalText(receipt.total)} strong testID="receipt-total" />
          {receipt.card !== '' && <AmountRow label="طريقة الدفع" value={receipt.card} />}
          {receipt.refunded > 0 && <AmountRow label="المبلغ المسترد" value={riyalText(receipt.refunded)} testID="receipt-refunded" />}
        </Card>
        <View style={styles.qr}>
          <QrCode value={receipt.qr} size={220} testID="receipt-qr" />
          <Text style={styles.qrNote}>امسح الرمز للتحقق من الفاتورة</Text>
        </View>
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <SettingsHeader title="الفاتورة" onPress={() => navigation.goBack()} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  scroll: { paddingBottom: 40 },
  kind: { fontFamily: fonts.bold, ...textSize.heading, color: palette.ink, marginHorizontal: 20, marginBottom: 12, ...rtl.text },
  what: { fontFamily: fonts.medium, ...textSize.field, color: palette.ink, marginBottom: 8, ...rtl.text },
  rule: { height: 1, backgroundColor: palette.priceRule, marginVertical: 6 },
  qr: { alignItems: 'center', marginTop: 10 },
  qrNote: { marginTop: 8, fontFamily: fonts.regular, ...textSize.small, color: palette.muted },
});
