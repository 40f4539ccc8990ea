import { spawn } from 'node:child_process';
import path from 'node:path';
import { running } from '../supervise';

const TSX = path.resolve(__dirname, '../../node_modules/.bin/tsx');

// whatever a failing case leaves running is not left to the machine
const started: number[] = [];
afterEach(() => {
  for (const pid of started.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone, as it should be
    }
  }
});

/** The set started, with every pid it printed once `count` are known. */
async function startSet(count: number, env: Record<string, string> = {}) {
  const set = spawn(TSX, [path.join(__dirname, 'supervisedSet.ts')], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  set.stdout.on('data', (chunk) => (out += String(chunk)));
  const exited = new Promise<number | null>((resolve) => set.on('exit', (code) => resolve(code)));
  const pids = () => [...out.matchAll(/^pid (\d+)$/gm)].map((m) => Number(m[1]));
  for (let i = 0; i < 400 && pids().length < count; i++) await new Promise((resolve) => setTimeout(resolve, 25));
  started.push(set.pid!, ...pids(), ...[...out.matchAll(/^supervisor (\d+)$/gm)].map((m) => Number(m[1])));
  expect(pids()).toHaveLength(count);
  return { set, pids: pids(), exited, out: () => out };
}

async function allGone(pids: number[]): Promise<number[]> {
  for (let i = 0; i < 200 && pids.some(running); i++) await new Promise((resolve) => setTimeout(resolve, 50));
  return pids.filter(running);
}

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT', 'SIGKILL'] as const;

// `npm run dev` runs tsx, which runs the script in a child process of its own: either may be told to stop
test.each(SIGNALS.flatMap((sig) => (['the command that runs it', 'the script itself'] as const).map((target) => [sig, target] as const)))(
  '%s to %s stops every program and what each started',
  async (sig, target) => {
    const { set, pids, exited, out } = await startSet(3);
    // the guard looks twice a second at what runs below the script
    await new Promise((resolve) => setTimeout(resolve, 700));
    if (target === 'the command that runs it') set.kill(sig);
    else process.kill(Number(/^supervisor (\d+)$/m.exec(out())![1]), sig);
    await exited;
    expect(await allGone(pids)).toEqual([]);
  },
);

test('a program that ends by itself stops the others, and the script exits with its code', async () => {
  const { pids, exited, out } = await startSet(4, { QUIT_AFTER_MS: '500' });
  expect(await exited).toBe(3);
  expect(await allGone(pids)).toEqual([]);
  expect(out()).toContain('said a quitter stopped (3); stopping the rest.');
});
