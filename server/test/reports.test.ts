/*
 * Runs report submissions through the HTTP API and checks both the answer and the rows left in the
 * reports table. Each test starts on its own server holding an artist's event and a listener's
 * request to that artist, so events, persons and conversations can all be reported. The setup
 * order matters: the event and the request both need the artist's account first.
 */
import { account, call, hostEvent, testServer, type Account, type TestServer } from './helpers';

let t: TestServer;
let listener: Account;
let artist: Account;
let stranger: Account;
let eventId: string;
let requestId: string;
beforeEach(async () => {
  t = await testServer();
  listener = await account(t.app, 'سارة');
  artist = await account(t.app, 'فيصل', 'artist');
  stranger = await account(t.app, 'غريب');
  eventId = await hostEvent(t.app, artist, 'أمسية العود', 24);
  const start = new Date(Date.now() + 5 * 86_400_000);
  const asked = await call(t.app, {
    method: 'POST',
    url: `/api/v1/users/artists/${artist.user.id}/request-events/`,
    headers: listener.auth,
    payload: { name: 'جلسة', type: 'طرب', description: 'حفلة', proposedPrice: '300', dateStart: start.toISOString(), dateEnd: new Date(start.getTime() + 3_600_000).toISOString() },
  });
  requestId = asked.body.data._id;
});
afterEach(() => t.close());

const report = (who: Account | null, body: object) =>
  call(t.app, { method: 'POST', url: '/api/v1/users/reports', headers: who?.auth ?? {}, payload: body });
/**
 * Reads the table directly, so a refusal is checked by what was stored as well as by its status.
 */
const stored = () => t.app.vintara.data.db.selectFrom('reports').selectAll().execute();

// Accounts and bodies are functions because the table is built before beforeEach has filled the
// variables they read.
test.each<[string, () => Account | null, () => object, number]>([
  ['a listener reports an event', () => listener, () => ({ about: 'event', id: eventId, reason: 'محتوى مسيء' }), 201],
  ['a listener reports the artist', () => listener, () => ({ about: 'person', id: artist.user.id }), 201],
  ['a party reports its conversation', () => artist, () => ({ about: 'request', id: requestId }), 201],
  ['someone else reports a conversation they are no party to', () => stranger, () => ({ about: 'request', id: requestId }), 404],
  ['an event that does not exist', () => listener, () => ({ about: 'event', id: 'f'.repeat(24) }), 404],
  ['an id that is no id', () => listener, () => ({ about: 'person', id: '../x' }), 404],
  ['oneself', () => listener, () => ({ about: 'person', id: listener.user.id }), 400],
  ['something that is not reported', () => listener, () => ({ about: 'message', id: eventId }), 400],
  ['without a sign-in', () => null, () => ({ about: 'event', id: eventId }), 401],
])('%s: %i', async (_name, who, body, status) => {
  const res = await report(who(), body());
  expect(res.status).toBe(status);
  expect(res.body.success).toBe(status === 201);
  expect(await stored()).toHaveLength(status === 201 ? 1 : 0);
});

test('the same report twice is kept once, with the reporter and the reason', async () => {
  await report(listener, { about: 'event', id: eventId, reason: '  محتوى مسيء ' });
  // The repeat carries no reason and still gets 201; the stored row keeps the first reason, with
  // its outer blanks trimmed.
  expect((await report(listener, { about: 'event', id: eventId })).status).toBe(201);
  const rows = await stored();
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ reporter_id: listener.user.id, about: 'event', object_id: eventId, reason: 'محتوى مسيء' });
});
