// The "starts in 15 minutes" reminder: a job per event, due 15 minutes before it starts, made in
// the transaction that makes the event and moved in the one that moves it. Whichever process
// takes the job tells the people; the alert's row, written in the same transaction as the
// notices and their pushes, makes it once even when a process stops half-way.
import { sql, type Kysely } from 'kysely';
import type { Data } from '../database';
import type { Schema } from '../database/schema';
import type { JobQueue } from '../jobs';
import type { Notifier, Told } from './notify';

export const REMINDER_LEAD_MS = 15 * 60_000;
export const REMINDER_JOB = 'event-reminder';
const KIND = 'soon';
// a job taken this much before its time (another process's clock) still counts as on time
const EARLY_MS = 60_000;
// the events made before reminders were jobs get theirs once, at the first start that has jobs
const CAUGHT_UP = 'jobs:reminders';

export class EventReminders {
  constructor(
    private readonly data: Data,
    private readonly jobs: JobQueue,
    private readonly notifier: Notifier,
    private readonly now: () => Date,
  ) {}

  async start(): Promise<void> {
    await this.jobs.define(REMINDER_JOB, { attempts: 5, retryMs: 10_000, maxDelayMs: 5 * 60_000, keyed: true });
    await this.catchUp();
    await this.jobs.work<{ eventId: string }>(REMINDER_JOB, 4, (job) => this.remind(job.data.eventId));
  }

  /**
   * Inside the transaction that makes the event or changes its times: the reminder is due
   * `REMINDER_LEAD_MS` before the start (at once when that has passed), and a moved event is told
   * again for its new time.
   */
  async schedule(trx: Kysely<Schema>, eventId: string, dateStart: string): Promise<void> {
    await this.jobs.cancel(REMINDER_JOB, eventId, trx);
    await this.data.notices.forgetAlert(eventId, KIND, trx);
    await this.send(trx, eventId, new Date(dateStart));
  }

  /** Inside the transaction that deletes the event. */
  cancel(trx: Kysely<Schema>, eventId: string): Promise<void> {
    return this.jobs.cancel(REMINDER_JOB, eventId, trx);
  }

  /** When the event's reminder is due; null when none waits. */
  dueAt(eventId: string): Promise<Date | null> {
    return this.jobs.dueAt(REMINDER_JOB, eventId);
  }

  private async send(trx: Kysely<Schema>, eventId: string, start: Date): Promise<void> {
    const now = this.now().getTime();
    if (start.getTime() <= now) return;
    await this.jobs.send(REMINDER_JOB, { eventId }, { key: eventId, at: new Date(Math.max(now, start.getTime() - REMINDER_LEAD_MS)), trx });
  }

  /**
   * Tells the event's artist and attendees, unless the event is gone, has started (a reminder
   * then would come too late to be true) or was told already.
   */
  private async remind(eventId: string): Promise<void> {
    const told: Told = [];
    await this.data.db.transaction().execute(async (trx) => {
      const start = await this.data.events.startOf(eventId, trx);
      const now = this.now();
      if (!start || start <= now || start.getTime() - now.getTime() > REMINDER_LEAD_MS + EARLY_MS) return;
      if (!(await this.data.notices.recordAlert(eventId, KIND, now, trx))) return;
      await this.notifier.eventStartsSoon(eventId, trx, told);
    });
    await this.notifier.announce(told);
  }

  private async catchUp(): Promise<void> {
    await this.data.db.transaction().execute(async (trx) => {
      const mark = await sql`INSERT INTO versions (scope, n) VALUES (${CAUGHT_UP}, 1) ON CONFLICT (scope) DO NOTHING`.execute(trx);
      if (Number(mark.numAffectedRows ?? 0) === 0) return;
      for (const event of await this.data.notices.untold(KIND, this.now(), trx)) await this.send(trx, event.id, new Date(event.date_start));
    });
  }
}
