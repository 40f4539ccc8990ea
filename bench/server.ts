// Load figures for the reference server (a script, not a test): 10,000 upcoming events and a
// conversation of 1,000 messages, measured from a second process under concurrent keep-alive
// load beside a bare route of the same server in the same run.
//
//   npx tsx bench/server.ts            (BENCH_SECONDS=5, BENCH_CONCURRENCY=16)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/src/app';
import { loadSettings } from '../server/src/settings';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
const EVENTS = 10_000;
const MESSAGES = 1_000;

// The load generator, run by a second node process: keep-alive connections, a fixed number of
// requests in flight, every latency kept; prints one JSON line per target.
const CLIENT = `
const http = require('node:http');
const [base, token, seconds, concurrency, ...targets] = process.argv.slice(1);
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(concurrency) });
const url = new URL(base);
function once(pathName) {
  return new Promise((resolve, reject) => {
    const t0 = process.hrtime.bigint();
    const req = http.request({ host: url.hostname, port: url.port, path: pathName, agent,
      headers: { authorization: 'Bearer ' + token } }, (res) => {
      let bytes = 0;
      res.on('data', (c) => { bytes += c.length; });
      res.on('end', () => res.statusCode === 200 ? resolve([Number(process.hrtime.bigint() - t0) / 1e6, bytes])
        : reject(new Error(pathName + ' answered ' + res.statusCode)));
    });
    req.on('error', reject);
    req.end();
  });
}
async function measure(pathName, ms) {
  const latencies = [];
  let bytes = 0;
  const end = Date.now() + ms;
  const worker = async () => { while (Date.now() < end) { const [l, b] = await once(pathName); latencies.push(l); bytes = b; } };
  const t0 = Date.now();
  await Promise.all(Array.from({ length: Number(concurrency) }, worker));
  const took = (Date.now() - t0) / 1000;
  latencies.sort((a, b) => a - b);
  const p = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { path: pathName, requests: latencies.length, rps: latencies.length / took, p50: p(0.5), p99: p(0.99), bytes };
}
(async () => {
  for (const t of targets) {
    await measure(t, 1000);
    console.log(JSON.stringify(await measure(t, Number(seconds) * 1000)));
  }
  agent.destroy();
})().catch((e) => { console.error(e.message); process.exit(1); });
`;

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-bench-'));
  const settings = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', WEB_DIR: path.join(dataDir, 'none') });
  const app = await buildServer(settings, { seed: false });
  try {
    const { store } = app.vintara;
    const artist = store.makeArtist(store.createUser({ fullname: 'فنان القياس' }).id, ['طرب']);
    const listener = store.createUser({ fullname: 'مستمع القياس' });
    const token = store.issueToken(listener.id);
    const hour = 3_600_000;
    const now = Date.now();
    store.db.transaction(() => {
      for (let i = 0; i < EVENTS; i++) {
        const start = new Date(now + (i + 1) * hour);
        const id = store.createEvent({
          artistId: artist.artist_id!,
          name: `أمسية رقم ${i + 1}`,
          description: 'وصف قصير للأمسية مع بعض التفاصيل عن البرنامج والفنانين المشاركين.',
          type: 'طرب',
          price: String(50 + (i % 300)),
          cover: i % 10 === 0 ? '' : '0123456789abcdef0123456789abcdef.png',
          dateStart: start.toISOString(),
          dateEnd: new Date(start.getTime() + 2 * hour).toISOString(),
        });
        if (i % 7 === 0) store.attend(listener.id, id);
      }
    })();
    const start = new Date(now + 48 * hour);
    const requestId = store.createRequest(listener.id, artist.artist_id!, {
      name: 'جلسة',
      type: 'طرب',
      description: 'وصف',
      proposedPrice: '500',
      dateStart: start.toISOString(),
      dateEnd: new Date(start.getTime() + 2 * hour).toISOString(),
    });
    store.db.transaction(() => {
      for (let i = 1; i < MESSAGES; i++) {
        if (i % 50 === 0) {
          store.reviseRequest(requestId, artist.id, {
            proposedPrice: String(500 + i),
            dateStart: start.toISOString(),
            dateEnd: new Date(start.getTime() + 3 * hour).toISOString(),
          });
        } else {
          store.addMessage(requestId, i % 2 ? artist.id : listener.id, `رسالة رقم ${i}: أهلاً، هل يناسبك الموعد؟`);
        }
      }
    })();

    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    const base = `http://127.0.0.1:${address.port}`;
    const targets = {
      'bare route (health)': '/api/v1/health',
      'get-comming-events (10,000 events)': '/api/v1/users/events/get-comming-events',
      'messages (1,000 messages)': `/api/v1/users/request-events/${requestId}/messages`,
    };

    process.stdout.write(
      `node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? '?'}); ${CONCURRENCY} in flight, ${SECONDS} s per route\n`,
    );
    const output = await new Promise<string>((resolve, reject) => {
      const child = spawn(process.execPath, ['-e', CLIENT, base, token, String(SECONDS), String(CONCURRENCY), ...Object.values(targets)], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (c) => (out += c));
      child.on('error', reject);
      child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`the load process exited with ${code}`))));
    });
    const results = output
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { path: string; requests: number; rps: number; p50: number; p99: number; bytes: number });

    const bare = results[0];
    const label = Object.keys(targets);
    process.stdout.write('\nroute                                   req/s    p50 ms   p99 ms   answer KB   req/s vs bare   p99 vs bare\n');
    results.forEach((r, i) => {
      process.stdout.write(
        `${label[i].padEnd(38)} ${r.rps.toFixed(0).padStart(7)} ${r.p50.toFixed(1).padStart(9)} ${r.p99.toFixed(1).padStart(8)} ${(r.bytes / 1024)
          .toFixed(0)
          .padStart(11)} ${(r.rps / bare.rps).toFixed(4).padStart(15)} ${(r.p99 / bare.p99).toFixed(1).padStart(13)}x\n`,
      );
    });
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  process.stderr.write(`bench: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
