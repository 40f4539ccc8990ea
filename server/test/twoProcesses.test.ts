// Two server processes behind one address, as a deployment runs them: one PostgreSQL, one bucket,
// each process on its own port. What one takes in, the other gives out.
import { engine, freshSchema, multipart, onePerChange, PNG } from './helpers';
import { send, startProcess, stopProcess, type Running } from './processes';
import { startFakeBucket, type FakeBucket } from './s3/fakeBucket';
import { DEMO_ARTIST_PHONE, DEMO_LISTENER_PHONE } from '../src/database/seed';
import { DEV_DEMO_PASSWORD } from '../src/settings';

const LIMIT = 6;

const onPostgres = engine() === 'postgres' ? describe : describe.skip;
onPostgres('two server processes on one PostgreSQL and one bucket', () => {
  let bucket: FakeBucket;
  let a: Running;
  let b: Running;
  let listener: string;
  let artist: string;
  beforeAll(async () => {
    bucket = await startFakeBucket();
    const env = { ...bucket.env, LOGIN_RATE_LIMIT: String(LIMIT), DATABASE_URL: await freshSchema(process.env.VINTARA_TEST_DATABASE_URL!) };
    a = await startProcess(env); // the first start seeds the empty database
    b = await startProcess(env);
    listener = (await send(a.url, 'POST', '/api/v1/users/login', { phone: DEMO_LISTENER_PHONE, password: DEV_DEMO_PASSWORD })).body.token;
    artist = (await send(b.url, 'POST', '/api/v1/users/login', { phone: DEMO_ARTIST_PHONE, password: DEV_DEMO_PASSWORD })).body.token;
  }, 90_000);
  afterAll(async () => {
    await stopProcess(a);
    await stopProcess(b);
    await bucket?.stop();
  });

  test('a message sent through one is read through the other; a picture uploaded through one is served by the other', async () => {
    const requests = (await send(a.url, 'GET', '/api/v1/users/request-events', undefined, listener)).body.data;
    const open = requests.find((r: { state: string }) => r.state === 'accepted');
    expect((await send(a.url, 'POST', `/api/v1/users/request-events/${open._id}/messages`, { message: 'من العملية الأولى' }, listener)).status).toBe(201);
    const messages = (await send(b.url, 'GET', `/api/v1/users/request-events/${open._id}/messages`, undefined, artist)).body.data;
    expect(messages.at(-1).message).toBe('من العملية الأولى');

    const form = multipart([{ name: 'image', filename: 'me.png', type: 'image/png', bytes: PNG }]);
    const uploaded = await fetch(`${a.url}/api/v1/users/update-profil`, {
      method: 'PUT',
      headers: { ...form.headers, authorization: `Bearer ${listener}` },
      body: new Uint8Array(form.payload),
    });
    const avatar = ((await uploaded.json()) as { data: { avatar: string } }).data.avatar;
    const served = await fetch(`${b.url}/images/${avatar}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  test('accepts and refuses through both at once: one notice per change of state', async () => {
    const artistUser = (await send(a.url, 'GET', '/api/v1/users/get-me', undefined, artist)).body.data._id;
    const start = new Date(Date.now() + 5 * 86_400_000);
    const session = { name: 'جلسة', type: 'طرب', description: 'عيد', proposedPrice: '100', dateStart: start.toISOString(), dateEnd: new Date(start.getTime() + 3_600_000).toISOString() };
    for (let round = 0; round < 5; round++) {
      const id = (await send(a.url, 'POST', `/api/v1/users/artists/${artistUser}/request-events/`, session, listener)).body.data._id;
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => send(i % 2 ? b.url : a.url, 'PUT', `/api/v1/users/request-events/${id}`, { state: i % 4 < 2 ? 'accepted' : 'refused' }, artist)),
      );
      expect(answers.map((r) => r.status)).toEqual(Array(8).fill(200));
      const notices: { kind: string; requestEvent: { _id: string } | null }[] = (await send(b.url, 'GET', '/api/v1/users/notifications', undefined, listener)).body.data.notices;
      const kinds = notices.filter((n) => n.requestEvent?._id === id).map((n) => n.kind);
      const state = (await send(a.url, 'GET', '/api/v1/users/request-events', undefined, listener)).body.data.find((r: { _id: string }) => r._id === id).state;
      expect({ kinds, state, onePerChange: onePerChange(kinds, state) }).toEqual({ kinds, state, onePerChange: true });
    }
  });

  test('the login limit counts the attempts made through both', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < LIMIT + 2; i++) {
      statuses.push((await send(i % 2 ? b.url : a.url, 'POST', '/api/v1/users/login', { phone: '0500000000', password: 'wrong-password' })).status);
    }
    // the two logins before the tests count too: they were attempts from the same address
    const allowed = LIMIT - 2;
    expect(statuses).toEqual([...Array(allowed).fill(401), ...Array(LIMIT + 2 - allowed).fill(429)]);
  });
});
