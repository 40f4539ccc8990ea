// Two web builds, one after the other, each with settings no earlier build had: each bundle must
// carry its own values and none of the other's. Catches a bundler cache that serves code inlined
// under other settings.
//
//   node scripts/check-build-settings.mjs
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');

/**
 * Recurses through the export and joins its scripts and pages into one string, so a value is found
 * whichever chunk the bundler put it in. Other file types, source maps among them, are not read.
 */
function bundleText(dir) {
  let text = '';
  for (const entry of readdirSync(dir)) {
    const file = join(dir, entry);
    if (statSync(file).isDirectory()) text += bundleText(file);
    else if (/\.(js|html)$/.test(entry)) text += readFileSync(file, 'utf8');
  }
  return text;
}

function build(outDir, env) {
  // A non-zero exit throws, so a failed build ends the script with that error after the cleanup
  // below. The given settings are spread last and win over the same names in the caller's shell.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return bundleText(outDir);
}

const work = mkdtempSync(join(tmpdir(), 'vintara-build-settings-'));
const failures = [];
try {
  // Eight random hex digits, such as 1a2b3c4d, make host names like first-1a2b3c4d that no cache
  // can hold from an earlier run.
  const run = randomBytes(4).toString('hex');
  const first = { EXPO_PUBLIC_SERVER_URL: `https://first-${run}.example.test`, EXPO_PUBLIC_LIVE_ROOM_URL: `https://room-first-${run}.example.test/live` };
  const second = { EXPO_PUBLIC_SERVER_URL: `https://second-${run}.example.test`, EXPO_PUBLIC_TERMS_URL: `https://terms-second-${run}.example.test/t` };
  // The array is filled in order and build() blocks, so the second build starts with whatever
  // cache the first one left.
  const builds = [
    ['first', first, build(join(work, 'first'), first)],
    ['second', second, build(join(work, 'second'), second)],
  ];
  for (const [name, own, text] of builds) {
    for (const value of Object.values(own)) if (!text.includes(value)) failures.push(`the ${name} build lacks its own ${value}`);
    // Both sets give the server URL, but the live room URL belongs to the first alone and the
    // terms URL to the second, so a leftover is caught for a changed setting and for an unset one.
    for (const [otherName, other] of builds) {
      if (otherName === name) continue;
      for (const value of Object.values(other)) if (text.includes(value)) failures.push(`the ${name} build carries the ${otherName} build's ${value}`);
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

// Stands after the finally block because process.exit() inside the try would end the process
// before the folder is removed.
if (failures.length > 0) {
  process.stderr.write('check:build-settings failed:\n' + failures.map((f) => '  ' + f + '\n').join(''));
  process.exit(1);
}
process.stdout.write('check:build-settings: each build carries its own settings\n');
