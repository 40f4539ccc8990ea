/*
 * Exercises the phone side of the users API: signing up, resetting a password and changing a
 * number by texted codes, then the limits on sending and signing in. Requests go through `call` to
 * a server made anew before each test, whose time comes from `clock`. A typical test asks for a
 * code, reads it from the sent messages with `sentCode`, posts it back, and then checks logins or
 * the stored rows to see what really changed. Tests that need other settings start their own
 * servers and close them in a finally block.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { account, call, multipart, sentCode, sentSms, signUp, testServer, type TestServer } from './helpers';

/**
 * The server's `now` reads this variable at each call, so adding to it in the middle of a test
 * moves the server's time without waiting. It is set again before each test, so a jump does not
 * carry over.
 */
let clock = Date.now();
let t: TestServer;
beforeEach(async () => {
  clock = Date.now();
  t = await testServer({}, { now: () => new Date(clock) });
});
afterEach(() => t.close());

const MINUTE = 60_000;
/**
 * The default for `server` is evaluated at each call, so it picks up the current test's server
 * even though `t` is still unset when this line runs.
 */
const post = (url: string, payload: object, headers: Record<string, string> = {}, server = t) =>
  call(server.app, { method: 'POST', url: `/api/v1/users${url}`, payload, headers });
const login = (phone: string, password: string) => post('/login', { phone, password });
/**
 * Reads the table directly and in no set order; tests that take the first row rely on there being
 * just one.
 */
const codeRows = () => t.app.vintara.data.db.selectFrom('phone_codes').selectAll().execute();

