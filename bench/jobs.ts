// The job queue (a script, not a test), beside the in-memory push queue the server had before:
// pushes a second through each queue into a stand-in for the FCM endpoint on 127.0.0.1 (the
// in-memory queue, the jobs table on SQLite, pg-boss on PostgreSQL worked by one and by two server
// processes), and what a request that sends a job pays for it: a message that makes a push job
// beside the same message with pushes off, its p99, and the share of the added time spent in the
// queue's own insert.
//   npx tsx bench/jobs.ts   (BENCH_JOBS=2000, BENCH_JOBS_REQUESTS=500)
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app';
import { openData } from '../server/src/database';
import { TableQueue } from '../server/src/jobs/tableQueue';
import { PgBossQueue } from '../server/src/jobs/pgBossQueue';
import { fcmSender } from '../server/src/notices/fcm';
import { Pushes, PUSH_JOB, type PushMessage } from '../server/src/notices/push';
import { loadSettings } from '../server/src/settings';
import { startFakeFcm, type FakeFcm } from '../server/test/fakeFcm';
import { createDatabase, startCluster, type Cluster } from '../server/test/pg/cluster';
import { PushQueue } from './memoryPushQueue';
import { envNumber, median, ms, progress, ROOT, summary, table, type BenchResult } from './lib';

/**
 * Pushes sent through each queue; envNumber falls back to 2000 when the variable is unset, not a
 * number, zero or negative.
 */
const JOBS = envNumber('BENCH_JOBS', 2000);
const REQUESTS = envNumber('BENCH_JOBS_REQUESTS', 500);
/**
 * Goes only into OPTIONS, so it governs the queues worked in this process. The spawned server
 * processes are not handed it.
 */
const CONCURRENCY = 8;

/**
 * The same account is used in two forms: this object goes straight to fcmSender, and the JSON text
 * below reaches whole servers through their settings.
 */
const ACCOUNT = { projectId: 'vintara-bench', clientEmail: 'bench@example.invalid', privateKey: 'unused' };
const SERVICE_ACCOUNT = JSON.stringify({ project_id: ACCOUNT.projectId, client_email: ACCOUNT.clientEmail, private_key: ACCOUNT.privateKey });
/**
 * Hands out a fixed token without any network call, so no real sign-in takes part in the timings
 * of the senders and servers built in this process.
 */
const credential = { getAccessToken: async () => ({ access_token: 'bench', expires_in: 3600 }) };
const quiet = { warn: () => {}, error: () => {} };
/**
 * Shared by the in-memory queue and the jobs table, so that both run with the same retries and
 * concurrency and their rates can be compared.
 */
const OPTIONS = { maxAttempts: 5, retryMs: 2000, maxDelayMs: 600_000, concurrency: CONCURRENCY };
const TIMING = { pollMs: 1000, leaseMs: 300_000 };

const push = (i: number): PushMessage => ({ token: `device-${i}`, title: 'عنوان', body: 'نص', data: { kind: 'message' } });
/**
 * The subtraction is done on the bigint nanoseconds and only the difference becomes a number:
 * 1,500,000,000 ns gives 1.5.
 */
const seconds = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e9;

/**
 * Looks again every 5 ms, so a time taken after it can be late by about that much. It has no
 * deadline: the condition must be one that comes true.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Nearest-rank percentile on a sorted copy, so the caller's order is kept. For 500 values and p =
 * 99 the rank is 495, index 494, which leaves five values above it. An empty list gives undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Today's queue until now: pushes in memory, gone at a restart. */
async function throughMemory(fcm: FakeFcm): Promise<number> {
  const sender = fcmSender(ACCOUNT, fcm.url, credential);
  const queue = new PushQueue(sender, () => {}, OPTIONS, quiet);
  const t0 = process.hrtime.bigint();
  // The clock already runs while the queue is filled, so the result covers enqueueing as well as
  // sending.
  for (let i = 0; i < JOBS; i++) queue.enqueue(push(i));
  await queue.idle();
  const took = seconds(t0);
  queue.close();
  await sender.close();
  return took;
}

/** The jobs table in a SQLite file, each push sent as a request sends it (one insert each). */
async function throughTable(fcm: FakeFcm): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-bench-jobs-'));
  const data = await openData({ databaseFile: path.join(dir, 'jobs.sqlite'), databaseUrl: null });
  const sender = fcmSender(ACCOUNT, fcm.url, credential);
  const queue = new TableQueue(data.db, TIMING, quiet);
  const pushes = new Pushes(queue, sender, async () => {}, OPTIONS, quiet);
  // Working starts before the clock does, so jobs are taken while later ones are still being
  // inserted, and the time covers both together.
  await pushes.start();
  const t0 = process.hrtime.bigint();
  // Each send is awaited before the next, so the inserts go in one after another and never as a
  // batch.
  for (let i = 0; i < JOBS; i++) await pushes.send(push(i));
  await pushes.idle();
  const took = seconds(t0);
  // The clock has stopped by now. The queue goes first because its work uses the sender and the
  // database; the folder goes last, once the SQLite file in it is closed.
  await queue.stop();
  await sender.close();
  await data.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return took;
}

