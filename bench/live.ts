// The live room under load: how long a viewer waits from opening the room to the first frame, at
// 1, 10 and 25 viewers joining at once while the artist is on air, and Janus's CPU per viewer.
// Baselines from the same run: a room page reaching "waiting for the artist" with nobody on air
// (page, pass and signalling, no media), and Janus's CPU with the artist alone. Then 25 opening the
// room at the same moment, beside 25 reaching the waiting page at once, and where the time goes.
// Runs inside a network namespace of its own, as the live journey does (root, Janus, chromium).
//   npx tsx bench/live.ts   (BENCH_LIVE_SIZES=1,10,25, BENCH_LIVE_CPU_SECONDS=8, BENCH_LIVE_BURST=25)
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { findJanusLib } from '../server/src/live/janusConfig';
import { namespaceBlocker, NAMESPACES } from '../e2e/live/netns';
import { progress, summary, table, type BenchResult } from './lib';

export interface LiveFigures {
  baselineMs: { median: number; worst: number };
  idleCpuPercent: number;
  rounds: Array<{
    viewers: number;
    medianMs: number;
    worstMs: number;
    togetherMedianMs: number;
    togetherWorstMs: number;
    cpuPercent: number;
    cpuPerViewer: number;
    /** Medians of each step's end from the navigation's start, for one viewer joining. */
    stepsMs: number[];
  }>;
  /** Viewers opening the room at the same moment: with nobody on air (to waiting), then on air. */
  burst: {
    viewers: number;
    waitingMs: { median: number; worst: number };
    firstFrameMs: { median: number; worst: number };
    stepsMs: number[];
  };
  /** The names of the steps in `stepsMs`. */
  steps: string[];
}

const ms = (v: number) => `${Math.round(v)} ms`;
const pct = (v: number) => `${v.toFixed(2)} %`;

export async function benchLive(): Promise<BenchResult> {
  const blocker = namespaceBlocker() ?? (findJanusLib(process.env.LIVE_JANUS_LIB_DIR ?? null) ? null : 'Janus is not installed');
  if (blocker) throw new Error(`the live room benchmark cannot run here: ${blocker}`);
  const inside = path.join(__dirname, 'liveInside.ts');
  const run = spawnSync('unshare', [...NAMESPACES, '--', process.execPath, '--import', 'tsx', inside], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, E2E_SKIP_BUILD: '1' },
    timeout: 10 * 60_000,
  });
  const last = (run.stdout ?? '').trim().split('\n').pop() ?? '';
  if (run.status !== 0 || !last.startsWith('{')) throw new Error(`the live room benchmark failed (exit ${run.status}): ${last}`);
  const f = JSON.parse(last) as LiveFigures;
  const rows = f.rounds.flatMap((r) => {
    const big = r.viewers === Math.max(...f.rounds.map((x) => x.viewers));
    const ratio = r.medianMs / f.baselineMs.median;
    return [
      summary(`live: first frame, median, joining ${r.viewers} watching`, ms(r.medianMs), ms(f.baselineMs.median), ratio, big ? '≤ 500 ms, ≤ 1.5x' : '≤ 1.5x', big ? r.medianMs <= 500 && ratio <= 1.5 : ratio <= 1.5),
      summary(`live: first frame, worst, joining ${r.viewers} watching`, ms(r.worstMs), ms(f.baselineMs.worst), r.worstMs / f.baselineMs.worst, big ? '≤ 1000 ms' : '-', big ? r.worstMs <= 1000 : undefined),
      summary(`live: Janus CPU per viewer, ${r.viewers} watching`, pct(r.cpuPerViewer), `${pct(f.idleCpuPercent)} (artist alone)`, undefined, big ? '≤ 1 % of a core' : '-', big ? r.cpuPerViewer <= 1 : undefined),
    ];
  });
  const b = f.burst;
  rows.push(
    summary(`live: first frame, median, ${b.viewers} opening at once`, ms(b.firstFrameMs.median), `${ms(b.waitingMs.median)} (to waiting, ${b.viewers} at once)`, b.firstFrameMs.median / b.waitingMs.median, '≤ 1.5x', b.firstFrameMs.median / b.waitingMs.median <= 1.5),
    summary(`live: first frame, worst, ${b.viewers} opening at once`, ms(b.firstFrameMs.worst), `${ms(b.waitingMs.worst)} (to waiting, ${b.viewers} at once)`, b.firstFrameMs.worst / b.waitingMs.worst, '≤ 1.5x', b.firstFrameMs.worst / b.waitingMs.worst <= 1.5),
  );
  // where the time goes: each step's own share (median end less the previous step's)
  const big = f.rounds[f.rounds.length - 1];
  const shares = (ends: number[]) => ends.map((end, i) => ms(end - (i > 0 ? ends[i - 1] : 0)));
  const breakdown = f.steps.map((step, i) => ({
    step,
    [`one joining ${big.viewers} watching`]: shares(big.stepsMs)[i],
    [`${b.viewers} opening at once`]: shares(b.stepsMs)[i],
  }));
  return {
    summary: rows,
    more: [{ title: 'where the time goes (each step\'s median share, from the navigation\'s start)', rows: breakdown }],
    detail: f.rounds.map((r) => ({
      viewers: r.viewers,
      'one more joins: first frame, median': ms(r.medianMs),
      'one more joins: worst': ms(r.worstMs),
      'joining together: median / worst': `${ms(r.togetherMedianMs)} / ${ms(r.togetherWorstMs)}`,
      'Janus CPU': pct(r.cpuPercent),
      'per viewer (less the artist alone)': pct(r.cpuPerViewer),
      'baseline: page to waiting, median / worst': `${ms(f.baselineMs.median)} / ${ms(f.baselineMs.worst)}`,
    })),
  };
}

if (require.main === module) {
  benchLive().then(
    (r) => {
      for (const row of r.summary) process.stdout.write(`${row.measure}: ${row.figure} (baseline ${row.baseline}, goal ${row.goal}, met ${row['met?']})\n`);
      for (const more of r.more ?? []) process.stdout.write(`\n${more.title}\n${table(more.rows)}\n`);
    },
    (err) => {
      progress(String(err instanceof Error ? err.message : err));
      process.exit(1);
    },
  );
}
