// The "starts in 15 minutes" reminder: a timer in the server process looks for events that
// start soon and tells their people once.
import type { Notices } from '../database';
import type { Notifier } from './notify';

export const REMINDER_LEAD_MS = 15 * 60_000;
const KIND = 'soon';

export class EventReminders {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly notices: Notices,
    private readonly notifier: Notifier,
    private readonly now: () => Date,
    private readonly everyMs: number,
    private readonly log: { error(fields: object, message: string): void },
  ) {}

  /**
   * Tells the people of every event that starts within the lead time and has not been told yet.
   * An event whose start has passed gets no reminder (the server was down then): it would come
   * too late to be true. Gives the ids of the events told.
   */
  async check(): Promise<string[]> {
    const now = this.now();
    const due = await this.notices.dueEvents(KIND, now, new Date(now.getTime() + REMINDER_LEAD_MS));
    const told: string[] = [];
    for (const event of due) {
      // the alert's row decides, so that of several processes one tells the people
      if (!(await this.notices.recordAlert(event.id, KIND, now))) continue;
      await this.notifier.eventStartsSoon(event.id);
      told.push(event.id);
    }
    return told;
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.checkQuietly(), this.everyMs);
    this.timer.unref?.();
    this.checkQuietly();
  }

  // a failed look (the database busy) is tried again at the next tick; it must not stop the server
  private checkQuietly(): void {
    this.check().catch((err: unknown) => this.log.error({ err }, 'event reminders could not be checked'));
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
