/*
 * Signs in twice, once through Google and once by phone, while recording what the page prints and
 * which addresses are requested, then searches those records and the browser's storage for each
 * secret. The order matters: the watch is attached before the first navigation, the sign-in and
 * the walk produce traffic, and only then does expectNoLeaks read everything. Each secret carries
 * a label that also names the place where it is allowed. The last step scans the built web files
 * and does not depend on the pages.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { REPO_ROOT, type Harness } from '../harness';
import {
  field,
  homeShown,
  newPerson,
  newPhone,
  openOwnProfile,
  openRoute,
  openSheet,
  openWelcome,
  registerPhone,
  shown,
  signInWithGoogle,
  storedSignIn,
  tab,
  until,
} from '../steps';

export const name =
  'secrets stay where they belong: no token, identity token or password in the console, in an address or in stored data, and none in the web build';
export const timeoutMs = 150_000;

/** Everything a page could give away: what it printed, every address its context asked for. */
interface Watch {
  /**
   * Promises, because reading a logged argument back from the page is asynchronous and an event
   * listener cannot hold up the page for it. expectNoLeaks awaits them.
   */
  console: Promise<string>[];
  urls: string[];
}

/**
 * Must be called before the page navigates, since listeners hear only later events. Requests are
 * taken from the whole context, so a popup's are included; console lines and errors come from this
 * page alone.
 */
function watch(context: BrowserContext, page: Page): Watch {
  const seen: Watch = { console: [], urls: [] };
  context.on('request', (request) => seen.urls.push(request.url()));
  // An argument that cannot be read back falls back to its String form, so the other arguments of
  // the same line are kept.
  page.on('console', (message) => {
    // The arguments themselves, not their preview: a logged record is read whole.
    seen.console.push(
      Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => String(arg)))).then(
        (values) => `${message.type()}: ${message.text()} ${JSON.stringify(values)}`,
        () => `${message.type()}: ${message.text()}`,
      ),
    );
  });
  // Uncaught errors arrive as their own event and not as console messages. The text is wrapped in
  // a resolved promise to fit the same list.
  page.on('pageerror', (error) => seen.console.push(Promise.resolve(`pageerror: ${error.message}`)));
  return seen;
}

/** Local and session storage, every IndexedDB store, as text; and the cookies. */
async function storedData(page: Page): Promise<{ local: Record<string, string>; session: Record<string, string>; indexed: string; cookies: string }> {
  // No named helpers in here: the page gets this function's text, without the runner's helpers.
  const inPage = await page.evaluate(async () => {
    const local: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) local[localStorage.key(i)!] = localStorage.getItem(localStorage.key(i)!) ?? '';
    const session: Record<string, string> = {};
    for (let i = 0; i < sessionStorage.length; i++) session[sessionStorage.key(i)!] = sessionStorage.getItem(sessionStorage.key(i)!) ?? '';
    const indexed: string[] = [];
    // Where the browser does not offer databases(), the optional call gives undefined, the loop
    // has nothing to visit and the IndexedDB text stays empty.
    for (const info of (await indexedDB.databases?.()) ?? []) {
      if (!info.name) continue;
      // Opened without a version number, which takes the database at its present version and so
      // causes no upgrade.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store, 'readonly').objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        indexed.push(`${info.name}/${store}: ${JSON.stringify(all)}`);
      }
      // An open connection would block a later upgrade or deletion of this database by the app.
      db.close();
    }
    return { local, session, indexed: indexed.join('\n') };
  });
  // Taken from the browser context and not from document.cookie, which leaves out HttpOnly
  // cookies.
  const cookies = JSON.stringify(await page.context().cookies());
  return { ...inPage, cookies };
}

/** The forms in which a secret could be written down. */
const formsOf = (secret: string) => [...new Set([secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)])];

/**
 * Fails when any secret shows anywhere but where it belongs: an identity token only in the path
 * of its own sign-in, the raw access token only in localStorage "token".
 */
async function expectNoLeaks(
  page: Page,
  seen: Watch,
  secrets: Record<string, string>,
  allowed: { path?: Record<string, string>; token?: string },
): Promise<void> {
  // Settles the lines logged so far. Whatever is printed after this point is not part of the
  // check, so the caller has to finish its steps first.
  const logs = await Promise.all(seen.console);
  const stored = await storedData(page);
  for (const [what, secret] of Object.entries(secrets)) {
    // A secret counts as found in any of its forms: "a/b" is also looked for as "a%2Fb", and a
    // quotation mark also as its JSON escape. Forms that come out equal are tried once.
    const holds = (text: string) => formsOf(secret).some((form) => text.includes(form));
    for (const line of logs) assert.ok(!holds(line), `${what} in the console: ${line.slice(0, 200)}`);
    for (const url of seen.urls) {
      if (!holds(url)) continue;
      const parsed = new URL(url);
      // Looked up by the secret's label, so the keys of allowed.path must be spelled exactly like
      // those of secrets. A secret with no entry here fails on any address that holds it.
      const ownPath = allowed.path?.[what];
      assert.ok(ownPath && !parsed.search && !parsed.hash && parsed.pathname === ownPath, `${what} in an address: ${url.slice(0, 200)}`);
    }
    for (const [key, value] of Object.entries(stored.local)) {
      if (!holds(value) && !holds(key)) continue;
      // All three conditions are needed. The token under another key fails, and so does "Bearer "
      // plus the token under the right key, because the value must be the secret and nothing more.
      assert.ok(key === 'token' && value === secret && secret === allowed.token, `${what} in localStorage "${key}"`);
    }
    // Key and value are joined so that one search covers both.
    for (const [key, value] of Object.entries(stored.session)) assert.ok(!holds(key + value), `${what} in sessionStorage "${key}"`);
    assert.ok(!holds(stored.indexed), `${what} in IndexedDB`);
    assert.ok(!holds(stored.cookies), `${what} in a cookie`);
  }
  // The loops above only object to what they find, so a token missing from storage would pass
  // them. This line requires it to be there.
  if (allowed.token) assert.equal(stored.local.token, allowed.token, 'localStorage "token" holds the raw access token');
}

