/*
 * Compares what the home tabs draw with what the server's lists answer, for a new listener and
 * then for a demo artist. The listener's part checks the order of Explore, narrows it with a
 * search and looks at Space with nothing joined; the artist's part checks the extra tab and the
 * artist's own events. Expected names come from the API or from filterEvents, and the names on
 * screen are read from the cards. The reads return at once, so a wait for something visible comes
 * before them.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Harness } from '../harness';
import { DEV_GOOGLE_ACCOUNTS } from '../../server/src/seed';
import { filterEvents } from '../../src/screens/home/search';
import type { Event } from '../../src/app/records';

export const name = 'the home tabs: Explore lists and searches the events; Space differs for a listener and an artist';

const ARTIST = DEV_GOOGLE_ACCOUNTS.find((a) => a.sub === 'dev-artist-layan')!;
/**
 * Used to tell the bottom bar's tabs from those at the top of a screen, since both carry the role
 * "tab".
 */
const BOTTOM_TABS = ['مساحتي', 'اكتشف', 'فنانين', 'رسائل'];

async function signIn(page: Page, person: { sub?: string; name: string; email: string }): Promise<string> {
  await page.goto('/');
  const minted = await (await page.request.post('/dev/token', { data: { provider: 'google', ...person } })).json();
  const answer = await (await page.request.post(`/api/v1/users/loginwithGmail/${encodeURIComponent(minted.idToken)}`)).json();
  assert.equal(answer.success, true, 'the development sign-in was accepted');
  // Writes the two entries the app reads when it starts; the reload below is what makes it read
  // them.
  await page.evaluate((a) => {
    localStorage.setItem('token', a.token);
    localStorage.setItem('Typeuser', a.userType);
  }, answer);
  await page.reload();
  return answer.token as string;
}

/**
 * Takes the data array out of the answer, in the server's order, which the comparisons below
 * depend on.
 */
async function listed<T>(page: Page, token: string, path: string): Promise<T[]> {
  const res = await page.request.get(path, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: T[] }).data;
}

/** The names on the cards of one list (pages beside it in the pager are drawn too). */
const shownNames = (page: Page, list: string) => page.locator(`[data-testid="${list}"]:visible [data-testid="card-name"]`).allInnerTexts();

async function topTabs(page: Page): Promise<string[]> {
  // Reads the tabs at once without waiting, so openSpace has to come first. Labels are returned in
  // document order, and the callers compare that order as well.
  const labels = await page.locator('[role="tab"]:visible').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label') ?? ''));
  // Compared by their beginning, so a bottom tab whose label has more text after the name is still
  // left out. Tabs without a label are dropped.
  return labels.filter((l) => l && !BOTTOM_TABS.some((b) => l.startsWith(b)));
}

async function openSpace(page: Page) {
  await page.getByText('مساحتي', { exact: true }).last().click();
  // Space counts as open once this top tab is visible; reading the tabs earlier could catch the
  // screen that is being left.
  await page.locator('[role="tab"][aria-label="القادمة"]:visible').waitFor();
}

