// Finding Debian's chromium and the flags it runs with, for the journeys and the benchmarks.
import fs from 'node:fs';
import path from 'node:path';

/**
 * `startHarness` passes these first, then the caller's `chromiumArgs`.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export class HarnessError extends Error {}

/**
 * A non-empty CHROMIUM_PATH decides alone: if its file is missing this throws, with no fallback to
 * PATH.
 */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (fs.existsSync(fromEnv)) return fromEnv;
    throw new HarnessError(`CHROMIUM_PATH points at ${fromEnv}, which does not exist.`);
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    // Directory order outranks name order: `chromium-browser` in an earlier directory beats
    // `chromium` in a later one.
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      // Without the `dir` test, an empty PATH entry would match a file in the working directory.
      if (dir && fs.existsSync(candidate)) return candidate;
    }
  }
  throw new HarnessError(
    'No chromium found on PATH (or in CHROMIUM_PATH). Install Debian\'s: "apt-get update && apt-get install -y chromium" (as root), ' +
      'or set CHROMIUM_PATH to a chromium binary.',
  );
}

