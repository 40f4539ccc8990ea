/*
 * Exercises session requests from a listener to an artist through the HTTP API: creation,
 * revision, acceptance or refusal, and the conversation attached to each. Small helpers send the
 * calls, and many checks then read the data layer to confirm that a refused call changed nothing.
 * A request starts as pending, and its parties can write messages once the artist has accepted it,
 * so many tests accept before they write. The later groups cover access rights, time zones, what
 * each state allows, paging, the message limit and the chat list. Each test gets a fresh server,
 * while the dates are computed once and shared.
 */
import { account, call, localeText, multipart, testServer, type Account, type TestServer } from './helpers';

let t: TestServer;
beforeEach(async () => {
  t = await testServer();
});
afterEach(() => t.close());

const ZONE = 'Asia/Riyadh';
/**
 * Five days ahead and then moved to 16:00 UTC of that day, so the start stays at least four days
 * and sixteen hours in the future whatever hour the tests run. Minutes, seconds and milliseconds
 * are zeroed because the end is sent as written text and compared as an exact instant; a fraction
 * lost in the text would break that comparison.
 */
const start = new Date(Date.now() + 5 * 24 * 3_600_000);
start.setUTCHours(16, 0, 0, 0); // 19:00 in Riyadh
/**
 * 18:00 UTC, which is 21:00 in Riyadh.
 */
const end = new Date(start.getTime() + 2 * 3_600_000);

/**
 * The start goes out as an ISO instant and the end as local text in Riyadh time, so the tests
 * using this body also cover reading a written date. Overrides are spread last and therefore win;
 * an override of undefined drops the field once the body becomes JSON.
 */
const sessionBody = (over: object = {}) => ({
  name: 'جلسة عود',
  type: 'طرب',
  description: 'عيد ميلاد',
  proposedPrice: '500',
  dateStart: start.toISOString(),
  dateEnd: localeText(end, 'ar', ZONE),
  ...over,
});

const ask = (who: Account | null, artistUserId: string, body: object = sessionBody()) =>
  call(t.app, {
    method: 'POST',
    url: `/api/v1/users/artists/${artistUserId}/request-events/`,
    headers: who ? who.auth : {},
    payload: body,
  });
/**
 * One route takes three forms of body: a state alone, price with both dates, or the whole session
 * body. The tests below show that mixing them or leaving a part out gives 400.
 */
const put = (who: Account | null, id: string, body: object) =>
  call(t.app, { method: 'PUT', url: `/api/v1/users/request-events/${id}`, headers: who ? who.auth : {}, payload: body });
const messages = (who: Account | null, id: string) =>
  call(t.app, { url: `/api/v1/users/request-events/${id}/messages`, headers: who ? who.auth : {} });
const say = (who: Account | null, id: string, message: string) =>
  call(t.app, { method: 'POST', url: `/api/v1/users/request-events/${id}/messages`, headers: who ? who.auth : {}, payload: { message } });

