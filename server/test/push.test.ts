/*
 * Tests pushes from the write that causes a notice to the message the push service receives. In
 * the first group a real server sends to a local fake endpoint, which records messages and can be
 * scripted per device token to fail, refuse or hang; most checks wait for the push queue to be
 * idle first. The second group runs Pushes over a table queue in memory with a hand-made sender,
 * for failures that are easier to cause there. The server, the endpoint and the queue are shared
 * variables that afterEach closes.
 */
import type { Credential } from 'firebase-admin/app';
import { startFakeFcm, type FakeFcm } from './fakeFcm';
import { account, call, localeText, restarted, testServer, type Account, type TestServer } from './helpers';
import { Pushes, type PushMessage, type SendOutcome } from '../src/notices/push';
import { outcomeOf } from '../src/notices/fcm';
import { openData, type Data } from '../src/database';
import { TableQueue } from '../src/jobs/tableQueue';

const SERVICE_ACCOUNT = JSON.stringify({
  type: 'service_account',
  project_id: 'vintara-test',
  client_email: 'push@vintara-test.iam.example',
  private_key: 'not used: the test credential stands in',
});
// The stand-in endpoint hands out no Google access tokens; this credential gives a known one.
const credential: Credential = { getAccessToken: async () => ({ access_token: 'test-access-token', expires_in: 3600 }) };

const HOUR = 3_600_000;
const start = new Date(Date.now() + 5 * 24 * HOUR);
/**
 * The start is an ISO timestamp and the end is Arabic local text in Riyadh time, two hours later,
 * so a request made with this body depends on the server reading both forms.
 */
const sessionBody = {
  name: 'جلسة عود',
  type: 'طرب',
  description: 'عيد ميلاد',
  proposedPrice: '500',
  dateStart: start.toISOString(),
  dateEnd: localeText(new Date(start.getTime() + 2 * HOUR), 'ar', 'Asia/Riyadh'),
};

let fcm: FakeFcm;
let t: TestServer;
// The optional calls cover a test that failed before its server or endpoint was up. The server
// goes first, while the endpoint it sends to is still there.
afterEach(async () => {
  await t?.close();
  await fcm?.close();
});

/**
 * Pauses of 5 ms keep the retry tests short, and three attempts is the bound they count against.
 * Values in env come last and so replace these.
 */
async function withPushes(env: Record<string, string> = {}) {
  fcm = await startFakeFcm();
  t = await testServer(
    { FCM_SERVICE_ACCOUNT: SERVICE_ACCOUNT, FCM_ENDPOINT: fcm.url, PUSH_RETRY_MS: '5', PUSH_MAX_ATTEMPTS: '3', ...env },
    { pushCredential: credential },
  );
}

const register = (who: Account, token: string) =>
  call(t.app, { method: 'PUT', url: '/api/v1/users/fcm', headers: who.auth, payload: { fcm: token } });
const ask = (listener: Account, artist: Account) =>
  call(t.app, {
    method: 'POST',
    url: `/api/v1/users/artists/${artist.user.id}/request-events/`,
    headers: listener.auth,
    payload: sessionBody,
  });
/**
 * push is null on a server without a service account, so this works only in tests that set one.
 */
const idle = () => t.app.vintara.push!.idle();

