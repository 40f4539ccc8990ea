/*
 * Checks the rating of sessions over the HTTP routes: who may review, what a body must hold, how
 * answers and reports work, and how ratings reach an artist's list, the directory and the profile.
 * Each test gets its own server in the shared variable t, and the helpers read t when called, so
 * they work only while a test runs. The usual path is world for the accounts, session for a
 * request in a given state, then review, whose returned id feeds answer and report. Reading back
 * goes through reviewState, listOf and directoryRating. Settling a report and writing for deleted
 * accounts go straight to the data layer.
 */
import { account, call, paySession, testServer, type Account, type TestServer } from './helpers';

let t: TestServer;
beforeEach(async () => {
  t = await testServer();
});
afterEach(() => t.close());

const HOUR = 3_600_000;

/**
 * The four viewpoints the rules tell apart: the two parties of a session, plus a listener and an
 * artist who have no part in it. The last two show that being an artist gives no access to another
 * artist's session.
 */
interface World {
  listener: Account;
  artist: Account;
  outsider: Account;
  otherArtist: Account;
}

async function world(): Promise<World> {
  return {
    listener: await account(t.app, 'سارة'),
    artist: await account(t.app, 'فيصل', 'artist'),
    outsider: await account(t.app, 'نورة'),
    otherArtist: await account(t.app, 'ليان', 'artist'),
  };
}

/**
 * 'free' sets the price to '0' and makes no payment, while 'unpaid' keeps the price of 500 and
 * makes none either. The two differ only in price, yet the first may be rated and the second may
 * not.
 */
type Paid = 'paid' | 'unpaid' | 'refunded' | 'free';

/** A session between the two, ending `endsInHours` from now, in the given state, paid unless said otherwise. */
async function session(
  w: Pick<World, 'listener' | 'artist'>,
  endsInHours: number,
  state: 'pending' | 'accepted' | 'refused' = 'accepted',
  paid: Paid = 'paid',
) {
  // The session lasts two hours and is placed by its end. With endsInHours -1 it ran from three
  // hours ago to one hour ago; with 1 it began an hour ago and is still running, so a test can
  // tell "has begun" from "has ended".
  const end = Date.now() + endsInHours * HOUR;
  const { requests } = t.app.vintara.data;
  const id = await requests.create(w.listener.user.id, w.artist.user.artist_id!, {
    name: 'جلسة عود',
    type: 'طرب',
    description: 'عيد ميلاد',
    proposedPrice: paid === 'free' ? '0' : '500',
    dateStart: new Date(end - 2 * HOUR).toISOString(),
    dateEnd: new Date(end).toISOString(),
  });
  // A request starts out pending, so that state needs no call. The state is set before the payment
  // below, which puts an accepted session through its steps in order.
  if (state !== 'pending') await requests.setState(id, state);
  if (paid === 'paid' || paid === 'refunded') await paySession(t.app, id, w.listener.user.id, w.artist.user.artist_id!, paid);
  return id;
}

/**
 * The payload goes out as given, with no defaults filled in, so that malformed bodies reach the
 * route's own checks.
 */
const review = (who: Account, requestId: string, payload: object) =>
  call(t.app, { method: 'POST', url: `/api/v1/users/request-events/${requestId}/review`, headers: who.auth, payload });
const reviewState = (who: Account, requestId: string) => call(t.app, { url: `/api/v1/users/request-events/${requestId}/review`, headers: who.auth });
const answer = (who: Account, reviewId: string, text: string) =>
  call(t.app, { method: 'PUT', url: `/api/v1/users/reviews/${reviewId}/answer`, headers: who.auth, payload: { text } });
const report = (who: Account, reviewId: string) => call(t.app, { method: 'POST', url: `/api/v1/users/reviews/${reviewId}/report`, headers: who.auth });
/**
 * Asserts the 200 itself, so callers can go straight to the data. The path takes the artist's user
 * id, whereas the directory entries are matched by artist_id; the two ids are not interchangeable.
 * The viewer matters too, since a reported review is listed for the parties but not for others.
 */