describe('a session request and its conversation', () => {
  // The price is kept in two shapes: the request returns it as the string '500', its conversation
  // entry as the number 500. A new request has not moved yet, so updatedAt and activeAt both equal
  // createdAt.
  test('creation answers the request and opens the conversation with its price card', async () => {
    const listener = await account(t.app, 'سارة');
    const artist = await account(t.app, 'فيصل', 'artist');
    const res = await ask(listener, artist.user.id);
    expect(res.status).toBe(201);
    expect(res.body.data).toEqual({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      state: 'pending',
      name: 'جلسة عود',
      type: 'طرب',
      description: 'عيد ميلاد',
      proposedPrice: '500',
      dateStart: start.toISOString(),
      dateEnd: end.toISOString(),
      createdAt: expect.any(String),
      updatedAt: res.body.data.createdAt,
      user: { _id: listener.user.id, fullname: 'سارة', avatar: '' },
      artist: { _id: artist.user.id, fullname: 'فيصل', avatar: '' },
      // what the chat list shows: the newest entry of the conversation, and when it last moved
      lastMessage: expect.objectContaining({ message: 'empty', requestEventLog: expect.objectContaining({ price: 500 }) }),
      activeAt: res.body.data.createdAt,
      paid: false,
    });
    const conversation = await messages(listener, res.body.data._id);
    expect(conversation.body.data).toEqual([
      {
        _id: expect.any(String),
        sender: { _id: listener.user.id },
        message: 'empty',
        requestEventLog: { dateStart: start.toISOString(), dateEnd: end.toISOString(), price: 500 },
        createdAt: expect.any(String),
      },
    ]);
    // The list entry and the conversation must describe the message identically, so a client can
    // use either one.
    expect(res.body.data.lastMessage).toEqual(conversation.body.data[0]);
  });

  test('revisions change the request and append their proposals; messages come oldest first', async () => {
    const listener = await account(t.app, 'سارة');
    const artist = await account(t.app, 'فيصل', 'artist');
    const id = (await ask(listener, artist.user.id)).body.data._id;
    // Needed before any message: on a pending request the next call would answer 409 instead of
    // 201.
    await put(artist, id, { state: 'accepted' });

    expect((await say(artist, id, 'أهلاً')).status).toBe(201);
    // One hour after the first end: 19:00 UTC, written below as 22:00 Riyadh time. The artist's
    // revision sends the price as the number 650 and gets '650' back, and the name stays because
    // this form does not carry it.
    const later = new Date(end.getTime() + 3_600_000);
    const artistRevision = { proposedPrice: 650, dateStart: start.toISOString(), dateEnd: localeText(later, 'en-GB', ZONE) };
    expect((await put(artist, id, artistRevision)).body.data).toMatchObject({ proposedPrice: '650', name: 'جلسة عود', dateEnd: later.toISOString() });
    // Has to come before the listener's revision, which puts the accepted request back to pending
    // and closes the conversation to new messages.
    await say(listener, id, 'موافقة');
    const userRevision = sessionBody({ name: 'جلسة أطول', proposedPrice: '700', dateEnd: localeText(later, 'en-US', ZONE) });
    const revised = (await put(listener, id, userRevision)).body.data;
    expect(revised).toMatchObject({ name: 'جلسة أطول', proposedPrice: '700' });
    // The list tells how long ago a request last changed.
    expect(Date.parse(revised.updatedAt)).toBeGreaterThanOrEqual(Date.parse(revised.createdAt));

    const list = (await messages(artist, id)).body.data;
    // Five entries: the opening proposal, two messages and two revisions. The acceptance adds
    // none. Entries that carry a proposal have the text 'empty', so a reader must tell them apart
    // by requestEventLog.
    expect(list.map((m: { sender: { _id: string }; message: string }) => [m.sender._id, m.message])).toEqual([
      [listener.user.id, 'empty'],
      [artist.user.id, 'أهلاً'],
      [artist.user.id, 'empty'],
      [listener.user.id, 'موافقة'],
      [listener.user.id, 'empty'],
    ]);
    expect(list[2].requestEventLog).toEqual({ dateStart: start.toISOString(), dateEnd: later.toISOString(), price: 650 });
    expect(list[1].requestEventLog).toBeUndefined();
  });

  test('the artist accepts or refuses, and may accept again', async () => {
    const listener = await account(t.app, 'سارة');
    const artist = await account(t.app, 'فيصل', 'artist');
    const id = (await ask(listener, artist.user.id)).body.data._id;
    // A refusal is not final, and repeating an acceptance succeeds instead of being treated as a
    // conflict.
    for (const state of ['refused', 'accepted', 'accepted']) {
      const res = await put(artist, id, { state });
      expect(res.body).toMatchObject({ success: true, data: { state } });
    }
    // Pending is no answer an artist can give; a request returns to it through the listener's
    // revision.
    expect((await put(artist, id, { state: 'pending' })).status).toBe(400);
  });

  test('lists: each party sees its own requests, oldest first', async () => {
    const listener = await account(t.app, 'سارة');
    const other = await account(t.app, 'خالد');
    const artist = await account(t.app, 'فيصل', 'artist');
    const second = await account(t.app, 'ليان', 'artist');
    // The creation order a, b, c is what the lists are checked against. The artist's list must
    // skip b, which went to the second artist, and give a before c although different listeners
    // sent them.
    const a = (await ask(listener, artist.user.id)).body.data._id;
    const b = (await ask(listener, second.user.id)).body.data._id;
    const c = (await ask(other, artist.user.id)).body.data._id;
    const ids = async (url: string, who: Account) => (await call(t.app, { url, headers: who.auth })).body.data.map((r: { _id: string }) => r._id);
    expect(await ids('/api/v1/users/request-events', listener)).toEqual([a, b]);
    expect(await ids('/api/v1/users/request-events', other)).toEqual([c]);
    expect(await ids('/api/v1/artists/request-events', artist)).toEqual([a, c]);
    expect(await ids('/api/v1/artists/request-events', second)).toEqual([b]);
    // The artists' list is closed to a listener by role, so the answer is 403 and not an empty
    // list.
    expect((await call(t.app, { url: '/api/v1/artists/request-events', headers: listener.auth })).status).toBe(403);
  });

  test.each([
    ['to someone who is not an artist', 'listener', 404],
    ['to an unknown id', 'unknown', 404],
    ['to oneself', 'self', 400],
  ])('a request %s is refused', async (_label, target, status) => {
    // The sender is an artist here, which makes the case of asking oneself possible. It gets 400
    // because the target does exist and is an artist, while the other two targets are not found as
    // artists and give 404.
    const artist = await account(t.app, 'فيصل', 'artist');
    const listener = await account(t.app, 'سارة');
    // The unknown id has the 24 hexadecimal digits of a real one, so what fails is finding its
    // owner and not its form.
    const id = target === 'listener' ? listener.user.id : target === 'self' ? artist.user.id : '0123456789abcdef01234567';
    const res = await ask(artist, id);
    expect(res.status).toBe(status);
    expect(await t.app.vintara.data.requests.ofUser(artist.user.id)).toEqual([]);
  });

  test.each([
    ['a missing field', sessionBody({ name: undefined })],
    ['an unknown field', sessionBody({ state: 'accepted' })],
    ['an unreadable end', sessionBody({ dateEnd: '25:99' })],
    ['a price that is no number', sessionBody({ proposedPrice: 'cheap' })],
    ['an empty description', sessionBody({ description: '' })],
    ['a name over 100 characters', sessionBody({ name: 'أ'.repeat(101) })],
  ])('creation with %s is a 400 and writes nothing', async (_label, body) => {
    const listener = await account(t.app, 'سارة');
    const artist = await account(t.app, 'فيصل', 'artist');
    // The JSON round trip removes a name that is undefined, so the request really lacks the field.
    const res = await ask(listener, artist.user.id, JSON.parse(JSON.stringify(body)));
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
    expect(res.body.message).toEqual(expect.any(String));
    expect(await t.app.vintara.data.requests.ofUser(listener.user.id)).toEqual([]);
  });

  // The mix would be acceptable as two separate changes, and the partial revision lacks only its
  // end date. Neither may be applied in part.
  test.each([
    ['a mix of forms', { state: 'accepted', proposedPrice: '5' }],
    ['part of a revision', { proposedPrice: '5', dateStart: start.toISOString() }],
    ['an empty body', {}],
  ])('a change with %s is a 400 and writes nothing', async (_label, body) => {
    const listener = await account(t.app, 'سارة');
    const artist = await account(t.app, 'فيصل', 'artist');
    const id = (await ask(listener, artist.user.id)).body.data._id;
    expect((await put(artist, id, body)).status).toBe(400);
    // The single entry is the proposal written at creation; a revision that slipped through would
    // have added a second.
    expect((await messages(artist, id)).body.data).toHaveLength(1);
    expect((await t.app.vintara.data.requests.byId(id))!.state).toBe('pending');
  });

  // The request is still pending, where a normal message gets 409. The 400 therefore shows that
  // blank text is turned down before the state is considered.
  test.each(['', '   '])('a blank message %j is refused', async (text) => {
    const listener = await account(t.app, 'سارة');
    const artist = await account(t.app, 'فيصل', 'artist');
    const id = (await ask(listener, artist.user.id)).body.data._id;
    expect((await say(listener, id, text)).status).toBe(400);
    expect((await messages(listener, id)).body.data).toHaveLength(1);
  });
});