interface Child {
  child: ChildProcess;
  dataDir: string;
}

/** A whole server process working the queue, its pushes to the stand-in. */
function serverProcess(url: string, fcm: FakeFcm): Promise<Child> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-bench-proc-'));
  // The environment is written out in full instead of inherited, so other variables set for the
  // benchmark do not change how the server runs.
  const child = spawn(process.execPath, [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(ROOT, 'server', 'test', 'pushProcess.ts')], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'none'),
      DATABASE_URL: url,
      SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
      FCM_SERVICE_ACCOUNT: SERVICE_ACCOUNT,
      FCM_ENDPOINT: fcm.url,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const read = (chunk: Buffer) => {
      // Output is gathered because the ready text may be split between two chunks. Reading goes on
      // after the promise settles, which also keeps the child from blocking on a full pipe.
      out += chunk.toString();
      if (/running at/.test(out)) resolve({ child, dataDir });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Matters only before the ready text was seen: then the start fails with everything the
    // process printed. A later exit finds the promise settled and changes nothing.
    child.once('exit', (code) => reject(new Error(`the server process ended (${code}): ${out}`)));
  });
}

async function stopChild(c: Child): Promise<void> {
  // Listens before the signal is sent, so the exit cannot be missed. The folder is removed only
  // after the process has gone.
  const ended = new Promise((resolve) => c.child.once('exit', resolve));
  c.child.kill('SIGTERM');
  await ended;
  fs.rmSync(c.dataDir, { recursive: true, force: true });
}

/**
 * pg-boss on PostgreSQL: the jobs are sent in one transaction (their sending timed on its own),
 * then worked by `processes` server processes; the time runs from the commit to the last push.
 */
async function throughPgBoss(cluster: Cluster, processes: number, fcm: FakeFcm): Promise<{ send: number; drain: number }> {
  // A database for each process count, such as bench_jobs_2, so that one run leaves no jobs behind
  // for the next.
  const url = await createDatabase(cluster, `bench_jobs_${processes}`);
  const children: Child[] = [];
  // The workers are up before the first job is sent, so their start-up stays out of the measured
  // time.
  for (let i = 0; i < processes; i++) children.push(await serverProcess(url, fcm));
  const data = await openData({ databaseUrl: url, databaseFile: '' });
  const queue = await PgBossQueue.open(url, data.db, TIMING, quiet);
  const before = fcm.sent.length;
  const t0 = process.hrtime.bigint();
  // Passing trx ties every job to this transaction. The workers see none of them until the commit,
  // so draining starts from a full backlog, and the sending time includes the commit.
  await data.db.transaction().execute(async (trx) => {
    for (let i = 0; i < JOBS; i++) await queue.send(PUSH_JOB, push(i), { trx });
  });
  const send = seconds(t0);
  const t1 = process.hrtime.bigint();
  // At least JOBS rather than exactly, so a push that arrives twice cannot carry the count past
  // the goal unnoticed between two looks.
  await until(() => fcm.sent.length - before >= JOBS);
  const drain = seconds(t1);
  await queue.stop();
  await data.close();
  for (const c of children) await stopChild(c);
  return { send, drain };
}

/**
 * Median and p99 are milliseconds for one message; statements and sendMs are means over the
 * REQUESTS measured messages.
 */
interface RequestFigures {
  median: number;
  p99: number;
  statements: number;
  /** Mean time a request spent in the queue's send. */
  sendMs: number;
}

/** A server in this process on `url` (or SQLite in memory), with pushes to `fcm` or off. */
async function requestServer(url: string | null, fcm: FakeFcm | null): Promise<{ app: FastifyInstance; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-bench-req-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    WEB_DIR: path.join(dataDir, 'none'),
    ...(url ? { DATABASE_URL: url } : {}),
    ...(fcm ? { FCM_SERVICE_ACCOUNT: SERVICE_ACCOUNT, FCM_ENDPOINT: fcm.url } : {}),
  });
  // Set after loading, so without a url each server gets a private database in memory, and the two
  // sides of a comparison share no data.
  if (!url) settings.databaseFile = ':memory:';
  const app = await buildServer(settings, { seed: false, pushCredential: credential });
  await app.ready();
  return { app, dataDir };
}