const listOf = async (who: Account, artist: Account) => {
  const res = await call(t.app, { url: `/api/v1/users/artists/${artist.user.id}/reviews`, headers: who.auth });
  expect(res.status).toBe(200);
  return res.body.data as { rating: { average: number; count: number }; reviews: { _id: string; stars: number; text: string; reported: boolean }[] };
};
/**
 * Gives undefined when the artist is not in the directory, so comparing with a zero rating also
 * proves that the artist is still listed.
 */
const directoryRating = async (who: Account, artist: Account) =>
  ((await call(t.app, { url: '/api/v1/users/artists', headers: who.auth })).body.data as { _id: string; rating: object }[]).find(
    (a) => a._id === artist.user.artist_id,
  )?.rating;

describe('who may rate a session', () => {
  const NOT_YET = 'a session is rated once it was paid and has taken place';
  // Each row holds a title, who tries, the end of the session in hours from now, its state, its
  // payment, the expected status and the refusal message, null where the review is accepted. The
  // strangers get 404 rather than 403, so the answer does not tell them that the session exists;
  // the session's own artist knows of it and gets 403.
  test.each<[string, (w: World) => Account, number, 'pending' | 'accepted' | 'refused', Paid, number, string | null]>([
    ['the listener, after the session', (w) => w.listener, -1, 'accepted', 'paid', 201, null],
    ['the listener, after a free session', (w) => w.listener, -1, 'accepted', 'free', 201, null],
    ['the artist of the session', (w) => w.artist, -1, 'accepted', 'paid', 403, 'only the listener of a session rates it'],
    ['another listener', (w) => w.outsider, -1, 'accepted', 'paid', 404, 'not found'],
    ['another artist', (w) => w.otherArtist, -1, 'accepted', 'paid', 404, 'not found'],
    ['the listener, before the session ends', (w) => w.listener, 1, 'accepted', 'paid', 409, NOT_YET],
    ['the listener, of a session never paid', (w) => w.listener, -1, 'accepted', 'unpaid', 409, NOT_YET],
    ['the listener, of a session paid back', (w) => w.listener, -1, 'accepted', 'refunded', 409, NOT_YET],
    ['the listener, of a request never accepted', (w) => w.listener, -1, 'pending', 'unpaid', 409, NOT_YET],
    ['the listener, of a refused request', (w) => w.listener, -1, 'refused', 'unpaid', 409, NOT_YET],
  ])('%s', async (_what, who, endsInHours, state, paid, status, message) => {
    const w = await world();
    const id = await session(w, endsInHours, state, paid);
    const res = await review(who(w), id, { stars: 4, text: 'عزف جميل' });
    expect(res.status).toBe(status);
    if (message) expect(res.body).toEqual({ success: false, message });
    // The list is read as an outsider, which shows both that an accepted review is public at once
    // and that a refused one left nothing behind.
    expect((await listOf(w.outsider, w.artist)).reviews).toHaveLength(status === 201 ? 1 : 0);
    // the listener may still rate it where only someone else was refused
    expect((await reviewState(w.listener, id)).body.data.canReview).toBe(status === 403 || status === 404);
  });

  test('once: a second review of the same session is refused, the first one stays', async () => {
    const w = await world();
    const id = await session(w, -1);
    expect((await reviewState(w.listener, id)).body.data).toEqual({ review: null, canReview: true, canAnswer: false });
    // Sent without a text, which is allowed; the answer below then carries an empty string rather
    // than a missing field.
    const first = await review(w.listener, id, { stars: 5 });
    expect(first.status).toBe(201);
    expect(first.body.data).toEqual({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      stars: 5,
      text: '',
      createdAt: expect.any(String),
      user: { _id: w.listener.user.id, fullname: 'سارة', avatar: '' },
      answer: null,
      reported: false,
    });
    const again = await review(w.listener, id, { stars: 1, text: 'تغيّر رأيي' });
    expect(again.body).toEqual({ success: false, message: 'this session has been reviewed already' });
    expect(again.status).toBe(409);
    // The stars tell the two attempts apart: [5] means that the second, with 1 star, neither
    // replaced the first nor was added to it.
    expect((await listOf(w.outsider, w.artist)).reviews.map((r) => r.stars)).toEqual([5]);
    expect((await reviewState(w.listener, id)).body.data).toMatchObject({ canReview: false, canAnswer: false });
    // The same review gives each party other rights: the listener has used up the one rating,
    // while the artist may now answer. Before the review existed, canAnswer was false.
    expect((await reviewState(w.artist, id)).body.data).toMatchObject({ review: { _id: first.body.data._id }, canReview: false, canAnswer: true });
    expect((await reviewState(w.outsider, id)).status).toBe(404);
  });

  // Stars must be a whole number from 1 to 5, sent as a number. Leaving the text out is fine, but
  // sending an empty or blank one is not. The blank case wraps a right-to-left mark in spaces;
  // JavaScript's trim does not remove that mark, so trimming alone would leave one invisible
  // character and let the text pass.
  test.each([
    ['no stars', { text: 'جميل' }],
    ['no star', { stars: 0 }],
    ['six stars', { stars: 6 }],
    ['half a star', { stars: 4.5 }],
    ['stars as a text', { stars: '5' }],
    ['a blank text', { stars: 4, text: ' \u200f ' }],
    ['an empty text', { stars: 4, text: '' }],
    ['a text over 2,000 characters', { stars: 4, text: 'ا'.repeat(2001) }],
    ['another field', { stars: 4, title: 'x' }],
  ])('a body with %s is refused and stores nothing', async (_what, payload) => {
    const w = await world();
    const id = await session(w, -1);
    const res = await review(w.listener, id, payload);
    expect(res.status).toBe(400);
    // The session is otherwise ready to be rated, so canReview staying true shows that no review
    // was stored: a stored one would have turned it false.
    expect((await reviewState(w.listener, id)).body.data.canReview).toBe(true);
  });
});

