// A throwaway PostgreSQL cluster for tests, journeys and benchmarks: its own folder, a unix socket
// in that folder and no TCP at all, stopped and removed by `stop()` (and on exit, whatever happened).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface Cluster {
  /** The socket's folder and port: postgres://postgres@/NAME?host=…&port=… */
  socketDir: string;
  port: number;
  url(database: string, searchPath?: string): string;
  stop(): void;
}

const isRoot = () => process.getuid?.() === 0;

/** initdb and pg_ctl: on PATH, else where Debian puts them. */
export function postgresBin(tool: string): string {
  const onPath = spawnSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return onPath;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) {
    const candidate = path.join(root, v, 'bin', tool);
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error(`${tool} not found: install PostgreSQL (apt-get install postgresql)`);
}

/** PostgreSQL refuses to run as root: as root, the tools run as the user postgres, made if missing. */
function asServerUser(file: string, args: string[]): void {
  if (!isRoot()) {
    execFileSync(file, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    return;
  }
  if (spawnSync('id', ['-u', 'postgres']).status !== 0) {
    execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', 'postgres']);
  }
  execFileSync('runuser', ['-u', 'postgres', '--', file, ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
}

export function clusterUrl(socketDir: string, port: number, database: string, searchPath?: string): string {
  const options = searchPath ? `&options=${encodeURIComponent(`-c search_path=${searchPath}`)}` : '';
  return `postgres://postgres@/${database}?host=${encodeURIComponent(socketDir)}&port=${port}${options}`;
}

export function startCluster(): Cluster {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-pg-'));
  const dataDir = path.join(root, 'data');
  const socketDir = path.join(root, 'socket');
  fs.mkdirSync(socketDir);
  if (isRoot()) execFileSync('chown', ['-R', 'postgres', root]);
  fs.chmodSync(root, 0o755);
  // the socket's name carries the port; in a folder of its own any number will do
  const port = 5432 + (process.pid % 20000);
  let running = false;
  const stop = () => {
    if (running) {
      running = false;
      try {
        asServerUser(postgresBin('pg_ctl'), ['stop', '-D', dataDir, '-m', 'immediate', '-w']);
      } catch {
        // already gone
      }
    }
    fs.rmSync(root, { recursive: true, force: true });
  };
  process.once('exit', stop);
  try {
    asServerUser(postgresBin('initdb'), ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
    // a test cluster: nothing needs to survive a crash, so nothing waits for the disk
    const settings = [
      `listen_addresses = ''`,
      `unix_socket_directories = '${socketDir}'`,
      `port = ${port}`,
      'fsync = off',
      'synchronous_commit = off',
      'full_page_writes = off',
      'max_connections = 200',
      `timezone = 'UTC'`,
    ];
    fs.appendFileSync(path.join(dataDir, 'postgresql.conf'), `\n${settings.join('\n')}\n`);
    asServerUser(postgresBin('pg_ctl'), ['start', '-D', dataDir, '-w', '-s', '-l', path.join(root, 'server.log')]);
    running = true;
  } catch (err) {
    const log = path.join(root, 'server.log');
    const detail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '';
    stop();
    const stderr = (err as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`the test PostgreSQL did not start: ${(err as Error).message}\n${stderr}\n${detail}`);
  }
  return { socketDir, port, url: (database, searchPath) => clusterUrl(socketDir, port, database, searchPath), stop };
}

/** A new empty database in the cluster; gives its address. */
export async function createDatabase(cluster: Cluster, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: cluster.url('postgres') });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return cluster.url(name);
}