/** Messages in one accepted conversation, the listener's device registered; the time in the queue's send is counted. */
async function messages(app: FastifyInstance) {
  // Sets up what a push needs: the artist writes, the listener receives, and the listener has a
  // device registered. Both sides of the comparison get the same setup.
  const { accounts, requests, notices } = app.vintara.data;
  const listener = await accounts.createUser({ fullname: 'سارة', phone: '0551112222' });
  const artist = await accounts.makeArtist((await accounts.createUser({ fullname: 'فيصل', phone: '0553334444' })).id, ['طرب']);
  const day = new Date(Date.now() + 5 * 86_400_000);
  const requestId = await requests.create(listener.id, artist.artist_id!, {
    name: 'جلسة',
    type: 'طرب',
    description: 'وصف',
    proposedPrice: '100',
    dateStart: day.toISOString(),
    dateEnd: new Date(day.getTime() + 3_600_000).toISOString(),
  });
  await requests.setState(requestId, 'accepted');
  await accounts.setFcm(await accounts.issueToken(listener.id), 'listener-device');
  const token = await accounts.issueToken(artist.id);
  const jobs = app.vintara.jobs;
  // The original is bound before it is replaced below; otherwise the wrapper would call itself.
  const send = jobs.send.bind(jobs);
  // An object rather than a plain number, so that requestCost can reset and read the same counter
  // the wrapper adds to.
  const clock = { sendMs: 0 };
  // Replaces send on this server's own queue object. The finally block counts a failed send's time
  // too, and the error still reaches the caller.
  jobs.send = async (...args: Parameters<typeof send>) => {
    const t0 = process.hrtime.bigint();
    try {
      return await send(...args);
    } finally {
      clock.sendMs += Number(process.hrtime.bigint() - t0) / 1e6;
    }
  };
  let n = 0;
  return {
    clock,
    one: async () => {
      // each message read at once: a notice per message, not one merged notice
      const res = await app.inject({
        method: 'POST',
        url: `/api/v1/users/request-events/${requestId}/messages`,
        headers: { authorization: `Bearer ${token}` },
        payload: { message: `رسالة ${++n}` },
      });
      // Stops the benchmark on any other answer, so that a quick refusal is never counted as a
      // fast message.
      if (res.statusCode !== 201) throw new Error(`the message answered ${res.statusCode}`);
      await notices.markRequestRead(listener.id, requestId, new Date());
    },
  };
}

