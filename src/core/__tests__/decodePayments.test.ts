/*
 * Checks how payment records are decoded: a quote with a bad amount is refused whole, while a
 * payment, a request or the earnings are kept and repaired field by field.
 */
import { decodeEarnings, decodePayment, decodeQuote, decodeRequestEvent } from '../decode';

// The sound amounts agree: 15 percent of 20000 is 3000, which makes 23000. Missing fees are
// tolerated, a missing total is not.
test.each([
  ['whole', { currency: 'SAR', price: 20000, fees: 0, vatRate: 15, vat: 3000, total: 23000 }, true],
  ['without fees (older servers)', { price: 20000, vatRate: 15, vat: 3000, total: 23000 }, true],
  ['an amount as text', { price: '20000', vatRate: 15, vat: 3000, total: 23000 }, false],
  ['a total missing', { price: 20000, vatRate: 15, vat: 3000 }, false],
  ['no record', 'quote', false],
])('a quote %s is read or is none', (_label, raw, whole) => {
  expect(decodeQuote(raw) !== undefined).toBe(whole);
});

test('a payment reads its amounts, its subject and the page address only when sent', () => {
  const payment = decodePayment({ _id: 'p1', status: 'paid', kind: 'event', subject: { _id: 'e1', name: 'أمسية' }, price: 12000, vat: 1800, total: 13800, paidAt: '2030-01-01T00:00:00.000Z' })!;
  expect(payment).toMatchObject({ status: 'paid', subject: { _id: 'e1', name: 'أمسية' }, total: 13800, refunded: 0, fees: 0, card: '' });
  expect('url' in payment).toBe(false);
  // An unreadable total becomes NaN, not 0, so it cannot pass for a free payment.
  expect(decodePayment({ _id: 'p2', url: 'https://pay.example/i/1', total: 'lots' })).toMatchObject({ url: 'https://pay.example/i/1', total: NaN });
});

test('a request is paid only when the server says true', () => {
  expect(decodeRequestEvent({ _id: 'r', paid: true })?.paid).toBe(true);
  expect(decodeRequestEvent({ _id: 'r', paid: 'yes' })?.paid).toBe(false);
  // Absent stays absent, which differs from a false sent by the server.
  expect('paid' in decodeRequestEvent({ _id: 'r' })!).toBe(false);
});

test('earnings without lines have none', () => {
  expect(decodeEarnings({ held: 100, available: 0, paidOut: 0 })).toMatchObject({ held: 100, lines: [] });
});
