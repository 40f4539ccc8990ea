/*
 * Drives the app in a browser through one account's life: registered over HTTP, browsing artists,
 * becoming an artist, getting a new picture, changing its password and signing out. The account's
 * token, taken from the login reply, is used twice over: it goes into the page's localStorage to
 * sign the app in, and it looks the account up in the harness's store to compare the server's
 * record with the screen. The steps run in sequence on a single page and lean on each other, so
 * moving one means checking which screen the previous one leaves open.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { REPO_ROOT, type Harness } from '../harness';

export const name =
  'a listener opens an artist, upgrades, edits the profile with a new picture, changes the password and logs out';

const NEW_PICTURE = path.join(REPO_ROOT, 'src', 'assets', 'img', 'drawable-xxhdpi', 'illustration@3x.png');

interface Account {
  fullname: string;
  phone: string;
  password: string;
}

/**
 * Hands back the status together with the parsed body and does not throw on an error status, which
 * is what lets the last login be checked for 401. A reply that is not JSON rejects here.
 */
async function post(ctx: Harness, route: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(ctx.baseUrl + route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const login = (ctx: Harness, phone: string, password: string) => post(ctx, '/api/v1/users/login', { phone, password });

/** Picks the top-most copy of a test id: tabs and stack screens keep the ones below mounted. */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).last();

/** Taps where the header's avatar is: every tab has its own header, and only the top one takes the tap. */
async function tapHeaderAvatar(page: Page) {
  // boundingBox gives null for an element that is not visible, hence the assertion. The tap goes
  // to the centre by coordinates, so it lands on whatever lies on top there: a box at x 300 with
  // width 40 is tapped at x 320.
  const box = await visible(page, 'header-avatar').boundingBox();
  assert.ok(box, 'the header shows an avatar');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * The menu button marks the arrival, since an artist's profile opened from the directory shows
 * none.
 */
async function openOwnProfile(page: Page) {
  await tapHeaderAvatar(page);
  await visible(page, 'profile-menu').waitFor();
}

/**
 * Expects the own profile to be on top already. The row counts as visible while it is still
 * moving, so the fixed pause comes after the wait for it.
 */
async function openSheetRow(page: Page, row: string) {
  await visible(page, 'profile-menu').click();
  const entry = page.getByText(row, { exact: true }).last();
  await entry.waitFor({ state: 'visible' });
  await page.waitForTimeout(400); // the sheet is still sliding in
  await entry.click();
}

/**
 * The phone is '05' plus the last eight digits of the millisecond clock, ten digits in all. That
 * tail repeats after 100,000,000 ms, a little under 28 hours, so runs close together do not
 * register the same number.
 */
export async function run(ctx: Harness): Promise<void> {
  // An account of its own, so that other journeys keep the demo listener as seeded.
  const account: Account = {
    fullname: 'مها الاختبار',
    phone: '05' + String(Date.now()).slice(-8),
    password: 'first-pass-2027',
  };
  const registered = await post(ctx, '/api/v1/users/register', account);
  assert.equal(registered.body.success, true, 'the listener was registered');
  const signedIn = await login(ctx, account.phone, account.password);
  assert.equal(signedIn.body.userType, 'user');

  const page = await ctx.newPage();
  // localStorage belongs to an origin, so the app's address has to be open before the token can be
  // written. The reload afterwards starts the app again with the token in place.
  await page.goto('/');
  await page.evaluate((token) => {
    localStorage.setItem('token', token);
    localStorage.setItem('Typeuser', 'user');
  }, String(signedIn.body.token));
  await page.reload();
  await visible(page, 'header-avatar').waitFor({ timeout: 30_000 });

  // the directory and an artist's profile
  await page.getByText('فنانين', { exact: true }).last().click();
  await visible(page, 'artist-card').waitFor();
  assert.ok((await page.locator('[data-testid="artist-card"]:visible').count()) >= 2, 'the demo artists are listed');
  await ctx.shot(page, 'profile-artists', { gallery: true });
  await page.getByText('عرض الصفحة الشخصية').first().click();
  await page.getByText('طلب جلسة', { exact: true }).waitFor();
  // count() reads the page at once without waiting, so this check comes after the wait for the
  // session button, when the artist's profile is on screen.
  assert.equal(await page.locator('[data-testid="profile-menu"]:visible').count(), 0, 'no menu on an artist profile');
  await ctx.shot(page, 'profile-artist', { gallery: true });
  await visible(page, 'back').click();

  // the own profile and the upgrade
  await openOwnProfile(page);
  await page.getByText(account.fullname).first().waitFor();
  await ctx.shot(page, 'profile-own', { gallery: true });
  await page.getByText('الترقية إلى فنان').click();
  // The button's disappearance is the sign that the upgrade went through; the stored type and the
  // server's record are read after it. The token from the first login still finds the account.
  await page.getByText('الترقية إلى فنان').waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => localStorage.getItem('Typeuser')), 'artist');
  const me = ctx.store.userByToken(String(signedIn.body.token));
  assert.equal(me?.user_type, 'artist', 'the server made the account an artist account');

  // the action sheet and profile editing with a new picture
  await visible(page, 'profile-menu').click();
  await page.getByText('إعدادات', { exact: true }).last().waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
  await ctx.shot(page, 'profile-sheet', { gallery: true });
  await page.getByText('تعديل المعلومات', { exact: true }).last().click();
  await page.getByText('حفظ', { exact: true }).waitFor();
  // the form is filled from the server's record
  await page.waitForFunction(
    (fullname) => [...document.querySelectorAll('input')].some((input) => input.value === fullname),
    account.fullname,
  );
  // The wait for the chooser starts before the tap and is awaited after it. Begun later, it could
  // miss the event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'change-pic').click();
  await (await chooser).setFiles(NEW_PICTURE);
  await page.getByText('تحديث الصورة').waitFor({ state: 'detached' });
  await page.getByLabel('Twitter رابط').fill('https://twitter.com/maha');
  await page.getByLabel('Spotify رابط').fill('https://open.spotify.com/user/maha');
  await ctx.shot(page, 'profile-edit', { gallery: true });
  await page.getByText('حفظ', { exact: true }).click();
  // The form closes once the save is done, so the store is read after the save button has gone.
  await page.getByText('حفظ', { exact: true }).waitFor({ state: 'detached' });

  const saved = ctx.store.userByToken(String(signedIn.body.token));
  assert.ok(saved?.avatar, 'the server kept the new picture');
  assert.equal(await page.evaluate(() => localStorage.getItem('avatar')), saved.avatar);
  // Accepts the picture either as an image whose address ends with the stored file name or as that
  // name anywhere in the element's markup, such as in a style. The name is passed as an argument
  // because the callback runs in the browser and cannot see this scope.
  const shows = (testId: string) =>
    visible(page, testId).evaluate((el, file) => !!el.querySelector(`img[src$="${file}"]`) || el.outerHTML.includes(file), saved.avatar);
  assert.ok(await shows('profile-avatar'), 'the profile shows the new picture');
  await visible(page, 'social-twitter').waitFor();
  await visible(page, 'social-spotify').waitFor();
  await ctx.shot(page, 'profile-saved', { gallery: true });

  // the top tabs now hold the artist's own page
  await visible(page, 'back').click();
  assert.ok(await shows('header-avatar-picture'), 'the header shows the new picture');
  await page.getByText('مساحتي', { exact: true }).last().click();
  await page.getByText('جلساتي', { exact: true }).first().waitFor();

  // the password change
  await openOwnProfile(page);
  await openSheetRow(page, 'إعدادات');
  await page.getByText('الإعدادات', { exact: true }).waitFor();
  await ctx.shot(page, 'profile-settings', { gallery: true });
  await page.getByText('تغيير كلمة المرور', { exact: true }).click();
  await page.getByLabel('أدخل كلمة المرور الحالية').fill(account.password);
  await page.getByText('التالي', { exact: true }).click();
  const newPassword = 'second-pass-2027';
  await page.getByLabel('أدخل كلمة المرور الجديدة').fill(newPassword);
  // The first try repeats the password with an extra '!', so the two fields differ and the
  // mismatch message must appear. Then the second field alone is corrected and the same form is
  // sent again.
  await page.getByLabel('مرة أخرى').fill(newPassword + '!');
  await page.getByText('تغير مفتاح الدخول').click();
  await page.getByText('كلمتا المرور غير متطابقتين').waitFor();
  await page.getByLabel('مرة أخرى').fill(newPassword);
  await page.getByText('تغير مفتاح الدخول').click();
  await page.getByText('تم تغيير كلمة المرور').waitFor();
  await ctx.shot(page, 'profile-password', { gallery: true });
  assert.equal((await login(ctx, account.phone, account.password)).status, 401, 'the old password no longer works');
  assert.equal((await login(ctx, account.phone, newPassword)).body.success, true, 'the new password signs in');

  // the logout, back to the welcome screen with nothing stored
  await visible(page, 'back').click();
  await visible(page, 'back').click();
  // the app restarts: a page reload on the web
  await Promise.all([page.waitForEvent('load', { timeout: 30_000 }), page.getByText('تسجيل الخروج', { exact: true }).click()]);
  // getItem gives null for a key that is absent, so a key left behind with an empty value would
  // still be listed and fail the check.
  const left = await page.evaluate(() => ['token', 'Typeuser', 'avatar'].filter((k) => localStorage.getItem(k) !== null));
  assert.deepEqual(left, [], 'the sign-in is forgotten');
  // Either screen counts as the end of the logout. first() keeps the wait from failing when both
  // match.
  await page
    .getByText('Continue with Google')
    .or(page.getByTestId('placeholder-MainScreen'))
    .first()
    .waitFor({ timeout: 30_000 });
  await ctx.shot(page, 'profile-logged-out', { gallery: true });
}
