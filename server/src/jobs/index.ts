import type { Data } from '../database';
import type { Settings } from '../settings';
import { PgBossQueue } from './pgBossQueue';
import type { JobLog, JobQueue } from './queue';
import { TableQueue } from './tableQueue';

/** The queue of the server's database: pg-boss on PostgreSQL, the jobs table on SQLite. */
export async function openJobs(data: Data, settings: Pick<Settings, 'databaseUrl' | 'jobs'>, log: JobLog): Promise<JobQueue> {
  return data.engine === 'postgres' && settings.databaseUrl
    ? PgBossQueue.open(settings.databaseUrl, data.db, settings.jobs, log)
    : new TableQueue(data.db, settings.jobs, log);
}

export type { Job, JobHandler, JobKind, JobQueue, SendOptions } from './queue';
export { backoff } from './queue';
