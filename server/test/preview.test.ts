/*
 * Checks the page served at an event's address: the web app's index page with the event's title,
 * description and picture put in for link previews. Each test gets a fresh web directory holding a
 * small index page and a server pointed at it. Two tests go through HTTP, and the last calls
 * withEventPreview directly with texts full of markup.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { account, call, testServer, type TestServer } from './helpers';
import { withEventPreview } from '../src/web/preview';

const INDEX = `<!DOCTYPE html><html lang="ar" dir="rtl"><head><title>Vintara</title>
<meta name="description" content="app" /></head><body><div id="root"></div></body></html>`;

let t: TestServer;
let webDir: string;
beforeEach(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  t = await testServer({ WEB_DIR: webDir, EVENT_TIME_ZONE: 'Asia/Riyadh', PUBLIC_URL: 'https://vintara.test' });
});
afterEach(async () => {
  await t.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * Stores the event through the data layer, without a hosting request. The start is 17:00 UTC,
 * which is 20:00 in Riyadh (UTC+3), so a page that ignored EVENT_TIME_ZONE would show another
 * hour.
 */
async function hostEvent(fields: { name: string; description: string; cover?: string }) {
  const artist = await account(t.app, 'فيصل', 'artist');
  return await t.app.vintara.data.events.create({
    artistId: artist.user.artist_id!,
    type: 'طرب',
    price: '150',
    cover: fields.cover ?? '',
    name: fields.name,
    description: fields.description,
    dateStart: '2031-03-05T17:00:00.000Z',
    dateEnd: '2031-03-05T19:00:00.000Z',
  });
}

test("an event's address is the web app with the event's title, day and picture for link previews, without signing in", async () => {
  const id = await hostEvent({ name: 'أمسية عود', description: 'مقامات شرقية', cover: 'c1.jpg' });
  // The picture's address is the server's own, whatever the request's Host says.
  const res = await call(t.app, { url: `/events/${id}`, headers: { host: 'elsewhere.example' } });
  expect(res.status).toBe(200);
  expect(res.headers['content-type']).toMatch(/^text\/html/);
  const html = res.raw.payload;
  expect(html).toContain('<div id="root"></div>');
  expect(html).toContain('<title>أمسية عود | Vintara</title>');
  expect(html).toContain('<meta property="og:title" content="أمسية عود" />');
  expect(html).toContain('<meta property="og:image" content="https://vintara.test/images/c1.jpg" />');
  // 20:00 in Riyadh, with its period
  expect(html).toMatch(/og:description" content="فيصل · الأربعاء، 5 مارس، 8:00 م — مقامات شرقية"/);
  // INDEX brings a title of its own, so a second match would mean the event's title was added
  // beside it and not put in its place.
  expect(html.match(/<title>/g)).toHaveLength(1);
});

test('an unknown or malformed id still gets the app (which says the event is gone), as a 404', async () => {
  // The first id is 24 hex digits but belongs to no event; the second does not have that form at
  // all.
  for (const id of ['0123456789abcdef01234567', 'not-an-id']) {
    const res = await call(t.app, { url: `/events/${id}` });
    expect(res.status).toBe(404);
    expect(res.raw.payload).toContain('<div id="root"></div>');
    expect(res.raw.payload).not.toContain('og:title');
  }
});

test("the event's own texts cannot add markup to the page", () => {
  const html = withEventPreview(
    INDEX,
    { name: '"/><script>alert(1)</script>', description: '<img src=x onerror=alert(1)>', dateStart: 'soon', cover: 'a"b.png' },
    'https://vintara.test',
    'Asia/Riyadh',
  );
  // INDEX holds neither tag, so a match could come only from the event's fields.
  expect(html).not.toMatch(/<script>|<img/);
  expect(html).toContain('content="&quot;/&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
  // In the picture's address the quote is percent-encoded as %22, while in the title it becomes an
  // HTML entity.
  expect(html).toContain('https://vintara.test/images/a%22b.png');
});
