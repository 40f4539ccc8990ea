// Work on money that runs later: reconciling checkouts left unconfirmed, retrying refunds,
// releasing artists' shares. Each is found again from the tables, so none is lost with a process;
// `Later` is the little a job queue has to offer to run it.
import type { JobQueue } from '../jobs';
import type { PaymentLog, Payments } from './service';
import { CHECKOUT_LIFETIME_MS, describe } from './service';

/** What runs the sweep: the job queue's recurring job, or plain timers. */
export interface Later {
  every(name: string, everyMs: number, run: () => Promise<void>): Promise<void>;
  stop(): void;
}

/**
 * A recurring job: one waits under its name's key, whichever process sent it, and each run sends
 * the next, so that several processes sweep one after another rather than all at once.
 */
export function jobLater(jobs: JobQueue): Later {
  return {
    async every(name, everyMs, run) {
      const next = () => jobs.send(name, {}, { key: name, at: new Date(Date.now() + everyMs) });
      await jobs.define(name, { attempts: 1, retryMs: everyMs, maxDelayMs: everyMs, keyed: true });
      await jobs.work(name, 1, async () => {
        try {
          await run();
        } finally {
          await next();
        }
      });
      await next();
    },
    // the queue stops with the server; what waits stays for the next start
    stop() {},
  };
}

/** In-process timers, one run at a time per name. */
export function timerLater(): Later {
  const timers: NodeJS.Timeout[] = [];
  return {
    async every(_name, everyMs, run) {
      let busy = false;
      const timer = setInterval(() => {
        if (busy) return;
        busy = true;
        void run().finally(() => (busy = false));
      }, everyMs);
      timer.unref();
      timers.push(timer);
    },
    stop() {
      for (const t of timers) clearInterval(t);
      timers.length = 0;
    },
  };
}

const BATCH = 100;

export interface SweepResult {
  reconciled: number;
  refunded: number;
  released: number;
}

/** One pass over what is due; safe beside another pass in this process or another. */
export async function sweep(payments: Payments, log: PaymentLog, now = new Date()): Promise<SweepResult> {
  const result: SweepResult = { reconciled: 0, refunded: 0, released: 0 };
  const before = new Date(now.getTime() - payments.settings.reconcileAfterMs);
  const expired = now.getTime() - CHECKOUT_LIFETIME_MS;
  for (const p of await payments.store.unconfirmed(before, new Date(expired), BATCH)) {
    try {
      const after = await payments.confirm(p.id);
      if (after.status === 'paid' && p.status === 'initiated') result.reconciled++;
      // past its page's time, and still unpaid: closed, so that it is no longer asked about
      else if (after.status === 'initiated' && new Date(after.createdAt).getTime() <= expired) await payments.store.close(p.id, 'expired');
    } catch (err) {
      log.warn({ err: describe(err), payment: p.id }, 'payments: reconciliation failed');
    }
  }
  for (const r of await payments.store.dueRefunds(now, BATCH)) {
    if (await payments.runRefund(r.id, now)) result.refunded++;
  }
  for (const p of await payments.store.dueForRelease(now, BATCH)) {
    if (await payments.release(p, now)) result.released++;
  }
  return result;
}
