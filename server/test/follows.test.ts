/*
 * Checks following over the HTTP routes and the notices that follows lead to. A fresh server is
 * started for each test and closed after it, so follower counts and notices start from nothing.
 * The helpers send requests as a given account, while some tests write straight to the data layer
 * to set follow times or to create many accounts quickly. The second group hosts an event through
 * the upload form, waits until the news work is idle, and then reads who was told.
 */
import { account, call, localeText, multipart, testServer, type Account, type TestServer } from './helpers';

let t: TestServer;
beforeEach(async () => {
  t = await testServer();
});
afterEach(() => t.close());

const HOUR = 3_600_000;
/**
 * Stands for an account that was never created, so following it is expected to answer 404.
 */
const UNKNOWN = '0123456789abcdef01234567';

/**
 * Accepts a bare string as well as an account, so that the refusal cases can put an id in the path
 * that belongs to nobody. The path takes the artist's user id, not the artist id that the data
 * layer's `follow` wants.
 */
const follow = (who: Account, artist: Account | string) =>
  call(t.app, { method: 'PUT', url: `/api/v1/users/artists/${typeof artist === 'string' ? artist : artist.user.id}/follow`, headers: who.auth });
const unfollow = (who: Account, artist: Account) => call(t.app, { method: 'DELETE', url: `/api/v1/users/artists/${artist.user.id}/follow`, headers: who.auth });
const mute = (who: Account, artist: Account, muted: boolean) =>
  call(t.app, { method: 'PUT', url: `/api/v1/users/artists/${artist.user.id}/mute`, headers: who.auth, payload: { muted } });
const profile = (who: Account, artist: Account) => call(t.app, { url: `/api/v1/users/artists/${artist.user.id}`, headers: who.auth });
const following = async (who: Account) => {
  const res = await call(t.app, { url: '/api/v1/users/following', headers: who.auth });
  expect(res.status).toBe(200);
  return res.body.data as { user: { fullname: string }; muted: boolean }[];
};
const noticesOf = async (who: Account) =>
  (await call(t.app, { url: '/api/v1/users/notifications', headers: who.auth })).body.data.notices as { kind: string; text: string; event: { _id: string } | null }[];

/** Hosting as the app does it, through the form. */
async function hostThroughForm(artist: Account, name: string) {
  // Starts 24 hours from now and ends two hours later, so the event is still to come whenever the
  // tests run.
  const start = new Date(Date.now() + 24 * HOUR);
  const form = multipart([
    ['name', name],
    ['dateStart', localeText(start, 'en-US', 'Asia/Riyadh')],
    ['dateEnd', localeText(new Date(start.getTime() + 2 * HOUR), 'en-US', 'Asia/Riyadh')],
    ['description', 'عود وغناء'],
    ['type', 'طرب'],
    ['price', '100'],
  ]);
  const res = await call(t.app, { method: 'POST', url: '/api/v1/artists/events', headers: { ...artist.auth, ...form.headers }, payload: form.payload });
  expect(res.status).toBe(201);
  // Callers read the notices right after this, so the news work must be finished first; without
  // the wait, a check could run before a notice is written.
  await t.app.vintara.news.idle();
  return res.body.data._id as string;
}

