// The live room under pressure: the artist's network drops, the artist's page crashes and is
// opened again, a page closes, a token asks for too many sessions, a host asks Janus to record.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Frame, FrameLocator, Page } from 'playwright-core';
import type { Harness } from '../harness';
import { until } from '../steps';

type Json = Record<string, unknown>;
const tx = () => Math.random().toString(36).slice(2);

export async function janusPost(url: string, body: Json): Promise<Json> {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, ...((await res.json()) as Json) };
}

/** The ids of the sessions Janus holds now, from its admin API (on 127.0.0.1 in the namespace). */
export async function janusSessions(ctx: Harness): Promise<number[]> {
  const { adminSecret } = JSON.parse(fs.readFileSync(path.join(ctx.dataDir, 'live', 'secrets.json'), 'utf8')) as { adminSecret: string };
  const port = ctx.server.vintara.settings.live.janusAdminPort;
  const answer = await janusPost(`http://127.0.0.1:${port}/admin`, { janus: 'list_sessions', transaction: tx(), admin_secret: adminSecret });
  return (answer.sessions as number[] | undefined) ?? [];
}

/** The room page's own Janus session. */
export const sessionOf = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { vintaraRoom: { session(): number | null } }).vintaraRoom.session());

const framesOf = (frame: Frame) =>
  frame.evaluate(async () => (await (window as unknown as { vintaraRoom: { inbound(): Promise<{ framesDecoded: number }> } }).vintaraRoom.inbound()).framesDecoded);

/** Decoded frames move on over a second and a half. */
export async function picturesMove(frame: Frame, what: string, timeoutMs = 30_000): Promise<void> {
  await until(async () => {
    const before = await framesOf(frame);
    await frame.waitForTimeout(1500);
    return (await framesOf(frame)) > before;
  }, what, timeoutMs);
}

/** Every phase the viewers' pages pass through while `during` runs, read every 200 ms. */
export async function phasesWhile(frames: FrameLocator[], during: () => Promise<void>): Promise<Set<string>[]> {
  const seen = frames.map(() => new Set<string>());
  let running = true;
  const watch = (async () => {
    while (running) {
      await Promise.all(frames.map(async (f, i) => seen[i].add((await f.locator('#room').getAttribute('data-phase').catch(() => null)) ?? '?')));
      await new Promise((r) => setTimeout(r, 200));
    }
  })();
  try {
    await during();
  } finally {
    running = false;
    await watch;
  }
  return seen;
}

/** Kills the page's renderer, as a crash does: no goodbye, no closing of its connections by the page. */
export async function crash(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  void cdp.send('Page.crash').catch(() => undefined);
  await until(async () => page.isClosed() || (await page.evaluate(() => 1).then(() => false, () => true)), 'the page crashed', 10_000);
}

/** The handles Janus holds in one session, from its admin API. */
async function janusHandles(ctx: Harness, session: number): Promise<number[]> {
  const { adminSecret } = JSON.parse(fs.readFileSync(path.join(ctx.dataDir, 'live', 'secrets.json'), 'utf8')) as { adminSecret: string };
  const port = ctx.server.vintara.settings.live.janusAdminPort;
  const answer = await janusPost(`http://127.0.0.1:${port}/admin/${session}`, { janus: 'list_handles', transaction: tx(), admin_secret: adminSecret });
  return (answer.handles as number[] | undefined) ?? [];
}

/**
 * The artist, on air, asks Janus to record into a folder of its choosing, through the proxy and
 * past it: the proxy refuses, Janus (the room locks recording) ignores it, and no file is written.
 */
export async function recordingRefused(ctx: Harness, host: { token: string; session: number }): Promise<void> {
  const folder = path.join(ctx.dataDir, 'recording-probe');
  fs.mkdirSync(folder, { recursive: true });
  const filename = path.join(folder, 'probe');
  const [handle] = await janusHandles(ctx, host.session);
  assert.ok(handle, "the artist's page has its publisher handle");
  const proxy = `${ctx.baseUrl}/live/janus/${host.session}/${handle}`;
  const janus = `http://127.0.0.1:${ctx.server.vintara.settings.live.janusPort}/janus/${host.session}/${handle}`;
  const say = (at: string, body: Json) => janusPost(at, { janus: 'message', token: host.token, transaction: tx(), body });
  for (const body of [
    { request: 'configure', record: true, filename },
    { request: 'publish', audio: true, video: true, record: true, filename },
  ]) {
    const refused = await say(proxy, body);
    assert.equal(refused.status, 403, `the proxy refuses ${JSON.stringify(body)}: ${JSON.stringify(refused)}`);
  }
  assert.equal((await say(janus, { request: 'configure', record: true, filename })).janus, 'ack');
  await new Promise((r) => setTimeout(r, 2000));
  assert.deepEqual(fs.readdirSync(folder), [], 'no recording was written');
}

/** One token opens a few Janus sessions through the proxy, and no more. */
export async function sessionsCapped(ctx: Harness, token: string, cap: number): Promise<void> {
  const proxy = `${ctx.baseUrl}/live/janus`;
  const made: number[] = [];
  let refused: Json | null = null;
  for (let i = 0; i <= cap && !refused; i++) {
    const answer = await janusPost(proxy, { janus: 'create', token, transaction: tx() });
    if (answer.status === 200) made.push((answer.data as { id: number }).id);
    else refused = answer;
  }
  assert.equal(refused?.status, 429, `the token's sessions are capped at ${cap}`);
  assert.ok(made.length < cap + 1);
  for (const id of made) await janusPost(`${proxy}/${id}`, { janus: 'destroy', token, transaction: tx() });
}
