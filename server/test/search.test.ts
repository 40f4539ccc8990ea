/*
 * Checks the search for events, artists and music types over the HTTP routes, against a clock
 * fixed at NOW so that "today" and "this week" always mean the same days. The first block fills
 * one server once and shares its events among its tests, so a test there must not change what the
 * others expect to find. The second block changes names, accounts and days, and therefore starts a
 * server for each test. Both put their server in t and their viewer in listener, which the helpers
 * search and names read when called. Events are written through the data layer by host, then
 * looked for by route.
 */
import { Search } from '../src/search/search';
import { account, call, testServer, type Account, type TestServer } from './helpers';

// Wednesday 5 March 2031, 10:00 in Riyadh: the week (Sunday to Saturday) has Thursday to Saturday left.
const NOW = new Date('2031-03-05T07:00:00.000Z');
const HOUR = 3_600_000;

/**
 * Assigned anew by each block. ahmad and iman are set by the first block alone and belong to its
 * server, so the second block creates its own artists.
 */
let t: TestServer;
let listener: Account;
let ahmad: Account;
let iman: Account;

/**
 * Defaults to the type طرب, a price of 150 and two hours. The price is a text, and '0' is what
 * makes an event free, so leaving it out gives a paid one.
 */
async function host(artist: Account, name: string, start: string, fields: { type?: string; price?: string; hours?: number } = {}) {
  const from = new Date(start);
  return t.app.vintara.data.events.create({
    artistId: artist.user.artist_id!,
    name,
    description: `عن ${name}`,
    type: fields.type ?? 'طرب',
    price: fields.price ?? '150',
    cover: '',
    dateStart: from.toISOString(),
    dateEnd: new Date(from.getTime() + (fields.hours ?? 2) * HOUR).toISOString(),
  });
}

/**
 * URLSearchParams encodes the values, so signs such as % and quotes reach the server as typed
 * instead of breaking the URL.
 */
const search = (query: Record<string, string>, who: Account = listener, headers: Record<string, string> = {}) =>
  call(t.app, { url: `/api/v1/users/search/events?${new URLSearchParams(query)}`, headers: { ...who.auth, ...headers } });

/**
 * Keeps the order of the answer, so the expected lists below check the sorting by start as well as
 * the matches.
 */
const names = async (query: Record<string, string>, headers: Record<string, string> = {}) => {
  const res = await search(query, listener, headers);
  expect(res.status).toBe(200);
  return (res.body.data as { name: string }[]).map((e) => e.name);
};