describe('rights', () => {
  type Actor = 'listener' | 'addressed artist' | 'another artist' | 'another listener' | 'no token';
  type Action = 'read messages' | 'write a message' | 'revise as listener' | 'revise price and dates' | 'accept' | 'refuse';
  // The order is significant: an actor's position here is the column of its status in the table
  // below. Outsiders get 404, so they cannot tell that the request exists; a party acting outside
  // its role gets 403; a caller without a token gets 401.
  const ACTORS: Actor[] = ['listener', 'addressed artist', 'another artist', 'another listener', 'no token'];

  // what each actor gets for each action on one request between the listener and the artist
  const EXPECTED: Record<Action, number[]> = {
    'read messages': [200, 200, 404, 404, 401],
    'write a message': [201, 201, 404, 404, 401],
    'revise as listener': [200, 403, 404, 404, 401],
    'revise price and dates': [200, 200, 404, 404, 401],
    accept: [403, 200, 404, 404, 401],
    refuse: [403, 200, 404, 404, 401],
  };

  // The listener's form carries name, type and description, which the artist may not change, hence
  // 403 for the artist. Price and dates alone are open to both parties.
  const run = (action: Action, who: Account | null, id: string) => {
    switch (action) {
      case 'read messages':
        return messages(who, id);
      case 'write a message':
        return say(who, id, 'مرحبا');
      case 'revise as listener':
        return put(who, id, sessionBody({ proposedPrice: '999' }));
      case 'revise price and dates':
        return put(who, id, { proposedPrice: '999', dateStart: start.toISOString(), dateEnd: localeText(end, 'en-US', ZONE) });
      case 'accept':
        return put(who, id, { state: 'accepted' });
      case 'refuse':
        return put(who, id, { state: 'refused' });
    }
  };

  // Six actions times five actors give thirty cases. For example, 'accept' with the actor at index
  // 0 becomes ['accept', 'listener', 403].
  test.each(
    (Object.keys(EXPECTED) as Action[]).flatMap((action) => ACTORS.map((actor, i) => [action, actor, EXPECTED[action][i]] as const)),
  )('%s by %s: %i', async (action, actor, status) => {
    const people: Record<Exclude<Actor, 'no token'>, Account> = {
      listener: await account(t.app, 'سارة'),
      'addressed artist': await account(t.app, 'فيصل', 'artist'),
      'another artist': await account(t.app, 'ليان', 'artist'),
      'another listener': await account(t.app, 'خالد'),
    };
    const id = (await ask(people.listener, people['addressed artist'].user.id)).body.data._id;
    // accepted, so that the conversation is open to its parties
    await t.app.vintara.data.requests.setState(id, 'accepted');
    // Taken after the acceptance above, so that change does not count as a difference when a
    // refused action is compared with it.
    const before = { request: await t.app.vintara.data.requests.byId(id), messages: await t.app.vintara.data.requests.messages(id) };

    const res = await run(action, actor === 'no token' ? null : people[actor], id);
    expect(res.status).toBe(status);
    if (status >= 400) {
      // refused: nothing about the request in the answer, nothing changed
      expect(res.body.success).toBe(false);
      // The word is part of the session's name, so finding it in a refusal would mean that details
      // of the request had reached someone who may not act on it.
      expect(JSON.stringify(res.body)).not.toContain('جلسة');
      expect(await t.app.vintara.data.requests.byId(id)).toEqual(before.request);
      expect(await t.app.vintara.data.requests.messages(id)).toEqual(before.messages);
    }
  });

  test('a listener cannot host an event', async () => {
    const listener = await account(t.app, 'سارة');
    const form = multipart([['name', 'x'], ['dateStart', start.toISOString()], ['dateEnd', end.toISOString()], ['description', 'x'], ['price', '1']]);
    // The form's own headers must travel with the sign-in, since a multipart body cannot be split
    // without the boundary they name.
    const res = await call(t.app, { method: 'POST', url: '/api/v1/artists/events', headers: { ...listener.auth, ...form.headers }, payload: form.payload });
    expect(res.status).toBe(403);
  });
});