const SIGN_UP = { fullname: 'منى', phone: '0551112222', password: 'first-pass' };
/** A code that is not the one sent. */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('signing up with a code', () => {
  test('the account is made only when the code sent to the number comes back, and that signs in', async () => {
    // The number has spaces here and none below, so the test also needs both spellings to lead to
    // the same sign-up.
    const started = await post('/register', { ...SIGN_UP, phone: '055 111 2222' });
    expect(started).toMatchObject({ status: 200, body: { success: true, data: { verify: 'sms', codeLength: 6, expiresIn: 600 } } });
    expect(await t.app.vintara.data.accounts.userByPhone('0551112222')).toBeUndefined();
    expect((await login('0551112222', 'first-pass')).status).toBe(401);

    const code = sentCode(t.app, '0551112222')!;
    expect(code).toMatch(/^\d{6}$/);
    // typed with Arabic-Indic digits, as a phone's keyboard may
    const arabic = code.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    // A 7 in the code was turned into U+0667, seven places after the Arabic-Indic zero at U+0660.
    // The server has to read it as 7 again for this confirmation to pass.
    const confirmed = await post('/register/confirm', { phone: '0551112222', code: arabic });
    expect(confirmed.body).toEqual({ success: true, token: expect.any(String), userType: 'user' });
    const me = await call(t.app, { url: '/api/v1/users/get-me', headers: { authorization: `Bearer ${confirmed.body.token}` } });
    expect(me.body.data).toMatchObject({ fullname: 'منى', phone: '0551112222' });
    expect((await login('0551112222', 'first-pass')).status).toBe(200);
    // used once
    expect((await post('/register/confirm', { phone: '0551112222', code })).status).toBe(400);
  });

  test('a code is kept only as a salted hash, and the sign-up’s password as its own hash', async () => {
    await post('/register', SIGN_UP);
    const code = sentCode(t.app, '0551112222')!;
    const [row] = await codeRows();
    expect(row.code_hash).toMatch(/^scrypt\$/);
    // The whole row is turned into text, so the code or the password in plain form would be found
    // in whichever column it sat.
    expect(JSON.stringify(row)).not.toContain(code);
    expect(JSON.stringify(row)).not.toContain(SIGN_UP.password);
    // the same code twice hashes differently
    await post('/register/resend', { phone: '0551112222' });
    const again = sentCode(t.app, '0551112222')!;
    const [next] = await codeRows();
    // The salt makes this hold even if the resent code happens to be the same six digits.
    expect(next.code_hash).not.toBe(row.code_hash);
    // a new code replaces the one before
    if (again !== code) expect((await post('/register/confirm', { phone: '0551112222', code })).status).toBe(400);
    // Two codes may coincide, hence the condition on the check before this one. The current code
    // has to be tried last, because a success uses it up.
    expect((await post('/register/confirm', { phone: '0551112222', code: again })).status).toBe(200);
  });

  // Five tries are allowed in all. After four wrong ones the right code is the fifth and passes;
  // after five wrong ones it is the sixth and is refused although it is correct.
  test.each([
    [4, 200],
    [5, 400],
  ])('after %i wrong tries the right code gives %i', async (wrong, status) => {
    await post('/register', SIGN_UP);
    const code = sentCode(t.app, '0551112222')!;
    for (let i = 0; i < wrong; i++) {
      expect(await post('/register/confirm', { phone: '0551112222', code: wrongOf(code) })).toMatchObject({
        status: 400,
        body: { success: false, message: 'the code is wrong or has expired' },
      });
    }
    expect((await post('/register/confirm', { phone: '0551112222', code })).status).toBe(status);
  });

  test('five guesses at once get five tries, not more', async () => {
    await post('/register', SIGN_UP);
    const code = sentCode(t.app, '0551112222')!;
    // Eight wrong guesses run together, yet the row must end at exactly five tries. If the count
    // were read first and written back later, several guesses could share one value and more than
    // five would be checked.
    await Promise.all(Array.from({ length: 8 }, () => post('/register/confirm', { phone: '0551112222', code: wrongOf(code) })));
    const [row] = await codeRows();
    expect(Number(row.tries)).toBe(5);
    expect((await post('/register/confirm', { phone: '0551112222', code })).status).toBe(400);
  });

  test('the right code sent twice at once makes one account', async () => {
    await post('/register', SIGN_UP);
    const code = sentCode(t.app, '0551112222')!;
    const answers = await Promise.all([1, 2, 3].map(() => post('/register/confirm', { phone: '0551112222', code })));
    // Which request wins is not fixed, so the statuses are sorted before comparing: one 200, and a
    // 400 for each of the two that found the code used.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400, 400]);
  });

  // A code lives 600 seconds. The first case is 590 seconds old and still good, the second is 601
  // seconds old and refused.
  test.each([
    [9 * MINUTE + 50_000, 200],
    [10 * MINUTE + 1000, 400],
  ])('a code tried %i ms after it was sent gives %i', async (later, status) => {
    await post('/register', SIGN_UP);
    const code = sentCode(t.app, '0551112222')!;
    clock += later;
    expect((await post('/register/confirm', { phone: '0551112222', code })).status).toBe(status);
  });

  test('a second sign-up with a number that has an account gets the same answer, and no code that could take it', async () => {
    const first = await post('/register', SIGN_UP);
    const firstCode = sentCode(t.app, '0551112222')!;
    await post('/register/confirm', { phone: '0551112222', code: firstCode });

    const second = await post('/register', { fullname: 'غيرها', phone: '0551112222', password: 'takeover-pass' });
    expect(second.status).toBe(first.status);
    // Status and body have to match the first sign-up exactly, or the answer would tell a stranger
    // which numbers have accounts.
    expect(second.body).toEqual(first.body);
    // the number's owner is told, and gets no code
    const [notice] = sentSms(t.app, '0551112222');
    // The Arabic asks whether the reader has forgotten the password, which points the owner to the
    // reset instead of a second sign-up.
    expect(notice).toContain('هل نسيت كلمة السر؟');
    expect(notice).not.toMatch(/\d{6}/);
    // The first code's row went with its confirmation and the second sign-up stored none, so no
    // guess below has anything to match.
    expect(await codeRows()).toEqual([]);
    for (const code of [firstCode, '000000']) expect((await post('/register/confirm', { phone: '0551112222', code })).status).toBe(400);
    expect((await post('/register/resend', { phone: '0551112222' })).status).toBe(200);
    expect(sentSms(t.app, '0551112222')).toHaveLength(2);
    expect((await login('0551112222', 'takeover-pass')).status).toBe(401);
    expect((await login('0551112222', 'first-pass')).status).toBe(200);
    expect((await t.app.vintara.data.accounts.userByPhone('0551112222'))!.fullname).toBe('منى');
  });

  // A code of five digits gets the same message as a wrong one, while an empty or absent field is
  // named in the message.
  test.each([
    [{ phone: '0551112222', code: '12345' }, 'the code is wrong or has expired'],
    [{ phone: '0551112222', code: '' }, '"code" must not be empty'],
    [{ phone: 'no number', code: '123456' }, '"phone" must be a phone number of 6 to 15 digits'],
    [{ phone: '0551112222' }, 'missing field "code"'],
  ])('a confirmation %j is a 400: %s', async (body, message) => {
    // With a sign-up pending, the short code in the first case fails because of the code itself,
    // not because nothing was waiting.
    await post('/register', SIGN_UP);
    expect(await post('/register/confirm', body)).toMatchObject({ status: 400, body: { success: false, message } });
  });
});

