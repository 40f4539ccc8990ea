// Two servers on one database, as two processes behind one address: the database, not a check
// made beforehand, decides who wins when they write the same thing at the same moment.
import { account, call, localeText, onePerChange, sentCode, testServer, type TestServer } from './helpers';

let a: TestServer;
let b: TestServer;
// The order matters: b is built on the database that a has already opened.
beforeEach(async () => {
  a = await testServer({}, { fileDatabase: true });
  b = await testServer({}, { shareWith: a });
});
// b closes first because it borrows a's database. The optional calls let the teardown run when the
// set-up failed before a server was assigned.
afterEach(async () => {
  await b?.close();
  await a?.close();
});

/**
 * Starts every attempt before waiting for one, even indexes through a and odd ones through b, so
 * the default eight split four and four. Results come back in index order, whichever finished
 * first.
 */
const both = <T>(make: (t: TestServer, i: number) => Promise<T>, times = 8) =>
  Promise.all(Array.from({ length: times }, (_, i) => make(i % 2 ? b : a, i)));

test('one sign-up code confirmed through both at once: one account, every other attempt refused', async () => {
  await call(a.app, { method: 'POST', url: '/api/v1/users/register', payload: { fullname: 'منى', phone: '0551230000', password: 'long-enough-1' } });
  const code = sentCode(a.app, '0551230000');
  const answers = await both((t) => call(t.app, { method: 'POST', url: '/api/v1/users/register/confirm', payload: { phone: '0551230000', code } }));
  // Which attempt wins is left open, so the statuses are sorted before comparing: one 200, then
  // seven 400s.
  expect(answers.map((r) => r.status).sort()).toEqual([200, 400, 400, 400, 400, 400, 400, 400]);
  // The statuses alone wouldn't show a second row written behind a refusal, so the table is
  // counted too.
  const rows = await a.app.vintara.data.db.selectFrom('users').select('id').where('phone', '=', '0551230000').execute();
  expect(rows).toHaveLength(1);
});

test("a first Google sign-in through both at once makes one account, and both answer with it", async () => {
  // One token is minted and all eight attempts present it, so they all claim the same Google
  // identity.
  const minted = await call(a.app, { method: 'POST', url: '/dev/token', payload: { provider: 'google', sub: 'race-1', name: 'سباق', email: 'race@example.com' } });
  const idToken: string = minted.body.idToken;
  const answers = await both((t) => call(t.app, { method: 'POST', url: `/api/v1/users/loginwithGmail/${idToken}` }));
  expect(answers.map((r) => r.status)).toEqual(Array(8).fill(200));
  // Every session token is tried on a, including the four that b issued, and each must lead to the
  // same user id.
  const me = await Promise.all(answers.map((r) => call(a.app, { url: '/api/v1/users/get-me', headers: { authorization: `Bearer ${r.body.token}` } })));
  expect(new Set(me.map((r) => r.body.data._id)).size).toBe(1);
});

test('revisions through both at once: the request holds the proposal its conversation ends with', async () => {
  const artist = await account(a.app, 'فيصل', 'artist');
  const listener = await account(a.app, 'سارة');
  const start = new Date(Date.now() + 5 * 86_400_000);
  const text = (d: Date) => localeText(d, 'en-GB', 'Asia/Riyadh');
  const asked = await call(a.app, {
    method: 'POST',
    url: `/api/v1/users/artists/${artist.user.id}/request-events/`,
    headers: listener.auth,
    payload: { name: 'جلسة', type: 'طرب', description: 'عيد', proposedPrice: '100', dateStart: start.toISOString(), dateEnd: text(new Date(start.getTime() + 3_600_000)) },
  });
  const id = asked.body.data._id;
  // Each attempt has its own price and its own end, so a mixture of two proposals would show.
  // Attempt 5, for instance, goes through b with price 205 and an end seven hours after the start.
  const answers = await both(
    (t, i) =>
      call(t.app, {
        method: 'PUT',
        url: `/api/v1/users/request-events/${id}`,
        headers: artist.auth,
        payload: { proposedPrice: String(200 + i), dateStart: start.toISOString(), dateEnd: text(new Date(start.getTime() + (i + 2) * 3_600_000)) },
      }),
    12,
  );
  expect(answers.every((r) => r.status === 200)).toBe(true);
  const request = (await call(b.app, { url: '/api/v1/artists/request-events', headers: artist.auth })).body.data[0];
  const messages = (await call(b.app, { url: `/api/v1/users/request-events/${id}/messages`, headers: artist.auth })).body.data;
  // One message for the original request and one for each of the twelve revisions, so none was
  // lost in the race.
  expect(messages).toHaveLength(13);
  const last = messages.at(-1).requestEventLog;
  // Any revision may come last; what counts is that price and end both match the final message.
  // The price goes through String so that a number and its text compare equal.
  expect({ price: request.proposedPrice, dateEnd: request.dateEnd }).toEqual({ price: String(last.price), dateEnd: last.dateEnd });
});

