// Done when:
// - a listener follows an artist, the artist hosts an event, the follower's bell shows it and the
//   notice opens the event;
// - a listener rates a paid session that took place, and cannot rate one still to come, nor the
//   same one twice; the average shows on the directory's card;
// - a search for «احمد» finds «أحمد», one for «موسيقي» finds «موسيقى»;
// - the calendar file of a joined event opens in a calendar parser with the event's start.
// (Explore's filters on screen, and their address, wait for the app's side: see the issue.)
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import type { Harness } from '../harness';
import { accountOf, api, back, phoneAccount, phoneToken, shown, signedInPage, tab, until, visible } from '../steps';
import { DEMO_ARTIST_PHONE } from '../../server/src/database/seed';
import { DEV_DEMO_PASSWORD } from '../../server/src/settings';

export const name =
  'a listener follows an artist and hears of the new event; rates a paid session once and sees the stars in the directory; search reads Arabic as typed; a calendar file with the right start';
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

export async function run(ctx: Harness): Promise<void> {
  const listenerName = 'هند ' + String(Date.now()).slice(-4);
  const listener = await phoneAccount(ctx, listenerName, 'follow-pass-2027');
  const listenerId = (await accountOf(ctx, listener.token)).id;
  const artistToken = await phoneToken(ctx, DEMO_ARTIST_PHONE, DEV_DEMO_PASSWORD);
  const artist = await accountOf(ctx, artistToken);

  // Following: the artist's page says so and counts the follower.
  const followed = await api<{ data: { following: boolean; followers: number } }>(ctx, 'PUT', `/api/v1/users/artists/${artist.id}/follow`, { token: listener.token });
  assert.equal(followed.status, 200, 'the listener follows the artist');
  assert.equal(followed.body.data.following, true);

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

  // The follower's notices page: the new event, which opens it.
  const lp = await signedInPage(ctx, listener.token, 'user');
  await openBell(lp);
  const row = visible(lp, 'notice-unread');
  await row.waitFor();
  assert.match(await row.innerText(), /فعالية جديدة/);
  assert.ok((await row.innerText()).includes(eventName), 'the notice names the event');
  await ctx.shot(lp, 'follower-notice', { gallery: true });
  await row.click();
  await shown(lp, eventName).waitFor();
  await ctx.shot(lp, 'follower-notice-opens-event');
  // back to the tabs: the event, then the notices
  await back(lp);
  await back(lp);

  // Search reads Arabic as people type it.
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

  // The calendar file of the joined event holds its start.
  assert.equal((await api(ctx, 'POST', `/api/v1/users/events/${eventId}/event-attendances`, { token: listener.token })).status, 200);
  const file = await api<{ data: { filename: string; calendar: string } }>(ctx, 'GET', `/api/v1/users/events/${eventId}/calendar`, { token: listener.token });
  assert.equal(file.status, 200, 'the calendar file is given');
  const vevent = new ICAL.Component(ICAL.parse(file.body.data.calendar)).getFirstSubcomponent('vevent');
  assert.ok(vevent, 'the file holds an event');
  const entry = new ICAL.Event(vevent);
  assert.equal(entry.startDate.toJSDate().toISOString(), start.toISOString(), 'the calendar reads the event’s own start');
  assert.equal(entry.summary, eventName);

  // Reviews: once, only after a paid session that took place.
  const sessionId = await paidSessionThatTookPlace(ctx, listenerId, artist.artist_id!);
  const rate = (id: string, stars: number) => api(ctx, 'POST', `/api/v1/users/request-events/${id}/review`, { token: listener.token, body: { stars, text: 'عزف جميل' } });
  assert.equal((await rate(sessionId, 4)).status, 201, 'the session that took place is rated');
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

  // The directory's card shows the stars.
  await tab(lp, 'فنانين');
  const card = lp.locator('[data-testid="artist-card"]:visible', { hasText: artist.fullname }).first();
  await card.waitFor();
  await until(async () => (await card.locator('[data-testid="rating"]').count()) > 0, 'the card shows the stars');
  const label = await card.locator('[data-testid="rating"]').getAttribute('aria-label');
  assert.match(label ?? '', /من 5/, 'the stars say the average out of 5');
  await ctx.shot(lp, 'directory-stars', { gallery: true });
}
