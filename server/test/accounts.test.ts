/*
 * Drives the account routes over HTTP: registering and logging in, the sign-in limits, access
 * tokens, passwords, the step to artist and the profile form. The helpers work on the shared `t`,
 * which is a new server for each test, so accounts made in one test are not there in the next. The
 * limit tests start a second server with settings of their own and close it themselves. A refusal
 * is mostly checked twice: by its answer, and by a later login or a direct read showing that
 * nothing changed.
 */
import { createHash } from 'node:crypto';
import { account, call, JPEG, multipart, PNG, sentCode, signUp, storedImages, testServer, type TestServer } from './helpers';
import { SignJWT } from 'jose';

let t: TestServer;
beforeEach(async () => {
  t = await testServer();
});
afterEach(() => t.close());

/**
 * The payload is typed unknown and cast, so tests can send bodies of the wrong shape on purpose.
 */
const json = (method: 'POST' | 'PUT', url: string, payload: unknown, headers: Record<string, string> = {}) =>
  call(t.app, { method, url, payload: payload as object, headers });

describe('register and phone login', () => {
  test('a registered phone logs in and its token opens get-me', async () => {
    // Typed with spaces here; the confirmation and get-me below use the number without them, so
    // registration has to bring it to one form.
    const reg = await json('POST', '/api/v1/users/register', { fullname: 'منى', phone: '055 111 2222', password: 'secret-pass' });
    expect(reg).toMatchObject({ status: 200, body: { success: true } });
    // Registering alone signs nobody in: the number must first be confirmed with the code sent to
    // it.
    expect(reg.body.token).toBeUndefined();
    await json('POST', '/api/v1/users/register/confirm', { phone: '0551112222', code: sentCode(t.app, '0551112222') });

    // the number may be typed differently at login: spaces, Arabic-Indic digits
    const login = await json('POST', '/api/v1/users/login', { phone: '٠٥٥١١١٢٢٢٢', password: 'secret-pass' });
    expect(login.status).toBe(200);
    // An exact match, so the answer holds these three fields and nothing more.
    expect(login.body).toEqual({ success: true, token: expect.any(String), userType: 'user' });

    const me = await call(t.app, { url: '/api/v1/users/get-me', headers: { authorization: `Bearer ${login.body.token}` } });
    expect(me.body).toMatchObject({ success: true, data: { fullname: 'منى', phone: '0551112222', userType: 'user' } });
  });

  // A wrong password and an unknown number must get the very same answer, so that it does not tell
  // which numbers have an account.
  test.each([
    [{ phone: '0551112222', password: 'wrong-pass' }],
    [{ phone: '0559999999', password: 'secret-pass' }],
  ])('wrong credentials %j are a 401 with success false', async (body) => {
    // Makes the first row fail on the password alone and the second on the number alone.
    await signUp(t.app, { fullname: 'منى', phone: '0551112222', password: 'secret-pass' });
    const res = await json('POST', '/api/v1/users/login', body);
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ success: false, message: 'wrong phone number or password' });
  });

  // Each row breaks a single rule and expects the message that names it: "short" has 5 characters
  // where 8 are needed, and the last name consists of spaces only.
  test.each([
    [{ fullname: 'منى', phone: '0551112222' }, 'missing field "password"'],
    [{ fullname: 'منى', phone: '0551112222', password: 'short' }, '"password" must have at least 8 characters'],
    [{ fullname: 'منى', phone: 'not-a-phone', password: 'secret-pass' }, '"phone" must be a phone number of 6 to 15 digits'],
    [{ fullname: 'منى', phone: '0551112222', password: 'secret-pass', admin: true }, 'unknown field "admin"'],
    [{ fullname: 5, phone: '0551112222', password: 'secret-pass' }, '"fullname" must be string'],
    [{ fullname: '   ', phone: '0551112222', password: 'secret-pass' }, '"fullname" has a form that is not accepted'],
  ])('registration %j is refused: %s, and nothing is stored', async (body, message) => {
    const res = await json('POST', '/api/v1/users/register', body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, message });
    // Holds only because this test signs nobody up beforehand; an account from a helper would make
    // it fail.
    expect(await t.app.vintara.data.accounts.isEmpty()).toBe(true);
  });

  test('a body that is not JSON is a 400 that does not repeat it', async () => {
    // The closing brace is missing, and the payload goes as text with its content type set by
    // hand, so the server's own parser has to reject it.
    const res = await call(t.app, {
      method: 'POST',
      url: '/api/v1/users/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone": "0551112222", "password": "hunter2-secret"',
    });
    expect(res.status).toBe(400);
    // Parser errors may quote their input, and here the input holds a password.
    expect(JSON.stringify(res.body)).not.toContain('hunter2');
  });

  test('login is rate-limited per client', async () => {
    // A second server, since the limit is read from the environment it is started with.
    const limited = await testServer({ LOGIN_RATE_LIMIT: '3' });
    try {
      const statuses = [];
      for (let i = 0; i < 5; i++) {
        const res = await call(limited.app, {
          method: 'POST',
          url: '/api/v1/users/login',
          payload: { phone: '0551112222', password: 'whatever1' },
        });
        statuses.push(res.status);
      }
      // Three tries reach the password check and fail there; the fourth and fifth are stopped by
      // the limit.
      expect(statuses).toEqual([401, 401, 401, 429, 429]);
    } finally {
      // The shared afterEach closes only `t`, so this server is closed here even when an
      // expectation throws.
      await limited.close();
    }
  });
});

