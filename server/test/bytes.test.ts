/*
 * Checks how the server keeps its answers small: lists carry tags that let a repeated request end
 * in an empty 304, large lists are compressed, and pictures come in a width and format suited to
 * the request. Most tests send injected requests to a whole server, while the header parsers, the
 * answer memory, the picture pool and the variant sweep are called directly. The variable t holds
 * the current server and the request helpers read it when called, so a test must set it first,
 * either itself or through world.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { AnswerCache, chooseCoding, matchesTag } from '../src/http/answers';
import { Pool } from '../src/pictures/pool';
import { acceptedFormats, sweepVariants } from '../src/pictures/variants';
import { account, call, hostEvent, multipart, storedFiles, testServer, type Account, type TestServer } from './helpers';

let t: TestServer;
// Tests of the plain helpers start no server, so t can be undefined here when they are run alone.
afterEach(() => t?.close());

const HOUR = 3_600_000;

const event = (artist: Account, name: string, startInHours: number, hours = 2) => hostEvent(t.app, artist, name, startInHours, hours);

/**
 * Starts a server with one artist, one listener, one event and one request between them, so that
 * each list under test has something a change can touch.
 */
async function world() {
  t = await testServer();
  const artist = await account(t.app, 'فيصل', 'artist');
  const listener = await account(t.app, 'سارة');
  const eventId = await event(artist, 'أمسية', 5);
  const { data } = t.app.vintara;
  const start = new Date(Date.now() + 48 * HOUR).toISOString();
  // Written through the data layer, not over HTTP. The listener is given by user id but the artist
  // by artist id, which are separate fields.
  const requestId = await data.requests.create(listener.user.id, artist.user.artist_id!, {
    name: 'جلسة',
    type: 'طرب',
    description: 'وصف',
    proposedPrice: '500',
    dateStart: start,
    dateEnd: start,
  });
  return { artist, listener, eventId, requestId, data };
}

type World = Awaited<ReturnType<typeof world>>;

/**
 * Hides the global URL class throughout this file.
 */
const URL = {
  upcoming: '/api/v1/users/events/get-comming-events',
  attended: '/api/v1/users/event-attendances/my-comming-events',
  own: '/api/v1/artists/events/my-comming-events',
  asked: '/api/v1/users/request-events',
  received: '/api/v1/artists/request-events',
  artists: '/api/v1/users/artists',
  // The only address that depends on a request, so it is built from the world of the running test.
  messages: (w: World) => `/api/v1/users/request-events/${w.requestId}/messages`,
};

const get = (url: string, who: Account, headers: Record<string, string> = {}) => call(t.app, { url, headers: { ...who.auth, ...headers } });

