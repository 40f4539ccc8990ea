// Two server processes behind one address, as a deployment runs them: one PostgreSQL, one bucket,
// each process on its own port. What one takes in, the other gives out.
import path from 'node:path';
import { sql } from 'kysely';
import { startFakeFcm, type FakeFcm } from './fakeFcm';
import { engine, freshSchema, multipart, onePerChange, PNG } from './helpers';
import { send, startProcess, stopProcess, type Running } from './processes';
import { startFakeBucket, type FakeBucket } from './s3/fakeBucket';
import { signedIn } from './sockets';
import { openData } from '../src/database';
import { newId } from '../src/database/ids';
import { PgBossQueue } from '../src/jobs/pgBossQueue';
import { REMINDER_JOB, REMINDER_LEAD_MS } from '../src/notices/reminders';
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
  }, 180_000);
  afterAll(async () => {
    await stopProcess(a);
    await stopProcess(b);
    await bucket?.stop();
  });

  test('a message sent through one is read through the other, and reaches a socket held on the other, and so does a line of a live room\'s chat; a picture uploaded through one is served by the other', async () => {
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

    // a line of a live room's chat written through one reaches the room's socket on the other
    const own = (await send(a.url, 'GET', '/api/v1/artists/events/my-comming-events', undefined, artist)).body.data;
    const eventId = own[0]._id;
    const room = await signedIn(`${b.url.replace('http', 'ws')}/api/v1/users/updates`, artist);
    try {
      room.send({ type: 'room', event: eventId });
      expect(await room.next((m) => m.type === 'room')).toMatchObject({ ok: true });
      expect((await send(a.url, 'POST', `/api/v1/users/events/${eventId}/live-chat`, { message: 'على الهواء من الأولى' }, artist)).status).toBe(201);
      const line = await room.next((m) => m.kind === 'live-chat');
      expect(line.data).toMatchObject({ event: eventId, message: 'على الهواء من الأولى', sender: { host: true } });
      expect((await send(b.url, 'GET', `/api/v1/users/events/${eventId}/live-chat`, undefined, artist)).body.data.at(-1)).toEqual(line.data);
    } finally {
      room.close();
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

onPostgres('two server processes sharing the jobs of one PostgreSQL', () => {
  const EVENTS = 1000;
  const SERVICE_ACCOUNT = JSON.stringify({ project_id: 'vintara-test', client_email: 'push@vintara-test.iam.example', private_key: 'not used' });
  let held: FakeFcm;
  let counted: FakeFcm;
  let a: Running | undefined;
  let b: Running | undefined;
  afterAll(async () => {
    await stopProcess(a);
    await stopProcess(b);
    held?.releaseHanging();
    await held?.close();
    await counted?.close();
  });

  test('1,000 reminders due at once are each told once, pushed once, though the process holding some of them is killed', async () => {
    const url = await freshSchema(process.env.VINTARA_TEST_DATABASE_URL!);
    // the first process's pushes never get an answer: it holds them when it dies, and none counts
    held = await startFakeFcm();
    held.script('artist-phone', Array(EVENTS * 2).fill('hang'));
    counted = await startFakeFcm();
    const env = { DATABASE_URL: url, FCM_SERVICE_ACCOUNT: SERVICE_ACCOUNT, SEED_DEMO: '0', JOB_TIMEOUT_SECONDS: '3', JOB_POLL_MS: '500', PUSH_RETRY_MS: '1000' };
    const script = path.join(__dirname, 'pushProcess.ts');
    a = await startProcess({ ...env, FCM_ENDPOINT: held.url }, script);
    b = await startProcess({ ...env, FCM_ENDPOINT: counted.url }, script);

    // an artist with one device, and the events with their reminders, all due at the same instant
    const data = await openData({ databaseUrl: url, databaseFile: '' });
    const queue = await PgBossQueue.open(url, data.db, { pollMs: 500, leaseMs: 3000 }, { warn: () => {}, error: () => {} });
    const artist = await data.accounts.makeArtist((await data.accounts.createUser({ fullname: 'فيصل', phone: '0551234567' })).id, ['طرب']);
    await data.accounts.setFcm(await data.accounts.issueToken(artist.id), 'artist-phone');
    const due = new Date(Date.now() + 3000);
    const start = new Date(due.getTime() + REMINDER_LEAD_MS);
    const ids = Array.from({ length: EVENTS }, () => newId());
    await data.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('events')
        .values(ids.map((id, i) => ({ id, artist_id: artist.artist_id!, name: `حفلة ${i}`, description: '', type: '', cover: '', price: '1', date_start: start.toISOString(), date_end: new Date(start.getTime() + 3_600_000).toISOString(), link: '', created_at: new Date().toISOString() })))
        .execute();
      for (const id of ids) await queue.send(REMINDER_JOB, { eventId: id }, { key: id, at: due, trx });
    });

    // the first process dies once it holds pushes (and, likely, reminders half told)
    while (held.sent.length < 8) await new Promise((resolve) => setTimeout(resolve, 20));
    a.child.kill('SIGKILL');
    const byEvent = () => new Map(ids.map((id) => [id, counted.sent.filter((s) => s.message.data?.eventId === id).length]));
    const until = Date.now() + 90_000;
    while ([...byEvent().values()].some((n) => n === 0) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 200));
    // what would come twice would come within a lease and a retry's pause
    await new Promise((resolve) => setTimeout(resolve, 5000));

    expect(held.sent.length).toBeGreaterThanOrEqual(8);
    const counts = [...byEvent().values()];
    expect({ once: counts.filter((n) => n === 1).length, other: counts.filter((n) => n !== 1).length }).toEqual({ once: EVENTS, other: 0 });
    const { rows } = await sql<{ n: string; events: string }>`SELECT COUNT(*) AS n, COUNT(DISTINCT event_id) AS events FROM notices WHERE kind = 'event-soon'`.execute(data.db);
    expect(rows[0]).toEqual({ n: String(EVENTS), events: String(EVENTS) });
    await queue.stop();
    await data.close();
  }, 150_000);
});
