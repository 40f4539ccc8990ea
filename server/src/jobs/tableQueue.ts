// The job queue on SQLite: one table, one process. A job is taken by one UPDATE that marks it
// running until a lease runs out, so that a job whose process stopped mid-way is taken again.
import { sql, type Kysely } from 'kysely';
import { isUniqueViolation } from '../data/database';
import type { Schema } from '../data/schema';
import { newId } from '../ids';
import { backoff, type JobHandler, type JobKind, type JobLog, type JobQueue, type SendOptions } from './queue';

export interface QueueTiming {
  /** How often a worker looks for due jobs it was not told about. */
  pollMs: number;
  /** A job held this long is taken again: its process stopped without finishing it. */
  leaseMs: number;
}

interface Worker {
  concurrency: number;
  handler: JobHandler<unknown>;
  running: number;
  polling: boolean;
  again: boolean;
  timer?: ReturnType<typeof setTimeout>;
  /** When the timer fires. */
  due?: number;
}

/** How long stop() waits for running jobs before it leaves them to their lease. */
const STOP_WAIT_MS = 10_000;

export class TableQueue implements JobQueue {
  private readonly kinds = new Map<string, JobKind>();
  private readonly workers = new Map<string, Worker>();
  private readonly inFlight = new Set<Promise<void>>();
  private stopped = false;

  constructor(
    private readonly db: Kysely<Schema>,
    private readonly timing: QueueTiming,
    private readonly log: JobLog,
  ) {}

  async define(name: string, kind: JobKind): Promise<void> {
    this.kinds.set(name, kind);
  }

  private kind(name: string): JobKind {
    const kind = this.kinds.get(name);
    if (!kind) throw new Error(`no job kind "${name}"`);
    return kind;
  }

