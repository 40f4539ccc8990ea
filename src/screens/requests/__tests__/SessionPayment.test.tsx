/*
 * Follows the money through a conversation: the price card with the server's quote, the pay
 * button, the paid state and the fallback when no quote comes. show() stubs the messages with one
 * price proposal and lets each test add the quote and payment answers, so the routes given decide
 * what the screen can offer. Those answers arrive after the first render, which is why the tests
 * wait for a visible result or a recorded call before they check that something is absent.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Message, RequestEvent } from '@/core/records';
import { ConversationScreen } from '@/screens/requests/ConversationScreen';
import { forgetQuotes } from '@/screens/requests/useQuote';
import { type Handler, stubFetch } from '@/test/fetchStub';
import { renderRoute } from '@/test/render';

const MESSAGES = 'GET /api/v1/users/request-events/req-1/messages';
const PAYMENT = 'GET /api/v1/users/request-events/req-1/payment';
/**
 * The path carries the price in whole riyals, 200, while the answer counts in hundredths.
 */
const QUOTE = 'GET /api/v1/users/quotes/200';
/**
 * The amounts add up: 15 % of 20000 is 3000, and with no fees the total is 23000, shown as 230
 * riyals.
 */
const QUOTE_200 = { success: true, data: { currency: 'SAR', price: 20000, fees: 0, vatRate: 15, vat: 3000, total: 23000 } };

const request: RequestEvent = {
  _id: 'req-1',
  state: 'accepted',
  name: 'سهرة',
  type: 'طرب',
  description: 'عود',
  proposedPrice: 200,
  user: { fullname: 'سارة' },
  artist: { fullname: 'فيروز' },
};
const proposal: Message = {
  sender: { _id: 'u-1' },
  message: 'empty',
  requestEventLog: { dateStart: new Date(2099, 2, 15, 18).toISOString(), dateEnd: new Date(2099, 2, 15, 19).toISOString(), price: 200 },
};
/**
 * Uses the same amounts as the quote, so the paid line reads 230 riyals too.
 */
const paidRecord = { _id: 'pay-1', status: 'paid', kind: 'request', subject: { _id: 'req-1', name: 'سهرة' }, price: 20000, vat: 3000, total: 23000, refunded: 0, card: 'mada ·1010', failure: '', createdAt: '2030-01-01T00:00:00.000Z', paidAt: '2030-01-01T00:00:00.000Z' };

function show(userType: 'user' | 'artist', routes: Record<string, Handler>) {
  // The test's routes are spread last, so they may also replace the default messages.
  const stub = stubFetch({ [MESSAGES]: { body: { success: true, data: [proposal] } }, ...routes });
  const view = renderRoute('ConversationScreen', ConversationScreen, { params: { data: request, myId: 'u-1' }, user: { userType }, below: ['TabScreen'] });
  return { stub, ...view };
}

// Quotes are kept outside the rendered tree; one left from an earlier test would spoil the case
// that expects none.
beforeEach(() => forgetQuotes());

test('the price card shows the server\'s quote: VAT at 15 %, not a fixed 5 riyals', async () => {
  show('user', { [QUOTE]: { body: QUOTE_200 }, [PAYMENT]: { body: { success: true, data: null } } });
  const card = within(await screen.findByTestId('price-card'));
  // Needs findBy, because the card appears before its quote does; until then it would hold the
  // fixed 5 riyals.
  expect(await card.findByText('30 ريال')).toBeTruthy();
  expect(card.getByText('ضريبة القيمة المضافة (15٪)')).toBeTruthy();
  expect(card.getByText('230 ريال')).toBeTruthy();
});

test('against a backend that sends no quote, the card and the conversation stay as they were', async () => {
  const { stub } = show('user', {});
  const card = within(await screen.findByTestId('price-card'));
  // Makes sure the quote was really asked for before the fallback is checked: 200 + 5 = 205.
  await waitFor(() => expect(stub.callsTo(QUOTE)).toHaveLength(1));
  expect(card.getByText('5 ريال')).toBeTruthy();
  expect(card.getByText('205 ريال')).toBeTruthy();
  expect(screen.queryByTestId('session-payment')).toBeNull();
});

test('the listener of an accepted request pays the quoted total: «ادفع» opens the payment', async () => {
  const { stub, current } = show('user', {
    [QUOTE]: { body: QUOTE_200 },
    [PAYMENT]: { body: { success: true, data: null } },
    'POST /api/v1/users/payments': { status: 201, body: { success: true, data: { ...paidRecord, status: 'initiated', _id: 'pay-2' } } },
  });
  fireEvent.press(await screen.findByText('ادفع 230 ريال'));
  // The id is that of the payment just created, pay-2, and not the pay-1 of the record it was
  // copied from.
  await waitFor(() => expect(current()).toMatchObject({ name: 'PaymentScreen', params: { paymentId: 'pay-2' } }));
  // The exact match also shows that no amount is sent; only the request is named.
  expect(stub.callsTo('POST /api/v1/users/payments')[0].body).toEqual({ requestId: 'req-1', returnUrl: 'http://localhost:4000/payments/return' });
});

test.each(['user', 'artist'] as const)('a paid session reads «مدفوعة» for the %s, who may cancel it', async (userType) => {
  const { stub } = show(userType, { [QUOTE]: { body: QUOTE_200 }, [PAYMENT]: { body: { success: true, data: paidRecord } } });
  expect(await screen.findByText('مدفوعة · 230 ريال')).toBeTruthy();
  expect(screen.queryByText('ادفع 230 ريال')).toBeNull();
  expect(screen.getByTestId('session-cancel')).toBeTruthy();
  // what was paid for is not revised
  await waitFor(() => expect(screen.queryByText('تعديل')).toBeNull());
  // Opening a paid conversation must not start another payment.
  expect(stub.callsTo('POST /api/v1/users/payments')).toHaveLength(0);
});

test('the artist sees no «ادفع»', async () => {
  const { stub } = show('artist', { [QUOTE]: { body: QUOTE_200 }, [PAYMENT]: { body: { success: true, data: null } } });
  await waitFor(() => expect(stub.callsTo(PAYMENT)).toHaveLength(1));
  // Both answers must be in before the button's absence means anything; an artist lacks it even
  // with a quote and no payment.
  await screen.findByText('230 ريال');
  expect(screen.queryByTestId('session-pay')).toBeNull();
});
