// `npm run test:live`: the live room journey, run inside a network namespace of its own.
// Everything it starts (the namespace, the server, Janus, chromium) ends with it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { findJanusLib } from '../../server/src/live/janusConfig';
import { buildWeb, findChromium, HarnessError } from '../harness';
import { namespaceBlocker, NAMESPACES } from './netns';

const LIMIT_MS = 6 * 60_000;

function skipOrFail(reason: string): never {
  // In CI a missing piece is a failure: a skipped journey would hide a broken room.
  if (process.env.CI) {
    process.stderr.write(`live: cannot run: ${reason}\n`);
    process.exit(1);
  }
  process.stdout.write(`live: skipped: ${reason}\n`);
  process.exit(0);
}

async function main(): Promise<number> {
  const blocker = namespaceBlocker() ?? (findJanusLib(process.env.LIVE_JANUS_LIB_DIR ?? null) ? null : 'Janus is not installed (apt-get install -y janus)');
  if (blocker) skipOrFail(blocker);
  try {
    findChromium();
    buildWeb();
  } catch (err) {
    if (err instanceof HarnessError) skipOrFail(err.message);
    throw err;
  }
  const inside = path.join(__dirname, 'inside.ts');
  const child = spawn('unshare', [...NAMESPACES, '--', process.execPath, '--import', 'tsx', inside, ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, E2E_SKIP_BUILD: '1' },
  });
  const timer = setTimeout(() => {
    process.stderr.write(`live: the journey took longer than ${LIMIT_MS / 1000} s\n`);
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
  }, LIMIT_MS);
  const code = await new Promise<number>((resolve) => child.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0))));
  clearTimeout(timer);
  return code;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    process.stderr.write(`live: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.exit(1);
  },
);
