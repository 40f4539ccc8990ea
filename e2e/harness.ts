// The browser harness: one web build, one seeded server on a free port with a fresh data folder,
// Debian's chromium, phone-sized pages, screenshots; everything it starts, it stops.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { CHROMIUM_ARGS, findChromium, HarnessError } from './chromium';
import { describeFaults, seriousFaults } from './axe';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app';
import { loadSettings } from '../server/src/settings';
import { CompiledQuery } from 'kysely';
import { createDatabase, startCluster } from '../server/test/pg/cluster';
import type { Data } from '../server/src/database';

export const REPO_ROOT = path.resolve(__dirname, '..');
export const OUTPUT_DIR = path.join(REPO_ROOT, 'e2e', 'output');
export const GALLERY_DIR = path.join(REPO_ROOT, 'docs', 'screens');
const WEB_DIR = path.join(REPO_ROOT, 'dist');

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ar-SA',
  timezoneId: 'Asia/Riyadh',
};

export { HarnessError, findChromium } from './chromium';

/** Builds the web app unless E2E_SKIP_BUILD=1 and a build exists. */
export function buildWeb(): void {
  const built = fs.existsSync(path.join(WEB_DIR, 'index.html'));
  if (process.env.E2E_SKIP_BUILD === '1' && built) return;
  process.stdout.write('e2e: building the web app (npm run build:web)\n');
  const result = spawnSync('npm', ['run', 'build:web'], { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  if (result.status !== 0) {
    throw new HarnessError(`npm run build:web failed:\n${(result.stdout ?? '').slice(-3000)}\n${(result.stderr ?? '').slice(-3000)}`);
  }
}

export interface ShotOptions {
  /** Also write it to docs/screens/ (only when the run is making the gallery: E2E_GALLERY=1). */
  gallery?: boolean;
  fullPage?: boolean;
}

export interface Harness {
  baseUrl: string;
  browser: Browser;
  server: FastifyInstance;
  data: Data;
  /** Rows of a query with ? for its values, on whichever database the server has; instants as ISO text. */
  rows<T = Record<string, unknown>>(text: string, ...values: unknown[]): Promise<T[]>;
  /** The first column of every row. */
  column<T = unknown>(text: string, ...values: unknown[]): Promise<T[]>;
  dataDir: string;
  /** The server's log lines so far (JSON, secrets redacted by the server). */
  serverLog(): string[];
  /** A fresh phone-sized browser context; closed by the harness at the end. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  newPage(options?: BrowserContextOptions): Promise<Page>;
  shot(page: Page, name: string, options?: ShotOptions): Promise<string>;
  close(): Promise<void>;
}

async function rowsOf<T>(data: Data, text: string, values: unknown[]): Promise<T[]> {
  let n = 0;
  const query = data.engine === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
  const { rows } = await data.db.executeQuery(CompiledQuery.raw(query, values));
  return rows.map((row) =>
    Object.fromEntries(Object.entries(row as object).map(([k, v]) => [k, v instanceof Date ? v.toISOString() : v])),
  ) as T[];
}

export interface HarnessOptions {
  /** More server settings (the live room's, for one). */
  env?: Record<string, string>;
  /** More chromium flags (fake camera and microphone, for one). */
  chromiumArgs?: string[];
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const executablePath = findChromium();
  buildWeb();
  fs.mkdirSync(OUTPUT_DIR, { recursive: true });

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-e2e-'));
  const lines: string[] = [];
  const logFile = fs.createWriteStream(path.join(OUTPUT_DIR, 'server.log'));
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      const text = chunk.toString();
      lines.push(...text.split('\n').filter(Boolean));
      logFile.write(text, () => done());
    },
  });
  // E2E_DATABASE=postgres: the same journeys with the server's data in a throwaway PostgreSQL
  const cluster = process.env.E2E_DATABASE === 'postgres' ? startCluster() : null;
  const databaseUrl = cluster ? await createDatabase(cluster, 'vintara_e2e') : null;
  const settings = loadSettings({
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    WEB_DIR,
    LOG_LEVEL: 'info',
    LOGIN_RATE_LIMIT: '200',
    // every journey signs people up from this one address
    SMS_PER_ADDRESS_HOUR: '500',
    EVENT_TIME_ZONE: 'Asia/Riyadh',
    ...options.env,
  });

  const contexts: BrowserContext[] = [];
  const axeFaults: string[] = [];
  let server: FastifyInstance | null = null;
  let browser: Browser | null = null;
  const close = async () => {
    for (const c of contexts) await c.close().catch(() => undefined);
    if (browser) await browser.close().catch(() => undefined);
    if (server) await server.close().catch(() => undefined);
    logFile.end();
    if (axeFaults.length > 0) fs.writeFileSync(path.join(OUTPUT_DIR, 'axe.txt'), axeFaults.join('\n\n') + '\n');
    fs.rmSync(dataDir, { recursive: true, force: true });
    cluster?.stop();
  };

  try {
    server = await buildServer(settings, { seed: true, logStream });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    if (!address || typeof address === 'string') throw new HarnessError('the server has no port');
    const baseUrl = `http://127.0.0.1:${address.port}`;

    browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS, ...(options.chromiumArgs ?? [])] });
    const b = browser;
    const s = server;

    const newContext = async (options: BrowserContextOptions = {}) => {
      const context = await b.newContext({ ...PHONE, ...options, baseURL: baseUrl });
      contexts.push(context);
      return context;
    };
    return {
      baseUrl,
      browser: b,
      server: s,
      data: s.vintara.data,
      rows: (text, ...values) => rowsOf(s.vintara.data, text, values),
      column: async (text, ...values) => (await rowsOf(s.vintara.data, text, values)).map((row) => Object.values(row as object)[0]),
      dataDir,
      serverLog: () => [...lines],
      newContext,
      newPage: async (options) => (await newContext(options)).newPage(),
      shot: async (page, name, options = {}) => {
        // Every screen of the gallery is checked with axe as it is pictured.
        if (options.gallery === true && process.env.E2E_AXE !== '0') {
          const faults = await seriousFaults(page);
          if (faults.length > 0) {
            axeFaults.push(describeFaults(name, faults));
            if (process.env.E2E_AXE !== 'report') throw new Error(describeFaults(name, faults));
          }
        }
        const file = path.join(OUTPUT_DIR, `${name}.png`);
        const gallery = options.gallery === true && process.env.E2E_GALLERY === '1';
        // The gallery keeps one pixel per point, so that the pictures stay small in the repo.
        await page.screenshot({ path: file, fullPage: options.fullPage ?? false, scale: gallery ? 'css' : 'device' });
        if (gallery) {
          fs.mkdirSync(GALLERY_DIR, { recursive: true });
          fs.copyFileSync(file, path.join(GALLERY_DIR, `${name}.png`));
        }
        return file;
      },
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}
