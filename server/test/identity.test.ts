/*
 * Drives the Google and Apple sign-in routes of a test server with identity tokens that are good,
 * forged, expired or meant for someone else. Development tests take good tokens from the server's
 * own `/dev/token` endpoint, or borrow its signing key to build flawed ones. Production tests make
 * RSA key pairs and hand the server the public halves as the providers' key sets. `sign` turns
 * hand-picked claims into a token in both modes. A new server starts before each test, so a
 * refusal can be checked by the account store still being empty.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import { buildServer, call, testServer, type TestServer } from './helpers';

/**
 * The token travels as one path segment, so it is encoded; a slash in it would otherwise split the
 * path.
 */
const gmail = (token: string) => `/api/v1/users/loginwithGmail/${encodeURIComponent(token)}`;
const ios = (token: string) => `/api/v1/users/loginwithIOS/${encodeURIComponent(token)}`;

/**
 * The fields are optional so that a test can override one claim, or drop it by passing
 * `undefined`.
 */
interface Claims {
  iss?: string;
  aud?: string;
  sub?: string;
  exp?: number;
  name?: string;
  email?: string;
}

/**
 * Signs a token with the given claims. `kid` goes in the protected header, where a verifier picks
 * its key, so a test can pair the right `kid` with the wrong key. The issue time lies five seconds
 * back, and a token without an `exp` of its own lasts ten minutes.
 */
async function sign(key: CryptoKey, alg: string, kid: string, claims: Claims): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  // The spread comes second, so a given `exp` replaces the default: now - 60 makes a token that
  // ran out a minute ago. Whatever is not named here, such as `name` and `email`, stays in `rest`
  // and becomes the payload.
  const { iss, aud, sub, exp, ...rest } = { exp: now + 600, ...claims };
  let jwt = new SignJWT(rest).setProtectedHeader({ alg, kid }).setIssuedAt(now - 5).setExpirationTime(exp);
  // An unset claim is left out of the token altogether, which is how the case without a subject
  // gets its token.
  if (iss) jwt = jwt.setIssuer(iss);
  if (aud) jwt = jwt.setAudience(aud);
  if (sub) jwt = jwt.setSubject(sub);
  return jwt.sign(key);
}

