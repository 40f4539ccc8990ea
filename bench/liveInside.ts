// The live room benchmark's body, run by bench/live.ts inside its own network namespace.
// Progress goes to stderr; the figures leave as one JSON line on stdout.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from '../e2e/harness';
import { FAKE_MEDIA } from '../e2e/live/media';
import { OWN_INTERFACES, setUpNamespace, VETH } from '../e2e/live/netns';
import { api, newPhone } from '../e2e/steps';
import { envNumber, envNumbers, median, progress } from './lib';
import type { LiveFigures } from './live';

const SIZES = envNumbers('BENCH_LIVE_SIZES', [1, 10, 25]);
const CPU_SECONDS = envNumber('BENCH_LIVE_CPU_SECONDS', 8);
const BASELINE_OPENS = 5;
const PROBES = envNumber('BENCH_LIVE_PROBES', 7);
const BURST = envNumber('BENCH_LIVE_BURST', 25);
// Every viewer's page shares this one machine with Janus and the others: drawn at one pixel per
// point, so that the browsers' drawing does not crowd out what is measured.
const LIGHT = { deviceScaleFactor: 1, viewport: { width: 360, height: 640 } };
const TICK = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

// The room page's own marks (room.js), in the order a viewer passes them, and what each step is.
export const STEPS: Array<[mark: string, step: string]> = [
  ['room:script', 'page and its script'],
  ['room:entered', 'pass traded'],
  ['room:client', "Janus's client loaded"],
  ['room:session', 'Janus session'],
  ['room:feed', 'the feed known'],
  ['room:attached', 'subscriber attached'],
  ['room:offer', "Janus's offer"],
  ['room:answered', 'answer made'],
  ['room:track', 'media connected'],
  ['first-frame', 'first frame decoded'],
];

// In a viewer's page: when the room's picture has its first frame, and when the page first waits.
const MARKS = `
  document.addEventListener('loadeddata', (e) => {
    if (e.target && e.target.id === 'video' && window.__firstFrame === undefined) window.__firstFrame = performance.now();
  }, true);
  new MutationObserver(() => {
    const room = document.getElementById('room');
    if (room && room.getAttribute('data-phase') === 'waiting' && window.__waiting === undefined) window.__waiting = performance.now();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-phase'] });
`;

/** Each step's end, from the start of the page's navigation; a step the page skipped takes the one before. */
async function timeline(page: Page): Promise<number[]> {
  const marks = await page.evaluate(() => {
    const at: Record<string, number> = {};
    for (const m of performance.getEntriesByType('mark')) at[m.name] = m.startTime;
    const first = (window as unknown as { __firstFrame?: number }).__firstFrame;
    if (first !== undefined) at['first-frame'] = first;
    return at;
  });
  let last = 0;
  return STEPS.map(([name]) => (last = Math.max(last, marks[name] ?? last)));
}

function cpuTicks(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime: fields 14 and 15 of the line, 12 and 13 after the name
  return Number(fields[11]) + Number(fields[12]);
}

async function cpuPercent(pid: number, seconds: number, page: Page): Promise<number> {
  const before = cpuTicks(pid);
  const t0 = Date.now();
  await page.waitForTimeout(seconds * 1000);
  const elapsed = (Date.now() - t0) / 1000;
  return ((cpuTicks(pid) - before) / TICK / elapsed) * 100;
}

