// The conversation's traffic: the web build against the real server, a listener opening a
// conversation of 10 and of 1,000 messages from the Chat tab. While it is open: the pace of the
// message list's requests over a shorter window, as requests and bytes on the wire a minute (the
// list does not change, so the server answers 304 after the first), and the most
// requests in flight at once; after going back: requests of the list that still go out.
//   npx tsx bench/conversation.ts   (BENCH_CONVERSATION_SECONDS=30, BENCH_CONVERSATION_AFTER_SECONDS=10,
//                                    BENCH_CONVERSATION_SIZES=10,1000, BENCH_WEB_DIR=<export>)
import type { Browser, Request } from 'playwright-core';
import { appWebBuild, envNumber, envNumbers, kib, launchBrowser, median, progress, summary, table, type BenchResult, type SummaryRow } from './lib';
import { seededServer, type Conversation } from './seeded';

const OPEN_SECONDS = envNumber('BENCH_CONVERSATION_SECONDS', 30);
const AFTER_SECONDS = envNumber('BENCH_CONVERSATION_AFTER_SECONDS', 10);
const SIZES = envNumbers('BENCH_CONVERSATION_SIZES', [10, 1_000]);
// The screen asks again this long after each answer or failure.
const PAUSE_MS = 3000;
const LIMIT_A_MINUTE = 20;
// An open conversation of 1,000 messages that does not change: at most this share of its bytes before.
const UNCHANGED_SHARE = 1 / 50;

interface Traffic {
  messages: number;
  countedMinute: number;
  busy: number;
  perMinute: number;
  bytesPerMinute: number;
  answerBytes: number;
  answerMs: number;
  maxInFlight: number;
  afterClose: number;
  otherAfterClose: number;
}

/** The conversation's whole answer as the server sent every one before: uncompressed, never 304. */
async function fullAnswer(url: string, conversation: Conversation): Promise<number> {
  const response = await fetch(`${url}/api/v1/users/request-events/${conversation.requestId}/messages`, {
    headers: { authorization: `Bearer ${conversation.token}`, 'accept-encoding': 'identity' },
  });
  return (await response.arrayBuffer()).byteLength;
}

async function watch(browser: Browser, url: string, conversation: Conversation): Promise<Traffic> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(`
      localStorage.setItem('token', ${JSON.stringify(conversation.token)});
      localStorage.setItem('Typeuser', 'user');
    `);
    const page = await context.newPage();
    const listPath = `/api/v1/users/request-events/${conversation.requestId}/messages`;
    const isList = (r: Request) => r.method() === 'GET' && new URL(r.url()).pathname === listPath;
    const isApi = (r: Request) => new URL(r.url()).pathname.startsWith('/api/');

    const started: number[] = [];
    const finished: Array<{ at: number; ms: number; bytes: number }> = [];
    const otherApi: number[] = [];
    const startedAt = new Map<Request, number>();
    let inFlight = 0;
    let maxInFlight = 0;
    page.on('request', (r) => {
      if (!isList(r)) {
        if (isApi(r)) otherApi.push(Date.now());
        return;
      }
      const now = Date.now();
      started.push(now);
      startedAt.set(r, now);
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
    });
    const done = async (r: Request, ok: boolean) => {
      if (!isList(r)) return;
      const at = Date.now();
      inFlight--;
      // what came over the wire: headers and the body as sent (compressed, or none for a 304)
      const sizes = ok ? await r.sizes() : undefined;
      const bytes = sizes ? sizes.responseBodySize + sizes.responseHeadersSize : 0;
      finished.push({ at, ms: at - (startedAt.get(r) ?? at), bytes });
    };
    page.on('requestfinished', (r) => void done(r, true));
    page.on('requestfailed', (r) => void done(r, false));

    await page.goto(url);
    await page.getByText('رسائل', { exact: true }).last().click({ timeout: 60_000 });
    await page.locator('[data-testid="chat-card"]:visible').first().click({ timeout: 30_000 });
    // Measured from the first answer on, when the screen has settled into its rhythm.
    const deadline = Date.now() + 30_000;
    while (finished.length === 0 && Date.now() < deadline) await page.waitForTimeout(20);
    if (finished.length === 0) throw new Error('the conversation never got its messages');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
    const busyBefore = await taskSeconds();
    const from = Date.now();
    await page.waitForTimeout(OPEN_SECONDS * 1000);
    const to = Date.now();
    const busy = ((await taskSeconds()) - busyBefore) / ((to - from) / 1000);

    await page.locator('[data-testid="back"]:visible').first().click();
    const closedAt = Date.now();
    await page.locator('[data-testid="chat-card"]:visible').first().waitFor();
    await page.waitForTimeout(AFTER_SECONDS * 1000);

    // The pace over the window: intervals between the list requests that began in it.
    const inWindow = started.filter((t) => t >= from && t < to);
    const perMinute = inWindow.length > 1 ? ((inWindow.length - 1) * 60_000) / (inWindow[inWindow.length - 1] - inWindow[0]) : 0;
    const wire = finished.filter((f) => f.at >= from && f.at < to).reduce((sum, f) => sum + f.bytes, 0);
    return {
      messages: conversation.messages,
      perMinute,
      countedMinute: (inWindow.length * 60_000) / (to - from),
      busy,
      bytesPerMinute: (wire * 60_000) / (to - from),
      answerBytes: await fullAnswer(url, conversation),
      answerMs: median(finished.map((f) => f.ms)),
      maxInFlight,
      afterClose: started.filter((t) => t > closedAt).length,
      otherAfterClose: otherApi.filter((t) => t > closedAt).length,
    };
  } finally {
    await context.close();
  }
}