describe('the sign-in limit', () => {
  let limited: TestServer;
  // Each test in this group starts its own `limited`; the optional call covers one that failed to
  // start.
  afterEach(() => limited?.close());
  const from = (address: string) => ({ 'x-forwarded-for': address });
  // The password is wrong throughout, so 401 means the try was let through to the check and 429
  // that the limit stopped it.
  const login = (phone: string, headers: Record<string, string> = {}) =>
    call(limited.app, { method: 'POST', url: '/api/v1/users/login', headers, payload: { phone, password: 'wrong-password' } });

  test('one count per address across the sign-in routes: registering, Google and the phone login', async () => {
    limited = await testServer({ LOGIN_RATE_LIMIT: '3' });
    const minted = await call(limited.app, { method: 'POST', url: '/dev/token', payload: { provider: 'google', sub: 'lim-1', name: 'ريم', email: 'reem@example.com' } });
    const statuses = [
      minted.status,
      (await call(limited.app, { method: 'POST', url: `/api/v1/users/loginwithGmail/${minted.body.idToken}` })).status,
      (await call(limited.app, { method: 'POST', url: '/api/v1/users/register', payload: { fullname: 'منى', phone: '0551112222', password: 'secret-pass' } })).status,
      (await login('0551112222')).status,
      (await call(limited.app, { method: 'POST', url: `/api/v1/users/loginwithGmail/${minted.body.idToken}` })).status,
    ];
    // The mint, the Google sign-in and the registration use up the limit of 3. The phone login is
    // then refused as the fourth call, and the Google token that was accepted a moment before as
    // the fifth.
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });

  test('one count per person across addresses, however the number is typed; another number from the same address is not held up', async () => {
    // Trusting the local proxy makes the forwarded address count as the client's, so each try can
    // come from a different one.
    limited = await testServer({ LOGIN_RATE_LIMIT: '3', TRUST_PROXY: '127.0.0.1' });
    const statuses = [];
    // One number in three spellings, from four addresses whose last part runs from 1 to 4. No
    // address is used twice, so only a count kept per number can reach the limit.
    for (const [i, typed] of ['0551112222', '055 111 2222', '٠٥٥١١١٢٢٢٢', '0551112222'].entries()) statuses.push((await login(typed, from(`203.0.113.${i + 1}`))).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
    // The same address as the refused fourth try but another number: 401 shows that the address
    // itself is not blocked.
    const res = await login('0553334444', from('203.0.113.4'));
    expect(res.status).toBe(401);
    // the refusal says when to come back
    const again = await login('0551112222', from('203.0.113.9'));
    expect(again.status).toBe(429);
    // A missing header becomes NaN, which fails this comparison too.
    expect(Number(again.headers['retry-after'])).toBeGreaterThan(0);
  });
});

describe('access tokens', () => {
  test('are 32 random bytes, different each time, and kept only as SHA-256 hashes', async () => {
    const a = await account(t.app, 'أ');
    // A second token for the same account, to show that the value does not depend on who it is
    // for.
    const again = await t.app.vintara.data.accounts.issueToken(a.user.id);
    for (const token of [a.token, again]) {
      // Decoded first, because 32 bytes are 43 characters in base64url.
      expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    }
    expect(again).not.toBe(a.token);
    const rows = await t.app.vintara.data.db.selectFrom('access_tokens').select('token_hash').execute();
    const stored = rows.map((r) => Buffer.from(r.token_hash).toString('hex'));
    // The hash is taken over the token's text, not over the 32 bytes it decodes to.
    expect(stored).toContain(createHash('sha256').update(a.token).digest('hex'));
    // Dumps every column, so a token kept as text anywhere in the table would be found.
    const dump = JSON.stringify(await t.app.vintara.data.db.selectFrom('access_tokens').selectAll().execute());
    expect(dump).not.toContain(a.token);
  });

  // RAW and HASH are markers: the real values exist only once the test has made its account. The
  // second row has the right length, 32 bytes, but was never issued.
  test.each([
    ['no header', undefined],
    ['a token never issued', `Bearer ${Buffer.alloc(32, 7).toString('base64url')}`],
    ['the raw token without Bearer', 'RAW'],
    ['a malformed token', 'Bearer abc'],
    ['the stored hash instead of the token', 'HASH'],
  ])('%s is a 401', async (_label, header) => {
    const a = await account(t.app, 'أ');
    const headers: Record<string, string> = {};
    // With no header in the row, none of the branches applies and the request goes out without
    // authorization.
    if (header === 'RAW') headers.authorization = a.token;
    else if (header === 'HASH') headers.authorization = `Bearer ${createHash('sha256').update(a.token).digest('base64url')}`;
    else if (header) headers.authorization = header;
    const res = await call(t.app, { url: '/api/v1/users/get-me', headers });
    expect(res.status).toBe(401);
    expect(res.body.success).toBe(false);
    // The challenge HTTP asks of a 401, naming the scheme the client should use.
    expect(res.headers['www-authenticate']).toBe('Bearer');
  });

  test('fcm is stored with the token that sent it', async () => {
    const a = await account(t.app, 'أ');
    // An empty value is accepted, while a body without the field, at the end of this test, is a
    // 400.
    const res = await json('PUT', '/api/v1/users/fcm', { fcm: '' }, a.auth);
    expect(res.body).toEqual({ success: true });
    await json('PUT', '/api/v1/users/fcm', { fcm: 'device-token-1' }, a.auth);
    const row = await t.app.vintara.data.db.selectFrom('access_tokens').select('fcm').executeTakeFirstOrThrow();
    expect(row.fcm).toBe('device-token-1');
    expect((await json('PUT', '/api/v1/users/fcm', {}, a.auth)).status).toBe(400);
  });
});

describe('change-password', () => {
  // Registers a phone login and returns only its headers; `login` below uses the same number, so
  // the two belong together.
  async function phoneAccount() {
    return (await signUp(t.app, { fullname: 'منى', phone: '0551112222', password: 'first-pass' })).auth;
  }
  const login = (password: string) => json('POST', '/api/v1/users/login', { phone: '0551112222', password });

  test('with the right old password: the new one logs in, the old does not, other devices are signed out', async () => {
    const auth = await phoneAccount();
    // Signed in before the change, so there is a second token for the change to revoke.
    const otherDevice = { authorization: `Bearer ${(await login('first-pass')).body.token}` };
    const res = await json('PUT', '/api/v1/users/change-password', { oldPassword: 'first-pass', newPassword: 'second-pass' }, auth);
    expect(res.body).toEqual({ success: true });
    expect((await login('second-pass')).status).toBe(200);
    expect((await login('first-pass')).status).toBe(401);
    // The device that made the change stays signed in; the other one, checked next, does not.
    expect((await call(t.app, { url: '/api/v1/users/get-me', headers: auth })).status).toBe(200);
    expect((await call(t.app, { url: '/api/v1/users/get-me', headers: otherDevice })).status).toBe(401);
  });

  // 403 stands for missing or wrong proof, 400 for a missing or unfit new password. Leaving the
  // old password out counts as missing proof, and the last row proves itself but offers only 5
  // characters.
  test.each([
    [{ oldPassword: 'wrong-pass', newPassword: 'second-pass' }, 403],
    [{ newPassword: 'second-pass' }, 403],
    [{ oldPassword: 'first-pass' }, 400],
    [{ oldPassword: 'first-pass', newPassword: 'short' }, 400],
  ])('%j is refused (%i) and the password stays', async (body, status) => {
    const auth = await phoneAccount();
    const res = await json('PUT', '/api/v1/users/change-password', body, auth);
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    // The old password still logging in shows that the refused change was not stored.
    expect((await login('first-pass')).status).toBe(200);
  });
});

describe('upgrade to artist', () => {
  test('sets the type, stores the music types and lists the artist', async () => {
    const a = await account(t.app, 'رائد');
    // The request's field is spelled `muisctypes` while answers say `musicTypes`. The spelling is
    // part of the interface: the refusals below include a body with `musictypes`.
    const res = await json('POST', '/api/v1/users/artists/upgrade', { muisctypes: ['hello', 'again'] }, a.auth);
    expect(res.body).toMatchObject({ success: true, data: { userType: 'artist', musicTypes: ['hello', 'again'] } });
    const me = await call(t.app, { url: '/api/v1/users/get-me', headers: a.auth });
    expect(me.body.data).toMatchObject({ userType: 'artist', musicTypes: ['hello', 'again'] });
    const artists = await call(t.app, { url: '/api/v1/users/artists', headers: a.auth });
    // An exact match on what the directory shows of an artist: no phone and no email. The outer
    // _id is that of the artist entry, the inner one that of the account.
    expect(artists.body).toEqual({
      success: true,
      data: [
        {
          _id: expect.stringMatching(/^[0-9a-f]{24}$/),
          user: { _id: a.user.id, fullname: 'رائد', avatar: '', description: '' },
          rating: { average: 0, count: 0 },
        },
      ],
    });
    // a second upgrade keeps the one artist entry
    await json('POST', '/api/v1/users/artists/upgrade', { muisctypes: ['طرب'] }, a.auth);
    expect((await call(t.app, { url: '/api/v1/users/artists', headers: a.auth })).body.data).toHaveLength(1);
  });

  // In turn: no field, another spelling, a text instead of a list, and a list holding a number.
  test.each([[{}], [{ musictypes: ['x'] }], [{ muisctypes: 'hello' }], [{ muisctypes: [1] }]])('%j is a 400', async (body) => {
    const a = await account(t.app, 'رائد');
    const res = await json('POST', '/api/v1/users/artists/upgrade', body, a.auth);
    expect(res.status).toBe(400);
    expect((await t.app.vintara.data.accounts.userById(a.user.id))!.user_type).toBe('user');
  });
});

describe('update-profil', () => {
  // A complete, valid form as name and value pairs. Entries in `over` replace a default of the
  // same name or add a field, so a test states only what differs.
  const profileParts = (over: Record<string, string> = {}): [string, string][] =>
    Object.entries({
      fullname: 'ليلى',
      phone: '0553334444',
      description: 'عازفة',
      gender: 'female',
      'socialLinks.youtubeUrl': 'https://youtube.com/@layla',
      'socialLinks.fbUrl': '',
      'socialLinks.instagramUrl': '',
      'socialLinks.spotifyUrl': '',
      'socialLinks.twitterUrl': 'x.com/layla',
      ...over,
    });

  // The form's own headers are sent along because the multipart content type has to name the
  // boundary used in the payload.
  const save = (auth: object, parts: Parameters<typeof multipart>[0]) => {
    const form = multipart(parts);
    return call(t.app, { method: 'PUT', url: '/api/v1/users/update-profil', headers: { ...auth, ...form.headers }, payload: form.payload });
  };

  test('saves the texts and a picture under a server-made name, and answers the record', async () => {
    const a = await account(t.app, 'أ');
    // The file's name and media type are both false: a path ending in .php, declared as a GIF,
    // around the bytes of a PNG. The result has to follow the bytes. The account's own number is
    // sent so that no change of phone is involved.
    const res = await save(a.auth, [
      { name: 'image', filename: '../../evil.php', type: 'image/gif', bytes: PNG },
      ...profileParts({ musicTypes: 'طرب، عود', phone: a.user.phone! }),
    ]);
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      fullname: 'ليلى',
      phone: a.user.phone,
      description: 'عازفة',
      gender: 'female',
      musicTypes: ['طرب', 'عود'],
      socialLinks: { youtubeUrl: 'https://youtube.com/@layla', twitterUrl: 'x.com/layla', fbUrl: '' },
    });
    expect(res.body.data.avatar).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(storedImages(t.dataDir)).toEqual([res.body.data.avatar]);
    const picture = await call(t.app, { url: `/images/${res.body.data.avatar}` });
    expect(picture.status).toBe(200);
    // Compares raw bytes, so a picture altered on its way through storage would be noticed.
    expect(picture.raw.rawPayload.equals(PNG)).toBe(true);
  });

  test('a new picture replaces the old file; saving without one keeps the avatar', async () => {
    const a = await account(t.app, 'أ');
    const first = (await save(a.auth, [{ name: 'image', filename: 'a.png', type: 'image/png', bytes: PNG }, ...profileParts()])).body.data.avatar;
    const second = (await save(a.auth, [{ name: 'image', filename: 'b.jpg', type: 'image/jpeg', bytes: JPEG }, ...profileParts()])).body.data.avatar;
    expect(second).toMatch(/\.jpg$/);
    // the replaced one goes in a job sent with the change
    await t.app.vintara.pictureCleanup.idle();
    expect(storedImages(t.dataDir)).toEqual([second]);
    // No image part in this form, which means keep the picture, not remove it.
    const third = await save(a.auth, profileParts({ description: 'بلا صورة' }));
    expect(third.body.data).toMatchObject({ avatar: second, description: 'بلا صورة' });
    expect(first).not.toBe(second);
  });

  // The oversized picture begins as a valid PNG and is followed by 6 MB of zeros, so it can fail
  // only on size, hence 413. The GIF is recognisable as one but is not among the kinds accepted.
  test.each([
    ['a text file named .png', [{ name: 'image', filename: 'x.png', type: 'image/png', bytes: Buffer.from('hello, not a picture') }], 400],
    ['a GIF', [{ name: 'image', filename: 'x.gif', type: 'image/gif', bytes: Buffer.from('GIF89a\x01\x00\x01\x00') }], 400],
    ['a picture over the size cap', [{ name: 'image', filename: 'x.png', type: 'image/png', bytes: Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]) }], 413],
    ['a second file part', [{ name: 'cover', filename: 'x.png', type: 'image/png', bytes: PNG }], 400],
    ['an unknown text part', [['role', 'admin']], 400],
    ['an empty name', [['fullname', ' ']], 400],
    ['a javascript: link', [['socialLinks.fbUrl', 'javascript:alert(1)']], 400],
    ['a bad gender', [['gender', 'other']], 400],
  ] as const)('%s is refused and nothing changes', async (_label, extra, status) => {
    const a = await account(t.app, 'أ');
    const base = profileParts();
    // Names of the text fields the row brings itself; the defaults of the same name are dropped so
    // that each field is sent once.
    const extraNames = new Set(extra.filter(Array.isArray).map((p) => (p as readonly string[])[0]));
    // Files first, then the remaining defaults, then the row's own texts. For the bad gender row,
    // the default "female" is left out and "other" is sent at the end.
    const parts = [...(extra.filter((p) => !Array.isArray(p)) as never[]), ...base.filter(([n]) => !extraNames.has(n)), ...(extra.filter(Array.isArray) as never[])];
    const res = await save(a.auth, parts);
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    // The account starts without a picture, so an empty directory means that none was kept from
    // the refused form.
    expect(storedImages(t.dataDir)).toEqual([]);
    expect((await t.app.vintara.data.accounts.userById(a.user.id))!.fullname).toBe('أ');
  });

  test('a JSON body is refused: the form is multipart', async () => {
    const a = await account(t.app, 'أ');
    const res = await json('PUT', '/api/v1/users/update-profil', { fullname: 'x' }, a.auth);
    expect(res.status).toBe(400);
  });

  test("another account's phone number is not taken by a save: it waits for the code sent to it", async () => {
    const a = await account(t.app, 'أ');
    const b = await account(t.app, 'ب');
    const res = await save(a.auth, profileParts({ phone: b.user.phone! }));
    // The save succeeds for the other fields, but the record still shows the old number; phoneCode
    // names the number that waits for its code.
    expect(res.body).toMatchObject({ success: true, data: { phone: a.user.phone }, phoneCode: { phone: b.user.phone } });
    expect((await t.app.vintara.data.accounts.userByPhone(b.user.phone!))!.id).toBe(b.user.id);
  });

  test('a phone login keeps its number', async () => {
    const owner = await signUp(t.app, { fullname: 'منى', phone: '0551112222', password: 'first-pass' });
    // Without a number the password would have nothing to log in with.
    const res = await save(owner.auth, profileParts({ phone: '' }));
    expect(res.status).toBe(400);
  });
});

