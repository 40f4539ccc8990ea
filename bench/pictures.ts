// Pictures on a phone's network: the web build against the real server with the demo data (our
// own drawings, with their variants), on a throttled link. Explore's first screen, an event's page
// and the artist directory: picture bytes fetched and the time from navigation (or the tap) to the
// last picture's bytes, as the app asks now (the width drawn, a modern format), beside the same screens with
// every picture asked for whole (what a server without variants sends, and the app asked before).
// Screenshots of both go to bench/output/pictures/, with how far apart they are (PSNR).
//   npx tsx bench/pictures.ts   (BENCH_PICTURE_RUNS=3, BENCH_WEB_DIR=<export>)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Browser, Page, Request } from 'playwright-core';
import { buildServer } from '../server/src/app';
import { DEV_GOOGLE_ACCOUNTS } from '../server/src/database/seed';
import { loadSettings } from '../server/src/settings';
import { appWebBuild, envNumber, kib, launchBrowser, median, ms, OUT, progress, summary, table, type BenchResult, type SummaryRow } from './lib';

const RUNS = envNumber('BENCH_PICTURE_RUNS', 3);
const SHOTS = path.join(OUT, 'pictures');
// A good mobile link: 150 ms each way and 6 Mbit/s down, 1.5 up.
const LINK = { offline: false, latency: 150, downloadThroughput: (6_000_000 / 8) * 0.9, uploadThroughput: (1_500_000 / 8) * 0.9 };
const SETTLE_MS = 1500;

type Mode = 'now' | 'whole';
type ScreenName = 'Explore, first screen' | 'event page' | 'artist directory';

interface Sample {
  screen: ScreenName;
  bytes: number;
  pictures: number;
  lastDrawn: number;
}

const INIT = (token: string) => `
  localStorage.setItem('token', ${JSON.stringify(token)});
  localStorage.setItem('Typeuser', 'user');
`;

// When the last picture's bytes were in, by the page's own clock (resource timing).
const LAST_PICTURE = `Math.max(...performance.getEntriesByType('resource')
  .filter((e) => ['/images/', '/static/'].some((p) => new URL(e.name).pathname.startsWith(p))).map((e) => e.responseEnd))`;

const isPicture = (r: Request) => {
  const p = new URL(r.url()).pathname;
  return p.startsWith('/images/') || p.startsWith('/static/');
};

/** Waits until no picture has been asked for or drawn for a while. */
async function settle(page: Page, pending: () => number): Promise<void> {
  let quietSince = Date.now();
  let last = -1;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    await page.waitForTimeout(100);
    const now = pending() * 1000 + ((await page.evaluate("performance.getEntriesByType('resource').length")) as number);
    if (now !== last || pending() > 0) {
      last = now;
      quietSince = Date.now();
    } else if (Date.now() - quietSince > SETTLE_MS) return;
  }
}

async function visit(browser: Browser, url: string, token: string, mode: Mode, shots: boolean): Promise<Sample[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  try {
    const page = await context.newPage();
    await page.addInitScript(INIT(token));
    if (mode === 'whole') {
      // as a server without variants: the width is not heard
      await page.route(
        (u) => u.pathname.startsWith('/images/') && u.search !== '',
        (route) => route.continue({ url: route.request().url().split('?')[0] }),
      );
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);

    let bytes = 0;
    let count = 0;
    let inFlight = 0;
    page.on('request', (r) => {
      if (isPicture(r)) inFlight++;
    });
    const finished = async (r: Request, ok: boolean) => {
      if (!isPicture(r)) return;
      if (ok) {
        const sizes = await r.sizes();
        bytes += sizes.responseBodySize + sizes.responseHeadersSize;
        count++;
      }
      inFlight--;
    };
    page.on('requestfinished', (r) => void finished(r, true));
    page.on('requestfailed', (r) => void finished(r, false));

    const samples: Sample[] = [];
    const measure = async (screen: ScreenName, go: () => Promise<void>) => {
      bytes = 0;
      count = 0;
      // the first screen counts from navigation (0 on the new page's clock)
      const from = screen === 'Explore, first screen' ? 0 : ((await page.evaluate('performance.clearResourceTimings(), performance.now()')) as number);
      await go();
      await settle(page, () => inFlight);
      const last = (await page.evaluate(LAST_PICTURE)) as number;
      samples.push({ screen, bytes, pictures: count, lastDrawn: Number.isFinite(last) ? last - from : NaN });
      if (shots) await page.screenshot({ path: path.join(SHOTS, `${screen.replace(/[^a-z]+/gi, '-')}-${mode}.png`) });
    };

    await measure('Explore, first screen', async () => {
      await page.goto(url);
      await page.locator('[data-testid="event-card"]').first().waitFor({ timeout: 120_000 });
    });
    await measure('event page', async () => {
      await page.locator('[data-testid="event-card"]').first().click();
      await page.locator('[data-testid="event-banner"]:visible').first().waitFor({ timeout: 60_000 });
    });
    await page.locator('[data-testid="back"]:visible').first().click();
    await page.locator('[data-testid="event-card"]:visible').first().waitFor();
    await measure('artist directory', async () => {
      await page.getByText('فنانين', { exact: true }).last().click();
      await page.locator('[data-testid="artist-card"]:visible').first().waitFor({ timeout: 60_000 });
    });
    return samples;
  } finally {
    await context.close();
  }
}

