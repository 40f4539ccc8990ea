/*
 * Exercises the event routes of a running test server: reading one event, the upcoming lists and
 * attendance, and hosting by multipart form. A new server is put in `t` before each test and
 * closed after it, so lists can be compared whole and the picture store starts empty. The small
 * helpers read `t` when they are called, so they work only inside a test. Most checks go through
 * HTTP with an account's own headers, while some attendances are written straight to the data
 * layer to set a scene.
 */
import { account, call, hostEvent, JPEG, localeText, multipart, PNG, storedImages, testServer, WEBP, type Account, type FilePart, type TestServer } from './helpers';

let t: TestServer;
beforeEach(async () => {
  t = await testServer();
});
afterEach(() => t.close());

const HOUR = 3_600_000;

/**
 * Negative hours start in the past: with the default length of 2, a start of -1 is still running
 * and ends in an hour, while -5 ended three hours ago.
 */
const event = (artist: Account, name: string, startInHours: number, hours = 2) => hostEvent(t.app, artist, name, startInHours, hours);

const get = (url: string, who: Account) => call(t.app, { url, headers: who.auth });

describe('one event', () => {
  test('answers the event as the lists carry it, with the viewer\'s own attendance; unknown ids are 404', async () => {
    const artist = await account(t.app, 'فيصل', 'artist');
    const listener = await account(t.app, 'سارة');
    const id = await event(artist, 'قريبة', 5);
    // Written through the data layer because events made by this helper have a price, and joining
    // over HTTP is for free ones.
    await t.app.vintara.data.events.attend(listener.user.id, id);
    const res = await get(`/api/v1/users/events/${id}`, listener);
    expect(res.status).toBe(200);
    const listed = (await get('/api/v1/users/events/get-comming-events', listener)).body.data[0];
    // Comparing with the list's own entry, not a literal, makes the test fail if the two routes
    // drift apart in shape.
    expect(res.body).toEqual({ success: true, data: listed });
    expect(res.body.data.attendances).toBe(1);
    // One id is 24 hex digits that match no event, the other is not of that form; both must end as
    // a 404, not as a server error.
    for (const unknown of ['0123456789abcdef01234567', 'not-an-id']) {
      expect((await get(`/api/v1/users/events/${unknown}`, listener)).status).toBe(404);
    }
    expect((await call(t.app, { url: `/api/v1/users/events/${id}` })).status).toBe(401);
  });
});

