// Search at 100,000 upcoming events (a script, not a test): the words people type (an artist's
// name, common and rare words, a text found nowhere, two letters), with and without filters, beside
// a plain list read of the same route in the same run: the first page of upcoming events with no
// words and no filter. Concurrent keep-alive load from a second process; medians of the rounds'
// p99, on SQLite and on a throwaway PostgreSQL. (The whole upcoming list at this size is tens of
// megabytes, no baseline for a page.)
//   npx tsx bench/search.ts   (BENCH_SEARCH_EVENTS=100000, BENCH_SERVER_SECONDS=4, BENCH_SERVER_ROUNDS=3,
//                              BENCH_CONCURRENCY=16, BENCH_SERVER_DATABASES=sqlite,postgres)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app';
import { Events } from '../server/src/database';
import { loadSettings } from '../server/src/settings';
import { createDatabase, startCluster } from '../server/test/pg/cluster';
import { envNumber, ms, progress, summary, table, type BenchResult, type SummaryRow } from './lib';
import { machine, PHONE_ENCODINGS, runLoad, type Target } from './server';

/**
 * Lowering this makes for a quicker run but changes the shares and counts quoted in the names in
 * `QUERIES`, which hold for 100,000.
 */
const EVENTS = envNumber('BENCH_SEARCH_EVENTS', 100_000);
/**
 * Has to stay above `QUERIES`: that table calls `dayIn` while the module loads, and `dayIn` reads
 * this constant.
 */
const HOUR = 3_600_000;
/**
 * The highest ratio of a search's p99 to the plain read's p99 that still passes: with a plain p99
 * of 20 ms, 40 ms passes and 41 ms fails.
 */
const GOAL = 2;

/**
 * 40 first names times the 10 family names below give the 400 artists; changing either list shifts
 * the shares that `QUERIES` quotes.
 */
const FIRST = ['أحمد', 'محمد', 'فيصل', 'سارة', 'نورة', 'ليان', 'ريم', 'خالد', 'عبدالله', 'إيمان', 'هدى', 'سلطان', 'يوسف', 'مريم', 'علي', 'عمر',
  'فاطمة', 'أسماء', 'رنا', 'طلال', 'ماجد', 'نوف', 'جود', 'لمى', 'بدر', 'تركي', 'غادة', 'منى', 'سعود', 'حصة', 'وليد', 'دانة', 'زياد', 'شهد',
  'هند', 'رائد', 'مشاعل', 'نايف', 'عبير', 'مصطفى'];
const LAST = ['الشهري', 'الحربي', 'العتيبي', 'الدوسري', 'القحطاني', 'المطيري', 'الزهراني', 'الغامدي', 'السبيعي', 'العنزي'];
const KINDS = ['ليلة', 'أمسية', 'حفلة', 'سهرة', 'جلسة'];
/**
 * Each pair holds the words put into an event's name, then the music type stored with the event
 * and its artist.
 */
const STYLES: [string, string][] = [
  ['الطرب الأصيل', 'طرب'], ['العود', 'عود'], ['موسيقى الجاز', 'جاز'], ['الشعر والموسيقى', 'شعر'], ['الأغاني الشعبية', 'شعبي'],
  ['القانون', 'قانون'], ['البيانو', 'بيانو'], ['الإنشاد', 'إنشاد'], ['الروك', 'روك'], ['الموسيقى الكلاسيكية', 'كلاسيك'],
];
/**
 * 25 cities, so one city stands in 4 % of the event names.
 */
const CITIES = ['الرياض', 'جدة', 'الدمام', 'مكة', 'المدينة', 'الطائف', 'تبوك', 'أبها', 'حائل', 'بريدة', 'الخبر', 'ينبع', 'جازان', 'نجران',
  'الباحة', 'العلا', 'الأحساء', 'القطيف', 'الجبيل', 'عرعر', 'سكاكا', 'خميس مشيط', 'القنفذة', 'رابغ', 'الخرج'];

interface SearchServer {
  app: FastifyInstance;
  url: string;
  token: string;
  close(): Promise<void>;
}

