// Small helpers the benchmark scripts share.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

export const ROOT = path.resolve(__dirname, '..');
export const OUT = path.join(ROOT, 'bench', 'output');

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A number from the environment, or the default when unset or not a positive number. */
export function envNumber(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** A comma list of positive numbers from the environment. */
export function envNumbers(name: string, fallback: number[]): number[] {
  const raw: string | undefined = process.env[name];
  if (!raw) return fallback;
  const values = raw.split(',').map((v) => Number(v.trim().replace(/_/g, '')));
  return values.every((v) => Number.isFinite(v) && v > 0) ? values : fallback;
}

export function progress(message: string): void {
  process.stderr.write(`bench: ${message}\n`);
}

/** One line of the summary table: a figure beside the baseline measured in the same run. */
export interface SummaryRow {
  measure: string;
  figure: string;
  baseline: string;
  ratio: string;
  goal: string;
  'met?': string;
}

export function summary(
  measure: string,
  figure: string,
  baseline: string,
  ratio: number | undefined,
  goal: string,
  met: boolean | undefined,
): SummaryRow {
  return {
    measure,
    figure,
    baseline,
    ratio: ratio === undefined || !Number.isFinite(ratio) ? '-' : `${ratio < 0.1 ? ratio.toPrecision(2) : ratio.toFixed(2)}x`,
    goal,
    'met?': met === undefined ? '-' : met ? 'yes' : 'NO',
  };
}

export interface BenchResult {
  summary: SummaryRow[];
  detail: Array<Record<string, string | number>>;
  /** Further tables of detail, each under its own title. */
  more?: Array<{ title: string; rows: Array<Record<string, string | number>> }>;
}

let appBuild: Promise<string> | undefined;

/** The app's web export, made once per process (or the one named by BENCH_WEB_DIR). */
export function appWebBuild(): Promise<string> {
  if (!appBuild) {
    appBuild = (async () => {
      if (process.env.BENCH_WEB_DIR) return path.resolve(process.env.BENCH_WEB_DIR);
      const dir = path.join(OUT, 'app-web');
      fs.mkdirSync(OUT, { recursive: true });
      progress('building the web app');
      const ms = exportWeb(ROOT, dir);
      progress(`web app built in ${(ms / 1000).toFixed(1)} s`);
      return dir;
    })();
  }
  return appBuild;
}

/** JS heap in use after a full collection, in bytes (Chromium's own counter). */
export async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  } finally {
    await cdp.detach();
  }
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
export const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;
export const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Answers for API paths, by path; undefined leaves the path to the files. */
export type ApiFixture = (pathname: string) => string | undefined;

/**
 * Serves a web export from a folder, index.html for unknown paths, and fixture answers for the
 * API from the same origin (the web app talks to its own origin when no server is built in).
 * A real socket rather than the browser's request interception, whose transport would be measured too.
 */
export async function serveStatic(dir: string, api?: ApiFixture): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const answer = rel.startsWith('/api/') ? api?.(rel) : undefined;
    if (answer !== undefined) {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.end(answer);
      return;
    }
    let file = path.join(dir, path.normalize(rel).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // The browser's keep-alive sockets must not hold the close up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Runs `expo export` for the web in a project folder. */
export function exportWeb(projectDir: string, outDir: string): number {
  const started = Date.now();
  fs.rmSync(outDir, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'pipe',
  });
  // as `npm run build:web` does: the server sends these to browsers that take them
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'precompress.mjs'), outDir], { stdio: 'pipe' });
  return Date.now() - started;
}

export function table(rows: ReadonlyArray<object>): string {
  if (!rows.length) return '';
  const keys = Object.keys(rows[0]);
  const cells = [keys, ...rows.map((r) => keys.map((k) => String((r as Record<string, unknown>)[k] ?? '')))];
  const widths = keys.map((_, i) => Math.max(...cells.map((row) => row[i].length)));
  const line = (row: string[]) => '| ' + row.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
  return [line(cells[0]), '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|', ...cells.slice(1).map(line)].join('\n');
}