describe('a forgotten password', () => {
  test('a code to the number lets its owner set a new password once; the old one and its devices are out', async () => {
    const owner = await signUp(t.app, SIGN_UP);
    const started = await post('/password/code', { phone: '0551112222' });
    expect(started).toMatchObject({ status: 200, body: { success: true, data: { verify: 'sms', codeLength: 6 } } });
    const code = sentCode(t.app, '0551112222')!;
    // One wrong try must not spend the code: the next request succeeds with the right one.
    expect((await post('/password/confirm', { phone: '0551112222', code: wrongOf(code) })).status).toBe(400);
    const confirmed = await post('/password/confirm', { phone: '0551112222', code });
    expect(confirmed.body).toEqual({ success: true, data: { resetToken: expect.any(String), expiresIn: 600 } });
    const { resetToken } = confirmed.body.data;
    // The reset ticket must not be readable in the stored rows, just as the code is not.
    expect(JSON.stringify(await codeRows())).not.toContain(resetToken);

    const reset = await post('/password/reset', { resetToken, newPassword: 'second-pass' });
    expect(reset.body).toEqual({ success: true, token: expect.any(String), userType: 'user' });
    expect((await login('0551112222', 'second-pass')).status).toBe(200);
    expect((await login('0551112222', 'first-pass')).status).toBe(401);
    // The session opened at sign-up ends with the reset, while the token that the reset itself
    // returned works on the next line.
    expect((await call(t.app, { url: '/api/v1/users/get-me', headers: owner.auth })).status).toBe(401);
    expect((await call(t.app, { url: '/api/v1/users/get-me', headers: { authorization: `Bearer ${reset.body.token}` } })).status).toBe(200);
    // the ticket and the code are used up
    expect((await post('/password/reset', { resetToken, newPassword: 'third-pass-1' })).status).toBe(400);
    expect((await post('/password/confirm', { phone: '0551112222', code })).status).toBe(400);
  });

  test('a reset ticket holds ten minutes', async () => {
    await signUp(t.app, SIGN_UP);
    await post('/password/code', { phone: '0551112222' });
    const { resetToken } = (await post('/password/confirm', { phone: '0551112222', code: sentCode(t.app, '0551112222') })).body.data;
    // The clock stands still unless a test moves it, so the ticket is now 601 seconds old, one
    // more than its 600.
    clock += 10 * MINUTE + 1000;
    expect((await post('/password/reset', { resetToken, newPassword: 'second-pass' })).status).toBe(400);
    expect((await login('0551112222', 'first-pass')).status).toBe(200);
  });

  test('the answers are the same for a number without an account, one without a password, and a phone login', async () => {
    await signUp(t.app, SIGN_UP);
    const google = await account(t.app, 'حساب جوجل');
    // The three numbers are, in order, one with a password login, one without an account, and one
    // whose account has no password.
    const answers = await Promise.all(['0551112222', '0559999999', google.user.phone!].map((phone) => post('/password/code', { phone })));
    // A set of size one means that all three answers agree in status and body.
    expect(new Set(answers.map((a) => JSON.stringify([a.status, a.body]))).size).toBe(1);
    // only the phone login's number gets a code
    expect(sentCode(t.app, '0551112222')).toMatch(/^\d{6}$/);
    expect(sentSms(t.app, '0559999999')).toEqual([]);
    expect(sentSms(t.app, google.user.phone!)).toEqual([]);
    // Guessing a code must reveal as little as asking for one, so the two numbers that were sent
    // nothing get the ordinary wrong-code answer.
    const guesses = await Promise.all(['0559999999', google.user.phone!].map((phone) => post('/password/confirm', { phone, code: '123456' })));
    expect(guesses.map((g) => [g.status, g.body])).toEqual([
      [400, { success: false, message: 'the code is wrong or has expired' }],
      [400, { success: false, message: 'the code is wrong or has expired' }],
    ]);
  });
});

