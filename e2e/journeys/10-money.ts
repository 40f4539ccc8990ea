/*
 * Drives the money flow end to end with a listener and an artist in separate signed-in pages. The
 * listener is refused one card on a paid event, pays for it with another, then pays for a session
 * that the artist accepts and later cancels. Each step is checked on screen and, at the key
 * points, against rows read straight from the database or answers from the API. The steps build on
 * each other: the session must be accepted before it can be paid, and paid before it can be
 * refunded, while the event payment is left alone so that its receipt can be read at the end.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Harness } from '../harness';
import {
  accountOf,
  api,
  dayAhead,
  deviceDigits,
  instantIn,
  openEvent,
  openOwnProfile,
  openSheet,
  payOnProviderPage,
  phoneAccount,
  phoneToken,
  shown,
  signedInPage,
  tab,
  TEST_CARDS,
  visible,
} from '../steps';
import { DEMO_ARTIST_PHONE } from '../../server/src/database/seed';
import { readTlv } from '../../server/src/payments/receipt';
import { DEV_DEMO_PASSWORD } from '../../server/src/settings';
import type { Event } from '../../src/core/records';

export const name =
  'money: a refused card joins nothing and says so; a session is accepted, paid, shown paid on both sides and refunded by the artist; the receipt\'s QR code reads back; the artist\'s earnings show what is held';
/**
 * The four waits on payment and refund results may take 30 seconds each, so they alone can use
 * half of this.
 */
export const timeoutMs = 240_000;

/**
 * Session hours are given in this zone, so 18:00 means the same instant whatever zone the test
 * machine runs in.
 */
const ZONE = 'Asia/Riyadh';

/**
 * Works for listener and artist alike. The tapped entry and the awaited title are different words,
 * so the last wait cannot be met by the entry itself.
 */
async function openSettings(page: Page) {
  await openOwnProfile(page);
  await openSheet(page);
  await shown(page, 'إعدادات').click();
  await shown(page, 'الإعدادات').waitFor();
}

/** The picture of the QR code, read back with jsQR in a page of its own: the text it holds. */
async function readQr(ctx: Harness, page: Page): Promise<string> {
  // Base64 because the picture is handed to a function running inside another page, and such
  // arguments have to be serialisable.
  const picture = (await visible(page, 'receipt-qr').screenshot()).toString('base64');
  const reader = await ctx.newPage();
  await reader.setContent('<canvas id="c"></canvas>');
  // Joining '..' onto the resolved entry file drops its name and leaves its folder, where jsQR.js
  // is expected. Loaded as a plain script, it puts jsQR on window.
  await reader.addScriptTag({ path: path.join(require.resolve('jsqr'), '..', 'jsQR.js') });
  const text = await reader.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    // The width and height read below are zero until the picture has loaded.
    await image.decode();
    const canvas = document.getElementById('c') as HTMLCanvasElement;
    // A canvas is 300 by 150 by default, which would crop a larger picture; setting the size must
    // also come before drawing, since it clears the canvas.
    canvas.width = image.width;
    canvas.height = image.height;
    const g = canvas.getContext('2d')!;
    g.drawImage(image, 0, 0);
    const pixels = g.getImageData(0, 0, image.width, image.height);
    // jsQR wants raw RGBA pixels with their dimensions and gives null when it finds no code, which
    // becomes an empty text here.
    const found = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }).jsQR(pixels.data, pixels.width, pixels.height);
    return found?.data ?? '';
  }, picture);
  await reader.close();
  return text;
}