/** Peak signal-to-noise ratio of two screenshots of the same size, in dB (higher: closer). */
async function psnr(a: string, b: string): Promise<number> {
  const [x, y] = await Promise.all([a, b].map((f) => sharp(f).removeAlpha().raw().toBuffer()));
  if (x.length !== y.length) return NaN;
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += (x[i] - y[i]) ** 2;
  const mse = sum / x.length;
  return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse);
}

export async function benchPictures(): Promise<BenchResult> {
  const webDir = await appWebBuild();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-bench-pictures-'));
  fs.mkdirSync(SHOTS, { recursive: true });
  const settings = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', WEB_DIR: webDir, SEED_DEMO: '1' });
  const app = await buildServer(settings, { seed: true });
  const browser = await launchBrowser();
  try {
    const { accounts } = app.vintara.data;
    const listener = (await accounts.userByIdentity('google', DEV_GOOGLE_ACCOUNTS[0].sub))!;
    const token = await accounts.issueToken(listener.id);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('the server has no port');
    const url = `http://127.0.0.1:${address.port}`;

    const runs: Record<Mode, Sample[][]> = { now: [], whole: [] };
    for (let round = 0; round < RUNS; round++) {
      progress(`pictures round ${round + 1} of ${RUNS}`);
      // each round in both orders' turn, so that a busy moment weighs on both
      const order: Mode[] = round % 2 ? ['whole', 'now'] : ['now', 'whole'];
      for (const mode of order) runs[mode].push(await visit(browser, url, token, mode, round === 0));
    }

    const screens: ScreenName[] = ['Explore, first screen', 'event page', 'artist directory'];
    const rows: SummaryRow[] = [];
    const detail: Array<Record<string, string | number>> = [];
    for (const [i, screen] of screens.entries()) {
      const of = (mode: Mode, key: 'bytes' | 'lastDrawn' | 'pictures') => median(runs[mode].map((r) => r[i][key]));
      const timeRatio = median(runs.now.map((r, round) => r[i].lastDrawn / runs.whole[round][i].lastDrawn));
      const shot = screen.replace(/[^a-z]+/gi, '-');
      const closeness = await psnr(path.join(SHOTS, `${shot}-now.png`), path.join(SHOTS, `${shot}-whole.png`));
      const byteRatio = of('now', 'bytes') / of('whole', 'bytes');
      const explore = screen === 'Explore, first screen';
      rows.push(
        summary(
          `pictures, ${screen}: picture bytes`,
          kib(of('now', 'bytes')),
          `${kib(of('whole', 'bytes'))} pictures whole`,
          byteRatio,
          explore ? '<= 0.20x' : 'reported',
          explore ? byteRatio <= 0.2 : undefined,
        ),
        summary(
          `pictures, ${screen}: last picture loaded`,
          ms(of('now', 'lastDrawn')),
          `${ms(of('whole', 'lastDrawn'))} pictures whole`,
          timeRatio,
          'reported',
          undefined,
        ),
      );
      detail.push({
        screen,
        'pictures (now / whole)': `${of('now', 'pictures')} / ${of('whole', 'pictures')}`,
        'picture KiB, now': (of('now', 'bytes') / 1024).toFixed(1),
        'picture KiB, whole': (of('whole', 'bytes') / 1024).toFixed(1),
        'last picture loaded (ms), now': of('now', 'lastDrawn').toFixed(0),
        'last picture loaded (ms), whole': of('whole', 'lastDrawn').toFixed(0),
        'screenshots apart (PSNR, dB)': Number.isFinite(closeness) ? closeness.toFixed(1) : 'identical',
      });
    }
    return { summary: rows, detail };
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  benchPictures().then(
    (result) => console.log(`${table(result.detail)}\n\n${table(result.summary)}`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
