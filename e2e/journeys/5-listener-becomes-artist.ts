/*
 * Walks one browser page through the life of a phone account, holding what the screen shows
 * against the database row, the API and the sign-in the browser stores. The id read from the users
 * row after sign-up ties later queries and the final login to the same account. The steps build on
 * one another and cannot be reordered: the upgrade brings the artist type and its tab, the edit
 * yields the picture name looked for in the profile and the header, and the password change
 * decides which of the two last logins succeeds.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Harness } from '../harness';
import {
  accountOf,
  api,
  back,
  drawnPicture,
  field,
  GOOGLE_BUTTON,
  homeShown,
  newPhone,
  openOwnProfile,
  openRoute,
  openSheet,
  openWelcome,
  scrollToTop,
  sentCode,
  shown,
  storedSignIn,
  tab,
  topTab,
  topTabs,
  until,
  visible,
} from '../steps';

export const name =
  'a listener signs up and logs in by phone, upgrades to artist, edits the profile with a picture and links, changes the password, logs out and logs in again';
export const timeoutMs = 150_000;

/**
 * Asks the API directly, so a password can be tried in the middle of the journey without leaving
 * the screen the page is on. Callers compare the status: 200 for a password that works, 401 for
 * one that does not.
 */
const login = (ctx: Harness, phone: string, password: string) => api(ctx, 'POST', '/api/v1/users/login', { body: { phone, password } });

/** The phone login form, filled and sent. */
async function logInByPhone(page: Page, phone: string, password: string) {
  // Returns right after the click without waiting for an outcome, so the same helper serves a
  // refused and an accepted login; the caller waits for whichever it expects.
  await field(page, 'رقم الهاتف').fill(phone);
  await field(page, 'كلمة السر').fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
}

/** Whether the element under a test id draws the picture of that file name. */
const drawsPicture = (page: Page, testId: string, file: string) =>
  visible(page, testId).evaluate((el, f) => !!el.querySelector(`img[src$="${f}"]`) || el.outerHTML.includes(f), file);

/** Whether any copy of a text lies, at least in part, inside the window. */
async function onScreen(page: Page, text: string): Promise<boolean> {
  const { height } = page.viewportSize()!;
  // Reads the boxes once, without waiting, and no match at all gives false. A DOMRect does not
  // cross from the browser to the test with its values, hence toJSON.
  for (const box of await page.getByText(text, { exact: true }).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()))) {
    // In a window 800 high, a box from 790 to 830 counts as on screen, while one starting at 800
    // or ending at 0 does not. Boxes without width or height are copies that are not laid out.
    if (box.width > 0 && box.height > 0 && box.top < height && box.bottom > 0) return true;
  }
  return false;
}

