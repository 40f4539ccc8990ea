// Amounts as the server sends them, in halalas (100 to the riyal), written for people.
import type { Quote } from './records';
import { coreStrings } from './strings';

/** "138 ريال", or "150.75 ريال" when there are halalas. */
export function riyalText(halalas: number): string {
  const whole = Math.trunc(halalas / 100);
  const rest = Math.abs(halalas % 100);
  return coreStrings.money.riyals(rest === 0 ? String(whole) : `${whole}.${String(rest).padStart(2, '0')}`);
}

/** The three rows of a price card from the server's quote. */
export function quoteRows(quote: Quote): { price: string; vat: string; vatLabel: string; total: string } {
  return {
    price: riyalText(quote.price + quote.fees),
    vat: riyalText(quote.vat),
    vatLabel: coreStrings.money.vatWithRate(quote.vatRate),
    total: riyalText(quote.total),
  };
}

/** Why the provider refused a card, in Arabic; its own words are not shown. */
export function refusalText(failure: string): string {
  const words = failure.toUpperCase();
  if (words.includes('INSUFFICIENT')) return coreStrings.money.cardInsufficient;
  if (words.includes('EXPIRED')) return coreStrings.money.cardExpired;
  if (words.includes('3-D') || words.includes('3DS') || words.includes('AUTHENTICATION')) return coreStrings.money.cardNotVerified;
  return coreStrings.money.cardRefused;
}