describe('event lists', () => {
  test('get-comming-events: events not yet over, by start, with the host and the viewer’s own attendance', async () => {
    const artist = await account(t.app, 'فيصل', 'artist');
    const listener = await account(t.app, 'سارة');
    const other = await account(t.app, 'خالد');
    // Created latest start first, so the expected order running, soon, later cannot come from
    // insertion order.
    const later = await event(artist, 'لاحقة', 48);
    const soon = await event(artist, 'قريبة', 5);
    const running = await event(artist, 'جارية', -1); // began an hour ago, ends in an hour
    await event(artist, 'انتهت', -5);
    // The two accounts join different events to tell a viewer's own attendance from a total: a
    // total would give 1 for `soon` as well, where the listener must see 0.
    await t.app.vintara.data.events.attend(other.user.id, soon);
    await t.app.vintara.data.events.attend(listener.user.id, later);

    const res = await get('/api/v1/users/events/get-comming-events', listener);
    expect(res.body.success).toBe(true);
    expect(res.body.data.map((e: { _id: string }) => e._id)).toEqual([running, soon, later]);
    expect(res.body.data.map((e: { attendances: number }) => e.attendances)).toEqual([0, 0, 1]);
    // `toEqual` on the whole entry also fails on an extra field, so nothing more about the host
    // than id, name and avatar can slip into the answer.
    expect(res.body.data[1]).toEqual({
      _id: soon,
      name: 'قريبة',
      cover: '',
      dateStart: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      dateEnd: expect.any(String),
      price: 150,
      description: 'عن قريبة',
      type: 'طرب',
      link: expect.any(String),
      attendances: 0,
      artist: { _id: artist.user.artist_id, user: { _id: artist.user.id, fullname: 'فيصل', avatar: '' } },
    });
  });

  test("the artist's own upcoming events carry the artist id as text; listeners have none", async () => {
    const artist = await account(t.app, 'فيصل', 'artist');
    const another = await account(t.app, 'ليان', 'artist');
    const mine = await event(artist, 'لي', 3);
    // Starts sooner than the artist's own event, so it would come first if the list were not
    // limited to the caller; the next one ended eight hours ago.
    await event(another, 'لغيري', 2);
    await event(artist, 'قديمة', -10);
    const res = await get('/api/v1/artists/events/my-comming-events', artist);
    expect(res.body).toMatchObject({ success: true, data: [{ _id: mine, artist: artist.user.artist_id }] });
    expect(res.body.data).toHaveLength(1);
    expect((await get('/api/v1/artists/events/my-comming-events', await account(t.app, 'سارة'))).status).toBe(403);
  });

  test('joining, the attendance check and my-comming-events', async () => {
    const artist = await account(t.app, 'فيصل', 'artist');
    const listener = await account(t.app, 'سارة');
    const other = await account(t.app, 'خالد');
    // free events: a priced one is joined by paying for it (payments.test.ts)
    const a = await hostEvent(t.app, artist, 'أ', 30, 2, '0');
    // Starts before the first event but is created and joined after it, so the list order [b, a]
    // below shows sorting by start, not by joining.
    const b = await hostEvent(t.app, artist, 'ب', 10, 2, '0');

    // not attending: 200 with success false, so the app's check is no failure
    const before = await get(`/api/v1/users/event-attendances/${a}`, listener);
    expect(before).toMatchObject({ status: 200, body: { success: false } });

    // The first event is joined twice: the repeat must also answer 200, still count 1, and add no
    // second entry to the list.
    for (const id of [a, b, a]) {
      const join = await call(t.app, { method: 'POST', url: `/api/v1/users/events/${id}/event-attendances`, headers: listener.auth });
      expect(join.status).toBe(200);
      expect(join.body.data.event.attendances).toBe(1);
    }
    expect((await get(`/api/v1/users/event-attendances/${a}`, listener)).body.success).toBe(true);
    // someone else's attendance says nothing about mine, and mine nothing about theirs
    expect((await get(`/api/v1/users/event-attendances/${a}`, other)).body.success).toBe(false);

    const mineList = await get('/api/v1/users/event-attendances/my-comming-events', listener);
    expect(mineList.body.success).toBe(true);
    expect(mineList.body.data.map((x: { event: { _id: string } }) => x.event._id)).toEqual([b, a]);
    expect(mineList.body.data[0]).toEqual({ _id: expect.any(String), event: expect.objectContaining({ _id: b, attendances: 1 }) });
    expect((await get('/api/v1/users/event-attendances/my-comming-events', other)).body.data).toEqual([]);
  });

  // The last id is percent-encoded so that its quote and spaces stay within one path segment. Both
  // the check and the join are tried with each id.
  test.each(['not-an-id', '0123456789abcdef01234567', '%27%20OR%201%3D1'])('an unknown event id %s is a 404', async (id) => {
    const listener = await account(t.app, 'سارة');
    expect((await get(`/api/v1/users/event-attendances/${id}`, listener)).status).toBe(404);
    const join = await call(t.app, { method: 'POST', url: `/api/v1/users/events/${id}/event-attendances`, headers: listener.auth });
    expect(join.status).toBe(404);
  });
});

