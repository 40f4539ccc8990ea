// The job queue on PostgreSQL: pg-boss, in a schema of its own beside ours in the same database,
// made or brought up to date at start as our migrations are. Jobs sent inside one of our
// transactions go through that transaction (pg-boss's Kysely adapter).
import { sql, type Kysely } from 'kysely';
import { fromKysely, PgBoss, type Db } from 'pg-boss';
import type { Schema } from '../data/schema';
import type { QueueTiming } from './tableQueue';
import type { JobHandler, JobKind, JobLog, JobQueue, SendOptions } from './queue';

/** pg-boss's schema for our schema: each schema of ours (a deployment's, a test's) gets its own queue. */
export async function jobSchemaOf(db: Kysely<Schema>): Promise<string> {
  const { rows } = await sql<{ name: string }>`SELECT current_schema() AS name`.execute(db);
  return `${rows[0].name}_jobs`;
}

const seconds = (ms: number) => Math.max(1, Math.round(ms / 1000));

export class PgBossQueue implements JobQueue {
  private constructor(
    private readonly boss: PgBoss,
    private readonly schema: string,
    private readonly timing: QueueTiming,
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
      useListenNotify: true,
      superviseIntervalSeconds: supervise,
      monitorIntervalSeconds: supervise,
    });
    boss.on('error', (err) => log.error({ err }, 'job queue failed'));
    await boss.start();
    return new PgBossQueue(boss, schema, timing);
  }

  async define(name: string, kind: JobKind): Promise<void> {
    const options = {
      retryLimit: kind.attempts - 1,
      retryDelay: seconds(kind.retryMs),
      retryBackoff: true,
      retryDelayMax: seconds(kind.maxDelayMs),
      expireInSeconds: seconds(this.timing.leaseMs),
      notify: true,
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

  send<T extends object>(name: string, data: T, options: SendOptions = {}): Promise<string | null> {
    return this.boss.send(name, data, {
      ...(options.at ? { startAfter: options.at } : {}),
      ...(options.key ? { singletonKey: options.key } : {}),
      ...PgBossQueue.db(options.trx),
    });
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
    const poll = Math.max(0.5, this.timing.pollMs / 1000);
    await this.boss.work<T>(
      name,
      { localConcurrency: concurrency, includeMetadata: true, pollingIntervalSeconds: poll, notifyPollingIntervalSeconds: poll },
      async ([job]) => handler({ id: job.id, data: job.data, attempt: job.retryCount + 1 }),
    );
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
    await this.boss.stop({ graceful: true, timeout: 10_000, close: true });
  }
}
