// `npm run dev`: the reference server (http://localhost:4000, demo data, development sign-in)
// and Expo's development server (http://localhost:8081, hot reload), the app pointed at the
// former. Ctrl-C stops both; when one stops, so does the other.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const serverPort = process.env.PORT ?? '4000';
const serverUrl = process.env.EXPO_PUBLIC_SERVER_URL ?? `http://localhost:${serverPort}`;

const children: ChildProcess[] = [];
let stopping = false;

function run(name: string, command: string, args: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
  child.on('exit', (code, signal) => {
    if (!stopping) process.stderr.write(`${name} stopped (${signal ?? code}); stopping the rest.\n`);
    stop(code ?? 1);
  });
  children.push(child);
  return child;
}

function stop(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

process.stdout.write(`Starting the reference server at ${serverUrl} and Expo's development server at http://localhost:8081\n`);
process.stdout.write('Open http://localhost:8081 in a browser for the app with hot reload; phones use a development build.\n');
run('the reference server', 'npx', ['tsx', 'server/src/start.ts'], { SKIP_WEB_BUILD: '1', PORT: serverPort });
run("Expo's development server", 'npx', ['expo', 'start', '--port', '8081'], { EXPO_PUBLIC_SERVER_URL: serverUrl, EXPO_OFFLINE: '1' });