describe('a deleted account', () => {
  // the account is marked gone without the deletion's own clean-up, as when a write lands while it runs
  const markDeleted = (who: Account) =>
    t.app.vintara.data.db.updateTable('users').set({ deleted_at: new Date().toISOString() }).where('id', '=', who.user.id).execute();

  // The second value picks the expected status: 'account' stands for 401, as the one acting is
  // gone, and 'party' for 404, as the one acted upon is gone.
  test.each([
    ['the reviewer', 'account'],
    ['the artist', 'party'],
  ] as const)('no review is written once %s is deleted', async (gone, refusal) => {
    const w = await world();
    const id = await session(w, -1);
    await markDeleted(gone === 'the reviewer' ? w.listener : w.artist);
    // Calls the data layer directly, so the refusal has to come from the write itself and not from
    // a sign-in check in front of a route.
    await expect(
      t.app.vintara.data.reviews.create({ requestId: id, artistId: w.artist.user.artist_id!, userId: w.listener.user.id, stars: 4, text: '' }),
    ).rejects.toMatchObject({ statusCode: refusal === 'account' ? 401 : 404 });
    // Reads the whole table without a filter, so the check relies on the test starting with no
    // reviews stored.
    expect(await t.app.vintara.data.db.selectFrom('reviews').select('id').execute()).toEqual([]);
  });

  // The same rule for follows: 401 when the one who follows is deleted, 404 when the artist to be
  // followed is.
  test.each([
    ['the follower', 401],
    ['the artist', 404],
  ] as const)('no follow is written once %s is deleted', async (gone, status) => {
    const w = await world();
    await markDeleted(gone === 'the follower' ? w.listener : w.artist);
    await expect(t.app.vintara.data.follows.follow(w.listener.user.id, w.artist.user.artist_id!)).rejects.toMatchObject({ statusCode: status });
    expect(await t.app.vintara.data.db.selectFrom('follows').select('artist_id').execute()).toEqual([]);
  });
});

