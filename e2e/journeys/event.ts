/*
 * Follows one event through three people, each on a page of their own. A new listener joins it and
 * finds the way into the live room on the second visit, its host has that way in from the start,
 * and a reader gets a lengthened description to test the header while scrolling. The listener's
 * part chooses the event and the other two reuse it. All three sign in through the same helper and
 * reach the event from the Explore list.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Harness } from '../harness';
import { DEV_GOOGLE_ACCOUNTS } from '../../server/src/seed';

export const name = 'a listener joins an event and enters its live room; the host enters it at once';

const LIVE = 'إنضم إلى المباشر';
/**
 * The demo account is picked by its sub; if the seed no longer had it, the first use of HOST.name
 * would throw.
 */
const HOST = DEV_GOOGLE_ACCOUNTS.find((a) => a.sub === 'dev-artist-layan')!;

interface ListedEvent {
  _id: string;
  name: string;
  price: number | string;
  attendances: number;
  description: string;
  artist: { user: { fullname: string } };
}

/** Signs in through the development Google token and hands the sign-in to the app as it stores it. */
async function signIn(page: Page, person: { sub?: string; name: string; email: string }): Promise<string> {
  // The app is opened first because localStorage can only be written on its origin. The reload at
  // the end makes it start again, this time with the sign-in.
  await page.goto('/');
  const minted = await (await page.request.post('/dev/token', { data: { provider: 'google', ...person } })).json();
  const answer = await (await page.request.post(`/api/v1/users/loginwithGmail/${encodeURIComponent(minted.idToken)}`)).json();
  assert.equal(answer.success, true, 'the development sign-in was accepted');
  // The function runs inside the browser and cannot see variables of the test, so the answer is
  // passed in as an argument.
  await page.evaluate((a) => {
    localStorage.setItem('token', a.token);
    localStorage.setItem('Typeuser', a.userType);
  }, answer);
  await page.reload();
  return answer.token as string;
}

/**
 * The answer is cast to T without being checked, so callers assert on the fields they rely on.
 */
async function api<T>(page: Page, token: string, path: string): Promise<T> {
  const res = await page.request.get(path, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()) as T;
}

/** From the Explore list (scrolling it when the card is further down), the event's page. */
async function openEvent(page: Page, eventName: string) {
  await page.getByTestId('event-card').first().waitFor({ timeout: 30_000 });
  const card = page.getByTestId('event-card').filter({ hasText: eventName }).first();
  // Wheel events go to whatever lies under the pointer, so it is first moved over the list.
  await page.mouse.move(195, 500);
  // At most 30 turns of 400 pixels, 12,000 in all, with 200 ms after each for new cards to be
  // drawn. A card still not found is left to the click below, which waits and then fails.
  for (let i = 0; i < 30 && !(await card.isVisible().catch(() => false)); i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(200);
  }
  await card.click();
  await page.getByTestId('event-scroll').waitFor({ timeout: 15_000 });
}

const bar = (page: Page) => page.getByTestId('event-bar');

async function scrollPageTo(page: Page, y: number) {
  await page.getByTestId('event-scroll').evaluate((el, to) => {
    // The element with the test id may only wrap the part that scrolls. It is tried first, then
    // its descendants, and the first one with content taller than its box and an overflow other
    // than visible is used.
    const scroller = [el, ...el.querySelectorAll('*')].find(
      (n) => n.scrollHeight > n.clientHeight && getComputedStyle(n).overflowY !== 'visible',
    );
    if (!scroller) throw new Error('the event page does not scroll');
    scroller.scrollTop = to;
  }, y);
  // Gives the scroll handler and the redraw time to finish before the caller looks at the header.
  await page.waitForTimeout(300);
}

async function expectRoom(page: Page) {
  const frame = page.getByTestId('live-room').locator('iframe');
  await frame.waitFor({ timeout: 15_000 });
  // The pattern is anchored at the end, so an event id or a query after /live-room would fail. A
  // missing src becomes an empty string and fails too.
  assert.match((await frame.getAttribute('src')) ?? '', /\/live-room$/, 'every event opens the one room');
  assert.equal(await frame.getAttribute('allow'), 'camera; microphone; autoplay');
}

