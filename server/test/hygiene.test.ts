import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { account, buildServer, call, multipart, sentCode, signUp, testServer, type TestServer } from './helpers';
import { mintDevToken } from '../src/accounts/identity';
import { loadSettings } from '../src/settings';
import { imageKind } from '../src/pictures/uploads';

const ID = '0123456789abcdef01234567';

const AUTHENTICATED: [string, string][] = [
  ['GET', '/api/v1/users/get-me'],
  ['PUT', '/api/v1/users/fcm'],
  ['GET', '/api/v1/users/events/get-comming-events'],
  ['GET', '/api/v1/users/event-attendances/my-comming-events'],
  ['GET', '/api/v1/artists/events/my-comming-events'],
  ['GET', `/api/v1/users/event-attendances/${ID}`],
  ['POST', `/api/v1/users/events/${ID}/event-attendances`],
  ['POST', '/api/v1/artists/events'],
  ['PUT', `/api/v1/artists/events/${ID}`],
  ['GET', '/api/v1/users/artists'],
  ['POST', '/api/v1/users/artists/upgrade'],
  ['PUT', '/api/v1/users/update-profil'],
  ['PUT', '/api/v1/users/change-password'],
  ['POST', `/api/v1/users/artists/${ID}/request-events/`],
  ['GET', '/api/v1/users/request-events'],
  ['GET', '/api/v1/artists/request-events'],
  ['PUT', `/api/v1/users/request-events/${ID}`],
  ['GET', `/api/v1/users/request-events/${ID}/messages`],
  ['POST', `/api/v1/users/request-events/${ID}/messages`],
];

describe('with a fresh server', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await testServer();
  });
  afterEach(() => t.close());

  test.each(AUTHENTICATED)('%s %s without a token is a 401 that says no-store', async (method, url) => {
    const res = await call(t.app, { method: method as 'GET', url, payload: method === 'GET' ? undefined : {} });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ success: false, message: 'sign-in required' });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  test('CORS answers only the configured origins', async () => {
    const a = await account(t.app, 'أ');
    const allowed = await call(t.app, { url: '/api/v1/users/get-me', headers: { ...a.auth, origin: 'http://localhost:8081' } });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    const other = await call(t.app, { url: '/api/v1/users/get-me', headers: { ...a.auth, origin: 'https://evil.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();

    const preflight = (origin: string) =>
      call(t.app, { method: 'OPTIONS', url: '/api/v1/users/get-me', headers: { origin, 'access-control-request-method': 'GET' } });
    const ok = await preflight('http://localhost:19006');
    expect(ok.status).toBe(204);
    expect(ok.headers['access-control-allow-headers']).toContain('Authorization');
    expect((await preflight('https://evil.example')).status).toBe(403);
  });

  test('own pages: Arabic right-to-left documents, a live room without outside code, drawn pictures', async () => {
    for (const url of ['/terms', '/privacy', '/live-room']) {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toMatch(/<html lang="ar" dir="rtl">/);
      expect(res.body).not.toMatch(/<script[^>]+src=|https?:\/\/(?!www\.w3\.org)/);
    }
    for (const url of ['/static/default-cover.png', '/static/message-avatar.png']) {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(imageKind(res.rawPayload)).toBe('png');
    }
  });

  test('the development provider: discovery, keys, a chooser for known apps only, and an ID token the sign-in accepts', async () => {
    const issuer = `http://localhost:${t.settings.port}/dev/oidc`;
    const discovery = (await call(t.app, { url: '/dev/oidc/.well-known/openid-configuration' })).body;
    expect(discovery).toMatchObject({ issuer, authorization_endpoint: `${issuer}/authorize`, jwks_uri: `${issuer}/jwks` });
    expect((await call(t.app, { url: '/dev/oidc/jwks' })).body.keys[0]).not.toHaveProperty('d');

    const redirect = 'http://localhost:8081/google-callback.html';
    const params = { client_id: 'vintara-dev-web-client', redirect_uri: redirect, response_type: 'id_token', scope: 'openid email profile', state: 'st-1', nonce: 'n-1' };
    // the Host header names no origin the page trusts, and cannot break out of the page
    const chooser = await t.app.inject({ url: `/dev/oidc/authorize?${new URLSearchParams(params)}`, headers: { host: '</script><script>alert(1)</script>' } });
    expect(chooser.statusCode).toBe(200);
    expect(chooser.body).toContain('سارة المطيري');
    expect(chooser.body).not.toMatch(/<script/);
    expect(chooser.headers['content-security-policy']).toContain("script-src 'none'");
    expect(chooser.headers['content-security-policy']).toContain("form-action 'self' http://localhost:8081");

    const chosen = await t.app.inject({
      method: 'POST',
      url: '/dev/oidc/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...params, account: '0' }).toString(),
    });
    expect(chosen.statusCode).toBe(303);
    const location = new URL(String(chosen.headers.location));
    expect(location.origin + location.pathname).toBe(redirect);
    const answer = new URLSearchParams(location.hash.slice(1));
    expect(answer.get('state')).toBe('st-1');
    const idToken = answer.get('id_token')!;
    const claims = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ iss: issuer, aud: 'vintara-dev-web-client', nonce: 'n-1', name: 'سارة المطيري' });
    const signIn = await call(t.app, { method: 'POST', url: `/api/v1/users/loginwithGmail/${idToken}` });
    expect(signIn.body.success).toBe(true);

    for (const bad of [
      { redirect_uri: 'https://evil.example/google-callback.html' },
      { redirect_uri: 'http://localhost:8081/elsewhere' },
      { redirect_uri: `${redirect}?x=1` },
      { client_id: 'someone-else' },
      { response_type: 'code' },
      { nonce: '' },
    ]) {
      const res = await t.app.inject({ url: `/dev/oidc/authorize?${new URLSearchParams({ ...params, ...bad })}` });
      expect([bad, res.statusCode]).toEqual([bad, 400]);
      expect(res.body).not.toContain('evil.example');
      const posted = await t.app.inject({
        method: 'POST',
        url: '/dev/oidc/authorize',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ...params, ...bad, account: '0' }).toString(),
      });
      expect([bad, posted.statusCode]).toEqual([bad, 400]);
    }
  });

  test.each(['/images/../vintara.sqlite', '/images/..%2fdev-signing-key.json', '/images/%2e%2e%2fdev-signing-key.json', '/images/dev-signing-key.json', '/images/nothing.png'])(
    'the data folder is not reachable through %s',
    async (url) => {
      fs.writeFileSync(path.join(t.dataDir, 'vintara.sqlite'), 'SQLite format 3');
      const res = await t.app.inject({ url });
      expect(res.body).not.toContain('SQLite format');
      expect(res.body).not.toContain('"d"');
      if (url.startsWith('/images/') && !url.includes('/../')) expect(res.statusCode).toBe(404);
    },
  );

  test('unknown API addresses are JSON 404s; unknown pages without a web build say how to build it', async () => {
    const api = await call(t.app, { url: '/api/v1/nothing' });
    expect(api).toMatchObject({ status: 404, body: { success: false } });
    const pageRes = await t.app.inject({ url: '/ExploreScreen' });
    expect(pageRes.statusCode).toBe(200);
    expect(pageRes.body).toContain('npm run build:web');
  });
});

