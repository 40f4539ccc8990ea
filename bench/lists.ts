// The Explore list with many events: how many cards are mounted and how soon the first shows.
// Drives the web build in chromium with fixture answers; prints medians.
//   npx tsx bench/lists.ts                 (builds the web app into bench/output/app-web)
//   BENCH_WEB_DIR=<export> npx tsx bench/lists.ts   (reuses an export)
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { exportWeb, launchBrowser, median, OUT, ROOT, serveStatic, table } from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES = [100, 10_000];
const CARD = '[data-testid="event-card"]';
// A 1x1 transparent PNG, so that pictures cost nothing and fail nowhere.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

function events(count: number) {
  const start = Date.parse('2031-03-05T17:00:00.000Z');
  return Array.from({ length: count }, (_, i) => ({
    _id: `bench-${i}`,
    name: `حفلة رقم ${i + 1}`,
    cover: `cover-${i % 7}.png`,
    dateStart: new Date(start + i * 3_600_000).toISOString(),
    dateEnd: new Date(start + i * 3_600_000 + 5_400_000).toISOString(),
    price: 100 + (i % 50),
    description: 'وصف',
    link: 'room',
    attendances: 0,
    artist: { _id: `artist-${i % 20}`, user: { _id: `user-${i % 20}`, fullname: `فنان ${i % 20}`, avatar: 'face.png' } },
  }));
}

interface Sample {
  firstCard: number;
  afterAnswer: number;
  mounted: number;
  mountedAfterScroll: number;
}

async function measure(browser: Browser, url: string, body: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript((selector) => {
    localStorage.setItem('token', 'bench-token');
    localStorage.setItem('Typeuser', 'user');
    const w = window as unknown as { __firstCard?: number; __answerAt?: number };
    const realFetch = window.fetch.bind(window);
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const response = await realFetch(...args);
      if (String(args[0]).includes('get-comming-events')) {
        const text = await response.clone().text();
        w.__answerAt = performance.now();
        return new Response(text, { status: response.status, headers: response.headers });
      }
      return response;
    };
    new MutationObserver(() => {
      if (w.__firstCard === undefined && document.querySelector(selector)) w.__firstCard = performance.now();
    }).observe(document, { childList: true, subtree: true });
  }, CARD);
  await page.route('**/api/v1/**', (route) => {
    const p = new URL(route.request().url()).pathname;
    if (p.endsWith('/get-comming-events')) return route.fulfill({ status: 200, contentType: 'application/json', body });
    const data = p.endsWith('/get-me') ? { _id: 'u1', fullname: 'Bench' } : [];
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, data }) });
  });
  const isPicture = (url: URL) => url.pathname.startsWith('/images/') || url.pathname.startsWith('/static/');
  await page.route(isPicture, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }));

  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard !== undefined, null, {
    timeout: 120_000,
  });
  await page.waitForTimeout(1500);
  const timing = await page.evaluate(() => {
    const w = window as unknown as { __firstCard: number; __answerAt: number };
    return { firstCard: w.__firstCard, answerAt: w.__answerAt };
  });
  const mounted = await page.locator(CARD).count();

  // Scroll far down the list in steps, as a finger would, then count again.
  await page.mouse.move(195, 500);
  for (let i = 0; i < 20; i++) {
    await page.mouse.wheel(0, 844);
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(800);
  const mountedAfterScroll = await page.locator(CARD).count();
  await context.close();
  return { firstCard: timing.firstCard, afterAnswer: timing.firstCard - timing.answerAt, mounted, mountedAfterScroll };
}

export async function benchLists(): Promise<Array<Record<string, string | number>>> {
  fs.mkdirSync(OUT, { recursive: true });
  let dir = process.env.BENCH_WEB_DIR;
  let buildMs = 0;
  if (!dir) {
    dir = path.join(OUT, 'app-web');
    buildMs = exportWeb(ROOT, dir);
  }
  const server = await serveStatic(path.resolve(dir));
  const browser = await launchBrowser();
  try {
    const rows: Array<Record<string, string | number>> = [];
    for (const size of SIZES) {
      const body = JSON.stringify({ success: true, data: events(size) });
      await measure(browser, server.url, body); // warm the disk and the browser
      const samples: Sample[] = [];
      for (let i = 0; i < RUNS; i++) samples.push(await measure(browser, server.url, body));
      rows.push({
        measure: `Explore with ${size.toLocaleString('en-US')} events`,
        'answer (KiB)': (Buffer.byteLength(body) / 1024).toFixed(0),
        'first card since page start (ms, median)': median(samples.map((s) => s.firstCard)).toFixed(0),
        'first card after the answer (ms, median)': median(samples.map((s) => s.afterAnswer)).toFixed(0),
        'cards mounted': median(samples.map((s) => s.mounted)),
        'cards mounted after 20 screens of scrolling': median(samples.map((s) => s.mountedAfterScroll)),
      });
    }
    if (buildMs) process.stderr.write(`web build: ${(buildMs / 1000).toFixed(1)} s\n`);
    return rows;
  } finally {
    await browser.close();
    await server.close();
  }
}

if (require.main === module) {
  benchLists().then(
    (rows) => console.log(table(rows)),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
