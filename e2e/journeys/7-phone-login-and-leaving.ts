/*
 * Checks the two ways an account leaves a device, logging out and being deleted, in one page used
 * for both. Each half keeps its token in a variable before leaving, because the browser's storage
 * is empty afterwards, and then expects the API to answer that token with 401. The second half
 * starts from the welcome screen the logout ends on, and makes a request to an artist before the
 * deletion so that there is a conversation whose fate can be read from the artist's side.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Harness } from '../harness';
import { DEMO_LISTENER_PHONE } from '../../server/src/database/seed';
import { DEV_DEMO_PASSWORD } from '../../server/src/settings';
import { api, field, GOOGLE_BUTTON, homeShown, openOwnProfile, openSheet, shown, signInWithGoogle, storedSignIn, tab, visible } from '../steps';

export const name =
  'the demo phone login works at its own address; logout revokes the token on the server; deleting an account ends it and leaves the conversations to the other party';

/**
 * Needs a signed-in page. It goes by way of the profile and its sheet and returns once the
 * settings heading shows, so callers can click an entry at once.
 */
async function openSettings(page: Page) {
  await openOwnProfile(page);
  await openSheet(page);
  await shown(page, 'إعدادات').click();
  await shown(page, 'الإعدادات').waitFor();
}

export async function run(ctx: Harness): Promise<void> {
  // The address the server prints at start opens the phone login; the demo login gets in.
  const page = await ctx.newPage();
  await page.goto('/login');
  await shown(page, 'ليس لدي حساب').waitFor({ timeout: 30_000 });
  await field(page, 'رقم الهاتف').fill(DEMO_LISTENER_PHONE);
  await field(page, 'كلمة السر').fill(DEV_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await homeShown(page);
  const { token } = await storedSignIn(page);
  assert.ok(token, 'the phone login stored a sign-in');

  // Logging out signs this device out on the server too.
  await openSettings(page);
  // The load event is listened for before the click triggers the restart, so a quick reload is not
  // missed.
  await Promise.all([page.waitForEvent('load', { timeout: 30_000 }), shown(page, 'تسجيل الخروج').click()]);
  await page.getByText(GOOGLE_BUTTON).waitFor({ timeout: 30_000 });
  assert.equal((await api(ctx, 'GET', '/api/v1/users/get-me', { token: token! })).status, 401, 'the logged-out token is refused');

  // A new Google account writes to an artist, then deletes itself.
  const who = { name: 'نورة الدوسري', email: `noura-${Date.now()}@example.com` };
  const own = await signInWithGoogle(ctx, page, who);
  // Takes the first listed artist, whichever it is; the journey needs at least one. The user
  // record fetched next supplies the id for the request's address and for the artist's token.
  const artistEntry = (await ctx.data.accounts.artists())[0];
  const artistUser = (await ctx.data.accounts.userById(artistEntry.user._id))!;
  // Four days ahead in milliseconds; the end sent below is 3,600,000 ms later, a session of one
  // hour.
  const start = new Date(Date.now() + 4 * 86_400_000);
  const asked = await api<{ data: { _id: string } }>(ctx, 'POST', `/api/v1/users/artists/${artistUser.id}/request-events/`, {
    token: own,
    body: { name: 'جلسة', type: 'طرب', description: 'حفلة', proposedPrice: '300', dateStart: start.toISOString(), dateEnd: new Date(start.getTime() + 3_600_000).toISOString() },
  });
  assert.ok(asked.body.data?._id, 'the request was made');

  await tab(page, 'اكتشف');
  await openSettings(page);
  // the app's own Arabic dialog asks first, never the browser's
  const browserDialogs: string[] = [];
  // Registered before the click that could raise a dialog. Once a listener exists, Playwright
  // leaves the dialog to it, and one not dismissed would block the page instead of failing the
  // check below.
  page.on('dialog', (dialog) => {
    browserDialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await shown(page, 'حذف الحساب').click();
  const question = visible(page, 'confirm-dialog');
  await question.getByText('لا يمكن التراجع عن ذلك', { exact: false }).waitFor();
  // shown whole: the dialog has its role and its name
  await page.getByRole('dialog', { name: 'حذف الحساب' }).waitFor();
  await ctx.shot(page, 'settings-delete-question', { gallery: true });
  await Promise.all([page.waitForEvent('load', { timeout: 30_000 }), question.getByRole('button', { name: 'حذف نهائيًا' }).click()]);
  assert.deepEqual(browserDialogs, [], 'no browser dialog was shown');
  await page.getByText(GOOGLE_BUTTON).waitFor({ timeout: 30_000 });
  assert.deepEqual(await storedSignIn(page), { token: null, type: null, avatar: null }, 'the sign-in is forgotten');
  assert.equal((await api(ctx, 'GET', '/api/v1/users/get-me', { token: own })).status, 401, 'the account’s token is gone');

  // Issued straight from the data layer, so the artist's view can be read without a password or a
  // second browser.
  const artistToken = await ctx.data.accounts.issueToken(artistUser.id);
  const kept = await api<{ data: { _id: string; user: { fullname: string } }[] }>(ctx, 'GET', '/api/v1/artists/request-events', { token: artistToken });
  const request = kept.body.data.find((r) => r._id === asked.body.data._id);
  // A conversation that had vanished would give undefined here, so this one comparison covers both
  // that it is kept and that the name is replaced.
  assert.equal(request?.user.fullname, 'مستخدم محذوف', 'the artist keeps the conversation under a neutral name');
}
