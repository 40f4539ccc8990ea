/*
 * Drives the payment code end to end over a running server: quotes, checkout, the provider's card
 * page, webhooks, confirmation, sweeps, refunds, payouts and receipts. Tests open a server with
 * moneyServer and fill it through world or acceptedRequest; checkout then starts a payment,
 * payOnPage pays it, and confirm or the provider's webhook brings the result into the books.
 * Amounts in answers are whole halalas, so a price of '120' with 15 % VAT is 13800 in total.
 * Opened servers gather in a shared list that afterEach audits and closes, so books that do not
 * balance fail the test that left them. Time is moved by handing sweep a later date, not by
 * waiting.
 */
import { audit } from '../src/payments/ledger';
import { duePayouts, payoutCsv, recordPayout } from '../src/payments/payouts';
import { readTlv } from '../src/payments/receipt';
import { listenerRefundBasisPoints } from '../src/payments/service';
import { account, call, testServer, type Account, type TestServer } from './helpers';
import { signedIn, socketUrl } from './sockets';

// Money against the development provider on the server's own loopback port, as `npm start` runs it.
const MADA_OK = '4201320111111010';
/**
 * The development provider answers this number with INSUFFICIENT FUNDS, text the tests below match
 * word for word.
 */
const MADA_NO_FUNDS = '4201320000311101';
const VISA_OK = '4111111111111111';
/**
 * In milliseconds, so it adds directly to Date.now() and getTime().
 */
const HOUR = 3600_000;

/**
 * Servers still to be audited and closed. A test that closes one of them itself must take it out
 * first, or afterEach would close it again.
 */
let servers: TestServer[] = [];

/**
 * Listens on a real socket because the provider's page and its webhooks are reached with fetch.
 * Port 0 lets the system pick a free port, so servers cannot collide. Entries in env change
 * settings for this one server, such as a shorter retry time or another VAT rate.
 */
async function moneyServer(env: Record<string, string> = {}, options: Parameters<typeof testServer>[1] = {}): Promise<TestServer> {
  const t = await testServer(env, options);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  servers.push(t);
  return t;
}

/**
 * Needs a server that is already listening: address() is null before that, and the chosen port is
 * known only afterwards.
 */
const origin = (t: TestServer) => `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`;

afterEach(async () => {
  // The audit must come before the close, since it reads through the server's own database handle.
  // A server that no longer listens skips the audit but is still closed.
  for (const t of servers) {
    // every case leaves books whose transactions each sum to zero
    if (t.app.server.listening) expect(await audit(t.app.vintara.data.db)).toEqual({ unbalanced: [], total: 0 });
    await t.close();
  }
  // Emptied so that the next test does not audit and close these servers again.
  servers = [];
});

/**
 * The two sides of a sale and the event between them, kept with their server so that helpers
 * taking a World use ids from the same database.
 */
interface World {
  t: TestServer;
  artist: Account;
  listener: Account;
  eventId: string;
}

/**
 * Writes the event straight through the data layer, with the price as a string of riyals. It
 * starts 72 hours ahead, so it is still to come when a test pays for it. A second call on the same
 * server, as in the free-event test, adds another event with its own price.
 */
async function world(t: TestServer, price = '120'): Promise<World> {
  const artist = await account(t.app, 'فنان', 'artist');
  const listener = await account(t.app, 'مستمع');
  const eventId = await t.app.vintara.data.events.create({
    artistId: artist.user.artist_id!,
    name: 'أمسية طرب',
    description: 'عود وغناء',
    type: 'طرب',
    price,
    cover: '',
    dateStart: new Date(Date.now() + 72 * HOUR).toISOString(),
    dateEnd: new Date(Date.now() + 74 * HOUR).toISOString(),
  });
  return { t, artist, listener, eventId };
}

/**
 * Gives a session request the listener can pay for at once. startsInHours decides which refund
 * tier a later cancellation falls in, and the default price of '200' comes to 23000 halalas with
 * VAT. The session lasts one hour, so a start at hour 72 ends at hour 73, the moment the payout
 * test counts from.
 */
async function acceptedRequest(w: World, startsInHours = 72, price = '200'): Promise<string> {
  const { requests } = w.t.app.vintara.data;
  const start = new Date(Date.now() + startsInHours * HOUR);
  const id = await requests.create(w.listener.user.id, w.artist.user.artist_id!, {
    name: 'جلسة عود',
    type: 'طرب',
    description: 'ساعة',
    proposedPrice: price,
    dateStart: start.toISOString(),
    dateEnd: new Date(start.getTime() + HOUR).toISOString(),
  });
  // The state is set directly, with no answer from the artist over the API; checkout turns a
  // refused request away with 409.
  await requests.setState(id, 'accepted');
  return id;
}

/**
 * The test's handle on the provider side: it can hold, drop or fail what the provider sends, and
 * shows the provider's own invoices and payments for comparison with our rows.
 */
const fake = (t: TestServer) => t.app.vintara.payments.devProvider!;

/**
 * The body names either an eventId or a requestId and may add a returnUrl. The whole response is
 * returned, not just its data, because several tests expect a refusal status here.
 */
async function checkout(t: TestServer, who: Account, body: object) {
  return call(t.app, { method: 'POST', url: '/api/v1/users/payments', headers: who.auth, payload: body });
}

