import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Harness } from '../harness';
import { api, field, homeShown, newPhone, openRoute, openWelcome, sentCode, shown, storedSignIn } from '../steps';

export const name =
  'a phone number proved by its code: a sign-up with the development provider\'s code, a wrong and an expired code refused, a forgotten password reset by code, and a second sign-up with the same number that cannot take it over';

const WRONG_CODE = 'الرمز غير صحيح أو انتهت صلاحيته';

async function signUpForm(page: Page, fullname: string, phone: string, password: string) {
  await openWelcome(page);
  await openRoute(page, 'SignupScreen');
  await shown(page, 'لدي حساب بالفعل').waitFor();
  await field(page, 'إسم المستخدم').fill(fullname);
  await field(page, 'رقم الهاتف').fill(phone);
  await field(page, 'كلمة السر').fill(password);
  await page.getByRole('button', { name: 'إنشاء حساب' }).click();
  await shown(page, 'لم أتلق الرمز').waitFor();
}

async function enterCode(page: Page, code: string) {
  await field(page, 'ادخل الرمز').fill(code);
  await page.getByRole('button', { name: 'أدخل' }).click();
}

/** A six-digit code that is not `code`. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

export async function run(ctx: Harness): Promise<void> {
  const phone = newPhone();
  const password = `code-journey-${Date.now()}`;

  // A sign-up sends a code; until it comes back there is no account.
  const page = await ctx.newPage();
  await signUpForm(page, 'هيفاء الشمري', phone, password);
  await shown(page, 'خطوة أخيرة').waitFor();
  await ctx.shot(page, 'code-step', { gallery: true });
  assert.equal((await ctx.rows('SELECT id FROM users WHERE phone = ?', phone)).length, 0, 'no account before the code');
  const first = await sentCode(ctx, phone);
  assert.ok(first, 'the development provider shows the code');
  const outbox = await ctx.newPage();
  await outbox.goto(`/dev/sms?phone=${phone}`);
  await outbox.getByText('الرسائل النصية').waitFor();
  await ctx.shot(outbox, 'dev-sms', { gallery: true });
  await outbox.close();

  // A wrong code is refused, in Arabic, under the field.
  await enterCode(page, otherThan(first));
  await shown(page, WRONG_CODE).waitFor();
  await ctx.shot(page, 'code-wrong', { gallery: true });

  // An expired code is refused the same way, even the right one.
  // its ten minutes over a moment ago
  await ctx.rows('UPDATE phone_codes SET expires_at = ? WHERE phone = ?', Date.now() - 1000, phone);
  await enterCode(page, first);
  await shown(page, WRONG_CODE).waitFor();
  assert.equal((await ctx.rows('SELECT id FROM users WHERE phone = ?', phone)).length, 0, 'an expired code makes no account');

  // «لم أتلق الرمز» sends a new one, and that one makes the account and signs in.
  await page.getByText('لم أتلق الرمز').click();
  await shown(page, 'أرسلنا إليك رمزًا جديدًا').waitFor();
  const fresh = await sentCode(ctx, phone);
  assert.ok(fresh && (await (await fetch(`${ctx.baseUrl}/dev/sms?phone=${phone}`)).text()).split('data-code=').length === 3, 'a new code was sent');
  await enterCode(page, fresh);
  await homeShown(page);
  const signedIn = await storedSignIn(page);
  assert.ok(signedIn.token, 'the confirmed sign-up is signed in');
  assert.equal((await ctx.rows('SELECT id FROM users WHERE phone = ?', phone)).length, 1, 'one account for the number');

  // A second sign-up with the same number gets the same answer, and nothing that could take it over.
  const other = await ctx.newPage();
  await signUpForm(other, 'منتحل', phone, 'takeover-password-1');
  // the newest message to the number: a notice, with no code in it
  const newest = (await (await fetch(`${ctx.baseUrl}/dev/sms?phone=${phone}`)).text()).split('<li>')[1] ?? '';
  assert.match(newest, /وله حساب من قبل/, 'the number\'s owner is told of the attempt');
  assert.ok(!newest.includes('data-code'), 'no code went to the number');
  for (const code of [fresh, first]) {
    await enterCode(other, code);
    await shown(other, WRONG_CODE).waitFor();
  }
  await ctx.shot(other, 'code-second-sign-up', { gallery: true });
  assert.equal((await api(ctx, 'POST', '/api/v1/users/login', { body: { phone, password: 'takeover-password-1' } })).status, 401, 'the second sign-up\'s password does not log in');
  assert.equal((await api(ctx, 'POST', '/api/v1/users/login', { body: { phone, password } })).status, 200, 'the owner still logs in');
  const [kept] = await ctx.rows<{ fullname: string }>('SELECT fullname FROM users WHERE phone = ?', phone);
  assert.equal(kept.fullname, 'هيفاء الشمري', 'the account is still the first one\'s');

  // A forgotten password: a code to the number, then a new password, and in.
  const forgot = await ctx.newPage();
  await forgot.goto('/login');
  await shown(forgot, 'ليس لدي حساب').waitFor({ timeout: 30_000 });
  await ctx.shot(forgot, 'login', { gallery: true });
  await forgot.getByText('هل نسيت كلمة السر؟').click();
  await shown(forgot, 'أرسل الرمز').waitFor();
  await field(forgot, 'رقم الهاتف').fill(phone);
  await ctx.shot(forgot, 'password-forgot', { gallery: true });
  await forgot.getByRole('button', { name: 'أرسل الرمز' }).click();
  await shown(forgot, 'أرسلنا رمزًا إلى رقمك إن كان له حساب').waitFor();
  const resetCode = await sentCode(ctx, phone);
  assert.ok(resetCode, 'the reset code was sent');
  await enterCode(forgot, resetCode);
  await shown(forgot, 'كلمة سر جديدة').waitFor();
  const next = `${password}-new`;
  await field(forgot, 'أدخل كلمة المرور الجديدة').fill(next);
  await field(forgot, 'مرة أخرى').fill(next + 'x');
  await forgot.getByRole('button', { name: 'حفظ كلمة السر' }).click();
  await shown(forgot, 'كلمتا المرور غير متطابقتين').waitFor();
  await ctx.shot(forgot, 'password-reset', { gallery: true });
  await field(forgot, 'مرة أخرى').fill(next);
  await forgot.getByRole('button', { name: 'حفظ كلمة السر' }).click();
  await homeShown(forgot);
  assert.equal((await api(ctx, 'POST', '/api/v1/users/login', { body: { phone, password: next } })).status, 200, 'the new password logs in');
  assert.equal((await api(ctx, 'POST', '/api/v1/users/login', { body: { phone, password } })).status, 401, 'the old one does not');
  assert.equal((await api(ctx, 'GET', '/api/v1/users/get-me', { token: signedIn.token! })).status, 401, 'the device signed in before the reset is signed out');

  // The phone login says in Arabic what went wrong, beside the field.
  const wrong = await ctx.newPage();
  await wrong.goto('/login');
  await shown(wrong, 'ليس لدي حساب').waitFor({ timeout: 30_000 });
  await wrong.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await shown(wrong, 'أدخل رقم الهاتف').waitFor();
  await field(wrong, 'رقم الهاتف').fill(phone);
  await field(wrong, 'كلمة السر').fill('not-the-password');
  await wrong.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await shown(wrong, 'رقم الهاتف أو كلمة السر غير صحيحة').waitFor();
  await ctx.shot(wrong, 'login-wrong', { gallery: true });

  // A backend without our health address answers 404 there: it can be reached, and no band says otherwise.
  const peer = await ctx.newPage();
  await peer.route('**/api/v1/health', (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"success":false}' }));
  await openWelcome(peer);
  await peer.waitForTimeout(3000);
  assert.equal(await peer.getByText('لا يوجد اتصال بالإنترنت').count(), 0, 'no offline band against a backend without the health address');
}
