/*
 * Takes a new person from the welcome screen to the home tabs and checks what the sign-in leaves
 * behind. The two documents are opened first, while the page is still signed out. The popup then
 * completes the sign-in, and the token found in localStorage is compared with the server's store
 * and with the header of the push registration. A final reload shows that the stored sign-in is
 * enough to open the home.
 */
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import type { Harness } from '../harness';

export const name = 'the welcome screen: its documents open aside, a Google sign-in registers the device and survives a reload';

const GOOGLE_BUTTON = 'Continue with Google';
const HOME = 'اكتشف';

/** A link on the terms line opens its document in a new tab, leaving the app where it was. */
async function opensDocument(ctx: Harness, page: Page, link: string, path: string, shot: string) {
  // The wait starts before the click; a tab that opened in between would be missed by a later
  // listener.
  const opened = page.context().waitForEvent('page');
  await page.getByText(link, { exact: true }).click();
  const doc = await opened;
  await doc.waitForLoadState('domcontentloaded');
  assert.equal(new URL(doc.url()).pathname, path, `"${link}" opens ${path}`);
  await ctx.shot(doc, shot);
  await doc.close();
  assert.ok(await page.getByText(GOOGLE_BUTTON).isVisible(), 'the app stays on the welcome screen');
}

export async function run(ctx: Harness): Promise<void> {
  // The time in the address makes the account new on each run, so the sign-in has to create it.
  const person = { name: 'نور الجديدة', email: `auth-e2e-${Date.now()}@example.com` };
  const page = await ctx.newPage();
  // Filled from before the first load, so the count further down covers everything this page
  // sends.
  const fcmRequests: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().endsWith('/api/v1/users/fcm')) fcmRequests.push(request);
  });

  await page.goto('/');
  await page.getByText(GOOGLE_BUTTON).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(300);
  await ctx.shot(page, 'auth-welcome');
  // The web has no Sign in with Apple.
  assert.equal(await page.getByText('Continue with Apple').count(), 0, 'no Apple button on the web');

  await opensDocument(ctx, page, 'الشروط والأحكام', '/terms', 'auth-terms');
  await opensDocument(ctx, page, 'سياسة الخصوصية', '/privacy', 'auth-privacy');

  // The development sign-in page stands in for Google's popup.
  const popupOpened = page.waitForEvent('popup');
  await page.getByText(GOOGLE_BUTTON).click();
  const popup = await popupOpened;
  await popup.waitForLoadState('domcontentloaded');
  await popup.getByText('استخدام حساب آخر').click();
  await popup.locator('input[name="name"]').fill(person.name);
  await popup.locator('input[name="email"]').fill(person.email);
  // Waiting and clicking start together, because the click itself closes the popup and the event
  // could be over before a later wait began.
  await Promise.all([popup.waitForEvent('close'), popup.getByRole('button', { name: /متابعة/ }).click()]);

  await page.getByText(HOME, { exact: true }).first().waitFor({ timeout: 30_000 });
  const stored = await page.evaluate(() => ({ token: localStorage.getItem('token'), type: localStorage.getItem('Typeuser') }));
  // Storage holds the bare token. The "Bearer " prefix belongs to the request header, as the
  // registration check below shows.
  assert.ok(stored.token && !stored.token.startsWith('Bearer'), 'the raw token is stored');
  assert.equal(stored.type, 'user');
  const account = ctx.store.userByToken(stored.token);
  // An unknown token gives no account, and undefined then fails the comparison with the address.
  assert.equal(account?.email, person.email, 'the stored token belongs to the new account');

  // Browsers have no push service here: the registration goes out with an empty token.
  assert.equal(fcmRequests.length, 1, 'one push registration');
  assert.equal(fcmRequests[0].headers().authorization, `Bearer ${stored.token}`);
  assert.deepEqual(fcmRequests[0].postDataJSON(), { fcm: '' });

  // A reload empties the page's memory but keeps localStorage, so the home can only come from the
  // stored sign-in.
  await page.reload();
  await page.getByText(HOME, { exact: true }).first().waitFor({ timeout: 30_000 });
  assert.equal(await page.getByText(GOOGLE_BUTTON).count(), 0, 'after a reload the home tabs open directly');
  await ctx.shot(page, 'auth-home-after-reload');
}
