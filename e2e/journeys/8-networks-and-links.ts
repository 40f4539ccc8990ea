/*
 * Drives the app through failing and recovering connections, then through deep links and browser
 * history. One phone account, made first, supplies the token for every page: the first two pages
 * have it written into localStorage by hand, the later ones get it through signedInPage. The
 * failure scenarios share one order: install the fault, act, check what the screen says, remove
 * the fault, then recover. Results are checked on screen and, for the chat message, also in the
 * server's data.
 */
import assert from 'node:assert/strict';
import type { Harness } from '../harness';
import { accountOf, api, eventCard, field, GOOGLE_BUTTON, homeShown, phoneAccount, phoneToken, shown, signedInPage, tab, until, visible } from '../steps';
import { DEMO_ARTIST_PHONE } from '../../server/src/database/seed';
import { DEV_DEMO_PASSWORD } from '../../server/src/settings';

export const name =
  'a network that fails: a failed first load and its retry, an offline start with a stored sign-in, a lost message kept and sent again; an event link opened cold; the address follows the screen';
export const timeoutMs = 150_000;

/**
 * Playwright identifies a route by its pattern, so the same constant goes to route and unroute.
 * The leading ** matches whatever origin the run uses.
 */
const EVENTS = '**/api/v1/users/events/get-comming-events';