describe('the artist’s answer and reports', () => {
  // Leaves a past, paid session with one review of 2 stars, not yet answered or reported. The 2
  // stars return below as the average.
  async function reviewed() {
    const w = await world();
    const id = await session(w, -1);
    const res = await review(w.listener, id, { stars: 2, text: 'تأخر العازف' });
    return { w, requestId: id, reviewId: res.body.data._id as string };
  }

  test('the artist answers once; nobody else answers', async () => {
    const { w, reviewId } = await reviewed();
    // The three refused attempts come before the valid one on purpose: had any of them been
    // stored, the artist's first real answer would meet the 409 for a second answer instead of
    // 200.
    expect((await answer(w.listener, reviewId, 'شكراً')).status).toBe(403);
    expect((await answer(w.otherArtist, reviewId, 'شكراً')).status).toBe(404);
    expect((await answer(w.artist, reviewId, '   ')).status).toBe(400);
    const first = await answer(w.artist, reviewId, 'نعتذر عن التأخير');
    expect(first.status).toBe(200);
    expect(first.body.data.answer).toEqual({ text: 'نعتذر عن التأخير', createdAt: expect.any(String) });
    expect(await answer(w.artist, reviewId, 'مرة أخرى')).toMatchObject({ status: 409, body: { success: false, message: 'this review has been answered already' } });
    expect((await listOf(w.outsider, w.artist)).reviews[0]).toMatchObject({ answer: { text: 'نعتذر عن التأخير' } });
  });

  test('a report hides the review from everyone but the two parties until it is looked at; kept, it shows again for good', async () => {
    const { w, reviewId } = await reviewed();
    expect((await report(w.outsider, reviewId)).status).toBe(404);
    // The rating before the report, so that the zeros further down are known to come from hiding
    // the review and not from a rating that was never counted.
    expect((await listOf(w.outsider, w.artist)).rating).toEqual({ average: 2, count: 1 });
    const reported = await report(w.artist, reviewId);
    expect(reported.status).toBe(200);
    expect(reported.body.data.reported).toBe(true);
    expect(await listOf(w.outsider, w.artist)).toEqual({ rating: { average: 0, count: 0 }, reviews: [] });
    expect(await directoryRating(w.outsider, w.artist)).toEqual({ average: 0, count: 0 });
    // Both parties still see the review, marked as reported. For an outsider it is gone from the
    // list, the average and the count alike.
    for (const party of [w.listener, w.artist]) {
      expect((await listOf(party, w.artist)).reviews.map((r) => [r._id, r.reported])).toEqual([[reviewId, true]]);
    }
    // looked at and kept: shown to all, and a second report hides it no more
    expect(await t.app.vintara.data.reviews.settle(reviewId, 'kept')).toBe(true);
    // The response is not checked here; what counts is that the outsider still sees the review
    // afterwards with reported false, so the earlier decision to keep it outlasts a new report.
    await report(w.artist, reviewId);
    expect((await listOf(w.outsider, w.artist)).reviews.map((r) => [r._id, r.reported])).toEqual([[reviewId, false]]);
    expect(await directoryRating(w.outsider, w.artist)).toEqual({ average: 2, count: 1 });
  });

  test('removed after a report: shown to nobody, and the session is not rated again', async () => {
    const { w, requestId, reviewId } = await reviewed();
    await report(w.listener, reviewId);
    expect((await t.app.vintara.data.reviews.reported()).map((r) => r.id)).toEqual([reviewId]);
    await t.app.vintara.data.reviews.settle(reviewId, 'removed');
    expect(await t.app.vintara.data.reviews.reported()).toEqual([]);
    // Removal goes further than a pending report: the two parties lose sight of the review as
    // well.
    for (const who of [w.listener, w.artist, w.outsider]) expect((await listOf(who, w.artist)).reviews).toEqual([]);
    // The review reads as null, yet canReview stays false. A removed review still uses up the
    // session's one rating, so the new attempt below gets 409.
    expect((await reviewState(w.listener, requestId)).body.data).toEqual({ review: null, canReview: false, canAnswer: false });
    expect((await review(w.listener, requestId, { stars: 5 })).status).toBe(409);
    expect((await answer(w.artist, reviewId, 'شكراً')).status).toBe(404);
  });
});