// in a block, so that its server closes before the file's database goes
describe('search', () => {
  beforeAll(async () => {
    // The fixed clock goes into the server itself. With the real one, the events would sooner or
    // later all be over and the tests would begin to fail.
    t = await testServer({}, { now: () => NOW });
    listener = await account(t.app, 'سارة');
    ahmad = await account(t.app, 'أحمد الشهري', 'artist');
    iman = await account(t.app, 'إيمان', 'artist');
    // in start order
    await host(ahmad, 'ليلة موسيقى الطرب', '2031-03-05T17:00:00.000Z');
    // The type is stored with a damma and searched for without it further down, while the list of
    // types must show it as stored.
    await host(iman, 'أمسية عود', '2031-03-06T17:00:00.000Z', { type: 'عُود', price: '0' });
    await host(iman, 'حفلة ٢٠٣١', '2031-03-07T17:00:00.000Z', { type: 'جاز' });
    await host(ahmad, 'Oud Night', '2031-03-10T17:00:00.000Z', { price: '0' });
    await host(iman, 'آمال طـــرب 100%_"', '2031-03-12T17:00:00.000Z');
    // over before now: never found
    await host(ahmad, 'ليلة منتهية', '2031-03-04T17:00:00.000Z');
  });
  afterAll(() => t.close());

  describe('words, in the plain form people type them', () => {
    // Both the typed text and the stored one are brought to a plain form, so a spelling may differ
    // on either side. The text is matched as one piece within one field: الطرب is in an event's
    // name and احمد in its artist's, yet the two together find nothing. Music types are not
    // searched by words, as Oud Night has the type طرب and is missing under that word. For '0_',
    // an underscore read as a wildcard would match the "00" in 100.
    test.each([
      ['an empty text: every upcoming event, by start', '', ['ليلة موسيقى الطرب', 'أمسية عود', 'حفلة ٢٠٣١', 'Oud Night', 'آمال طـــرب 100%_"']],
      ['hamza above, in the artist’s name', 'احمد', ['ليلة موسيقى الطرب', 'Oud Night']],
      ['hamza below', 'ايمان', ['أمسية عود', 'حفلة ٢٠٣١', 'آمال طـــرب 100%_"']],
      ['madda', 'امال', ['آمال طـــرب 100%_"']],
      ['alef maqsura as yaa', 'موسيقي', ['ليلة موسيقى الطرب']],
      ['taa marbuta as haa', 'ليله', ['ليلة موسيقى الطرب']],
      ['hamza typed where the name has none', 'أمسيه', ['أمسية عود']],
      ['tashkeel in the text typed', 'مُوسِيقَى', ['ليلة موسيقى الطرب']],
      ['tatweel in the stored name', 'طرب 100', ['آمال طـــرب 100%_"']],
      ['Latin digits for Arabic-Indic ones', '2031', ['حفلة ٢٠٣١']],
      ['Arabic-Indic digits for the same', '٢٠٣١', ['حفلة ٢٠٣١']],
      ['Latin case', 'OUD', ['Oud Night']],
      ['a word inside a longer one', 'طرب', ['ليلة موسيقى الطرب', 'آمال طـــرب 100%_"']],
      ['two letters, below what trigrams find', 'عو', ['أمسية عود']],
      ['the name and the artist together do not run into each other', 'الطرب احمد', []],
      ['% taken literally', '%', ['آمال طـــرب 100%_"']],
      ['_ taken literally', '0_', []],
      ['quotes taken literally', '%_"', ['آمال طـــرب 100%_"']],
      ['an event that is over', 'منتهيه', []],
    ])('%s: %j', async (_what, q, expected) => {
      expect(await names({ q })).toEqual(expected);
    });

    test('the answer is the upcoming list’s: each event as there, with the viewer’s own attendance', async () => {
      const found = await search({ q: 'موسيقي' });
      const id = found.body.data[0]._id;
      // Attending between two equal searches shows that the second answer is up to date: an answer
      // kept from the first would still lack this attendance.
      await t.app.vintara.data.events.attend(listener.user.id, id);
      const attended = await search({ q: 'موسيقي' });
      // Compared with byId for the same viewer, so a field added to the event's form must appear
      // in the search as well.
      expect(attended.body).toEqual({ success: true, data: [await t.app.vintara.data.events.byId(id, listener.user.id)] });
      expect(attended.body.data[0].attendances).toBe(1);
    });
  });

  describe('filters', () => {
    // NOW is Wednesday the 5th, so the week takes in the 6th and 7th but not Monday the 10th. The
    // range to the 10th includes Oud Night, which starts at 17:00 UTC that day, so the end day
    // counts in full and not just its first moment. Paging with offset 1 and limit 2 gives the
    // second and third of the five upcoming events.
    test.each([
      ['music type, in any spelling', { type: 'عود' }, ['أمسية عود']],
      ['free', { price: 'free' }, ['أمسية عود', 'Oud Night']],
      ['paid', { price: 'paid' }, ['ليلة موسيقى الطرب', 'حفلة ٢٠٣١', 'آمال طـــرب 100%_"']],
      ['today', { date: 'today' }, ['ليلة موسيقى الطرب']],
      ['this week, to Saturday', { date: 'week' }, ['ليلة موسيقى الطرب', 'أمسية عود', 'حفلة ٢٠٣١']],
      ['a range of days, both ends included', { date: 'range', from: '2031-03-07', to: '2031-03-10' }, ['حفلة ٢٠٣١', 'Oud Night']],
      ['a range of one day', { date: 'range', from: '2031-03-12', to: '2031-03-12' }, ['آمال طـــرب 100%_"']],
      ['words and filters together', { q: 'احمد', price: 'free' }, ['Oud Night']],
      ['paging', { limit: '2', offset: '1' }, ['أمسية عود', 'حفلة ٢٠٣١']],
    ])('%s', async (_what, query, expected) => {
      expect(await names(query)).toEqual(expected);
    });


    test('the followed artists’ events only', async () => {
      const follower = await account(t.app, 'هند');
      // Following nobody gives an empty list, not an unfiltered one.
      expect((await search({ followed: '1' }, follower)).body.data).toEqual([]);
      await t.app.vintara.data.follows.follow(follower.user.id, iman.user.artist_id!);
      const res = await search({ followed: '1' }, follower);
      expect(res.body.data.map((e: { name: string }) => e.name)).toEqual(['أمسية عود', 'حفلة ٢٠٣١', 'آمال طـــرب 100%_"']);
    });

    // Bad queries are refused with a message rather than corrected: a limit of 101 is not cut to
    // 100, and 30 February does not roll over into March.
    test.each([
      ['a page over 100', { limit: '101' }, '"limit" must not be more than 100'],
      ['a limit of 0', { limit: '0' }, '"limit" has a form that is not accepted'],
      ['days without a range', { from: '2031-03-07' }, '"from" and "to" go with date=range'],
      ['a range without its ends', { date: 'range' }, 'a range of days needs "from" and "to" as days (YYYY-MM-DD)'],
      ['a day the calendar lacks', { date: 'range', from: '2031-02-30', to: '2031-03-02' }, 'a range of days needs "from" and "to" as days (YYYY-MM-DD)'],
      ['a range backwards', { date: 'range', from: '2031-03-09', to: '2031-03-08' }, '"to" lies before "from"'],
      ['an unknown date kind', { date: 'tomorrow' }, '"date" must be one of "today", "week", "range"'],
      ['an unknown filter', { sort: 'price' }, 'unknown field "sort"'],
      ['a text over 100 characters', { q: 'ا'.repeat(101) }, '"q" must not have more than 100 characters'],
    ])('refused: %s', async (_what, query, message) => {
      expect((await search(query)).body).toEqual({ success: false, message });
    });

    test('needs a sign-in', async () => {
      for (const url of ['/api/v1/users/search/events', '/api/v1/users/search/artists', '/api/v1/users/search/types']) {
        expect((await call(t.app, { url })).status).toBe(401);
      }
    });
  });

  describe('artists and music types', () => {
    const artistNames = async (query: Record<string, string>) => {
      const res = await call(t.app, { url: `/api/v1/users/search/artists?${new URLSearchParams(query)}`, headers: listener.auth });
      expect(res.status).toBe(200);
      return (res.body.data as { user: { fullname: string } }[]).map((a) => a.user.fullname);
    };

    // Names match in part, but a type has to match whole: طر finds no artist although طرب finds
    // both.
    test.each([
      ['a name in another spelling', { q: 'احمد' }, ['أحمد الشهري']],
      ['a music type, whole', { type: 'طرب' }, ['أحمد الشهري', 'إيمان']],
      ['part of a music type is none', { type: 'طر' }, []],
      ['name and type', { q: 'ايمان', type: 'طرب' }, ['إيمان']],
    ])('%s', async (_what, query, expected) => {
      const found = await artistNames(query);
      // Narrows the answer to the two artists made here, so other artists in the database do not
      // upset the comparison. Filtering keeps the order, which is still checked.
      expect(found.filter((n) => ['أحمد الشهري', 'إيمان'].includes(n))).toEqual(expected);
    });

    test('an artist found carries the directory’s entry', async () => {
      const res = await call(t.app, { url: '/api/v1/users/search/artists?q=%D8%A7%D9%8A%D9%85%D8%A7%D9%86', headers: listener.auth });
      expect(res.body.data).toEqual([
        { _id: iman.user.artist_id, user: { _id: iman.user.id, fullname: 'إيمان', avatar: '', description: '' }, rating: { average: 0, count: 0 } },
      ]);
    });

    test('the music types to choose from: upcoming events’ and artists’, one entry per plain form, most used first', async () => {
      const res = await call(t.app, { url: '/api/v1/users/search/types', headers: listener.auth });
      // Keyed by the shown name. The lookup of عُود with its damma below therefore also proves
      // that the entry carries the stored spelling and not the plain form.
      const byName = new Map((res.body.data as { name: string; events: number; artists: number }[]).map((o) => [o.name, o]));
      expect(byName.get('طرب')).toMatchObject({ events: expect.any(Number), artists: expect.any(Number) });
      // One upcoming event has this type and no artist does, so a type is offered even when it
      // comes from events alone.
      expect(byName.get('عُود')).toEqual({ name: 'عُود', events: 1, artists: 0 });
      expect(res.body.data[0].name).toBe('طرب');
    });
  });

  describe('the index and the scan agree', () => {
    // SQLite reads FTS5 for rare texts and scans in date order for common ones; both give the same page
    test.each(['طرب', 'ليله', 'امسيه عود', 'ايمان'])('%s', async (words) => {
      const { db, engine } = t.app.vintara.data;
      // The two searches differ only in the last constructor argument, 10,000 against 0, which
      // steers one to the index and the other to the scan. Words, viewer, page and clock are the
      // same, so a difference in the result can come only from the way of reading.
      const viaIndex = await new Search(db, engine, 10_000).eventsJson(listener.user.id, { words, typeKey: '', limit: 50, offset: 0 }, NOW);
      const viaScan = await new Search(db, engine, 0).eventsJson(listener.user.id, { words, typeKey: '', limit: 50, offset: 0 }, NOW);
      expect(JSON.parse(viaScan.toString())).toEqual(JSON.parse(viaIndex.toString()));
      // Without this, two empty pages would agree and the test would pass without having compared
      // an event.
      expect(JSON.parse(viaIndex.toString()).length).toBeGreaterThan(0);
    });
  });
});