describe('development mode', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await testServer();
  });
  afterEach(() => t.close());

  // The status is checked here, so a failed mint shows up as such and not as a refused sign-in
  // later on.
  async function devToken(body: object) {
    const res = await call(t.app, { method: 'POST', url: '/dev/token', payload: body });
    expect(res.status).toBe(200);
    return res.body.idToken as string;
  }

  test('a development Google token signs in: an account is made once and found again', async () => {
    const idToken = await devToken({ provider: 'google', sub: 'dev-new-1', name: 'هند', email: 'hind@example.com' });
    const first = await call(t.app, { method: 'POST', url: gmail(idToken) });
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ success: true, token: expect.any(String), userType: 'user', avatar: '' });
    const me = await call(t.app, { url: '/api/v1/users/get-me', headers: { authorization: `Bearer ${first.body.token}` } });
    expect(me.body.data).toMatchObject({ fullname: 'هند', userType: 'user' });

    // The same token sent again must reach the same account, told by its `_id`, yet bring back a
    // new session token.
    const second = await call(t.app, { method: 'POST', url: gmail(idToken) });
    const again = await call(t.app, { url: '/api/v1/users/get-me', headers: { authorization: `Bearer ${second.body.token}` } });
    expect(again.body.data._id).toBe(me.body.data._id);
    expect(second.body.token).not.toBe(first.body.token);
  });

  test('the key is made on first start, kept readable by its owner only, and reused', async () => {
    const file = path.join(t.dataDir, 'dev-signing-key.json');
    // `mode` also carries the file type in its higher bits; the mask leaves the nine permission
    // bits, and 0o600 is read and write for the owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const idToken = await devToken({ provider: 'google', sub: 'dev-new-2', name: 'هند', email: 'hind@example.com' });
    // The next server gets an empty in-memory database, so its accepting the token rests on the
    // key file in the data folder and not on a stored account.
    await t.app.close();
    // a second server on the same data folder accepts what the first signed
    const again = await buildServer({ ...t.settings, databaseFile: ':memory:' }, { seed: false });
    try {
      expect((await call(again, { method: 'POST', url: gmail(idToken) })).status).toBe(200);
    } finally {
      await again.close();
    }
  });

  test('an Apple development token signs in on the Apple route only', async () => {
    const idToken = await devToken({ provider: 'apple', sub: 'apple-1', name: 'سعد', email: 'saad@example.com' });
    // The Apple route goes first to show that the token is good; the 401 that follows then comes
    // from the route it was sent to.
    expect((await call(t.app, { method: 'POST', url: ios(idToken) })).status).toBe(200);
    expect((await call(t.app, { method: 'POST', url: gmail(idToken) })).status).toBe(401);
  });

  // `null` in the second column means the server's own key: those tokens are correctly signed and
  // differ from a good one in a single claim.
  test.each([
    ['signed by another key', async () => (await generateKeyPair('ES256')).privateKey, {}],
    ['with a wrong audience', null, { aud: 'someone-else' }],
    ['expired', null, { exp: Math.floor(Date.now() / 1000) - 60 }],
    ['from another issuer', null, { iss: 'https://accounts.google.com' }],
    ['without a subject', null, { sub: undefined }],
  ] as const)('a token %s is refused', async (_label, otherKey, change) => {
    const key = otherKey ? await otherKey() : t.app.vintara.ctx.devKey!.privateKey;
    // The server's `kid` is used even with the foreign key, so that token names a known key and
    // has to fail on its signature.
    const kid = t.app.vintara.ctx.devKey!.kid;
    const token = await sign(key, 'ES256', kid, {
      iss: 'vintara-dev',
      aud: 'vintara-dev-web-client',
      sub: 'dev-x',
      name: 'x',
      ...change,
    });
    const res = await call(t.app, { method: 'POST', url: gmail(token) });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ success: false, message: 'sign-in refused' });
    expect(await t.app.vintara.data.accounts.isEmpty()).toBe(true);
  });

  test('an unsigned or garbled token is refused', async () => {
    const valid = await devToken({ provider: 'google', sub: 'dev-x', name: 'x', email: 'x@example.com' });
    const [h, p] = valid.split('.');
    // A compact token is header, payload and signature joined by dots. This one names the
    // algorithm `none`, reuses the valid payload and ends in a dot, that is, with an empty
    // signature.
    const unsigned = `${Buffer.from(JSON.stringify({ alg: 'none' })).toString('base64url')}.${p}.`;
    for (const token of [unsigned, `${h}.${p}.AAAA`, 'not-a-jwt']) {
      expect((await call(t.app, { method: 'POST', url: gmail(token) })).status).toBe(401);
    }
  });

  test('the development token endpoint only mints for configured audiences', async () => {
    const res = await call(t.app, {
      method: 'POST',
      url: '/dev/token',
      payload: { provider: 'google', name: 'x', email: 'x@example.com', audience: 'real-client.apps' },
    });
    expect(res.status).toBe(400);
  });
});