describe('pushes through the HTTP v1 API', () => {
  test('a new request goes to each of the artist’s devices with the notice as its payload, and to nobody else', async () => {
    await withPushes();
    const listener = await account(t.app, 'سارة');
    const artist = await account(t.app, 'فيصل', 'artist');
    // A second token for the same account acts as a second device. The spread copies the phone's
    // auth header, which is why the registration below builds one from the new token.
    const artistTablet = { ...artist, token: await t.app.vintara.data.accounts.issueToken(artist.user.id) };
    await register(listener, 'listener-phone');
    await register(artist, 'artist-phone');
    await register({ ...artistTablet, auth: { authorization: `Bearer ${artistTablet.token}` } }, 'artist-tablet');
    const res = await ask(listener, artist);
    expect(res.status).toBe(201);
    await idle();

    const [notice] = (await call(t.app, { url: '/api/v1/users/notifications', headers: artist.auth })).body.data.notices;
    // Sorted, so the test does not depend on which device is sent to first.
    expect(fcm.sent.map((s) => s.message.token).sort()).toEqual(['artist-phone', 'artist-tablet']);
    expect(fcm.sentTo('artist-phone')).toEqual([
      {
        path: '/v1/projects/vintara-test/messages:send',
        authorization: 'Bearer test-access-token',
        message: {
          token: 'artist-phone',
          notification: { title: 'طلب جلسة جديد', body: 'سارة يطلب جلسة «جلسة عود»' },
          data: { noticeId: notice._id, kind: 'request-new', requestId: res.body.data._id },
          android: { priority: 'high' },
        },
      },
    ]);
  });

  test('a followed artist’s new event goes to the followers’ devices, not to the muted one’s nor the artist’s', async () => {
    await withPushes();
    const fan = await account(t.app, 'سارة');
    const muted = await account(t.app, 'هدى');
    const artist = await account(t.app, 'فيصل', 'artist');
    const { follows } = t.app.vintara.data;
    for (const who of [fan, muted]) await follows.follow(who.user.id, artist.user.artist_id!);
    await follows.setMuted(muted.user.id, artist.user.artist_id!, true);
    // All three have a device, the muted follower and the artist too, so their silence later comes
    // from the choice of receivers and not from a missing token.
    for (const [who, token] of [[fan, 'fan-phone'], [muted, 'muted-phone'], [artist, 'artist-phone']] as const) await register(who, token);
    // The second argument runs with the transaction and the new event's id, and it is what hands
    // the event to the news for the followers.
    const eventId = await t.app.vintara.data.events.create(
      {
        artistId: artist.user.artist_id!,
        name: 'أمسية طرب',
        description: 'عود',
        type: 'طرب',
        price: '150',
        cover: '',
        dateStart: new Date(Date.now() + 24 * HOUR).toISOString(),
        dateEnd: new Date(Date.now() + 26 * HOUR).toISOString(),
      },
      (trx, id) => t.app.vintara.news.hosted(trx, id),
    );
    // The news work has to finish first, because it produces the followers' pushes; waiting for
    // the push queue alone could end before there were any.
    await t.app.vintara.news.idle();
    await idle();
    const [notice] = (await call(t.app, { url: '/api/v1/users/notifications', headers: fan.auth })).body.data.notices;
    expect(fcm.sent.map((s) => s.message)).toEqual([
      {
        token: 'fan-phone',
        notification: { title: 'فعالية جديدة', body: 'فيصل يستضيف «أمسية طرب»' },
        data: { noticeId: notice._id, kind: 'event-new', eventId },
        android: { priority: 'high' },
      },
    ]);
  });

  test('a device signed out (token revoked) or never registered gets nothing', async () => {
    await withPushes();
    const listener = await account(t.app, 'سارة');
    const artist = await account(t.app, 'فيصل', 'artist');
    await register(artist, 'old-phone');
    // a password change revokes the artist's other tokens, old-phone's among them
    const current = await t.app.vintara.data.accounts.issueToken(artist.user.id);
    // Keeps only current, which has registered no device, so the artist ends with a valid sign-in
    // and nowhere to push to.
    await t.app.vintara.data.accounts.revokeOtherTokens(artist.user.id, current);
    await ask(listener, artist);
    await idle();
    expect(fcm.sent).toEqual([]);
  });

  test('a failed send is tried again after a pause, up to the bounded number of attempts', async () => {
    await withPushes();
    const listener = await account(t.app, 'سارة');
    const artist = await account(t.app, 'فيصل', 'artist');
    const other = await account(t.app, 'ليان', 'artist');
    await register(artist, 'flaky');
    await register(other, 'down');
    fcm.script('flaky', ['internal', 'internal']);
    // One more failure is scripted than PUSH_MAX_ATTEMPTS allows, so a count of three shows the
    // bound at work and not the script running out.
    fcm.script('down', ['internal', 'internal', 'internal', 'internal']);
    await ask(listener, artist);
    await ask(listener, other);
    await idle();
    // flaky: two failures, then through; down: three attempts and no more
    expect(fcm.sentTo('flaky')).toHaveLength(3);
    expect(fcm.sentTo('down')).toHaveLength(3);
    // A retry repeats the message exactly: three sends reduce to one distinct JSON text, so the
    // notice id, for one, stays the same across attempts.
    expect(new Set(fcm.sentTo('flaky').map((s) => JSON.stringify(s.message))).size).toBe(1);
  });

  test('a token FCM reports unregistered is removed and gets nothing more; a refused send is not retried', async () => {
    await withPushes();
    const listener = await account(t.app, 'سارة');
    const artist = await account(t.app, 'فيصل', 'artist');
    await register(artist, 'gone');
    await register(listener, 'picky');
    fcm.script('gone', ['unregistered']);
    fcm.script('picky', ['invalid']);
    // The request pushes to the artist alone, which uses up the unregistered answer and removes
    // the token before the later steps.
    const id = (await ask(listener, artist)).body.data._id;
    await idle();
    expect(await t.app.vintara.data.notices.pushTokens(artist.user.id)).toEqual([]);

    // Accepting sends a push to the listener, which is refused. The message after it would go to
    // the artist, who has no token left, so the counts below stay at one each.
    await call(t.app, { method: 'PUT', url: `/api/v1/users/request-events/${id}`, headers: artist.auth, payload: { state: 'accepted' } });
    await call(t.app, { method: 'POST', url: `/api/v1/users/request-events/${id}/messages`, headers: listener.auth, payload: { message: 'مرحباً' } });
    await idle();
    expect(fcm.sentTo('gone')).toHaveLength(1);
    expect(fcm.sentTo('picky')).toHaveLength(1);
    // the artist is still told, on the notices page
    expect((await call(t.app, { url: '/api/v1/users/notifications', headers: artist.auth })).body.data.unread).toBe(2);
    // a refused token stays: the refusal may have been the message's fault
    expect(await t.app.vintara.data.notices.pushTokens(listener.user.id)).toEqual(['picky']);
  });

  test('the request that causes a push is answered while the push service has not answered yet', async () => {
    await withPushes();
    const listener = await account(t.app, 'سارة');
    const artist = await account(t.app, 'فيصل', 'artist');
    await register(artist, 'slow');
    // The endpoint holds this send open until releaseHanging, so the 201 below can only have come
    // without waiting for it.
    fcm.script('slow', ['hang']);
    const res = await ask(listener, artist);
    expect(res.status).toBe(201);
    // the send is under way, unanswered
    await new Promise<void>((resolve) => {
      // Polls until the send has reached the endpoint; without this wait, releaseHanging could run
      // before there was anything to release.
      const wait = () => (fcm.sentTo('slow').length > 0 ? resolve() : setTimeout(wait, 5));
      wait();
    });
    fcm.releaseHanging();
    await idle();
  });

  test('pushes queued before a restart are sent after it', async () => {
    fcm = await startFakeFcm();
    // A retry pause of a second, against 5 ms in the other tests, leaves time to stop the server
    // while both pushes still wait.
    const env = { FCM_SERVICE_ACCOUNT: SERVICE_ACCOUNT, FCM_ENDPOINT: fcm.url, PUSH_RETRY_MS: '1000', PUSH_MAX_ATTEMPTS: '3', JOB_POLL_MS: '500' };
    // A database in memory would go with the server and take the waiting pushes along, so this one
    // is a file.
    t = await testServer(env, { pushCredential: credential, fileDatabase: true });
    const listener = await account(t.app, 'سارة');
    const artists = [await account(t.app, 'فيصل', 'artist'), await account(t.app, 'ليان', 'artist')];
    for (const [i, artist] of artists.entries()) await register(artist, `artist-${i}`);
    // the first attempts fail, so the pushes wait for their retries when the server stops
    fcm.script('artist-0', ['internal']);
    fcm.script('artist-1', ['internal']);
    for (const artist of artists) await ask(listener, artist);
    while (fcm.sent.length < 2) await new Promise((resolve) => setTimeout(resolve, 10));
    t = await restarted(t, { pushCredential: credential });
    await idle();
    // One failed attempt before the restart and one that gets through after it.
    expect(fcm.sentTo('artist-0')).toHaveLength(2);
    expect(fcm.sentTo('artist-1')).toHaveLength(2);
  });

  test('without a service account notices are stored, nothing is sent, and the log says so once', async () => {
    fcm = await startFakeFcm();
    const lines: string[] = [];
    const stream = { write: (line: string) => void lines.push(line) };
    // The credential alone does not turn pushes on; the missing FCM_SERVICE_ACCOUNT decides.
    t = await testServer({ FCM_ENDPOINT: fcm.url, LOG_LEVEL: 'info' }, { logStream: stream as never, pushCredential: credential });
    expect(t.app.vintara.push).toBeNull();
    const listener = await account(t.app, 'سارة');
    const artist = await account(t.app, 'فيصل', 'artist');
    await register(artist, 'artist-phone');
    expect((await ask(listener, artist)).status).toBe(201);
    expect((await call(t.app, { url: '/api/v1/users/notifications', headers: artist.auth })).body.data.unread).toBe(1);
    // There is no push queue to wait on here, so a short pause gives a stray send time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fcm.sent).toEqual([]);
    expect(lines.filter((l) => l.includes('pushes are off'))).toHaveLength(1);
  });
});

