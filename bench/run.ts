// `npm run bench`: every benchmark in one run, one table. Each figure stands beside a baseline
// measured in the same run (medians; the machines are shared and noisy). The detail tables of
// each benchmark go to bench/output/results.md.
//
//   BENCH_ONLY=startup,lists,conversation,pictures,server,notices,jobs,live,uploads,realtime,search,payments   pick some (all by default)
//   BENCH_RUNS=15                start-up rounds         BENCH_LIST_RUNS=5, BENCH_LIST_SIZES=100,1000,10000
//   BENCH_CONVERSATION_SECONDS=30, BENCH_CONVERSATION_AFTER_SECONDS=10, BENCH_CONVERSATION_SIZES=10,1000
//   BENCH_PICTURE_RUNS=3, BENCH_UPLOAD_ROUNDS=2
//   BENCH_SERVER_SECONDS=4, BENCH_SERVER_ROUNDS=3, BENCH_CONCURRENCY=16, BENCH_NOTICES_ROUNDS=300
//   BENCH_JOBS=2000, BENCH_JOBS_REQUESTS=500
//   BENCH_LIVE_SIZES=1,10,25, BENCH_LIVE_CPU_SECONDS=8 (root, Janus and a network namespace of its own)
//   BENCH_SERVER_DATABASES=sqlite,postgres, BENCH_SEARCH_EVENTS=100000
//   BENCH_REALTIME_SOCKETS=1000, BENCH_REALTIME_SAMPLES=300, BENCH_REALTIME_POLLERS=20, BENCH_REALTIME_POLL_SECONDS=30
//   BENCH_WEB_DIR=<export>       reuse a web export instead of building one
import fs from 'node:fs';
import path from 'node:path';
import { benchConversation } from './conversation';
import { benchJobs } from './jobs';
import { OUT, progress, summary, table, type BenchResult, type SummaryRow } from './lib';
import { benchLists } from './lists';
import { benchNotices } from './notices';
import { benchLive } from './live';
import { benchPayments } from './payments';
import { benchPictures } from './pictures';
import { benchRealtime } from './realtime';
import { benchSearch } from './search';
import { benchServer, machine } from './server';
import { benchStartup } from './startup';
import { benchUploads } from './uploads';

const BENCHES: Record<string, () => Promise<BenchResult>> = {
  startup: benchStartup,
  lists: benchLists,
  conversation: benchConversation,
  pictures: benchPictures,
  server: benchServer,
  search: benchSearch,
  notices: benchNotices,
  jobs: benchJobs,
  live: benchLive,
  uploads: benchUploads,
  realtime: benchRealtime,
  payments: benchPayments,
};

async function main(): Promise<number> {
  const named: string | undefined = process.env.BENCH_ONLY;
  const only = named?.split(',').map((s) => s.trim()).filter(Boolean);
  const unknown = only?.filter((name) => !(name in BENCHES)) ?? [];
  if (unknown.length) {
    process.stderr.write(`bench: unknown in BENCH_ONLY: ${unknown.join(', ')} (known: ${Object.keys(BENCHES).join(', ')})\n`);
    return 2;
  }
  const started = Date.now();
  const rows: SummaryRow[] = [];
  const details: string[] = [];
  let failed = false;
  for (const [name, bench] of Object.entries(BENCHES)) {
    if (only && !only.includes(name)) continue;
    progress(`${name}…`);
    try {
      const result = await bench();
      rows.push(...result.summary);
      details.push(`### ${name}\n\n${table(result.detail)}`);
      for (const more of result.more ?? []) details.push(`### ${name}: ${more.title}\n\n${table(more.rows)}`);
    } catch (error) {
      failed = true;
      process.stderr.write(`bench: ${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      rows.push(summary(`${name}: did not finish`, 'error', '-', undefined, '-', false));
    }
  }
  const heading = `${machine()}; ${new Date().toISOString()}; ${((Date.now() - started) / 1000).toFixed(0)} s`;
  const summaryTable = table(rows);
  fs.mkdirSync(OUT, { recursive: true });
  const file = path.join(OUT, 'results.md');
  fs.writeFileSync(file, `${heading}\n\n${summaryTable}\n\n${details.join('\n\n')}\n`);
  process.stdout.write(`${heading}\n\n${summaryTable}\n`);
  progress(`details in ${path.relative(process.cwd(), file)}`);
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    process.stderr.write(`bench: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