describe('the zone the device names in X-Time-Zone', () => {
  // The same instant is written differently in each zone, so the server has to read the text in
  // the zone where it was written. Riyadh is seven or eight hours ahead of New York depending on
  // the season, and a text read in the wrong one of the two would miss by that much. With no
  // header, or with a name that is no zone, Riyadh time applies.
  test.each([
    ['America/New_York', 'en-US', 'America/New_York'],
    ['Europe/London', 'en-GB', 'Europe/London'],
    [undefined, 'ar', ZONE],
    ['Not/AZone', 'ar', ZONE],
  ])('with %s the end written under %s is read at the instant the user chose', async (named, locale, writtenIn) => {
    const listener = await account(t.app, 'سارة');
    const artist = await account(t.app, 'فنان', 'artist');
    const res = await call(t.app, {
      method: 'POST',
      url: `/api/v1/users/artists/${artist.user.id}/request-events/`,
      headers: { ...listener.auth, ...(named ? { 'x-time-zone': named } : {}) },
      payload: sessionBody({ dateEnd: localeText(end, locale, writtenIn) }),
    });
    expect(res.status).toBe(201);
    expect(res.body.data.dateEnd).toBe(end.toISOString());
  });
});

describe('what the state of a request allows', () => {
  const setUp = async (state: 'pending' | 'accepted' | 'refused') => {
    const listener = await account(t.app, 'سارة');
    const artist = await account(t.app, 'فيصل', 'artist');
    const id = (await ask(listener, artist.user.id)).body.data._id;
    // A new request is already pending, and sending that state would be answered with 400, so the
    // call is left out for it.
    if (state !== 'pending') expect((await put(artist, id, { state })).status).toBe(200);
    return { listener, artist, id };
  };

  // The state binds both parties alike: even the artist who could accept cannot write first. The
  // const assertion keeps the states and roles as literal types, which setUp and the lookup in
  // people require.
  test.each([
    ['pending', 'listener', 409],
    ['pending', 'artist', 409],
    ['refused', 'listener', 409],
    ['refused', 'artist', 409],
    ['accepted', 'listener', 201],
    ['accepted', 'artist', 201],
  ] as const)('a message on a %s request from the %s: %i', async (state, who, status) => {
    const people = await setUp(state);
    const before = await t.app.vintara.data.requests.messages(people.id);
    const res = await say(people[who], people.id, 'مرحبا');
    expect(res.status).toBe(status);
    if (status === 409) {
      // the reason comes as a code the app puts in words, with the state the request is in
      expect(res.body).toMatchObject({ success: false, code: state === 'refused' ? 'request-refused' : 'request-not-accepted', state });
      expect(await t.app.vintara.data.requests.messages(people.id)).toEqual(before);
    }
  });

  // Who revises decides the outcome. The artist's change to 450 keeps the acceptance, since the
  // artist made it; the listener's change to 1 needs a new answer.
  test("the listener's revision of an accepted request goes back to the artist; the artist's own keeps it accepted", async () => {
    const { listener, artist, id } = await setUp('accepted');
    const artistRevision = { proposedPrice: '450', dateStart: start.toISOString(), dateEnd: localeText(end, 'ar', ZONE) };
    expect((await put(artist, id, artistRevision)).body.data).toMatchObject({ state: 'accepted', proposedPrice: '450' });

    // seen: an accepted 500 revised down to 1 stayed accepted without the artist's word
    const cheaper = { proposedPrice: '1', dateStart: start.toISOString(), dateEnd: localeText(end, 'ar', ZONE) };
    expect((await put(listener, id, cheaper)).body.data).toMatchObject({ state: 'pending', proposedPrice: '1' });
    // Returning to pending also closes the conversation again, even for the listener who caused
    // it.
    expect((await say(listener, id, 'مرحبا')).status).toBe(409);

    // Accepted once more so that the listener's other form, the whole session body, is also tried
    // from an accepted request; it too must lead back to pending.
    expect((await put(artist, id, { state: 'accepted' })).body.data.state).toBe('accepted');
    expect((await put(listener, id, sessionBody({ name: 'جلسة أخرى' }))).body.data).toMatchObject({ state: 'pending', name: 'جلسة أخرى' });
  });

  // The new price is stored, but a listener cannot reopen a refused request by revising it. It
  // takes the artist's acceptance to do that.
  test('a revision of a refused request leaves it refused', async () => {
    const { listener, id } = await setUp('refused');
    expect((await put(listener, id, sessionBody({ proposedPrice: '300' }))).body.data).toMatchObject({ state: 'refused', proposedPrice: '300' });
  });

  // Most of these characters survive JavaScript's trim(), which removes the byte order mark and
  // the no-break space but not direction marks, zero-width spaces or word joiners. A check built
  // on trim() alone would let an invisible message through. The request is accepted first, so its
  // state cannot be the cause of the refusal.
  test.each([
    ['a right-to-left mark', '\u200f'],
    ['zero-width spaces', '\u200b\u200b'],
    ['a word joiner among blanks', ' \u2060\t'],
    ['a byte order mark and a no-break space', '\ufeff\u00a0'],
    ['direction isolates', '\u2067\u2069'],
  ])('a message of only %s is blank: 400', async (_name, text) => {
    const { listener, id } = await setUp('accepted');
    const before = await t.app.vintara.data.requests.messages(id);
    const res = await say(listener, id, text);
    expect(res.status).toBe(400);
    expect(await t.app.vintara.data.requests.messages(id)).toEqual(before);
  });

  // Invisible characters count when deciding whether a message is blank, but they are not stripped
  // from the stored text, where direction marks can affect how it is displayed.
  test('marks around words are kept as sent', async () => {
    const { listener, id } = await setUp('accepted');
    expect((await say(listener, id, '\u200fمرحبا\u200f')).status).toBe(201);
    expect((await t.app.vintara.data.requests.messages(id)).at(-1)!.message).toBe('\u200fمرحبا\u200f');
  });
});

