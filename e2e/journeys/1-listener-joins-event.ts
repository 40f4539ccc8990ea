import assert from 'node:assert/strict';
import type { BrowserContextOptions, Page, Request } from 'playwright-core';
import type { Harness } from '../harness';
import {
  accountOf,
  api,
  back,
  cardNames,
  deviceDigits,
  expectLiveRoom,
  GOOGLE_BUTTON,
  newPerson,
  openEvent,
  openWelcome,
  payOnProviderPage,
  shown,
  signInWithGoogle,
  storedSignIn,
  tab,
  TEST_CARDS,
  topTab,
  topTabs,
  visible,
  wallTime,
} from '../steps';
import { filterEvents } from '../../src/screens/home/search';
import type { Event } from '../../src/core/records';

export const name =
  'a listener signs in with Google, browses and searches Explore, joins an event, enters its live room; Coming lists it at once and after a reload';

export interface Setting {
  locale: string;
  timezoneId: string;
}

export const RIYADH: Setting = { locale: 'ar-SA', timezoneId: 'Asia/Riyadh' };

const JOIN = 'إنضم';
const LIVE = 'إنضم إلى المباشر';
const NOTHING_COMING = 'لا توجد جلسات متاحة';

/** A link on the terms line opens its document in a new tab, leaving the app where it was. */
async function opensDocument(page: Page, link: string, path: string, shot: (doc: Page) => Promise<unknown>) {
  const opened = page.context().waitForEvent('page');
  await page.getByText(link, { exact: true }).click();
  const doc = await opened;
  await doc.waitForLoadState('domcontentloaded');
  assert.equal(new URL(doc.url()).pathname, path, `"${link}" opens ${path}`);
  await shot(doc);
  await doc.close();
  assert.ok(await page.getByText(GOOGLE_BUTTON).isVisible(), 'the app stays on the welcome screen');
}

/**
 * The first road, in the given locale and zone. With `gallery` its pictures also go to the
 * gallery (only one setting should do that, so that the gallery has one of each).
 */
