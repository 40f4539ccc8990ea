/*
 * Plays a booking between two people on two browser pages, a freshly registered listener and the
 * seeded demo artist, and then has the artist host an event. What one page sends is waited for on
 * the other without reloading it, so both stay open and signed in throughout. Each part starts
 * from the screen the part before left on that page, which is why the back taps between them
 * matter. Names built from the clock let the journey find its own chat row and event among
 * whatever else the server holds.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { REPO_ROOT, type Harness } from '../harness';
import { DEMO_ARTIST_PHONE } from '../../server/src/seed';
import { DEV_DEMO_PASSWORD } from '../../server/src/settings';

export const name =
  'a listener requests a session, the artist accepts, both write, the listener revises the price; the artist hosts an event with a cover';
export const timeoutMs = 240_000;

const COVER = path.join(REPO_ROOT, 'src', 'assets', 'img', 'drawable-xxhdpi', 'illustration@3x.png');
/**
 * Has to be the name of the account behind DEMO_ARTIST_PHONE: the listener picks the artist by
 * this name, while the artist's page signs in by phone. If the two differed, the request would
 * reach someone else's chat list.
 */
const ARTIST_NAME = 'فيصل الحربي';
/** The other side's refresh comes every 3 s; a little more for a slow machine. */
const WITHIN_SECONDS = 10_000;

/**
 * Returns the body alone, so callers judge a reply by its fields, such as success or userType, and
 * not by its status.
 */
async function post(ctx: Harness, route: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(ctx.baseUrl + route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** The top-most copy of a test id: tabs and stack screens keep the ones below mounted. */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).last();
/**
 * Finds inputs by their accessibility label, which must match in full. Like visible, it takes the
 * last visible match, because a covered screen may hold a field with the same label.
 */
const field = (page: Page, label: string) => page.locator(`[aria-label="${label}"]:visible`).last();

/**
 * Opens a page for one person without going through the login form: the app's address first, since
 * localStorage is kept per origin, then the token and type, then a reload so that the app starts
 * signed in. The header's avatar shows that it did.
 */
async function signedInPage(ctx: Harness, token: string, userType: string): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto('/');
  // evaluate passes a single argument to the browser, so the two values travel as one array and
  // are unpacked there.
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('token', t);
      localStorage.setItem('Typeuser', u);
    },
    [token, userType],
  );
  await page.reload();
  await visible(page, 'header-avatar').waitFor({ timeout: 30_000 });
  return page;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/** A day some weeks ahead, as a date input takes it. */
function dayAhead(days: number): string {
  const at = new Date(Date.now() + days * 86_400_000);
  // Uses the local date parts, since toISOString would give the UTC day, which can differ around
  // midnight. Months count from 0, so 5 March gives month 2, then 3, and is padded to end in
  // -03-05.
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
}

/**
 * The value must be in the form the input takes: 2027-03-05 for a day, 18:00 for a time. Waiting
 * until the picker is detached matters because the day, start and end pickers share one test id,
 * and the next call could otherwise fill the one that is closing.
 */
async function choose(page: Page, testId: string, value: string, shot?: () => Promise<unknown>) {
  await visible(page, testId).click();
  const picker = visible(page, 'date-picker');
  await picker.locator('input').fill(value);
  // Runs while the picker is open with the value already filled in, before it is confirmed.
  await shot?.();
  await picker.getByText('تأكيد', { exact: true }).click();
  await picker.waitFor({ state: 'detached' });
}

async function tab(page: Page, label: string) {
  await page.getByText(label, { exact: true }).last().click();
}

