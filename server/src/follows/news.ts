// A followed artist's news, told to the followers as jobs: a new event (sent in the transaction
// that makes it) and the artist's first time on air at an event (sent when the live room sees it).
// Whichever process takes the job tells the people; the event's alert row, written in the same
// transaction as the notices and their pushes, makes it once per event even when a process stops
// half-way or the room sees the artist go on air again.
import type { Kysely } from 'kysely';
import type { Data } from '../database';
import type { Schema } from '../database/schema';
import type { JobQueue } from '../jobs';
import type { Notifier, Told } from '../notices/notify';

export const NEWS_JOB = 'artist-news';

interface News {
  eventId: string;
  kind: 'new' | 'live';
}

export class ArtistNews {
  constructor(
    private readonly data: Data,
    private readonly jobs: JobQueue,
    private readonly notifier: Notifier,
    private readonly now: () => Date,
    private readonly log: { error(fields: object, message: string): void },
  ) {}

  async start(): Promise<void> {
    await this.jobs.define(NEWS_JOB, { attempts: 5, retryMs: 10_000, maxDelayMs: 5 * 60_000, keyed: true });
    await this.jobs.work<News>(NEWS_JOB, 2, (job) => this.tell(job.data));
  }

  /** Inside the transaction that makes the event. */
  async hosted(trx: Kysely<Schema>, eventId: string): Promise<void> {
    await this.jobs.send(NEWS_JOB, { eventId, kind: 'new' }, { key: `new:${eventId}`, trx });
  }

  /** The live room's first sight of the artist on air; telling never fails the room. */
  async wentLive(eventId: string): Promise<void> {
    try {
      await this.jobs.send(NEWS_JOB, { eventId, kind: 'live' }, { key: `live:${eventId}` });
    } catch (err) {
      this.log.error({ err }, 'the news of going on air could not be sent');
    }
  }

  /** Until no news waits or runs (tests). */
  idle(): Promise<void> {
    return this.jobs.idle(NEWS_JOB);
  }

  private async tell({ eventId, kind }: News): Promise<void> {
    const told: Told = [];
    await this.data.db.transaction().execute(async (trx) => {
      if (!(await this.data.notices.recordAlert(eventId, kind, this.now(), trx))) return;
      if (kind === 'new') await this.notifier.eventHosted(eventId, trx, told);
      else await this.notifier.broadcastStarted(eventId, trx, told);
    });
    // the open sockets hear of them once they are there
    await this.notifier.announce(told);
  }
}
