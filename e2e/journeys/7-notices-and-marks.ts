import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Harness } from '../harness';
import { accountOf, api, back, dayAhead, deviceDigits, instantIn, phoneAccount, phoneToken, shown, signedInPage, tab, until, visible } from '../steps';
import { ARTIST_NAME } from './2-listener-requests-session';
import { DEMO_ARTIST_PHONE } from '../../server/src/database/seed';
import { DEV_DEMO_PASSWORD } from '../../server/src/settings';

export const name =
  'the artist accepts: the listener’s bell shows 1 and a banner, the notice opens the conversation and the marks clear; the artist’s message marks the conversation in the Chat tab';
export const timeoutMs = 150_000;

const ZONE = 'Asia/Riyadh';

/**
 * What the bell on screen shows: its number, or '' without one. Every tab page has a header of
 * its own, and those of the other tabs stay in the page: the one on screen is the one on top.
 */
async function bellCount(page: Page): Promise<string> {
  return page.evaluate(() => {
    const bells = [...document.querySelectorAll('[data-testid="header-bell"]')];
    const onTop = bells.find((bell) => {
      const box = bell.getBoundingClientRect();
      if (box.width === 0) return false;
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && bell.contains(hit);
    });
    const count = onTop?.querySelector('[data-testid="header-bell-count"]');
    return count ? (count as HTMLElement).innerText.trim() : '';
  });
}

/** The page gains focus again, as when its person comes back to the browser tab. */
async function refocus(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
}

/** Taps where the top-most bell is: every tab page has a header of its own. */
async function openBell(page: Page): Promise<void> {
  const box = await visible(page, 'header-bell').boundingBox();
  assert.ok(box, 'the header shows a bell');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const chatMarks = async (page: Page) =>
  page.locator('[data-testid="chat-card"]:visible').evaluateAll((rows) =>
    rows.map((row) => ({ text: (row as HTMLElement).innerText, marked: row.querySelector('[data-testid="chat-card-news"]') !== null })),
  );

export async function run(ctx: Harness): Promise<void> {
  const listenerName = 'ريم ' + String(Date.now()).slice(-4);
  const listener = await phoneAccount(ctx, listenerName, 'notices-pass-2027');
  const listenerId = (await accountOf(ctx, listener.token)).id;
  const artistToken = await phoneToken(ctx, DEMO_ARTIST_PHONE, DEV_DEMO_PASSWORD);
  const artistId = (await accountOf(ctx, artistToken)).id;
  const day = dayAhead(30);
  const made = await api<{ data: { _id: string } }>(ctx, 'POST', `/api/v1/users/artists/${artistId}/request-events/`, {
    token: listener.token,
    body: {
      name: 'جلسة قانون',
      type: 'طرب',
      description: 'ذكرى زواج',
      proposedPrice: '300',
      dateStart: instantIn(ZONE, day, '20:00'),
      dateEnd: instantIn(ZONE, day, '21:00'),
    },
  });
  assert.equal(made.status, 201, 'the request was made');
  const requestId = made.body.data._id;
  const unread = async () => Number((await ctx.column('SELECT COUNT(*) FROM notices WHERE user_id = ? AND read_at IS NULL', listenerId))[0]);

  // The listener has the app open on Explore; nothing is new yet.
  const lp = await signedInPage(ctx, listener.token, 'user');
  await lp.waitForTimeout(500);
  assert.equal(await bellCount(lp), '', 'no number on the bell before anything happened');

  // The artist accepts in a browser of their own.
  const ap = await signedInPage(ctx, artistToken, 'artist');
  await tab(ap, 'رسائل');
  await ap.locator('[data-testid="chat-card"]:visible', { hasText: listenerName }).first().click();
  await shown(ap, 'قبول').click();
  await shown(ap, 'وافقت').waitFor();
  assert.equal(await unread(), 1, 'the server holds one unread notice for the listener');

  // Back in the listener's page: the bell counts it and a banner tells it.
  await refocus(lp);
  const banner = visible(lp, 'notice-banner');
  await banner.waitFor({ timeout: 10_000 });
  assert.match(await banner.innerText(), /تم قبول طلبك/);
  await lp.waitForTimeout(300);
  await ctx.shot(lp, 'notice-banner', { gallery: true });
  // the banner lies over the header; closed, it shows the bell
  await visible(lp, 'notice-banner-close').click();
  await banner.waitFor({ state: 'detached' });
  const one = await deviceDigits(lp, '1');
  await until(async () => (await bellCount(lp)) === one, 'the bell shows 1');
  await ctx.shot(lp, 'bell-unread', { gallery: true });

  // The Chat tab marks the conversation.
  await tab(lp, 'رسائل');
  await until(async () => (await chatMarks(lp)).some((r) => r.marked && r.text.includes(ARTIST_NAME)), 'the conversation is marked');

  // The notices page: the notice, unread; it opens the conversation.
  await openBell(lp);
  const row = visible(lp, 'notice-unread');
  await row.waitFor();
  assert.match(await row.innerText(), new RegExp(`وافق ${ARTIST_NAME} على جلسة «جلسة قانون»`));
  await row.click();
  await visible(lp, 'messages').waitFor();
  await until(async () => (await unread()) === 0, 'the server holds the notice as read');

  // Back on the tabs: the bell has no number, the mark is gone.
  await back(lp);
  await back(lp);
  await until(async () => (await bellCount(lp)) === '', 'the bell has no number');
  await tab(lp, 'رسائل');
  await until(async () => (await chatMarks(lp)).every((r) => !r.marked), 'no conversation is marked');

  // A message from the artist: the listener's Chat tab marks the conversation again.
  const said = await api(ctx, 'POST', `/api/v1/users/request-events/${requestId}/messages`, {
    token: artistToken,
    body: { message: 'أهلاً بك، الموعد مؤكد' },
  });
  assert.equal(said.status, 201, 'the artist wrote');
  await refocus(lp);
  await until(async () => (await chatMarks(lp)).some((r) => r.marked && r.text.includes(ARTIST_NAME)), 'the new message marks the conversation');
  assert.deepEqual(
    (await chatMarks(lp)).filter((r) => r.marked).length,
    1,
    'only the conversation with news is marked',
  );
  const closing = visible(lp, 'notice-banner-close');
  if ((await closing.count()) > 0) await closing.click();
  await lp.waitForTimeout(300);
  await ctx.shot(lp, 'chat-marks', { gallery: true });

  // The notices page now: the message unread on top, the acceptance read below it.
  await openBell(lp);
  await visible(lp, 'notice-unread').waitFor();
  const states = await lp
    .locator('[data-testid^="notice-"]:visible')
    .evaluateAll((rows) => rows.map((r) => [r.getAttribute('data-testid'), (r as HTMLElement).innerText.split('\n')[0]]));
  assert.deepEqual(
    states,
    [
      ['notice-unread', ARTIST_NAME],
      ['notice-read', 'تم قبول طلبك'],
    ],
    'newest first, unread apart from read',
  );
  await lp.waitForTimeout(300);
  await ctx.shot(lp, 'notices-list', { gallery: true });
}
