// The conversation pushed over the updates socket beside the polling the app did before, in one
// run, against server processes of their own: the time from a send's answer to the other party
// having the message, with 1,000 sockets open (one process on SQLite, one on PostgreSQL, and two
// on one PostgreSQL with the sender on one and the reader on the other); the requests an open
// conversation costs a minute with nothing said; the server's memory per open socket.
//   npx tsx bench/realtime.ts   (BENCH_REALTIME_SOCKETS=1000, BENCH_REALTIME_SAMPLES=300,
//                                BENCH_REALTIME_POLLERS=20, BENCH_REALTIME_POLL_SECONDS=30)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import WebSocket from 'ws';
import { buildServer } from '../server/src/app';
import { openData } from '../server/src/database';
import { loadSettings } from '../server/src/settings';
import { createDatabase, startCluster } from '../server/test/pg/cluster';
import { startProcess, stopProcess, type Running } from '../server/test/processes';
import { envNumber, kib, ms, progress, ROOT, summary, table, type BenchResult, type SummaryRow } from './lib';

const SOCKETS = envNumber('BENCH_REALTIME_SOCKETS', 1000);
const SAMPLES = envNumber('BENCH_REALTIME_SAMPLES', 300);
const POLLERS = envNumber('BENCH_REALTIME_POLLERS', 20);
const POLL_SECONDS = envNumber('BENCH_REALTIME_POLL_SECONDS', 30);
// the conversation asked again this long after each answer, as it did
const PAUSE_MS = 3000;
const GOAL_P99_MS = 200;
const GOAL_SOCKET_BYTES = 50 * 1024;

// one sign-in per socket and nothing between the processes but the database
const SERVER_ENV = {
  SEED_DEMO: '0',
  LOG_LEVEL: 'warn',
  SOCKETS_PER_ADDRESS: '0',
  CONNECTIONS_PER_ADDRESS: '0',
  MESSAGE_RATE_LIMIT: '100000',
  LOGIN_RATE_LIMIT: '100000',
};

interface Pair {
  requestId: string;
  listenerToken: string;
  artistToken: string;
}

