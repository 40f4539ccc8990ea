// The chat beside the room's picture, as the artist and two attendees use it: a line seen by the
// others over the updates socket, a reaction, a line the artist removes, a person the artist
// silences; and what is kept for the artist afterwards.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Harness } from '../harness';
import { api, field, until, visible } from '../steps';

interface Person {
  page: Page;
  token: string;
  fullname: string;
}

const line = (page: Page, text: string) => visible(page, 'live-chat').getByText(text, { exact: false });

async function say(page: Page, text: string): Promise<void> {
  const input = visible(page, 'live-chat-field');
  await input.fill(text);
  await visible(page, 'live-chat-send').click();
  // sent: the field is emptied
  await until(async () => (await input.inputValue()) === '', 'the line is sent', 10_000);
}

/** Counts the chat reads a page makes, to tell a line that came over the socket from one read again. */
function chatReads(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'GET' && /\/live-chat(\?|$)/.test(r.url())) n++;
  });
  return () => n;
}

export async function chatJourney(ctx: Harness, eventId: string, artist: Person, viewers: [Person, Person]): Promise<void> {
  const [nora, khalid] = viewers;
  const everyone = [artist.page, nora.page, khalid.page];
  for (const page of everyone) await visible(page, 'live-chat').waitFor({ timeout: 20_000 });
  const reads = [artist.page, khalid.page].map(chatReads);

  // One attendee writes; the artist and the other attendee see it, without reading the chat again.
  await say(nora.page, 'مساء الخير من الرياض');
  for (const page of everyone) await line(page, 'مساء الخير من الرياض').waitFor({ timeout: 10_000 });
  assert.deepEqual(reads.map((n) => n()), [0, 0], 'the line came over the socket, not by reading the chat again');

  // A reaction, and the artist's own line marked as the artist's.
  await field(khalid.page, 'تصفيق').click();
  const reacted = (page: Page) => visible(page, 'live-chat').getByText(khalid.fullname, { exact: true });
  for (const page of everyone) await until(async () => (await reacted(page).count()) > 0, 'the reaction shows with its writer', 10_000);
  await say(artist.page, 'أهلًا بكم، الأغنية القادمة لكم');
  for (const page of everyone) await line(page, `${artist.fullname} · الفنان`).waitFor({ timeout: 10_000 });

  // The artist removes a line: it leaves every page.
  await say(khalid.page, 'رسالة مزعجة');
  await line(artist.page, 'رسالة مزعجة').waitFor({ timeout: 10_000 });
  await line(artist.page, 'رسالة مزعجة').click();
  await visible(artist.page, 'live-chat').getByText('حذف الرسالة').click();
  for (const page of everyone) await line(page, 'رسالة مزعجة').waitFor({ state: 'detached', timeout: 10_000 });

  // The artist silences that attendee: their composer gives way to a note, the server refuses
  // them, and the others go on writing.
  await visible(artist.page, 'live-chat').getByText(khalid.fullname, { exact: true }).last().click();
  await visible(artist.page, 'live-chat').getByText(`كتم ${khalid.fullname}`).click();
  await visible(khalid.page, 'live-chat-muted').waitFor({ timeout: 10_000 });
  assert.equal(await khalid.page.locator('[data-testid="live-chat-field"]:visible').count(), 0, 'a silenced attendee has no composer');
  const refused = await api<{ code: string }>(ctx, 'POST', `/api/v1/users/events/${eventId}/live-chat`, { token: khalid.token, body: { message: 'ما زلت هنا' } });
  assert.deepEqual([refused.status, refused.body.code], [403, 'muted']);
  await say(nora.page, 'شكرًا على الأمسية');
  for (const page of everyone) await line(page, 'شكرًا على الأمسية').waitFor({ timeout: 10_000 });

  await ctx.shot(artist.page, 'live-room-chat-artist', { gallery: true });
  await ctx.shot(nora.page, 'live-room-chat-viewer', { gallery: true });
  await ctx.shot(khalid.page, 'live-room-chat-muted', { gallery: true });

  // Kept with the event: the artist reads it all back, the removed line marked.
  const kept = await api<{ data: Array<{ message?: string; reaction?: string; removed?: boolean }> }>(ctx, 'GET', `/api/v1/users/events/${eventId}/live-chat`, {
    token: artist.token,
  });
  assert.deepEqual(
    kept.body.data.map((e) => [e.message ?? e.reaction, e.removed === true]),
    [
      ['مساء الخير من الرياض', false],
      ['clap', false],
      ['أهلًا بكم، الأغنية القادمة لكم', false],
      ['رسالة مزعجة', true],
      ['شكرًا على الأمسية', false],
    ],
  );
}