/** Fills in the provider's page with a card and passes its 3-D Secure step, as a person would. */
async function payOnPage(t: TestServer, pageUrl: string, card: string): Promise<URL> {
  const page = await fetch(pageUrl);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('ادفع');
  // The pay route is addressed by invoice id, which is the last segment of the page's path.
  const invoiceId = new URL(pageUrl).pathname.split('/').pop();
  // Redirects are not followed, because the next step needs the Location header of the 303 itself.
  const form = await fetch(`${origin(t)}/dev/moyasar/invoices/${invoiceId}/pay`, {
    method: 'POST',
    body: new URLSearchParams({ name: 'Test Payer', number: card, expiry: '12/30', cvc: '123' }),
    redirect: 'manual',
  });
  expect(form.status).toBe(303);
  // This post completes the 3-D Secure step. Resolving against the origin lets the location be
  // relative or absolute.
  const secure = await fetch(new URL(form.headers.get('location')!, origin(t)), { method: 'POST', redirect: 'manual' });
  expect(secure.status).toBe(303);
  // The return address is handed back without being visited, so paying here tells our server
  // nothing by itself. The caller has to confirm, wait for the webhook or run a sweep before
  // expecting a change.
  return new URL(secure.headers.get('location')!);
}

/**
 * Plays the payer's return to the app: the server settles the payment's state now, even if no
 * webhook has come. It sends no body; the SDK test posts its own because it must name the
 * provider's payment.
 */
const confirm = (t: TestServer, who: Account, paymentId: string) =>
  call(t.app, { method: 'POST', url: `/api/v1/users/payments/${paymentId}/confirm`, headers: who.auth });

/**
 * Gives undefined while the listener has no place at the event, which is what the tests check
 * before payment and after a refusal.
 */
const attends = (w: World) => w.t.app.vintara.data.events.attendanceId(w.listener.user.id, w.eventId);

/**
 * Counts captures in the whole ledger, not those of one payment, so a count of 1 proves a single
 * recording only in a test that has one paid checkout.
 */
async function captures(t: TestServer): Promise<number> {
  return (await t.app.vintara.data.db.selectFrom('ledger_transactions').select('id').where('kind', '=', 'capture').execute()).length;
}

describe('quotes', () => {
  // VAT is rounded to the nearest halala. 150.75 riyals is 15075, and 15 % of that is 2261.25,
  // kept as 2261; 99.99 at 5 % gives 499.95, kept as 500, for a total of 10499.
  test.each([
    ['120', {}, { price: 12000, vat: 1800, total: 13800, vatRate: 15 }],
    ['150.75', {}, { price: 15075, vat: 2261, total: 17336, vatRate: 15 }],
    ['99.99', { VAT_PERCENT: '5' }, { price: 9999, vat: 500, total: 10499, vatRate: 5 }],
    ['0', {}, { price: 0, vat: 0, total: 0, vatRate: 15 }],
  ])('a price of %s with %j', async (price, env, expected) => {
    const t = await moneyServer(env);
    const w = await world(t, price);
    const res = await call(t.app, { method: 'GET', url: `/api/v1/users/events/${w.eventId}/quote`, headers: w.listener.auth });
    // toEqual compares the full answer, so a field added to the quote fails these cases, and fees
    // must be present even though it is zero.
    expect(res.body).toEqual({ success: true, data: { currency: 'SAR', fees: 0, ...expected } });
  });
});

test('any proposed price is quoted the same way; a price that is none is refused', async () => {
  const t = await moneyServer();
  const w = await world(t);
  const quoteOf = (price: string) => call(t.app, { method: 'GET', url: `/api/v1/users/quotes/${encodeURIComponent(price)}`, headers: w.listener.auth });
  expect((await quoteOf('200')).body.data).toMatchObject({ price: 20000, vat: 3000, total: 23000 });
  // The same 150.75 written in Arabic digits with the Arabic decimal separator must give the same
  // halalas. Encoding is what lets these characters travel in the path.
  expect((await quoteOf('١٥٠٫٧٥')).body.data).toMatchObject({ price: 15075, vat: 2261, total: 17336 });
  expect((await quoteOf('free')).status).toBe(400);
  // Sent without auth headers: a quote needs a signed-in user even though it belongs to no event
  // or request.
  expect((await call(t.app, { method: 'GET', url: '/api/v1/users/quotes/200' })).status).toBe(401);
});

