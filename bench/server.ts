// Load figures for the reference server (a script, not a test): get-comming-events with 100 and
// with 10,000 upcoming events and the messages of a conversation of 1,000, beside a bare route of
// the same server, under concurrent keep-alive load from a second process; medians of a few rounds.
// Also the work each answer costs inside the server: statements run and prepared, JSON written
// and parsed in JavaScript, counted over single requests.
//   npx tsx bench/server.ts   (BENCH_SERVER_SECONDS=4, BENCH_SERVER_ROUNDS=3, BENCH_CONCURRENCY=16)
import { spawn } from 'node:child_process';
import os from 'node:os';
import { envNumber, kib, median, ms, progress, summary, table, type BenchResult, type SummaryRow } from './lib';
import { createDatabase, startCluster } from '../server/test/pg/cluster';
import { seededServer, type SeededServer } from './seeded';

const SECONDS = envNumber('BENCH_SERVER_SECONDS', 4);
const ROUNDS = envNumber('BENCH_SERVER_ROUNDS', 3);
const CONCURRENCY = envNumber('BENCH_CONCURRENCY', 16);
const EVENTS = '/api/v1/users/events/get-comming-events';

// The load generator, run by a second node process: keep-alive connections, a fixed number of
// requests in flight, every latency kept; prints one JSON line per target and round.
const CLIENT = `
const http = require('node:http');
const [seconds, concurrency, rounds, targetsJson] = process.argv.slice(1);
const targets = JSON.parse(targetsJson);
const agents = new Map();
function agentFor(base) {
  if (!agents.has(base)) agents.set(base, new http.Agent({ keepAlive: true, maxSockets: Number(concurrency) }));
  return agents.get(base);
}
function once(t) {
  const url = new URL(t.path, t.base);
  return new Promise((resolve, reject) => {
    const t0 = process.hrtime.bigint();
    const req = http.request({ host: url.hostname, port: url.port, path: url.pathname + url.search, agent: agentFor(t.base),
      headers: { authorization: 'Bearer ' + t.token, ...(t.encodings ? { 'accept-encoding': t.encodings } : {}) } }, (res) => {
      let bytes = 0;
      res.on('data', (c) => { bytes += c.length; });
      res.on('end', () => res.statusCode === 200 ? resolve([Number(process.hrtime.bigint() - t0) / 1e6, bytes])
        : reject(new Error(t.path + ' answered ' + res.statusCode)));
    });
    req.on('error', reject);
    req.end();
  });
}
async function measure(t, ms) {
  const latencies = [];
  let bytes = 0;
  const end = Date.now() + ms;
  const worker = async () => { while (Date.now() < end) { const [l, b] = await once(t); latencies.push(l); bytes = b; } };
  const t0 = Date.now();
  await Promise.all(Array.from({ length: Number(concurrency) }, worker));
  const took = (Date.now() - t0) / 1000;
  latencies.sort((a, b) => a - b);
  const p = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { name: t.name, requests: latencies.length, rps: latencies.length / took, p50: p(0.5), p99: p(0.99), bytes };
}
(async () => {
  for (const t of targets) await measure(t, 1000);
  for (let r = 0; r < Number(rounds); r++) {
    for (const t of targets) console.log(JSON.stringify(await measure(t, Number(seconds) * 1000)));
  }
  for (const a of agents.values()) a.destroy();
})().catch((e) => { console.error(e.message); process.exit(1); });
`;

export interface Target {
  name: string;
  base: string;
  path: string;
  token: string;
  /** Accept-Encoding, as a phone sends it; none asks for the answer as it is. */
  encodings?: string;
}

// What the app's HTTP stacks ask for on a phone.
export const PHONE_ENCODINGS = 'br, gzip';
// The server as it was before compression and kept answers, for the baselines.
const AS_BEFORE = { COMPRESSION: '0', ANSWER_CACHE_MB: '0' };

export interface Load {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  bytes: number;
}

/** Load from a second process on each target in turn: medians over the rounds of each one's req/s and latencies. */
export function runLoad(targets: Target[]): Promise<Load[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', CLIENT, String(SECONDS), String(CONCURRENCY), String(ROUNDS), JSON.stringify(targets)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`the load process exited with ${code}`));
      const lines = out.trim().split('\n').map((line) => JSON.parse(line) as Load);
      resolve(
        targets.map((t) => {
          const mine = lines.filter((l) => l.name === t.name);
          return {
            name: t.name,
            rps: median(mine.map((l) => l.rps)),
            p50: median(mine.map((l) => l.p50)),
            p99: median(mine.map((l) => l.p99)),
            bytes: mine[0]?.bytes ?? 0,
          };
        }),
      );
    });
  });
}

