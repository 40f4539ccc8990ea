// Done when:
// - a listener follows an artist from the artist's page, the artist hosts an event, the
//   follower's bell shows it and the notice opens the event;
// - «أضف إلى التقويم» on the joined event downloads a calendar file that a calendar parser reads
//   with the event's start;
// - a search for «احمد» finds «أحمد», one for «موسيقي» finds «موسيقى»; a filter narrows Explore
//   and both survive a reload of the page (they live in the address);
// - a listener rates a paid session that took place in its conversation, and cannot rate one
//   still to come, nor the same one twice; the average shows on the directory's card and the
//   review on the artist's page.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import type { Harness } from '../harness';
import { accountOf, api, back, deviceDigits, homeShown, phoneAccount, phoneToken, shown, signedInPage, tab, until, visible } from '../steps';
import { DEMO_ARTIST_PHONE } from '../../server/src/database/seed';
import { DEV_DEMO_PASSWORD } from '../../server/src/settings';

export const name =
  'a listener follows an artist and hears of the new event; adds it to the calendar; searches and filters Explore across a reload; rates a paid session once and sees the stars in the directory';
export const timeoutMs = 150_000;

const HOUR = 3_600_000;

/** Taps where the top-most bell is: every tab page has a header of its own. */
async function openBell(page: Page): Promise<void> {
  const box = await visible(page, 'header-bell').boundingBox();
  assert.ok(box, 'the header shows a bell');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** A session between the two that ended an hour ago, accepted and paid, as the payments store one. */
async function paidSessionThatTookPlace(ctx: Harness, listenerId: string, artistId: string): Promise<string> {
  const { requests } = ctx.data;
  const end = Date.now() - HOUR;
  const id = await requests.create(listenerId, artistId, {
    name: 'جلسة عود',
    type: 'طرب',
    description: 'عيد ميلاد',
    proposedPrice: '500',
    dateStart: new Date(end - 2 * HOUR).toISOString(),
    dateEnd: new Date(end).toISOString(),
  });
  await requests.setState(id, 'accepted');
  const { store } = ctx.server.vintara.ctx.payments;
  const paymentId = randomUUID();
  const at = new Date().toISOString();
  await store.insert({
    id: paymentId,
    given_id: randomUUID(),
    payer_id: listenerId,
    artist_id: artistId,
    subject_kind: 'request',
    subject_id: id,
    subject_name: 'جلسة عود',
    base: 50_000,
    vat: 7_500,
    fee: 0,
    total: 57_500,
    currency: 'SAR',
    provider: 'journey',
    created_at: at,
  });
  await store.markPaid(store.db, paymentId, { providerPaymentId: randomUUID(), card: '', paidAt: at, releaseAt: at });
  return id;
}

/** The card of an artist in the directory, by name. */
const artistCard = (page: Page, fullname: string) => page.locator('[data-testid="artist-card"]:visible', { hasText: fullname }).first();

/** The names on Explore's cards now. */
const exploreNames = (page: Page) => page.locator('[data-testid="explore-list"]:visible [data-testid="card-name"]').allInnerTexts();

export async function run(ctx: Harness): Promise<void> {
  const listenerName = 'هند ' + String(Date.now()).slice(-4);
  const listener = await phoneAccount(ctx, listenerName, 'follow-pass-2027');
  const listenerId = (await accountOf(ctx, listener.token)).id;
  const artistToken = await phoneToken(ctx, DEMO_ARTIST_PHONE, DEV_DEMO_PASSWORD);
  const artist = await accountOf(ctx, artistToken);

  // Following, from the artist's page: the button turns and the followers are counted.
  const lp = await signedInPage(ctx, listener.token, 'user');
  await tab(lp, 'فنانين');
  await artistCard(lp, artist.fullname).click();
  await visible(lp, 'follow-button').click();
  await until(async () => (await visible(lp, 'follow-button').innerText()).includes('إلغاء المتابعة'), 'the button says the artist is followed');
  assert.ok((await visible(lp, 'mute-button').count()) > 0, 'a follower may mute the artist');
  const page = await api<{ data: { follow: { following: boolean; followers: number } } }>(ctx, 'GET', `/api/v1/users/artists/${artist.id}`, { token: listener.token });
  assert.equal(page.body.data.follow.following, true, 'the server has the follow');
  await ctx.shot(lp, 'artist-follow', { gallery: true });
  await back(lp);

  // The artist hosts an event through the form; the follower is told by a job.
  const start = new Date(Math.floor((Date.now() + 72 * HOUR) / 60_000) * 60_000);
  const eventName = 'ليلة موسيقى ' + String(Date.now()).slice(-4);
  const form = new FormData();
  for (const [key, value] of [
    ['name', eventName],
    ['dateStart', start.toISOString()],
    ['dateEnd', new Date(start.getTime() + 2 * HOUR).toISOString()],
    ['description', 'عود وغناء'],
    ['type', 'طرب'],
    ['price', '0'],
  ]) form.append(key, value);
  const hosted = await fetch(`${ctx.baseUrl}/api/v1/artists/events`, { method: 'POST', headers: { Authorization: `Bearer ${artistToken}` }, body: form });
  assert.equal(hosted.status, 201, 'the artist hosted the event');
  const eventId = ((await hosted.json()) as { data: { _id: string } }).data._id;
  await ctx.server.vintara.news.idle();
  // the listener joins it (free), so that its page offers the calendar
  assert.equal((await api(ctx, 'POST', `/api/v1/users/events/${eventId}/event-attendances`, { token: listener.token })).status, 200);

  // The follower's notices page: the new event, which opens it.
  await lp.reload();
  await homeShown(lp);
  await openBell(lp);
  const row = visible(lp, 'notice-unread');
  await row.waitFor();
  assert.match(await row.innerText(), /فعالية جديدة/);
  // a notice's numbers are in the device's digits, as every number the app shows
  assert.ok((await row.innerText()).includes(await deviceDigits(lp, eventName)), 'the notice names the event');
  await ctx.shot(lp, 'follower-notice', { gallery: true });
  await row.click();
  await shown(lp, eventName).waitFor();
  await ctx.shot(lp, 'follower-notice-opens-event');

  // «أضف إلى التقويم» on the joined event: a download a calendar reads with the event's start.
  const button = visible(lp, 'calendar-button');
  await button.waitFor();
  await ctx.shot(lp, 'event-calendar', { gallery: true });
  const [download] = await Promise.all([lp.waitForEvent('download'), button.click()]);
  assert.match(download.suggestedFilename(), /\.ics$/, 'a calendar file is downloaded');
  const calendar = readFileSync(await download.path(), 'utf8');
  const vevent = new ICAL.Component(ICAL.parse(calendar)).getFirstSubcomponent('vevent');
  assert.ok(vevent, 'the file holds an event');
  const entry = new ICAL.Event(vevent);
  assert.equal(entry.startDate.toJSDate().toISOString(), start.toISOString(), 'the calendar reads the event’s own start');
  assert.equal(entry.summary, eventName);
  // back to the tabs: the event, then the notices
  await back(lp);
  await back(lp);

  // Search reads Arabic as people type it, on the server.
  const ahmad = await ctx.data.accounts.makeArtist((await ctx.data.accounts.createUser({ fullname: 'أحمد الشمري' })).id, ['عود']);
  await ctx.data.events.create({
    artistId: ahmad.artist_id!,
    name: 'أمسية عود',
    description: 'عود',
    type: 'عود',
    price: '100',
    cover: '',
    dateStart: new Date(Date.now() + 96 * HOUR).toISOString(),
    dateEnd: new Date(Date.now() + 98 * HOUR).toISOString(),
  });
  const found = async (q: string) =>
    (await api<{ data: { name: string }[] }>(ctx, 'GET', `/api/v1/users/search/events?q=${encodeURIComponent(q)}`, { token: listener.token })).body.data.map((e) => e.name);
  assert.ok((await found('احمد')).includes('أمسية عود'), '«احمد» finds «أحمد»');
  assert.ok((await found('موسيقي')).includes(eventName), '«موسيقي» finds «موسيقى»');

  // On Explore: the words as typed, then a filter; both live in the address and survive a reload.
  await lp.reload();
  await homeShown(lp);
  // the followed artist's events have a row of their own over the list
  await visible(lp, 'followed-row').getByText(eventName).first().waitFor();
  await ctx.shot(lp, 'explore-followed', { gallery: true });
  await visible(lp, 'search-field').fill('موسيقي');
  await until(async () => (await exploreNames(lp)).includes(eventName) && !(await exploreNames(lp)).includes('أمسية عود'), 'Explore shows what «موسيقي» finds');
  await visible(lp, 'filter-free').click();
  await until(async () => new URL(lp.url()).searchParams.get('price') === 'free', 'the filter is in the address');
  assert.equal(new URL(lp.url()).searchParams.get('q'), 'موسيقي', 'the words are in the address');
  await lp.reload();
  await visible(lp, 'explore-filters').waitFor();
  assert.equal(await visible(lp, 'search-field').inputValue(), 'موسيقي', 'the words are back after the reload');
  assert.equal(await visible(lp, 'filter-free').getAttribute('aria-checked'), 'true', 'the filter is still chosen');
  await until(async () => {
    const names = await exploreNames(lp);
    return names.includes(eventName) && !names.includes('أمسية عود');
  }, 'the list is still narrowed after the reload');
  await ctx.shot(lp, 'explore-filters', { gallery: true });
  // a paid filter leaves the free event out
  await visible(lp, 'filter-paid').click();
  await until(async () => !(await exploreNames(lp)).includes(eventName), 'the paid filter leaves the free event out');

  // Reviews: in the conversation of a paid session that took place, once.
  const sessionId = await paidSessionThatTookPlace(ctx, listenerId, artist.artist_id!);
  await tab(lp, 'رسائل');
  await lp.locator('[data-testid="chat-card"]:visible').first().click();
  await visible(lp, 'review-form').waitFor();
  await visible(lp, 'star-4').click();
  await visible(lp, 'review-text').fill('عزف جميل');
  await ctx.shot(lp, 'session-review-form', { gallery: true });
  await visible(lp, 'review-send').click();
  await visible(lp, 'session-review').waitFor();
  assert.equal(await visible(lp, 'review-form').count(), 0, 'the form is gone once the session is rated');
  const rate = (id: string, stars: number) => api(ctx, 'POST', `/api/v1/users/request-events/${id}/review`, { token: listener.token, body: { stars, text: 'عزف جميل' } });
  assert.equal((await rate(sessionId, 1)).status, 409, 'not twice');
  const toCome = await ctx.data.requests.create(listenerId, artist.artist_id!, {
    name: 'جلسة قادمة',
    type: 'طرب',
    description: 'لاحقاً',
    proposedPrice: '500',
    dateStart: new Date(Date.now() + 24 * HOUR).toISOString(),
    dateEnd: new Date(Date.now() + 26 * HOUR).toISOString(),
  });
  await ctx.data.requests.setState(toCome, 'accepted');
  assert.equal((await rate(toCome, 5)).status, 409, 'a session still to come is not rated');
  await back(lp);

  // The directory's card shows the stars, and the artist's page the review.
  await tab(lp, 'فنانين');
  const card = artistCard(lp, artist.fullname);
  await card.waitFor();
  await until(async () => (await card.locator('[data-testid="rating"]').count()) > 0, 'the card shows the stars');
  const label = await card.locator('[data-testid="rating"]').getAttribute('aria-label');
  assert.match(label ?? '', /من 5/, 'the stars say the average out of 5');
  await ctx.shot(lp, 'directory-stars', { gallery: true });
  await card.click();
  await visible(lp, 'review-row').waitFor();
  assert.ok((await visible(lp, 'artist-reviews').innerText()).includes('عزف جميل'), 'the artist’s page lists the review');
  await ctx.shot(lp, 'artist-reviews', { gallery: true, fullPage: true });
}