describe('paid events', () => {
  test('joining a priced event asks for payment; a free one joins as before', async () => {
    const t = await moneyServer();
    const w = await world(t);
    const join = await call(t.app, { method: 'POST', url: `/api/v1/users/events/${w.eventId}/event-attendances`, headers: w.listener.auth });
    // The 402 carries the quote, so a client can show the total without asking again, and no
    // attendance is left behind by the attempt.
    expect(join.status).toBe(402);
    expect(join.body.data.quote.total).toBe(13800);
    expect(await attends(w)).toBeUndefined();

    const free = await world(t, '0');
    const freeJoin = await call(t.app, { method: 'POST', url: `/api/v1/users/events/${free.eventId}/event-attendances`, headers: free.listener.auth });
    expect(freeJoin.status).toBe(200);
    expect(await attends(free)).toBeDefined();
  });

  test('the mada test card pays: the attendance and the live pass come with the provider\'s word', async () => {
    const t = await moneyServer();
    const w = await world(t);
    const started = await checkout(t, w.listener, { eventId: w.eventId });
    expect(started.status).toBe(201);
    expect(started.body.data).toMatchObject({ status: 'initiated', total: 13800, vat: 1800, price: 12000 });
    // nothing is granted before the money is in
    const early = await call(t.app, { method: 'POST', url: `/api/v1/users/events/${w.eventId}/live-pass`, headers: w.listener.auth });
    expect(early.status).toBe(403);

    const back = await payOnPage(t, started.body.data.url, MADA_OK);
    // The redirect names our own payment id, not the provider's, so a client can pass it to
    // confirm as it stands.
    expect(back.searchParams.get('payment')).toBe(started.body.data._id);
    expect(back.searchParams.get('status')).toBe('paid');
    // Waits until the provider's webhook work is finished, so confirm below meets a payment that
    // has already been reported once.
    await fake(t).settled();

    const paid = await confirm(t, w.listener, started.body.data._id);
    // The card is shown as its scheme and last four digits: 4201320111111010 becomes 'mada ·1010'.
    expect(paid.body.data).toMatchObject({ status: 'paid', card: 'mada ·1010' });
    expect(await attends(w)).toBeDefined();
    const pass = await call(t.app, { method: 'POST', url: `/api/v1/users/events/${w.eventId}/live-pass`, headers: w.listener.auth });
    expect(pass.status).toBe(200);
    // The webhook and the confirm both reported this payment, and the ledger must still hold one
    // capture.
    expect(await captures(t)).toBe(1);
  });

  test('a card refused for insufficient funds joins nothing and says why; the same page then takes a Visa', async () => {
    const t = await moneyServer();
    const w = await world(t);
    const started = await checkout(t, w.listener, { eventId: w.eventId });
    const back = await payOnPage(t, started.body.data.url, MADA_NO_FUNDS);
    expect(back.searchParams.get('status')).toBe('failed');
    await fake(t).settled();
    const refused = await confirm(t, w.listener, started.body.data._id);
    // A refused card leaves the payment 'initiated' and only notes the reason in failure. If it
    // became 'failed' instead, the second card on the same page would have no open checkout to
    // pay.
    expect(refused.body.data).toMatchObject({ status: 'initiated', failure: 'INSUFFICIENT FUNDS' });
    expect(await attends(w)).toBeUndefined();
    expect(await captures(t)).toBe(0);

    await payOnPage(t, started.body.data.url, VISA_OK);
    expect((await confirm(t, w.listener, started.body.data._id)).body.data.status).toBe('paid');
    expect(await attends(w)).toBeDefined();
  });

  test.each(['webhook first', 'return first'])('%s: one payment, one attendance, one capture', async (order) => {
    const t = await moneyServer();
    const w = await world(t);
    // Holding the webhooks fixes which report arrives first; otherwise the provider's delivery and
    // our confirm would race and the two cases could not be told apart.
    fake(t).faults.webhooks = 'hold';
    const started = await checkout(t, w.listener, { eventId: w.eventId });
    await payOnPage(t, started.body.data.url, MADA_OK);
    if (order === 'webhook first') {
      // flushWebhooks returns how many it delivered. The 1 shows that the report went out, so the
      // attendance on the next line comes from the webhook alone, before any confirm.
      expect(await fake(t).flushWebhooks()).toBe(1);
      expect(await attends(w)).toBeDefined();
      expect((await confirm(t, w.listener, started.body.data._id)).body.data.status).toBe('paid');
    } else {
      expect((await confirm(t, w.listener, started.body.data._id)).body.data.status).toBe('paid');
      // The late webhook is still delivered, but it finds the payment already captured, and the
      // counts below must not move.
      expect(await fake(t).flushWebhooks()).toBe(1);
    }
    expect(await captures(t)).toBe(1);
    const list = await call(t.app, { method: 'GET', url: '/api/v1/users/event-attendances/my-comming-events', headers: w.listener.auth });
    expect(list.body.data).toHaveLength(1);
  });

  test('duplicated webhooks, sent at once and again later, change nothing', async () => {
    const t = await moneyServer();
    const w = await world(t);
    fake(t).faults.webhooks = 'hold';
    const started = await checkout(t, w.listener, { eventId: w.eventId });
    await payOnPage(t, started.body.data.url, MADA_OK);
    // Takes the provider's own held delivery, so every repeat carries the genuine address and body
    // and is not turned away as a forgery.
    const [delivery] = fake(t).heldWebhooks();
    const send = () => fetch(delivery.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(delivery.body) });
    // Started together so that they overlap: the single capture may not depend on one request
    // finishing before the next begins. The fourth copy, sent afterwards, covers the plain repeat.
    const answers = await Promise.all([send(), send(), send()]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect((await send()).status).toBe(200);
    expect(await captures(t)).toBe(1);
    expect(await attends(w)).toBeDefined();
  });

  test('a forged webhook is refused, and one with a true secret but a false story is checked with the provider', async () => {
    const t = await moneyServer();
    const w = await world(t);
    const started = await checkout(t, w.listener, { eventId: w.eventId });
    const invoice = fake(t).invoices.get(new URL(started.body.data.url).pathname.split('/').pop()!)!;
    // Both webhooks use this body. Invoice, amount, currency and our payment id fit the real
    // checkout; only the provider's payment id is made up. The second webhook therefore tests the
    // lookup at the provider, not a mismatch in the figures.
    const story = (secret: string) => ({
      id: 'e1',
      type: 'payment_paid',
      secret_token: secret,
      data: { id: 'made-up', status: 'paid', amount: 13800, currency: 'SAR', invoice_id: invoice.id, metadata: { payment_id: started.body.data._id } },
    });
    const forged = await call(t.app, { method: 'POST', url: '/api/v1/payments/moyasar/webhook', payload: story('a guess at the secret') });
    expect(forged.status).toBe(401);
    const lie = await call(t.app, { method: 'POST', url: '/api/v1/payments/moyasar/webhook', payload: story(t.settings.payments.webhookSecret) });
    // the provider knows no such payment, and the checkout is unpaid: nothing is recorded
    expect(lie.status).toBe(200);
    expect((await t.app.vintara.payments.payments.store.get(started.body.data._id))!.status).toBe('initiated');
    expect(await attends(w)).toBeUndefined();
  });

  test('two taps on pay make one payment', async () => {
    const t = await moneyServer();
    const w = await world(t);
    // All four requests start before any is awaited. A set keeps equal values once, so size 1
    // means that the four answers named the same payment and the same page.
    const taps = await Promise.all([1, 2, 3, 4].map(() => checkout(t, w.listener, { eventId: w.eventId })));
    expect(new Set(taps.map((r) => r.body.data._id)).size).toBe(1);
    expect(new Set(taps.map((r) => r.body.data.url)).size).toBe(1);
    // Counted at the provider too, since four equal answers alone would not show that further
    // invoices had been opened.
    expect(fake(t).invoices.size).toBe(1);
  });

  test('cancelling a paid event refunds every attendee, once, and a refund the provider failed is retried', async () => {
    // One second between refund tries: a sweep dated now comes too early, one dated a minute ahead
    // is due.
    const t = await moneyServer({ REFUND_RETRY_MS: '1000' });
    const w = await world(t);
    const second = await account(t.app, 'مستمعة');
    const paymentIds: string[] = [];
    for (const who of [w.listener, second]) {
      const started = await checkout(t, who, { eventId: w.eventId });
      await payOnPage(t, started.body.data.url, MADA_OK);
      await confirm(t, who, started.body.data._id);
      paymentIds.push(started.body.data._id);
    }
    // Fails a single refund call, whichever payment's comes first. That order is not fixed, which
    // is why the states are sorted before they are compared.
    fake(t).faults.failRefunds = 1;
    const outsider = await account(t.app, 'فنان آخر', 'artist');
    // Tried while the event still exists, so the 403 comes from the wrong artist and not from a
    // missing event.
    expect((await call(t.app, { method: 'DELETE', url: `/api/v1/artists/events/${w.eventId}`, headers: outsider.auth })).status).toBe(403);
    expect((await call(t.app, { method: 'DELETE', url: `/api/v1/artists/events/${w.eventId}`, headers: w.artist.auth })).status).toBe(200);

    const { store } = t.app.vintara.payments.payments;
    const states = async () => Promise.all(paymentIds.map(async (id) => (await store.refundOf(id))!.status));
    expect((await states()).sort()).toEqual(['done', 'pending']);
    // too soon for the retry: nothing; then it goes through, and later passes find nothing to do
    await t.app.vintara.payments.sweep(new Date());
    expect((await states()).sort()).toEqual(['done', 'pending']);
    await t.app.vintara.payments.sweep(new Date(Date.now() + 60_000));
    expect(await states()).toEqual(['done', 'done']);
    // A further pass long after the retry. If it recorded a refund again, the count of two refund
    // transactions at the end would rise.
    await t.app.vintara.payments.sweep(new Date(Date.now() + 3_600_000));
    for (const id of paymentIds) {
      const p = (await store.get(id))!;
      expect(p).toMatchObject({ status: 'refunded', refunded: 13800 });
      // Checked on both sides: our row and the provider's own record must each show 13800
      // returned.
      expect(fake(t).payments.get(p.providerPaymentId!)!.refunded).toBe(13800);
    }
    const refunds = await t.app.vintara.data.db.selectFrom('ledger_transactions').select('id').where('kind', '=', 'refund').execute();
    expect(refunds).toHaveLength(2);
  });

  test('a refund the provider made before our write is not made again', async () => {
    const t = await moneyServer();
    const w = await world(t);
    const started = await checkout(t, w.listener, { eventId: w.eventId });
    await payOnPage(t, started.body.data.url, MADA_OK);
    const paid = (await confirm(t, w.listener, started.body.data._id)).body.data;
    const { payments } = t.app.vintara.payments;
    const row = (await payments.store.get(paid._id))!;
    // the provider refunded, then this process died before recording it
    fake(t).refund(row.providerPaymentId!, row.total);
    // Asks for the return of money the provider has already given back in full. The row must end
    // as 'refunded' while the provider's sum stays at 13800.
    await payments.cancelEvent(w.eventId);
    expect((await payments.store.get(paid._id))!.status).toBe('refunded');
    expect(fake(t).payments.get(row.providerPaymentId!)!.refunded).toBe(13800);
  });
});

