/*
 * Checks over HTTP how access to an account ends: by logout, by deletion and by disuse; then how
 * the server reports a lost database and counts login attempts behind a proxy. Each test puts its
 * own server in the shared `t`, either in a beforeEach or as its first step, and afterEach closes
 * it. The helpers read `t` when called, so it has to be set before any of them is used. Where no
 * answer shows an effect, the tests look into the data layer or the picture directory.
 */
import fs from 'node:fs';
import path from 'node:path';
import { account, call, lastUsed, localeText, multipart, PNG, signUp, storedImages, testServer, type Account, type TestServer } from './helpers';
import { DELETED_NAME, hashToken } from '../src/database';

let t: TestServer;
// The optional call covers a server that failed to start and so never reached `t`.
afterEach(() => t?.close());

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * The probe for a live token throughout: 200 while the token counts, 401 once it does not.
 */
const me = (who: { authorization: string }) => call(t.app, { url: '/api/v1/users/get-me', headers: who });

/**
 * Saves the account's own name again with a picture and returns the stored file name, which tests
 * compare with the directory's contents. The check inside stops a test whose upload failed before
 * it could draw conclusions from a missing file.
 */
async function withAvatar(who: Account): Promise<string> {
  const form = multipart([['fullname', who.user.fullname], { name: 'image', filename: 'a.png', type: 'image/png', bytes: PNG }]);
  const res = await call(t.app, { method: 'PUT', url: '/api/v1/users/update-profil', headers: { ...who.auth, ...form.headers }, payload: form.payload });
  expect(res.body.success).toBe(true);
  return res.body.data.avatar;
}

describe('logout', () => {
  beforeEach(async () => {
    t = await testServer();
  });

  test('revokes the token it is sent with, and only that one', async () => {
    const phone = await account(t.app, 'سارة');
    // Issued straight from the data layer: a second device of the same account without a second
    // sign-in.
    const tablet = { authorization: `Bearer ${await t.app.vintara.data.accounts.issueToken(phone.user.id)}` };
    expect((await call(t.app, { method: 'POST', url: '/api/v1/users/logout', headers: phone.auth })).body).toEqual({ success: true });
    expect((await me(phone.auth)).status).toBe(401);
    expect((await me(tablet)).status).toBe(200);
    // The second logout is refused because its token is already dead.
    expect((await call(t.app, { method: 'POST', url: '/api/v1/users/logout', headers: phone.auth })).status).toBe(401);
  });
});

