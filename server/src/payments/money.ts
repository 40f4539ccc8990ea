// Amounts are whole halalas (1 riyal = 100 halalas) from the price text to the ledger.

export const CURRENCY = 'SAR';

/** What a listener pays for one event or session, as the server alone computes it. */
export interface Quote {
  currency: typeof CURRENCY;
  /** The price, before VAT. */
  price: number;
  /** Fees the listener pays on top (none at present). */
  fees: number;
  /** The VAT rate in percent (15). */
  vatRate: number;
  vat: number;
  total: number;
}

/** A stored price text ("120", "12.5") in halalas; prices keep at most two decimals. */
export function halalas(price: string | number): number {
  const text = String(price).trim();
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) throw new Error('not a stored price');
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** `amount × basisPoints / 10000`, rounded half up, in whole halalas. */
export function share(amount: number, basisPoints: number): number {
  return Math.floor((amount * basisPoints + 5000) / 10000);
}

export function quote(price: string | number, vatBasisPoints: number): Quote {
  const base = halalas(price);
  const vat = share(base, vatBasisPoints);
  return { currency: CURRENCY, price: base, fees: 0, vatRate: vatBasisPoints / 100, vat, total: base + vat };
}

/** Riyals with two decimals, as receipts and the QR code write them ("138.00"). */
export function riyals(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  const abs = Math.abs(amount);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** How a refund of `amount` out of a payment splits back over VAT, the platform's fee and the artist's share. */
export function refundSplit(payment: { total: number; vat: number; fee: number }, amount: number): { vat: number; fee: number; artist: number } {
  const vat = Math.round((payment.vat * amount) / payment.total);
  const fee = Math.round((payment.fee * amount) / payment.total);
  return { vat, fee, artist: amount - vat - fee };
}
