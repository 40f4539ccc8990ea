// Runs programs side by side as one: when any of them stops, or this process is told to stop by
// any signal, every one of them stops, with everything each one started (npx starts node, which
// starts its own workers). A guard process outlives this one only to stop them when this one is
// killed outright.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface Program {
  name: string;
  command: string;
  args: string[];
  env?: Record<string, string>;
}

export interface SuperviseOptions {
  cwd: string;
  /** How long a program has to stop after SIGTERM before it is killed. */
  graceMs?: number;
  say?: (line: string) => void;
}

/** The signals that stop the whole set; SIGKILL and SIGSTOP cannot be caught, the guard sees to SIGKILL. */
export const STOP_SIGNALS: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT', 'SIGUSR2'];

/** Every process below `root` (children, theirs, ...), as ps shows them now; none where ps is missing. */
export function descendants(root: number): number[] {
  let table: string;
  try {
    table = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return [];
  }
  const children = new Map<number, number[]>();
  for (const line of table.split('\n')) {
    const [pid, ppid] = line.trim().split(/\s+/).map(Number);
    if (!pid || pid === ppid) continue;
    const list = children.get(ppid) ?? [];
    list.push(pid);
    children.set(ppid, list);
  }
  const found: number[] = [];
  const pending = [root];
  while (pending.length > 0) {
    for (const child of children.get(pending.pop()!) ?? []) {
      found.push(child);
      pending.push(child);
    }
  }
  return found;
}

/** Whether `pid` still runs: a process that has ended but was not yet reaped (a zombie) does not. */
export function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
  try {
    // "pid (name) state ...": the name may hold blanks and brackets, the state follows the last ")"
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return true;
  }
}

function signal(pids: number[], sig: NodeJS.Signals): void {
  for (const pid of pids) {
    try {
      process.kill(pid, sig);
    } catch {
      // gone already
    }
  }
}

/** Stops `roots` and all below them: SIGTERM, then SIGKILL for whatever still runs after `graceMs`. */
export async function stopTrees(roots: number[], graceMs: number): Promise<void> {
  const tree = (pids: number[]) => [...new Set(pids.flatMap((pid) => [pid, ...descendants(pid)]))];
  // the whole tree is read before anything is told to stop: a parent that ends first leaves its
  // children to init, out of reach of a later look
  const first = tree(roots);
  signal(first, 'SIGTERM');
  const deadline = Date.now() + graceMs;
  let left = first.filter(running);
  while (left.length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    left = tree(left).filter(running);
  }
  signal(tree(left), 'SIGKILL');
}

/**
 * Starts the programs with this terminal's input and output; when one ends, or a stop signal
 * comes, stops all of them and exits (with the code of the program that ended, 0 on a signal).
 */
export function supervise(programs: Program[], options: SuperviseOptions): void {
  const graceMs = options.graceMs ?? 5000;
  const say = options.say ?? ((line: string) => process.stderr.write(`${line}\n`));
  // the guard is told the id of each program as it starts
  const guard = spawn(process.execPath, [...process.execArgv, path.join(__dirname, 'guard.ts'), String(graceMs)], {
    detached: true,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  guard.unref();
  const children: ChildProcess[] = [];
  let stopping = false;

  const stopAll = (code: number, why: string) => {
    if (stopping) return;
    stopping = true;
    say(why);
    const roots = children.map((c) => c.pid).filter((pid): pid is number => pid !== undefined);
    void stopTrees(roots, graceMs).finally(() => {
      guard.stdin?.end();
      process.exit(code);
    });
  };

  for (const sig of STOP_SIGNALS) process.on(sig, () => stopAll(0, `${sig}: stopping everything.`));
  // a wrapper that ran this script (tsx, npm) was stopped without passing its signal on
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stopAll(0, 'the command that ran this script has ended: stopping everything.');
  }, 500).unref();
  // a fault of this script: the guard stops the rest once this process is gone
  process.on('uncaughtException', (err) => stopAll(1, `stopping everything after an error: ${err.message}`));

  for (const program of programs) {
    const child = spawn(program.command, program.args, { cwd: options.cwd, env: { ...process.env, ...program.env }, stdio: 'inherit' });
    child.on('exit', (code, sig) => stopAll(code ?? 1, `${program.name} stopped (${sig ?? code}); stopping the rest.`));
    child.on('error', (err) => stopAll(1, `${program.name} could not start: ${err.message}`));
    children.push(child);
    if (child.pid !== undefined) guard.stdin?.write(`${child.pid}\n`);
  }
}
