// The in-memory push queue the server had before pushes became jobs, kept as the benchmark's
// baseline. Pushes left through a queue, so that whatever the push service does (slow, down, refusing a
// token) never reached the request that caused them.

import { backoff } from '../server/src/jobs';
import type { PushLog, PushMessage, PushSender, SendOutcome } from '../server/src/notices/push';

export interface PushQueueOptions {
  /** Attempts per push, the first included. */
  maxAttempts: number;
  /** The pause before the second attempt; it doubles for each one after, up to `maxDelayMs`. */
  retryMs: number;
  maxDelayMs: number;
  /** Pushes in flight at once. */
  concurrency: number;
}

interface Job {
  message: PushMessage;
  attempts: number;
}

export class PushQueue {
  private readonly ready: Job[] = [];
  private readonly waiting = new Set<ReturnType<typeof setTimeout>>();
  private running = 0;
  private closed = false;
  private idleWaiters: Array<() => void> = [];

  constructor(
    private readonly sender: PushSender,
    // awaited, so that the queue is idle only once the token is gone
    private readonly onUnregistered: (token: string) => Promise<void> | void,
    private readonly options: PushQueueOptions,
    private readonly log: PushLog,
  ) {}

  /** Takes the push and returns at once; it is sent when a slot is free. */
  enqueue(message: PushMessage): void {
    if (this.closed) return;
    this.ready.push({ message, attempts: 0 });
    this.pump();
  }

  /** Resolves once nothing is queued, in flight or waiting for a retry (tests, a clean stop). */
  idle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Drops what has not gone yet; pushes are not worth keeping the process alive for. */
  close(): void {
    this.closed = true;
    this.ready.length = 0;
    for (const timer of this.waiting) clearTimeout(timer);
    this.waiting.clear();
    this.settle();
  }

  private isIdle(): boolean {
    return this.ready.length === 0 && this.running === 0 && this.waiting.size === 0;
  }

  private settle(): void {
    if (!this.isIdle()) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    waiters.forEach((resolve) => resolve());
  }

  private pump(): void {
    while (!this.closed && this.running < this.options.concurrency) {
      const job = this.ready.shift();
      if (!job) return;
      this.running += 1;
      void this.attempt(job).finally(() => {
        this.running -= 1;
        this.pump();
        this.settle();
      });
    }
  }

  private async attempt(job: Job): Promise<void> {
    job.attempts += 1;
    let outcome: SendOutcome;
    try {
      outcome = await this.sender.send(job.message);
    } catch {
      outcome = 'retry';
    }
    if (this.closed) return;
    const kind = job.message.data.kind;
    if (outcome === 'unregistered') {
      try {
        await this.onUnregistered(job.message.token);
        this.log.warn({ kind }, 'push token no longer registered, removed');
      } catch {
        this.log.warn({ kind }, 'push token no longer registered, could not be removed');
      }
    } else if (outcome === 'refused') {
      this.log.warn({ kind, attempts: job.attempts }, 'push refused by the push service');
    } else if (outcome === 'retry') {
      if (job.attempts >= this.options.maxAttempts) {
        this.log.warn({ kind, attempts: job.attempts }, 'push given up after its last attempt');
        return;
      }
      const timer = setTimeout(() => {
        this.waiting.delete(timer);
        if (this.closed) return;
        this.ready.push(job);
        this.pump();
        this.settle();
      }, backoff(job.attempts, this.options));
      timer.unref?.();
      this.waiting.add(timer);
    }
  }
}
