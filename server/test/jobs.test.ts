// The job queue behind pushes, reminders and picture removal, on the engine of the run: pg-boss on
// PostgreSQL, the jobs table on SQLite. Both keep the same promises.
import { engine, restarted, testServer, type TestServer } from './helpers';
import { backoff, type JobQueue } from '../src/jobs';

/**
 * Shared by both groups below; the restart test puts a new server in it.
 */
let t: TestServer;
afterEach(() => t?.close());

/**
 * Looked up at each call, so after a restart the helpers talk to the new server's queue.
 */
const jobs = (): JobQueue => t.app.vintara.jobs;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// pg-boss counts its pauses in whole seconds
const PAUSE_MS = 1000;

/** A job kind whose runs are recorded; `fails` of them throw first. */
async function recorded(name: string, options: { attempts?: number; fails?: number; keyed?: boolean } = {}) {
  // The caller gets this array at once and the worker goes on filling it, so wait for `idle`
  // before reading it.
  const runs: Array<{ data: { n: number }; attempt: number; at: number }> = [];
  let failures = options.fails ?? 0;
  await jobs().define(name, { attempts: options.attempts ?? 3, retryMs: PAUSE_MS, maxDelayMs: 4 * PAUSE_MS, keyed: options.keyed });
  await jobs().work<{ n: number }>(name, 2, async (job) => {
    // Recorded before the throw, so failed attempts are in the list too. With `fails: 1` the first
    // run sees 1 and throws, the second sees 0 and succeeds.
    runs.push({ data: job.data, attempt: job.attempt, at: Date.now() });
    if (failures-- > 0) throw new Error('not yet');
  });
  return runs;
}

describe(`the job queue on ${engine()}`, () => {
  beforeEach(async () => {
    t = await testServer({ JOB_POLL_MS: '500' }, { fileDatabase: true });
  });

  test('a job sent in a transaction that rolls back never runs; one that commits runs once', async () => {
    const runs = await recorded('t-trx');
    const { db } = t.app.vintara.data;
    // The error thrown inside rolls the transaction back and comes out again here; the job sent
    // through the same `trx` has to vanish with it.
    await expect(
      db.transaction().execute(async (trx) => {
        await jobs().send('t-trx', { n: 1 }, { trx });
        throw new Error('the write failed');
      }),
    ).rejects.toThrow('the write failed');
    await db.transaction().execute(async (trx) => {
      await jobs().send('t-trx', { n: 2 }, { trx });
    });
    await jobs().idle('t-trx');
    // Leaves a moment for a stray run to show itself. The single `[2]` below then proves both
    // halves: job 1 never ran and job 2 ran once.
    await wait(200);
    expect(runs.map((r) => r.data.n)).toEqual([2]);
  });

  test('a failing job is tried again after a growing pause, up to its attempts, and then left', async () => {
    const flaky = await recorded('t-flaky', { fails: 1 });
    // 99 failures are far more than the three attempts, so this job never gets to succeed.
    const broken = await recorded('t-broken', { fails: 99 });
    await jobs().send('t-flaky', { n: 1 });
    await jobs().send('t-broken', { n: 2 });
    await jobs().idle('t-flaky');
    await jobs().idle('t-broken');
    expect(flaky.map((r) => r.attempt)).toEqual([1, 2]);
    expect(broken.map((r) => r.attempt)).toEqual([1, 2, 3]);
    // `slice(1)` shifts the index by one: `r` is run i + 1 and `broken[i]` the run before it, so
    // three runs give two pauses.
    const pauses = broken.slice(1).map((r, i) => r.at - broken[i].at);
    // pg-boss spreads each pause between half and all of the doubled one
    expect(pauses[0]).toBeGreaterThanOrEqual(PAUSE_MS / 2);
    // The second pause is doubled to 2000 ms, and half of that is the least pg-boss may wait.
    expect(pauses[1]).toBeGreaterThanOrEqual(PAUSE_MS);
    await wait(3 * PAUSE_MS);
    expect(broken).toHaveLength(3);
  }, 30_000);

  test('a job sent for a time waits for it', async () => {
    const runs = await recorded('t-later');
    const at = new Date(Date.now() + 1500);
    await jobs().send('t-later', { n: 1 }, { at });
    await wait(500);
    expect(runs).toEqual([]);
    await jobs().idle('t-later');
    expect(runs).toHaveLength(1);
    expect(runs[0].at).toBeGreaterThanOrEqual(at.getTime());
  });

  test('one job waits per key: a second send makes nothing, a cancelled key can be sent again', async () => {
    await jobs().define('t-key', { attempts: 3, retryMs: PAUSE_MS, maxDelayMs: PAUSE_MS, keyed: true });
    // An hour ahead, so the jobs are still waiting while the keys are tried out.
    const at = new Date(Date.now() + 3_600_000);
    expect(await jobs().send('t-key', { n: 1 }, { key: 'e1', at })).toEqual(expect.any(String));
    expect(await jobs().send('t-key', { n: 2 }, { key: 'e1', at })).toBeNull();
    expect(await jobs().send('t-key', { n: 3 }, { key: 'e2', at })).toEqual(expect.any(String));
    // The refused second send must not have moved the first job's time.
    expect((await jobs().dueAt('t-key', 'e1'))?.getTime()).toBe(at.getTime());
    await jobs().cancel('t-key', 'e1');
    expect(await jobs().dueAt('t-key', 'e1')).toBeNull();
    expect(await jobs().dueAt('t-key', 'e2')).not.toBeNull();
    const later = new Date(at.getTime() + 60_000);
    expect(await jobs().send('t-key', { n: 4 }, { key: 'e1', at: later })).toEqual(expect.any(String));
    // The time belongs to the new job, not to the cancelled one.
    expect((await jobs().dueAt('t-key', 'e1'))?.getTime()).toBe(later.getTime());
  });

  test('jobs waiting when the server stops run after it starts again', async () => {
    // No worker is registered on this server, so the three jobs are still waiting when it stops.
    await jobs().define('t-restart', { attempts: 3, retryMs: PAUSE_MS, maxDelayMs: PAUSE_MS });
    for (const n of [1, 2, 3]) await jobs().send('t-restart', { n });
    // `t` has to be replaced, or `recorded` and the closing `afterEach` would use the stopped
    // server.
    t = await restarted(t);
    const runs = await recorded('t-restart');
    await jobs().idle('t-restart');
    expect(runs.map((r) => r.data.n).sort()).toEqual([1, 2, 3]);
  });

  test('the pause doubles from the first one up to its ceiling', () => {
    // Attempt 3 waits 100 * 2 * 2 = 400 ms; attempt 4 would wait 800 and is held at 500.
    expect([1, 2, 3, 4, 5].map((attempt) => backoff(attempt, { retryMs: 100, maxDelayMs: 500 }))).toEqual([100, 200, 400, 500, 500]);
  });
});