describe('moving a login to another number', () => {
  // Sends the profile form as multipart. Without a password argument the field is left out of the
  // form altogether, not sent empty.
  const setPhone = (auth: object, phone: string, password?: string) => {
    const form = multipart([['fullname', 'منى'], ['phone', phone], ...(password === undefined ? [] : [['password', password] as [string, string]])]);
    return call(t.app, { method: 'PUT', url: '/api/v1/users/update-profil', headers: { ...auth, ...form.headers }, payload: form.payload });
  };

  test('the new number is the account’s once its code comes back; the rest of the form is saved at once', async () => {
    const owner = await signUp(t.app, SIGN_UP);
    const saved = await setPhone(owner.auth, '0553334444', 'first-pass');
    // The profile in the answer still shows the old number; the new one appears only under
    // `phoneCode`, as waiting for its code.
    expect(saved.body).toMatchObject({
      success: true,
      data: { phone: '0551112222' },
      phoneCode: { phone: '0553334444', verify: 'sms', codeLength: 6 },
    });
    expect((await login('0553334444', 'first-pass')).status).toBe(401);
    const code = sentCode(t.app, '0553334444')!;
    // another account cannot use it
    const other = await account(t.app, 'ب');
    // The code is right but belongs to the owner's request, so another signed-in account gets a
    // 400. That attempt must not use it up, since the owner confirms with it next.
    expect((await post('/phone/confirm', { phone: '0553334444', code }, other.auth)).status).toBe(400);
    const moved = await post('/phone/confirm', { phone: '0553334444', code }, owner.auth);
    expect(moved.body).toMatchObject({ success: true, data: { phone: '0553334444' } });
    expect((await login('0553334444', 'first-pass')).status).toBe(200);
    expect((await login('0551112222', 'first-pass')).status).toBe(401);
  });

  test('a number with an account gets its code like any other; only its owner learns, by confirming, that it is taken', async () => {
    const owner = await signUp(t.app, SIGN_UP);
    const other = await account(t.app, 'ب');
    const free = await setPhone(owner.auth, '0553334444', 'first-pass');
    const taken = await setPhone(owner.auth, other.user.phone!, 'first-pass');
    expect(taken.status).toBe(free.status);
    // The two numbers differ by necessity, so both are blanked before the rest is compared.
    expect({ ...taken.body.phoneCode, phone: '' }).toEqual({ ...free.body.phoneCode, phone: '' });
    // The conflict comes out as a 409 only after the right code is given, that is, to someone who
    // can read messages sent to that number.
    const moved = await post('/phone/confirm', { phone: other.user.phone!, code: sentCode(t.app, other.user.phone!) }, owner.auth);
    expect(moved.status).toBe(409);
    expect((await t.app.vintara.data.accounts.userById(owner.user.id))!.phone).toBe('0551112222');
  });

  test('without a sign-in there is no move', async () => {
    // A 401 rather than the wrong-code 400 shows that the sign-in is checked before the code.
    expect((await post('/phone/confirm', { phone: '0553334444', code: '123456' })).status).toBe(401);
    expect((await post('/phone/resend', { phone: '0553334444' })).status).toBe(401);
  });
});

