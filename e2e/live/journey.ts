// The live room as its people use it: the artist broadcasts from the app with a fake camera and
// microphone, two attendees watch and hear, a stranger and spent or stale passes are refused,
// and the viewers see the end.
import assert from 'node:assert/strict';
import type { Frame, FrameLocator, Page } from 'playwright-core';
import type { Harness } from '../harness';
import { api, newPhone, openEvent, signedInPage, until, visible } from '../steps';
import { chatJourney } from './chat';
import { crash, janusPost, janusSessions, phasesWhile, picturesMove, recordingRefused, sessionOf, sessionsCapped } from './pressure';

const LIVE = 'إنضم إلى المباشر';
const EVENT_NAME = 'أمسية عود على الهواء';

type Json = Record<string, unknown>;

const roomFrame = (page: Page): FrameLocator => page.frameLocator('[data-testid="live-room"] iframe').last();

async function frameOf(page: Page): Promise<Frame> {
  let found: Frame | undefined;
  await until(async () => {
    found = page.frames().find((f) => /\/live-room\/[^/]+$/.test(f.url()));
    return !!found;
  }, 'the room frame is on the page', 20_000);
  return found!;
}

async function enterRoom(page: Page): Promise<void> {
  await openEvent(page, 'explore-list', EVENT_NAME);
  await visible(page, 'event-bar').getByText(LIVE).click();
  await page.locator('[data-testid="live-room"] iframe').last().waitFor({ timeout: 20_000 });
}

/** The picture a viewer sees and the sound they receive, read twice a second apart. */
async function watched(frame: Frame) {
  const read = () =>
    frame.evaluate(async () => {
      const video = document.getElementById('video') as HTMLVideoElement;
      const stats = await (window as unknown as { vintaraRoom: { inbound(): Promise<{ audioBytes: number }> } }).vintaraRoom.inbound();
      return { width: video.videoWidth, time: video.currentTime, audioBytes: stats.audioBytes };
    });
  const first = await read();
  await frame.waitForTimeout(1500);
  const second = await read();
  return { first, second };
}

const tx = () => Math.random().toString(36).slice(2);