describe('account deletion', () => {
  beforeEach(async () => {
    t = await testServer();
  });

  test('removes sign-ins, profile, pictures, attendances and hosted events; shared conversations stay under a neutral name', async () => {
    const { data } = t.app.vintara;
    const artist = await account(t.app, 'فيصل الحربي', 'artist');
    const listener = await account(t.app, 'سارة المطيري');
    const listenerAvatar = await withAvatar(listener);
    const artistAvatar = await withAvatar(artist);
    // Three days ahead, so the event still counts as upcoming when the list is read after the
    // artist's deletion.
    const start = new Date(Date.now() + 3 * DAY);
    const hosted = await data.events.create({
      artistId: artist.user.artist_id!, name: 'أمسية', description: 'عن', type: 'طرب', price: '150', cover: '',
      dateStart: start.toISOString(), dateEnd: new Date(start.getTime() + 2 * HOUR).toISOString(),
    });
    // Gives the deletion an attendance to remove; its absence is checked further down.
    await data.events.attend(listener.user.id, hosted);
    // The start goes as ISO text and the end as British-style local text in Riyadh time, so one
    // request carries both forms of date.
    const asked = await call(t.app, {
      method: 'POST',
      url: `/api/v1/users/artists/${artist.user.id}/request-events/`,
      headers: listener.auth,
      payload: { name: 'جلسة', type: 'طرب', description: 'عيد', proposedPrice: '500', dateStart: start.toISOString(), dateEnd: localeText(new Date(start.getTime() + HOUR), 'en-GB', 'Asia/Riyadh') },
    });
    const requestId = asked.body.data._id;
    // messages open once the artist accepts
    await call(t.app, { method: 'PUT', url: `/api/v1/users/request-events/${requestId}`, headers: artist.auth, payload: { state: 'accepted' } });
    await call(t.app, { method: 'POST', url: `/api/v1/users/request-events/${requestId}/messages`, headers: listener.auth, payload: { message: 'مرحبا' } });

    const gone = await call(t.app, { method: 'DELETE', url: '/api/v1/users/me', headers: listener.auth });
    expect(gone.body).toEqual({ success: true });
    expect((await me(listener.auth)).status).toBe(401);
    // the pictures go in a job sent with the deletion
    await t.app.vintara.pictureCleanup.idle();
    // Both accounts had a picture, so the one name left shows that the listener's went and the
    // artist's was not touched.
    expect(storedImages(t.dataDir)).toEqual([artistAvatar]);
    expect(storedImages(t.dataDir)).not.toContain(listenerAvatar);
    expect(await data.events.attendanceId(listener.user.id, hosted)).toBeUndefined();

    // the artist still has the conversation, with a neutral name and no picture
    const list = (await call(t.app, { url: '/api/v1/artists/request-events', headers: artist.auth })).body.data;
    expect(list).toHaveLength(1);
    // An exact match: the id stays, so the conversation still has its other side, while any
    // further field left from the old profile would fail here.
    expect(list[0].user).toEqual({ _id: listener.user.id, fullname: DELETED_NAME, avatar: '' });
    const thread = (await call(t.app, { url: `/api/v1/users/request-events/${requestId}/messages`, headers: artist.auth })).body.data;
    expect(thread.map((m: { message: string }) => m.message)).toContain('مرحبا');

    // the phone number is free again
    const again = await signUp(t.app, { fullname: 'سارة', phone: listener.user.phone!, password: 'a-new-password' });
    // Registering with the same number succeeds and yields another id, so the old row no longer
    // holds the number.
    expect(again.user.id).not.toBe(listener.user.id);

    // an artist's account takes its events and leaves the directory
    const other = await account(t.app, 'ليان');
    // Read through a third account from here on, since the tokens of the first two no longer work
    // once their accounts are gone.
    expect((await call(t.app, { method: 'DELETE', url: '/api/v1/users/me', headers: artist.auth })).body.success).toBe(true);
    expect((await call(t.app, { url: '/api/v1/users/events/get-comming-events', headers: other.auth })).body.data).toEqual([]);
    expect((await call(t.app, { url: '/api/v1/users/artists', headers: other.auth })).body.data).toEqual([]);
    await t.app.vintara.pictureCleanup.idle();
    expect(storedImages(t.dataDir)).toEqual([]);
    // and takes no more requests: nobody would ever answer them
    const late = await call(t.app, {
      method: 'POST',
      url: `/api/v1/users/artists/${artist.user.id}/request-events/`,
      headers: other.auth,
      payload: { name: 'جلسة', type: 'طرب', description: 'عيد', proposedPrice: '500', dateStart: start.toISOString(), dateEnd: localeText(new Date(start.getTime() + HOUR), 'en-GB', 'Asia/Riyadh') },
    });
    expect(late.status).toBe(404);
    // The refused request left no notice behind for the deleted artist.
    expect(await data.notices.unreadCount(artist.user.id)).toBe(0);
  });

  test('a Google account deleted and signed in again is a new, empty account', async () => {
    // Mints a new identity token per call, always for the same subject, so both sign-ins come from
    // one Google identity.
    const token = async () =>
      (await call(t.app, { method: 'POST', url: '/dev/token', payload: { provider: 'google', sub: 'g-1', name: 'ريم', email: 'reem@example.com' } })).body.idToken;
    const first = (await call(t.app, { method: 'POST', url: `/api/v1/users/loginwithGmail/${await token()}` })).body;
    const firstMe = (await me({ authorization: `Bearer ${first.token}` })).body.data;
    await call(t.app, { method: 'DELETE', url: '/api/v1/users/me', headers: { authorization: `Bearer ${first.token}` } });
    const second = (await call(t.app, { method: 'POST', url: `/api/v1/users/loginwithGmail/${await token()}` })).body;
    const secondMe = (await me({ authorization: `Bearer ${second.token}` })).body.data;
    // If deletion had left the link between identity and account, the second sign-in would have
    // found the first id again.
    expect(secondMe._id).not.toBe(firstMe._id);
    expect(secondMe.fullname).toBe('ريم');
  });
});