// One process on SQLite; a second queue on the same file stands for the same process started again
// while the first one's job was still marked running.
(engine() === 'sqlite' ? describe : describe.skip)('a job held by a queue that stopped', () => {
  test('is taken again once its lease runs out', async () => {
    t = await testServer({ JOB_TIMEOUT_SECONDS: '2', JOB_POLL_MS: '500' }, { fileDatabase: true });
    let release: () => void = () => {};
    // A promise runs its function at once, so `release` is the real one before any job starts.
    const held = new Promise<void>((resolve) => (release = resolve));
    await jobs().define('t-lease', { attempts: 3, retryMs: PAUSE_MS, maxDelayMs: PAUSE_MS });
    let first = 0;
    await jobs().work('t-lease', 1, async () => {
      first++;
      await held;
    });
    await jobs().send('t-lease', { n: 1 });
    // The second server may start only when the first has the job in hand; otherwise it could take
    // the job as a first attempt.
    while (first === 0) await wait(20);

    const second = await testServer({ JOB_TIMEOUT_SECONDS: '2', JOB_POLL_MS: '500' }, { shareWith: t });
    const runs: number[] = [];
    await second.app.vintara.jobs.define('t-lease', { attempts: 3, retryMs: PAUSE_MS, maxDelayMs: PAUSE_MS });
    const started = Date.now();
    await second.app.vintara.jobs.work<{ n: number }>('t-lease', 1, async (job) => void runs.push(job.attempt));
    while (runs.length === 0) await wait(50);
    // The lease is two seconds but began before `started` was read, so part of it is already gone;
    // one second is the bound that still shows a wait.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    // The run that never finished counts as attempt 1.
    expect(runs).toEqual([2]);
    // Lets the held handler end, so it is not left hanging when `afterEach` closes the first
    // server.
    release();
    await second.close();
  });
});