export async function liveJourney(ctx: Harness, passSeconds: number, sessionsPerToken: number): Promise<void> {
  const { accounts, events } = ctx.data;
  const person = (fullname: string) => accounts.createUser({ fullname, phone: newPhone() });
  const artist = await accounts.makeArtist((await person('ليان القحطاني')).id, ['عود']);
  const eventId = await events.create({
    artistId: artist.artist_id!,
    name: EVENT_NAME,
    description: 'أمسية مباشرة من الاستوديو',
    type: 'عود',
    price: '40',
    cover: '',
    dateStart: new Date(Date.now() - 10 * 60_000).toISOString(),
    dateEnd: new Date(Date.now() + 2 * 3600_000).toISOString(),
  });
  const viewers = [await person('نورة السبيعي'), await person('خالد الدوسري')];
  const stranger = await person('ريم العتيبي');
  for (const v of viewers) await events.attend(v.id, eventId);
  const tokenOf = (id: string) => accounts.issueToken(id);
  const artistToken = await tokenOf(artist.id);
  const viewerTokens = await Promise.all(viewers.map((v) => tokenOf(v.id)));
  const passRoute = `/api/v1/users/events/${eventId}/live-pass`;
  const enterRoute = `/live/rooms/${eventId}/enter`;

  // A pass kept unused until the end, when it has run out.
  const stale = await api<{ data: { pass: string; role: string } }>(ctx, 'POST', passRoute, { token: viewerTokens[0] });
  assert.equal(stale.status, 200);
  assert.equal(stale.body.data.role, 'viewer');
  const staleAt = Date.now();

  // The artist enters from the event page and goes on air.
  const artistPage = await signedInPage(ctx, artistToken, 'artist');
  await enterRoom(artistPage);
  const host = roomFrame(artistPage);
  await host.locator('#room[data-phase="ready"]').waitFor({ timeout: 20_000 });
  await host.locator('#broadcast:enabled').waitFor({ timeout: 20_000 });
  await host.locator('#broadcast').click();
  await host.locator('#badge.on').waitFor({ timeout: 20_000 });
  assert.equal(await host.locator('#broadcast').innerText(), 'إيقاف البث');

  // Two attendees enter and watch.
  const viewerPages: Page[] = [];
  for (const token of viewerTokens) {
    const page = await signedInPage(ctx, token, 'user');
    await enterRoom(page);
    viewerPages.push(page);
  }
  for (const page of viewerPages) {
    await roomFrame(page).locator('#room[data-phase="watching"]').waitFor({ timeout: 30_000 });
    const frame = await frameOf(page);
    let seen = await watched(frame);
    await until(async () => {
      seen = await watched(frame);
      return seen.second.width > 0 && seen.second.time > seen.first.time && seen.second.audioBytes > seen.first.audioBytes;
    }, 'the viewer sees moving frames and receives sound', 20_000);
    assert.ok(seen.second.width > 0, 'the picture has a width');
  }
  await host.locator('#viewers[data-count="2"]').waitFor({ timeout: 20_000 });
  for (const page of viewerPages) await roomFrame(page).locator('#viewers[data-count="2"]').waitFor({ timeout: 20_000 });
  // the count in the device's digits, as the app writes them (ar-SA: Arabic-Indic)
  assert.equal(await host.locator('#viewers-text').innerText(), '٢');
  // The chat beside the picture.
  await chatJourney(ctx, eventId, { page: artistPage, token: artistToken, fullname: 'ليان القحطاني' }, [
    { page: viewerPages[0], token: viewerTokens[0], fullname: 'نورة السبيعي' },
    { page: viewerPages[1], token: viewerTokens[1], fullname: 'خالد الدوسري' },
  ]);
  // A viewer's network drops for a few seconds: the page says so, connects again by itself and
  // the picture comes back.
  const dropped = viewerPages[0];
  await dropped.context().setOffline(true);
  await roomFrame(dropped).locator('#room[data-phase="reconnecting"]').waitFor({ timeout: 20_000 });
  // no last frame left behind the notice
  assert.equal(await roomFrame(dropped).locator('#video').isHidden(), true, 'the picture is gone while reconnecting');
  await dropped.context().setOffline(false);
  await roomFrame(dropped).locator('#room[data-phase="watching"]').waitFor({ timeout: 30_000 });
  const back = await frameOf(dropped);
  await until(async () => {
    const seen = await watched(back);
    return seen.second.width > 0 && seen.second.time > seen.first.time && seen.second.audioBytes > seen.first.audioBytes;
  }, 'the viewer sees and hears the broadcast again', 20_000);
  await host.locator('#viewers[data-count="2"]').waitFor({ timeout: 20_000 });

  // The artist's network drops for 6 s: the viewers wait for the artist (never "ended") and see
  // the picture again after; the artist's page is back on air with no notice over it.
  const viewerRooms = viewerPages.map(roomFrame);
  const duringDrop = await phasesWhile(viewerRooms, async () => {
    await artistPage.context().setOffline(true);
    await host.locator('#room[data-phase="reconnecting"]').waitFor({ timeout: 20_000 });
    await artistPage.waitForTimeout(6000);
    await artistPage.context().setOffline(false);
    await host.locator('#badge.on').waitFor({ timeout: 30_000 });
    for (const page of viewerPages) await picturesMove(await frameOf(page), 'the viewer sees the artist again after the drop');
  });
  for (const seen of duringDrop) {
    assert.ok(!seen.has('ended'), `a viewer was told the broadcast ended during a drop: ${[...seen].join(', ')}`);
  }
  assert.ok(duringDrop.some((seen) => seen.has('away')), `the viewers were told the artist is away: ${duringDrop.map((s) => [...s].join('/')).join('; ')}`);
  await host.locator('#notice').waitFor({ state: 'hidden', timeout: 5000 });
  assert.equal(await host.locator('#room').getAttribute('data-phase'), 'broadcasting');

  await ctx.shot(artistPage, 'live-room-artist', { gallery: true });
  await ctx.shot(viewerPages[0], 'live-room-viewer', { gallery: true });

  // A listener who has not joined gets no pass, and the room page without one says so.
  const refused = await api(ctx, 'POST', passRoute, { token: await tokenOf(stranger.id) });
  assert.equal(refused.status, 403, 'no pass for a listener who has not joined');
  const strangerPage = await ctx.newPage();
  await strangerPage.goto(`/live-room/${eventId}`);
  await strangerPage.locator('#room[data-phase="nopass"]').waitFor();
  assert.equal(await strangerPage.locator('#notice-title').innerText(), 'لا يمكن دخول الغرفة');

  // A pass opens the room once; the second time the page says it was used.
  const once = await api<{ data: { pass: string } }>(ctx, 'POST', passRoute, { token: viewerTokens[1] });
  const first = await api<{ success: boolean; data: { token: string; room: number; pin: string } }>(ctx, 'POST', enterRoute, {
    body: { pass: once.body.data.pass },
  });
  assert.equal(first.status, 200);
  const again = await api<{ reason: string }>(ctx, 'POST', enterRoute, { body: { pass: once.body.data.pass } });
  assert.deepEqual([again.status, again.body.reason], [403, 'used']);
  const usedPage = await ctx.newPage();
  await usedPage.goto(`/live-room/${eventId}#pass=${once.body.data.pass}`);
  await usedPage.locator('#room[data-phase="used"]').waitFor();
  assert.equal(new URL(usedPage.url()).hash, '', 'the pass is gone from the address');
  await ctx.shot(usedPage, 'live-room-refused');

  // An attendee's token cannot publish: the signalling proxy refuses, and so does Janus itself.
  const viewerEntry = first.body.data;
  const proxy = `${ctx.baseUrl}/live/janus`;
  const session = await janusPost(proxy, { janus: 'create', token: viewerEntry.token, transaction: tx() });
  const sessionId = (session.data as { id: number }).id;
  const handle = await janusPost(`${proxy}/${sessionId}`, { janus: 'attach', plugin: 'janus.plugin.videoroom', token: viewerEntry.token, transaction: tx() });
  const handleId = (handle.data as { id: number }).id;
  const publish = await janusPost(`${proxy}/${sessionId}/${handleId}`, {
    janus: 'message',
    token: viewerEntry.token,
    transaction: tx(),
    body: { request: 'join', ptype: 'publisher', room: viewerEntry.room, pin: viewerEntry.pin, token: viewerEntry.token },
  });
  assert.equal(publish.status, 403, 'the proxy refuses a viewer joining as a publisher');
  // nor may another holder's token use that Janus session
  const other = await api<{ data: { token: string } }>(ctx, 'POST', enterRoute, {
    body: { pass: (await api<{ data: { pass: string } }>(ctx, 'POST', passRoute, { token: viewerTokens[0] })).body.data.pass },
  });
  const borrowed = await janusPost(`${proxy}/${sessionId}`, { janus: 'keepalive', token: other.body.data.token, transaction: tx() });
  assert.equal(borrowed.status, 403, "a token cannot use another holder's Janus session");
  const polled = await fetch(`${proxy}/${sessionId}?maxev=1&token=${other.body.data.token}`);
  assert.equal(polled.status, 403, "nor read its events");
  const janus = `http://127.0.0.1:${ctx.server.vintara.settings.live.janusPort}/janus`;
  const direct = await janusPost(janus, { janus: 'create', token: viewerEntry.token, transaction: tx() });
  const directSession = (direct.data as { id: number }).id;
  const directHandle = await janusPost(`${janus}/${directSession}`, { janus: 'attach', plugin: 'janus.plugin.videoroom', token: viewerEntry.token, transaction: tx() });
  await janusPost(`${janus}/${directSession}/${(directHandle.data as { id: number }).id}`, {
    janus: 'message',
    token: viewerEntry.token,
    transaction: tx(),
    body: { request: 'join', ptype: 'publisher', room: viewerEntry.room, pin: viewerEntry.pin, token: viewerEntry.token },
  });
  const event = (await (await fetch(`${janus}/${directSession}?maxev=1&token=${viewerEntry.token}`)).json()) as Json;
  const data = (event.plugindata as { data?: { error_code?: number } } | undefined)?.data;
  assert.equal(data?.error_code, 433, `Janus refuses the viewer's token as a publisher: ${JSON.stringify(event)}`);

  // One token may hold only a few Janus sessions.
  await sessionsCapped(ctx, viewerEntry.token, sessionsPerToken);

  // A viewer's page that closes says goodbye (sendBeacon): its Janus session ends at once.
  const leaving = await signedInPage(ctx, viewerTokens[1], 'user');
  await enterRoom(leaving);
  await roomFrame(leaving).locator('#room[data-phase="watching"]').waitFor({ timeout: 30_000 });
  const leavingSession = await sessionOf(await frameOf(leaving));
  assert.ok(leavingSession && (await janusSessions(ctx)).includes(leavingSession), 'the page has its Janus session');
  await leaving.goto('about:blank');
  await until(async () => !(await janusSessions(ctx)).includes(leavingSession), "the closed page's Janus session ends", 3000);
  await leaving.close();

  // The artist's page crashes: within 5 s the viewers no longer count as watching a frozen
  // picture and are told the artist is away; the artist's Janus session ends well before
  // Janus's own minute.
  const artistSession = await sessionOf(await frameOf(artistPage));
  const crashed = Date.now();
  await crash(artistPage);
  for (const room of viewerRooms) await room.locator('#viewers[data-count="0"]').waitFor({ timeout: Math.max(1, crashed + 5000 - Date.now()) });
  for (const room of viewerRooms) {
    await room.locator('#room[data-phase="away"]').waitFor({ timeout: Math.max(1, crashed + 5000 - Date.now()) });
    assert.equal(await room.locator('#badge.on').count(), 0, 'a frozen picture is not marked live');
    assert.equal(await room.locator('#video').isHidden(), true, 'the frozen picture is gone');
  }
  await until(async () => !(await janusSessions(ctx)).includes(artistSession!), "the crashed page's Janus session ends", 20_000);
  assert.ok(viewerPages.every((p) => !p.isClosed()));

  // The artist opens the room again: it goes back on air by itself, and the viewers watch again.
  const reopened = await signedInPage(ctx, artistToken, 'artist');
  const entered = reopened.waitForResponse((r) => /\/live\/rooms\/[^/]+\/enter$/.test(r.url()));
  await enterRoom(reopened);
  const hostToken = ((await (await entered).json()) as { data: { token: string } }).data.token;
  const host2 = roomFrame(reopened);
  await host2.locator('#badge.on').waitFor({ timeout: 30_000 });
  assert.equal(await host2.locator('#broadcast').innerText(), 'إيقاف البث');
  for (const page of viewerPages) await picturesMove(await frameOf(page), 'the viewer sees the artist again after the reopening');
  for (const room of viewerRooms) await room.locator('#room[data-phase="watching"]').waitFor({ timeout: 20_000 });
  await host2.locator('#viewers[data-count="2"]').waitFor({ timeout: 20_000 });

  // On air, the artist's token cannot make Janus record, through the proxy or past it.
  await recordingRefused(ctx, { token: hostToken, session: (await sessionOf(await frameOf(reopened)))! });
  await picturesMove(await frameOf(viewerPages[0]), 'the broadcast goes on');

  // The artist stops: the viewers see that the broadcast ended, and the artist's page shows no notice.
  await host2.locator('#broadcast').click();
  await host2.locator('#room[data-phase="ready"]').waitFor({ timeout: 5000 });
  assert.equal(await host2.locator('#notice').isHidden(), true, "no notice over the artist's page after the stop");
  for (const page of viewerPages) {
    await roomFrame(page).locator('#room[data-phase="ended"]').waitFor({ timeout: 20_000 });
    await roomFrame(page).locator('#notice:visible').waitFor();
    assert.equal(await roomFrame(page).locator('#notice-title').innerText(), 'انتهى البث');
    assert.equal(await roomFrame(page).locator('#video').isHidden(), true, 'the picture is gone');
  }
  await ctx.shot(viewerPages[1], 'live-room-ended');

  // The pass kept from the start has run out by now.
  const wait = staleAt + passSeconds * 1000 + 500 - Date.now();
  if (wait > 0) await artistPage.waitForTimeout(wait);
  const expired = await api<{ reason: string }>(ctx, 'POST', enterRoute, { body: { pass: stale.body.data.pass } });
  assert.deepEqual([expired.status, expired.body.reason], [403, 'expired']);
  const expiredPage = await ctx.newPage();
  await expiredPage.goto(`/live-room/${eventId}#pass=${stale.body.data.pass}`);
  await expiredPage.locator('#room[data-phase="expired"]').waitFor();
}
