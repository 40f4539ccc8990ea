// Each push to each device is a job of its own, so that whatever the push service does (slow,
// down, refusing a token) never reaches the request that caused it, and a restart loses none.
import type { Kysely } from 'kysely';
import type { Schema } from '../database/schema';
import type { Job, JobQueue } from '../jobs';

/** One push to one device. `data` values are texts, as the push service requires. */
export interface PushMessage {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/**
 * What became of one attempt: `retry` when the service may take it later (it is down, busy, or
 * could not be reached), `unregistered` when it no longer knows the device, `refused` for any
 * other answer, which no retry would change.
 */
export type SendOutcome = 'sent' | 'retry' | 'unregistered' | 'refused';

export interface PushSender {
  send(message: PushMessage): Promise<SendOutcome>;
}

export interface PushOptions {
  /** Attempts per push, the first included. */
  maxAttempts: number;
  /** The pause before the second attempt; it doubles for each one after, up to `maxDelayMs`. */
  retryMs: number;
  maxDelayMs: number;
  /** Pushes in flight at once in this process. */
  concurrency: number;
}

export interface PushLog {
  warn(fields: object, message: string): void;
}

export const PUSH_JOB = 'push';

export class Pushes {
  constructor(
    private readonly jobs: JobQueue,
    private readonly sender: PushSender,
    private readonly onUnregistered: (token: string) => Promise<void>,
    private readonly options: PushOptions,
    private readonly log: PushLog,
  ) {}

  /** Takes the pushes waiting in the queue, and every one sent from now on. */
  async start(): Promise<void> {
    const { maxAttempts, retryMs, maxDelayMs, concurrency } = this.options;
    await this.jobs.define(PUSH_JOB, { attempts: maxAttempts, retryMs, maxDelayMs });
    await this.jobs.work<PushMessage>(PUSH_JOB, concurrency, (job) => this.attempt(job));
  }

  /** Queues the push; with `trx`, only if the write it belongs to commits. */
  async send(message: PushMessage, trx?: Kysely<Schema>): Promise<void> {
    await this.jobs.send(PUSH_JOB, message, { trx });
  }

  /** Resolves once no push waits or is under way (tests). */
  idle(): Promise<void> {
    return this.jobs.idle(PUSH_JOB);
  }

  private async attempt(job: Job<PushMessage>): Promise<void> {
    let outcome: SendOutcome;
    try {
      outcome = await this.sender.send(job.data);
    } catch {
      outcome = 'retry';
    }
    const kind = job.data.data.kind;
    if (outcome === 'unregistered') {
      try {
        await this.onUnregistered(job.data.token);
        this.log.warn({ kind }, 'push token no longer registered, removed');
      } catch {
        this.log.warn({ kind }, 'push token no longer registered, could not be removed');
      }
    } else if (outcome === 'refused') {
      this.log.warn({ kind, attempts: job.attempt }, 'push refused by the push service');
    } else if (outcome === 'retry') {
      if (job.attempt >= this.options.maxAttempts) {
        this.log.warn({ kind, attempts: job.attempt }, 'push given up after its last attempt');
        return;
      }
      // the queue tries it again after its pause
      throw new Error('the push service may take it later');
    }
  }
}
