// `npm start`: build the web app, start the server on one port with ./.data, seed on first run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import { DEMO_ARTIST_PHONE, DEMO_LISTENER_PHONE } from './database/seed';
import { loadSettings, SettingsError, type Settings } from './settings';

/**
 * The npm script below runs with this folder as its working directory, so the build does not
 * depend on where the process was started.
 */
const REPO_ROOT = path.resolve(__dirname, '..', '..');

function buildWeb(settings: Settings): void {
  if (process.env.SKIP_WEB_BUILD === '1') return;
  process.stdout.write('Building the web app (npm run build:web)...\n');
  // spawnSync blocks until npm exits, so the server cannot start on a half-written build. If npm
  // cannot be launched or is killed by a signal, status is null rather than 0, and that takes the
  // same failure path as a nonzero exit.
  const result = spawnSync('npm', ['run', 'build:web'], { cwd: REPO_ROOT, stdio: 'inherit', env: process.env });
  if (result.status === 0) return;
  // An index.html already in webDir is enough to carry on after a failed build; without one the
  // process exits with code 1.
  if (fs.existsSync(path.join(settings.webDir, 'index.html'))) {
    process.stderr.write('The web build failed; serving the previous build from ' + settings.webDir + '.\n');
    return;
  }
  process.stderr.write('The web build failed and there is no earlier build. Fix the build or set SKIP_WEB_BUILD=1.\n');
  process.exit(1);
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (err) {
    // Setting errors get exit code 2 and a short message; anything else is rethrown to the handler
    // at the bottom, which exits with 1.
    if (err instanceof SettingsError) {
      process.stderr.write(`Bad setting: ${err.message}\n`);
      process.exit(2);
    }
    throw err;
  }
  buildWeb(settings);

  const app = await buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // Read the port back from the socket, because a configured port of 0 makes the system pick a
  // free one. address() can also return a string or null, and then the configured port is shown.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shown = settings.host === '127.0.0.1' || settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;

  const lines = [
    '',
    `Vintara is running at http://${shown}:${port}`,
    `  mode: ${settings.authMode}, data: ${settings.dataDir}`,
  ];
  const seeded = app.vintara.seedResult;
  if (seeded) lines.push('  demo data seeded (first run)');
  if (settings.authMode === 'development') {
    // the demo password is a development default; it is never printed in production
    if (settings.demoPassword) {
      lines.push(`  demo phone logins at http://${shown}:${port}/login (password ${settings.demoPassword}):`);
      lines.push(`    listener سارة المطيري  ${DEMO_LISTENER_PHONE}`);
      lines.push(`    artist   فيصل الحربي   ${DEMO_ARTIST_PHONE}`);
    }
    lines.push('  Google sign-in on the web: the development sign-in page lists the demo accounts');
    if (settings.sms.provider === 'development') lines.push(`  SMS codes are not sent: they show in this log and at http://${shown}:${port}/dev/sms`);
  }
  const live = app.vintara.live;
  lines.push(
    live.state === 'up'
      ? `  live room: on (Janus, media on ${settings.live.iface})`
      : live.state === 'failed'
        ? `  live room: off, Janus did not start: ${live.reason}`
        : '  live room: off; LIVE=1 LIVE_INTERFACE=<interface> turns it on (needs Janus: apt-get install -y janus; see docs/live.md)',
  );
  lines.push('  Ctrl-C stops the server; the data stays for the next start.', '');
  process.stdout.write(lines.join('\n') + '\n');

  let stopping = false;
  // Both signals share this handler. The flag makes a second Ctrl-C during a slow close do
  // nothing, so app.close() is called once.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // a close that fails still ends the process, and says why
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        process.stderr.write(`Vintara did not close cleanly: ${err instanceof Error ? err.message : String(err)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  process.stderr.write(`Vintara could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
