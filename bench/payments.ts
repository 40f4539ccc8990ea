// Checkouts against the development provider (a script, not a test): 200 listeners pay for one
// event at once, each through our checkout, the provider's page and 3-D Secure step, the return and
// the webhook, over HTTP on 127.0.0.1. It prints our server's share of each payment (requests, time
// and database statements, the provider's own pages left out), the confirmation's p99, and a plain
// authenticated read (get-me) at the same concurrency in the same run.
//   npx tsx bench/payments.ts   (BENCH_CHECKOUTS=200, BENCH_PAYMENTS_DATABASE=sqlite|postgres via DATABASE_URL)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app';
import { audit } from '../server/src/payments/ledger';
import { loadSettings } from '../server/src/settings';
import { envNumber, ms, progress, summary, table, type BenchResult } from './lib';

/**
 * Sets the number of listeners, the concurrency of both the reads and the checkouts, and the
 * divisor of every per-payment figure, so changing it changes the load as well as the sample size.
 */
const CHECKOUTS = envNumber('BENCH_CHECKOUTS', 200);
const MADA_OK = '4201320111111010';

/**
 * Nearest rank, with no interpolation: for 200 values p99 is ceil(198) - 1 = index 197, the third
 * largest, and p50 is index 99. An empty list gives undefined.
 */
