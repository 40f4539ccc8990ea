// Pictures that no record points to any more go after the change that freed them has committed:
// a job sent in that change's transaction removes them, again after a pause if the store fails.
import type { Kysely } from 'kysely';
import type { Schema } from '../database/schema';
import type { JobQueue } from '../jobs';
import type { Pictures } from './store';

export const PICTURE_REMOVAL_JOB = 'picture-removal';

export class PictureCleanup {
  constructor(
    private readonly jobs: JobQueue,
    private readonly pictures: Pictures,
  ) {}

  async start(): Promise<void> {
    await this.jobs.define(PICTURE_REMOVAL_JOB, { attempts: 8, retryMs: 30_000, maxDelayMs: 3_600_000 });
    await this.jobs.work<{ names: string[] }>(PICTURE_REMOVAL_JOB, 2, async (job) => {
      for (const name of job.data.names) await this.pictures.remove(name);
    });
  }

  async remove(trx: Kysely<Schema>, names: string[]): Promise<void> {
    if (names.length > 0) await this.jobs.send(PICTURE_REMOVAL_JOB, { names }, { trx });
  }

  idle(): Promise<void> {
    return this.jobs.idle(PICTURE_REMOVAL_JOB);
  }
}
