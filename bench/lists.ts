// The Explore list with 100, 1,000 and 10,000 events: how soon the first card shows, how many
// cards are mounted, and the page's memory, beside what the answer costs on its own (reading and
// parsing the same JSON in the same page, and holding one more parsed copy of it). Drives the web
// build in chromium with fixture answers; medians.
//   npx tsx bench/lists.ts     (BENCH_LIST_RUNS=5, BENCH_LIST_SIZES=100,1000,10000, BENCH_WEB_DIR=<export>)
import type { Browser } from 'playwright-core';
import {
  appWebBuild,
  envNumber,
  envNumbers,
  launchBrowser,
  median,
  mib,
  ms,
  progress,
  serveStatic,
  summary,
  table,
  usedHeap,
  type BenchResult,
  type SummaryRow,
} from './lib';

const RUNS = envNumber('BENCH_LIST_RUNS', 5);
const SIZES = envNumbers('BENCH_LIST_SIZES', [100, 1_000, 10_000]).sort((a, b) => a - b);
const CARD = '[data-testid="event-card"]';
const EVENTS_PATH = '/api/v1/users/events/get-comming-events';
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
    type: 'طرب',
    link: `/live-room?event=bench-${i}`,
    attendances: 0,
    artist: { _id: `artist-${i % 20}`, user: { _id: `user-${i % 20}`, fullname: `فنان ${i % 20}`, avatar: 'face.png' } },
  }));
}

interface Sample {
  firstCard: number;
  afterAnswer: number;
  ownParse: number;
  mounted: number;
  mountedAfterScroll: number;
  heap: number;
  answerHeap: number;
}

// Plain text scripts: functions compiled by tsx may call helpers the page does not have.
const INIT = `
  (() => {
    localStorage.setItem('token', 'bench-token');
    localStorage.setItem('Typeuser', 'user');
    // When the list's answer is in (its headers; the app reads and parses the body itself).
    const realFetch = window.fetch.bind(window);
    window.fetch = (...args) => {
      const pending = realFetch(...args);
      if (String(args[0]).includes(${JSON.stringify(EVENTS_PATH)}) && window.__answerAt === undefined) {
        pending.then(() => { window.__answerAt = performance.now(); }, () => {});
      }
      return pending;
    };
    // The first card in the DOM; its time is the next frame's, the one that paints it.
    let seen = false;
    new MutationObserver(() => {
      if (seen || !document.querySelector(${JSON.stringify(CARD)})) return;
      seen = true;
      requestAnimationFrame(() => { window.__firstCard = performance.now(); });
    }).observe(document, { childList: true, subtree: true });
  })();
`;

// The same answer asked for again in the same page: from its headers to the parsed value, as the
// app's own request sees it. The parsed copy is kept so that its memory can be read.
const OWN_PARSE = `
  (async () => {
    const response = await fetch(${JSON.stringify(EVENTS_PATH)}, { headers: { Authorization: 'Bearer bench-token' } });
    const t0 = performance.now();
    window.__kept = JSON.parse(await response.text());
    return performance.now() - t0;
  })()
`;

async function measure(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await page.addInitScript(INIT);
    const isPicture = (u: URL) => u.pathname.startsWith('/images/') || u.pathname.startsWith('/static/');
    await page.route(isPicture, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }));

    await page.goto(url);
    await page.waitForFunction('window.__firstCard !== undefined', null, { timeout: 120_000 });
    await page.waitForTimeout(1500);
    const timing = (await page.evaluate('({ firstCard: window.__firstCard, answerAt: window.__answerAt })')) as {
      firstCard: number;
      answerAt: number;
    };
    const mounted = await page.locator(CARD).count();
    const heap = await usedHeap(page);
    const ownParse = (await page.evaluate(OWN_PARSE)) as number;
    const answerHeap = (await usedHeap(page)) - heap;
    await page.evaluate('delete window.__kept');

    // Scroll far down the list in steps, as a finger would, then count again.
    await page.mouse.move(195, 500);
    for (let i = 0; i < 20; i++) {
      await page.mouse.wheel(0, 844);
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(800);
    const mountedAfterScroll = await page.locator(CARD).count();
    return {
      firstCard: timing.firstCard,
      afterAnswer: timing.firstCard - timing.answerAt,
      ownParse,
      mounted,
      mountedAfterScroll,
      heap,
      answerHeap,
    };
  } finally {
    await context.close();
  }
}