describe('idle tokens', () => {
  // Moves a token's last use back by `ago` milliseconds; 0 means used just now.
  const lastUse = (token: string, ago: number) => lastUsed(t.app, token, ago);

  // The rows sit one day on either side of the limit, for the default and for a limit set by the
  // environment.
  test.each([
    ['default 60 days: used 59 days ago', {}, 59 * DAY, 200],
    ['default 60 days: used 61 days ago', {}, 61 * DAY, 401],
    ['TOKEN_IDLE_DAYS=7: used 8 days ago', { TOKEN_IDLE_DAYS: '7' }, 8 * DAY, 401],
    ['TOKEN_IDLE_DAYS=7: used 6 days ago', { TOKEN_IDLE_DAYS: '7' }, 6 * DAY, 200],
  ])('%s', async (_name, env, ago, status) => {
    t = await testServer(env);
    const who = await account(t.app, 'سارة');
    await lastUse(who.token, ago);
    expect((await me(who.auth)).status).toBe(status);
    if (status === 401) {
      // refused for good, even if the clock were put back
      await lastUse(who.token, 0);
      expect((await me(who.auth)).status).toBe(401);
    }
  });

  test('use keeps a token alive', async () => {
    t = await testServer({ TOKEN_IDLE_DAYS: '7' });
    const who = await account(t.app, 'سارة');
    // Six days into a limit of seven: still valid, but a day from expiry unless the next request
    // renews it.
    await lastUse(who.token, 6 * DAY);
    expect((await me(who.auth)).status).toBe(200);
    // Found by hash, as the table does not hold the token itself.
    const row = await t.app.vintara.data.db.selectFrom('access_tokens').select('last_used_at').where('token_hash', '=', hashToken(who.token)).executeTakeFirstOrThrow();
    // The last use stood 144 hours back, so a value under one hour can only come from the get-me
    // call.
    expect(Date.now() - new Date(row.last_used_at!).getTime()).toBeLessThan(HOUR);
  });
});

describe('health and proxies', () => {
  test('health answers 503 when the database does not', async () => {
    // Needs a database on disk, since the test deletes its file.
    t = await testServer({}, { fileDatabase: true });
    expect((await call(t.app, { url: '/api/v1/health' })).status).toBe(200);
    fs.rmSync(path.join(t.dataDir, 'vintara.sqlite'), { force: true });
    await t.app.vintara.data.close();
    const res = await call(t.app, { url: '/api/v1/health' });
    expect(res.status).toBe(503);
    expect(res.body.success).toBe(false);
    // The data layer is closed already, so the afterEach is given a close that only removes the
    // directory.
    t = { ...t, close: async () => fs.rmSync(t.dataDir, { recursive: true, force: true }) };
  });

  // The last column is the answer to a second client's first try: 429 if it shares the count, 401
  // (merely a wrong password) if it has its own.
  test.each([
    ['without TRUST_PROXY, clients behind one proxy share its limit', {}, 429],
    ['with TRUST_PROXY naming the proxy, each client has its own', { TRUST_PROXY: '127.0.0.1' }, 401],
  ])('%s', async (_name, env, thirdStatus) => {
    // With a limit of 2 the first client's two tries pass to the password check and its third is
    // refused in both rows.
    t = await testServer({ LOGIN_RATE_LIMIT: '2', ...env });
    // each client tries a number of its own: the limit per number is another matter
    const login = (client: string, phone: string) =>
      call(t.app, { method: 'POST', url: '/api/v1/users/login', headers: { 'x-forwarded-for': client }, payload: { phone, password: 'wrong-password' } });
    await login('203.0.113.1', '0500000001');
    await login('203.0.113.1', '0500000002');
    expect((await login('203.0.113.1', '0500000003')).status).toBe(429);
    expect((await login('203.0.113.2', '0500000004')).status).toBe(thirdStatus);
  });
});