describe('send limits, counted in the database', () => {
  // With two per number, the third request to 0551110000 is refused and the fourth passes because
  // it goes to 0551110001. With three per address, four different numbers share one count and the
  // fourth is refused.
  test.each([
    ['per number', { SMS_PER_NUMBER_HOUR: '2' }, (i: number) => (i < 3 ? '0551110000' : '0551110001'), [200, 200, 429, 200]],
    ['per address', { SMS_PER_ADDRESS_HOUR: '3' }, (i: number) => `055111000${i}`, [200, 200, 200, 429]],
  ])('%s, across two processes on one database', async (_name, env, number, statuses) => {
    const one = await testServer(env, { fileDatabase: true });
    const two = await testServer(env, { shareWith: one });
    try {
      // one number has an account, the others do not: the count is the same
      await one.app.vintara.data.accounts.createUser({ fullname: 'ذو حساب', phone: '0551110001', passwordHash: 'x' });
      const got = [];
      for (let i = 0; i < statuses.length; i++) {
        // Requests alternate between the servers, so each sees only two of the four. Counts kept
        // separately in each process would stay within both limits and never give the 429.
        const res = await post('/password/code', { phone: number(i) }, {}, i % 2 ? two : one);
        got.push(res.status);
        if (res.status === 429) expect([res.body.success, Number(res.headers['retry-after']) > 0]).toEqual([false, true]);
      }
      expect(got).toEqual(statuses);
    } finally {
      // The second server uses the first one's database, so it closes first.
      await two.close();
      await one.close();
    }
  });
});

describe('the development provider', () => {
  test('its page shows each code, newest first, and exists only in development', async () => {
    await post('/register', SIGN_UP);
    await post('/register', { ...SIGN_UP, phone: '0553334444' });
    const page = await call(t.app, { url: '/dev/sms' });
    expect(page.headers['content-type']).toContain('text/html');
    const html = page.raw.body;
    const codes = [...html.matchAll(/data-code="(\d{6})"/g)].map((m) => m[1]);
    // The number registered last comes first on the page.
    expect(codes).toEqual([sentCode(t.app, '0553334444'), sentCode(t.app, '0551112222')]);
    expect(html).toContain('lang="ar"');
    const one = await call(t.app, { url: '/dev/sms?phone=055%20111%202222' });
    expect([...one.raw.body.matchAll(/data-code="(\d{6})"/g)].map((m) => m[1])).toEqual([sentCode(t.app, '0551112222')]);

    const production = await testServer({ AUTH_MODE: 'production', GOOGLE_CLIENT_IDS: 'x' });
    try {
      expect((await call(production.app, { url: '/dev/sms' })).status).toBe(404);
      // no provider: no code, and no account either
      expect((await post('/register', SIGN_UP, {}, production)).status).toBe(503);
    } finally {
      await production.close();
    }
  });
});

