// Steps the journeys share: signing in, moving between tabs, picking dates, reading the server.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { OUTPUT_DIR, REPO_ROOT, type Harness } from './harness';

export const GOOGLE_BUTTON = 'المتابعة باستخدام Google';
/** The other side of a conversation refreshes every 3 s; a little more for a slow machine. */
export const WITHIN_REFRESH = 10_000;
/**
 * One of the journeys' own drawings (e2e/fixtures/NAME.svg) as a PNG of the given width, for a
 * user to upload; wider than the picker's 620, so the picker has to reduce it.
 */
export function drawnPicture(picture: 'portrait' | 'cover', width: number): string {
  const file = path.join(OUTPUT_DIR, `upload-${picture}.png`);
  const svg = fs.readFileSync(path.join(REPO_ROOT, 'e2e', 'fixtures', `${picture}.svg`));
  fs.writeFileSync(file, new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render().asPng());
  return file;
}

export interface Person {
  name: string;
  email: string;
}

let serial = 0;
/** A name and an address no other journey uses, so each journey starts with a fresh account. */
export function newPerson(name: string): Person {
  serial += 1;
  return { name, email: `e2e-${Date.now()}-${serial}@example.com` };
}

/** A phone number no other journey has registered. */
export function newPhone(): string {
  serial += 1;
  return '05' + String(Date.now() * 10 + serial).slice(-8);
}

/** The top-most copy of a test id: tabs and stack screens keep the ones below them mounted. */
export const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).last();
/** A field by its accessible label, on the top-most screen. */
export const field = (page: Page, label: string) => page.locator(`[aria-label="${label}"]:visible`).last();
/** A text on the top-most screen. */
export const shown = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, typeof text === 'string' ? { exact: true } : undefined)
    .filter({ visible: true })
    .last();

