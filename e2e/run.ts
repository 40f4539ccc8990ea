// Runs every journey under e2e/journeys/ against one harness, prints a summary, and exits
// non-zero when any journey fails or the run takes too long.
import fs from 'node:fs';
import path from 'node:path';
import { HarnessError, startHarness, type Harness } from './harness';

/**
 * What a journey module must export: loadJourneys checks `name` and `run`, and runJourneys awaits
 * each `run` in turn with the same harness, so whatever a journey leaves there meets the next one.
 */
export interface Journey {
  name: string;
  run(ctx: Harness): Promise<void>;
  /** Longest time one run of this journey may take; 120 s unless it says otherwise. */
  timeoutMs?: number;
}

const JOURNEY_DIR = path.join(__dirname, 'journeys');
const RUN_LIMIT_MS = Number(process.env.E2E_RUN_LIMIT_MS ?? 15 * 60_000);

/**
 * Settles as the promise does, or rejects after `ms`. The race only stops the waiting: the work
 * behind the promise is not cancelled. Clearing the timer keeps a finished step from holding the
 * process open.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    promise,
    new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${Math.round(ms / 1000)} s`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

function loadJourneys(filter: string | undefined): { file: string; journey: Journey }[] {
  // Sorted, so the journeys run in the same order on every machine.
  const files = fs
    .readdirSync(JOURNEY_DIR)
    .filter((f) => f.endsWith('.ts'))
    .sort();
  return files
    .filter((f) => !filter || f.includes(filter))
    .map((file) => {
      // Loading runs the module's top-level code, before the harness exists. A module that fails
      // the check rejects the whole run, not just its own journey.
      const mod = require(path.join(JOURNEY_DIR, file)) as Partial<Journey>;
      if (typeof mod.name !== 'string' || typeof mod.run !== 'function') {
        throw new Error(`${file} must export a name and a run(ctx) function`);
      }
      return { file, journey: mod as Journey };
    });
}

/** Runs the journeys (those whose file name holds `filter`), then any extra ones given. */
export async function runJourneys(filter = process.argv[2], extras: { file: string; journey: Journey }[] = []): Promise<number> {
  const started = Date.now();
  const journeys = [...loadJourneys(filter), ...extras];
  // A filter that matches nothing counts as a failure, so a mistyped name cannot pass.
  if (journeys.length === 0) {
    process.stdout.write('e2e: no journeys to run\n');
    return 1;
  }

  let harness: Harness | null = null;
  const results: { name: string; ok: boolean; ms: number; error?: string }[] = [];
  // Forgets the harness once closed, so the call in `finally` does nothing after an earlier one
  // has finished.
  const stop = async () => {
    if (harness) await harness.close();
    harness = null;
  };
  const onSignal = () => {
    void stop().finally(() => process.exit(130));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    harness = await withTimeout(startHarness(), 5 * 60_000, 'starting the harness');
    process.stdout.write(`e2e: server at ${harness.baseUrl}, ${journeys.length} journey(s)\n`);
    for (const { file, journey } of journeys) {
      const t0 = Date.now();
      // The time left counts from before the harness started. With the default 900 s and 850 s
      // used, a journey allowed 120 s gets 50 s; at zero the rest are recorded as failed.
      const left = RUN_LIMIT_MS - (t0 - started);
      if (left <= 0) {
        results.push({ name: journey.name, ok: false, ms: 0, error: 'not run: the run is out of time' });
        continue;
      }
      // Caught per journey, so one failure does not stop those after it.
      try {
        await withTimeout(journey.run(harness), Math.min(journey.timeoutMs ?? 120_000, left), file);
        results.push({ name: journey.name, ok: true, ms: Date.now() - t0 });
      } catch (err) {
        results.push({ name: journey.name, ok: false, ms: Date.now() - t0, error: err instanceof Error ? err.stack ?? err.message : String(err) });
      }
    }
  } catch (err) {
    const message = err instanceof HarnessError ? err.message : err instanceof Error ? (err.stack ?? err.message) : String(err);
    process.stderr.write(`e2e: the harness could not start: ${message}\n`);
    await stop();
    return 1;
  } finally {
    // Closes before the handlers come off, so a signal during closing still reaches onSignal.
    await stop();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }

  process.stdout.write('\ne2e summary\n');
  for (const r of results) {
    process.stdout.write(`  ${r.ok ? 'pass' : 'FAIL'}  ${r.name} (${(r.ms / 1000).toFixed(1)} s)\n`);
    if (r.error) process.stdout.write(`        ${r.error.split('\n').join('\n        ')}\n`);
  }
  const failed = results.filter((r) => !r.ok).length;
  process.stdout.write(`  ${results.length - failed} passed, ${failed} failed, ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  return failed === 0 ? 0 : 1;
}

// Only when started directly: screenshots.ts imports runJourneys and makes its own call.
if (require.main === module) {
  runJourneys().then(
    (code) => process.exit(code),
    (err) => {
      process.stderr.write(`e2e: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
      process.exit(1);
    },
  );
}