function percentile(values: number[], p: number): number {
  // Sorted on a copy, since sort works in place, and by number, since the default order compares
  // as text and puts 100 before 20.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * fetch resolves once the headers are in, so the body is read before the clock stops. An error
 * status does not throw; callers check `res.status` themselves.
 */
async function timedFetch(url: string, init: RequestInit = {}): Promise<{ res: Response; ms: number }> {
  const t0 = performance.now();
  const res = await fetch(url, init);
  await res.arrayBuffer();
  return { res, ms: performance.now() - t0 };
}

export async function benchPayments(): Promise<BenchResult> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-bench-pay-'));
  const settings = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', WEB_DIR: path.join(dataDir, 'none'), LOGIN_RATE_LIMIT: '100000', CONNECTIONS_PER_ADDRESS: '0' });
  // Without a database URL the data goes into the temporary directory and is deleted with it at
  // the end.
  if (!settings.databaseUrl) settings.databaseFile = path.join(dataDir, 'bench.sqlite');
  const app: FastifyInstance = await buildServer(settings, { seed: false });
  // our share: every answer of ours, the provider's pages and API left out
  const ours = { requests: 0, ms: 0 };
  // Must be added before `listen`, as Fastify refuses hooks once it has started. The times of
  // overlapping answers add up: 200 answers of 100 ms each add 20,000 ms even if they all ran in
  // the same 100 ms.
  app.addHook('onResponse', async (request, reply) => {
    if (request.url.startsWith('/dev/moyasar')) return;
    ours.requests++;
    ours.ms += reply.elapsedTime;
  });
  // Port 0 lets the system pick a free port, which is known only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const { accounts, events, counts } = app.vintara.data;
  try {
    progress(`payments: ${CHECKOUTS} listeners`);
    const artist = await accounts.makeArtist((await accounts.createUser({ fullname: 'فيصل', phone: '0550000000' })).id, ['طرب']);
    const start = new Date(Date.now() + 5 * 86_400_000);
    const eventId = await events.create({
      artistId: artist.artist_id!, name: 'أمسية', description: 'وصف', type: 'طرب', price: '120', cover: '',
      dateStart: start.toISOString(), dateEnd: new Date(start.getTime() + 7_200_000).toISOString(),
    });
    const tokens: string[] = [];
    for (let i = 0; i < CHECKOUTS; i++) {
      // Each listener gets a different ten-digit number: i = 0 gives 0510000001 and i = 199 gives
      // 0510000200, clear of the artist's 0550000000.
      const user = await accounts.createUser({ fullname: `مستمع ${i}`, phone: `05${String(10_000_000 + i + 1)}`.slice(0, 10) });
      // Tokens are issued directly on the data layer, so no sign-in request enters the figures.
      tokens.push(await accounts.issueToken(user.id));
    }

    // the plain read, at the same concurrency, in this run
    const reads = await Promise.all(tokens.map((t) => timedFetch(`${origin}/api/v1/users/get-me`, { headers: { authorization: `Bearer ${t}` } })));
    if (reads.some((r) => r.res.status !== 200)) throw new Error('get-me failed');
    const readMs = reads.map((r) => r.ms);

    // A copy, because the hook keeps changing `ours`. The get-me reads are already in it; unless
    // subtracted, they would add one request to each payment.
    const before = { ...ours };
    const statementsBefore = counts.run;
    const cpuBefore = process.cpuUsage();
    const confirmMs: number[] = [];
    const t0 = performance.now();
    const results = await Promise.all(
      tokens.map(async (token) => {
        const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
        // pay is tapped twice: the second tap finds the first one's checkout
        const taps = await Promise.all([0, 1].map(() => fetch(`${origin}/api/v1/users/payments`, { method: 'POST', headers: auth, body: JSON.stringify({ eventId }) })));
        const [payment, again] = await Promise.all(taps.map(async (tap) => ((await tap.json()) as { data: { _id: string; url: string } }).data));
        if (payment._id !== again._id) throw new Error('two taps made two payments');
        // The invoice id is the last segment of the payment URL's path; a query string would not
        // get into it.
        const invoiceId = new URL(payment.url).pathname.split('/').pop();
        await timedFetch(payment.url);
        // The redirect is not followed, because its `location` header is needed for the 3-D Secure
        // step below.
        const form = await fetch(`${origin}/dev/moyasar/invoices/${invoiceId}/pay`, {
          method: 'POST',
          body: new URLSearchParams({ name: 'Bench Payer', number: MADA_OK, expiry: '12/30', cvc: '123' }),
          redirect: 'manual',
        });
        await form.arrayBuffer();
        // Resolving against `origin` accepts a relative or an absolute location. The redirect that
        // follows is left alone too, and the script confirms the payment itself.
        const secure = await fetch(new URL(form.headers.get('location')!, origin), { method: 'POST', redirect: 'manual' });
        await secure.arrayBuffer();
        const confirmed = await timedFetch(`${origin}/api/v1/users/payments/${payment._id}/confirm`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
        confirmMs.push(confirmed.ms);
        return confirmed.res.status;
      }),
    );
    // Awaited before the clock, the CPU and the counters are read, so the provider's outstanding
    // work falls inside the measured window.
    await app.vintara.payments.devProvider!.settled();
    const seconds = (performance.now() - t0) / 1000;
    const cpu = process.cpuUsage(cpuBefore);
    if (results.some((s) => s !== 200)) throw new Error('a confirmation failed');
    const attendees = (await app.vintara.data.db.selectFrom('attendances').select('id').where('event_id', '=', eventId).execute()).length;
    const books = await audit(app.vintara.data.db);
    // Correct books are a condition of the result: exactly one attendance per listener despite the
    // double tap, no unbalanced entry and a total of zero, or no figures are returned.
    if (attendees !== CHECKOUTS || books.unbalanced.length > 0 || books.total !== 0) throw new Error(`${attendees} attendees, books ${JSON.stringify(books)}`);

    // CPU usage comes in microseconds: 400,000 over 200 checkouts is 400 ms in all, 2 ms each. The
    // script's own fetches run in this process, so their CPU is included.
    const perPayment = {
      requests: (ours.requests - before.requests) / CHECKOUTS,
      ms: (ours.ms - before.ms) / CHECKOUTS,
      statements: (counts.run - statementsBefore) / CHECKOUTS,
      cpuMs: (cpu.user + cpu.system) / 1000 / CHECKOUTS,
    };
    const confirmP99 = percentile(confirmMs, 99);
    const readP99 = percentile(readMs, 99);
    const detail = [
      { measure: `${CHECKOUTS} checkouts at once, whole journey`, figure: `${seconds.toFixed(2)} s`, note: `${(CHECKOUTS / seconds).toFixed(0)} payments a second` },
      { measure: 'our requests per payment (checkout twice, confirm, webhook)', figure: perPayment.requests.toFixed(1), note: '-' },
      { measure: 'our server time per payment', figure: ms(perPayment.ms), note: 'sum of our answers\' times from arrival to answer, waiting included; the provider\'s pages left out' },
      { measure: 'CPU per payment, this whole process', figure: ms(perPayment.cpuMs), note: 'our server and the development provider together (one process)' },
      { measure: 'database statements per payment', figure: perPayment.statements.toFixed(1), note: settings.databaseUrl ? 'postgres' : 'sqlite' },
      { measure: 'confirmation p50 / p99', figure: `${ms(percentile(confirmMs, 50))} / ${ms(confirmP99)}`, note: `${CHECKOUTS} at once` },
      { measure: 'get-me p50 / p99', figure: `${ms(percentile(readMs, 50))} / ${ms(readP99)}`, note: `${CHECKOUTS} at once` },
    ];
    // The first row's ratio is confirmation p99 over get-me p99, so 300 ms against 100 ms gives 3.
    // No goal is set for either row, hence the '-' and the undefined verdict.
    return {
      summary: [
        summary('payments: confirmation p99, 200 at once', ms(confirmP99), `${ms(readP99)} get-me p99`, confirmP99 / readP99, '-', undefined),
        summary('payments: our server time per payment', ms(perPayment.ms), `${perPayment.requests.toFixed(1)} requests`, undefined, '-', undefined),
      ],
      detail,
    };
  } finally {
    // Runs after a failed check as well. The server closes first, so that it is no longer using
    // the database file when the directory goes.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Importing the module only provides `benchPayments`; the run starts when the script is executed
// directly, and a failure ends it with exit code 1.
if (require.main === module) {
  benchPayments().then(
    (result) => process.stdout.write(`${table(result.summary)}\n\n${table(result.detail)}\n`),
    (error) => {
      process.stderr.write(String(error instanceof Error ? error.stack : error) + '\n');
      process.exit(1);
    },
  );
}