describe('an artist’s reviews', () => {
  test('newest first, with the average and the count on the list, the directory and the profile', async () => {
    const w = await world();
    const stars = [5, 4, 4];
    // Session i ended i + 1 hours ago, so the last review written belongs to the session that
    // ended first. The expected order 3, 2, 1 therefore follows the time of the review; sorting by
    // session end would give 1, 2, 3.
    for (const [i, s] of stars.entries()) {
      const id = await session(w, -1 - i);
      expect((await review(w.listener, id, { stars: s, text: `مرة ${i + 1}` })).status).toBe(201);
    }
    const list = await listOf(w.outsider, w.artist);
    // The stars 5, 4 and 4 add up to 13, and 13 / 3 = 4.33, shown rounded to one decimal as 4.3.
    expect(list.rating).toEqual({ average: 4.3, count: 3 });
    expect(list.reviews.map((r) => r.text)).toEqual(['مرة 3', 'مرة 2', 'مرة 1']);
    expect(await directoryRating(w.outsider, w.artist)).toEqual({ average: 4.3, count: 3 });
    expect(await directoryRating(w.outsider, w.otherArtist)).toEqual({ average: 0, count: 0 });
    expect((await call(t.app, { url: `/api/v1/users/artists/${w.artist.user.id}`, headers: w.outsider.auth })).body.data.rating).toEqual({ average: 4.3, count: 3 });
  });

  test('the directory’s tag moves with a new review, so a kept answer is not shown for a changed rating', async () => {
    const w = await world();
    const before = await call(t.app, { url: '/api/v1/users/artists', headers: w.outsider.auth });
    await review(w.listener, await session(w, -1), { stars: 3 });
    // Sends the earlier tag back as a browser would. Had the tag stayed the same, the server could
    // answer 304 and the viewer would keep seeing the old rating.
    const after = await call(t.app, { url: '/api/v1/users/artists', headers: { ...w.outsider.auth, 'if-none-match': String(before.headers.etag) } });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  test('unknown artists are 404; every route needs a sign-in', async () => {
    const w = await world();
    // The id belongs to a real account, but to a listener, so the 404 covers accounts that are not
    // artists.
    expect((await call(t.app, { url: `/api/v1/users/artists/${w.listener.user.id}/reviews`, headers: w.outsider.auth })).status).toBe(404);
    const id = await session(w, -1);
    const reviewId = (await review(w.listener, id, { stars: 3 })).body.data._id;
    for (const [method, url] of [
      ['GET', `/api/v1/users/artists/${w.artist.user.id}/reviews`],
      ['GET', `/api/v1/users/request-events/${id}/review`],
      ['POST', `/api/v1/users/request-events/${id}/review`],
      ['PUT', `/api/v1/users/reviews/${reviewId}/answer`],
      ['POST', `/api/v1/users/reviews/${reviewId}/report`],
    ] as const) {
      // No auth headers are sent. The ids are real and the one body is shared by all writing
      // routes without fitting each of them, so 401 must come before a body is judged.
      expect((await call(t.app, { method, url, payload: method === 'GET' ? undefined : { stars: 1, text: 'x' } })).status).toBe(401);
    }
  });
});
