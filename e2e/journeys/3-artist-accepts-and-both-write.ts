import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Harness } from '../harness';
import {
  accountOf,
  api,
  back,
  dayAhead,
  deviceDigits,
  field,
  instantIn,
  phoneAccount,
  phoneToken,
  shown,
  signedInPage,
  tab,
  until,
  visible,
  WITHIN_REFRESH,
} from '../steps';
import { ARTIST_NAME } from './2-listener-requests-session';
import { DEMO_ARTIST_PHONE } from '../../server/src/database/seed';
import { DEV_DEMO_PASSWORD } from '../../server/src/settings';

export const name =
  'the artist accepts a request in a second browser; both write and see each other without a tap or a refresh; the listener revises the price, both screens wait for the artist again, who accepts; a second request refused before the listener\'s eyes';
export const timeoutMs = 150_000;

const ZONE = 'Asia/Riyadh';

/** The messages of a request as the server holds them, oldest first. */
function conversation(ctx: Harness, requestId: string) {
  return ctx.rows<{ sender: string; message: string; price: string | null }>(
    'SELECT sender_id AS sender, message, log_price AS price FROM messages WHERE request_id = ? ORDER BY seq',
    requestId,
  );
}

async function openConversation(page: Page, withWhom: string) {
  await tab(page, 'رسائل');
  await page.locator('[data-testid="chat-card"]:visible', { hasText: withWhom }).first().click();
  await visible(page, 'messages').waitFor();
}

async function write(page: Page, text: string) {
  await field(page, 'اكتب رسالة').fill(text);
  await visible(page, 'send').click();
  await shown(page, text).waitFor();
  // The list may show the message before the answer to the sending has come back.
  await until(async () => (await field(page, 'اكتب رسالة').inputValue()) === '', 'the composer empties after sending');
}

