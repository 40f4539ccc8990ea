// Server processes of their own, as a deployment runs them: `npm start`'s server without the web
// build, each on a free port of 127.0.0.1.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';

const REPO = path.resolve(__dirname, '..', '..');

export interface Running {
  url: string;
  child: ChildProcessByStdio<null, Readable, Readable>;
  dataDir: string;
}

/** Starts one (`npm start`'s server, or `script`); resolves once it listens. */
export function startProcess(env: Record<string, string>, script = path.join(REPO, 'server', 'src', 'start.ts')): Promise<Running> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-proc-'));
  const child = spawn(process.execPath, [path.join(REPO, 'node_modules', 'tsx', 'dist', 'cli.mjs'), script], {
    cwd: REPO,
    env: {
      NODE_ENV: 'test',
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      SKIP_WEB_BUILD: '1',
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    // a first start seeds the demo data, pictures included: slow on a loaded machine
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${out}`)), 75_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const port = out.match(/running at http:\/\/localhost:(\d+)/)?.[1];
      if (port) {
        clearTimeout(timer);
        resolve({ url: `http://127.0.0.1:${port}`, child, dataDir });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code: number | null) => reject(new Error(`the server ended (${code}):\n${out}`)));
  });
}

export async function stopProcess(p: Running | undefined): Promise<void> {
  if (!p) return;
  // a killed process has a signal and no exit code
  if (p.child.exitCode === null && p.child.signalCode === null) {
    const ended = new Promise((resolve) => p.child.once('exit', resolve));
    p.child.kill('SIGTERM');
    await ended;
  }
  fs.rmSync(p.dataDir, { recursive: true, force: true });
}

/** A JSON request (or none) to a running server; the answer's status and body. */
export async function send(base: string, method: string, url: string, body?: unknown, token?: string) {
  const res = await fetch(`${base}${url}`, {
    method,
    headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json().catch(() => null) };
}
