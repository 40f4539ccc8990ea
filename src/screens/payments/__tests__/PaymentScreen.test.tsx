/*
 * Drives PaymentScreen against a stubbed confirm endpoint and a mocked checkout form. Each test
 * scripts what the server answers to a confirm call, then checks what the screen shows and what it
 * sent. The mocked checkout keeps its state in checkoutResult, which all tests share, so it is
 * reset before each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PAID_TEXT, PaymentScreen, UNCONFIRMED_TEXT } from '@/screens/payments/PaymentScreen';
import { type Call, stubFetch } from '@/test/fetchStub';
import { checkoutResult } from '@/test/mocks/checkout';
import { renderRoute } from '@/test/render';

/**
 * The stub's key, method and path together. Its pay-1 must match the _id in payment and the
 * default parameter in open.
 */
const CONFIRM = 'POST /api/v1/users/payments/pay-1/confirm';
/**
 * An unpaid event payment; fields is spread last, so a test overrides only what it names. The
 * amounts agree: price 12000 plus fees 0 plus vat 1800 makes total 13800.
 */
const payment = (fields: object) => ({
  _id: 'pay-1',
  status: 'initiated',
  kind: 'event',
  subject: { _id: 'ev1', name: 'أمسية طرب' },
  currency: 'SAR',
  price: 12000,
  fees: 0,
  vat: 1800,
  total: 13800,
  refunded: 0,
  card: '',
  failure: '',
  createdAt: '2030-01-01T00:00:00.000Z',
  paidAt: null,
  url: 'http://localhost:4000/dev/moyasar/invoices/i-1',
  givenId: 'g-1',
  ...fields,
});

/**
 * confirm receives the call itself, so a test can answer differently depending on the body that
 * was sent.
 */
const open = (confirm: (call: Call) => object, params: object = { paymentId: 'pay-1' }) => {
  const stub = stubFetch({ [CONFIRM]: (call) => ({ body: { success: true, data: confirm(call) } }) });
  const view = renderRoute('PaymentScreen', PaymentScreen, { params: params as never, user: { token: 'Bearer tok-1' }, below: ['CancerScreen'] });
  return { stub, ...view };
};

// Without the fresh array, shown[0] could be a form opened by an earlier test.
beforeEach(() => {
  checkoutResult.next = 'provider-payment-1';
  checkoutResult.shown = [];
});

test('the card form pays under the checkout\'s key; the server\'s word makes it paid, and the event opens joined', async () => {
  // The opening call has an empty body and gets the 'initiated' payment, which brings up the form.
  // The call after paying carries providerPaymentId and gets 'paid'.
  const { stub, current } = open((call) => payment(call.body && (call.body as { providerPaymentId?: string }).providerPaymentId ? { status: 'paid', card: 'mada ·1010' } : {}));
  fireEvent.press(await screen.findByTestId('checkout-pay'));
  expect(checkoutResult.shown[0]).toMatchObject({ paymentId: 'pay-1', givenId: 'g-1', amount: 13800 });
  expect(await screen.findByText(PAID_TEXT)).toBeTruthy();
  // Exactly two calls in this order: one on opening, one with the provider's id.
  expect(stub.callsTo(CONFIRM).map((c) => c.body)).toEqual([{}, { providerPaymentId: 'provider-payment-1' }]);
  expect(screen.getByTestId('payment-amount')).toHaveTextContent('138 ريال');
  fireEvent.press(screen.getByTestId('payment-continue'));
  await waitFor(() => expect(current()).toMatchObject({ name: 'CancerScreen', params: { data: { _id: 'ev1' } } }));
});

test('a refused card says why in Arabic and offers the form again', async () => {
  // The refusal leaves the status 'initiated' and changes givenId from g-1 to g-2, so the last
  // expectation can tell the second form from the first.
  open((call) => payment((call.body as { providerPaymentId?: string }).providerPaymentId ? { failure: 'INSUFFICIENT FUNDS', givenId: 'g-2' } : {}));
  fireEvent.press(await screen.findByTestId('checkout-pay'));
  expect(await screen.findByText('رُفضت البطاقة: الرصيد غير كافٍ. جرّب بطاقة أخرى.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('payment-retry'));
  await screen.findByTestId('checkout-pay');
  // the next try goes under the new key the server gave
  expect(checkoutResult.shown.at(-1)?.givenId).toBe('g-2');
});

test('back from the provider\'s page, the server is asked until it knows; unknown, it says so and asks again on a tap', async () => {
  jest.useFakeTimers();
  try {
    const { stub } = open(() => payment({}), { paymentId: 'pay-1', returned: true });
    // Advancing one second at a time, asynchronously, lets each answer settle and the next timer
    // be set before the clock moves on.
    for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(1000);
    expect(await screen.findByTestId('payment-refused')).toHaveTextContent(UNCONFIRMED_TEXT);
    expect(stub.callsTo(CONFIRM)).toHaveLength(5);
    // The answer is changed before the tap, so the new confirm call is the one that finds the
    // payment paid.
    stub.on(CONFIRM, { body: { success: true, data: payment({ status: 'paid' }) } });
    fireEvent.press(screen.getByTestId('payment-retry'));
    await jest.advanceTimersByTimeAsync(10);
    expect(await screen.findByText(PAID_TEXT)).toBeTruthy();
  } finally {
    // In finally, so a failed expectation also gives the real timers back.
    jest.useRealTimers();
  }
});