test('the web build is served at / with its index for unknown page addresses', async () => {
  const t = await testServer();
  const web = path.join(t.dataDir, 'web');
  fs.mkdirSync(path.join(web, '_expo'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root">app</div>');
  fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
  await t.app.close();
  const app = await buildServer({ ...t.settings, databaseFile: ':memory:', webDir: web }, { seed: false });
  try {
    for (const url of ['/', '/TabScreen', '/deep/link?x=1']) {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<div id="root">app</div>');
    }
    expect((await app.inject({ url: '/_expo/app.js' })).body).toBe('console.log(1)');
    expect((await app.inject({ url: '/api/v1/nothing' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'POST', url: '/TabScreen' })).statusCode).toBe(404);
  } finally {
    await app.close();
    fs.rmSync(t.dataDir, { recursive: true, force: true });
  }
});

test('logs carry no password, token, identity token or fcm, and no headers', async () => {
  let log = '';
  const stream = new Writable({
    write(chunk, _enc, done) {
      log += chunk.toString();
      done();
    },
  });
  const t = await testServer({ LOG_LEVEL: 'trace' }, { logStream: stream });
  try {
    const secrets = { password: 'very-secret-pass', newPassword: 'other-secret-pass', fcm: 'fcm-secret-value' };
    await signUp(t.app, { fullname: 'x', phone: '0551112222', password: secrets.password });
    const login = await call(t.app, { method: 'POST', url: '/api/v1/users/login', payload: { phone: '0551112222', password: secrets.password } });
    const auth = { authorization: `Bearer ${login.body.token}` };
    // a forgotten password: the reset's ticket and the password it sets
    await call(t.app, { method: 'POST', url: '/api/v1/users/password/code', payload: { phone: '0551112222' } });
    const confirmed = await call(t.app, { method: 'POST', url: '/api/v1/users/password/confirm', payload: { phone: '0551112222', code: sentCode(t.app, '0551112222') } });
    const { resetToken } = confirmed.body.data;
    await call(t.app, { method: 'POST', url: '/api/v1/users/password/reset', payload: { resetToken, newPassword: 'reset-secret-pass' } });
    await call(t.app, { method: 'PUT', url: '/api/v1/users/fcm', headers: auth, payload: { fcm: secrets.fcm } });
    await call(t.app, { method: 'PUT', url: '/api/v1/users/change-password', headers: auth, payload: { oldPassword: secrets.password, newPassword: secrets.newPassword } });
    const idToken = (await call(t.app, { method: 'POST', url: '/dev/token', payload: { provider: 'google', name: 'x', email: 'x@example.com' } })).body.idToken;
    await call(t.app, { method: 'POST', url: `/api/v1/users/loginwithGmail/${idToken}` });
    await call(t.app, { method: 'POST', url: '/api/v1/users/login', headers: { 'content-type': 'application/json' }, payload: `{"password":"${secrets.password}"` });

    expect(log).toContain('loginwithGmail/[redacted]');
    for (const secret of [...Object.values(secrets), login.body.token, idToken, idToken.split('.')[2], resetToken, 'reset-secret-pass']) {
      expect(log).not.toContain(secret);
    }
    expect(log.toLowerCase()).not.toContain('authorization');
  } finally {
    await t.close();
  }
});

test('demo data: seeded once on an empty file database, kept by a second start', async () => {
  const t = await testServer({}, { seed: true, fileDatabase: true });
  const password = t.settings.demoPassword!;
  try {
    const { data } = t.app.vintara;
    const login = await call(t.app, { method: 'POST', url: '/api/v1/users/login', payload: { phone: '0551234567', password } });
    expect(login.body).toMatchObject({ success: true, userType: 'user' });
    const auth = { authorization: `Bearer ${login.body.token}` };
    const artistLogin = await call(t.app, { method: 'POST', url: '/api/v1/users/login', payload: { phone: '0557654321', password } });
    expect(artistLogin.body.userType).toBe('artist');

    const artists = (await call(t.app, { url: '/api/v1/users/artists', headers: auth })).body.data;
    expect(artists.length).toBeGreaterThanOrEqual(4);
    expect(artists.every((a: { user: { avatar: string } }) => /\.png$/.test(a.user.avatar))).toBe(true);

    const events = (await call(t.app, { url: '/api/v1/users/events/get-comming-events', headers: auth })).body.data;
    expect(events.length).toBeGreaterThanOrEqual(6);
    expect(events.filter((e: { cover: string }) => e.cover === '')).toHaveLength(1);
    const cover = await t.app.inject({ url: `/images/${events[0].cover}` });
    expect(imageKind(cover.rawPayload)).toBe('png');

    const requests = (await call(t.app, { url: '/api/v1/users/request-events', headers: auth })).body.data;
    const conversation = (await call(t.app, { url: `/api/v1/users/request-events/${requests[0]._id}/messages`, headers: auth })).body.data;
    const cards = conversation.filter((m: { message: string }) => m.message === 'empty');
    expect(cards.length).toBeGreaterThanOrEqual(2);
    expect(conversation[1].message).not.toBe('empty');
    expect(cards.every((m: { requestEventLog?: object }) => m.requestEventLog)).toBe(true);

    await t.app.close();
    const again = await buildServer(t.settings, { seed: true });
    try {
      expect(again.vintara.seedResult).toBeNull();
      const relog = await call(again, { method: 'POST', url: '/api/v1/users/login', payload: { phone: '0551234567', password } });
      const list = await call(again, { url: '/api/v1/users/events/get-comming-events', headers: { authorization: `Bearer ${relog.body.token}` } });
      expect(list.body.data).toHaveLength(events.length);
      // the first server let go of its database when it closed
      await expect(data.ping()).rejects.toThrow();
    } finally {
      await again.close();
    }
  } finally {
    fs.rmSync(t.dataDir, { recursive: true, force: true });
  }
});

describe('text that cannot be stored', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await testServer();
  });
  afterEach(() => t.close());

  const NOT_UNICODE = 'the body is not valid Unicode text';
  const NUL = 'the body holds a NUL character';
  const json = (...pieces: (string | number[])[]) => Buffer.concat(pieces.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));
  // JSON can spell half of a surrogate pair, which no UTF-8 encoder can write, and a NUL, which
  // PostgreSQL's text cannot hold; the bytes themselves may be no UTF-8 at all
  test.each([
    ['a lone high half in a value', 'POST', '/api/v1/users/register', '{"fullname":"\\ud800","phone":"0551000001","password":"long-enough-1"}', NOT_UNICODE],
    ['a lone low half', 'POST', '/api/v1/users/register', '{"fullname":"ab\\udfffc","phone":"0551000002","password":"long-enough-1"}', NOT_UNICODE],
    ['halves in the wrong order', 'PUT', '/api/v1/users/fcm', '{"fcm":"\\udc00\\ud800"}', NOT_UNICODE],
    ['inside a list', 'POST', '/api/v1/users/artists/upgrade', '{"muisctypes":["طرب","\\ud83c"]}', NOT_UNICODE],
    ['in a field name', 'PUT', '/api/v1/users/fcm', '{"fcm":"x","\\ud800":1}', NOT_UNICODE],
    ['a NUL in the name at registration', 'POST', '/api/v1/users/register', '{"fullname":"سارة\\u0000","phone":"0551000003","password":"long-enough-1"}', NUL],
    ['a NUL in the push token', 'PUT', '/api/v1/users/fcm', '{"fcm":"device\\u0000"}', NUL],
    ['a NUL in a music type', 'POST', '/api/v1/users/artists/upgrade', '{"muisctypes":["\\u0000طرب"]}', NUL],
    ['a NUL in a field name', 'PUT', '/api/v1/users/fcm', '{"fcm":"x","a\\u0000":1}', NUL],
    ['a byte that starts no character', 'PUT', '/api/v1/users/fcm', json('{"fcm":"', [0x80], '"}'), 'the body is not valid UTF-8 text'],
    ['a character cut short', 'POST', '/api/v1/users/register', json('{"fullname":"', [0xd8], '","phone":"0551000004","password":"long-enough-1"}'), 'the body is not valid UTF-8 text'],
    ['a surrogate spelt in UTF-8', 'POST', '/api/v1/users/artists/upgrade', json('{"muisctypes":["', [0xed, 0xa0, 0x80], '"]}'), 'the body is not valid UTF-8 text'],
  ])('%s is a 400 and nothing is written', async (_name, method, url, payload, message) => {
    const a = await account(t.app, 'أ');
    const count = async (query: ReturnType<typeof sql<{ n: number }>>) => Number((await query.execute(t.app.vintara.data.db)).rows[0].n);
    const users = () => count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM users`);
    const before = await users();
    const res = await call(t.app, { method: method as 'PUT', url, payload, headers: { ...a.auth, 'content-type': 'application/json' } });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, message });
    const me = (await call(t.app, { url: '/api/v1/users/get-me', headers: a.auth })).body.data;
    expect(me.userType).toBe('user');
    expect(await users()).toBe(before);
    expect(await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM access_tokens WHERE fcm != ''`)).toBe(0);
  });

  test.each([
    ['a NUL in the name', ['fullname', 'سارة\u0000'], '"fullname" holds a NUL character'],
    ['bytes that are no UTF-8 in the description', ['description', Buffer.from([0x61, 0xff, 0x62])], '"description" is not valid UTF-8 text'],
    ['a character cut short in a link', ['socialLinks.youtubeUrl', Buffer.from([0x68, 0xe2, 0x82])], '"socialLinks.youtubeUrl" is not valid UTF-8 text'],
  ] as const)('a form part with %s is a 400 and nothing is written', async (_name, part, message) => {
    const a = await account(t.app, 'أ');
    const form = multipart([['gender', 'female'], [part[0], part[1]]]);
    const res = await call(t.app, { method: 'PUT', url: '/api/v1/users/update-profil', headers: { ...a.auth, ...form.headers }, payload: form.payload });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, message });
    expect((await call(t.app, { url: '/api/v1/users/get-me', headers: a.auth })).body.data).toMatchObject({ fullname: 'أ', gender: '', description: '' });
  });

  test('a long name in an identity token is cut to 100 characters, never inside one', async () => {
    const { devKey, devIssuer } = t.app.vintara.ctx;
    const name = `${'ب'.repeat(99)}🎵 والمزيد`;
    const idToken = await mintDevToken(devKey!, { sub: 'long-1', name, email: 'long@example.com', audience: t.settings.googleClientIds[0] }, devIssuer());
    const res = await call(t.app, { method: 'POST', url: `/api/v1/users/loginwithGmail/${idToken}` });
    expect(res.status).toBe(200);
    const me = (await call(t.app, { url: '/api/v1/users/get-me', headers: { authorization: `Bearer ${res.body.token}` } })).body.data;
    expect(me.fullname).toBe(`${'ب'.repeat(99)}🎵`);
  });

  test('a Google identity token whose name holds a NUL is a 400 and makes no account', async () => {
    const { devKey, devIssuer } = t.app.vintara.ctx;
    const idToken = await mintDevToken(devKey!, { sub: 'nul-1', name: 'ريم\u0000', email: 'reem@example.com', audience: t.settings.googleClientIds[0] }, devIssuer());
    const res = await call(t.app, { method: 'POST', url: `/api/v1/users/loginwithGmail/${idToken}` });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, message: 'the identity token\'s "name" holds a NUL character' });
    expect(await t.app.vintara.data.accounts.isEmpty()).toBe(true);
  });

  test('a whole pair (an emoji) is text like any other', async () => {
    const a = await account(t.app, 'أ');
    const res = await call(t.app, {
      method: 'POST',
      url: '/api/v1/users/artists/upgrade',
      headers: { ...a.auth, 'content-type': 'application/json' },
      payload: '{"muisctypes":["\\ud83c\\udfb5 طرب"]}',
    });
    expect(res.status).toBe(200);
    expect(res.body.data.musicTypes).toEqual(['🎵 طرب']);
  });
});