export async function run(ctx: Harness): Promise<void> {
  // A new listener: nothing joined, so "Coming" is empty.
  const listener = await ctx.newPage();
  const token = await signIn(listener, { name: 'مستمع الرئيسية', email: `e2e-home-${Date.now()}@example.com` });
  const events = await listed<Event>(listener, token, '/api/v1/users/events/get-comming-events');
  // The search below has to match some events and leave out others, which needs more than one in
  // the list.
  assert.ok(events.length >= 3, 'the demo data lists a few upcoming events');

  await listener.locator('[data-testid="event-card"]:visible').first().waitFor({ timeout: 30_000 });
  const first = await shownNames(listener, 'explore-list');
  // The list need not draw all of its cards at once, so only as many names as are shown are
  // compared: with 4 cards drawn, the first 4 of the answer.
  assert.deepEqual(first, events.slice(0, first.length).map((e) => e.name), 'Explore shows the events in the answer order');
  await ctx.shot(listener, 'home-explore', { gallery: true });

  // A word of one event, typed without its hamza and with haa for taa marbuta.
  const word = events
    .flatMap((e) => e.name.split(' '))
    .find((w) => w.length >= 4 && /[أإآة]/.test(w)) ?? events[0].name.split(' ')[0];
  // Alef with hamza or madda becomes a bare alef and taa marbuta becomes haa, so "أمسية" is typed
  // as "امسيه". The search finds the event only if it treats both spellings alike.
  const typed = word.replace(/[أإآ]/g, 'ا').replace(/ة/g, 'ه');
  // Worked out with the function from the app's own source, so the screen is held to the same
  // matching rule.
  const expected = filterEvents(events, typed).map((e) => e.name);
  // No matches, or all of them, would leave the list comparison with nothing to prove.
  assert.ok(expected.length > 0 && expected.length < events.length, `"${typed}" narrows the demo list`);
  await listener.locator('[data-testid="search-field"]:visible').fill(typed);
  // The list is redrawn some time after typing. This waits until no more cards than expected
  // remain in the document; the comparison after it then checks the names themselves.
  await listener.waitForFunction(
    (count) => document.querySelectorAll('[data-testid="card-name"]').length <= count,
    expected.length,
  );
  assert.deepEqual(await shownNames(listener, 'explore-list'), expected, `searching "${typed}" narrows the list`);
  await ctx.shot(listener, 'home-explore-search');
  await listener.locator('[data-testid="search-field"]:visible').fill('');
  // Waits for the full list to return after the search is cleared. The limit is 4 because later
  // cards may not be drawn: 9 events wait for 4 cards, 3 events for 3.
  await listener.waitForFunction((count) => document.querySelectorAll('[data-testid="card-name"]').length >= count, Math.min(events.length, 4));

  await openSpace(listener);
  assert.deepEqual(await topTabs(listener), ['السابقة', 'القادمة'], 'a listener has no "Jalassati"');
  await listener.getByText('لا توجد جلسات متاحة').last().waitFor();
  // Read after the empty message has appeared, so the missing button is not just a screen still
  // loading.
  assert.equal(await listener.locator('[data-testid="host-button"]:visible').count(), 0, 'no host button for a listener');
  await ctx.shot(listener, 'home-space-listener', { gallery: true });

  const artist = await ctx.newPage();
  const artistToken = await signIn(artist, { sub: ARTIST.sub, name: ARTIST.name, email: ARTIST.email });
  // Asks the artist's own endpoint with the artist's token, unlike the listener's list of all
  // upcoming events.
  const own = await listed<{ name: string }>(artist, artistToken, '/api/v1/artists/events/my-comming-events');
  assert.ok(own.length > 0, `${ARTIST.name} hosts demo events`);
  await artist.locator('[data-testid="event-card"]:visible').first().waitFor({ timeout: 30_000 });
  await openSpace(artist);
  assert.deepEqual(await topTabs(artist), ['السابقة', 'القادمة', 'جلساتي'], 'an artist also has "Jalassati"');
  await artist.locator('[data-testid="host-button"]:visible').waitFor();

  await artist.locator('[role="tab"][aria-label="جلساتي"]').click();
  // Waits for a card of the artist's own list, so the names read next cannot be an empty list that
  // would match trivially.
  await artist.getByText('افتح الصفحة').first().waitFor({ timeout: 15_000 });
  const ownShown = await shownNames(artist, 'jalassati-list');
  assert.deepEqual(ownShown, own.slice(0, ownShown.length).map((e) => e.name), 'Jalassati lists the artist\'s own events');
  // Limited to the visible own list, since the other pages of the pager may be in the document
  // with cards that do name their artist.
  assert.equal(await artist.locator('[data-testid="jalassati-list"]:visible [data-testid="card-artist-name"]').count(), 0, 'no artist over the own covers');
  await ctx.shot(artist, 'home-space-artist-jalassati', { gallery: true });
}