export async function run(ctx: Harness): Promise<void> {
  const account = { fullname: 'مها الاختبار', phone: newPhone(), password: 'first-pass-2027' };
  const page = await ctx.newPage();

  // Sign-up, the code step and the phone login: screens no button on the welcome screen leads to.
  await openWelcome(page);
  await openRoute(page, 'SignupScreen');
  await shown(page, 'لدي حساب بالفعل').waitFor();
  await ctx.shot(page, 'signup', { gallery: true });
  await field(page, 'إسم المستخدم').fill(account.fullname);
  await field(page, 'رقم الهاتف').fill(account.phone);
  await field(page, 'كلمة السر').fill(account.password);
  await page.getByRole('checkbox', { name: 'الشروط والأحكام' }).click();
  await page.getByRole('button', { name: 'إنشاء حساب' }).click();
  await shown(page, 'خطوة أخيرة').waitFor();
  await ctx.shot(page, 'confirm', { gallery: true });
  // the code the development provider shows makes the account and signs in
  const code = await sentCode(ctx, account.phone);
  assert.ok(code, 'a code was sent to the number');
  await field(page, 'ادخل الرمز').fill(code);
  await page.getByRole('button', { name: 'أدخل' }).click();
  await homeShown(page);
  const [registered] = await ctx.rows<{ id: string; fullname: string; user_type: string; password_hash: string }>(
    'SELECT id, fullname, user_type, password_hash FROM users WHERE phone = ?',
    account.phone,
  );
  assert.ok(registered, 'the server registered the phone number');
  assert.equal(registered.fullname, account.fullname);
  assert.equal(registered.user_type, 'user');
  assert.ok(!registered.password_hash.includes(account.password), 'the password is not kept as typed');
  // Resolves the token the browser stored through the API, which proves the page is signed in as
  // the row just read and not merely past the code step.
  assert.equal((await accountOf(ctx, (await storedSignIn(page)).token)).id, registered.id, 'the app holds a token of the new account');

  // The notices are empty.
  await visible(page, 'header-bell').click();
  await shown(page, 'لا توجد اشعارات متاحة').waitFor();
  await ctx.shot(page, 'notices', { gallery: true });
  await back(page);

  // The upgrade: Jalassati appears, empty, with the way to host.
  await openOwnProfile(page);
  await shown(page, account.fullname).waitFor();
  await page.waitForTimeout(300);
  await ctx.shot(page, 'profile-own', { gallery: true });
  await page.getByRole('button', { name: 'الترقية إلى فنان' }).click();
  // the music types come from the app's list
  const sheet = visible(page, 'upgrade-sheet');
  // Ticked in the opposite order to the one expected in the database below, so the check can tell
  // the list's order from the order of the clicks.
  await sheet.getByRole('checkbox', { name: 'عود' }).click();
  await sheet.getByRole('checkbox', { name: 'طرب' }).click();
  await ctx.shot(page, 'profile-upgrade', { gallery: true });
  await sheet.getByRole('button', { name: 'تأكيد الترقية' }).click();
  // Storage and database are read next, so the upgrade has to be finished first. As long as any
  // copy of the text remains, first() still finds one, so this waits until all of them are gone.
  await page.getByText('الترقية إلى فنان').first().waitFor({ state: 'detached' });
  assert.equal((await storedSignIn(page)).type, 'artist', 'the app remembers the new kind of account');
  // The left join keeps the user's row even when no artist row exists: artist is then null and the
  // assertion on it fails with its own message, instead of the query returning nothing.
  const [upgraded] = await ctx.rows<{ user_type: string; artist: string | null }>(
    'SELECT u.user_type, a.id AS artist FROM users u LEFT JOIN artists a ON a.user_id = u.id WHERE u.id = ?',
    registered.id,
  );
  assert.equal(upgraded.user_type, 'artist', 'the server made the account an artist account');
  const [types] = await ctx.rows<{ music_types: string }>('SELECT music_types FROM users WHERE id = ?', registered.id);
  assert.deepEqual(JSON.parse(types.music_types), ['طرب', 'عود'], 'the music types chosen, in the list\'s order');
  assert.ok(upgraded.artist, 'and listed it among the artists');
  await back(page);
  await tab(page, 'مساحتي');
  await page.locator('[role="tab"][aria-label="جلساتي"]:visible').waitFor();
  assert.deepEqual(await topTabs(page), ['السابقة', 'القادمة', 'جلساتي'], 'Jalassati appears after the upgrade');
  await topTab(page, 'جلساتي');
  await shown(page, 'إبدأ الأن').waitFor();
  await visible(page, 'host-button').waitFor();
  await page.waitForTimeout(600);
  await ctx.shot(page, 'space-jalassati-empty', { gallery: true });

  // The action sheet and the profile editing, with a new picture and two links.
  await openOwnProfile(page);
  await openSheet(page);
  await ctx.shot(page, 'profile-sheet', { gallery: true });
  await shown(page, 'تعديل المعلومات').click();
  await shown(page, 'حفظ').waitFor();
  // The form is filled from the server's record.
  await page.waitForFunction(
    (fullname) => [...document.querySelectorAll('input')].some((input) => input.value === fullname),
    account.fullname,
  );
  // The wait is started before the click and awaited after it; started later, it could miss the
  // chooser event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'change-pic').click();
  await (await chooser).setFiles(drawnPicture('portrait', 800));
  await page.getByText('تحديث الصورة').waitFor({ state: 'detached' });
  const links = { twitter: 'https://twitter.com/maha', spotify: 'https://open.spotify.com/user/maha' };
  await page.getByLabel('Twitter رابط').fill(links.twitter);
  await page.getByLabel('Spotify رابط').fill(links.spotify);
  await scrollToTop(page);
  await ctx.shot(page, 'profile-edit', { gallery: true });
  await shown(page, 'حفظ').click();
  // The form leaving the page is the sign that saving is through. The row, the stored sign-in and
  // the profile picture are read only after it.
  await shown(page, 'حفظ').waitFor({ state: 'detached' });

  const [saved] = await ctx.rows<{ avatar: string; twitter_url: string; spotify_url: string }>(
    'SELECT avatar, twitter_url, spotify_url FROM users WHERE id = ?',
    registered.id,
  );
  assert.deepEqual({ twitter: saved.twitter_url, spotify: saved.spotify_url }, links, 'the server holds the links');
  // The column holds a bare file name, so the file is looked for under the images folder of the
  // harness's data directory.
  assert.ok(saved.avatar && fs.existsSync(path.join(ctx.dataDir, 'images', saved.avatar)), 'the server keeps the new picture');
  assert.equal((await storedSignIn(page)).avatar, saved.avatar, 'the app remembers the new picture');
  assert.ok(await drawsPicture(page, 'profile-avatar', saved.avatar), 'the profile shows the new picture');
  await visible(page, 'social-twitter').waitFor();
  await visible(page, 'social-spotify').waitFor();
  await page.waitForTimeout(400);
  // Tests position rather than presence, since a closed sheet may stay in the page outside the
  // window. onScreen does not wait, so the pause above gives movement time to end.
  assert.ok(!(await onScreen(page, 'تعديل المعلومات')), 'the action sheet is out of sight on the way back');
  await ctx.shot(page, 'profile-saved', { gallery: true });
  await back(page);
  assert.ok(await drawsPicture(page, 'header-avatar-picture', saved.avatar), 'the header shows the new picture');

  // The password change in two steps; a mismatch is caught before anything is sent.
  await openOwnProfile(page);
  await openSheet(page);
  await shown(page, 'إعدادات').click();
  await shown(page, 'الإعدادات').waitFor();
  await ctx.shot(page, 'settings', { gallery: true });
  await shown(page, 'تغيير كلمة المرور').click();
  await page.getByLabel('أدخل كلمة المرور الحالية').fill(account.password);
  await ctx.shot(page, 'password-current', { gallery: true });
  await shown(page, 'التالي').click();
  const newPassword = 'second-pass-2027';
  await page.getByLabel('أدخل كلمة المرور الجديدة').fill(newPassword);
  // One extra character makes the pair differ: 'second-pass-2027' against 'second-pass-2027!'.
  await page.getByLabel('مرة أخرى').fill(newPassword + '!');
  await shown(page, 'تغير مفتاح الدخول').click();
  await shown(page, 'كلمتا المرور غير متطابقتين').waitFor();
  await ctx.shot(page, 'password-mismatch', { gallery: true });
  // The old password still getting 200 shows that the mismatch left the account as it was.
  assert.equal((await login(ctx, account.phone, account.password)).status, 200, 'a mismatch changes nothing');
  // fill replaces the whole text, so correcting the repeated entry is enough; the field for the
  // new password still holds its value.
  await page.getByLabel('مرة أخرى').fill(newPassword);
  await shown(page, 'تغير مفتاح الدخول').click();
  await shown(page, 'تم تغيير كلمة المرور').waitFor();
  await ctx.shot(page, 'password-changed', { gallery: true });
  assert.equal((await login(ctx, account.phone, account.password)).status, 401, 'the old password no longer works');

  // The logout restarts the app (a reload on the web) with nothing remembered.
  await back(page);
  await back(page);
  // Both promises start together so that the load event is already being listened for when the
  // click restarts the app. Clicking first and waiting afterwards could miss a fast reload.
  await Promise.all([page.waitForEvent('load', { timeout: 30_000 }), shown(page, 'تسجيل الخروج').click()]);
  await page.getByText(GOOGLE_BUTTON).waitFor({ timeout: 30_000 });
  assert.deepEqual(await storedSignIn(page), { token: null, type: null, avatar: null }, 'the sign-in is forgotten');

  // By phone again: the old password is turned away, the new one lets the artist in.
  await openRoute(page, 'LoginScreen');
  await shown(page, 'ليس لدي حساب').waitFor();
  // Collects the status of each login this page sends from here on. The listener stays for both
  // attempts, so the list grows from [401] to [401, 200], and a repeated request would show up as
  // an extra entry.
  const answers: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/api/v1/users/login')) answers.push(response.status());
  });
  await logInByPhone(page, account.phone, account.password);
  // The login screen looks the same before and after a refusal, so the answer itself is what can
  // be waited for.
  await until(async () => answers.length >= 1, 'the login is answered');
  assert.deepEqual(answers, [401], 'the old password is refused');
  assert.ok(await shown(page, 'ليس لدي حساب').isVisible(), 'a wrong password stays on the login');
  await logInByPhone(page, account.phone, newPassword);
  await homeShown(page);
  assert.deepEqual(answers, [401, 200], 'the new password is accepted');
  const again = await storedSignIn(page);
  assert.equal((await accountOf(ctx, again.token)).id, registered.id, 'signed in again as the same account');
  // Logging out had cleared the stored type, so this value was written by the new login.
  assert.equal(again.type, 'artist');
  await tab(page, 'مساحتي');
  await page.locator('[role="tab"][aria-label="جلساتي"]:visible').waitFor();
}