/** Waits until a check holds, asking again every 100 ms; fails naming what did not happen. */
export async function until(check: () => Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`${what}: not within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// ---- the server

/** What the app stores after a sign-in: the raw token and the user type. */
export async function storedSignIn(page: Page): Promise<{ token: string | null; type: string | null; avatar: string | null }> {
  return page.evaluate(() => ({
    token: localStorage.getItem('token'),
    type: localStorage.getItem('Typeuser'),
    avatar: localStorage.getItem('avatar'),
  }));
}

/** The account a raw token belongs to. */
export async function accountOf(ctx: Harness, token: string | null) {
  const account = token ? await ctx.data.accounts.userByToken(token, ctx.server.vintara.settings.tokenIdleMs) : null;
  assert.ok(account, 'the token belongs to an account on the server');
  return account;
}

export async function api<T = Record<string, unknown>>(
  ctx: Harness,
  method: string,
  route: string,
  options: { token?: string; body?: unknown } = {},
): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(ctx.baseUrl + route, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: res.status, body: (await res.json()) as T };
}

/** `text` as the page's device writes its numbers: its own digits (Arabic-Indic under ar-SA) and decimal point. */
export async function deviceDigits(page: Page, text: string): Promise<string> {
  const numbering = await page.evaluate(() => new Intl.NumberFormat().resolvedOptions().numberingSystem);
  if (numbering !== 'arab') return text;
  return text.replace(/\d(\.(?=\d))?/g, (m) => '٠١٢٣٤٥٦٧٨٩'[Number(m[0])] + (m.length > 1 ? '٫' : ''));
}

/** The newest code the development provider sent to `phone`, as its page shows it; undefined when none. */
export async function sentCode(ctx: Harness, phone: string): Promise<string | undefined> {
  const res = await fetch(`${ctx.baseUrl}/dev/sms?phone=${encodeURIComponent(phone)}`);
  assert.equal(res.status, 200, 'the development SMS page answers');
  return /data-code="(\d{6})"/.exec(await res.text())?.[1];
}

/** Registers a phone account with the code sent to its number, and signs it in; the raw token. */
export async function phoneAccount(ctx: Harness, fullname: string, password: string): Promise<{ phone: string; token: string }> {
  const phone = newPhone();
  await registerPhone(ctx, fullname, phone, password);
  return { phone, token: await phoneToken(ctx, phone, password) };
}

/** A sign-up confirmed with the code the development provider shows. */
export async function registerPhone(ctx: Harness, fullname: string, phone: string, password: string): Promise<void> {
  const registered = await api(ctx, 'POST', '/api/v1/users/register', { body: { fullname, phone, password } });
  assert.equal(registered.body.success, true, 'the sign-up sent a code');
  const code = await sentCode(ctx, phone);
  assert.ok(code, 'a code was sent');
  const confirmed = await api(ctx, 'POST', '/api/v1/users/register/confirm', { body: { phone, code } });
  assert.equal(confirmed.body.success, true, 'the account was made');
}

export async function phoneToken(ctx: Harness, phone: string, password: string): Promise<string> {
  const answer = await api(ctx, 'POST', '/api/v1/users/login', { body: { phone, password } });
  assert.equal(answer.body.success, true, `${phone} signs in`);
  return String(answer.body.token);
}

/** The width a PNG's or a JPEG's header gives, or undefined for anything else. */
export function pictureWidth(bytes: Buffer): number | undefined {
  // PNG: the signature, then the IHDR chunk whose data starts with the width.
  if (bytes.length > 24 && bytes.readUInt32BE(0) === 0x89504e47 && bytes.toString('latin1', 12, 16) === 'IHDR') {
    return bytes.readUInt32BE(16);
  }
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  for (let at = 2; at + 9 < bytes.length; ) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    // Start-of-frame markers, leaving out the ones that are not frames (DHT, JPG, DAC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) return bytes.readUInt16BE(at + 7);
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return undefined;
}

// ---- signing in

/** The welcome screen, once the app has started. */
export async function openWelcome(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText(GOOGLE_BUTTON).waitFor({ timeout: 30_000 });
}

/** The home tabs have drawn their header. */
export async function homeShown(page: Page): Promise<void> {
  await visible(page, 'header-avatar').waitFor({ timeout: 30_000 });
}

/**
 * "المتابعة باستخدام Google" on the welcome screen, then the development account chooser in its
 * popup: a listed account by its name, or "use another account" with a name and an address.
 */
export async function signInWithGoogle(
  ctx: Harness,
  page: Page,
  who: Person | { listed: string },
  shot?: string,
): Promise<string> {
  const popupOpened = page.waitForEvent('popup');
  await page.getByText(GOOGLE_BUTTON).click();
  const popup = await popupOpened;
  await popup.waitForLoadState('domcontentloaded');
  await popup.getByText('اختر حسابًا').waitFor();
  if (shot) await ctx.shot(popup, shot, { gallery: true });
  const closed = popup.waitForEvent('close');
  if ('listed' in who) {
    await popup.getByRole('button', { name: new RegExp(who.listed) }).click();
  } else {
    await popup.getByText('استخدام حساب آخر').click();
    await popup.locator('input[name="name"]').fill(who.name);
    await popup.locator('input[name="email"]').fill(who.email);
    await popup.getByRole('button', { name: /متابعة/ }).click();
  }
  await closed;
  await homeShown(page);
  const { token } = await storedSignIn(page);
  assert.ok(token, 'the app stored the sign-in');
  return token;
}

/** A page already signed in, as the app leaves the device store after a sign-in. */
export async function signedInPage(ctx: Harness, token: string, userType: string, options?: BrowserContextOptions): Promise<Page> {
  const page = await ctx.newPage(options);
  await page.goto('/');
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('token', t);
      localStorage.setItem('Typeuser', u);
    },
    [token, userType],
  );
  await page.reload();
  await homeShown(page);
  return page;
}

/**
 * Opens a route of the root stack that nothing on screen leads to (the phone login and sign-up):
 * the navigator the screens are given, found through the rendered tree.
 */
export async function openRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((name) => {
    type Fiber = { memoizedProps?: { navigation?: { navigate?: (to: string) => void } }; return?: Fiber };
    for (const element of document.querySelectorAll('#root *')) {
      const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$'));
      let fiber = key ? ((element as unknown as Record<string, Fiber>)[key] as Fiber | undefined) : undefined;
      for (; fiber; fiber = fiber.return) {
        const navigate = fiber.memoizedProps?.navigation?.navigate;
        if (typeof navigate === 'function') {
          navigate(name);
          return;
        }
      }
    }
    throw new Error('no screen with a navigator is drawn');
  }, route);
}

// ---- moving about

/** A bottom tab by its label. */
export async function tab(page: Page, label: 'مساحتي' | 'اكتشف' | 'فنانين' | 'رسائل'): Promise<void> {
  await page.getByText(label, { exact: true }).last().click();
}

/** A top tab of "Space" by its label. */
export async function topTab(page: Page, label: 'السابقة' | 'القادمة' | 'جلساتي'): Promise<void> {
  await page.locator(`[role="tab"][aria-label="${label}"]:visible`).click();
}

/** The labels of the top tabs shown in "Space". */
export async function topTabs(page: Page): Promise<string[]> {
  const bottom = ['مساحتي', 'اكتشف', 'فنانين', 'رسائل'];
  const labels = await page.locator('[role="tab"]:visible').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label') ?? ''));
  return labels.filter((l) => l && !bottom.some((b) => l.startsWith(b)));
}

export async function back(page: Page): Promise<void> {
  await visible(page, 'back').click();
}

/** Taps where the header's avatar is: every tab has its own header, and only the top one takes the tap. */
export async function openOwnProfile(page: Page): Promise<void> {
  const box = await visible(page, 'header-avatar').boundingBox();
  assert.ok(box, 'the header shows an avatar');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await visible(page, 'profile-menu').waitFor();
}

/** Opens the profile's bottom sheet and waits until it has slid in. */
export async function openSheet(page: Page): Promise<void> {
  await visible(page, 'profile-menu').click();
  await page.getByText('إعدادات', { exact: true }).last().waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
}

/** The names on the cards of one list (pages beside it in the pager are drawn too). */
export const cardNames = (page: Page, list: string) =>
  page.locator(`[data-testid="${list}"]:visible [data-testid="card-name"]`).allInnerTexts();

export type EventList = 'explore-list' | 'coming-list' | 'jalassati-list';

/**
 * An event card of one list, scrolling the list until it shows. The list is named because a
 * tab left behind stays drawn under the one in front.
 */
export async function eventCard(page: Page, list: EventList, eventName: string) {
  const cards = page.locator(`[data-testid="${list}"]:visible [data-testid="event-card"]`);
  await cards.first().waitFor({ timeout: 30_000 });
  const card = cards.filter({ hasText: eventName }).first();
  const box = await visible(page, list).boundingBox();
  assert.ok(box, `${list} is on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 30 && !(await card.isVisible().catch(() => false)); i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(150);
  }
  await card.waitFor();
  return card;
}