describe('a gateway: Unifonic’s REST API', () => {
  interface Received {
    path: string;
    form: URLSearchParams;
  }
  // A local HTTP server that records each request's path and form fields and gives every request
  // the same fixed answer.
  async function fakeGateway(answer: [number, object]) {
    const received: Received[] = [];
    const server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        received.push({ path: req.url ?? '', form: new URLSearchParams(body) });
        res.writeHead(answer[0], { 'content-type': 'application/json' }).end(JSON.stringify(answer[1]));
      });
    });
    // Port 0 lets the system choose a free port, so the address can be read only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return { url, received, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
  }
  const APP_SID = 'app-sid-secret-value';

  // A refusal also arrives with HTTP status 200 and differs only in its body, so the status alone
  // cannot tell whether a message was accepted.
  test.each([
    ['accepted', [200, { success: 'true', errorCode: 'ER-00', data: { MessageID: 1 } }] as [number, object], false],
    ['refused', [200, { success: 'false', errorCode: 'ER-08' }] as [number, object], true],
    ['failing', [500, { message: 'down' }] as [number, object], true],
  ])('a message the gateway has %s: the answer is the same, and the secret is never logged', async (_name, answer, failed) => {
    const gateway = await fakeGateway(answer);
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const server = await testServer(
      { LOG_LEVEL: 'trace', SMS_PROVIDER: 'unifonic', UNIFONIC_APP_SID: APP_SID, SMS_SENDER_ID: 'Vintara', SMS_ENDPOINT: gateway.url },
      { logStream },
    );
    try {
      const res = await post('/register', SIGN_UP, {}, server);
      expect(res).toMatchObject({ status: 200, body: { success: true } });
      // The message may go out after the answer, so the test waits for it to arrive and, in the
      // failing cases, for the log line too. Checking the log earlier could pass simply because
      // nothing had been written yet.
      await waitFor(() => gateway.received.length === 1 && (!failed || lines.some((l) => l.includes('sms not sent'))));
      const [sent] = gateway.received;
      expect(sent.path).toBe('/rest/SMS/messages');
      // The local number 0551112222 goes out in international form: the leading 0 is dropped and
      // 966 put in front.
      expect(Object.fromEntries(sent.form)).toMatchObject({ AppSid: APP_SID, SenderID: 'Vintara', Recipient: '966551112222', responseType: 'JSON' });
      expect(sent.form.get('Body')).toMatch(/\d{6}/);
      expect(lines.join('')).not.toContain(APP_SID);
      // The code in the message is kept out of the log as well. The chunks are joined first, so a
      // value split across two of them would still be found.
      expect(lines.join('')).not.toContain(sent.form.get('Body')!.match(/\d{6}/)![0]);
    } finally {
      // The app closes before the gateway, whose close finishes only when its connections have
      // ended.
      await server.close();
      await gateway.close();
    }
  });
});

/**
 * Polls every 10 ms, at most 200 times, so about two seconds. The final expect turns a condition
 * that never came true into a failed test instead of a hang.
 */
async function waitFor(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(done()).toBe(true);
}

describe('the sign-in limit', () => {
  test('counts the codes and the reset with the phone login, per number tried from any address', async () => {
    const limited = await testServer({ LOGIN_RATE_LIMIT: '3' });
    try {
      const from = (address: string, url: string, payload: object) =>
        call(limited.app, { method: 'POST', url: `/api/v1/users${url}`, payload, remoteAddress: address });
      // The entries are awaited one after another, so their order is fixed. Login, reset
      // confirmation and sign-up confirmation use up the three tries for one number, with or
      // without spaces, and the fourth request gets 429 although each came from a different
      // address.
      const statuses = [
        (await from('10.0.0.1', '/login', { phone: '0551112222', password: 'whatever-1' })).status,
        (await from('10.0.0.2', '/password/confirm', { phone: '055 111 2222', code: '123456' })).status,
        (await from('10.0.0.3', '/register/confirm', { phone: '0551112222', code: '123456' })).status,
        (await from('10.0.0.4', '/password/code', { phone: '0551112222' })).status,
        // another number from the same addresses is not held back
        (await from('10.0.0.5', '/password/code', { phone: '0559998888' })).status,
      ];
      expect(statuses).toEqual([401, 400, 400, 429, 200]);
    } finally {
      await limited.close();
    }
  });
});