test('a phone pays through the SDK under the checkout\'s key; a second payment for it goes back to the card', async () => {
  const t = await moneyServer();
  const w = await world(t);
  const started = (await checkout(t, w.listener, { eventId: w.eventId })).body.data;
  // what the SDK sends with the publishable key: the card, the amount, our key and our payment's id
  const sdkPay = async (givenId: string, card: string) => {
    // Goes straight to the provider, past our API, so our server learns of the payment only from a
    // confirm or a webhook. Basic authentication takes the publishable key as the user name with
    // an empty password, hence the colon after it.
    const res = await fetch(`${origin(t)}/dev/moyasar/v1/payments`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Basic ${Buffer.from('pk_test_vintara_development:').toString('base64')}` },
      body: JSON.stringify({
        given_id: givenId,
        amount: started.total,
        currency: 'SAR',
        description: 'أمسية',
        callback_url: 'https://sdk.moyasar.com/return',
        metadata: { payment_id: started._id },
        source: { type: 'creditcard', company: 'mada', name: 'Test Payer', number: card, cvc: '123', month: '12', year: '30', save_card: 'false', manual: 'false' },
      }),
    });
    expect(res.status).toBe(201);
    const payment = (await res.json()) as { id: string; source: { transaction_url: string } };
    const secure = await fetch(payment.source.transaction_url, { method: 'POST', redirect: 'manual' });
    // The redirect ends at the SDK's address instead of our return page, so the provider's payment
    // id is returned to be sent along with confirm.
    expect(new URL(secure.headers.get('location')!).host).toBe('sdk.moyasar.com');
    return payment.id;
  };
  const refused = await sdkPay(started.givenId, MADA_NO_FUNDS);
  const afterRefusal = (await call(t.app, { method: 'POST', url: `/api/v1/users/payments/${started._id}/confirm`, headers: w.listener.auth, payload: { providerPaymentId: refused } })).body.data;
  expect(afterRefusal).toMatchObject({ status: 'initiated', failure: 'INSUFFICIENT FUNDS' });
  // the next try is a new payment at the provider, not the refused one again
  expect(afterRefusal.givenId).not.toBe(started.givenId);
  const paid = await sdkPay(afterRefusal.givenId, MADA_OK);
  const confirmed = await call(t.app, { method: 'POST', url: `/api/v1/users/payments/${started._id}/confirm`, headers: w.listener.auth, payload: { providerPaymentId: paid } });
  expect(confirmed.body.data.status).toBe('paid');
  expect(await attends(w)).toBeDefined();

  // Pays a checkout that is already paid, under a key our server did not hand out. The provider
  // accepts the card, and it is our server that must send the whole amount back.
  const second = await sdkPay('0b7c4a9e-1d2f-4c3b-9a8e-7f6d5c4b3a21', VISA_OK);
  // The refund follows from the provider's webhook, so the provider's record is worth reading only
  // once that work has finished.
  await fake(t).settled();
  expect(fake(t).payments.get(second)).toMatchObject({ status: 'refunded', refunded: started.total });
  // The extra payment leaves no capture of its own; the ledger still holds only the first one.
  expect(await captures(t)).toBe(1);
  // someone else's payment id proves nothing for this checkout
  const stranger = await call(t.app, { method: 'POST', url: `/api/v1/users/payments/${started._id}/confirm`, headers: w.listener.auth, payload: { providerPaymentId: 'not-a-payment' } });
  // The status is the one the earlier payment earned: an unknown id neither undoes it nor turns
  // the answer into an error.
  expect(stranger.body.data.status).toBe('paid');
});

test('a server stopped between the provider\'s success and our write: the reconciliation finds the payment', async () => {
  // Opened with testServer directly, so it is not in the shared list and afterEach leaves it
  // alone. The file database is there for a second server to carry on with the same data.
  const first = await testServer({ PAYMENT_RECONCILE_AFTER_MS: '1000' }, { fileDatabase: true });
  await first.app.listen({ port: 0, host: '127.0.0.1' });
  const w = await world(first);
  // 'drop' loses the webhook for good, whereas 'hold' would keep it for a later flush.
  // Reconciliation is then the only way left to learn of the payment.
  fake(first).faults.webhooks = 'drop';
  const started = await checkout(first, w.listener, { eventId: w.eventId });
  await payOnPage(first, started.body.data.url, MADA_OK);
  // the process ends here: no return, no webhook
  await first.app.close();

  const again = await moneyServer({ PAYMENT_RECONCILE_AFTER_MS: '1000' }, { shareWith: first });
  // Starting again changes nothing by itself: the payment is still open until a sweep runs.
  expect((await again.app.vintara.payments.payments.store.get(started.body.data._id))!.status).toBe('initiated');
  // Five seconds ahead is past the one-second age set by PAYMENT_RECONCILE_AFTER_MS, so the
  // payment counts as old enough to check with the provider.
  const swept = await again.app.vintara.payments.sweep(new Date(Date.now() + 5_000));
  expect(swept.reconciled).toBe(1);
  expect(await again.app.vintara.data.events.attendanceId(w.listener.user.id, w.eventId)).toBeDefined();
  expect(await captures(again)).toBe(1);
  // Removed from the shared list because this test closes the server itself; the audit that
  // afterEach would have run is therefore repeated on the next line.
  servers = servers.filter((s) => s !== again);
  expect(await audit(again.app.vintara.data.db)).toEqual({ unbalanced: [], total: 0 });
  // This server was opened on the first one's data, so it is closed before the first.
  await again.close();
  await first.close();
});

test('a checkout left unpaid past its page\'s time is closed; a closed one paid after all is found and paid back', async () => {
  const t = await moneyServer({ PAYMENT_RECONCILE_AFTER_MS: '1000' });
  const w = await world(t);
  const { store } = t.app.vintara.payments.payments;
  const left = (await checkout(t, w.listener, { eventId: w.eventId })).body.data;
  // A minute is long enough for the checkout to be looked at but not for its page to lapse, so an
  // unpaid one stays open.
  await t.app.vintara.payments.sweep(new Date(Date.now() + 60_000));
  expect((await store.get(left._id))!.status).toBe('initiated');
  // 25 hours ahead is beyond the page's time. The checkout is closed as 'failed' with the reason
  // 'expired', and nothing is owed because nothing was paid.
  await t.app.vintara.payments.sweep(new Date(Date.now() + 25 * HOUR));
  expect((await store.get(left._id))!).toMatchObject({ status: 'failed', failure: 'expired' });

  // a page still open when its checkout was closed, paid, its webhook lost
  const other = await account(t.app, 'مستمع آخر');
  const closed = (await checkout(t, other, { eventId: w.eventId })).body.data;
  // Closes only our row. The provider's invoice is untouched, which is why payOnPage below still
  // succeeds.
  await store.close(closed._id, 'not-available');
  fake(t).faults.webhooks = 'drop';
  await payOnPage(t, closed.url, MADA_OK);
  // The sweep has to look at closed checkouts as well as open ones. Money found on a closed one
  // goes back in full and brings no attendance.
  await t.app.vintara.payments.sweep(new Date(Date.now() + 60_000));
  const row = (await store.get(closed._id))!;
  expect(row).toMatchObject({ status: 'refunded', refunded: 13800 });
  expect(await t.app.vintara.data.events.attendanceId(other.user.id, w.eventId)).toBeUndefined();
});

test('an artist who deletes their account: every paid event and session goes back to whoever paid', async () => {
  const t = await moneyServer();
  const w = await world(t);
  const requestId = await acceptedRequest(w);
  const ids: string[] = [];
  // The order matters: the event comes first with 13800, the session second with 23000, and the
  // refunded sums at the end are compared by position.
  for (const body of [{ eventId: w.eventId }, { requestId }]) {
    const started = (await checkout(t, w.listener, body)).body.data;
    await payOnPage(t, started.url, MADA_OK);
    await confirm(t, w.listener, started._id);
    ids.push(started._id);
  }
  expect((await call(t.app, { method: 'DELETE', url: '/api/v1/users/me', headers: w.artist.auth })).body.success).toBe(true);
  for (const id of ids) expect(await t.app.vintara.payments.payments.store.get(id)).toMatchObject({ status: 'refunded', refunded: expect.any(Number) });
  const refunded = await Promise.all(ids.map(async (id) => (await t.app.vintara.payments.payments.store.get(id))!.refunded));
  expect(refunded).toEqual([13800, 23000]);
});

describe('paid sessions', () => {
  test('only the listener of an accepted request pays for it', async () => {
    const t = await moneyServer();
    const w = await world(t);
    const requestId = await acceptedRequest(w);
    const stranger = await account(t.app, 'غريب');
    // A stranger gets 404, as if there were no such request, while the artist, who is a party to
    // it, gets 403 for not being the one who pays.
    expect((await checkout(t, stranger, { requestId })).status).toBe(404);
    expect((await checkout(t, w.artist, { requestId })).status).toBe(403);
    // Moving the state to refused and back shows that checkout goes by the state at the time of
    // the call: 409 while refused, 201 once accepted again.
    await t.app.vintara.data.requests.setState(requestId, 'refused');
    expect((await checkout(t, w.listener, { requestId })).status).toBe(409);
    await t.app.vintara.data.requests.setState(requestId, 'accepted');
    expect((await checkout(t, w.listener, { requestId })).status).toBe(201);
  });

  test('paid shows to both parties and the artist is told; revisions stop; the artist cancelling refunds it all', async () => {
    const t = await moneyServer();
    const w = await world(t);
    const requestId = await acceptedRequest(w);
    const started = await checkout(t, w.listener, { requestId });
    expect(started.body.data.total).toBe(23000);
    await payOnPage(t, started.body.data.url, MADA_OK);
    // There is no confirm in this test, so the webhook alone has to mark the session paid.
    await fake(t).settled();
    for (const who of [w.listener, w.artist]) {
      const state = await call(t.app, { method: 'GET', url: `/api/v1/users/request-events/${requestId}/payment`, headers: who.auth });
      expect(state.body.data).toMatchObject({ status: 'paid', total: 23000 });
      // The page's address goes only to the listener, who pays. Testing for the key itself makes
      // sure that the artist's answer does not carry it at all.
      expect('url' in state.body.data).toBe(who === w.listener);
    }
    const lists = await Promise.all([
      call(t.app, { method: 'GET', url: '/api/v1/users/request-events', headers: w.listener.auth }),
      call(t.app, { method: 'GET', url: '/api/v1/artists/request-events', headers: w.artist.auth }),
    ]);
    expect(lists.map((l) => l.body.data[0].paid)).toEqual([true, true]);
    const notices = await t.app.vintara.data.db.selectFrom('notices').select(['kind', 'user_id']).where('kind', '=', 'request-paid').execute();
    // Compares every notice of this kind on the server, so it also proves that there is just one
    // and that the listener gets none.
    expect(notices).toEqual([{ kind: 'request-paid', user_id: w.artist.user.id }]);
    // A new price after payment would no longer match the money taken, so a paid request answers a
    // revision with 409.
    const revise = await call(t.app, {
      method: 'PUT',
      url: `/api/v1/users/request-events/${requestId}`,
      headers: w.artist.auth,
      payload: { proposedPrice: '50', dateStart: new Date(Date.now() + 80 * HOUR).toISOString(), dateEnd: '2030-01-01 10:00' },
    });
    expect(revise.status).toBe(409);

    // The route is the same one the listener uses. Called by the artist it returns the whole
    // 23000, VAT included, and the request ends as 'refused'.
    const cancel = await call(t.app, { method: 'POST', url: `/api/v1/users/request-events/${requestId}/cancel`, headers: w.artist.auth });
    expect(cancel.body.data.state).toBe('refused');
    const payment = (await t.app.vintara.payments.payments.store.get(started.body.data._id))!;
    expect(payment).toMatchObject({ status: 'refunded', refunded: 23000 });
    // both parties still see what became of the session's money
    const after = await call(t.app, { method: 'GET', url: `/api/v1/users/request-events/${requestId}/payment`, headers: w.artist.auth });
    expect(after.body.data).toMatchObject({ status: 'refunded', refunded: 23000 });
  });

  test('both open conversations hear the session paid, then called off and paid back, without asking', async () => {
    const t = await moneyServer();
    const w = await world(t);
    const requestId = await acceptedRequest(w);
    const url = await socketUrl(t.app);
    // Both sockets are signed in before the checkout starts, so the news has to reach
    // conversations that are already open.
    const sockets = await Promise.all([w.listener, w.artist].map((who) => signedIn(url, who.token)));
    try {
      const started = await checkout(t, w.listener, { requestId });
      await payOnPage(t, started.body.data.url, MADA_OK);
      await fake(t).settled();
      // Waiting for the paid message on both sides before cancelling keeps the two changes in
      // order.
      for (const socket of sockets) await socket.next((m) => m.kind === 'request' && m.data.paid === true);
      await call(t.app, { method: 'POST', url: `/api/v1/users/request-events/${requestId}/cancel`, headers: w.listener.auth });
      for (const socket of sockets) {
        await socket.next((m) => m.kind === 'request' && m.data.state === 'refused');
        // Looks at the request messages the socket has received so far: none may concern another
        // request.
        expect(socket.events('request').every((m) => m.requestId === requestId)).toBe(true);
      }
    } finally {
      // Closed in finally, so a wait or check that fails does not leave connections open when
      // afterEach closes the server.
      for (const socket of sockets) socket.close();
    }
  });

  // Of 23000 paid, 72 hours returns everything, 30 hours half, which is 11500, and 10 hours
  // nothing. The hours lie well inside their tiers because the clock keeps running between
  // creating the request and cancelling it; the exact borders are tested at the end with a fixed
  // time.
  test.each([
    [72, 23000],
    [30, 11500],
    [10, 0],
  ])('the listener cancelling %i hours before gets %i halalas back', async (hours, back) => {
    const t = await moneyServer();
    const w = await world(t);
    const requestId = await acceptedRequest(w, hours);
    const started = await checkout(t, w.listener, { requestId });
    await payOnPage(t, started.body.data.url, VISA_OK);
    await confirm(t, w.listener, started.body.data._id);
    await call(t.app, { method: 'POST', url: `/api/v1/users/request-events/${requestId}/cancel`, headers: w.listener.auth });
    const payment = (await t.app.vintara.payments.payments.store.get(started.body.data._id))!;
    expect(payment.refunded).toBe(back);
  });

  test('the artist\'s share is held until the session\'s end and the dispute window, then released once', async () => {
    const t = await moneyServer({ DISPUTE_WINDOW_HOURS: '24' });
    const w = await world(t);
    const requestId = await acceptedRequest(w, 72);
    const started = await checkout(t, w.listener, { requestId });
    await payOnPage(t, started.body.data.url, MADA_OK);
    await confirm(t, w.listener, started.body.data._id);
    const earnings = async () => (await call(t.app, { method: 'GET', url: '/api/v1/artists/earnings', headers: w.artist.auth })).body.data;
    // 200 riyals, less the platform's 10 %
    expect(await earnings()).toMatchObject({ held: 18000, available: 0, paidOut: 0, lines: [{ amount: 18000, state: 'held' }] });
    // Called detached from its object here, so sweep must not rely on this.
    const sweep = t.app.vintara.payments.sweep;
    // The session ends at hour 73 and the window adds 24, so the share falls due at about hour 97.
    // Hour 90 is too early, hour 98 releases it, and hour 99 must find nothing left to release.
    expect((await sweep(new Date(Date.now() + 90 * HOUR))).released).toBe(0);
    expect((await sweep(new Date(Date.now() + 98 * HOUR))).released).toBe(1);
    expect((await sweep(new Date(Date.now() + 99 * HOUR))).released).toBe(0);
    expect(await earnings()).toMatchObject({ held: 0, available: 18000, lines: [{ state: 'available' }] });

    // the operator's export, then the transfer recorded; no more than is due
    const { db } = t.app.vintara.data;
    // The text is compared whole, header and final newline included. The same sum appears twice,
    // as 18000 halalas and as 180.00 riyals.
    expect(payoutCsv(await duePayouts(db))).toBe(`artist_id,fullname,amount_halalas,amount_sar\n${w.artist.user.artist_id},فنان,18000,180.00\n`);
    // One halala more than is due is refused and leaves nothing recorded, so the same reference
    // can be used for the right sum on the next line.
    await expect(recordPayout(db, w.artist.user.artist_id!, 18001, 'TRX-1')).rejects.toThrow('only 18000');
    await recordPayout(db, w.artist.user.artist_id!, 18000, 'TRX-1');
    expect(await earnings()).toMatchObject({ held: 0, available: 0, paidOut: 18000 });
    // Once the transfer is recorded the artist drops out of the list, so a second export does not
    // ask for the same money again.
    expect(await duePayouts(db)).toEqual([]);
    expect((await call(t.app, { method: 'GET', url: '/api/v1/artists/earnings', headers: w.listener.auth })).status).toBe(403);
  });
});

test('the receipt is a simplified tax invoice whose QR code holds seller, VAT number, time, total and VAT', async () => {
  const t = await moneyServer({ SELLER_NAME: 'فينتارا', SELLER_VAT_NUMBER: '310122393500003' });
  const w = await world(t);
  const started = await checkout(t, w.listener, { eventId: w.eventId });
  const unpaid = await call(t.app, { method: 'GET', url: `/api/v1/users/payments/${started.body.data._id}/receipt`, headers: w.listener.auth });
  // An unpaid checkout has no receipt, and its owner is told so with 409; the 404 at the end is
  // for someone else's payment.
  expect(unpaid.status).toBe(409);
  await payOnPage(t, started.body.data.url, MADA_OK);
  await confirm(t, w.listener, started.body.data._id);
  const receipt = (await call(t.app, { method: 'GET', url: `/api/v1/users/payments/${started.body.data._id}/receipt`, headers: w.listener.auth })).body.data;
  expect(receipt).toMatchObject({ seller: 'فينتارا', vatNumber: '310122393500003', price: 12000, vat: 1800, total: 13800 });
  // readTlv gives a map from tag number to text. A Map keeps insertion order, so the key list
  // proves the order of the five tags as well as their presence.
  const fields = readTlv(receipt.qr);
  expect([...fields.keys()]).toEqual([1, 2, 3, 4, 5]);
  expect(fields.get(1)).toBe('فينتارا');
  expect(fields.get(2)).toBe('310122393500003');
  // UTC to the second. The pattern has no room for milliseconds, so the plain output of
  // toISOString() would not pass.
  expect(fields.get(3)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
  // Amounts are in riyals with two decimals here, unlike the halalas in the rest of the receipt:
  // 13800 becomes 138.00 and 1800 becomes 18.00.
  expect(fields.get(4)).toBe('138.00');
  expect(fields.get(5)).toBe('18.00');
  const other = await account(t.app, 'آخر');
  expect((await call(t.app, { method: 'GET', url: `/api/v1/users/payments/${started.body.data._id}/receipt`, headers: other.auth })).status).toBe(404);
});

test('a return address off our origins is refused', async () => {
  const t = await moneyServer();
  const w = await world(t);
  // The payer's browser would be sent to this address after paying, so it is checked at checkout
  // and refused with 400 before there is a page to pay on.
  const res = await checkout(t, w.listener, { eventId: w.eventId, returnUrl: 'https://elsewhere.example/pay' });
  expect(res.status).toBe(400);
});

// 10 000 basis points is the whole sum. Each border belongs to the better tier: exactly 48 hours
// still returns everything and exactly 24 still returns half, while a few minutes less drops to
// the next tier. A negative value is a session that has already begun, and it returns nothing.
test.each([
  [72, 10_000],
  [48, 10_000],
  [47.9, 5_000],
  [24, 5_000],
  [23.9, 0],
  [-1, 0],
])('a listener cancelling %i hours before the start gets back %i basis points', (hours, bp) => {
  // The present moment is passed in and fixed, so the borders can be hit exactly; with the real
  // clock, 48 hours would already be slightly less by the time of the call.
  const now = new Date('2030-01-01T00:00:00Z');
  expect(listenerRefundBasisPoints(new Date(now.getTime() + hours * HOUR), now)).toBe(bp);
});
