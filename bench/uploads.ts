// Memory of the server while pictures come in: four uploads at once from four accounts, of a
// small JPEG that unpacks to 7000 × 7000 (49 megapixels), of photos at the server's pixel cap and
// of photos as the app sends them (620 wide), each round on a server process of its own on SQLite,
// run as `npm start` runs it (MALLOC_ARENA_MAX=2) and with glibc's default arenas. The server's
// memory (resident set of its process tree, sampled every 10 ms) at rest, at its peak and two
// seconds after, and the time until the last answer. Medians of the rounds.
//   npx tsx bench/uploads.ts   (BENCH_UPLOAD_ROUNDS=2)
import fs from 'node:fs';
import sharp from 'sharp';
import { envNumber, median, mib, ms, progress, summary, table, type BenchResult, type SummaryRow } from './lib';
import { multipart } from '../server/test/helpers';
import { startProcess, stopProcess, type Running } from '../server/test/processes';
import { loadSettings } from '../server/src/settings';

const ROUNDS = envNumber('BENCH_UPLOAD_ROUNDS', 2);
const AT_ONCE = 4;
const GOAL_MB = 300;

/** The resident memory of a process and all its descendants (tsx runs the server in a child of its own). */
function treeRss(pid: number): number {
  let total = 0;
  const pending = [pid];
  while (pending.length > 0) {
    const p = pending.pop()!;
    try {
      const status = fs.readFileSync(`/proc/${p}/status`, 'utf8');
      total += Number(status.match(/VmRSS:\s+(\d+) kB/)?.[1] ?? 0) * 1024;
      for (const task of fs.readdirSync(`/proc/${p}/task`)) {
        const children = fs.readFileSync(`/proc/${p}/task/${task}/children`, 'utf8').trim();
        if (children) pending.push(...children.split(/\s+/).map(Number));
      }
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

const pause = (msec: number) => new Promise((resolve) => setTimeout(resolve, msec));

interface Sample {
  idle: number;
  peak: number;
  after: number;
  ms: number;
  statuses: number[];
}

async function account(base: string, i: number): Promise<string> {
  const phone = `0557${String(100000 + i).slice(-6)}`;
  const password = 'bench-password-1';
  const json = (url: string, body: object) =>
    fetch(`${base}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
  await json('/api/v1/users/register', { fullname: `قياس ${i}`, phone, password });
  return ((await json('/api/v1/users/login', { phone, password })) as { token: string }).token;
}

/** One round on a fresh server: four accounts upload `picture` as their avatars at the same moment. */
async function round(picture: Buffer, env: Record<string, string>): Promise<Sample> {
  const server: Running = await startProcess({ LOGIN_RATE_LIMIT: '1000', SEED_DEMO: '0', LOG_LEVEL: 'error', ...env });
  try {
    const tokens = await Promise.all(Array.from({ length: AT_ONCE }, (_, i) => account(server.url, i)));
    await pause(1000);
    const idle = treeRss(server.child.pid!);
    let peak = idle;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, treeRss(server.child.pid!));
        await pause(10);
      }
    })();
    const started = Date.now();
    const statuses = await Promise.all(
      tokens.map(async (token) => {
        const form = multipart([{ name: 'image', filename: 'big.jpg', type: 'image/jpeg', bytes: picture }]);
        const res = await fetch(`${server.url}/api/v1/users/update-profil`, {
          method: 'PUT',
          headers: { ...form.headers, authorization: `Bearer ${token}` },
          body: new Uint8Array(form.payload),
        });
        await res.arrayBuffer();
        return res.status;
      }),
    );
    const took = Date.now() - started;
    await pause(2000);
    sampling = false;
    await sampler;
    return { idle, peak, after: treeRss(server.child.pid!), ms: took, statuses };
  } finally {
    await stopProcess(server);
  }
}

/** A photo-like JPEG of the given size: two gradients crossed, and a little noise, drawn here. */
async function photo(width: number, height: number): Promise<Buffer> {
  const noise = await sharp({ create: { width: 256, height: 256, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 30 } } }).png().toBuffer();
  return sharp({ create: { width, height, channels: 3, background: { r: 140, g: 70, b: 190 } } })
    .composite([{ input: noise, tile: true, blend: 'soft-light' }])
    .jpeg({ quality: 70 })
    .toBuffer();
}

export async function benchUploads(): Promise<BenchResult> {
  const cap = loadSettings({}).uploadMaxPixels;
  const side = Math.floor(Math.sqrt(cap));
  const pictures: Array<{ name: string; picture: Buffer }> = [
    { name: '7000 × 7000 JPEG', picture: await sharp({ create: { width: 7000, height: 7000, channels: 3, background: { r: 140, g: 70, b: 190 } } }).jpeg({ quality: 80 }).toBuffer() },
    { name: `${side} × ${side} JPEG (at the cap)`, picture: await photo(side, side) },
    { name: '620 × 1100 JPEG (as the app sends)', picture: await photo(620, 1100) },
  ];
  const runs: Array<{ name: string; env: Record<string, string> }> = [
    { name: 'as npm start runs it', env: { MALLOC_ARENA_MAX: '2' } },
    { name: "glibc's default arenas", env: {} },
  ];
  const rows: SummaryRow[] = [];
  const detail: Array<Record<string, string | number>> = [];
  for (const c of runs.flatMap((run) => pictures.map((p) => ({ name: `${p.name}, ${run.name}`, picture: p.picture, env: run.env })))) {
    const samples: Sample[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      progress(`uploads: ${c.name}, round ${r + 1} of ${ROUNDS}`);
      samples.push(await round(c.picture, c.env));
    }
    const of = (key: 'idle' | 'peak' | 'after' | 'ms') => median(samples.map((s) => s[key]));
    const above = median(samples.map((s) => s.peak - s.idle));
    const seven = c.name.startsWith('7000');
    rows.push(
      summary(
        `uploads, four at once, ${c.name}: memory above idle at the peak`,
        mib(above),
        `${mib(of('idle'))} idle`,
        above / of('idle'),
        seven ? `< ${GOAL_MB} MB` : 'reported',
        seven ? above < GOAL_MB * 1024 * 1024 : undefined,
      ),
    );
    detail.push({
      picture: `${c.name}, ${(c.picture.length / 1024).toFixed(0)} KiB`,
      answers: [...new Set(samples.flatMap((s) => s.statuses))].join(', '),
      'idle MiB': (of('idle') / 1048576).toFixed(0),
      'peak MiB': (of('peak') / 1048576).toFixed(0),
      'above idle MiB': (above / 1048576).toFixed(0),
      'after 2 s MiB': (of('after') / 1048576).toFixed(0),
      'four answered': ms(of('ms')),
    });
  }
  return { summary: rows, detail };
}

if (require.main === module) {
  benchUploads().then(
    (result) => console.log(`${table(result.detail)}\n\n${table(result.summary)}`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
