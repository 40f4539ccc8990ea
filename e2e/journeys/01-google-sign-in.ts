import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Harness } from '../harness';

export const name = 'a new user signs in through the development Google sign-in and reaches the home screen';

const GOOGLE_BUTTON = 'Continue with Google';
const SIGN_IN_TYPE = 'vintara-google-signin';
/** What the home tabs show: the Explore list with the demo events, or the foundation's placeholder. */
const homeShown = (page: Page) => page.getByTestId('placeholder-TabScreen').or(page.getByText('أمسية العود'));

/** On the development sign-in page: "use another account", a name and an email, continue. */
async function chooseNewAccount(ctx: Harness, popup: Page, person: { name: string; email: string }) {
  await popup.waitForLoadState('domcontentloaded');
  await popup.getByText('اختر حسابًا').waitFor();
  await ctx.shot(popup, 'dev-google-signin', { gallery: true });
  await popup.getByText('استخدام حساب آخر').click();
  await popup.locator('input[name="name"]').fill(person.name);
  await popup.locator('input[name="email"]').fill(person.email);
  await Promise.all([popup.waitForEvent('close'), popup.getByRole('button', { name: /متابعة/ }).click()]);
}

/** The welcome screen's own button: its popup and postMessage do the rest. */
async function signInWithButton(ctx: Harness, page: Page, person: { name: string; email: string }) {
  const popup = page.waitForEvent('popup');
  await page.getByText(GOOGLE_BUTTON).click();
  await chooseNewAccount(ctx, await popup, person);
}

/**
 * Until the welcome screen has its button: open the sign-in page from the app's page as the
 * button would, take the token it posts back, sign in with it and store the sign-in as the app does.
 */
async function signInByHand(ctx: Harness, page: Page, person: { name: string; email: string }) {
  const popup = page.waitForEvent('popup');
  const idToken = page.evaluate(
    (type) =>
      new Promise<string>((resolve, reject) => {
        const url = `/dev/google-signin?client_id=vintara-dev-web-client&origin=${encodeURIComponent(location.origin)}`;
        const opened = window.open(url, type, 'width=420,height=640');
        window.addEventListener('message', (e) => {
          if (e.origin === location.origin && e.source === opened && e.data?.type === type) resolve(e.data.idToken);
        });
        setTimeout(() => reject(new Error('the sign-in page sent no token')), 30_000);
      }),
    SIGN_IN_TYPE,
  );
  await chooseNewAccount(ctx, await popup, person);
  const answer = await page.evaluate(async (token) => {
    const res = await fetch(`/api/v1/users/loginwithGmail/${encodeURIComponent(token)}`, { method: 'POST' });
    return res.json();
  }, await idToken);
  assert.equal(answer.success, true, 'the server accepted the development ID token');
  await page.evaluate((a) => {
    localStorage.setItem('token', a.token);
    localStorage.setItem('Typeuser', a.userType);
  }, answer);
  await page.reload();
}

export async function run(ctx: Harness): Promise<void> {
  const person = { name: 'ريم التجربة', email: `e2e-${Date.now()}@example.com` };
  const page = await ctx.newPage();
  await page.goto('/');
  await page.waitForFunction(
    (button) => document.body.innerText.includes(button) || document.body.innerText.includes('MainScreen'),
    GOOGLE_BUTTON,
    { timeout: 30_000 },
  );
  await ctx.shot(page, 'welcome', { gallery: true });

  const hasButton = await page.getByText(GOOGLE_BUTTON).isVisible();
  if (hasButton) await signInWithButton(ctx, page, person);
  else await signInByHand(ctx, page, person);

  await homeShown(page).first().waitFor({ timeout: 30_000 });
  await ctx.shot(page, 'home', { gallery: true });

  // the server saw the sign-in: a Google account for this person, with an access token
  const row = ctx.store.db
    .prepare(
      `SELECT u.id, u.fullname, u.user_type, COUNT(t.token_hash) AS tokens FROM identities i
       JOIN users u ON u.id = i.user_id LEFT JOIN access_tokens t ON t.user_id = u.id
       WHERE i.provider = 'google' AND u.email = ? GROUP BY u.id`,
    )
    .get(person.email) as { id: string; fullname: string; user_type: string; tokens: number } | undefined;
  assert.ok(row, 'an account was made for the new Google user');
  assert.equal(row.fullname, person.name);
  assert.equal(row.user_type, 'user');
  assert.ok(row.tokens >= 1, 'an access token was issued');
  const signedIn = ctx.serverLog().some((line) => line.includes('"msg":"signed in"') && line.includes(row.id));
  assert.ok(signedIn, 'the server logged the sign-in');
  // and the app went on with that token: get-me answered it
  const stored = await page.evaluate(() => localStorage.getItem('token'));
  assert.ok(stored && ctx.store.userByToken(stored)?.id === row.id, 'the app holds the token of the new account');
}