describe('following an artist', () => {
  test('follow, mute, unmute and unfollow, each answered with the state and the followers', async () => {
    const sara = await account(t.app, 'سارة');
    const huda = await account(t.app, 'هدى');
    const artist = await account(t.app, 'فيصل', 'artist');
    expect((await profile(sara, artist)).body.data.follow).toEqual({ following: false, muted: false, followers: 0 });
    expect((await follow(sara, artist)).body).toEqual({ success: true, data: { following: true, muted: false, followers: 1 } });
    // following again is no second follow
    expect((await follow(sara, artist)).body.data).toEqual({ following: true, muted: false, followers: 1 });
    expect((await follow(huda, artist)).body.data.followers).toBe(2);
    // Muting is no unfollow: the count stays at 2, with both listeners still in it.
    expect((await mute(sara, artist, true)).body.data).toEqual({ following: true, muted: true, followers: 2 });
    // following again keeps the mute
    expect((await follow(sara, artist)).body.data.muted).toBe(true);
    expect((await mute(sara, artist, false)).body.data.muted).toBe(false);
    expect((await unfollow(sara, artist)).body.data).toEqual({ following: false, muted: false, followers: 1 });
    // A second unfollow takes nothing more off: the count went from 2 to 1 and stays there, since
    // the one left is the other listener.
    expect((await unfollow(sara, artist)).body.data.followers).toBe(1);
    // The page carries two ids: the outer one is the artist id, the one under `user` is the
    // account id used in paths. The follow state is the viewer's own, and the single follower is
    // the viewer.
    expect((await profile(huda, artist)).body.data).toEqual({
      _id: artist.user.artist_id,
      user: { _id: artist.user.id, fullname: 'فيصل', avatar: '', description: '' },
      rating: { average: 0, count: 0 },
      musicTypes: ['طرب'],
      follow: { following: true, muted: false, followers: 1 },
    });
  });

  test('the artists one follows, the latest followed first, with their mute; an ended account leaves the list', async () => {
    const sara = await account(t.app, 'سارة');
    const first = await account(t.app, 'فيصل', 'artist');
    const second = await account(t.app, 'ليان', 'artist');
    const gone = await account(t.app, 'ريم', 'artist');
    // Follow times are passed in, 3, 2 and 1 seconds ago, so the order doesn't hang on how fast
    // the calls run. The account to be deleted sits in the middle, and the expected list is the
    // third followed, then the first.
    await t.app.vintara.data.follows.follow(sara.user.id, first.user.artist_id!, new Date(Date.now() - 3000));
    await t.app.vintara.data.follows.follow(sara.user.id, gone.user.artist_id!, new Date(Date.now() - 2000));
    await t.app.vintara.data.follows.follow(sara.user.id, second.user.artist_id!, new Date(Date.now() - 1000));
    await mute(sara, first, true);
    await t.app.vintara.data.accounts.deleteAccount(gone.user.id);
    expect((await following(sara)).map((a) => [a.user.fullname, a.muted])).toEqual([
      ['ليان', false],
      ['فيصل', true],
    ]);
    // Being followed puts nothing in the artist's own list.
    expect(await following(first)).toEqual([]);
  });

  // Targets are functions because the table is built before any test has created its accounts.
  test.each([
    ['an unknown account', () => UNKNOWN, 404],
    ['a listener, who is no artist', (w: { other: Account }) => w.other.user.id, 404],
    ['no id at all', () => 'not-an-id', 404],
    ['oneself', (w: { artist: Account }) => w.artist.user.id, 400],
  ])('following %s is refused', async (_what, target, status) => {
    const w = { artist: await account(t.app, 'فيصل', 'artist'), other: await account(t.app, 'سارة') };
    // The one who follows is the artist, which lets the same call cover the case of following
    // oneself.
    const res = await follow(w.artist, target(w));
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    expect(await following(w.artist)).toEqual([]);
  });

  test('muting needs a follow; every route needs a sign-in', async () => {
    const sara = await account(t.app, 'سارة');
    const artist = await account(t.app, 'فيصل', 'artist');
    expect((await mute(sara, artist, true)).body).toEqual({ success: false, message: 'follow the artist first' });
    const path = `/api/v1/users/artists/${artist.user.id}`;
    for (const [method, url] of [
      ['GET', path],
      ['PUT', `${path}/follow`],
      ['DELETE', `${path}/follow`],
      ['PUT', `${path}/mute`],
      ['GET', '/api/v1/users/following'],
    ] as const) {
      // The artist exists and the PUT bodies are filled in, so a 401 points to the missing sign-in
      // and not to a bad id or body.
      expect((await call(t.app, { method, url, payload: method === 'PUT' ? { muted: true } : undefined })).status).toBe(401);
    }
  });
});