describe('the queue', () => {
  let data: Data;
  let queue: TableQueue;
  afterEach(async () => {
    await queue?.stop();
    await data?.close();
  });

  /** Pushes over a queue of their own, without a server. */
  async function pushes(sender: { send(message: PushMessage): Promise<SendOutcome> }, onUnregistered: (token: string) => Promise<void>, log: { warn(fields: object, message: string): void }) {
    data = await openData({ databaseFile: ':memory:', databaseUrl: null });
    queue = new TableQueue(data.db, { pollMs: 1000, leaseMs: 60_000 }, { ...log, error: () => {} });
    const p = new Pushes(queue, sender, onUnregistered, { maxAttempts: 3, retryMs: 5, maxDelayMs: 20, concurrency: 2 }, log);
    await p.start();
    return p;
  }

  test('a sender that throws counts as a failure to retry, up to the last attempt, which is logged', async () => {
    const attempts: PushMessage[] = [];
    const warnings: string[] = [];
    const sender = {
      send: async (message: PushMessage): Promise<SendOutcome> => {
        attempts.push(message);
        throw new Error('socket hang up');
      },
    };
    const p = await pushes(sender, async () => {}, { warn: (_: object, line: string) => void warnings.push(line) });
    await p.send({ token: 'a', title: 't', body: 'b', data: { kind: 'message' } });
    await p.idle();
    // Three throws but one warning: the first two failures are retried without a warning of their
    // own.
    expect(attempts).toHaveLength(3);
    expect(warnings).toEqual(['push given up after its last attempt']);
  });

  test('the queue is idle only once an unregistered token is forgotten, and a failed forgetting is logged', async () => {
    // Replaced when the removal of a token starts; calling it then lets that removal finish, so
    // the test decides how long the queue has to wait.
    let forget: () => void = () => {};
    const forgotten: string[] = [];
    const warnings: string[] = [];
    const onUnregistered = (token: string) =>
      token === 'broken'
        ? Promise.reject(new Error('database gone'))
        : new Promise<void>((resolve) => {
            forget = () => {
              forgotten.push(token);
              resolve();
            };
          });
    const sender = { send: async (): Promise<SendOutcome> => 'unregistered' };
    const log = { warn: (_: object, line: string) => void warnings.push(line) };
    const p = await pushes(sender, onUnregistered, log);
    await p.send({ token: 'gone', title: 't', body: 'b', data: { kind: 'message' } });
    let idle = false;
    const settled = p.idle().then(() => (idle = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The sender answered at once, so only the held removal can keep idle from resolving.
    expect(idle).toBe(false);
    forget();
    await settled;
    expect(forgotten).toEqual(['gone']);

    // This token's removal rejects, and idle still resolves: the failure ends as the second
    // warning and does not keep the queue busy.
    await p.send({ token: 'broken', title: 't', body: 'b', data: { kind: 'message' } });
    await p.idle();
    expect(warnings).toEqual(['push token no longer registered, removed', 'push token no longer registered, could not be removed']);
  });

  test.each([
    ['messaging/registration-token-not-registered', 'unregistered'],
    ['messaging/internal-error', 'retry'],
    ['messaging/server-unavailable', 'retry'],
    ['app/network-error', 'retry'],
    ['messaging/invalid-argument', 'refused'],
    ['messaging/mismatched-credential', 'refused'],
    [undefined, 'retry'],
  ])('firebase-admin error %s counts as %s', (code, outcome) => {
    // An unregistered token is dropped, a refused message is not sent again and retry tries once
    // more. An error without a code, the undefined row, is retried like a network failure.
    expect(outcomeOf(code === undefined ? new Error('boom') : Object.assign(new Error('x'), { code }))).toBe(outcome);
  });
});