// changes of their own, on servers of their own
describe('search after changes', () => {
  beforeEach(async () => {
    t = await testServer({}, { now: () => NOW });
    listener = await account(t.app, 'سارة');
  });
  afterEach(() => t.close());

  test('an artist’s new name finds their events, the old one no longer', async () => {
    const artist = await account(t.app, 'مصطفى', 'artist');
    await host(artist, 'سهرة', '2031-03-20T17:00:00.000Z');
    // The event itself is not touched and its name holds neither artist name, so it can be found
    // under the new one only if the search text follows the profile.
    await t.app.vintara.data.accounts.updateProfile(artist.user.id, { fullname: 'يوسف' });
    expect(await names({ q: 'مصطفي' })).toEqual([]);
    expect(await names({ q: 'يوسف' })).toEqual(['سهرة']);
  });

  test('days are the device’s: 22:30 UTC on the 5th is the 6th in Riyadh', async () => {
    const artist = await account(t.app, 'ريم', 'artist');
    // NOW falls on the 5th in both zones, while the event starts at 01:30 on the 6th in Riyadh.
    // The same event is thus today's for a device on UTC and tomorrow's for one in Riyadh.
    await host(artist, 'منتصف الليل', '2031-03-05T22:30:00.000Z');
    expect(await names({ date: 'today' }, { 'x-time-zone': 'UTC' })).toEqual(['منتصف الليل']);
    expect(await names({ date: 'today' }, { 'x-time-zone': 'Asia/Riyadh' })).toEqual([]);
    // without a zone, the server's event zone (Riyadh)
    expect(await names({ date: 'range', from: '2031-03-06', to: '2031-03-06' })).toEqual(['منتصف الليل']);
  });

  test('a deleted artist’s events are found no more', async () => {
    const artist = await account(t.app, 'ريم', 'artist');
    await host(artist, 'أمسية', '2031-03-20T17:00:00.000Z');
    // The event lies two weeks ahead and matches the words, so the deletion is the one reason for
    // it to be missing.
    await t.app.vintara.data.accounts.deleteAccount(artist.user.id);
    expect(await names({ q: 'امسيه' })).toEqual([]);
  });
});