describe('hosting an event', () => {
  const ZONE = 'Asia/Riyadh';
  // Computed once when the file loads, because the test tables below need it before any server
  // exists. Minutes, seconds and milliseconds are zeroed: the locale texts carry no milliseconds,
  // so a leftover fraction would be lost and the comparison with the stored instant would fail.
  const day = new Date(Date.now() + 7 * 24 * HOUR);
  day.setUTCHours(15, 0, 0, 0); // 18:00 in Riyadh
  // 20:30 in Riyadh; the half hour shows that minutes survive the reading too.
  const end = new Date(day.getTime() + 2 * HOUR + 30 * 60_000);

  const host = (who: Account, parts: Parameters<typeof multipart>[0]) => {
    const form = multipart(parts);
    return call(t.app, { method: 'POST', url: '/api/v1/artists/events', headers: { ...who.auth, ...form.headers }, payload: form.payload });
  };
  // `over` is spread last, so it replaces a default or adds a field but cannot remove one; the row
  // with a missing name filters the pairs instead. `locale` shapes only the two default dates.
  const fields = (over: Record<string, string> = {}, locale = 'en-US'): [string, string][] =>
    Object.entries({
      name: 'أمسية',
      dateStart: localeText(day, locale, ZONE),
      dateEnd: localeText(end, locale, ZONE),
      description: 'وصف',
      type: 'طرب',
      price: '200',
      ...over,
    });
  // The declared type stays image/jpeg whatever the bytes are, so a PNG or WebP cover arrives
  // mislabelled.
  const cover = (bytes: Buffer, filename = 'cover.jpg'): FilePart => ({ name: 'image', filename, type: 'image/jpeg', bytes });

  test.each(['en-US', 'en-GB', 'ar', 'ar-u-nu-arab', 'ar-SA', 'ar-SA-u-ca-islamic-umalqura'])(
    'dates in the %s form are stored as the instants the artist picked',
    async (locale) => {
      const artist = await account(t.app, 'فيصل', 'artist');
      const res = await host(artist, fields({}, locale));
      expect(res.status).toBe(201);
      // With no image part the cover is stored as an empty text.
      expect(res.body.data).toMatchObject({ dateStart: day.toISOString(), dateEnd: end.toISOString(), price: 200, cover: '' });
      const mine = await get('/api/v1/artists/events/my-comming-events', artist);
      expect(mine.body.data).toHaveLength(1);
    },
  );

  test.each([
    ['JPEG', JPEG, 'jpg'],
    ['PNG', PNG, 'png'],
    ['WebP', WEBP, 'webp'],
  ])('a %s cover is stored under a random name with the extension of its bytes', async (_kind, bytes, ext) => {
    const artist = await account(t.app, 'فيصل', 'artist');
    // The file name says GIF and the part says JPEG, so the expected extension can only come from
    // the bytes.
    const res = await host(artist, [cover(bytes, 'my holiday.gif'), ...fields()]);
    expect(res.status).toBe(201);
    expect(res.body.data.cover).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
    expect(storedImages(t.dataDir)).toEqual([res.body.data.cover]);
  });

  test('an end before the start runs past midnight', async () => {
    const artist = await account(t.app, 'فيصل', 'artist');
    const late = new Date(day.getTime() + 5 * HOUR); // 23:00
    const early = new Date(day.getTime() - 16 * HOUR); // 02:00 the same day
    const res = await host(artist, fields({ dateStart: localeText(late, 'en-GB', ZONE), dateEnd: localeText(early, 'en-GB', ZONE) }));
    // 23:00 to 02:00 on the same date is taken as three hours: the end moves forward by exactly 24
    // hours.
    expect(res.body.data.dateEnd).toBe(new Date(early.getTime() + 24 * HOUR).toISOString());
  });

  // Each row breaks one thing in an otherwise good form. The oversized cover is a real JPEG
  // followed by 5 MiB and one byte of zeros, so it is refused for its size (413), not its kind
  // (400). In the last row the picture is good and comes before the bad date, so the refusal must
  // leave no file behind even though the cover was read first.
  test.each([
    ['a listener', 'user', fields(), 403],
    ['a missing name', 'artist', fields().filter(([n]) => n !== 'name'), 400],
    ['an unreadable date', 'artist', fields({ dateStart: 'next friday' }), 400],
    ['a price that is no number', 'artist', fields({ price: 'free' }), 400],
    ['an unknown field', 'artist', [...fields(), ['featured', 'yes']], 400],
    ['a cover that is not a picture', 'artist', [cover(Buffer.from('<?php echo 1; ?>'), 'x.jpg'), ...fields()], 400],
    ['a cover over the size cap', 'artist', [cover(Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024 + 1)])), ...fields()], 413],
    ['a cover with a bad date', 'artist', [cover(JPEG), ...fields({ dateEnd: '99/99/2027 10:00:00' })], 400],
  ] as const)('%s: refused, no event and no file', async (_label, kind, parts, status) => {
    const who = await account(t.app, 'x', kind);
    // `as const` makes the rows read-only tuples, which the mutable parameter type of `host` would
    // not accept.
    const res = await host(who, parts as never);
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    expect(storedImages(t.dataDir)).toEqual([]);
    expect(await t.app.vintara.data.events.upcoming(who.user.id)).toEqual([]);
  });

  test('the upload cap is a setting', async () => {
    // A second server with its own setting; `host` is tied to `t`, so the requests are built by
    // hand here. The `finally` is needed because `afterEach` closes only `t`.
    const small = await testServer({ UPLOAD_MAX_BYTES: '2048' });
    try {
      const artist = await account(small.app, 'فيصل', 'artist');
      const form = multipart([cover(Buffer.concat([JPEG, Buffer.alloc(3000)])), ...fields()]);
      const res = await call(small.app, { method: 'POST', url: '/api/v1/artists/events', headers: { ...artist.auth, ...form.headers }, payload: form.payload });
      expect(res.status).toBe(413);
      // The same picture without the 3000 bytes of padding fits under 2048, which shows that the
      // cap, not the form, caused the 413.
      const ok = multipart([cover(JPEG), ...fields()]);
      const res2 = await call(small.app, { method: 'POST', url: '/api/v1/artists/events', headers: { ...artist.auth, ...ok.headers }, payload: ok.payload });
      expect(res2.status).toBe(201);
    } finally {
      await small.close();
    }
  });
});