describe('what a bearer token alone cannot do: proof that the owner is present', () => {
  // Signs with the development key directly, so a test can choose the subject and set the issue
  // time back. Issuer and audience are the ones the server expects, which leaves only the varied
  // part as a reason for refusal.
  const googleToken = async (sub: string, issuedSecondsAgo = 0) => {
    const devKey = t.app.vintara.ctx.devKey!;
    // Token times are in whole seconds. Issued 1200 seconds ago, a token still has 2400 seconds
    // until it expires, so it is refused for its age and not for having run out.
    const now = Math.floor(Date.now() / 1000) - issuedSecondsAgo;
    return new SignJWT({ name: 'ليلى', email: `${sub}@example.com` })
      .setProtectedHeader({ alg: 'ES256', kid: devKey.kid })
      .setIssuer(t.app.vintara.ctx.devIssuer())
      .setAudience(t.settings.googleClientIds[0])
      .setSubject(sub)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(devKey.privateKey);
  };
  // Always the same subject: calling it twice gives two tokens of one account, as from two
  // devices.
  const googleAccount = async () => {
    const res = await call(t.app, { method: 'POST', url: `/api/v1/users/loginwithGmail/${await googleToken('owner-1')}` });
    return { authorization: `Bearer ${res.body.token}` };
  };
  /** The number as the profile form saves it, and, when the save sent a code, that code confirmed. */
  const setPhone = async (auth: object, phone: string, password?: string) => {
    // An undefined password leaves the part out altogether, which is not the same as sending an
    // empty one.
    const form = multipart([['phone', phone], ...(password === undefined ? [] : [['password', password] as [string, string]])]);
    const saved = await call(t.app, { method: 'PUT', url: '/api/v1/users/update-profil', headers: { ...auth, ...form.headers }, payload: form.payload });
    const moving = saved.body?.phoneCode?.phone;
    // No code was sent: either the save was refused or the number did not change. The save's own
    // answer is returned then; otherwise callers get the answer of the confirmation.
    if (!moving) return saved;
    return json('POST', '/api/v1/users/phone/confirm', { phone: moving, code: sentCode(t.app, moving) }, auth as Record<string, string>);
  };
  const phoneLogin = (phone: string, password: string) => json('POST', '/api/v1/users/login', { phone, password });

  test('seen: a stolen token of a Google account became a phone login and signed the owner out', async () => {
    const owner = await googleAccount();
    // A further token for the owner's account, found through its Google identity; it stands for
    // one in the wrong hands.
    const thief = { authorization: `Bearer ${await t.app.vintara.data.accounts.issueToken((await t.app.vintara.data.accounts.userByIdentity('google', 'owner-1'))!.id)}` };
    expect((await setPhone(thief, '0559990000')).status).toBe(200);
    const res = await json('PUT', '/api/v1/users/change-password', { newPassword: 'thief-pass-1' }, thief);
    // The account has no old password to ask for, and the token by itself is not enough to set a
    // first one.
    expect(res.status).toBe(403);
    expect(res.body.success).toBe(false);
    // the answer names the sign-in that can vouch for the owner
    expect(res.body.reauth).toEqual(['google']);
    expect((await phoneLogin('0559990000', 'thief-pass-1')).status).toBe(401);
    // The refused change must not have signed out the owner's own device.
    expect((await call(t.app, { url: '/api/v1/users/get-me', headers: owner })).status).toBe(200);
  });

  // The tokens are given as functions because the server, and with it the signing key, does not
  // exist yet when the table is built.
  test.each([
    ['another account’s identity', () => googleToken('someone-else'), 'google'],
    ['an identity token from 20 minutes ago', () => googleToken('owner-1', 20 * 60), 'google'],
    ['the right token sent as Apple’s', () => googleToken('owner-1'), 'apple'],
    ['a token that is no token', async () => 'not.a.token', 'google'],
  ])('a first password with %s is refused', async (_name, token, provider) => {
    const owner = await googleAccount();
    // With the number in place, the failed login at the end shows that no password was set, not
    // that the number is unknown.
    await setPhone(owner, '0559990001');
    const res = await json('PUT', '/api/v1/users/change-password', { newPassword: 'my-new-pass', provider, identityToken: await token() }, owner);
    expect(res.status).toBe(403);
    expect((await phoneLogin('0559990001', 'my-new-pass')).status).toBe(401);
  });

  test('a first password with a fresh sign-in of the account’s own identity is set, and other devices are signed out', async () => {
    const owner = await googleAccount();
    // Another token of the same account, which the successful change must revoke.
    const otherDevice = await googleAccount();
    await setPhone(owner, '0559990002');
    const res = await json(
      'PUT',
      '/api/v1/users/change-password',
      { newPassword: 'my-new-pass', provider: 'google', identityToken: await googleToken('owner-1') },
      owner,
    );
    expect(res.body).toEqual({ success: true });
    expect((await phoneLogin('0559990002', 'my-new-pass')).status).toBe(200);
    expect((await call(t.app, { url: '/api/v1/users/get-me', headers: otherDevice })).status).toBe(401);
  });

  describe('the phone number of a phone login', () => {
    const registered = async () => {
      return (await signUp(t.app, { fullname: 'منى', phone: '0551112222', password: 'first-pass' })).auth;
    };

    // Only the last row gets as far as a code and its confirmation; the first two are refused at
    // the save.
    test.each([
      ['without the password', 403, undefined],
      ['with a wrong password', 403, 'wrong-pass'],
      ['with the password', 200, 'first-pass'],
    ])('changes %s: %i', async (_name, status, password) => {
      const auth = await registered();
      const res = await setPhone(auth, '0553334444', password);
      expect(res.status).toBe(status);
      const moved = status === 200;
      // a refusal says what would let the change through
      if (!moved) expect(res.body).toMatchObject({ success: false, needsPassword: true });
      // The two logins mirror each other: the password works with exactly one of the numbers, the
      // new one after a move and the old one after a refusal.
      expect((await phoneLogin('0553334444', 'first-pass')).status).toBe(moved ? 200 : 401);
      expect((await phoneLogin('0551112222', 'first-pass')).status).toBe(moved ? 401 : 200);
    });

    test('the same number, as the profile form sends it back, needs no password', async () => {
      const auth = await registered();
      // Typed with spaces, so the server has to compare the numbers in their stored form to see
      // that nothing changes.
      expect((await setPhone(auth, '055 111 2222')).status).toBe(200);
    });
  });

  test('the database itself keeps one account per phone number', async () => {
    const { data } = t.app.vintara;
    const a = await account(t.app, 'أ');
    const b = await account(t.app, 'ب');
    // Goes to the data layer directly, past the checks of the routes, so the conflict has to be
    // found there, on update as well as on creation.
    await expect(data.accounts.updateProfile(b.user.id, { phone: a.user.phone })).rejects.toMatchObject({ statusCode: 409 });
    await expect(data.accounts.createUser({ fullname: 'ج', phone: a.user.phone })).rejects.toMatchObject({ statusCode: 409 });
    expect((await data.accounts.userById(b.user.id))!.phone).not.toBe(a.user.phone);
  });
});

describe('what get-me says of a password', () => {
  test.each([
    ['a phone login has one', true],
    ['an account made by a sign-in with Google has none', false],
  ])('%s', async (_name, has) => {
    // signUp registers a phone number with a password, while the account helper signs in without
    // one.
    const auth = has
      ? (await signUp(t.app, { fullname: 'منى', phone: '0551112222', password: 'first-pass' })).auth
      : (await account(t.app, 'ليلى')).auth;
    const me = await call(t.app, { url: '/api/v1/users/get-me', headers: auth });
    expect(me.body.data.hasPassword).toBe(has);
  });
});
