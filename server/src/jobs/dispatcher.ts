// Runs the jobs of one name in this process, up to a concurrency, each on its own: a slow job
// holds its own slot only. The store (the jobs table, pg-boss) says which jobs are due and keeps
// what became of each attempt.
import type { JobHandler, JobLog } from './queue';

export interface Taken<T = unknown> {
  id: string;
  data: T;
  /** This attempt, counted from 1. */
  attempt: number;
}

/** What the dispatcher needs of a store. */
export interface JobStore {
  /** Marks up to `n` due jobs this process's and gives them. */
  take(name: string, n: number): Promise<Taken[]>;
  finished(name: string, job: Taken): Promise<void>;
  failed(name: string, job: Taken, err: unknown): Promise<void>;
  /** When the next waiting job of the name is due (ms), or null. */
  soonest(name: string): Promise<number | null>;
}

/** How long stop() waits for running jobs before it leaves them to their lease. */
const STOP_WAIT_MS = 10_000;

export class Dispatcher {
  private running = 0;
  private polling = false;
  private again = false;
  private stopped = false;
  private timer?: ReturnType<typeof setTimeout>;
  private due?: number;
  private readonly inFlight = new Set<Promise<void>>();

  constructor(
    private readonly name: string,
    private readonly concurrency: number,
    private readonly handler: JobHandler<unknown>,
    private readonly store: JobStore,
    private readonly pollMs: number,
    private readonly log: JobLog,
  ) {}

  /** Looks for due jobs now. */
  wake(): void {
    if (this.stopped) return;
    if (this.polling) {
      this.again = true;
      return;
    }
    this.clearTimer();
    void this.poll();
  }

  /** Looks again no later than `at` (a retry's pause, a job sent for later). */
  lookBy(at: number): void {
    if (!this.stopped && !this.polling) this.schedule(at - Date.now());
  }

  /** Takes nothing more and waits a while for the running jobs. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.clearTimer();
    let bound: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([Promise.allSettled([...this.inFlight]), new Promise<void>((resolve) => (bound = setTimeout(resolve, STOP_WAIT_MS)))]);
    clearTimeout(bound);
  }

  private clearTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.due = undefined;
  }

  private schedule(delayMs: number): void {
    const wanted = Date.now() + Math.max(0, Math.min(delayMs, this.pollMs));
    if (this.timer && this.due !== undefined && this.due <= wanted) return;
    this.clearTimer();
    this.due = wanted;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.due = undefined;
      void this.poll();
    }, wanted - Date.now());
    this.timer.unref?.();
  }

  private async poll(): Promise<void> {
    if (this.stopped) return;
    this.polling = true;
    let next = this.pollMs;
    try {
      do {
        this.again = false;
        const free = this.concurrency - this.running;
        if (free <= 0) break;
        const taken = await this.store.take(this.name, free);
        for (const job of taken) this.run(job);
        // a full take may have left more behind
        if (taken.length === free) this.again = true;
      } while (this.again && !this.stopped);
      const soonest = await this.store.soonest(this.name);
      if (soonest !== null) next = soonest - Date.now();
    } catch (err) {
      this.log.error({ err, job: this.name }, 'jobs could not be taken');
    } finally {
      this.polling = false;
    }
    if (!this.stopped) this.schedule(next);
  }

  private run(job: Taken): void {
    this.running += 1;
    const done = (async () => {
      try {
        await this.handler(job);
      } catch (err) {
        await this.store.failed(this.name, job, err).catch((e: unknown) => this.log.error({ err: e, job: this.name }, 'a failed job could not be put back'));
        return;
      }
      // not marked done, it runs again after its lease: the handlers are written to bear that
      await this.store.finished(this.name, job).catch((err: unknown) => this.log.error({ err, job: this.name }, 'a job done could not be marked so'));
    })();
    this.inFlight.add(done);
    void done.finally(() => {
      this.inFlight.delete(done);
      this.running -= 1;
      this.wake();
    });
  }
}