/** Half as many conversations as sockets, each between a listener and an artist of its own. */
async function seed(env: Record<string, string>, pairs: number): Promise<Pair[]> {
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-bench-'));
  const data = await openData(loadSettings({ ...env, DATA_DIR: dataDir }));
  try {
    const { accounts, requests } = data;
    const start = new Date(Date.now() + 7 * 86_400_000).toISOString();
    const end = new Date(Date.now() + 7 * 86_400_000 + 7_200_000).toISOString();
    const made: Pair[] = [];
    for (let i = 0; i < pairs; i++) {
      const listener = await accounts.createUser({ fullname: `مستمع ${i}` });
      const artist = await accounts.makeArtist((await accounts.createUser({ fullname: `فنان ${i}` })).id, ['طرب']);
      const requestId = await requests.create(listener.id, artist.artist_id!, {
        name: 'جلسة',
        type: 'طرب',
        description: 'للقياس',
        proposedPrice: '300',
        dateStart: start,
        dateEnd: end,
      });
      await requests.setState(requestId, 'accepted');
      made.push({ requestId, listenerToken: await accounts.issueToken(listener.id), artistToken: await accounts.issueToken(artist.id) });
    }
    return made;
  } finally {
    await data.close();
  }
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

type Answer = { status: number; text: string; etag?: string };

/** One request on a kept-alive connection; once more on a fresh one when the server had just closed the kept one. */
async function request(base: string, method: string, url: string, token: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  try {
    return await requestOnce(base, method, url, token, body, headers);
  } catch (error) {
    if ((error as { code?: string }).code !== 'ECONNRESET') throw error;
    return requestOnce(base, method, url, token, body, headers);
  }
}

function requestOnce(base: string, method: string, url: string, token: string, body: unknown, headers: Record<string, string>) {
  return new Promise<Answer>((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const target = new URL(url, base);
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method,
        agent,
        headers: { authorization: `Bearer ${token}`, ...(payload ? { 'content-type': 'application/json' } : {}), ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, etag: res.headers.etag }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const say = async (base: string, pair: Pair, text: string) => {
  const res = await request(base, 'POST', `/api/v1/users/request-events/${pair.requestId}/messages`, pair.listenerToken, { message: text });
  if (res.status !== 201) throw new Error(`a message answered ${res.status}: ${res.text}`);
};

/** A signed-in socket that calls `heard` with each message's text as it arrives. */
function openSocket(base: string, token: string, heard: (text: string) => void): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${base.replace('http', 'ws')}/api/v1/users/updates`);
    ws.on('open', () => ws.send(JSON.stringify({ type: 'hello', token })));
    ws.on('message', (raw) => {
      const m = JSON.parse(raw.toString()) as { type: string; kind?: string; data?: { message?: string } };
      if (m.type === 'ready') resolve(ws);
      else if (m.kind === 'message' && m.data?.message) heard(m.data.message);
    });
    ws.on('error', reject);
    ws.on('close', (code) => reject(new Error(`a socket closed with ${code}`)));
  });
}

const percentile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

interface Pushed {
  setup: string;
  /** From the send's answer to the other socket having it (0 when it came first). */
  p50: number;
  p99: number;
  mean: number;
  /** From the send going out. */
  sentP50: number;
  sentP99: number;
  samples: number;
}

/**
 * 1,000 sockets, one per person, spread over the processes; each sample a listener's message sent
 * through the first process, timed from its answer to the artist's socket, on the last process,
 * having it.
 */
async function pushed(setup: string, processes: Running[], pairs: Pair[]): Promise<Pushed> {
  const arrived = new Map<string, number>();
  const heard = (text: string) => {
    if (!arrived.has(text)) arrived.set(text, performance.now());
  };
  const sockets: WebSocket[] = [];
  const last = processes[processes.length - 1];
  for (let i = 0; i < pairs.length; i++) {
    // the artists on the last process (the readers), the listeners spread over all
    sockets.push(await openSocket(last.url, pairs[i].artistToken, heard));
    sockets.push(await openSocket(processes[i % processes.length].url, pairs[i].listenerToken, () => undefined));
  }
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const latencies: number[] = [];
  const fromSend: number[] = [];
  try {
    for (let i = 0; i < SAMPLES; i++) {
      const pair = pairs[Math.floor(Math.random() * pairs.length)];
      const text = `قياس ${setup} ${i}`;
      const sent = performance.now();
      await say(processes[0].url, pair, text);
      const answered = performance.now();
      const deadline = answered + 5000;
      while (!arrived.has(text) && performance.now() < deadline) await new Promise((resolve) => setImmediate(resolve));
      const at = arrived.get(text);
      if (at === undefined) throw new Error(`${setup}: a message never reached its socket`);
      // it may come before the answer: then the screen has it when the sender's does
      latencies.push(Math.max(0, at - answered));
      fromSend.push(at - sent);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    for (const ws of sockets) ws.terminate();
  }
  return {
    setup,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    mean: latencies.reduce((a, b) => a + b, 0) / latencies.length,
    sentP50: percentile(fromSend, 0.5),
    sentP99: percentile(fromSend, 0.99),
    samples: latencies.length,
  };
}

// Sockets held by a process of their own, so that only the server's side is in this one.
const HOLDER = `
const WebSocket = require('ws');
const [url, file] = process.argv.slice(1);
const tokens = JSON.parse(require('fs').readFileSync(file, 'utf8'));
let ready = 0;
for (const token of tokens) {
  const ws = new WebSocket(url);
  ws.on('open', () => ws.send(JSON.stringify({ type: 'hello', token })));
  ws.on('message', (raw) => { if (JSON.parse(raw.toString()).type === 'ready' && ++ready === tokens.length) console.log('ready'); });
  ws.on('close', (code) => { console.error('closed ' + code); process.exit(1); });
}
`;

/**
 * The server's memory per open socket: a server in this process, its sockets held by another,
 * the heap (with what it holds outside it) and the resident size after a full collection, before
 * and after they are open.
 */
async function socketMemory(count: number): Promise<{ heap: number; rss: number }> {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-bench-'));
  const env = { ...SERVER_ENV, LOG_LEVEL: 'silent', DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'none') };
  const pairs = await seed(env, Math.ceil(count / 2));
  const tokens = pairs.flatMap((p) => [p.listenerToken, p.artistToken]).slice(0, count);
  const file = path.join(dataDir, 'tokens.json');
  fs.writeFileSync(file, JSON.stringify(tokens));
  const app = await buildServer(loadSettings(env), { seed: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const measure = async () => {
    for (let i = 0; i < 3; i++) {
      gc();
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const m = process.memoryUsage();
    return { heap: m.heapUsed + m.external, rss: m.rss };
  };
  // the first sockets set things up once (the route, the statements): not counted
  await new Promise<void>((resolve, reject) => {
    const w = new WebSocket(`ws://127.0.0.1:${port}/api/v1/users/updates`);
    w.on('open', () => w.send(JSON.stringify({ type: 'hello', token: tokens[0] })));
    w.on('message', () => (w.close(), resolve()));
    w.on('error', reject);
  });
  const before = await measure();
  const holder = spawn(process.execPath, ['-e', HOLDER, `ws://127.0.0.1:${port}/api/v1/users/updates`, file], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    await new Promise<void>((resolve, reject) => {
      holder.stdout.on('data', (c: Buffer) => c.toString().includes('ready') && resolve());
      holder.on('exit', (code) => reject(new Error(`the socket holder ended (${code})`)));
    });
    const after = await measure();
    return { heap: (after.heap - before.heap) / count, rss: (after.rss - before.rss) / count };
  } finally {
    holder.kill();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The conversation as the app kept it before: asked again 3 s after each answer, with its ETag.
 * Some pollers, each on a conversation of its own, while messages go out at random moments.
 */
async function polled(base: string, pairs: Pair[]): Promise<{ p50: number; p99: number; mean: number; perMinute: number; samples: number }> {
  const chosen = pairs.slice(0, POLLERS);
  const latencies: number[] = [];
  let asked = 0;
  let running = true;
  const sentAt = new Map<string, number>();
  const poll = async (pair: Pair) => {
    let etag: string | undefined;
    while (running) {
      const res = await request(base, 'GET', `/api/v1/users/request-events/${pair.requestId}/messages`, pair.artistToken, undefined, etag ? { 'if-none-match': etag } : {});
      asked++;
      const now = performance.now();
      if (res.status === 200) {
        etag = res.etag;
        for (const [text, at] of sentAt) {
          if (res.text.includes(JSON.stringify(text))) {
            latencies.push(Math.max(0, now - at));
            sentAt.delete(text);
          }
        }
      }
      await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
    }
  };
  const from = performance.now();
  const loops = chosen.map(poll);
  const sends = chosen.map(async (pair, p) => {
    for (let i = 0; performance.now() - from < POLL_SECONDS * 1000 - PAUSE_MS * 2; i++) {
      await new Promise((resolve) => setTimeout(resolve, 500 + Math.random() * 3000));
      const text = `استطلاع ${p} ${i}`;
      await say(base, pair, text);
      sentAt.set(text, performance.now());
    }
  });
  await Promise.all(sends);
  await new Promise((resolve) => setTimeout(resolve, PAUSE_MS * 2));
  running = false;
  const minutes = (performance.now() - from) / 60_000;
  await Promise.all(loops);
  return {
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    mean: latencies.reduce((a, b) => a + b, 0) / latencies.length,
    perMinute: asked / chosen.length / minutes,
    samples: latencies.length,
  };
}

/** What an idle open socket costs on the wire over a window: the server's pings and nothing else. */
async function idleSocket(base: string, pair: Pair, seconds: number): Promise<{ frames: number; perMinute: number }> {
  let frames = 0;
  const ws = new WebSocket(`${base.replace('http', 'ws')}/api/v1/users/updates`);
  ws.on('open', () => ws.send(JSON.stringify({ type: 'hello', token: pair.artistToken })));
  ws.on('ping', () => frames++);
  ws.on('message', () => frames++);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  ws.terminate();
  return { frames, perMinute: (frames * 60) / seconds };
}

export async function benchRealtime(): Promise<BenchResult> {
  const pairs = Math.max(1, Math.floor(SOCKETS / 2));
  const results: Pushed[] = [];
  const rows: SummaryRow[] = [];
  const detail: Array<Record<string, string | number>> = [];

  progress(`realtime: one process on SQLite, ${pairs * 2} sockets`);
  const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-bench-'));
  const sqlitePairs = await seed({ ...SERVER_ENV, DATA_DIR: sqliteDir }, pairs);
  const one = await startProcess({ ...SERVER_ENV, DATA_DIR: sqliteDir });
  let polling: Awaited<ReturnType<typeof polled>>;
  let idle: Awaited<ReturnType<typeof idleSocket>>;
  try {
    results.push(await pushed('one process, SQLite', [one], sqlitePairs));
    progress(`realtime: polling as before, ${POLLERS} open conversations for ${POLL_SECONDS} s`);
    polling = await polled(one.url, sqlitePairs);
    progress('realtime: an idle open conversation with its socket, 65 s');
    idle = await idleSocket(one.url, sqlitePairs[0], 65);
  } finally {
    await stopProcess(one);
    fs.rmSync(sqliteDir, { recursive: true, force: true });
  }

  const cluster = startCluster();
  try {
    progress(`realtime: one process on PostgreSQL, ${pairs * 2} sockets`);
    const single = await createDatabase(cluster, 'bench_realtime_one');
    const singlePairs = await seed({ ...SERVER_ENV, DATABASE_URL: single }, pairs);
    const pgOne = await startProcess({ ...SERVER_ENV, DATABASE_URL: single });
    try {
      results.push(await pushed('one process, PostgreSQL', [pgOne], singlePairs));
    } finally {
      await stopProcess(pgOne);
    }
    progress(`realtime: two processes on one PostgreSQL, ${pairs * 2} sockets`);
    const shared = await createDatabase(cluster, 'bench_realtime_two');
    const sharedPairs = await seed({ ...SERVER_ENV, DATABASE_URL: shared }, pairs);
    const a = await startProcess({ ...SERVER_ENV, DATABASE_URL: shared });
    const b = await startProcess({ ...SERVER_ENV, DATABASE_URL: shared });
    try {
      results.push(await pushed('two processes, PostgreSQL (sent to one, read on the other)', [a, b], sharedPairs));
    } finally {
      await stopProcess(a);
      await stopProcess(b);
    }
  } finally {
    cluster.stop();
    agent.destroy();
  }

  progress(`realtime: memory of ${pairs * 2} open sockets`);
  const memory = await socketMemory(pairs * 2);

  const pollMean = polling.mean;
  for (const r of results) {
    rows.push(
      summary(
        `realtime, ${r.setup}, ${pairs * 2} sockets: send to the other screen, p50 / p99`,
        `${ms(r.p50)} / ${ms(r.p99)}`,
        `${ms(polling.p50)} / ${ms(polling.p99)} polling`,
        r.p99 / pollMean,
        `p99 <= ${GOAL_P99_MS} ms`,
        r.p99 <= GOAL_P99_MS,
      ),
    );
    detail.push({
      setup: r.setup,
      samples: r.samples,
      'p50 (ms)': r.p50.toFixed(1),
      'p99 (ms)': r.p99.toFixed(1),
      'mean (ms)': r.mean.toFixed(1),
      'from the send going out, p50 / p99 (ms)': `${r.sentP50.toFixed(1)} / ${r.sentP99.toFixed(1)}`,
    });
  }
  detail.push({
    setup: `polling, ${PAUSE_MS / 1000} s after each answer`,
    samples: polling.samples,
    'p50 (ms)': polling.p50.toFixed(0),
    'p99 (ms)': polling.p99.toFixed(0),
    'mean (ms)': polling.mean.toFixed(0),
    'from the send going out, p50 / p99 (ms)': '-',
  });
  detail.push({
    setup: `memory, ${pairs * 2} open sockets`,
    samples: pairs * 2,
    'p50 (ms)': '-',
    'p99 (ms)': '-',
    'mean (ms)': '-',
    'from the send going out, p50 / p99 (ms)': `heap ${kib(memory.heap)}, resident ${kib(memory.rss)} a socket`,
  });
  // the app's own requests while a conversation is open are counted in the browser (conversation)
  rows.push(
    summary(
      'realtime: an idle open conversation, on the wire a minute',
      `${idle.perMinute.toFixed(1)} socket frames (pings), no requests`,
      `${polling.perMinute.toFixed(1)} requests polling`,
      undefined,
      'reported',
      undefined,
    ),
  );
  const perSocket = Math.max(memory.heap, memory.rss);
  rows.push(
    summary(
      `realtime: server memory per open socket (${pairs * 2} open; the larger of heap and resident growth)`,
      kib(perSocket),
      '-',
      undefined,
      `<= ${kib(GOAL_SOCKET_BYTES)}`,
      perSocket <= GOAL_SOCKET_BYTES,
    ),
  );
  return { summary: rows, detail };
}

if (require.main === module) {
  benchRealtime().then(
    (result) => {
      process.stdout.write(`${table(result.summary)}\n\n${table(result.detail)}\n`);
    },
    (error) => {
      process.stderr.write(String(error instanceof Error ? error.stack : error) + '\n');
      process.exit(1);
    },
  );
}
