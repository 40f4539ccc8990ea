// A simplified tax invoice for each payment, with the QR code's TLV fields that Saudi e-invoicing
// asks for: seller, VAT number, time, total with VAT, VAT; each as tag, length, UTF-8 bytes.
import type { Receipt } from '../../../contract';
import { riyals } from './money';
import type { PaymentSettings } from './paymentSettings';
import type { Payment, Refund } from './store';

/**
 * Fields are written in the order given, with nothing between them: [1, 'abc'] becomes the bytes
 * 01 03 61 62 63.
 */
export function tlv(fields: [tag: number, value: string][]): Buffer {
  return Buffer.concat(
    fields.map(([tag, value]) => {
      const bytes = Buffer.from(value, 'utf8');
      // The length has one byte and counts UTF-8 bytes, not characters, so 128 two-byte Arabic
      // letters are already too long. Without this check 256 would wrap to 0 and each later field
      // would be misread.
      if (bytes.length > 255) throw new Error(`field ${tag} is too long for the QR code`);
      return Buffer.concat([Buffer.from([tag, bytes.length]), bytes]);
    }),
  );
}

/**
 * The reverse of tlv. If a tag appears twice the last value wins, and a single byte left at the
 * end is ignored.
 */
export function readTlv(base64: string): Map<number, string> {
  const bytes = Buffer.from(base64, 'base64');
  const out = new Map<number, string>();
  for (let i = 0; i + 2 <= bytes.length; ) {
    const tag = bytes[i];
    const length = bytes[i + 1];
    out.set(tag, bytes.subarray(i + 2, i + 2 + length).toString('utf8'));
    i += 2 + length;
  }
  return out;
}


export function receiptOf(payment: Payment, refund: Refund | undefined, settings: PaymentSettings): Receipt {
  // Cuts the milliseconds, so 10:00:00.123Z becomes 10:00:00Z; the receipt and its QR code share
  // this one string.
  const issuedAt = (payment.paidAt ?? payment.createdAt).replace(/\.\d{3}Z$/, 'Z');
  return {
    number: `VIN-${String(payment.seq).padStart(6, '0')}`,
    kind: 'simplified-tax-invoice',
    seller: settings.sellerName,
    vatNumber: settings.sellerVatNumber,
    issuedAt,
    description: `${payment.subjectKind === 'event' ? 'فعالية' : 'جلسة'} «${payment.subjectName}»`,
    currency: payment.currency,
    price: payment.base,
    vat: payment.vat,
    vatRate: settings.vatBasisPoints / 100,
    total: payment.total,
    refunded: refund?.status === 'done' ? refund.amount : 0,
    card: payment.card,
    qr: tlv([
      [1, settings.sellerName],
      [2, settings.sellerVatNumber],
      [3, issuedAt],
      [4, riyals(payment.total)],
      [5, riyals(payment.vat)],
    ]).toString('base64'),
  };
}