describe('production mode', () => {
  let t: TestServer;
  let googleKey: CryptoKey;
  let appleKey: CryptoKey;

  beforeEach(async () => {
    const google = await generateKeyPair('RS256');
    const apple = await generateKeyPair('RS256');
    googleKey = google.privateKey;
    appleKey = apple.privateKey;
    // Builds a key set in memory, so no keys are fetched over the network. The `kid` must match
    // what the helpers below put in the header, `g1` or `a1`, or good tokens would find no key.
    const jwks = async (key: CryptoKey, kid: string) =>
      createLocalJWKSet({ keys: [{ ...((await exportJWK(key)) as JWK), kid, alg: 'RS256', use: 'sig' }] });
    t = await testServer(
      { AUTH_MODE: 'production', GOOGLE_CLIENT_IDS: 'web.apps.example', APPLE_AUDIENCES: 'com.example.vintara' },
      { providerKeys: { google: await jwks(google.publicKey, 'g1'), apple: await jwks(apple.publicKey, 'a1') } },
    );
  });
  afterEach(() => t.close());

  // The defaults describe a token the server accepts, and `claims` comes last to spoil one of
  // them. The default `key` is read at each call, so it is the one made by the latest
  // `beforeEach`.
  const google = (claims: Claims, key = googleKey) =>
    sign(key, 'RS256', 'g1', { iss: 'https://accounts.google.com', aud: 'web.apps.example', sub: '1234567890', name: 'Nora', ...claims });
  const apple = (claims: Claims, key = appleKey) =>
    sign(key, 'RS256', 'a1', { iss: 'https://appleid.apple.com', aud: 'com.example.vintara', sub: '001.abc', email: 'n@privaterelay.example', ...claims });

  test('valid Google tokens of both issuer spellings and a valid Apple token sign in', async () => {
    for (const iss of ['accounts.google.com', 'https://accounts.google.com']) {
      const res = await call(t.app, { method: 'POST', url: gmail(await google({ iss })) });
      expect(res.body).toMatchObject({ success: true, userType: 'user' });
    }
    const res = await call(t.app, { method: 'POST', url: ios(await apple({})) });
    expect(res.body).toMatchObject({ success: true, userType: 'user' });
  });

  // The last column holds functions because the table is built while tests are being collected,
  // before `beforeEach` has made the keys.
  test.each([
    ['forged signature', 'google', async () => google({}, (await generateKeyPair('RS256')).privateKey)],
    ['wrong audience', 'google', () => google({ aud: 'other.apps' })],
    ['expired', 'google', () => google({ exp: Math.floor(Date.now() / 1000) - 10 })],
    ['wrong issuer', 'google', () => google({ iss: 'https://evil.example' })],
    ['Apple token on the Google route', 'google', () => apple({})],
    ['forged Apple signature', 'apple', async () => apple({}, (await generateKeyPair('RS256')).privateKey)],
    ['Apple wrong audience', 'apple', () => apple({ aud: 'com.other' })],
    ['Apple expired', 'apple', () => apple({ exp: Math.floor(Date.now() / 1000) - 10 })],
    ['Apple wrong issuer', 'apple', () => apple({ iss: 'https://accounts.google.com' })],
  ] as const)('%s is refused', async (_label, route, make) => {
    const token = await make();
    const res = await call(t.app, { method: 'POST', url: route === 'google' ? gmail(token) : ios(token) });
    expect(res.status).toBe(401);
    expect(await t.app.vintara.data.accounts.isEmpty()).toBe(true);
  });

  test('development tokens, the sign-in page and the token endpoint do not exist', async () => {
    const dev = await generateKeyPair('ES256');
    // The audience is one this server is configured for, so the refusal has to come from the
    // issuer or the key.
    const token = await sign(dev.privateKey, 'ES256', 'dev', { iss: 'vintara-dev', aud: 'web.apps.example', sub: 'dev-x' });
    expect((await call(t.app, { method: 'POST', url: gmail(token) })).status).toBe(401);
    expect((await call(t.app, { url: '/dev/oidc/authorize?client_id=x' })).status).toBe(404);
    expect((await call(t.app, { url: '/dev/oidc/.well-known/openid-configuration' })).status).toBe(404);
    expect((await call(t.app, { method: 'POST', url: '/dev/token', payload: {} })).status).toBe(404);
    expect(fs.existsSync(path.join(t.dataDir, 'dev-signing-key.json'))).toBe(false);
  });
});