/** Opens an event from a list and waits for its page. */
export async function openEvent(page: Page, list: EventList, eventName: string): Promise<void> {
  await (await eventCard(page, list, eventName)).click();
  await visible(page, 'event-scroll').waitFor({ timeout: 15_000 });
  await visible(page, 'date-card').waitFor();
}

/** Scrolls the event page to an offset. */
export async function scrollEventPage(page: Page, y: number): Promise<void> {
  await visible(page, 'event-scroll').evaluate((el, to) => {
    const scroller = [el, ...el.querySelectorAll('*')].find(
      (n) => n.scrollHeight > n.clientHeight && getComputedStyle(n).overflowY !== 'visible',
    );
    if (!scroller) throw new Error('the event page does not scroll');
    scroller.scrollTop = to;
    if (Math.abs(scroller.scrollTop - to) > 1) throw new Error(`the event page scrolls only to ${scroller.scrollTop}`);
  }, y);
  await page.waitForTimeout(300);
}

/** Scrolls every scrolled area back to its top, so that a picture shows the head of a form. */
export async function scrollToTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('*')) if (el.scrollTop > 0) el.scrollTop = 0;
  });
  await page.waitForTimeout(200);
}

/** The live room's frame on the page: the event's own room, entered with a pass in the fragment. */
export async function expectLiveRoom(page: Page, phase = 'off'): Promise<void> {
  const frame = visible(page, 'live-room').locator('iframe');
  await frame.waitFor({ timeout: 15_000 });
  assert.match((await frame.getAttribute('src')) ?? '', /\/live-room\/[^/#]+#pass=[A-Za-z0-9_-]{43}$/, "the event's own room, its pass in the fragment");
  assert.equal(await frame.getAttribute('allow'), 'camera; microphone; autoplay');
  // without LIVE=1 the room says in Arabic that live broadcasting is off
  await page.frameLocator('[data-testid="live-room"] iframe').last().locator(`#room[data-phase="${phase}"]`).waitFor({ timeout: 15_000 });
}

// ---- dates

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A day some days ahead (in UTC, which is the same day nearly everywhere at any hour) as a date input takes it. */
export function dayAhead(days: number): string {
  const at = new Date(Date.now() + days * 86_400_000);
  return `${at.getUTCFullYear()}-${pad2(at.getUTCMonth() + 1)}-${pad2(at.getUTCDate())}`;
}

/** The wall time of an instant in a zone: "2027-01-22 18:00". */
export function wallTime(instant: string | Date, zone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(instant));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}

/** The instant at which a zone's clocks show a day and a time, as the server stores it (ISO, UTC). */
export function instantIn(zone: string, day: string, time: string): string {
  const [y, mo, d] = day.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  const wanted = Date.UTC(y, mo - 1, d, h, mi);
  // The zone's offset at a guess, then once more at the corrected guess (a change of offset in between).
  let at = wanted;
  for (let i = 0; i < 2; i++) {
    const [wd, wt] = wallTime(new Date(at), zone).split(' ');
    const [wy, wmo, wdd] = wd.split('-').map(Number);
    const [wh, wmi] = wt.split(':').map(Number);
    at += wanted - Date.UTC(wy, wmo - 1, wdd, wh, wmi);
  }
  return new Date(at).toISOString();
}

/** Opens one date field's picker, chooses the value ("2027-03-15" or "20:30") as a person would, and confirms. */
export async function pick(page: Page, testId: 'date-day' | 'date-start' | 'date-end', value: string, shot?: () => Promise<unknown>) {
  await visible(page, testId).click();
  const picker = visible(page, 'date-picker');
  if (testId === 'date-day') {
    const day = picker.getByTestId(`picker-day-${value}`);
    for (let months = 0; months < 24 && !(await day.isVisible()); months++) await picker.getByTestId('picker-next-month').click();
    await day.click();
  } else {
    const [hour, minute] = value.split(':').map(Number);
    const period = picker.getByTestId(hour >= 12 ? 'picker-period-pm' : 'picker-period-am');
    if (await period.isVisible()) await period.click();
    await picker.getByTestId(`picker-hour-${hour}`).click();
    await picker.getByTestId(`picker-minute-${minute}`).click();
  }
  await shot?.();
  await picker.getByText('تأكيد', { exact: true }).click();
  await picker.waitFor({ state: 'detached' });
}

/** The day and the two times of a session form. */
export async function pickSession(page: Page, when: { day: string; start: string; end: string }, shots?: { day?: () => Promise<unknown>; time?: () => Promise<unknown> }) {
  await pick(page, 'date-day', when.day, shots?.day);
  await pick(page, 'date-start', when.start, shots?.time);
  await pick(page, 'date-end', when.end);
}

/** The provider's published test cards, as the development provider takes them. */
export const TEST_CARDS = { madaOk: '4201320111111010', madaNoFunds: '4201320000311101', visaOk: '4111111111111111' } as const;

/**
 * On the provider's hosted page (the development provider's, under /dev/moyasar): the card, then the
 * 3-D Secure step; the provider then sends the browser back to our page. `shots` pictures each step.
 */
export async function payOnProviderPage(
  page: Page,
  card: string,
  shots: { form?: () => Promise<unknown>; secure?: () => Promise<unknown> } = {},
): Promise<void> {
  await page.waitForURL(/\/dev\/moyasar\/invoices\//, { timeout: 30_000 });
  await page.locator('#name').fill('Test Payer');
  await page.locator('#number').fill(card);
  await page.locator('#expiry').fill('12/30');
  await page.locator('#cvc').fill('123');
  await shots.form?.();
  await page.getByRole('button', { name: /^ادفع/ }).click();
  await page.waitForURL(/\/dev\/moyasar\/3ds\//);
  await shots.secure?.();
  await page.getByRole('button', { name: 'تأكيد' }).click();
  await page.waitForURL(/\/payments\/return\?/, { timeout: 30_000 });
}
