// Start-up of the web build beside a bare Expo app of the same SDK and navigation
// libraries, built and measured in the same run. Prints medians and ratios.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';
import { exportWeb, launchBrowser, median, OUT, ROOT, serveStatic, table } from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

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

function buildApp(): { dir: string; ms: number } {
  const dir = path.join(OUT, 'app-web');
  return { dir, ms: exportWeb(ROOT, dir) };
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
  await page.addInitScript(`
    (() => {
      const marker = ${JSON.stringify(marker)};
      const storage = ${JSON.stringify(storage ?? {})};
      for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
      const check = () => {
        if (window.__drawnAt === undefined && document.body && document.body.innerText.includes(marker)) {
          window.__drawnAt = performance.now();
        }
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
      // Text can turn visible without a mutation (styles arriving); look every frame too.
      const poll = () => { check(); if (window.__drawnAt === undefined) requestAnimationFrame(poll); };
      requestAnimationFrame(poll);
    })();
  `);
  await page.route('**/api/v1/**', (route) => {
    const p = new URL(route.request().url()).pathname;
    const data = p.endsWith('/get-me') ? { _id: 'u1', fullname: 'Bench' } : [];
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, data }) });
  });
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

export async function benchStartup(): Promise<Array<Record<string, string | number>>> {
  fs.mkdirSync(OUT, { recursive: true });
  const app = buildApp();
  const baseline = buildBaseline();
  const appServer = await serveStatic(app.dir);
  const baseServer = await serveStatic(baseline.dir);
  const browser = await launchBrowser();
  try {
    const scenarios = [
      { name: 'bare app, one screen', dir: baseline.dir, url: baseServer.url, marker: 'Baseline screen' },
      { name: 'welcome, nothing stored', dir: app.dir, url: appServer.url, marker: 'Continue with Google' },
      {
        name: 'home tabs, stored token',
        dir: app.dir,
        url: appServer.url,
        marker: 'رسائل',
        storage: { token: 'bench-token', Typeuser: 'user' },
      },
    ];
    const results: Array<{ name: string; ms: number; jsGzip: number }> = [];
    for (const s of scenarios) {
      process.stderr.write(`bench: ${s.name}\n`);
      await measure(browser, s.dir, s.url, s.marker, s.storage); // warm the server and disk
      const samples: Sample[] = [];
      for (let i = 0; i < RUNS; i++) samples.push(await measure(browser, s.dir, s.url, s.marker, s.storage));
      results.push({ name: s.name, ms: median(samples.map((x) => x.ms)), jsGzip: median(samples.map((x) => x.jsGzip)) });
    }
    const base = results[0];
    return results.map((r) => ({
      measure: `start-up: ${r.name}`,
      'first screen (ms, median)': r.ms.toFixed(0),
      'JS before it (KiB gzip)': (r.jsGzip / 1024).toFixed(0),
      'time ratio to bare': (r.ms / base.ms).toFixed(2),
      'JS ratio to bare': (r.jsGzip / base.jsGzip).toFixed(2),
      'build (s)': ((r.name.startsWith('bare') ? baseline.ms : app.ms) / 1000).toFixed(1),
    }));
  } finally {
    await browser.close();
    await appServer.close();
    await baseServer.close();
  }
}

if (require.main === module) {
  benchStartup().then(
    (rows) => console.log(table(rows)),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