/** The same message with a push job and without one, in alternation so that a busy moment weighs on both. */
async function requestCost(url: { on: string; off: string } | null, fcm: FakeFcm): Promise<{ on: RequestFigures; off: RequestFigures }> {
  const on = await requestServer(url?.on ?? null, fcm);
  const off = await requestServer(url?.off ?? null, null);
  // The order on, off is relied on to the end: counted and figures are matched to the sides by
  // index.
  const sides = [
    { server: on, times: [] as number[], ...(await messages(on.app)), statements: 0 },
    { server: off, times: [] as number[], ...(await messages(off.app)), statements: 0 },
  ];
  // Fifty unmeasured rounds on each side let caches and compiled code settle. The send clock is
  // then set back to zero.
  for (let warm = 0; warm < 50; warm++) for (const side of sides) await side.one();
  for (const side of sides) side.clock.sendMs = 0;
  // The statement counter is read here and subtracted later: going from 1,200 to 6,200 over 500
  // messages gives 10 statements each.
  const counted = sides.map((side) => side.server.app.vintara.data.counts.run);
  for (let i = 0; i < REQUESTS; i++) {
    for (const side of sides) {
      const t0 = process.hrtime.bigint();
      // The span covers the whole of one(), so the read mark after the message is in the time on
      // both sides.
      await side.one();
      side.times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
  }
  const figures = sides.map((side, i) => ({
    median: median(side.times),
    p99: percentile(side.times, 99),
    // the read mark after each message counts too, alike on both sides
    statements: (side.server.app.vintara.data.counts.run - counted[i]) / REQUESTS,
    sendMs: side.clock.sendMs / REQUESTS,
  }));
  // Pushes still queued are finished before the servers close; this comes after the figures are
  // taken, so the wait is in none of them.
  await on.app.vintara.push?.idle();
  for (const { app, dataDir } of [on, off]) {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return { on: figures[0], off: figures[1] };
}

export async function benchJobs(): Promise<BenchResult> {
  const detail: Array<Record<string, string | number>> = [];
  const rate = (took: number) => JOBS / took;
  const fcm = await startFakeFcm();
  const cluster = startCluster();
  try {
    progress(`jobs: ${JOBS} pushes through the in-memory queue`);
    // The queues are measured strictly one after another, so they do not compete for the
    // processor. This figure is the baseline for the later rates.
    const memory = await throughMemory(fcm);
    progress(`jobs: ${JOBS} pushes through the jobs table (SQLite)`);
    const sqliteTook = await throughTable(fcm);
    progress(`jobs: ${JOBS} pushes through pg-boss, one process`);
    const one = await throughPgBoss(cluster, 1, fcm);
    progress(`jobs: ${JOBS} pushes through pg-boss, two processes`);
    const two = await throughPgBoss(cluster, 2, fcm);
    detail.push(
      { measure: `${JOBS} pushes, in-memory queue (before)`, time: `${memory.toFixed(2)} s`, rate: `${rate(memory).toFixed(0)} a second`, note: 'lost at a restart' },
      { measure: `${JOBS} pushes, jobs table on SQLite`, time: `${sqliteTook.toFixed(2)} s`, rate: `${rate(sqliteTook).toFixed(0)} a second`, note: 'each sent in its own insert, worked as they come' },
      { measure: `${JOBS} pushes, pg-boss, one process`, time: `${one.drain.toFixed(2)} s`, rate: `${rate(one.drain).toFixed(0)} a second`, note: `sent in ${one.send.toFixed(2)} s, one transaction` },
      { measure: `${JOBS} pushes, pg-boss, two processes`, time: `${two.drain.toFixed(2)} s`, rate: `${rate(two.drain).toFixed(0)} a second`, note: `sent in ${two.send.toFixed(2)} s, one transaction` },
    );

    progress(`jobs: a message with and without its push job, ${REQUESTS} each, PostgreSQL`);
    // Two databases in one cluster: both sides meet the same PostgreSQL, but neither sees the
    // other's rows or jobs.
    const pg = await requestCost({ on: await createDatabase(cluster, 'bench_req_on'), off: await createDatabase(cluster, 'bench_req_off') }, fcm);
    progress(`jobs: a message with and without its push job, ${REQUESTS} each, SQLite`);
    const lite = await requestCost(null, fcm);
    const rows = [];
    for (const [label, r] of [['PostgreSQL', pg], ['SQLite', lite]] as const) {
      // Medians of 6 ms and 5 ms give 1 ms added; with 0.4 ms in the send, the row shows a ratio
      // of 0.40x. Noise can make the difference zero or negative, and then no ratio is given.
      const added = r.on.median - r.off.median;
      detail.push(
        { measure: `${label}: message with its push job`, time: `${ms(r.on.median)} median, ${ms(r.on.p99)} p99`, rate: `${r.on.statements.toFixed(1)} statements`, note: `${ms(r.on.sendMs)} in the queue's send` },
        { measure: `${label}: message, pushes off`, time: `${ms(r.off.median)} median, ${ms(r.off.p99)} p99`, rate: `${r.off.statements.toFixed(1)} statements`, note: '-' },
      );
      // The only rows here with a goal: 12 ms against 10 ms just meets it. A missed goal prints NO
      // but does not change the exit code.
      rows.push(
        summary(`jobs, ${label}: p99 of a message that sends a push job`, ms(r.on.p99), `${ms(r.off.p99)} pushes off`, r.on.p99 / r.off.p99, '<= 1.2x', r.on.p99 / r.off.p99 <= 1.2),
        summary(
          `jobs, ${label}: the added median, and the queue's insert in it`,
          ms(added),
          `${ms(r.on.sendMs)} in the send`,
          added > 0 ? r.on.sendMs / added : undefined,
          'reported',
          undefined,
        ),
      );
    }
    return {
      summary: [
        summary('jobs: pushes a second, pg-boss, one process', rate(one.drain).toFixed(0), `${rate(memory).toFixed(0)} in memory`, rate(one.drain) / rate(memory), 'reported', undefined),
        summary('jobs: pushes a second, pg-boss, two processes', rate(two.drain).toFixed(0), `${rate(one.drain).toFixed(0)} one process`, rate(two.drain) / rate(one.drain), 'reported', undefined),
        summary('jobs: pushes a second, jobs table (SQLite)', rate(sqliteTook).toFixed(0), `${rate(memory).toFixed(0)} in memory`, rate(sqliteTook) / rate(memory), 'reported', undefined),
        ...rows,
      ],
      detail,
    };
  } finally {
    cluster.stop();
    await fcm.close();
  }
}

if (require.main === module) {
  benchJobs().then(
    (result) => {
      process.stdout.write(`${table(result.summary)}\n\n${table(result.detail)}\n`);
      // Ends the process explicitly, so a handle left open cannot keep the script running after
      // its tables are printed.
      process.exit(0);
    },
    (error) => {
      process.stderr.write(String(error instanceof Error ? error.stack : error) + '\n');
      process.exit(1);
    },
  );
}