type Figures = { [K in keyof Sample]: number } & { size: number; bytes: number };

export async function benchLists(): Promise<BenchResult> {
  const dir = await appWebBuild();
  const bodies = SIZES.map((size) => JSON.stringify({ success: true, data: events(size) }));
  let listAnswer = bodies[0];
  const server = await serveStatic(dir, (p) => {
    if (p === EVENTS_PATH) return listAnswer;
    return JSON.stringify({ success: true, data: p.endsWith('/get-me') ? { _id: 'u1', fullname: 'Bench' } : [] });
  });
  const browser = await launchBrowser();
  try {
    const samples: Sample[][] = SIZES.map(() => []);
    for (let round = -1; round < RUNS; round++) {
      if (round >= 0) progress(`lists round ${round + 1} of ${RUNS}`);
      for (const [i, body] of bodies.entries()) {
        listAnswer = body;
        const sample = await measure(browser, server.url);
        // The first round warms the disk and the browser.
        if (round >= 0) samples[i].push(sample);
      }
    }
    const figures: Figures[] = SIZES.map((size, i) => {
      const of = (k: keyof Sample) => median(samples[i].map((s) => s[k]));
      return {
        size,
        bytes: Buffer.byteLength(bodies[i]),
        firstCard: of('firstCard'),
        afterAnswer: of('afterAnswer'),
        ownParse: of('ownParse'),
        mounted: of('mounted'),
        mountedAfterScroll: of('mountedAfterScroll'),
        heap: of('heap'),
        answerHeap: of('answerHeap'),
      };
    });

    const n = (size: number) => size.toLocaleString('en-US');
    const [small] = figures;
    const rows: SummaryRow[] = [];
    for (const [i, f] of figures.entries()) {
      if (i === 0) continue;
      const name = `Explore, ${n(f.size)} events`;
      const same = (label: string, mine: number, theirs: number) =>
        summary(`${name}: ${label}`, String(mine), `${theirs} at ${n(small.size)}`, mine / theirs, 'same (1.00x)', mine === theirs);
      // Each round's time over the small list's in the same round.
      const ratio = median(samples[i].map((s, round) => s.firstCard / samples[0][round].firstCard));
      rows.push(
        same('cards mounted', f.mounted, small.mounted),
        same('cards mounted after 20 screens of scrolling', f.mountedAfterScroll, small.mountedAfterScroll),
        summary(`${name}: first card drawn`, ms(f.firstCard), `${ms(small.firstCard)} at ${n(small.size)}`, ratio, '<= 1.5x', ratio <= 1.5),
      );
    }
    const large = figures[figures.length - 1];
    if (large !== small) {
      // What the list adds over the small one, beside what the answer itself adds.
      const extraTime = large.afterAnswer - small.afterAnswer;
      const parseTime = large.ownParse - small.ownParse;
      rows.push(
        summary(
          `Explore, ${n(large.size)} events: time to first card beyond ${n(small.size)}'s`,
          ms(extraTime),
          `${ms(parseTime)} answer read + JSON.parse`,
          extraTime / parseTime,
          '<= 1.5x',
          extraTime / parseTime <= 1.5,
        ),
      );
      const extraHeap = large.heap - small.heap;
      const answerHeap = large.answerHeap - small.answerHeap;
      rows.push(
        summary(
          `Explore, ${n(large.size)} events: page heap beyond ${n(small.size)}'s`,
          mib(extraHeap),
          `${mib(answerHeap)} one parsed answer`,
          extraHeap / answerHeap,
          '<= 1.5x',
          extraHeap / answerHeap <= 1.5,
        ),
      );
    }
    const detail = figures.map((f) => ({
      events: n(f.size),
      'answer (KiB)': (f.bytes / 1024).toFixed(0),
      'first card since navigation (ms)': f.firstCard.toFixed(0),
      'first card after the answer (ms)': f.afterAnswer.toFixed(0),
      'answer read + JSON.parse (ms)': f.ownParse.toFixed(1),
      'cards mounted': f.mounted,
      'after 20 screens of scrolling': f.mountedAfterScroll,
      'JS heap (MiB)': (f.heap / 1048576).toFixed(1),
      'one parsed answer (MiB)': (f.answerHeap / 1048576).toFixed(1),
    }));
    return { summary: rows, detail };
  } finally {
    await browser.close();
    await server.close();
  }
}

if (require.main === module) {
  benchLists().then(
    (result) => console.log(`${table(result.detail)}\n\n${table(result.summary)}`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