export async function listenerJoinsEvent(ctx: Harness, setting: Setting, gallery: boolean): Promise<void> {
  const shot = (page: Page, picture: string) =>
    ctx.shot(page, gallery ? picture : `${picture}-${setting.locale}`, { gallery });
  const zone = setting.timezoneId;
  const options: BrowserContextOptions = { locale: setting.locale, timezoneId: zone };
  const person = newPerson('ريم التجربة');
  const page = await ctx.newPage(options);
  const pushRegistrations: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().endsWith('/api/v1/users/fcm')) pushRegistrations.push(request);
  });

  // The welcome screen: its documents open aside; the web has no Sign in with Apple.
  await openWelcome(page);
  assert.equal(await page.evaluate(() => navigator.language), setting.locale, 'the browser speaks the chosen locale');
  await page.waitForTimeout(300); // the pictures fade in
  await shot(page, 'welcome');
  assert.equal(await page.getByText('Continue with Apple').count(), 0, 'no Apple button on the web');
  await opensDocument(page, 'الشروط والأحكام', '/terms', (doc) => shot(doc, 'page-terms'));
  await opensDocument(page, 'سياسة الخصوصية', '/privacy', (doc) => shot(doc, 'page-privacy'));

  // The real button, the development account chooser in its popup.
  const token = await signInWithGoogle(ctx, page, person, gallery ? 'welcome-google-chooser' : undefined);
  const stored = await storedSignIn(page);
  assert.ok(!token.startsWith('Bearer'), 'the raw token is stored');
  assert.equal(stored.type, 'user');
  const [row] = await ctx.rows<{ id: string; fullname: string; user_type: string }>(
    `SELECT u.id, u.fullname, u.user_type FROM identities i JOIN users u ON u.id = i.user_id
     WHERE i.provider = 'google' AND u.email = ?`,
    person.email,
  );
  assert.ok(row, 'the server made an account for the new Google user');
  assert.equal(row.fullname, person.name);
  assert.equal(row.user_type, 'user');
  assert.equal((await accountOf(ctx, token)).id, row.id, 'the app holds a token of that account');
  assert.ok(ctx.serverLog().some((line) => line.includes('"msg":"signed in"') && line.includes(row.id)), 'the server logged the sign-in');
  // Browsers have no push service: the registration goes out with an empty token.
  assert.equal(pushRegistrations.length, 1, 'one push registration');
  assert.equal(pushRegistrations[0].headers().authorization, `Bearer ${token}`);
  assert.deepEqual(pushRegistrations[0].postDataJSON(), { fcm: '' });

  // Explore: the server's list in its order.
  const events = (await api<{ data: Event[] }>(ctx, 'GET', '/api/v1/users/events/get-comming-events', { token })).body.data;
  assert.ok(events.length >= 3, 'the demo data lists a few upcoming events');
  await visible(page, 'event-card').waitFor({ timeout: 30_000 });
  const first = await cardNames(page, 'explore-list');
  assert.deepEqual(first, events.slice(0, first.length).map((e) => String(e.name)), 'Explore shows the events in the answer order');
  await page.waitForTimeout(500); // covers still loading
  await shot(page, 'explore');

  // Space before any joining: Coming is empty, and a listener has no Jalassati and no host button.
  await tab(page, 'مساحتي');
  await visible(page, 'empty-state').waitFor();
  assert.deepEqual(await topTabs(page), ['السابقة', 'القادمة'], 'a listener has no "Jalassati"');
  await shown(page, NOTHING_COMING).waitFor();
  assert.equal(await page.locator('[data-testid="host-button"]:visible').count(), 0, 'no host button for a listener');
  await shot(page, 'space-coming-empty');
  await topTab(page, 'السابقة');
  await page.waitForTimeout(600); // the pager slides
  await shot(page, 'space-old');
  await topTab(page, 'القادمة');
  // "Discover now" leads back to Explore.
  await shown(page, 'إكتشف الأن').click();
  await visible(page, 'search-field').waitFor();

  // A word of one event, typed without its hamza and with haa for taa marbuta.
  const word =
    events.flatMap((e) => String(e.name).split(' ')).find((w) => w.length >= 4 && /[أإآة]/.test(w)) ??
    String(events[0].name).split(' ')[0];
  const typed = word.replace(/[أإآ]/g, 'ا').replace(/ة/g, 'ه');
  const expected = filterEvents(events, typed);
  assert.ok(expected.length > 0 && expected.length < events.length, `"${typed}" narrows the demo list`);
  await visible(page, 'search-field').fill(typed);
  await page.waitForFunction((count) => document.querySelectorAll('[data-testid="card-name"]').length <= count, expected.length);
  assert.deepEqual(await cardNames(page, 'explore-list'), expected.map((e) => String(e.name)), `searching "${typed}" narrows the list`);
  await shot(page, 'explore-search');

  // The event's page: its date and times in the browser's zone, and the way to join with the price.
  // a priced one: other journeys before this one (in another zone) may have hosted free events
  const event = expected.find((e) => Number(e.price) > 0) ?? expected[0];
  await openEvent(page, 'explore-list', String(event.name));
  const bar = visible(page, 'event-bar');
  await bar.getByText(JOIN, { exact: true }).waitFor();
  await bar.getByText(await deviceDigits(page, `${event.price} ريال`), { exact: true }).waitFor();
  const [startDay, startTime] = wallTime(String(event.dateStart), zone).split(' ');
  const endTime = wallTime(String(event.dateEnd), zone).split(' ')[1];
  assert.equal(await visible(page, 'date-card-time').innerText(), await deviceDigits(page, `${startTime} إلى ${endTime}`), `the times as the clocks of ${zone} show them`);
  assert.match(await visible(page, 'date-card-date').innerText(), new RegExp(`^${await deviceDigits(page, String(Number(startDay.split('-')[2])))} `), 'the day in the browser zone');
  const host = event.artist.user;
  assert.equal(await visible(page, 'event-artist-name').innerText(), host ? host.fullname : '', 'the host by name');
  assert.equal(await page.locator('[data-testid="header-title"]:visible').count(), 0, 'the top bar starts see-through, without title');
  await page.waitForTimeout(500);
  await shot(page, 'event-detail');

  // The «•••» shares the event or reports it; a report is asked first, then kept for whoever looks after the service.
  await page.locator('[data-testid="header-menu"]:visible').click();
  await page.getByRole('menuitem', { name: 'مشاركة الفعالية' }).waitFor();
  // shown whole: the menu's dialog has its role and its name
  await page.getByRole('dialog', { name: 'المزيد' }).waitFor();
  await shot(page, 'event-menu');
  await page.getByRole('menuitem', { name: 'الإبلاغ عن الفعالية' }).click();
  const question = visible(page, 'confirm-dialog');
  await question.getByText('هل تريد الإبلاغ عن هذه الفعالية', { exact: false }).waitFor();
  await page.getByRole('dialog', { name: 'الإبلاغ عن الفعالية' }).waitFor();
  await shot(page, 'event-report-question');
  await question.getByRole('button', { name: 'إبلاغ' }).click();
  await visible(page, 'menu-said').getByText('شكرًا لك', { exact: false }).waitFor();
  assert.deepEqual(await ctx.column('SELECT about FROM reports WHERE reporter_id = ?', row.id), ['event'], 'the report is kept, once');

  // A priced event is joined by paying for it: the provider's page, its 3-D Secure step, and back.
  const attendances = () => ctx.column<string>('SELECT event_id FROM attendances WHERE user_id = ?', row.id);
  await bar.getByText(JOIN, { exact: true }).click();
  await payOnProviderPage(page, TEST_CARDS.madaOk, {
    form: () => shot(page, 'payment-provider-page'),
    secure: () => shot(page, 'payment-3ds'),
  });
  await visible(page, 'payment-paid').waitFor({ timeout: 30_000 });
  assert.deepEqual(await attendances(), [event._id], 'the attendance came with the payment the server confirmed');
  await shot(page, 'payment-paid');
  await visible(page, 'payment-continue').click();
  // The bar says at once what the attendance allows.
  await visible(page, 'event-bar').getByText(LIVE).waitFor();
  await shot(page, 'event-detail-joined');

  // Opened again, the confirmed attendance leads into the live room.
  await visible(page, 'collapsing-header').getByTestId('back').click();
  await openEvent(page, 'explore-list', String(event.name));
  await visible(page, 'event-bar').getByText(LIVE).click();
  await expectLiveRoom(page);
  await page.waitForTimeout(800);
  await shot(page, 'live-room');
  await back(page);
  await visible(page, 'collapsing-header').getByTestId('back').click();
  // An empty search shows every event again.
  await visible(page, 'search-field').fill('');
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid="explore-list"] [data-testid="card-name"]').length >= count,
    Math.min(events.length, 4),
  );

  // Coming was built before the joining; it asks again on each visit, so it lists the event now ...
  await tab(page, 'مساحتي');
  await visible(page, 'coming-list').waitFor();
  assert.deepEqual(await cardNames(page, 'coming-list'), [String(event.name)], 'Coming lists the joined event at once');
  // ... and after the app is built again.
  await page.reload();
  await visible(page, 'header-avatar').waitFor({ timeout: 30_000 });
  assert.equal(await page.getByText(GOOGLE_BUTTON).count(), 0, 'after a reload the home tabs open directly');
  await tab(page, 'مساحتي');
  await visible(page, 'coming-list').waitFor();
  assert.deepEqual(await cardNames(page, 'coming-list'), [String(event.name)], 'Coming lists the joined event');
  await page.waitForTimeout(500);
  await shot(page, 'space-coming');
  assert.deepEqual(await attendances(), [event._id], 'opening the room joined nothing more');
}

export async function run(ctx: Harness): Promise<void> {
  await listenerJoinsEvent(ctx, RIYADH, true);
}