export async function run(ctx: Harness): Promise<void> {
  const shot = (page: Page, picture: string) => ctx.shot(page, picture, { gallery: true });
  const listener = await phoneAccount(ctx, 'ليلى التجربة', 'money-pass-2027');
  const listenerId = (await accountOf(ctx, listener.token)).id;
  const artistToken = await phoneToken(ctx, DEMO_ARTIST_PHONE, DEV_DEMO_PASSWORD);
  const artistId = (await accountOf(ctx, artistToken)).id;
  const events = (await api<{ data: Event[] }>(ctx, 'GET', '/api/v1/users/events/get-comming-events', { token: listener.token })).body.data;
  // Free events are skipped because they would never reach the card page. The journey relies on at
  // least one listed event having a price above zero.
  const event = events.find((e) => Number(e.price) > 0)!;
  // Queries afresh at each call, so the same check serves after the refusal and after the payment.
  const attended = () => ctx.column('SELECT event_id FROM attendances WHERE user_id = ?', listenerId);

  // The refused card: a clear Arabic error, and no attendance.
  const lp = await signedInPage(ctx, listener.token, 'user');
  await openEvent(lp, 'explore-list', String(event.name));
  await visible(lp, 'event-bar').getByText('إنضم', { exact: true }).click();
  await payOnProviderPage(lp, TEST_CARDS.madaNoFunds);
  await visible(lp, 'payment-refused').waitFor({ timeout: 30_000 });
  assert.match(await visible(lp, 'payment-refused').innerText(), /الرصيد غير كافٍ/, 'the refusal says why, in Arabic');
  assert.deepEqual(await attended(), [], 'a refused card joins nothing');
  await shot(lp, 'payment-refused');
  // the same page then takes the Visa test card
  await visible(lp, 'payment-retry').click();
  await payOnProviderPage(lp, TEST_CARDS.visaOk);
  await visible(lp, 'payment-paid').waitFor({ timeout: 30_000 });
  // The comparison is of the whole list: exactly one attendance, so neither the refused try nor
  // the paid one may leave an extra row.
  assert.deepEqual(await attended(), [event._id], 'the Visa payment joined the event');
  const pass = await api<{ success: boolean }>(ctx, 'POST', `/api/v1/users/events/${event._id}/live-pass`, { token: listener.token });
  assert.equal(pass.status, 200, 'the paid attendee is given the room\'s pass');

  // A session: asked for, accepted by the artist, paid by the listener.
  const day = dayAhead(20);
  const made = await api<{ data: { _id: string } }>(ctx, 'POST', `/api/v1/users/artists/${artistId}/request-events/`, {
    token: listener.token,
    body: { name: 'جلسة عود مدفوعة', type: 'طرب', description: 'ساعة في البيت', proposedPrice: '200', dateStart: instantIn(ZONE, day, '18:00'), dateEnd: instantIn(ZONE, day, '19:00') },
  });
  const requestId = made.body.data._id;
  const accepted = await api(ctx, 'PUT', `/api/v1/users/request-events/${requestId}`, { token: artistToken, body: { state: 'accepted' } });
  assert.equal(accepted.status, 200, 'the artist accepted');
  await lp.goto('/');
  await tab(lp, 'رسائل');
  await lp.locator('[data-testid="chat-card"]:visible', { hasText: 'فيصل' }).first().click();
  const pay = visible(lp, 'session-pay');
  // The proposed 200 plus 15 % VAT: 200 + 30 = 230.
  await pay.getByText(await deviceDigits(lp, 'ادفع 230 ريال')).waitFor();
  await shot(lp, 'conversation-pay');
  await pay.click();
  await payOnProviderPage(lp, TEST_CARDS.madaOk);
  await visible(lp, 'payment-paid').waitFor({ timeout: 30_000 });
  // A payment's subject is the request's id for a session and the event's id for an event. Totals
  // are in hundredths of a riyal, so 230 riyals is stored as 23000.
  const [paid] = await ctx.rows<{ status: string; total: number | string }>("SELECT status, total FROM payments WHERE subject_id = ?", requestId);
  assert.deepEqual({ status: paid.status, total: Number(paid.total) }, { status: 'paid', total: 23000 }, 'the server holds the paid session');
  await visible(lp, 'payment-continue').click();
  // paid, on the listener's side: the chat list's chip and the conversation's line
  await tab(lp, 'رسائل');
  const row = lp.locator('[data-testid="chat-card"]:visible', { hasText: 'فيصل' }).first();
  await row.getByTestId('chat-card-paid').waitFor();
  await shot(lp, 'chat-list-paid');
  await row.click();
  await visible(lp, 'session-paid').waitFor();
  await shot(lp, 'conversation-paid-listener');

  // ... and on the artist's, who was told; the earnings show the share held until the session is over
  const ap = await signedInPage(ctx, artistToken, 'artist');
  await tab(ap, 'رسائل');
  await ap.locator('[data-testid="chat-card"]:visible', { hasText: 'ليلى' }).first().click();
  await visible(ap, 'session-paid').waitFor();
  await shot(ap, 'conversation-paid-artist');
  // Counts every such notice the artist has, not just this request's, so the check needs a
  // database where no other session of this artist has been paid.
  const told = await ctx.column("SELECT kind FROM notices WHERE user_id = ? AND kind = 'request-paid'", artistId);
  assert.equal(told.length, 1, 'the artist was told of the payment');
  const earnings = await api<{ data: { held: number } }>(ctx, 'GET', '/api/v1/artists/earnings', { token: artistToken });
  await ap.goto('/');
  await openSettings(ap);
  await shown(ap, 'أرباحي').click();
  await visible(ap, 'earnings-held').waitFor();
  // The amount is divided without fixing decimals: 18000 is expected as 180, not 180.00.
  assert.equal(await visible(ap, 'earnings-held').innerText(), await deviceDigits(ap, `${earnings.body.data.held / 100} ريال`), 'the page shows the held amount');
  // A lower bound, since other held money may be in the sum. Of the 200 riyals before VAT, 180
  // must remain, so a fee of up to 20 passes.
  assert.ok(earnings.body.data.held >= 18000, 'the session\'s share (200 riyals less the fee) is held');
  await shot(ap, 'earnings');

  // The artist cancels: everything goes back to the listener.
  await ap.goto('/');
  await tab(ap, 'رسائل');
  await ap.locator('[data-testid="chat-card"]:visible', { hasText: 'ليلى' }).first().click();
  await visible(ap, 'session-paid').waitFor();
  await visible(ap, 'session-cancel').click();
  // asked in the app's own dialog
  await visible(ap, 'confirm-dialog').getByRole('button', { name: 'إلغاء الجلسة' }).click();
  await visible(ap, 'session-refunded').waitFor({ timeout: 30_000 });
  // Refunds carry no subject of their own here; they are reached through the payment they belong
  // to. The full 23000 is expected, VAT included.
  const [refund] = await ctx.rows<{ status: string; amount: number | string }>(
    'SELECT r.status, r.amount FROM refunds r JOIN payments p ON p.id = r.payment_id WHERE p.subject_id = ?',
    requestId,
  );
  assert.deepEqual({ status: refund.status, amount: Number(refund.amount) }, { status: 'done', amount: 23000 }, 'refunded in full, once');
  await shot(ap, 'conversation-refunded');

  // The listener's payments, from the settings' «أضف طريق خلاص», and the event's receipt.
  await lp.goto('/');
  await openSettings(lp);
  await shown(lp, 'أضف طريق خلاص').click();
  await visible(lp, 'payments').waitFor();
  await shown(lp, await deviceDigits(lp, 'مسترد 230 ريال')).waitFor();
  await shot(lp, 'payments');
  // Without first(), Playwright refuses to click when several rows match, so the event must appear
  // in a single row despite the earlier refused card.
  await lp.locator('[data-testid="payment-row"]:visible', { hasText: String(event.name) }).click();
  await visible(lp, 'receipt-qr').waitFor();
  await shot(lp, 'receipt');
  const fields = readTlv(await readQr(ctx, lp));
  // Others may have paid for the same event, so the payer is part of the condition.
  const receipt = (await ctx.rows<{ total: number | string; vat: number | string }>('SELECT total, vat FROM payments WHERE subject_id = ? AND payer_id = ?', event._id, listenerId))[0];
  // Gives the two-decimal form the QR fields use: 23000 becomes "230.00".
  const riyals = (h: number | string) => (Number(h) / 100).toFixed(2);
  // Expected seller details come from the running server's own settings, so the check follows its
  // configuration.
  const settings = ctx.server.vintara.settings.payments;
  assert.equal(fields.get(1), settings.sellerName, 'the QR names the seller');
  assert.equal(fields.get(2), settings.sellerVatNumber, 'and its VAT number');
  // UTC to the second, without milliseconds. A missing field becomes an empty text and fails the
  // pattern.
  assert.match(fields.get(3) ?? '', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/, 'and the time');
  assert.equal(fields.get(4), riyals(receipt.total), 'and the total with VAT');
  assert.equal(fields.get(5), riyals(receipt.vat), 'and the VAT');
}