test.each([
  ['GET', `/images/${'a'.repeat(4097)}.png`],
  ['GET', `/${'a'.repeat(4097)}`],
  ['POST', `/api/v1/users/loginwithGmail/${'a'.repeat(4097)}`],
])('%s %s with a path part over 4,096 characters is a 414', async (method, url) => {
  const t = await testServer();
  try {
    const res = await call(t.app, { method: method as 'GET', url });
    expect(res.status).toBe(414);
    expect(res.body).toEqual({ success: false, message: 'the address is too long' });
  } finally {
    await t.close();
  }
});

test("logs leave out every address's query, wherever the request ends", async () => {
  let log = '';
  const stream = new Writable({
    write(chunk, _enc, done) {
      log += chunk.toString();
      done();
    },
  });
  const t = await testServer({ LOG_LEVEL: 'info' }, { logStream: stream });
  try {
    const a = await account(t.app, 'أ');
    const cases: [string, Record<string, string>][] = [
      ['/api/v1/users/get-me?access_token=SECRET-A', {}],
      ['/api/v1/users/get-me?x=1&token=SECRET-B', a.auth],
      ['/api/v1/users/loginwithGmail/abc?token=SECRET-C', {}],
      ['/api/v1/nowhere?token=SECRET-D', {}],
      ['/api/v1/users/request-events/%ff/messages?token=SECRET-E', a.auth],
      ['/some/page?token=SECRET-F', {}],
    ];
    for (const [url, headers] of cases) await call(t.app, { method: url.includes('login') ? 'POST' : 'GET', url, headers });
    expect(log).toContain('/api/v1/users/get-me?[redacted]');
    expect(log).toContain('/api/v1/users/loginwithGmail/[redacted]');
    expect(log).not.toMatch(/SECRET-/);
  } finally {
    await t.close();
  }
});