export async function run(ctx: Harness): Promise<void> {
  // a new listener, so that no earlier journey has joined anything
  const listener = await ctx.newPage();
  // Shared by the listener's and the reader's addresses, which differ in their prefix, so one run
  // makes two separate accounts.
  const stamp = Date.now();
  const token = await signIn(listener, { name: 'مستمع التجربة', email: `e2e-event-${stamp}@example.com` });
  const coming = await api<{ data: ListedEvent[] }>(listener, token, '/api/v1/users/events/get-comming-events');
  // With no attendances yet, the event is untouched by the other accounts, and its host is the one
  // who signs in below.
  const event = coming.data.find((e) => e.artist.user.fullname === HOST.name && e.attendances === 0);
  assert.ok(event, `a demo event hosted by ${HOST.name}`);

  await openEvent(listener, event.name);
  // Exact, because the label of the live button begins with the same word and a partial match
  // would accept it too.
  await bar(listener).getByText('إنضم', { exact: true }).waitFor();
  await bar(listener).getByText(`${event.price} ريال`, { exact: true }).waitFor();
  assert.equal(await listener.getByTestId('header-title').count(), 0, 'the top bar starts see-through, without title');
  await ctx.shot(listener, 'event-detail', { gallery: true });

  await bar(listener).getByText('إنضم', { exact: true }).click();
  await bar(listener).waitFor({ state: 'detached' });
  // The bar disappearing only shows what the screen believes; the server is asked whether the
  // attendance exists.
  const attendance = await api<{ success: boolean }>(listener, token, `/api/v1/users/event-attendances/${event._id}`);
  assert.equal(attendance.success, true, 'the server holds the attendance');

  await listener.getByTestId('collapsing-header').getByTestId('back').click();
  // Opened a second time, the same page now has to offer the live room where it offered joining
  // before.
  await openEvent(listener, event.name);
  await bar(listener).getByText(LIVE).click();
  await expectRoom(listener);
  await listener.waitForTimeout(800);
  await ctx.shot(listener, 'live-room', { gallery: true });

  // the host sees the way into the room at once, without a price
  const host = await ctx.newPage();
  await signIn(host, { sub: HOST.sub, name: HOST.name, email: HOST.email });
  await openEvent(host, event.name);
  await bar(host).getByText(LIVE).waitFor();
  // Counted after the live button has appeared, so a zero cannot come from a bar that is not drawn
  // yet.
  assert.equal(await bar(host).getByText(/ريال/).count(), 0);
  await bar(host).getByText(LIVE).click();
  await expectRoom(host);

  // a description long enough for the page to scroll past the banner (the server caps it at 1000)
  const reader = await ctx.newPage();
  // Installed before the sign-in, whose reload fetches the list. The real answer is fetched and
  // only this event's description is replaced, by 32 copies with spaces between: 50 characters
  // would become 32 × 50 + 31 = 1,631. The server's data stays as it is.
  await reader.route('**/api/v1/users/events/get-comming-events', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data: ListedEvent[] };
    for (const e of body.data) if (e._id === event._id) e.description = Array(32).fill(e.description).join(' ');
    await route.fulfill({ response: res, json: body });
  });
  await signIn(reader, { name: 'قارئ التجربة', email: `e2e-event-reader-${stamp}@example.com` });
  await openEvent(reader, event.name);
  // The title appears at a scroll offset of 300. Testing 299 and then 300 pins the limit to the
  // pixel; a rounder pair would let it drift.
  await scrollPageTo(reader, 299);
  assert.equal(await reader.getByTestId('header-title').count(), 0, 'still see-through just before 300');
  await scrollPageTo(reader, 300);
  await reader.getByTestId('header-title').waitFor();
  assert.equal(await reader.getByTestId('header-title').innerText(), event.name);
  await ctx.shot(reader, 'event-detail-scrolled', { gallery: true });
}
