// The job queue on PostgreSQL: pg-boss, in a schema of its own beside ours in the same database,
// made or brought up to date at start as our migrations are. Jobs sent inside one of our
// transactions go through that transaction (pg-boss's Kysely adapter).
import { sql, type Kysely } from 'kysely';
import { fromKysely, PgBoss, type Db } from 'pg-boss';
import type { Schema } from '../database/schema';
import { Dispatcher, type JobStore, type Taken } from './dispatcher';
import type { QueueTiming } from './tableQueue';
import type { JobHandler, JobKind, JobLog, JobQueue, SendOptions } from './queue';

/** pg-boss's schema for our schema: each schema of ours (a deployment's, a test's) gets its own queue. */
export async function jobSchemaOf(db: Kysely<Schema>): Promise<string> {
  const { rows } = await sql<{ name: string }>`SELECT current_schema() AS name`.execute(db);
  return `${rows[0].name}_jobs`;
}

const seconds = (ms: number) => Math.max(1, Math.round(ms / 1000));

// A job sent in a transaction is there once that commits, which is about this much later.
const COMMIT_MS = 100;

/**
 * pg-boss keeps the jobs, their states, retries and leases; our dispatcher takes them with
 * fetch() and settles each with complete() or fail(), so that a slow job holds one slot only and
 * a backlog is taken as fast as it is worked.
 */
export class PgBossQueue implements JobQueue, JobStore {
  private readonly workers = new Map<string, Dispatcher>();

  private constructor(
    private readonly boss: PgBoss,
    private readonly schema: string,
    private readonly timing: QueueTiming,
    private readonly log: JobLog,
  ) {}

  static async open(url: string, db: Kysely<Schema>, timing: QueueTiming, log: JobLog): Promise<PgBossQueue> {
    const schema = await jobSchemaOf(db);
    // the monitor hands the jobs of a stopped process to another: it looks twice per lease
    const supervise = Math.max(1, Math.min(60, Math.floor(timing.leaseMs / 2000)));
    const boss = new PgBoss({
      connectionString: url,
      schema,
      max: 4,
      application_name: 'vintara-jobs',
      schedule: false,
      superviseIntervalSeconds: supervise,
      monitorIntervalSeconds: supervise,
    });
    boss.on('error', (err) => log.error({ err }, 'job queue failed'));
    await boss.start();
    return new PgBossQueue(boss, schema, timing, log);
  }

  async define(name: string, kind: JobKind): Promise<void> {
    const options = {
      retryLimit: kind.attempts - 1,
      retryDelay: seconds(kind.retryMs),
      retryBackoff: true,
      retryDelayMax: seconds(kind.maxDelayMs),
      expireInSeconds: seconds(this.timing.leaseMs),
    };
    // "short": one waiting job per key
    await this.boss.createQueue(name, { ...options, policy: kind.keyed ? 'short' : 'standard' });
    // a queue made by an earlier start keeps its policy and takes today's retries
    const { retryDelayMax: _fixedAtCreation, ...changeable } = options;
    await this.boss.updateQueue(name, changeable);
  }

  private static db(trx: Kysely<Schema> | undefined): { db?: Db } {
    return trx ? { db: fromKysely(trx) } : {};
  }

  async send<T extends object>(name: string, data: T, options: SendOptions = {}): Promise<string | null> {
    const id = await this.boss.send(name, data, {
      ...(options.at ? { startAfter: options.at } : {}),
      ...(options.key ? { singletonKey: options.key } : {}),
      ...PgBossQueue.db(options.trx),
    });
    const due = Math.max(options.at?.getTime() ?? 0, Date.now() + (options.trx ? COMMIT_MS : 0));
    if (id) this.workers.get(name)?.lookBy(due);
    return id;
  }

  async cancel(name: string, key: string, trx?: Kysely<Schema>): Promise<void> {
    const waiting = await this.boss.findJobs(name, { key, queued: true, ...PgBossQueue.db(trx) });
    if (waiting.length > 0) await this.boss.cancel(name, waiting.map((job) => job.id), PgBossQueue.db(trx));
  }

  async dueAt(name: string, key: string): Promise<Date | null> {
    const [job] = await this.boss.findJobs(name, { key, queued: true });
    return job ? new Date(job.startAfter) : null;
  }

  async work<T>(name: string, concurrency: number, handler: JobHandler<T>): Promise<void> {
    const worker = new Dispatcher(name, concurrency, handler as JobHandler<unknown>, this, this.timing.pollMs, this.log);
    this.workers.set(name, worker);
    worker.wake();
  }

  async take(name: string, n: number): Promise<Taken[]> {
    const jobs = await this.boss.fetch(name, { batchSize: n, includeMetadata: true });
    return jobs.map((job) => ({ id: job.id, data: job.data, attempt: job.retryCount + 1 }));
  }

  async finished(name: string, job: Taken): Promise<void> {
    await this.boss.complete(name, job.id);
  }

  /** pg-boss puts it back after its pause, or leaves it failed after its last attempt. */
  async failed(name: string, job: Taken, err: unknown): Promise<void> {
    await this.boss.fail(name, job.id, { message: err instanceof Error ? err.message : String(err) });
  }

  async soonest(name: string): Promise<number | null> {
    const { rows } = await this.boss
      .getDb()
      .executeSql(`SELECT (EXTRACT(EPOCH FROM MIN(start_after)) * 1000)::float8 AS at FROM ${this.schema}.job WHERE name = $1 AND state IN ('created', 'retry')`, [name]);
    return rows[0]?.at === null || rows[0]?.at === undefined ? null : Number(rows[0].at);
  }

  async idle(name: string): Promise<void> {
    const db = this.boss.getDb();
    for (;;) {
      const { rows } = await db.executeSql(`SELECT 1 FROM ${this.schema}.job WHERE name = $1 AND state IN ('created', 'retry', 'active') LIMIT 1`, [name]);
      if (rows.length === 0) return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  async stop(): Promise<void> {
    await Promise.all([...this.workers.values()].map((worker) => worker.stop()));
    await this.boss.stop({ graceful: false, close: true });
  }
}
