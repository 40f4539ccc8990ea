// Two server processes behind one address, as a deployment runs them: one PostgreSQL, one bucket,
// each process on its own port. What one takes in, the other gives out.
import { engine, freshSchema, multipart, PNG } from './helpers';
import { startProcess, stopProcess, type Running } from './processes';
import { startFakeBucket, type FakeBucket } from './s3/fakeBucket';
import { signedIn } from './sockets';
import { DEMO_ARTIST_PHONE, DEMO_LISTENER_PHONE } from '../src/database/seed';
import { DEV_DEMO_PASSWORD } from '../src/settings';

const LIMIT = 6;

async function send(base: string, method: string, url: string, body?: unknown, token?: string) {
  const res = await fetch(`${base}${url}`, {
    method,
    headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json().catch(() => null) };
}

const onPostgres = engine() === 'postgres' ? describe : describe.skip;
onPostgres('two server processes on one PostgreSQL and one bucket', () => {
  let bucket: FakeBucket;
  let a: Running;
  let b: Running;
  beforeAll(async () => {
    bucket = await startFakeBucket();
    const env = { ...bucket.env, DATABASE_URL: await freshSchema(process.env.VINTARA_TEST_DATABASE_URL!) };
    a = await startProcess({ ...env, LOGIN_RATE_LIMIT: String(LIMIT) }); // the first start seeds the empty database
    b = await startProcess({ ...env, LOGIN_RATE_LIMIT: String(LIMIT) });
  }, 90_000);
  afterAll(async () => {
    await stopProcess(a);
    await stopProcess(b);
    await bucket?.stop();
  });

  test('a message sent through one is read through the other, and reaches a socket held on the other; a picture uploaded through one is served by the other', async () => {
    const listener = (await send(a.url, 'POST', '/api/v1/users/login', { phone: DEMO_LISTENER_PHONE, password: DEV_DEMO_PASSWORD })).body.token;
    const artist = (await send(b.url, 'POST', '/api/v1/users/login', { phone: DEMO_ARTIST_PHONE, password: DEV_DEMO_PASSWORD })).body.token;
    const requests = (await send(a.url, 'GET', '/api/v1/users/request-events', undefined, listener)).body.data;
    const open = requests.find((r: { state: string }) => r.state === 'accepted');
    const socket = await signedIn(`${b.url.replace('http', 'ws')}/api/v1/users/updates`, artist);
    try {
      expect((await send(a.url, 'POST', `/api/v1/users/request-events/${open._id}/messages`, { message: 'من العملية الأولى' }, listener)).status).toBe(201);
      const heard = await socket.next((m) => m.kind === 'message');
      expect(heard).toMatchObject({ requestId: open._id, data: { message: 'من العملية الأولى' } });
      const messages = (await send(b.url, 'GET', `/api/v1/users/request-events/${open._id}/messages`, undefined, artist)).body.data;
      expect(messages.at(-1)).toEqual(heard.data);
    } finally {
      socket.close();
    }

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

  test('the login limit counts the attempts made through both', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < LIMIT + 2; i++) {
      statuses.push((await send(i % 2 ? b.url : a.url, 'POST', '/api/v1/users/login', { phone: '0500000000', password: 'wrong-password' })).status);
    }
    // the two logins of the test before count too: they were attempts on the same route
    const allowed = LIMIT - 2;
    expect(statuses).toEqual([...Array(allowed).fill(401), ...Array(LIMIT + 2 - allowed).fill(429)]);
  });
});