describe('long conversations', () => {
  const accepted = async () => {
    const listener = await account(t.app, 'سارة');
    const artist = await account(t.app, 'فيصل', 'artist');
    const id = (await ask(listener, artist.user.id)).body.data._id;
    await put(artist, id, { state: 'accepted' });
    return { listener, artist, id };
  };
  const page = (who: Account, id: string, query: string) =>
    call(t.app, { url: `/api/v1/users/request-events/${id}/messages?${query}`, headers: who.auth });
  const texts = (list: Array<{ message: string }>) => list.map((m) => m.message);

  test('pages: the newest first, then those before the first one shown; without asking, the whole list as before', async () => {
    const { listener, artist, id } = await accepted();
    // Written straight to the data layer, so these messages do not pass through the route and its
    // limit per person. The proposal sits at index 0, which puts message i at index i of the whole
    // list.
    for (let i = 1; i <= 120; i++) await t.app.vintara.data.requests.addMessage(id, i % 2 ? listener.user.id : artist.user.id, `رسالة ${i}`);
    const whole = (await messages(listener, id)).body;
    expect(whole.data).toHaveLength(121);
    expect(whole.older).toBeUndefined();

    // Of the 121 entries, the newest page holds indexes 71 to 120. Its first entry becomes the
    // cursor for 21 to 70, and that page's first entry the cursor for 0 to 20. The cursor itself
    // is excluded, so pages neither overlap nor leave gaps. The last page has 21 entries and
    // nothing before it, so older is false.
    const newest = (await page(listener, id, 'limit=50')).body;
    expect(newest).toMatchObject({ success: true, older: true });
    expect(newest.data).toEqual(whole.data.slice(-50));
    const before = (await page(listener, id, `limit=50&before=${newest.data[0]._id}`)).body;
    expect(before.data).toEqual(whole.data.slice(21, 71));
    expect(before.older).toBe(true);
    // Asked by the artist with a cursor the listener obtained: a cursor belongs to the
    // conversation, not to the person who fetched it.
    const oldest = (await page(artist, id, `limit=50&before=${before.data[0]._id}`)).body;
    expect(oldest).toMatchObject({ older: false });
    expect(texts(oldest.data)).toEqual(texts(whole.data.slice(0, 21)));
    // a cursor alone asks for the default page
    expect((await page(listener, id, `before=${newest.data[0]._id}`)).body.data).toHaveLength(50);

    const stranger = await account(t.app, 'ريم');
    expect((await page(stranger, id, 'limit=50')).status).toBe(404);
  });

  // The limits 0 and 201 lie just outside the accepted range. The last row holds a marker instead
  // of a query, because its cursor must come from a conversation that exists only once the test
  // runs.
  test.each([
    ['a limit of 0', 'limit=0'],
    ['a limit over 200', 'limit=201'],
    ['a limit that is no number', 'limit=ten'],
    ['a cursor that is no id', 'limit=10&before=abc'],
    ['a cursor that is no message', 'limit=10&before=0123456789abcdef01234567'],
    ['a cursor from another conversation', 'other'],
  ])('a page asked with %s is a 400', async (_label, query) => {
    const { listener, id } = await accepted();
    let asked = query;
    if (query === 'other') {
      // A second pair of people with their own request supplies a real message id. It must still
      // be refused, or a cursor could reach across conversations.
      const elsewhere = await accepted();
      asked = `limit=10&before=${(await messages(elsewhere.listener, elsewhere.id)).body.data[0]._id}`;
    }
    const res = await page(listener, id, asked);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ success: false, message: expect.any(String) });
  });

  test('messages are limited per person and conversation, and the refusal says so', async () => {
    // The server from beforeEach is closed by hand before t is replaced, because afterEach closes
    // only the one t then refers to.
    await t.close();
    t = await testServer({ MESSAGE_RATE_LIMIT: '3' });
    const { listener, artist, id } = await accepted();
    // Exactly as many messages as the limit allows; the fourth is the first to be refused.
    // Accepting the request beforehand uses up none of the three.
    for (let i = 0; i < 3; i++) expect((await say(listener, id, `رسالة ${i}`)).status).toBe(201);
    const refused = await say(listener, id, 'واحدة أخرى');
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ success: false, code: 'too-many-messages', retryAfter: expect.any(Number) });
    // the other person in it, and the same person elsewhere, still write
    expect((await say(artist, id, 'أهلاً')).status).toBe(201);
    const second = await account(t.app, 'ليان', 'artist');
    const elsewhere = (await ask(listener, second.user.id)).body.data._id;
    await put(second, elsewhere, { state: 'accepted' });
    expect((await say(listener, elsewhere, 'مرحبا')).status).toBe(201);
    // the proposal, three messages and the artist's: the refused one was not written
    expect((await messages(listener, id)).body.data).toHaveLength(5);
  });

  test("the chat list carries each request's newest message and last activity, and a message changes the list", async () => {
    // This request is created before the other one, so it can end up as the more recently active
    // of the two only through the message sent below.
    const { listener, artist, id } = await accepted();
    const second = await account(t.app, 'ليان', 'artist');
    const other = (await ask(listener, second.user.id)).body.data._id;
    const list = () => call(t.app, { url: '/api/v1/users/request-events', headers: listener.auth });
    const first = await list();
    const tag = first.headers.etag as string;
    // Nothing has changed since the tag was issued, so the server answers 304 and a client can
    // keep the list it has.
    expect((await call(t.app, { url: '/api/v1/users/request-events', headers: { ...listener.auth, 'if-none-match': tag } })).status).toBe(304);

    // Lets the clock move on. A message stamped in the same millisecond as the other request's
    // creation would make the strict comparison at the end fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect((await say(artist, id, 'موعدنا الخميس')).status).toBe(201);
    // Sends the old tag again. The request's own fields were not edited, so the tag has to reflect
    // the newest message too, or clients would keep a stale list.
    const after = await call(t.app, { url: '/api/v1/users/request-events', headers: { ...listener.auth, 'if-none-match': tag } });
    expect(after.status).toBe(200);
    const byId = Object.fromEntries(after.body.data.map((r: { _id: string }) => [r._id, r]));
    expect(byId[id].lastMessage).toMatchObject({ message: 'موعدنا الخميس', sender: { _id: artist.user.id } });
    expect(byId[other].lastMessage).toMatchObject({ message: 'empty' });
    expect(byId[id].activeAt).toBe(byId[id].lastMessage.createdAt);
    // The times are compared as strings, which works because ISO timestamps of one format sort in
    // time order.
    expect(byId[id].activeAt > byId[other].activeAt).toBe(true);
  });
});
