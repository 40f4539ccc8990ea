import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Harness } from '../harness';
import {
  accountOf,
  back,
  dayAhead,
  deviceDigits,
  field,
  instantIn,
  newPerson,
  openWelcome,
  pickSession,
  shown,
  signInWithGoogle,
  tab,
  visible,
} from '../steps';
import { RIYADH, type Setting } from './1-listener-joins-event';
import { DEMO_ARTIST_PHONE } from '../../server/src/database/seed';

export const name =
  'a listener opens the artist directory and an artist, is told what the empty request lacks, requests a session and finds it in Chat';

export const ARTIST_NAME = 'فيصل الحربي';
const FIVE_MESSAGES = ['إسم الجلسة مطلوب', 'حقل الوصف مطلوب', 'السعر مطلوب', 'مطلوب حقل نوع الموسيقى', 'خطأ في التاريخ'];
const FAILED = 'لقد حدث خطأ، رجاء أعد المحاولة لاحقا';
const SENT = 'تم ارسال طلبك بنجاح';

interface RequestRow {
  id: string;
  artist_id: string;
  name: string;
  type: string;
  description: string;
  proposed_price: string;
  date_start: string;
  date_end: string;
  state: string;
}

/** The second road, in the given locale and zone; `gallery` as in the first. */
export async function listenerRequestsSession(ctx: Harness, setting: Setting, gallery: boolean): Promise<void> {
  const shot = (page: Page, picture: string) =>
    ctx.shot(page, gallery ? picture : `${picture}-${setting.locale}`, { gallery });
  const zone = setting.timezoneId;
  const page = await ctx.newPage({ locale: setting.locale, timezoneId: zone });
  await openWelcome(page);
  const me = await accountOf(ctx, await signInWithGoogle(ctx, page, newPerson('هند الطالبة')));
  const myRequests = () => ctx.rows<RequestRow>('SELECT * FROM request_events WHERE user_id = ?', me.id);

  // Nothing asked yet: the Chat tab is empty.
  await tab(page, 'رسائل');
  await shown(page, 'لا توجد محادثات متاحة').waitFor();
  await shot(page, 'chat-empty');

  // The directory: the server's artists, in its order.
  await tab(page, 'فنانين');
  await visible(page, 'artist-card').waitFor();
  const listed = await page.locator('[data-testid="artist-card"]:visible').allInnerTexts();
  const known = await ctx.column<string>('SELECT u.fullname FROM artists a JOIN users u ON u.id = a.user_id ORDER BY a.seq');
  assert.ok(listed.length >= 2, 'the demo artists are listed');
  assert.deepEqual(
    listed.map((text) => known.find((fullname) => text.includes(fullname))),
    known.slice(0, listed.length),
    'the directory lists the artists in the order they became artists',
  );
  await page.waitForTimeout(500); // the pictures
  await shot(page, 'artists');

  // The artist's profile: a way to ask for a session, no menu of one's own.
  await page
    .locator('[data-testid="artist-card"]:visible', { hasText: ARTIST_NAME })
    .first()
    .getByText('عرض الصفحة الشخصية')
    .click();
  await shown(page, 'طلب جلسة').waitFor();
  await shown(page, ARTIST_NAME).waitFor();
  assert.equal(await page.locator('[data-testid="profile-menu"]:visible').count(), 0, 'no menu on an artist profile');
  await page.waitForTimeout(400);
  await shot(page, 'artist-profile');
  // another's profile has the «•••» of a report instead
  await page.locator('[data-testid="header-menu"]:visible').click();
  await page.getByRole('menuitem', { name: 'الإبلاغ عن الفنان' }).waitFor();
  // shown whole: the menu's dialog has its role and its name
  await page.getByRole('dialog', { name: 'المزيد' }).waitFor();
  await shot(page, 'artist-profile-menu');
  await page.getByRole('button', { name: 'إغلاق القائمة' }).click();
  await page.getByRole('menuitem').waitFor({ state: 'detached' });

  // The empty form: all five messages at once, and nothing sent.
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/request-events')) posts.push(request.url());
  });
  await shown(page, 'طلب جلسة').click();
  await field(page, 'السعر المقترح').waitFor();
  await shot(page, 'request-form-new');
  await shown(page, 'تأكيد').click();
  for (const message of FIVE_MESSAGES) await shown(page, message).waitFor();
  await shot(page, 'request-form-errors');
  assert.deepEqual(posts, [], 'an incomplete form sends nothing');
  // Focusing any text field clears every message, the date's included.
  await field(page, 'الوصف').focus();
  for (const message of FIVE_MESSAGES) await shown(page, message).waitFor({ state: 'detached' });

  // Filled in, with a day some weeks ahead.
  const when = { day: dayAhead(30), start: '18:00', end: '19:30' };
  const session = { name: 'أمسية عود خاصة', type: 'طرب', description: 'جلسة عائلية في البيت', price: '200' };
  await field(page, 'إسم الجلسة').fill(session.name);
  await pickSession(page, when, {
    day: async () => {
      await page.waitForTimeout(600); // the picker fades in
      await shot(page, 'picker-date');
    },
    time: async () => {
      await page.waitForTimeout(600);
      await shot(page, 'picker-time');
    },
  });
  await field(page, 'نوع الموسيقى').fill(session.type);
  await field(page, 'الوصف').fill(session.description);
  await field(page, 'السعر المقترح').fill(session.price);
  await shot(page, 'request-form');

  // The server out of reach once: the error banner, the form kept as it was, nothing stored.
  await page.route('**/request-events/', (route) => route.fulfill({ status: 503, json: { success: false, message: 'unavailable' } }), {
    times: 1,
  });
  await shown(page, 'تأكيد').click();
  await shown(page, FAILED).waitFor();
  await visible(page, 'confirm-busy').waitFor({ state: 'detached' });
  assert.equal(await field(page, 'إسم الجلسة').inputValue(), session.name, 'the form keeps its values');
  assert.deepEqual(await myRequests(), [], 'nothing reached the server');
  await shot(page, 'request-error');
  await visible(page, 'alert-close').click();
  await shown(page, FAILED).waitFor({ state: 'detached' });

  // Confirmed again: the success banner, then back on the artist's profile.
  await shown(page, 'تأكيد').click();
  await shown(page, SENT).waitFor();
  await shot(page, 'request-sent');
  await field(page, 'السعر المقترح').waitFor({ state: 'detached' });
  await shown(page, 'طلب جلسة').waitFor();

  // The server holds one pending request, from the start to the end the user chose in this zone.
  const [artistId] = await ctx.column<string>('SELECT a.id FROM artists a JOIN users u ON u.id = a.user_id WHERE u.phone = ?', DEMO_ARTIST_PHONE);
  const rows = await myRequests();
  assert.equal(rows.length, 1, 'one request was stored');
  const [stored] = rows;
  assert.deepEqual(
    {
      artist: stored.artist_id,
      name: stored.name,
      type: stored.type,
      description: stored.description,
      price: stored.proposed_price,
      state: stored.state,
    },
    { artist: artistId, ...session, state: 'pending' },
  );
  assert.equal(stored.date_start, instantIn(zone, when.day, when.start), `the start at ${when.day} ${when.start} in ${zone}`);
  assert.equal(stored.date_end, instantIn(zone, when.day, when.end), `the end at ${when.day} ${when.end} in ${zone}`);
  const proposals = await ctx.rows('SELECT sender_id, message, log_price, log_date_start, log_date_end FROM messages WHERE request_id = ?', stored.id);
  assert.deepEqual(
    proposals,
    [{ sender_id: me.id, message: 'empty', log_price: '200', log_date_start: stored.date_start, log_date_end: stored.date_end }],
    'the request opened its conversation with a price card',
  );

  // The Chat tab lists it; its conversation shows the proposal, priced as the server quotes it (VAT 15 %), and waits for the artist.
  await back(page);
  await tab(page, 'رسائل');
  const row = page.locator('[data-testid="chat-card"]:visible', { hasText: ARTIST_NAME });
  await row.waitFor();
  // its row tells the proposal that made it and that it waits for the artist
  await row.getByText('عرض سعر جديد').waitFor();
  await row.getByText('بانتظار الموافقة').waitFor();
  await shot(page, 'chat-list');
  await row.click();
  await visible(page, 'price-card').getByText(await deviceDigits(page, '230 ريال')).waitFor();
  await shown(page, 'تعديل').waitFor();
  assert.equal(await page.locator('[aria-label="اكتب رسالة"]:visible').count(), 0, 'no writing before the artist accepts');
  await shown(page, 'بانتظار موافقة الفنان').waitFor();
  await shown(page, 'تُفتح الرسائل حين يقبل الفنان الطلب.').waitFor();
  await shot(page, 'conversation-listener-pending');
}

export async function run(ctx: Harness): Promise<void> {
  await listenerRequestsSession(ctx, RIYADH, true);
}