async function main(): Promise<void> {
  setUpNamespace();
  const ctx: Harness = await startHarness({
    env: { LIVE: '1', LIVE_INTERFACE: VETH, LIVE_ONLY_INTERFACES: OWN_INTERFACES.join(','), LOG_LEVEL: 'warn' },
    // many viewers' pages at once, none of them in front: none may be put to sleep
    chromiumArgs: [...FAKE_MEDIA, '--disable-background-media-suspend', '--disable-renderer-backgrounding', '--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows'],
  });
  try {
    const live = ctx.server.vintara.live;
    const pid = live.pid?.();
    if (live.state !== 'up' || !pid) throw new Error(`Janus did not start: ${live.reason}`);
    const { accounts, events } = ctx.data;
    const artist = await accounts.makeArtist((await accounts.createUser({ fullname: 'فنان القياس', phone: newPhone() })).id, ['عود']);
    const eventId = await events.create({
      artistId: artist.artist_id!,
      name: 'قياس البث',
      description: 'قياس',
      type: '',
      price: '0',
      cover: '',
      dateStart: new Date(Date.now() - 60_000).toISOString(),
      dateEnd: new Date(Date.now() + 3600_000).toISOString(),
    });
    const needed = Math.max(...SIZES) + BASELINE_OPENS + SIZES.length * PROBES + 2 * BURST;
    const tokens: string[] = [];
    for (let i = 0; i < needed; i++) {
      const u = await accounts.createUser({ fullname: `مشاهد ${i + 1}`, phone: newPhone() });
      await events.attend(u.id, eventId);
      tokens.push(await accounts.issueToken(u.id));
    }
    let next = 0;
    const roomUrl = async (token: string) => {
      const answer = await api<{ data: { pass: string } }>(ctx, 'POST', `/api/v1/users/events/${eventId}/live-pass`, { token });
      return `/live-room/${eventId}#pass=${answer.body.data.pass}`;
    };

    const openViewer = async () => {
      const url = await roomUrl(tokens[next++]);
      // a window of its own for each viewer, as on their own phones
      const context = await ctx.newContext(LIGHT);
      await context.addInitScript(MARKS);
      const page = await context.newPage();
      await page.goto(url);
      return { context, page };
    };
    // Baseline: a viewer's page up to "waiting for the artist", nobody on air...
    const base = await ctx.newContext(LIGHT);
    await base.addInitScript(MARKS);
    const waits: number[] = [];
    for (let i = 0; i < BASELINE_OPENS; i++) {
      const page = await base.newPage();
      await page.goto(await roomUrl(tokens[next++]));
      await page.waitForFunction(() => (window as unknown as { __waiting?: number }).__waiting !== undefined, undefined, { timeout: 20_000 });
      waits.push(await page.evaluate(() => (window as unknown as { __waiting: number }).__waiting));
      await page.close();
    }
    await base.close();
    progress(`live: baseline ${waits.map((w) => Math.round(w)).join(', ')} ms`);

    const waitingAt = (page: Page) =>
      page
        .waitForFunction(() => (window as unknown as { __waiting?: number }).__waiting !== undefined, undefined, { timeout: 60_000 })
        .then(() => page.evaluate(() => (window as unknown as { __waiting: number }).__waiting));
    // ...and BURST of them opening at once, each in a window of its own.
    const burstBase = await Promise.all(Array.from({ length: BURST }, () => openViewer()));
    const burstWaits = await Promise.all(burstBase.map((v) => waitingAt(v.page)));
    await Promise.all(burstBase.map((v) => v.context.close()));
    progress(`live: ${BURST} at once reach waiting: median ${Math.round(median(burstWaits))} ms, worst ${Math.round(Math.max(...burstWaits))} ms`);

    // The artist goes on air.
    const hostPage = await (await ctx.newContext()).newPage();
    await hostPage.goto(await roomUrl(await accounts.issueToken(artist.id)));
    await hostPage.locator('#broadcast:enabled').click({ timeout: 20_000 });
    await hostPage.locator('#badge.on').waitFor({ timeout: 20_000 });
    const idle = await cpuPercent(pid, CPU_SECONDS, hostPage);
    progress(`live: Janus with the artist alone ${idle.toFixed(2)} % of a core`);

    const rounds: LiveFigures['rounds'] = [];
    const firstFrame = async (page: Page) => {
      await page.waitForFunction(() => (window as unknown as { __firstFrame?: number }).__firstFrame !== undefined, undefined, { timeout: 60_000 });
      return page.evaluate(() => (window as unknown as { __firstFrame: number }).__firstFrame);
    };
    const watching: Array<Awaited<ReturnType<typeof openViewer>>> = [];
    for (const n of SIZES) {
      // The room fills up to n viewers, who join together...
      const joining = await Promise.all(Array.from({ length: n - watching.length }, openViewer));
      const together = await Promise.all(joining.map((v) => firstFrame(v.page)));
      watching.push(...joining);
      const cpu = await cpuPercent(pid, CPU_SECONDS, hostPage);
      // ...then one more viewer at a time joins the full room, and is measured.
      const probes: number[] = [];
      const steps: number[][] = [];
      for (let i = 0; i < PROBES; i++) {
        const probe = await openViewer();
        probes.push(await firstFrame(probe.page));
        steps.push(await timeline(probe.page));
        await probe.context.close();
      }
      const round = {
        viewers: n,
        medianMs: median(probes),
        worstMs: Math.max(...probes),
        togetherMedianMs: median(together),
        togetherWorstMs: Math.max(...together),
        cpuPercent: cpu,
        cpuPerViewer: Math.max(0, cpu - idle) / n,
        stepsMs: STEPS.map((_, k) => median(steps.map((t) => t[k]))),
      };
      progress(
        `live: ${n} watching: one more joins in median ${Math.round(round.medianMs)} ms, worst ${Math.round(round.worstMs)} ms; ` +
          `${joining.length} joining together: median ${Math.round(round.togetherMedianMs)} ms, worst ${Math.round(round.togetherWorstMs)} ms; Janus ${cpu.toFixed(2)} %`,
      );
      rounds.push(round);
    }

    // Everyone leaves; then BURST viewers open the room at once while the artist is on air.
    await Promise.all(watching.splice(0).map((v) => v.context.close()));
    await hostPage.waitForTimeout(3000);
    const burst = await Promise.all(Array.from({ length: BURST }, () => openViewer()));
    const burstFrames = await Promise.all(burst.map((v) => firstFrame(v.page)));
    const burstSteps = await Promise.all(burst.map((v) => timeline(v.page)));
    await Promise.all(burst.map((v) => v.context.close()));
    progress(`live: ${BURST} at once reach the first frame: median ${Math.round(median(burstFrames))} ms, worst ${Math.round(Math.max(...burstFrames))} ms`);

    const figures: LiveFigures = {
      baselineMs: { median: median(waits), worst: Math.max(...waits) },
      idleCpuPercent: idle,
      rounds,
      burst: {
        viewers: BURST,
        waitingMs: { median: median(burstWaits), worst: Math.max(...burstWaits) },
        firstFrameMs: { median: median(burstFrames), worst: Math.max(...burstFrames) },
        stepsMs: STEPS.map((_, k) => median(burstSteps.map((t) => t[k]))),
      },
      steps: STEPS.map(([, step]) => step),
    };
    process.stdout.write(JSON.stringify(figures) + '\n');
  } finally {
    await ctx.close();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    process.stderr.write(`bench: live: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.exit(1);
  },
);