interface Work {
  statements: number;
  prepared: number;
  stringified: number;
  parsed: number;
}

/**
 * What one request does inside the server: database statements run and prepared, and characters
 * written or read as JSON by JavaScript. Counted around `inject`, so nothing else runs meanwhile.
 */
async function workOf(server: SeededServer, path: string, token: string): Promise<Work> {
  const { counts } = server.data;
  const work: Work = { statements: 0, prepared: 0, stringified: 0, parsed: 0 };
  const before = { ...counts };
  const originals: Array<() => void> = [];
  const wrap = <T extends object>(owner: T, key: keyof T & string, count: (result: unknown, args: unknown[]) => void) => {
    const original = owner[key] as unknown as (...a: unknown[]) => unknown;
    (owner as Record<string, unknown>)[key] = function (this: unknown, ...args: unknown[]) {
      const result = original.apply(this, args);
      count(result, args);
      return result;
    };
    originals.push(() => ((owner as Record<string, unknown>)[key] = original));
  };
  wrap(JSON, 'stringify', (result) => (work.stringified += typeof result === 'string' ? result.length : 0));
  wrap(JSON, 'parse', (_result, args) => (work.parsed += typeof args[0] === 'string' ? args[0].length : 0));
  try {
    const answer = await server.app.inject({ method: 'GET', url: path, headers: { authorization: `Bearer ${token}` } });
    if (answer.statusCode !== 200) throw new Error(`${path} answered ${answer.statusCode}`);
    work.statements = counts.run - before.run;
    work.prepared = counts.prepared - before.prepared;
    return work;
  } finally {
    for (const restore of originals.reverse()) restore();
  }
}

const describe = (w: Work) =>
  `${w.statements} statements, ${w.prepared} prepared, ${w.stringified} chars stringified, ${w.parsed} parsed`;

/** The server figures on each database: SQLite in the data folder, and a throwaway PostgreSQL. */
export async function benchServer(): Promise<BenchResult> {
  const engines = (process.env.BENCH_SERVER_DATABASES ?? 'sqlite,postgres').split(',').map((e: string) => e.trim());
  const summaryRows: SummaryRow[] = [];
  const detail: Record<string, string | number>[] = [];
  for (const engine of engines) {
    if (engine !== 'sqlite' && engine !== 'postgres') throw new Error(`BENCH_SERVER_DATABASES: unknown database ${engine}`);
    const cluster = engine === 'postgres' ? startCluster() : null;
    try {
      const urls = cluster ? await Promise.all(['bench_small', 'bench_large', 'bench_before'].map((name) => createDatabase(cluster, name))) : [];
      const result = await benchOn(engine === 'sqlite' ? 'SQLite' : 'PostgreSQL', urls);
      summaryRows.push(...result.summary);
      detail.push(...result.detail);
    } finally {
      cluster?.stop();
    }
  }
  return { summary: summaryRows, detail };
}