  async send<T extends object>(name: string, data: T, options: SendOptions = {}): Promise<string | null> {
    const kind = this.kind(name);
    if (kind.keyed && !options.key) throw new Error(`jobs of "${name}" need a key`);
    const id = newId();
    const runAt = options.at?.getTime() ?? Date.now();
    // the partial unique index on waiting keys makes a second one a no-op
    const result = await (options.trx ?? this.db)
      .insertInto('jobs')
      .orIgnore()
      .values({
        id,
        name,
        key: options.key ?? null,
        data: JSON.stringify(data),
        state: 'waiting',
        max_attempts: kind.attempts,
        run_at: runAt,
        created_at: new Date().toISOString(),
      })
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) return null;
    // inside a transaction the worker's look waits for the connection, so it sees the job once committed
    if (runAt <= Date.now()) this.wake(name);
    else this.pollBy(name, runAt);
    return id;
  }

  async cancel(name: string, key: string, trx?: Kysely<Schema>): Promise<void> {
    await (trx ?? this.db).deleteFrom('jobs').where('name', '=', name).where('key', '=', key).where('state', '=', 'waiting').execute();
  }

  async dueAt(name: string, key: string): Promise<Date | null> {
    const row = await this.db.selectFrom('jobs').select('run_at').where('name', '=', name).where('key', '=', key).where('state', '=', 'waiting').executeTakeFirst();
    return row ? new Date(Number(row.run_at)) : null;
  }

  async work<T>(name: string, concurrency: number, handler: JobHandler<T>): Promise<void> {
    this.kind(name);
    this.workers.set(name, { concurrency, handler: handler as JobHandler<unknown>, running: 0, polling: false, again: false });
    this.wake(name);
  }

  async idle(name: string): Promise<void> {
    for (;;) {
      const busy = await this.db
        .selectFrom('jobs')
        .select('id')
        .where('name', '=', name)
        .where('state', 'in', ['waiting', 'running'])
        .executeTakeFirst();
      if (!busy) return;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    for (const worker of this.workers.values()) clearTimeout(worker.timer);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, STOP_WAIT_MS)));
    await Promise.race([Promise.allSettled([...this.inFlight]), bound]);
    clearTimeout(timer);
  }

  private wake(name: string): void {
    const worker = this.workers.get(name);
    if (!worker || this.stopped) return;
    if (worker.polling) {
      worker.again = true;
      return;
    }
    clearTimeout(worker.timer);
    worker.timer = undefined;
    worker.due = undefined;
    void this.poll(name, worker);
  }

  /** Looks again no later than `at` (a retry's pause, a job sent for later). */
  private pollBy(name: string, at: number): void {
    const worker = this.workers.get(name);
    if (!worker || this.stopped || worker.polling) return;
    this.schedule(name, worker, Math.max(0, at - Date.now()));
  }

  private schedule(name: string, worker: Worker, delayMs: number): void {
    const wanted = Date.now() + Math.min(delayMs, this.timing.pollMs);
    if (worker.timer && worker.due !== undefined && worker.due <= wanted) return;
    clearTimeout(worker.timer);
    worker.due = wanted;
    worker.timer = setTimeout(() => {
      worker.timer = undefined;
      worker.due = undefined;
      void this.poll(name, worker);
    }, wanted - Date.now());
    worker.timer.unref?.();
  }

  private async poll(name: string, worker: Worker): Promise<void> {
    if (this.stopped) return;
    worker.polling = true;
    let next = this.timing.pollMs;
    try {
      do {
        worker.again = false;
        const free = worker.concurrency - worker.running;
        if (free <= 0) break;
        const taken = await this.take(name, free);
        for (const job of taken) this.run(name, worker, job);
        if (taken.length === free) worker.again = true;
      } while (worker.again && !this.stopped);
      const soonest = await this.db
        .selectFrom('jobs')
        .select((eb) => eb.fn.min('run_at').as('at'))
        .where('name', '=', name)
        .where('state', '=', 'waiting')
        .executeTakeFirst();
      if (soonest?.at !== null && soonest?.at !== undefined) next = Math.max(0, Number(soonest.at) - Date.now());
    } catch (err) {
      this.log.error({ err, job: name }, 'jobs could not be taken');
    } finally {
      worker.polling = false;
    }
    if (!this.stopped) this.schedule(name, worker, next);
  }

  /** Marks up to `n` due jobs running, this process's for one lease; an expired lease counts as due. */
  private async take(name: string, n: number): Promise<Array<{ id: string; data: string; attempts: number; max_attempts: number }>> {
    const now = Date.now();
    const { rows } = await sql<{ id: string; data: string; attempts: number; max_attempts: number }>`
      UPDATE jobs SET state = 'running', attempts = attempts + 1, locked_until = ${now + this.timing.leaseMs}
      WHERE id IN (
        SELECT id FROM jobs WHERE name = ${name}
          AND ((state = 'waiting' AND run_at <= ${now}) OR (state = 'running' AND locked_until <= ${now}))
        ORDER BY run_at, seq LIMIT ${n})
      RETURNING id, data, attempts, max_attempts`.execute(this.db);
    const runnable = [];
    for (const row of rows) {
      // taken again after its process stopped, with no attempt left
      if (row.attempts > row.max_attempts) await this.fail(row.id, row.attempts, 'its process stopped during the last attempt', name);
      else runnable.push(row);
    }
    return runnable;
  }

  private run(name: string, worker: Worker, row: { id: string; data: string; attempts: number; max_attempts: number }): void {
    worker.running += 1;
    const done = (async () => {
      try {
        await worker.handler({ id: row.id, data: JSON.parse(row.data), attempt: row.attempts });
        // only while it is still this attempt's: a lease that ran out gave it to another
        await this.db.deleteFrom('jobs').where('id', '=', row.id).where('attempts', '=', row.attempts).execute();
      } catch (err) {
        await this.failed(name, row, err).catch((e: unknown) => this.log.error({ err: e, job: name }, 'a failed job could not be put back'));
      }
    })();
    this.inFlight.add(done);
    void done.finally(() => {
      this.inFlight.delete(done);
      worker.running -= 1;
      this.wake(name);
    });
  }

  private async failed(name: string, row: { id: string; attempts: number; max_attempts: number }, err: unknown): Promise<void> {
    const message = err instanceof Error ? err.message : String(err);
    if (row.attempts >= row.max_attempts) {
      await this.fail(row.id, row.attempts, message, name);
      return;
    }
    const runAt = Date.now() + backoff(row.attempts, this.kind(name));
    try {
      await this.db
        .updateTable('jobs')
        .set({ state: 'waiting', run_at: runAt, locked_until: null, last_error: message })
        .where('id', '=', row.id)
        .where('attempts', '=', row.attempts)
        .execute();
    } catch (e) {
      // a newer job of the same key waits already and stands for this one
      if (!isUniqueViolation(e)) throw e;
      await this.db.deleteFrom('jobs').where('id', '=', row.id).execute();
    }
    this.pollBy(name, runAt);
  }

  private async fail(id: string, attempts: number, message: string, name: string): Promise<void> {
    await this.db.updateTable('jobs').set({ state: 'failed', locked_until: null, last_error: message }).where('id', '=', id).where('attempts', '=', attempts).execute();
    this.log.warn({ job: name, attempts }, 'job given up after its last attempt');
  }
}
