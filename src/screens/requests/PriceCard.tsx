import { StyleSheet, Text, View } from 'react-native';

import { priceText } from '@/core/decode';
import { fonts } from '@/core/fonts';
import { quoteRows } from '@/core/money';
import { useQuote } from '@/core/queries/payments';
import { coreStrings } from '@/core/strings';
import { fontSizes, palette, radii, rtl } from '@/core/theme';

import { requestStrings } from './strings';

const TAX = 5;

/**
 * The whole riyals at the front of a price: "150.75" gives 150. Arabic-Indic digits
 * count as digits. Undefined when the price does not start with one.
 */
export function wholePrice(price: unknown): number | undefined {
  const text = priceText(price)
    .trim()
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
  const digits = /^\d+/.exec(text);
  return digits ? Number(digits[0]) : undefined;
}

/** The total: the whole price and the tax, or the tax alone when the price gives no number. */
export function totalText(price: unknown): string {
  return coreStrings.money.riyals((wholePrice(price) ?? 0) + TAX);
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * A price proposal: the session's time, the price, the tax and the total. The server's quote gives
 * the amounts (VAT at its rate); a backend without quotes leaves the card as it always was.
 */
export function PriceCard({ price, date }: { price: string | number | undefined; date: string }) {
  const quote = useQuote(price);
  const rows = quote ? quoteRows(quote) : { price: coreStrings.money.riyals(price ?? ''), vatLabel: coreStrings.money.vat, vat: coreStrings.money.riyals(TAX), total: totalText(price) };
  return (
    <View style={styles.card} testID="price-card">
      <Text style={styles.title}>{requestStrings.priceCard.title}</Text>
      <View style={styles.line} />
      <Text style={styles.date}>{date}</Text>
      <Row label={requestStrings.priceCard.price} value={rows.price} />
      <Row label={rows.vatLabel} value={rows.vat} />
      <View style={styles.line} />
      <Row label={requestStrings.priceCard.total} value={rows.total} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.priceCard, borderRadius: radii.xl, marginHorizontal: 30, marginVertical: 8, padding: 16 },
  title: { ...rtl.text, fontSize: fontSizes.field, color: palette.ink, fontFamily: fonts.bold },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: palette.priceRule, marginVertical: 10 },
  date: { textAlign: 'center', fontSize: fontSizes.body, color: palette.ink, fontFamily: fonts.medium, marginBottom: 8 },
  row: { ...rtl.row, justifyContent: 'space-between', alignItems: 'center', paddingVertical: 4 },
  label: { fontSize: fontSizes.label, color: palette.ink, fontFamily: fonts.regular, ...rtl.text },
  value: { fontSize: fontSizes.label, color: palette.ink, fontFamily: fonts.bold, textAlign: 'left' },
});