async function benchOn(label: string, urls: string[]): Promise<BenchResult> {
  const on = (i: number): Record<string, string> => (urls[i] ? { DATABASE_URL: urls[i] } : {});
  progress(`${label}: seeding three servers (100 and 10,000 events, a conversation of 1,000 messages; 10,000 events as before)`);
  const small = await seededServer({ events: 100, conversations: [1_000, 10], env: on(0) });
  const large = await seededServer({ events: 10_000, conversations: [], env: on(1) });
  const before = await seededServer({ events: 10_000, conversations: [], env: { ...AS_BEFORE, ...on(2) } });
  try {
    const conversation = small.conversations[0];
    const targets: Target[] = [
      { name: 'bare route (health)', base: small.url, path: '/api/v1/health', token: small.viewerToken },
      { name: 'get-comming-events, 100 events', base: small.url, path: EVENTS, token: small.viewerToken, encodings: PHONE_ENCODINGS },
      { name: 'get-comming-events, 10,000 events', base: large.url, path: EVENTS, token: large.viewerToken, encodings: PHONE_ENCODINGS },
      {
        name: 'messages, 1,000 messages',
        base: small.url,
        path: `/api/v1/users/request-events/${conversation.requestId}/messages`,
        token: conversation.token,
        encodings: PHONE_ENCODINGS,
      },
      { name: 'get-comming-events, 10,000 events, as before', base: before.url, path: EVENTS, token: before.viewerToken },
    ];
    const serverOf = (t: Target) => (t.base === small.url ? small : t.base === large.url ? large : before);
    const work: Work[] = [];
    for (const t of targets) {
      await workOf(serverOf(t), t.path, t.token); // the first request of a route sets things up once
      work.push(await workOf(serverOf(t), t.path, t.token));
    }
    progress(`load: ${CONCURRENCY} in flight, ${ROUNDS} rounds of ${SECONDS} s per route`);
    const loads = await runLoad(targets);
    const [bare, ...measured] = loads;
    const asBefore = measured[measured.length - 1];
    const routes = measured.slice(0, -1);

    // A short conversation, only to see whether the statements grow with the messages.
    const shortTalk = small.conversations[1];
    const shortWork = await workOf(small, `/api/v1/users/request-events/${shortTalk.requestId}/messages`, shortTalk.token);

    const rows: SummaryRow[] = [];
    for (const [i, r] of routes.entries()) {
      const w = work[i + 1];
      // The per-request logger writes a few characters of JSON on every route, the bare one too.
      const answerJsonInJs = w.stringified + w.parsed > r.bytes / 100;
      rows.push(
        summary(`server, ${label}, ${r.name}: req/s`, r.rps.toFixed(0), `${bare.rps.toFixed(0)} bare route`, r.rps / bare.rps, 'reported', undefined),
        summary(`server, ${label}, ${r.name}: p99`, ms(r.p99), `${ms(bare.p99)} bare route`, r.p99 / bare.p99, 'reported', undefined),
        summary(
          `server, ${label}, ${r.name}: work per request`,
          describe(w),
          describe(work[0]) + ' (bare)',
          undefined,
          'nothing prepared; answer JSON not made in JS',
          w.prepared === 0 && !answerJsonInJs,
        ),
      );
    }
    const growth = (what: string, many: Work, few: Work, fewLabel: string) =>
      summary(
        `server, ${label}, ${what}: statements per request`,
        String(many.statements),
        `${few.statements} at ${fewLabel}`,
        many.statements / few.statements,
        'same (no query per row)',
        many.statements === few.statements,
      );
    rows.push(growth('get-comming-events, 10,000 events', work[2], work[1], '100'), growth('messages, 1,000', work[3], shortWork, '10'));
    // the same list and load on the server as it was: no compression, every answer built anew
    const large10k = routes[1];
    const wire = large10k.bytes / asBefore.bytes;
    const p99 = large10k.p99 / asBefore.p99;
    rows.push(
      summary(
        `server, ${label}, get-comming-events, 10,000 events: bytes on the wire`,
        kib(large10k.bytes),
        `${kib(asBefore.bytes)} the answer as it is`,
        wire,
        '<= 0.15x',
        wire <= 0.15,
      ),
      summary(
        `server, ${label}, get-comming-events, 10,000 events: p99, beside the server as before`,
        ms(large10k.p99),
        `${ms(asBefore.p99)} as before`,
        p99,
        '<= 0.5x',
        p99 <= 0.5,
      ),
    );
    const detail = loads.map((l, i) => ({
      database: label,
      route: l.name,
      'req/s': l.rps.toFixed(0),
      'p50 (ms)': l.p50.toFixed(1),
      'p99 (ms)': l.p99.toFixed(1),
      'answer on the wire (KiB)': (l.bytes / 1024).toFixed(0),
      'answered (MiB/s)': ((l.rps * l.bytes) / 1048576).toFixed(1),
      'req/s vs bare': (l.rps / bare.rps).toFixed(4),
      'p99 vs bare': (l.p99 / bare.p99).toFixed(1),
      'statements per request': work[i].statements,
    }));
    return { summary: rows, detail };
  } finally {
    await small.close();
    await large.close();
    await before.close();
  }
}

export function machine(): string {
  const cpus = os.cpus();
  return `node ${process.version}, ${cpus.length} CPUs (${cpus[0]?.model ?? '?'}), ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB`;
}

if (require.main === module) {
  benchServer().then(
    (result) => console.log(`${machine()}\n\n${table(result.detail)}\n\n${table(result.summary)}`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