/** A server with `count` upcoming events over the next year, by 400 artists, 10 % of them free. */
async function searchServer(count: number, databaseUrl?: string): Promise<SearchServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-bench-search-'));
  // `WEB_DIR` points into the new temporary folder at a name that was not created there, so no web
  // export is involved. `DATABASE_URL` is left out altogether when no URL is given.
  const settings = loadSettings({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    WEB_DIR: path.join(dataDir, 'none'),
    SEED_DEMO: '0',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  const app = await buildServer(settings, { seed: false });
  // The app closes before its data folder is deleted. A PostgreSQL database is not removed here;
  // it goes with the cluster that `benchSearch` stops.
  const close = async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  // Until this function returns, the caller has no handle to close, so a failure while seeding or
  // listening has to clean up here.
  try {
    const { data } = app.vintara;
    const artists: string[] = [];
    for (const [i, first] of FIRST.entries()) {
      for (const [j, last] of LAST.entries()) {
        const user = await data.accounts.createUser({ fullname: `${first} ${last}` });
        // The type rotates with both indexes: first name 2 with family name 9 gives 11 % 10 = 1,
        // the second style. The list keeps `artist_id`, not the user's id, because follows and
        // events refer to artists by it.
        artists.push((await data.accounts.makeArtist(user.id, [STYLES[(i + j) % STYLES.length][1]])).artist_id!);
      }
    }
    const viewer = await data.accounts.createUser({ fullname: 'مستمع القياس' });
    // the listener follows 20 artists
    for (let a = 0; a < artists.length; a += 20) await data.follows.follow(viewer.id, artists[a]);
    const now = Date.now();
    // At 100,000 events this is 315,360 ms, a start about every five and a quarter minutes, or
    // some 274 a day.
    const step = (365 * 24 * HOUR) / count;
    for (let from = 0; from < count; from += 10_000) {
      progress(`  events ${from.toLocaleString('en')} to ${Math.min(count, from + 10_000).toLocaleString('en')}`);
      // One commit per 10,000 events instead of one per event. `Events` is built on `trx` so that
      // its inserts belong to this transaction.
      await data.db.transaction().execute(async (trx) => {
        const events = new Events(trx, data.engine);
        for (let i = from; i < Math.min(count, from + 10_000); i++) {
          // The multipliers 7, 13 and 3 share no factor with the list lengths 10, 400 and 25, so
          // each list is used up evenly before it repeats: artists 0, 13, 26 and so on, 250 events
          // each at 100,000. No randomness is involved, so runs with the same count get the same
          // names and prices.
          const [style, type] = STYLES[(i * 7) % STYLES.length];
          // The extra hour keeps the first events in the future while seeding and load go on,
          // since `now` was read before the inserts began.
          const start = new Date(now + HOUR + i * step);
          // The name ends in `i + 1`, which is what the number query looks for. Prices: `i` = 10
          // is free, `i` = 7 costs 57.
          await events.create({
            artistId: artists[(i * 13) % artists.length],
            name: `${KINDS[i % KINDS.length]} ${style} في ${CITIES[(i * 3) % CITIES.length]} ${i + 1}`,
            description: 'وصف قصير للأمسية مع بعض التفاصيل عن البرنامج والفنانين المشاركين.',
            type,
            price: i % 10 === 0 ? '0' : String(50 + (i % 300)),
            cover: '',
            dateStart: start.toISOString(),
            dateEnd: new Date(start.getTime() + 2 * HOUR).toISOString(),
          });
        }
      });
    }
    // the planner's figures, as a running database keeps them
    await sql`ANALYZE`.execute(data.db);
    // Port 0 lets the system pick a free one; the load process needs a real port, as it cannot use
    // `inject`.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('the server has no port');
    // The token must belong to the viewer who follows the artists, or the followed-artists query
    // would have nothing to find.
    return { app, url: `http://127.0.0.1:${address.port}`, token: await data.accounts.issueToken(viewer.id), close };
  } catch (error) {
    await close();
    throw error;
  }
}

const SEARCH = '/api/v1/users/search/events';
/**
 * Names must be unique, also against the plain read: `runLoad` collects the rounds by name, so two
 * equal names would share one median. The number query needs at least 54,321 events to have a
 * match by name.
 */
const QUERIES: [string, Record<string, string>][] = [
  ['an artist’s full name (250 events)', { q: 'فيصل الحربي' }],
  ['a first name, typed without its hamza (2.5 %)', { q: 'احمد' }],
  ['a common word, typed with haa (20 %)', { q: 'ليله' }],
  ['alef maqsura typed as yaa (20 %)', { q: 'موسيقي' }],
  ['a city (4 %)', { q: 'تبوك' }],
  ['a number (one event)', { q: '54321' }],
  ['found nowhere', { q: 'زمبابوي' }],
  ['two letters (common)', { q: 'عو' }],
  ['words, this week', { q: 'طرب', date: 'week' }],
  ['words, a music type, free', { q: 'الرياض', type: 'عود', price: 'free' }],
  ['music type and free, no words', { type: 'جاز', price: 'free' }],
  ['a range of days in three months', { date: 'range', from: dayIn(90), to: dayIn(92) }],
  ['the followed artists', { followed: '1' }],
];

function dayIn(days: number): string {
  // The calendar day in UTC, as YYYY-MM-DD.
  return new Date(Date.now() + days * 24 * HOUR).toISOString().slice(0, 10);
}

async function benchOn(label: string, databaseUrl?: string): Promise<BenchResult> {
  progress(`${label}: seeding ${EVENTS.toLocaleString('en')} events`);
  const server = await searchServer(EVENTS, databaseUrl);
  try {
    // `URLSearchParams` percent-encodes the Arabic words. The encodings apply to the load client
    // alone; the check below sends none.
    const target = (name: string, query: Record<string, string>): Target => ({
      name,
      base: server.url,
      path: `${SEARCH}?${new URLSearchParams(query)}`,
      token: server.token,
      encodings: PHONE_ENCODINGS,
    });
    // The plain read must stay first, because the results are split by position further down.
    const targets = [
      target('plain list read: the first page, no words', {}),
      ...QUERIES.map(([name, query]) => target(name, query)),
    ];
    // each answers, and says how many it found
    const found: number[] = [];
    // A refused query stops the run here with its path and the start of the answer, before any
    // load; the load client would report just the status. `found` is the length of the returned
    // `data` array, in the order of `targets`.
    for (const t of targets) {
      const res = await server.app.inject({ url: t.path, headers: { authorization: `Bearer ${t.token}` } });
      if (res.statusCode !== 200) throw new Error(`${t.path} answered ${res.statusCode}: ${res.body.slice(0, 200)}`);
      found.push((res.json() as { data: unknown[] }).data.length);
    }
    progress(`${label}: load on ${targets.length} routes`);
    // Each target gets a second of warm-up, then the rounds go through all targets in turn, so a
    // noisy spell on the machine is spread over them. With the defaults, 14 targets take about 14
    // + 3 × 14 × 4 = 182 seconds.
    const loads = await runLoad(targets);
    const [plain, ...searches] = loads;
    const rows: SummaryRow[] = searches.map((l) =>
      summary(`search, ${label}, 100k events, ${l.name}: p99`, ms(l.p99), `${ms(plain.p99)} plain list read`, l.p99 / plain.p99, `<= ${GOAL}x`, l.p99 <= GOAL * plain.p99),
    );
    // This row passes exactly when all the rows above it pass.
    const worst = Math.max(...searches.map((l) => l.p99));
    rows.push(summary(`search, ${label}, 100k events, the slowest query: p99`, ms(worst), `${ms(plain.p99)} plain list read`, worst / plain.p99, `<= ${GOAL}x`, worst <= GOAL * plain.p99));
    // `loads` comes back in the order of `targets`, so `found[i]` belongs to the same query. The
    // plain read is listed too, with a ratio of 1.00.
    const detail = loads.map((l, i) => ({
      database: label,
      query: l.name,
      found: found[i],
      'req/s': l.rps.toFixed(0),
      'p50 (ms)': l.p50.toFixed(1),
      'p99 (ms)': l.p99.toFixed(1),
      'p99 vs plain': (l.p99 / plain.p99).toFixed(2),
      'answer on the wire (KiB)': (l.bytes / 1024).toFixed(0),
    }));
    return { summary: rows, detail };
  } finally {
    // Runs after a failed check or load as well, and before `benchSearch` stops the cluster this
    // server may be connected to.
    await server.close();
  }
}

export async function benchSearch(): Promise<BenchResult> {
  const engines = (process.env.BENCH_SERVER_DATABASES ?? 'sqlite,postgres').split(',').map((e) => e.trim());
  const result: BenchResult = { summary: [], detail: [] };
  // One database after the other, so that they do not compete for the machine.
  for (const engine of engines) {
    if (engine !== 'sqlite' && engine !== 'postgres') throw new Error(`BENCH_SERVER_DATABASES: unknown database ${engine}`);
    const cluster = engine === 'postgres' ? startCluster() : null;
    try {
      // Inside the `try`, so the cluster is stopped even if creating the database fails. For
      // SQLite the URL stays undefined.
      const url = cluster ? await createDatabase(cluster, 'bench_search') : undefined;
      const one = await benchOn(engine === 'sqlite' ? 'SQLite' : 'PostgreSQL', url);
      result.summary.push(...one.summary);
      result.detail.push(...one.detail);
    } finally {
      cluster?.stop();
    }
  }
  return result;
}

// Runs only when the script is started directly; `bench/run.ts` imports `benchSearch` without
// setting this off.
if (require.main === module) {
  benchSearch().then(
    (result) => console.log(`${machine()}\n\n${table(result.detail)}\n\n${table(result.summary)}`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