test('attending through both at once is one attendance', async () => {
  const artist = await account(a.app, 'فيصل', 'artist');
  const listener = await account(a.app, 'سارة');
  const start = new Date(Date.now() + 86_400_000);
  const eventId = await a.app.vintara.data.events.create({
    artistId: artist.user.artist_id!, name: 'أمسية', description: 'عن', type: '', price: '0', cover: '',
    dateStart: start.toISOString(), dateEnd: new Date(start.getTime() + 3_600_000).toISOString(),
  });
  const answers = await both((t) => call(t.app, { method: 'POST', url: `/api/v1/users/events/${eventId}/event-attendances`, headers: listener.auth }));
  // Unlike the sign-up code, a repeat isn't refused here: all eight succeed and are given the same
  // attendance id.
  expect(answers.map((r) => r.status)).toEqual(Array(8).fill(200));
  expect(new Set(answers.map((r) => r.body.data._id)).size).toBe(1);
});

test('the login limit counts the attempts made through both', async () => {
  // The limit is passed in when a server is created, so the pair from beforeEach is replaced.
  // Assigning to a and b again leaves the new pair for afterEach to close.
  await a.close();
  await b.close();
  a = await testServer({ LOGIN_RATE_LIMIT: '4' }, { fileDatabase: true });
  b = await testServer({ LOGIN_RATE_LIMIT: '4' }, { shareWith: a });
  const login = (t: TestServer) => call(t.app, { method: 'POST', url: '/api/v1/users/login', payload: { phone: '0500000000', password: 'wrong-password' } });
  const statuses = [];
  // Sent one after another so the order of statuses is fixed. Counted separately, each server
  // would see three attempts, below the limit of four, and all six would be 401; the two 429s at
  // the end need a shared count.
  for (const t of [a, b, a, b, a, b]) statuses.push((await login(t)).status);
  expect(statuses).toEqual([401, 401, 401, 401, 429, 429]);
});

describe('answers through both at once', () => {
  const ask = async (artist: Awaited<ReturnType<typeof account>>, listener: Awaited<ReturnType<typeof account>>) => {
    const start = new Date(Date.now() + 5 * 86_400_000);
    const res = await call(a.app, {
      method: 'POST',
      url: `/api/v1/users/artists/${artist.user.id}/request-events/`,
      headers: listener.auth,
      payload: { name: 'جلسة', type: 'طرب', description: 'عيد', proposedPrice: '100', dateStart: start.toISOString(), dateEnd: new Date(start.getTime() + 3_600_000).toISOString() },
    });
    return res.body.data._id as string;
  };
  // Filtering by request keeps out the notices of earlier rounds, which go to the same listener.
  const told = async (userId: string, requestId: string) =>
    (await a.app.vintara.data.db.selectFrom('notices').select('kind').where('user_id', '=', userId).where('request_id', '=', requestId).execute()).map(
      (n) => n.kind,
    );
  // Takes the server as an argument so that `both` can alternate between the two.
  const answer = (t: TestServer, artist: { auth: Record<string, string> }, id: string, state: string) =>
    call(t.app, { method: 'PUT', url: `/api/v1/users/request-events/${id}`, headers: artist.auth, payload: { state } });

  test('five identical accepts tell the listener once, round after round', async () => {
    const artist = await account(a.app, 'فيصل', 'artist');
    const listener = await account(a.app, 'سارة');
    for (let round = 0; round < 5; round++) {
      const id = await ask(artist, listener);
      // Five attempts put three on a and two on b. All are answered 200, yet only one notice may
      // be written.
      const answers = await both((t) => answer(t, artist, id, 'accepted'), 5);
      expect(answers.map((r) => r.status)).toEqual(Array(5).fill(200));
      expect(await told(listener.user.id, id)).toEqual(['request-accepted']);
    }
  });

  test('accepts and refuses at once: one notice per change of state, the last change standing', async () => {
    const artist = await account(a.app, 'فيصل', 'artist');
    const listener = await account(a.app, 'سارة');
    for (let round = 0; round < 5; round++) {
      const id = await ask(artist, listener);
      // The choice follows the same parity as `both`: the four accepts go through a and the four
      // refusals through b, so every accept competes with refusals from the other server.
      await both((t, i) => answer(t, artist, id, i % 2 ? 'refused' : 'accepted'), 8);
      const kinds = await told(listener.user.id, id);
      const state = (await a.app.vintara.data.requests.parties(id))!.state;
      // kinds and state stand on both sides and so can't differ; they are there to be printed when
      // onePerChange is false.
      expect({ kinds, state, onePerChange: onePerChange(kinds, state) }).toEqual({ kinds, state, onePerChange: true });
    }
  });
});