export async function run(ctx: Harness): Promise<void> {
  // One stamp serves both phone and name: 12345678 gives the phone 0512345678 and a name ending in
  // 5678. The name is what the artist's chat list is searched for later.
  const stamp = String(Date.now()).slice(-8);
  const listener = { fullname: 'هند ' + stamp.slice(-4), phone: '05' + stamp, password: 'request-pass-2027' };
  assert.equal((await post(ctx, '/api/v1/users/register', listener)).success, true, 'the listener was registered');
  const listenerToken = String((await post(ctx, '/api/v1/users/login', { phone: listener.phone, password: listener.password })).token);
  const artistLogin = await post(ctx, '/api/v1/users/login', { phone: DEMO_ARTIST_PHONE, password: DEV_DEMO_PASSWORD });
  assert.equal(artistLogin.userType, 'artist', 'the demo artist signs in');

  // The listener asks the demo artist for a session.
  const lp = await signedInPage(ctx, listenerToken, 'user');
  await tab(lp, 'فنانين');
  await artistCard(lp).click();
  await lp.getByText('طلب جلسة', { exact: true }).last().click();
  await field(lp, 'السعر المقترح').waitFor();
  // Confirming the untouched form brings out the error for the missing music type.
  await lp.getByText('تأكيد', { exact: true }).last().click();
  await lp.getByText('مطلوب حقل نوع الموسيقى').waitFor();
  await ctx.shot(lp, 'requests-form-errors', { gallery: true });

  const sessionName = 'أمسية عود خاصة';
  await field(lp, 'إسم الجلسة').fill(sessionName);
  // Filling in the session name is enough to clear the music type message, although that field is
  // still empty at this point.
  await lp.getByText('مطلوب حقل نوع الموسيقى').waitFor({ state: 'detached' });
  await choose(lp, 'date-day', dayAhead(30), async () => {
    await lp.waitForTimeout(600); // the picker is still fading in
    await ctx.shot(lp, 'requests-date-picker', { gallery: true });
  });
  await choose(lp, 'date-start', '18:00');
  await choose(lp, 'date-end', '19:30');
  await field(lp, 'نوع الموسيقى').fill('طرب');
  await field(lp, 'الوصف').fill('جلسة عائلية في البيت');
  await field(lp, 'السعر المقترح').fill('200');
  await ctx.shot(lp, 'requests-form', { gallery: true });
  await lp.getByText('تأكيد', { exact: true }).last().click();
  await lp.getByText('تم ارسال طلبك بنجاح').waitFor();
  await ctx.shot(lp, 'requests-sent', { gallery: true });
  // After the pause, back on the artist's profile.
  await field(lp, 'السعر المقترح').waitFor({ state: 'detached' });

  // The artist finds it in the Chat tab, newest first, and accepts it.
  const ap = await signedInPage(ctx, String(artistLogin.token), 'artist');
  await tab(ap, 'رسائل');
  const row = ap.locator('[data-testid="chat-card"]:visible', { hasText: listener.fullname });
  await row.waitFor();
  // The row was already found by name; this looks at the first card in the list to prove the new
  // request stands at the top.
  assert.match((await ap.locator('[data-testid="chat-card"]:visible').first().innerText()), new RegExp(listener.fullname));
  await ctx.shot(ap, 'requests-chat-list', { gallery: true });
  await row.click();
  await ap.getByText('قبول', { exact: true }).waitFor();
  // The listener offered 200 and the card shows 205. The revision further down behaves the same
  // way, with 350 shown as 355, so the amounts typed and the amounts expected have to be changed
  // together.
  await visible(ap, 'price-card').getByText('205 ريال').waitFor();
  await ctx.shot(ap, 'requests-conversation-pending', { gallery: true });
  await ap.getByText('قبول', { exact: true }).click();
  // The composer is used after this confirmation, since the artist writes once the request has
  // been accepted.
  await ap.getByText('وافقت', { exact: true }).waitFor();
  const artistSays = 'أهلاً، الموعد مناسب';
  await field(ap, 'اكتب رسالة').fill(artistSays);
  await visible(ap, 'send').click();
  await ap.getByText(artistSays).waitFor();

  // The listener opens the conversation, now with a composer, and answers.
  await visible(lp, 'back').click();
  await tab(lp, 'رسائل');
  // The demo artist's name can match more than one card, so the first is taken.
  await lp.locator('[data-testid="chat-card"]:visible', { hasText: ARTIST_NAME }).first().click();
  await lp.getByText(artistSays).waitFor({ timeout: WITHIN_SECONDS });
  const listenerSays = 'شكراً، نراك هناك';
  await field(lp, 'اكتب رسالة').fill(listenerSays);
  await visible(lp, 'send').click();
  // The artist's page is still in the same conversation and is not touched, so the answer has to
  // arrive through its own refresh.
  await ap.getByText(listenerSays).waitFor({ timeout: WITHIN_SECONDS });
  await ctx.shot(lp, 'requests-conversation', { gallery: true });

  // The listener revises the price; the new proposal shows on both sides.
  await lp.getByText('تعديل', { exact: true }).last().click();
  await field(lp, 'السعر المقترح').fill('350');
  await ctx.shot(lp, 'requests-revision', { gallery: true });
  await lp.getByText('تأكيد', { exact: true }).last().click();
  // The revision is still being sent while the busy mark shows; going back waits for it to leave.
  await lp.getByTestId('confirm-busy').waitFor({ state: 'detached' });
  await visible(lp, 'back').click();
  await lp.getByText('355 ريال').waitFor({ timeout: WITHIN_SECONDS });
  await ap.getByText('355 ريال').waitFor({ timeout: WITHIN_SECONDS });
  await ctx.shot(ap, 'requests-conversation-revised', { gallery: true });

  // The artist hosts an event with a cover; it shows in Explore and in Jalassati.
  await visible(ap, 'back').click();
  await tab(ap, 'مساحتي');
  await ap.getByText('استضافة جلسة', { exact: true }).last().click();
  await ap.getByText('أضف صورة الغلاف').waitFor();
  // Listening starts before the tap so that the chooser's event cannot be missed.
  const chooser = ap.waitForEvent('filechooser');
  await visible(ap, 'cover-box').click();
  await (await chooser).setFiles(COVER);
  await visible(ap, 'cover-preview').waitFor();
  // The last four digits of the clock set this event apart from those of earlier runs, as the
  // lookups below go by its name.
  const eventName = 'ليلة طرب ' + String(Date.now()).slice(-4);
  await field(ap, 'إسم الجلسة').fill(eventName);
  await field(ap, 'السعر بالريال').fill('75');
  await choose(ap, 'date-day', dayAhead(20));
  await choose(ap, 'date-start', '20:00');
  await choose(ap, 'date-end', '22:00');
  await field(ap, 'نوع الموسيقى').fill('طرب');
  await field(ap, 'الوصف').fill('أمسية مفتوحة للجميع');
  await ctx.shot(ap, 'requests-hosting', { gallery: true });
  await ap.getByText('تأكيد', { exact: true }).last().click();
  await ap.getByText('تم إنشاء الجلسة الخاص بك بنجاح').waitFor();
  await ctx.shot(ap, 'requests-hosted', { gallery: true });
  await ap.getByText('أضف صورة الغلاف').waitFor({ state: 'detached' });

  // The server stored the cover; both lists draw the card with it.
  const events = await fetch(ctx.baseUrl + '/api/v1/users/events/get-comming-events', {
    headers: { Authorization: 'Bearer ' + String(artistLogin.token) },
  }).then((res) => res.json() as Promise<{ data: Array<{ name: string; cover?: string }> }>);
  // find gives undefined when the event is not in the list, so the assertion that follows fails
  // both for a missing event and for one without a cover.
  const cover = events.data.find((e) => e.name === eventName)?.cover;
  assert.ok(cover, 'the new event has a stored cover');
  // Searches the card's whole markup for the stored cover, so it does not matter whether the card
  // draws it as an image or as a background. It reads the card once, which is why each call comes
  // after a wait for that card.
  const cardShowsCover = (page: Page) =>
    page
      .locator('[data-testid="event-card"]:visible', { hasText: eventName })
      .first()
      .evaluate((el, file) => el.outerHTML.includes(file), cover);

  await tab(ap, 'اكتشف');
  // Searching by the full name brings the event up however many others Explore lists.
  await field(ap, 'ابحث').fill(eventName);
  await ap.locator('[data-testid="event-card"]:visible', { hasText: eventName }).first().waitFor({ timeout: WITHIN_SECONDS });
  assert.ok(await cardShowsCover(ap), 'Explore shows the event with its cover');
  await ctx.shot(ap, 'requests-explore', { gallery: true });
  await tab(ap, 'مساحتي');
  await ap.getByText('جلساتي', { exact: true }).last().click();
  await ap.locator('[data-testid="event-card"]:visible', { hasText: eventName }).first().waitFor({ timeout: WITHIN_SECONDS });
  assert.ok(await cardShowsCover(ap), 'Jalassati shows the event with its cover');
  await ap.waitForTimeout(800); // the top tabs are still sliding
  await ctx.shot(ap, 'requests-jalassati', { gallery: true });
}

function artistCard(page: Page) {
  return page.locator('[data-testid="artist-card"]:visible', { hasText: ARTIST_NAME }).first();
}
