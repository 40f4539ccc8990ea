// Start-up of the web build beside a bare Expo app of the same SDK and navigation
// libraries, built and measured in the same run: time from navigation to the first screen
// drawn, and the gzip size of the scripts whose download began before it. Medians.
//   npx tsx bench/startup.ts          (BENCH_RUNS=15 rounds; BENCH_WEB_DIR=<export> reuses a build)
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';
import {
  appWebBuild,
  envNumber,
  exportWeb,
  kib,
  launchBrowser,
  median,
  ms,
  OUT,
  progress,
  ROOT,
  serveStatic,
  summary,
  table,
  type BenchResult,
  type SummaryRow,
} from './lib';

const RUNS = envNumber('BENCH_RUNS', 15);

const BASELINE_ENTRY = `import React from 'react';
import { Text, View } from 'react-native';
import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
function Home() { return <View><Text>Baseline screen</Text></View>; }
function Main() { return <Tabs.Navigator><Tabs.Screen name="Home" component={Home} /></Tabs.Navigator>; }
function App() {
  return <NavigationContainer><Stack.Navigator screenOptions={{ headerShown: false }}><Stack.Screen name="Main" component={Main} /></Stack.Navigator></NavigationContainer>;
}
registerRootComponent(App);
`;

function buildBaseline(): { dir: string; ms: number } {
  const project = path.join(OUT, 'baseline-app');
  fs.rmSync(project, { recursive: true, force: true });
  fs.mkdirSync(project, { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'));
  fs.writeFileSync(path.join(project, 'package.json'), JSON.stringify({ name: 'baseline', private: true, main: 'index.js' }));
  fs.writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({ expo: { name: 'Baseline', slug: 'baseline', web: { bundler: 'metro', output: 'single' } } }),
  );
  fs.writeFileSync(path.join(project, 'index.js'), BASELINE_ENTRY);
  const dir = path.join(OUT, 'baseline-web');
  return { dir, ms: exportWeb(project, dir) };
}

interface Sample {
  ms: number;
  jsGzip: number;
}

const gzipCache = new Map<string, number>();
function gzipSize(dir: string, urlPath: string): number {
  const file = path.join(dir, decodeURIComponent(urlPath));
  if (!gzipCache.has(file)) {
    gzipCache.set(file, fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length : 0);
  }
  return gzipCache.get(file) as number;
}

/** Loads the page in a fresh context and waits until `marker` text is drawn. */
async function measure(browser: Browser, dir: string, url: string, marker: string, storage?: Record<string, string>): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // A plain text script: functions compiled by tsx may call helpers the page does not have.
  // The marker is looked for in the DOM's text (textContent: no layout forced on every change,
  // which would slow the bigger page more), and the time taken is the next frame's, the one that
  // paints it.
  await page.addInitScript(`
    (() => {
      const marker = ${JSON.stringify(marker)};
      const storage = ${JSON.stringify(storage ?? {})};
      for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
      let seen = false;
      const check = () => {
        if (seen || !document.body || !document.body.textContent.includes(marker)) return;
        seen = true;
        requestAnimationFrame(() => { window.__drawnAt = performance.now(); });
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
    })();
  `);
  await page.goto(url);
  await page.waitForFunction('window.__drawnAt !== undefined', null, { timeout: 60_000 });
  const drawnAt = (await page.evaluate('window.__drawnAt')) as number;
  // Scripts whose download had begun by the time the screen was drawn.
  const loaded = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js') && e.startTime <= ${drawnAt}).map((e) => new URL(e.name).pathname)`,
  )) as string[];
  const jsGzip = loaded.reduce((sum, p) => sum + gzipSize(dir, p), 0);
  await context.close();
  return { ms: drawnAt, jsGzip };
}

type Scenario = { name: string; dir: string; url: string; marker: string; storage?: Record<string, string> };

export async function benchStartup(): Promise<BenchResult> {
  fs.mkdirSync(OUT, { recursive: true });
  const appDir = await appWebBuild();
  progress('building the bare app');
  const baseline = buildBaseline();
  // The token check answered from the same origin, over a real socket.
  const appServer = await serveStatic(appDir, (p) =>
    JSON.stringify({ success: true, data: p.endsWith('/get-me') ? { _id: 'u1', fullname: 'Bench' } : [] }),
  );
  const baseServer = await serveStatic(baseline.dir);
  const browser = await launchBrowser();
  try {
    const scenarios: Scenario[] = [
      { name: 'bare app, one screen', dir: baseline.dir, url: baseServer.url, marker: 'Baseline screen' },
      { name: 'welcome, nothing stored', dir: appDir, url: appServer.url, marker: 'Continue with Google' },
      {
        name: 'home tabs, stored token',
        dir: appDir,
        url: appServer.url,
        marker: 'رسائل',
        storage: { token: 'bench-token', Typeuser: 'user' },
      },
    ];
    // Warm the servers and the disk, then take the scenarios in turns so that a busy moment of
    // the machine falls on all of them alike.
    for (const s of scenarios) await measure(browser, s.dir, s.url, s.marker, s.storage);
    const samples: Sample[][] = scenarios.map(() => []);
    for (let round = 0; round < RUNS; round++) {
      progress(`start-up round ${round + 1} of ${RUNS}`);
      for (const [i, s] of scenarios.entries()) samples[i].push(await measure(browser, s.dir, s.url, s.marker, s.storage));
    }
    const results = scenarios.map((s, i) => ({
      name: s.name,
      ms: median(samples[i].map((x) => x.ms)),
      jsGzip: median(samples[i].map((x) => x.jsGzip)),
      // Each round's time over the bare app's in the same round: a busy moment of the machine
      // weighs on both sides of the ratio.
      ratio: median(samples[i].map((x, round) => x.ms / samples[0][round].ms)),
    }));
    const [base, ...app] = results;
    const rows: SummaryRow[] = [];
    for (const r of app) {
      rows.push(
        summary(`start-up, ${r.name}: first screen drawn`, ms(r.ms), ms(base.ms), r.ratio, '<= 1.25x', r.ratio <= 1.25),
        summary(
          `start-up, ${r.name}: JS before it (gzip)`,
          kib(r.jsGzip),
          kib(base.jsGzip),
          r.jsGzip / base.jsGzip,
          '<= 1.5x',
          r.jsGzip / base.jsGzip <= 1.5,
        ),
      );
    }
    const detail = results.map((r, i) => {
      const times = samples[i].map((x) => x.ms);
      return {
        scenario: r.name,
        'first screen (ms, median)': r.ms.toFixed(0),
        'fastest / slowest (ms)': `${Math.min(...times).toFixed(0)} / ${Math.max(...times).toFixed(0)}`,
        'time ratio to bare (median of rounds)': r.ratio.toFixed(2),
        'JS before it (KiB gzip)': (r.jsGzip / 1024).toFixed(0),
        runs: RUNS,
      };
    });
    return { summary: rows, detail };
  } finally {
    await browser.close();
    await appServer.close();
    await baseServer.close();
  }
}

if (require.main === module) {
  benchStartup().then(
    (result) => console.log(`${table(result.detail)}\n\n${table(result.summary)}`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