describe('answers that say "unchanged"', () => {
  // each list, who reads it, and a change that must give it a new tag
  const LISTS: [string, (w: World) => string, (w: World) => Account, (w: World) => Promise<unknown>][] = [
    ['upcoming events: a new event', () => URL.upcoming, (w) => w.listener, (w) => event(w.artist, 'جديدة', 9)],
    ['upcoming events: the viewer joins', () => URL.upcoming, (w) => w.listener, (w) => w.data.events.attend(w.listener.user.id, w.eventId)],
    ['upcoming events: the host is renamed', () => URL.upcoming, (w) => w.listener, (w) => w.data.accounts.updateProfile(w.artist.user.id, { fullname: 'فيصل ع' })],
    ['attended events: the viewer joins', () => URL.attended, (w) => w.listener, (w) => w.data.events.attend(w.listener.user.id, w.eventId)],
    ['own events: a new event', () => URL.own, (w) => w.artist, (w) => event(w.artist, 'جديدة', 9)],
    ['requests asked: the artist accepts', () => URL.asked, (w) => w.listener, (w) => w.data.requests.setState(w.requestId, 'accepted')],
    ['requests received: a new picture of the listener', () => URL.received, (w) => w.artist, (w) => w.data.accounts.updateProfile(w.listener.user.id, { avatar: 'ab'.repeat(16) + '.png' })],
    ['artists: a new artist', () => URL.artists, (w) => w.listener, async (w) => w.data.accounts.makeArtist((await account(t.app, 'ليان')).user.id, ['بوب'])],
    ["artists: an artist's description", () => URL.artists, (w) => w.listener, (w) => w.data.accounts.updateProfile(w.artist.user.id, { description: 'عازف عود' })],
    ['the conversation: a new message', URL.messages, (w) => w.listener, (w) => w.data.requests.addMessage(w.requestId, w.artist.user.id, 'أهلاً')],
  ];

  // Address, reader and change are functions because the accounts and ids they use exist only
  // after world has run in this test.
  test.each(LISTS)('%s', async (_name, url, who, change) => {
    const w = await world();
    const first = await get(url(w), who(w));
    expect(first.status).toBe(200);
    const tag = first.headers.etag as string;
    // A strong tag: quoted and without the W/ prefix.
    expect(tag).toMatch(/^"[A-Za-z0-9_-]+"$/);

    const again = await get(url(w), who(w), { 'if-none-match': tag });
    expect(again.status).toBe(304);
    expect(again.raw.rawPayload.length).toBe(0);
    expect(again.headers.etag).toBe(tag);
    // no-store tells HTTP caches to keep nothing, so the 304 helps a client that remembers the tag
    // and the answer itself.
    expect(again.headers['cache-control']).toBe('no-store');

    // Several of these changes go straight to the data layer and pass no route, so the tag has to
    // follow the stored data.
    await change(w);
    const changed = await get(url(w), who(w), { 'if-none-match': tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    // Guards against a tag that changes while the answer stays the same.
    expect(changed.body).not.toEqual(first.body);
    // the answer as built anew, not an older one kept
    expect(changed.body).toEqual((await get(url(w), who(w))).body);
  });

  test('an upcoming list changes when an event in it ends, with nothing written', async () => {
    const w = await world();
    const ends = Date.now() + 7 * HOUR; // the event starts in 5 hours and lasts 2
    // The version is asked for at a chosen moment, so the test need not wait seven hours. One
    // second and half a second before the end must agree; one second after must differ.
    const before = await w.data.versions.events(new Date(ends - 1000));
    expect(await w.data.versions.events(new Date(ends - 500))).toBe(before);
    expect(await w.data.versions.events(new Date(ends + 1000))).not.toBe(before);
  });

  test("one viewer's tag is no 304 for another", async () => {
    const w = await world();
    const other = await account(t.app, 'خالد');
    // The viewer's own attendance is part of this list, as the joining case above shows, so a tag
    // has to belong to one viewer.
    const tag = (await get(URL.upcoming, w.listener)).headers.etag as string;
    const theirs = await get(URL.upcoming, other, { 'if-none-match': tag });
    expect(theirs.status).toBe(200);
    expect(theirs.body.success).toBe(true);
  });

  test.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', undefined],
  ])('a list of many events with Accept-Encoding "%s" comes as %s, the same answer', async (accept, coding) => {
    const w = await world();
    // Forty similar events make the answer long and repetitive enough for compression to pay.
    for (let i = 0; i < 40; i++) await event(w.artist, `أمسية ${i}`, 10 + i);
    const plain = await get(URL.upcoming, w.listener);
    const res = await t.app.inject({ url: URL.upcoming, headers: { ...w.listener.auth, 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBe(coding);
    // Expected on the uncompressed answer too, since a shared cache must know that the same
    // address can come in several codings.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // Undoes the coding by hand, because the injected response holds the bytes as they were sent.
    const body = coding === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : coding === 'gzip' ? zlib.gunzipSync(res.rawPayload) : res.rawPayload;
    expect(JSON.parse(body.toString('utf8'))).toEqual(plain.body);
    // The plain size is counted in bytes, not characters: Arabic letters take two bytes each in
    // UTF-8.
    if (coding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(plain.raw.body) / 4);
    // a tag given in one coding holds in the others
    const again = await get(URL.upcoming, w.listener, { 'if-none-match': res.headers.etag as string });
    expect(again.status).toBe(304);
  });

  test('with COMPRESSION=0 and no answer memory, answers go as they are and still carry tags', async () => {
    // Settings are given as text, the way environment variables arrive.
    t = await testServer({ COMPRESSION: '0', ANSWER_CACHE_MB: '0' });
    const listener = await account(t.app, 'سارة');
    const artist = await account(t.app, 'فيصل', 'artist');
    for (let i = 0; i < 40; i++) await event(artist, `أمسية ${i}`, 10 + i);
    const res = await get(URL.upcoming, listener, { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.data).toHaveLength(40);
    // The tag must still be recognised although no earlier answer was kept in memory.
    expect((await get(URL.upcoming, listener, { 'if-none-match': res.headers.etag as string })).status).toBe(304);
  });
});

describe('answer helpers', () => {
  test.each([
    [undefined, 'identity'],
    ['gzip', 'gzip'],
    ['gzip, br', 'br'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['gzip;q=0, br;q=0', 'identity'],
  ])('Accept-Encoding %s is answered in %s', (header, coding) => {
    // br wins when weights are equal, as in "gzip, br", but a higher q decides otherwise: gzip at
    // 0.9 beats br at 0.5. A q of 0 rules a coding out, and with nothing left, or no header, the
    // answer is identity.
    expect(chooseCoding(header)).toBe(coding);
  });

  test.each([
    ['"abc"', true],
    ['W/"abc"', true],
    ['"abc.br"', true],
    ['"xyz", "abc.gz"', true],
    ['*', true],
    ['"abcd"', false],
    ['"ab"', false],
    [undefined, false],
  ])('If-None-Match %s names "abc": %s', (header, named) => {
    // The second argument is the bare tag, without quotes. A W/ prefix and a .br or .gz ending are
    // ignored, yet the rest must match whole: "abcd" and "ab" do not name abc.
    expect(matchesTag(header, 'abc')).toBe(named);
  });

  test('the answer memory keeps within its bytes, the least recently used going first', () => {
    const cache = new AnswerCache(100);
    // The size is stated by the entry, so it has to agree with the buffer it holds.
    const entry = (bytes: number) => ({ base: 'v1', forms: { identity: Buffer.alloc(bytes) }, bytes });
    cache.put('a', entry(40));
    cache.put('b', entry(40));
    expect(cache.get('a', 'v1')).toBeDefined(); // a is now the most recent
    // 40 + 40 + 40 is 120, over the limit of 100, so one entry must go. The read of a just above
    // leaves b as the oldest, and 80 bytes remain.
    cache.put('c', entry(40));
    expect(cache.get('b', 'v1')).toBeUndefined();
    expect(cache.get('a', 'v1')).toBeDefined();
    expect(cache.get('c', 'v1')).toBeDefined();
    expect(cache.get('a', 'v2')).toBeUndefined(); // another version is no hit
    // At 101 bytes this entry could not fit even in an empty memory.
    cache.put('huge', entry(101));
    expect(cache.get('huge', 'v1')).toBeUndefined();
  });
});

describe('pictures at the size they are drawn', () => {
  // 600×300, two colours, drawn here
  const drawing = () =>
    sharp({ create: { width: 600, height: 300, channels: 3, background: { r: 200, g: 40, b: 90 } } })
      .composite([{ input: { create: { width: 300, height: 300, channels: 3, background: { r: 20, g: 120, b: 200 } } }, left: 0, top: 0 }])
      .png()
      .toBuffer();

  // Makes a new account for each call, so it cannot be used to replace a picture; it returns the
  // stored name.
  async function upload(bytes: Buffer) {
    const me = await account(t.app, 'سارة');
    // An object in the list is a file part, and a pair is a plain text field.
    const form = multipart([{ name: 'image', filename: 'p.png', type: 'image/png', bytes }, ['description', 'صورة']]);
    const res = await call(t.app, { method: 'PUT', url: '/api/v1/users/update-profil', headers: { ...me.auth, ...form.headers }, payload: form.payload });
    expect(res.status).toBe(200);
    return res.body.data.avatar as string;
  }

  const picture = (url: string, accept?: string) => t.app.inject({ url, headers: accept ? { accept } : {} });

  test.each([
    ['w=80, AVIF and WebP accepted', '?w=80', 'image/avif,image/webp,*/*', 'image/avif', 128],
    ['w=80, WebP accepted', '?w=80', 'image/webp,image/*', 'image/webp', 128],
    ['w=80, neither named', '?w=80', 'image/*', 'image/png', 128],
    ['w=300', '?w=300', 'image/webp', 'image/webp', 512],
    ['wider than the picture', '?w=2000', 'image/webp', 'image/webp', 600],
  ])('%s', async (_name, query, accept, type, width) => {
    t = await testServer();
    const name = await upload(await drawing());
    const res = await picture(`/images/${name}${query}`, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // One address yields AVIF, WebP or PNG depending on Accept, so caches must keep those answers
    // apart.
    expect(res.headers.vary).toMatch(/accept/i);
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    // Reads the width from the picture's bytes and not from anything the server says about them.
    const meta = await sharp(res.rawPayload).metadata();
    // The width is rounded up to a prepared size: 80 gives 128 and 300 gives 512. Asking for 2000
    // gives 600, the picture's own width, since it is not enlarged.
    expect(meta.width).toBe(width);
    // Accept is sent again so that the tag is compared with the same variant.
    const again = await t.app.inject({ url: `/images/${name}${query}`, headers: { accept, 'if-none-match': res.headers.etag as string } });
    expect(again.statusCode).toBe(304);
  });

  test('the original stays at /images/NAME, byte for byte; a bad width is the original too', async () => {
    t = await testServer();
    const bytes = await drawing();
    const name = await upload(bytes);
    for (const url of [`/images/${name}`, `/images/${name}?w=abc`, `/images/${name}?w=0`]) {
      // AVIF and WebP are offered here, yet PNG must come back: without a usable width the format
      // is not negotiated either.
      const res = await picture(url, 'image/avif,image/webp');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.rawPayload.equals(bytes)).toBe(true);
    }
    expect((await picture('/images/0123456789abcdef0123456789abcdef.png?w=80')).statusCode).toBe(404);
    // The encoded slash makes this a path, not a picture name, and adding a width must not get it
    // past the name check.
    expect((await picture('/images/..%2Fvintara.sqlite?w=80')).statusCode).toBe(404);
  });

  /** A PNG's chunk: its length, type, data and a checksum (left zero: the header is read before any check). */
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    // PNG stores lengths big-endian and counts the data alone, without the type or the checksum.
    length.writeUInt32BE(data.length);
    return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  const header = (width: number, height: number) => {
    const ihdr = Buffer.alloc(13);
    // The header chunk has 13 bytes: four for the width, four for the height, then bit depth,
    // colour type, compression, filter and interlace. Here that means 8 bits per channel in RGB.
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr.set([8, 2, 0, 0, 0], 8);
    return chunk('IHDR', ihdr);
  };
  const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Builds a PNG that states a size but holds no image data. Its length is 8 for the signature, 25
  // for the header chunk, 23 for the 11 bytes of text in a chunk and 12 for the end: 68 bytes,
  // whatever size is claimed.
  const claim = (width: number, height: number) =>
    Buffer.concat([PNG_SIGNATURE, header(width, height), chunk('IDAT', Buffer.from('not pixels.')), chunk('IEND', Buffer.alloc(0))]);
  // One flat colour compresses very well, so the file stays small however many pixels it unpacks
  // to.
  const drawn = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: { r: 9, g: 99, b: 199 } } }).png().toBuffer();

  async function refused(bytes: Buffer, message: string) {
    const me = await account(t.app, 'سارة');
    // Listed after the account is made, so a difference later can come only from the upload.
    const files = storedFiles(t.dataDir);
    const form = multipart([{ name: 'image', filename: 'p.png', type: 'image/png', bytes }, ['description', 'صورة']]);
    const res = await call(t.app, { method: 'PUT', url: '/api/v1/users/update-profil', headers: { ...me.auth, ...form.headers }, payload: form.payload });
    expect({ status: res.status, body: res.body }).toEqual({ status: 400, body: { success: false, message } });
    expect(storedFiles(t.dataDir)).toEqual(files);
    // The description travelled in the same form and must stay empty as well: a bad picture
    // refuses the whole update, not just its own field.
    expect((await t.app.vintara.data.accounts.userById(me.user.id))!).toMatchObject({ avatar: '', description: '' });
  }

  test.each([
    ['68 bytes that claim 30000 × 30000 over no pixels', () => claim(30000, 30000), '"image" must not have more than CAP pixels'],
    ['a small file that unpacks to 8000 × 7000', () => drawn(8000, 7000), '"image" must not have more than CAP pixels'],
    ['a claim under the cap over no pixels', () => claim(100, 100), '"image" could not be read as a picture'],
    [
      'a picture whose chunks are in order but whose data is noise',
      async () => {
        // Works on a copy, in which only the image data is overwritten.
        const broken = Buffer.from(await drawing());
        const idat = broken.indexOf('IDAT');
        // Starts after the four letters of the chunk type and stops at least 16 bytes before the
        // end, sparing the last 12-byte chunk and the 4-byte checksum before it. The structure
        // stays readable, so only decoding the pixels can reveal the damage.
        broken.fill(7, idat + 4, Math.min(broken.length - 16, idat + 200));
        return broken;
      },
      '"image" could not be read as a picture',
    ],
  ])('%s is refused with 400 and nothing is stored', async (_name, make, message) => {
    t = await testServer();
    // The limit is known only once the server has its settings, so the table carries the word CAP
    // and it is filled in here.
    await refused(await make(), message.replace('CAP', String(t.settings.uploadMaxPixels)));
  }, 30_000);

  test('UPLOAD_MAX_PIXELS: a picture at the cap is taken, one pixel row over it is refused', async () => {
    t = await testServer({ UPLOAD_MAX_PIXELS: '20000' });
    expect(await upload(await drawn(200, 100))).toMatch(/\.png$/);
    // 200 × 100 is exactly 20000 and is allowed; 200 × 101 is 20200.
    await refused(await drawn(200, 101), '"image" must not have more than 20000 pixels');
  });

  test('UPLOAD_RATE_LIMIT: an account past its pictures of the minute gets a 429 and stores nothing; another account is not held up', async () => {
    t = await testServer({ UPLOAD_RATE_LIMIT: '2' });
    const me = await account(t.app, 'سارة');
    // Returns the response without checking it, unlike upload, because a refusal is one of the
    // expected results.
    const send = async (who: Account) => {
      const form = multipart([{ name: 'image', filename: 'p.png', type: 'image/png', bytes: await drawing() }]);
      return call(t.app, { method: 'PUT', url: '/api/v1/users/update-profil', headers: { ...who.auth, ...form.headers }, payload: form.payload });
    };
    // The two uploads run one after the other, and together they use up the limit of 2.
    expect([(await send(me)).status, (await send(me)).status]).toEqual([200, 200]);
    const files = storedFiles(t.dataDir);
    const third = await send(me);
    expect(third.status).toBe(429);
    // A missing header would become NaN, which also fails this comparison.
    expect(Number(third.headers['retry-after'])).toBeGreaterThan(0);
    expect(storedFiles(t.dataDir)).toEqual(files);
    expect((await send(await account(t.app, 'ريم'))).status).toBe(200);
    // a form without a picture is no upload
    const words = multipart([['description', 'بلا صورة']]);
    // This account is already over its limit, so a 200 shows that a form with text alone is not
    // counted.
    expect((await call(t.app, { method: 'PUT', url: '/api/v1/users/update-profil', headers: { ...me.auth, ...words.headers }, payload: words.payload })).status).toBe(200);
  });

  // With a budget of 10, three jobs of weight 3 fit (9) and a fourth would make 12. In the last
  // case 4 + 4 leaves room for a job of 1, but that must not overtake the waiting 10, so no more
  // than two ever run together.
  test.each([
    ['light jobs run together within the budget', [3, 3, 3, 3, 3, 3], 3],
    ['a job heavier than the budget runs alone', [20, 5, 20, 5], 1],
    ['a heavy job waits for the light ones before it, and those after wait for it', [4, 4, 10, 1, 1], 2],
  ])('the picture pool, budget 10: %s, in the order they came, also after one fails', async (_name, weights, most) => {
    const pool = new Pool(10);
    let running = 0;
    let widest = 0;
    const started: number[] = [];
    // Returns a function, so started records when the pool begins a job and not when it is queued.
    const job = (i: number) => async () => {
      started.push(i);
      widest = Math.max(widest, ++running);
      // Keeps each job open for a moment, so that jobs allowed to overlap really do and widest can
      // see it.
      await new Promise((resolve) => setTimeout(resolve, 5));
      running--;
      // Thrown after the running count is lowered. The pool has to give back the weight of a
      // failed job too, or the jobs behind it could wait forever.
      if (i === 1) throw new Error('broken picture');
      return i;
    };
    // Waits for every job, where Promise.all would reject at the first failure and leave the
    // others unchecked.
    const results = await Promise.allSettled(weights.map((w, i) => pool.run(w, job(i))));
    expect(widest).toBe(most);
    expect(started).toEqual(weights.map((_, i) => i));
    expect(results.filter((r) => r.status === 'rejected')).toHaveLength(1);
  });

  test('a replaced picture goes with its variants', async () => {
    t = await testServer();
    const me = await account(t.app, 'سارة');
    // Uploads for the same account each time, so the second call replaces the first picture.
    const save = async () => {
      const form = multipart([{ name: 'image', filename: 'p.png', type: 'image/png', bytes: await drawing() }]);
      return (await call(t.app, { method: 'PUT', url: '/api/v1/users/update-profil', headers: { ...me.auth, ...form.headers }, payload: form.payload })).body.data.avatar as string;
    };
    const first = await save();
    // The first 32 characters are the name without its ending, and variants begin with the same
    // characters. More than three matches means the original has several variants beside it as
    // soon as the upload has answered.
    expect(storedFiles(t.dataDir).filter((f) => f.startsWith(first.slice(0, 32))).length).toBeGreaterThan(3);
    const second = await save();
    // The old files are removed in the background, so the folder is examined only once that work
    // is done.
    await t.app.vintara.pictureCleanup.idle();
    expect(storedFiles(t.dataDir).filter((f) => f.startsWith(first.slice(0, 32)))).toEqual([]);
    expect(storedFiles(t.dataDir)).toContain(second);
  });

  test('a start removes variants whose picture is gone and unfinished variant writes, and keeps the rest', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-sweep-'));
    try {
      const dir = path.join(dataDir, 'images');
      fs.mkdirSync(dir);
      const held = 'a'.repeat(32);
      const gone = 'b'.repeat(32);
      // The .part file stands for a write that was cut short and goes even though its picture is
      // held. The text file is neither picture nor variant and must stay.
      const files = [`${held}.png`, `${held}-64.webp`, `${held}-full.avif`, `${held}-128.avif.part`, `${gone}-64.webp`, `${gone}-full.png`, 'notes.txt'];
      for (const f of files) fs.writeFileSync(path.join(dir, f), 'x');
      // The sweep returns the names it removed. Both sides are sorted because the order of a
      // folder listing is not part of the promise.
      expect(sweepVariants(dataDir).sort()).toEqual([`${gone}-64.webp`, `${gone}-full.png`, `${held}-128.avif.part`].sort());
      expect(fs.readdirSync(dir).sort()).toEqual([`${held}-64.webp`, `${held}-full.avif`, `${held}.png`, 'notes.txt'].sort());
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('the seeded pictures have their variants', async () => {
    t = await testServer({}, { seed: true });
    const artists = await t.app.vintara.data.accounts.artists();
    const avatar = artists[0].user.avatar;
    const res = await picture(`/images/${avatar}?w=120`, 'image/webp');
    expect(res.headers['content-type']).toBe('image/webp');
    // A requested width of 120 is rounded up to the 128 variant, as for an uploaded picture.
    expect((await sharp(res.rawPayload).metadata()).width).toBe(128);
  }, 60_000);

  test.each([
    ['image/avif,image/webp,image/apng,*/*;q=0.8', ['avif', 'webp', 'png']],
    ['image/webp;q=0, image/avif', ['avif', 'png']],
    ['*/*', ['png']],
    [undefined, ['png']],
  ])('Accept %s takes %j', (accept, formats) => {
    expect(acceptedFormats(accept, 'png')).toEqual(formats);
  });
});

describe('the web build, compressed once', () => {
  test('a file with a .br beside it is sent as that; one without, as it is', async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-web-'));
    try {
      fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>v</title>');
      // Repetition makes the script worth compressing, while the Arabic word puts multi-byte text
      // through the round trip.
      const script = Buffer.from('console.log("مرحبا");\n'.repeat(200));
      fs.writeFileSync(path.join(web, 'app.js'), script);
      // Runs the real build script and throws if it exits with an error, so the checks below never
      // look at a half-finished folder.
      execFileSync(process.execPath, [path.join(__dirname, '..', '..', 'scripts', 'precompress.mjs'), web], { stdio: 'pipe' });
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(web, 'app.js.br'))).equals(script)).toBe(true);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(web, 'app.js.gz'))).equals(script)).toBe(true);
      expect(fs.existsSync(path.join(web, 'index.html.br'))).toBe(false); // too small to gain

      t = await testServer({ WEB_DIR: web });
      // gzip is listed first, but with equal weights br is still the one sent.
      const br = await t.app.inject({ url: '/app.js', headers: { 'accept-encoding': 'gzip, br' } });
      expect(br.headers['content-encoding']).toBe('br');
      // Equal to the file on disk, byte for byte, so the server sent the prepared file and did not
      // compress the script again.
      expect(br.rawPayload.equals(fs.readFileSync(path.join(web, 'app.js.br')))).toBe(true);
      // With no Accept-Encoding the client has not agreed to any coding, so the original must come
      // although compressed files lie beside it.
      const plain = await t.app.inject({ url: '/app.js' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.rawPayload.equals(script)).toBe(true);
    } finally {
      fs.rmSync(web, { recursive: true, force: true });
    }
  });
});
