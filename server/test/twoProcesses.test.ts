// Two server processes behind one address, as a deployment runs them: one PostgreSQL, one bucket,
// each process on its own port. What one takes in, the other gives out.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { engine, freshSchema, multipart, PNG } from './helpers';
import { startFakeBucket, type FakeBucket } from './s3/fakeBucket';
import { DEMO_ARTIST_PHONE, DEMO_LISTENER_PHONE } from '../src/database/seed';
import { DEV_DEMO_PASSWORD } from '../src/settings';

const REPO = path.resolve(__dirname, '..', '..');
const LIMIT = 6;

interface Running {
  url: string;
  child: ChildProcessByStdio<null, Readable, Readable>;
  dataDir: string;
}

/** `npm start`'s server in a process of its own, without the web build; resolves once it listens. */
function startProcess(env: Record<string, string>): Promise<Running> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-proc-'));
  const child = spawn(process.execPath, [path.join(REPO, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(REPO, 'server', 'src', 'start.ts')], {
    cwd: REPO,
    env: {
      NODE_ENV: 'test',
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      SKIP_WEB_BUILD: '1',
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web'),
      LOGIN_RATE_LIMIT: String(LIMIT),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${out}`)), 30_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const port = out.match(/running at http:\/\/localhost:(\d+)/)?.[1];
      if (port) {
        clearTimeout(timer);
        resolve({ url: `http://127.0.0.1:${port}`, child, dataDir });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code: number | null) => reject(new Error(`the server ended (${code}):\n${out}`)));
  });
}

async function stopProcess(p: Running | undefined): Promise<void> {
  if (!p) return;
  if (p.child.exitCode === null) {
    const ended = new Promise((resolve) => p.child.once('exit', resolve));
    p.child.kill('SIGTERM');
    await ended;
  }
  fs.rmSync(p.dataDir, { recursive: true, force: true });
}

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
    a = await startProcess(env); // the first start seeds the empty database
    b = await startProcess(env);
  }, 90_000);
  afterAll(async () => {
    await stopProcess(a);
    await stopProcess(b);
    await bucket?.stop();
  });

  test('a message sent through one is read through the other; a picture uploaded through one is served by the other', async () => {
    const listener = (await send(a.url, 'POST', '/api/v1/users/login', { phone: DEMO_LISTENER_PHONE, password: DEV_DEMO_PASSWORD })).body.token;
    const artist = (await send(b.url, 'POST', '/api/v1/users/login', { phone: DEMO_ARTIST_PHONE, password: DEV_DEMO_PASSWORD })).body.token;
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
