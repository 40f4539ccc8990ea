// The job queue on SQLite: one table, one process. A job is taken by one UPDATE that marks it
// running until a lease runs out, so that a job whose process stopped mid-way is taken again.
import { sql, type Kysely } from 'kysely';
import { isUniqueViolation } from '../database/database';
import type { Schema } from '../database/schema';
import { newId } from '../database/ids';
import { Dispatcher, type JobStore, type Taken } from './dispatcher';
import { backoff, type JobHandler, type JobKind, type JobLog, type JobQueue, type SendOptions } from './queue';

export interface QueueTiming {
  /** How often a worker looks for due jobs it was not told about. */
  pollMs: number;
  /** A job held this long is taken again: its process stopped without finishing it. */
  leaseMs: number;
}

export class TableQueue implements JobQueue, JobStore {
  private readonly kinds = new Map<string, JobKind>();
  private readonly workers = new Map<string, Dispatcher>();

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
    const worker = this.workers.get(name);
    if (runAt <= Date.now()) worker?.wake();
    else worker?.lookBy(runAt);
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
    const worker = new Dispatcher(name, concurrency, handler as JobHandler<unknown>, this, this.timing.pollMs, this.log);
    this.workers.set(name, worker);
    worker.wake();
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
    await Promise.all([...this.workers.values()].map((worker) => worker.stop()));
  }

  /** Marks up to `n` due jobs running, this process's for one lease; an expired lease counts as due. */
  async take(name: string, n: number): Promise<Taken[]> {
    const now = Date.now();
    const { rows } = await sql<{ id: string; data: string; attempts: number; max_attempts: number }>`
      UPDATE jobs SET state = 'running', attempts = attempts + 1, locked_until = ${now + this.timing.leaseMs}
      WHERE id IN (
        SELECT id FROM jobs WHERE name = ${name}
          AND ((state = 'waiting' AND run_at <= ${now}) OR (state = 'running' AND locked_until <= ${now}))
        ORDER BY run_at, seq LIMIT ${n})
      RETURNING id, data, attempts, max_attempts`.execute(this.db);
    const runnable: Taken[] = [];
    for (const row of rows) {
      // taken again after its process stopped, with no attempt left
      if (row.attempts > row.max_attempts) await this.fail(name, row.id, row.attempts, 'its process stopped during the last attempt');
      else runnable.push({ id: row.id, data: JSON.parse(row.data), attempt: row.attempts });
    }
    return runnable;
  }

  /** Only while it is still this attempt's: a lease that ran out gave it to another. */
  async finished(_name: string, job: Taken): Promise<void> {
    await this.db.deleteFrom('jobs').where('id', '=', job.id).where('attempts', '=', job.attempt).execute();
  }

  async failed(name: string, job: Taken, err: unknown): Promise<void> {
    const message = err instanceof Error ? err.message : String(err);
    const kind = this.kind(name);
    if (job.attempt >= kind.attempts) {
      await this.fail(name, job.id, job.attempt, message);
      return;
    }
    const runAt = Date.now() + backoff(job.attempt, kind);
    try {
      await this.db
        .updateTable('jobs')
        .set({ state: 'waiting', run_at: runAt, locked_until: null, last_error: message })
        .where('id', '=', job.id)
        .where('attempts', '=', job.attempt)
        .execute();
    } catch (e) {
      // a newer job of the same key waits already and stands for this one
      if (!isUniqueViolation(e)) throw e;
      await this.db.deleteFrom('jobs').where('id', '=', job.id).execute();
    }
    this.workers.get(name)?.lookBy(runAt);
  }

  async soonest(name: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('jobs')
      .select((eb) => eb.fn.min('run_at').as('at'))
      .where('name', '=', name)
      .where('state', '=', 'waiting')
      .executeTakeFirst();
    return row?.at === null || row?.at === undefined ? null : Number(row.at);
  }

  private async fail(name: string, id: string, attempts: number, message: string): Promise<void> {
    await this.db.updateTable('jobs').set({ state: 'failed', locked_until: null, last_error: message }).where('id', '=', id).where('attempts', '=', attempts).execute();
    this.log.warn({ job: name, attempts }, 'job given up after its last attempt');
  }
}