export async function run(ctx: Harness): Promise<void> {
  // A listener of its own with a request to the demo artist, sent as the request form sends it.
  const listenerName = 'هند ' + String(Date.now()).slice(-4);
  const listener = await phoneAccount(ctx, listenerName, 'request-pass-2027');
  const listenerId = (await accountOf(ctx, listener.token)).id;
  const artistToken = await phoneToken(ctx, DEMO_ARTIST_PHONE, DEV_DEMO_PASSWORD);
  const artistId = (await accountOf(ctx, artistToken)).id;
  const firstDay = dayAhead(25);
  const made = await api<{ data: { _id: string } }>(ctx, 'POST', `/api/v1/users/artists/${artistId}/request-events/`, {
    token: listener.token,
    body: {
      name: 'أمسية عود خاصة',
      type: 'طرب',
      description: 'جلسة عائلية في البيت',
      proposedPrice: '200',
      dateStart: instantIn(ZONE, firstDay, '18:00'),
      dateEnd: instantIn(ZONE, firstDay, '19:30'),
    },
  });
  assert.equal(made.status, 201, 'the request was made');
  const requestId = made.body.data._id;
  const state = async () => (await ctx.column('SELECT state FROM request_events WHERE id = ?', requestId))[0];

  // The artist, in a browser of their own: the newest request heads the Chat tab.
  const ap = await signedInPage(ctx, artistToken, 'artist');
  await tab(ap, 'رسائل');
  await visible(ap, 'chat-card').waitFor();
  assert.match(await ap.locator('[data-testid="chat-card"]:visible').first().innerText(), new RegExp(listenerName), 'newest first');
  await ap.waitForTimeout(300);
  await ctx.shot(ap, 'chat-list-artist', { gallery: true });
  await openConversation(ap, listenerName);
  await shown(ap, 'رفض').waitFor();
  await visible(ap, 'price-card').getByText(await deviceDigits(ap, '230 ريال')).waitFor();
  assert.equal(await ap.locator('[aria-label="اكتب رسالة"]:visible').count(), 0, 'no writing before accepting');
  await ctx.shot(ap, 'conversation-artist-pending', { gallery: true });
  await shown(ap, 'قبول').click();
  await shown(ap, 'وافقت').waitFor();
  assert.equal(await state(), 'accepted', 'the server holds the acceptance');

  // The listener's side, open while the artist writes: the message arrives by itself.
  const lp = await signedInPage(ctx, listener.token, 'user');
  await openConversation(lp, ARTIST_NAME);
  await field(lp, 'اكتب رسالة').waitFor();
  // both pages hear the server through their socket: the message comes with no request for it
  // a moment for the socket to sign in (on this machine it takes milliseconds)
  await lp.waitForTimeout(1500);
  const asked = askedForMessages(lp);
  const artistSays = 'أهلاً، الموعد مناسب';
  await write(ap, artistSays);
  await shown(lp, artistSays).waitFor({ timeout: WITHIN_REFRESH });
  assert.equal(asked.count(), 0, 'the message reached the other page without any refresh request on the wire');
  asked.stop();
  const listenerSays = 'شكراً، نراك هناك';
  await write(lp, listenerSays);
  await shown(ap, listenerSays).waitFor({ timeout: WITHIN_REFRESH });
  await lp.waitForTimeout(300);
  await ctx.shot(lp, 'conversation', { gallery: true });
  await lp.locator('[data-testid="header-menu"]:visible').click();
  await lp.getByRole('menuitem', { name: 'الإبلاغ عن المحادثة' }).waitFor();
  // shown whole: the menu's dialog has its role and its name
  await lp.getByRole('dialog', { name: 'المزيد' }).waitFor();
  await ctx.shot(lp, 'conversation-menu', { gallery: true });
  await lp.getByRole('button', { name: 'إغلاق القائمة' }).click();
  await lp.getByRole('menuitem').waitFor({ state: 'detached' });
  assert.deepEqual(
    (await conversation(ctx, requestId)).filter((m) => m.message !== 'empty'),
    [
      { sender: artistId, message: artistSays, price: null },
      { sender: listenerId, message: listenerSays, price: null },
    ],
    'the server holds both messages, each from its writer',
  );

  // The listener revises the price alone: the form starts from the booking, which stays as it was.
  await shown(lp, 'تعديل').click();
  await field(lp, 'السعر المقترح').waitFor();
  assert.equal(await field(lp, 'إسم الجلسة').inputValue(), 'أمسية عود خاصة', 'the revision starts from the request');
  assert.equal(await field(lp, 'السعر المقترح').inputValue(), '200');
  await field(lp, 'السعر المقترح').fill('350');
  await ctx.shot(lp, 'revision-listener', { gallery: true });
  const answered = lp.waitForResponse((r) => r.request().method() === 'PUT' && r.url().endsWith(`/request-events/${requestId}`));
  await shown(lp, 'تأكيد').click();
  assert.equal((await answered).status(), 200, 'the revision was accepted');
  await shown(lp, 'تم إرسال التعديل').waitFor();
  // confirmed, the form closes by itself
  await visible(lp, 'messages').waitFor();
  const [revised] = await ctx.rows('SELECT proposed_price, date_start, date_end, state FROM request_events WHERE id = ?', requestId);
  assert.deepEqual(
    revised,
    { proposed_price: '350', date_start: instantIn(ZONE, firstDay, '18:00'), date_end: instantIn(ZONE, firstDay, '19:30'), state: 'pending' },
    'a new price alone keeps the booked day and hours; the request waits for the artist again',
  );
  assert.deepEqual((await conversation(ctx, requestId)).at(-1), { sender: listenerId, message: 'empty', price: '350' }, 'the revision added a price card');

  // Both screens change at once: the new card, the state line, no composer, the artist's buttons back.
  await visible(lp, 'price-card').getByText(await deviceDigits(lp, '402.50 ريال')).waitFor({ timeout: WITHIN_REFRESH });
  await visible(ap, 'price-card').getByText(await deviceDigits(ap, '402.50 ريال')).waitFor({ timeout: WITHIN_REFRESH });
  await shown(lp, 'بانتظار موافقة الفنان').waitFor({ timeout: WITHIN_REFRESH });
  await shown(ap, 'بانتظار موافقتك على الطلب').waitFor({ timeout: WITHIN_REFRESH });
  await shown(ap, 'قبول').waitFor({ timeout: WITHIN_REFRESH });
  for (const page of [lp, ap]) {
    await visible(page, 'composer-closed').waitFor({ timeout: WITHIN_REFRESH });
    assert.equal(await page.locator('[aria-label="اكتب رسالة"]:visible').count(), 0, 'nobody writes on a request waiting again');
  }
  await ap.waitForTimeout(300);
  await ctx.shot(ap, 'conversation-revised', { gallery: true });
  await ctx.shot(lp, 'conversation-revised-listener');

  // The artist accepts again: the composer comes back on both.
  await shown(ap, 'قبول').click();
  await field(ap, 'اكتب رسالة').waitFor({ timeout: WITHIN_REFRESH });
  await field(lp, 'اكتب رسالة').waitFor({ timeout: WITHIN_REFRESH });
  await shown(lp, 'تم قبول الطلب').waitFor();

  // The artist's own revision offers only the times and the price.
  await shown(ap, 'تعديل').click();
  await field(ap, 'السعر المقترح').waitFor();
  assert.equal(await ap.locator('[aria-label="إسم الجلسة"]:visible').count(), 0, 'the artist does not rename the session');
  assert.equal(await ap.locator('[aria-label="الوصف"]:visible').count(), 0, 'nor describe it');
  await ctx.shot(ap, 'revision-artist', { gallery: true });
  await back(ap);
  await visible(ap, 'messages').waitFor();

  // A second request to the same artist, which the artist refuses while the listener looks on.
  const second = await api<{ data: { _id: string } }>(ctx, 'POST', `/api/v1/users/artists/${artistId}/request-events/`, {
    token: listener.token,
    body: {
      name: 'حفلة صغيرة',
      type: 'خليجي',
      description: 'عيد ميلاد',
      proposedPrice: '500',
      dateStart: instantIn(ZONE, dayAhead(30), '21:00'),
      dateEnd: instantIn(ZONE, dayAhead(30), '23:00'),
    },
  });
  assert.equal(second.status, 201, 'the second request was made');
  await back(lp);
  await visible(lp, 'chat-list').waitFor();
  // two requests to one artist tell themselves apart: the newest activity first, each with its state
  await until(async () => (await lp.locator('[data-testid="chat-card-state"]:visible').allInnerTexts()).join(' ').includes('بانتظار الموافقة'), 'the new request shows in the list');
  await lp.waitForTimeout(300);
  await ctx.shot(lp, 'chat-list-rows');
  // its row: the one waiting, its last message the proposal that made it
  await lp.locator('[data-testid="chat-card"]:visible', { hasText: 'بانتظار الموافقة' }).first().click();
  await visible(lp, 'composer-closed').waitFor();
  await back(ap);
  await visible(ap, 'chat-list').waitFor();
  await ap.locator('[data-testid="chat-card"]:visible', { hasText: listenerName }).filter({ hasText: 'بانتظار الموافقة' }).first().click();
  await shown(ap, 'رفض').click();
  await shown(lp, 'تم رفض الطلب').waitFor({ timeout: WITHIN_REFRESH });
  await shown(lp, 'رفض الفنان هذا الطلب، فلا تُكتب فيه رسائل.').waitFor();
  assert.equal(await ctx.column('SELECT state FROM request_events WHERE id = ?', second.body.data._id).then((s) => s[0]), 'refused');
  await ctx.shot(lp, 'conversation-refused');
}

/** Counts the page's requests for a conversation's messages from now on. */
function askedForMessages(page: Page) {
  let count = 0;
  const listen = (request: { method(): string; url(): string }) => {
    if (request.method() === 'GET' && /\/request-events\/[^/]+\/messages/.test(request.url())) count++;
  };
  page.on('request', listen);
  return { count: () => count, stop: () => page.off('request', listen) };
}