export async function benchConversation(): Promise<BenchResult> {
  const webDir = await appWebBuild();
  const server = await seededServer({ events: 20, conversations: SIZES, webDir });
  const browser = await launchBrowser();
  try {
    const results: Traffic[] = [];
    for (const conversation of server.conversations) {
      progress(`conversation of ${conversation.messages} messages: ${OPEN_SECONDS} s open, ${AFTER_SECONDS} s after`);
      results.push(await watch(browser, server.url, conversation));
    }
    const rows: SummaryRow[] = [];
    for (const r of results) {
      const name = `conversation, ${r.messages.toLocaleString('en-US')} messages`;
      // One request after each answer and its pause: the pace the screen promises.
      const pace = 60_000 / (PAUSE_MS + r.answerMs);
      const before = pace * r.answerBytes;
      const goal = r.messages >= 1_000 ? UNCHANGED_SHARE : 1;
      rows.push(
        summary(
          `${name}: list requests a minute while open`,
          r.perMinute.toFixed(1),
          `${pace.toFixed(1)} (one per answer + ${PAUSE_MS / 1000} s)`,
          r.perMinute / pace,
          `<= ${LIMIT_A_MINUTE} a minute`,
          r.perMinute <= LIMIT_A_MINUTE,
        ),
        summary(
          `${name}: bytes a minute while open, unchanged`,
          kib(r.bytesPerMinute),
          `${kib(before)} as before (${pace.toFixed(0)} whole answers of ${kib(r.answerBytes)})`,
          r.bytesPerMinute / before,
          `<= ${goal === 1 ? '1' : goal.toFixed(2)}x`,
          r.bytesPerMinute <= goal * before,
        ),
        summary(`${name}: most list requests in flight`, String(r.maxInFlight), '1', r.maxInFlight, '<= 1', r.maxInFlight <= 1),
        summary(
          `${name}: list requests in ${AFTER_SECONDS} s after closing`,
          String(r.afterClose),
          '0',
          undefined,
          '0',
          r.afterClose === 0,
        ),
      );
    }
    const detail = results.map((r) => ({
      messages: r.messages.toLocaleString('en-US'),
      'list requests a minute': r.perMinute.toFixed(1),
      [`started in the ${OPEN_SECONDS} s, scaled`]: r.countedMinute.toFixed(1),
      'main thread busy while open': `${(r.busy * 100).toFixed(0)} %`,
      'KiB a minute on the wire': (r.bytesPerMinute / 1024).toFixed(1),
      'one whole answer (KiB)': (r.answerBytes / 1024).toFixed(1),
      'answer time (ms, median)': r.answerMs.toFixed(0),
      'most in flight': r.maxInFlight,
      'list requests after closing': r.afterClose,
      'other API requests after closing': r.otherAfterClose,
    }));
    return { summary: rows, detail };
  } finally {
    await browser.close();
    await server.close();
  }
}

if (require.main === module) {
  benchConversation().then(
    (result) => console.log(`${table(result.detail)}\n\n${table(result.summary)}`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