describe('followers are told', () => {
  test('a new event: each follower once, not the muted, not the artist, nobody else; the notice opens the event', async () => {
    const artist = await account(t.app, 'فيصل', 'artist');
    const fan = await account(t.app, 'سارة');
    const muted = await account(t.app, 'هدى');
    const outsider = await account(t.app, 'نورة');
    await follow(fan, artist);
    await follow(muted, artist);
    // Must come before the hosting, as that is when the followers are told.
    await mute(muted, artist, true);
    const eventId = await hostThroughForm(artist, 'أمسية طرب');
    const [notice] = await noticesOf(fan);
    expect(notice).toMatchObject({ kind: 'event-new', title: 'فعالية جديدة', text: 'فيصل يستضيف «أمسية طرب»', event: { _id: eventId, name: 'أمسية طرب' } });
    expect(await noticesOf(muted)).toEqual([]);
    expect(await noticesOf(outsider)).toEqual([]);
    expect(await noticesOf(artist)).toEqual([]);
    // told once per event, whoever asks again
    await t.app.vintara.data.db.transaction().execute((trx) => t.app.vintara.news.hosted(trx, eventId));
    await t.app.vintara.news.idle();
    // Counts notices of every kind: the fan has the one from hosting, and the repeated call added
    // none.
    expect(await noticesOf(fan)).toHaveLength(1);
  });

  test('going on air: the attendees, the artist and the followers, each once, once per event', async () => {
    const artist = await account(t.app, 'فيصل', 'artist');
    const fan = await account(t.app, 'سارة');
    const fanWhoJoined = await account(t.app, 'هدى');
    const attendee = await account(t.app, 'نورة');
    const muted = await account(t.app, 'ريم');
    for (const who of [fan, fanWhoJoined, muted]) await follow(who, artist);
    await mute(muted, artist, true);
    const eventId = await hostThroughForm(artist, 'أمسية طرب');
    // This one both follows and attends, the case where two reasons to be told must still give one
    // notice. The next attendee doesn't follow the artist.
    await t.app.vintara.data.events.attend(fanWhoJoined.user.id, eventId);
    await t.app.vintara.data.events.attend(attendee.user.id, eventId);
    // the room seeing the artist on air again tells nobody again
    for (let i = 0; i < 2; i++) {
      await t.app.vintara.news.wentLive(eventId);
      await t.app.vintara.news.idle();
    }
    // Hosting has already sent the followers an `event-new` notice, so only the on-air kind is
    // counted.
    const live = async (who: Account) => (await noticesOf(who)).filter((n) => n.kind === 'event-live').length;
    // Compared as one object, so a failure shows the counts of all five. Unlike with a new event,
    // the artist is told here too.
    expect({ fan: await live(fan), fanWhoJoined: await live(fanWhoJoined), attendee: await live(attendee), artist: await live(artist), muted: await live(muted) }).toEqual({
      fan: 1,
      fanWhoJoined: 1,
      attendee: 1,
      artist: 1,
      muted: 0,
    });
  });

  test('many followers are told in batches, all of them', async () => {
    const artist = await account(t.app, 'فيصل', 'artist');
    const { accounts, follows } = t.app.vintara.data;
    const fans: string[] = [];
    for (let i = 0; i < 1201; i++) {
      const fan = await accounts.createUser({ fullname: `متابع ${i}` });
      await follows.follow(fan.id, artist.user.artist_id!);
      fans.push(fan.id);
    }
    await hostThroughForm(artist, 'حفلة كبيرة');
    const told = await t.app.vintara.data.db.selectFrom('notices').select('user_id').where('kind', '=', 'event-new').execute();
    // Neither list has a set order, so both are sorted. Comparing them whole catches a follower
    // left out between batches as well as one told twice.
    expect(told.map((r) => r.user_id).sort()).toEqual(fans.sort());
  });
});