test('the database files are for the owner only (0600), and so is the data folder (0700)', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-modes-'));
  fs.chmodSync(dataDir, 0o755);
  const settings = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', WEB_DIR: path.join(dataDir, 'no-web') });
  // an older start left the database readable by all
  fs.writeFileSync(settings.databaseFile, '', { mode: 0o644 });
  fs.chmodSync(settings.databaseFile, 0o644);
  const app = await buildServer(settings, { seed: false });
  try {
    await call(app, { method: 'POST', url: '/api/v1/users/register', payload: { fullname: 'x', phone: '0551112222', password: 'long-enough-1' } });
    const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);
    expect(mode(dataDir)).toBe('700');
    for (const file of ['vintara.sqlite', 'vintara.sqlite-wal', 'vintara.sqlite-shm']) {
      expect([file, mode(path.join(dataDir, file))]).toEqual([file, '600']);
    }
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('the demo phone logins each have a salt of their own', async () => {
  const t = await testServer({}, { seed: true });
  try {
    const rows = await t.app.vintara.data.db.selectFrom('users').select('password_hash').where('password_hash', 'is not', null).execute();
    const hashes = rows.map((r) => r.password_hash!);
    expect(hashes).toHaveLength(2);
    const salts = hashes.map((h) => h.split('$')[4]);
    expect(new Set(salts).size).toBe(2);
    expect(new Set(hashes).size).toBe(2);
  } finally {
    await t.close();
  }
});