export async function run(ctx: Harness): Promise<void> {
  const { token } = await phoneAccount(ctx, 'ريم المسافرة', 'network-pass-2027');

  // A first load that fails: a message and a retry, not a spinner; the retry loads the list.
  const page = await ctx.newPage();
  // localStorage belongs to an origin, so the app has to be opened once before the token can be
  // written. This first load is signed out; the reload below is the one that starts with the
  // token.
  await page.goto('/');
  await page.evaluate((t) => {
    localStorage.setItem('token', t);
    localStorage.setItem('Typeuser', 'user');
  }, token);
  // In place before the reload, so the first list request of the signed-in start already fails. An
  // abort gives the app a network error with no HTTP status.
  await page.route(EVENTS, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await homeShown(page);
  await visible(page, 'load-failed').waitFor();
  await shown(page, /تعذّر التحميل/).waitFor();
  await ctx.shot(page, 'explore-load-failed', { gallery: true });
  // Lifted before the tap, otherwise the retry would be aborted as well.
  await page.unroute(EVENTS);
  await visible(page, 'retry').click();
  await visible(page, 'event-card').waitFor({ timeout: 30_000 });

  // Offline is said on screen, and the list is asked for again when the network is back.
  let asked = 0;
  // This handler lets requests through and only counts them. It is added after the list has
  // loaded, so that earlier load is not in the count.
  await page.route(EVENTS, async (route) => {
    asked += 1;
    await route.continue();
  });
  // Offline is a setting of the whole browser context, not of one page, so it has to be switched
  // back before the journey goes on.
  await page.context().setOffline(true);
  await visible(page, 'offline-banner').waitFor();
  await ctx.shot(page, 'offline', { gallery: true });
  await page.context().setOffline(false);
  await visible(page, 'offline-banner').waitFor({ state: 'detached' });
  // Polled, because the new request may follow the banner's removal instead of coming before it.
  await until(async () => asked > 0, 'the list is asked for again when the network returns');
  await page.unroute(EVENTS);

  // A start whose stored sign-in cannot be checked: a retry, not the welcome screen.
  const start = await ctx.newPage();
  await start.goto('/');
  await start.evaluate((t) => {
    localStorage.setItem('token', t);
    localStorage.setItem('Typeuser', 'user');
  }, token);
  // Only the account check fails; other requests still get through. With no status to read, the
  // app has a token that is neither confirmed nor refused.
  await start.route('**/api/v1/users/get-me', (route) => route.abort('internetdisconnected'));
  await start.reload();
  await shown(start, /تعذّر الاتصال بالخادم للتحقق من تسجيل دخولك/).waitFor({ timeout: 30_000 });
  // count() does not wait, so it is read only after the message has appeared. Earlier, a zero
  // could just mean that nothing was drawn yet.
  assert.equal(await start.getByText(GOOGLE_BUTTON).count(), 0, 'the welcome screen is not shown');
  await ctx.shot(start, 'start-offline', { gallery: true });
  await start.unroute('**/api/v1/users/get-me');
  await visible(start, 'retry').click();
  await homeShown(start);
  assert.equal((await start.evaluate(() => localStorage.getItem('token'))) !== null, true, 'the sign-in is kept');

  // A message sent while the network is gone keeps its text and is sent again on a tap.
  const artistToken = await phoneToken(ctx, DEMO_ARTIST_PHONE, DEV_DEMO_PASSWORD);
  const artistUser = await accountOf(ctx, artistToken);
  const listener = await accountOf(ctx, token);
  // Twenty days ahead: 20 × 86,400,000 ms. The end below is 3,600,000 ms later, a session of one
  // hour.
  const at = new Date(Date.now() + 20 * 86_400_000);
  // Written straight into the server's data instead of through the screens. The second id is the
  // artist_id of the account, not its user id.
  const requestId = await ctx.data.requests.create(listener.id, artistUser.artist_id!, {
    name: 'جلسة في السفر',
    type: 'طرب',
    description: 'على الطريق',
    proposedPrice: '300',
    dateStart: at.toISOString(),
    dateEnd: new Date(at.getTime() + 3_600_000).toISOString(),
  });
  // Accepted before the chat page is opened, so the first list that page loads already carries
  // this state.
  await ctx.data.requests.setState(requestId, 'accepted');
  const chat = await signedInPage(ctx, token, 'user');
  await tab(chat, 'رسائل');
  await chat.locator('[data-testid="chat-card"]:visible', { hasText: artistUser.fullname }).first().click();
  await visible(chat, 'messages').waitFor();
  const words = 'سأصل متأخرًا قليلًا';
  // The single * stands for one path segment, the request's id. Only the POST is aborted; reading
  // the conversation shares the address and must keep working.
  await chat.route('**/api/v1/users/request-events/*/messages', (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
  );
  await field(chat, 'اكتب رسالة').fill(words);
  await visible(chat, 'send').click();
  await visible(chat, 'not-sent').waitFor();
  assert.equal(await field(chat, 'اكتب رسالة').inputValue(), words, 'the typed text stays');
  await ctx.shot(chat, 'message-not-sent', { gallery: true });
  await chat.unroute('**/api/v1/users/request-events/*/messages');
  await visible(chat, 'send-again').click();
  // The emptied field is the sign that sending has finished, so the stored messages are read only
  // after it.
  await until(async () => (await field(chat, 'اكتب رسالة').inputValue()) === '', 'the composer empties once sent');
  await shown(chat, words).waitFor({ timeout: 10_000 });
  // The aborted attempt stopped in the browser and adds 0, the second adds 1. A count of 0 would
  // mean a lost message, 2 a doubled one.
  const stored = (await ctx.data.requests.messages(requestId)).filter((m) => m.message === words);
  assert.equal(stored.length, 1, 'the message reached the server once');

  // An event's address opened cold: the event's page, with home under its back arrow.
  const listed = await api<{ data: { _id: string; name: string }[] }>(ctx, 'GET', '/api/v1/users/events/get-comming-events', { token });
  // Needs at least one upcoming event. The same event serves the cold link, the preview and the
  // address checks below.
  const target = listed.body.data[0];
  const cold = await signedInPage(ctx, token, 'user');
  // A goto is a full page load, so the app starts on this address instead of moving to it from
  // home. The stored sign-in survives because the origin is the same.
  await cold.goto(`/events/${target._id}`);
  await visible(cold, 'date-card-title').waitFor({ timeout: 30_000 });
  assert.equal(await visible(cold, 'date-card-title').innerText(), target.name);
  await ctx.shot(cold, 'event-link', { gallery: true });
  await visible(cold, 'back').click();
  await homeShown(cold);

  // The preview of that address, as a chat app would read it.
  const preview = await (await fetch(`${ctx.baseUrl}/events/${target._id}`)).text();
  assert.match(preview, new RegExp(`<meta property="og:title" content="${target.name}"`), 'the preview names the event');
  assert.match(preview, /<html lang="ar" dir="rtl">/, 'the page is marked Arabic, right to left');
  const manifest = await (await fetch(`${ctx.baseUrl}/manifest.webmanifest`)).json();
  assert.equal(manifest.dir, 'rtl');
  // The icon's src is appended directly to the base address, so it has to begin with a slash.
  assert.ok((await fetch(`${ctx.baseUrl}${manifest.icons[0].src}`)).ok, 'the home-screen icon is served');

  // The address follows the screen, and the browser's back button goes back.
  const nav = await signedInPage(ctx, token, 'user');
  await (await eventCard(nav, 'explore-list', target.name)).click();
  await visible(nav, 'date-card-title').waitFor();
  await until(async () => new URL(nav.url()).pathname === `/events/${target._id}`, 'the address is the event\'s');
  // Needs the event page to have its own history entry; if opening it had only replaced the
  // address, this step would leave the home screen behind.
  await nav.goBack();
  await until(async () => new URL(nav.url()).pathname === '/', 'back at home');
  await visible(nav, 'explore-list').waitFor();
  await tab(nav, 'فنانين');
  await until(async () => new URL(nav.url()).pathname === '/artists', 'the artists tab has its address');
  assert.equal(await nav.evaluate(() => document.documentElement.lang), 'ar');
}