/** A few screens of the home, each of which asks the server for something. */
async function walk(page: Page): Promise<void> {
  for (const label of ['فنانين', 'رسائل', 'مساحتي', 'اكتشف'] as const) {
    await tab(page, label);
    // Leaves time for the screen's requests to go out and be recorded before the next tab is
    // opened.
    await page.waitForTimeout(400);
  }
  await openOwnProfile(page);
  await page.waitForTimeout(400);
}

/** The web build's own check for what must stay on the server. */
async function checkBundle(ctx: Harness): Promise<void> {
  const script = path.join(REPO_ROOT, 'scripts', 'check-bundle-secrets.mjs');
  type Scan = (dir: string, options: { dataDir?: string | null }) => { files: number; findings: Array<{ file: string; what: string }> };
  // import() takes a URL, and an absolute Windows path is not a valid one, hence the conversion.
  // The cast supplies the signature by hand, so it has to be kept in step with the script.
  const { scanBundle } = (await import(pathToFileURL(script).href)) as { scanBundle: Scan };
  const result = scanBundle(path.join(REPO_ROOT, 'dist'), { dataDir: ctx.dataDir });
  // A scan of no files would also report no findings, so the empty result below means something
  // only after this check.
  assert.ok(result.files > 0, 'the web build has scripts to check');
  // Findings become strings so that a failed comparison prints the file and what was found in it.
  assert.deepEqual(
    result.findings.map((f) => `${f.file}: ${f.what}`),
    [],
    'the web build holds nothing of the server',
  );
}

export async function run(ctx: Harness): Promise<void> {
  // A Google sign-in through the development popup: the ID token travels in its sign-in's path only.
  {
    const page = await ctx.newPage();
    // Attached before the welcome screen loads, so the very first requests are in the record.
    const seen = watch(page.context(), page);
    await openWelcome(page);
    const token = await signInWithGoogle(ctx, page, newPerson('سر التجربة'));
    const signIn = seen.urls.map((u) => new URL(u)).find((u) => u.pathname.startsWith('/api/v1/users/loginwithGmail/'));
    assert.ok(signIn, 'the sign-in went out');
    // The token was encoded to fit into one path segment. Cutting off the fixed prefix and
    // decoding the rest gives it back: a segment "a%2Bb" becomes "a+b".
    const idToken = decodeURIComponent(signIn.pathname.slice('/api/v1/users/loginwithGmail/'.length));
    // A JWT is three parts joined by dots: header, payload and signature. This confirms that the
    // cut above left a whole token to search for.
    assert.ok(idToken.split('.').length === 3, 'an ID token was handed over');
    await walk(page);
    await ctx.shot(page, 'secrets-google');
    // The allowed path stays in its encoded form, because it is compared with the pathname of a
    // recorded address.
    await expectNoLeaks(page, seen, { 'the access token': token, 'the ID token': idToken }, {
      path: { 'the ID token': signIn.pathname },
      token,
    });
  }

  // A phone login with a known password, a wrong one first; then the password change.
  {
    // The time makes both passwords particular to this run, and the different prefixes keep either
    // from being found inside the other.
    const password = `journey-Secret-${Date.now()}`;
    const next = `journey-Next-${Date.now()}`;
    const phone = newPhone();
    // Done before the page exists, so the watch below sees the login and not the registration.
    await registerPhone(ctx, 'سر الهاتف', phone, password);

    const page = await ctx.newPage();
    const seen = watch(page.context(), page);
    await openWelcome(page);
    await openRoute(page, 'LoginScreen');
    await shown(page, 'ليس لدي حساب').waitFor();
    // Collects the status of each login answer. Only their number is used, to tell when the first
    // attempt is over.
    const answers: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/api/v1/users/login')) answers.push(response.status());
    });
    await field(page, 'رقم الهاتف').fill(phone);
    await field(page, 'كلمة السر').fill(password + 'x');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    // The second attempt waits for this answer; otherwise two logins could be under way at once
    // and the late refusal could land on top of the success.
    await until(async () => answers.length === 1, 'the wrong password is answered');
    await field(page, 'كلمة السر').fill(password);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await homeShown(page);
    const { token } = await storedSignIn(page);
    assert.ok(token, 'the phone login was stored');

    await walk(page);
    await openSheet(page);
    await shown(page, 'إعدادات').click();
    await shown(page, 'تغيير كلمة المرور').click();
    await page.getByLabel('أدخل كلمة المرور الحالية').fill(password);
    await shown(page, 'التالي').click();
    await page.getByLabel('أدخل كلمة المرور الجديدة').fill(next);
    await page.getByLabel('مرة أخرى').fill(next);
    await shown(page, 'تغير مفتاح الدخول').click();
    // The confirmation shows that the change is complete, so its requests and log lines are in
    // before the check.
    await shown(page, 'تم تغيير كلمة المرور').waitFor();
    await ctx.shot(page, 'secrets-password-changed');
    // The token was read before the password change, so this also requires the change to leave the
    // same token in storage. The wrong password contains the right one, so if it shows up
    // anywhere, the failure is reported under "the password", which is tried first.
    await expectNoLeaks(
      page,
      seen,
      { 'the access token': token, 'the password': password, 'the wrong password': password + 'x', 'the new password': next },
      { token },
    );
  }

  await checkBundle(ctx);
}
