// Work on money that runs later: reconciling checkouts left unconfirmed, retrying refunds,
// releasing artists' shares. Each is found again from the tables, so none is lost with a process;
// `Later` is the little a job queue has to offer to run it.
import type { PaymentLog, Payments } from './service';
import { CHECKOUT_LIFETIME_MS, describe } from './service';

/** What runs the sweep: a timer here, a job queue's recurring job where there is one. */
export interface Later {
  every(name: string, everyMs: number, run: () => Promise<void>): void;
  stop(): void;
}

/** In-process timers, one run at a time per name. */
export function timerLater(): Later {
  const timers: NodeJS.Timeout[] = [];
  return {
    every(_name, everyMs, run) {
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
