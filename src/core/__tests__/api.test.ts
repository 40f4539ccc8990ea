/*
 * Calls the account, event and request functions against a stubbed fetch and checks both ends:
 * what goes out (address, headers, body, order of parts) and what the caller gets for each sort of
 * answer. Failures are told apart by their kind: invalid, status, parse, network or timeout. The
 * sign-in is module state set through holdSignIn, so it is set anew before each test. The last
 * groups cover conditional requests by ETag and the width asked for in picture addresses.
 */
import { PixelRatio } from 'react-native';

import { changePassword, getMe, loginWithGmail, putFcm, updateProfile } from '@/core/api/account';
import { holdSignIn, request, type RequestFailure } from '@/core/api/client';
import { createEvent, getComingEvents, joinEvent } from '@/core/api/events';
import { createRequestEvent, getMessages, updateRequestEvent } from '@/core/api/requests';
import { IMAGE_URL, imageUrl, SERVER_URL } from '@/core/settings';
import { stubFetch } from '@/test/fetchStub';

// The sign-in the requests carry, as the sign-in state hands it over.
beforeEach(() => holdSignIn('Bearer t'));

describe('request conventions', () => {
  test('the address is the server followed by the path, with the held sign-in as the Authorization value', async () => {
    const stub = stubFetch({ 'GET /api/v1/users/get-me': { body: { success: true, data: { _id: 'u1' } } } });
    holdSignIn('Bearer abc');
    const answer = await getMe();
    expect(answer.data?._id).toBe('u1');
    expect(stub.calls[0].url).toBe(SERVER_URL + '/api/v1/users/get-me');
    expect(stub.calls[0].headers).toEqual({ Authorization: 'Bearer abc' });
    // the start checks a stored token before it is held
    await getMe('Bearer stored');
    // A token given to the call takes the place of the held one, which is still 'Bearer abc' at
    // this point.
    expect(stub.calls[1].headers).toEqual({ Authorization: 'Bearer stored' });
  });

  test('sign-in requests carry no Authorization, and the token in the path is percent-encoded', async () => {
    // Unencoded, the slash would add a path segment and the question mark would end the path; they
    // become %2F and %3F, and the hash %23.
    const stub = stubFetch({ 'POST /api/v1/users/loginwithGmail/a%2Fb%3Fc%23d': { body: { success: true } } });
    await loginWithGmail('a/b?c#d');
    expect(stub.calls[0].path).toBe('/api/v1/users/loginwithGmail/a%2Fb%3Fc%23d');
    // A sign-in is held at this moment, so the empty headers show that this request leaves it out
    // by itself.
    expect(stub.calls[0].headers).toEqual({});
  });

  test('ids in paths cannot reach another endpoint', async () => {
    const stub = stubFetch();
    // The stub has no answer set for this path; how the call ends is of no interest here, only the
    // address it asked for.
    await joinEvent('../../artists/events').catch(() => {});
    expect(stub.calls[0].path).toBe('/api/v1/users/events/..%2F..%2Fartists%2Fevents/event-attendances');
  });

  // Encoding leaves dots alone, and the address parser climbs on "." and ".." (and %2E) segments.
  test.each(['', '.', '..'])('an id %p, which names nothing and could climb the path, is refused unsent', async (id) => {
    const stub = stubFetch();
    for (const call of [
      () => joinEvent(id),
      () => updateRequestEvent(id, { state: 'accepted' }),
      () => loginWithGmail(id),
    ]) {
      // The refusal has to arrive as a rejected promise: an error thrown straight from the call
      // would escape this expectation and fail the test.
      await expect(call()).rejects.toMatchObject({ name: 'RequestFailure', kind: 'invalid' });
    }
    expect(stub.calls).toHaveLength(0);
  });

  test('a JSON body goes as JSON with its media type', async () => {
    const stub = stubFetch({ 'PUT /api/v1/users/fcm': { body: {} } });
    await putFcm('Bearer signin-token', '');
    // The sign-in passed in goes out, not the 'Bearer t' held for each test.
    expect(stub.calls[0].headers).toEqual({ Authorization: 'Bearer signin-token', 'Content-Type': 'application/json' });
    expect(stub.calls[0].body).toEqual({ fcm: '' });
  });

  test('a member that was never typed is left out of the password body', async () => {
    const stub = stubFetch({ 'PUT /api/v1/users/change-password': { body: { success: true } } });
    // JSON has no undefined, so that member disappears, while an empty text is a value and is
    // sent.
    await changePassword({ oldPassword: undefined, newPassword: '' });
    expect(stub.calls[0].body).toEqual({ newPassword: '' });
  });

  test.each([
    [200, true],
    [204, true],
    [299, true],
    [301, false],
    [401, false],
    [404, false],
    [500, false],
  ])('status %i counts as success: %s', async (status, ok) => {
    // A 204 may not have a body, so that row gives none and must still succeed.
    stubFetch({ 'GET /api/v1/users/events/get-comming-events': { status, body: status === 204 ? undefined : { success: ok } } });
    // Both endings are turned into a word, so one assertion serves the successes and the failures.
    const outcome = await getComingEvents().then(
      () => 'ok',
      (e: RequestFailure) => e.kind,
    );
    expect(outcome).toBe(ok ? 'ok' : 'status');
  });

  test.each([
    ['HTML instead of JSON', '<html>oops</html>'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
  ])('a 2xx answer with %s is a failure', async (_label, text) => {
    stubFetch({ 'GET /api/v1/users/get-me': { status: 200, text } });
    // The list and the null are valid JSON, but callers expect a record, so they fail just as HTML
    // does. The status is kept, showing that the server did answer 200.
    await expect(getMe()).rejects.toMatchObject({ kind: 'parse', status: 200 });
  });

  test('a network error is a failure of its own kind', async () => {
    stubFetch({ 'GET /api/v1/users/get-me': 'network-error' });
    await expect(getMe()).rejects.toMatchObject({ kind: 'network' });
  });

  test('an answer that never comes fails after 30 seconds', async () => {
    jest.useFakeTimers();
    try {
      stubFetch({ 'GET /api/v1/users/get-me': 'never' });
      // The rejection is handled before the clock moves, otherwise it would surface as unhandled
      // while the timers advance.
      const outcome = getMe().catch((e: RequestFailure) => e.kind);
      // One millisecond short of the limit; the single millisecond added further down makes it
      // exactly 30,000.
      await jest.advanceTimersByTimeAsync(29_999);
      let settled = false;
      void outcome.then(() => (settled = true));
      // Gives the callback above its turn. Without this wait settled would still be false even if
      // the request had already failed.
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('timeout');
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit a clock that stands
      // still.
      jest.useRealTimers();
    }
  });

  test('a failure never carries the address or the request', async () => {
    stubFetch({ 'POST /api/v1/users/loginwithGmail/secret-id-token': { status: 500, body: { success: false } } });
    const failure = await loginWithGmail('secret-id-token').catch((e: RequestFailure) => e);
    // The token is part of the path, so a failure that quoted its address would spill it into
    // logs. An Error's message is not enumerable and JSON.stringify passes over it, hence the
    // separate check below.
    expect(JSON.stringify(failure)).not.toContain('secret-id-token');
    expect((failure as Error).message).not.toContain('secret-id-token');
  });
});

describe('multipart bodies', () => {
  // Some members are empty on purpose: they are still expected as parts, so an emptied field
  // reaches the server.
  const profile = {
    fullname: 'Sara',
    phone: '0500',
    description: '',
    gender: 'female' as const,
    youtubeUrl: 'y',
    fbUrl: '',
    instagramUrl: 'i',
    spotifyUrl: '',
    twitterUrl: 't',
  };

  test('the profile parts go in their order, with the picture first when one was picked', async () => {
    const stub = stubFetch({ 'PUT /api/v1/users/update-profil': { body: { success: true, data: {} } } });
    await updateProfile(profile, { uri: 'file:///p.jpg', type: 'image/jpeg', fileName: 'p.jpg' });
    await updateProfile(profile);
    // Only the names are compared, in the order they were appended; the first call has a picture,
    // the second none.
    const names = stub.calls.map((c) => c.parts?.map(([name]) => name));
    const textParts = [
      'fullname',
      'phone',
      'description',
      'gender',
      'socialLinks.youtubeUrl',
      'socialLinks.fbUrl',
      'socialLinks.instagramUrl',
      'socialLinks.spotifyUrl',
      'socialLinks.twitterUrl',
    ];
    expect(names[0]).toEqual(['image', ...textParts]);
    expect(names[1]).toEqual(textParts);
    // fetch has to write this header for a multipart body itself, since it alone knows the
    // boundary between the parts.
    expect(stub.calls[0].headers['Content-Type']).toBeUndefined();
  });

  test('hosting sends its parts in order, the cover only when picked', async () => {
    const stub = stubFetch({ 'POST /api/v1/artists/events': { body: { success: true } } });
    const fields = { name: 'n', dateStart: 's', dateEnd: 'e', description: 'd', type: 't', price: '10' };
    await createEvent(fields, { uri: '', type: '', fileName: '' });
    expect(stub.calls[0].parts?.map(([name]) => name)).toEqual(['name', 'dateStart', 'dateEnd', 'description', 'type', 'price']);
  });
});

test('request gives the parsed object of an empty 2xx answer as an empty record', async () => {
  stubFetch({ 'POST /api/v1/users/events/e1/event-attendances': { status: 204 } });
  // There is no body to parse, and an empty record lets callers read members without checking for
  // null first.
  await expect(request({ endpoint: 'x', method: 'POST', path: '/api/v1/users/events/e1/event-attendances' })).resolves.toEqual({});
});

// The first two send dates, the third only a state. The zone expected is the one the tests run in,
// so these rows hold only where that is Asia/Riyadh.
test.each([
  [
    'a session request',
    () =>
      createRequestEvent('a1', {
        name: 'n',
        type: 't',
        description: 'd',
        proposedPrice: '1',
        dateStart: 's',
        dateEnd: 'e',
      }),
    'POST /api/v1/users/artists/a1/request-events/',
    'Asia/Riyadh',
  ],
  [
    'a revision',
    () => updateRequestEvent('r1', { proposedPrice: '1', dateStart: 's', dateEnd: 'e' }),
    'PUT /api/v1/users/request-events/r1',
    'Asia/Riyadh',
  ],
  ['a state change', () => updateRequestEvent('r1', { state: 'accepted' }), 'PUT /api/v1/users/request-events/r1', undefined],
])('%s names the device time zone only when it carries a locale date', async (_label, send, key, zone) => {
  const stub = stubFetch({ [key]: { body: { success: true } } });
  await send();
  expect(stub.calls[0].headers['X-Time-Zone']).toBe(zone);
});

describe('lists asked for again with their tag', () => {
  const EVENTS = 'GET /api/v1/users/events/get-comming-events';
  // An answer with its ETag; the inner quotes belong to the tag and must come back unchanged in
  // If-None-Match.
  const tagged = (tag: string, data: unknown[]) => ({ body: { success: true, data }, headers: { ETag: tag } });

  test('the tag of the answer held goes along; a 304 gives that very answer; a new answer and tag replace it', async () => {
    const stub = stubFetch({ [EVENTS]: tagged('"v1"', [{ _id: 'e1' }]) });
    const first = await getComingEvents();
    expect(stub.calls[0].headers['If-None-Match']).toBeUndefined();

    stub.on(EVENTS, { status: 304, headers: { ETag: '"v1"' } });
    // The caller passes the answer it holds, and the tag to send is found from that.
    const second = await getComingEvents(first);
    expect(stub.calls[1].headers['If-None-Match']).toBe('"v1"');
    // The very same object, not an equal copy, so code comparing by reference sees that nothing
    // changed.
    expect(second).toBe(first);

    stub.on(EVENTS, tagged('"v2"', [{ _id: 'e2' }]));
    const third = await getComingEvents(second);
    // The answer handed back after the 304 still has its tag, so the third request names v1 once
    // more and only then receives v2.
    expect(stub.calls[2].headers['If-None-Match']).toBe('"v1"');
    expect(third.data?.map((event) => event._id)).toEqual(['e2']);
    // This 304 brings no tag of its own; the one to send comes from the answer held.
    stub.on(EVENTS, { status: 304 });
    await getComingEvents(third);
    expect(stub.calls[3].headers['If-None-Match']).toBe('"v2"');
  });

  test('a backend without tags is asked as before, and a 304 from it is a failure', async () => {
    const stub = stubFetch({ [EVENTS]: { body: { success: true, data: [] } } });
    const held = await getComingEvents();
    // An answer is held, but it came without a tag, so there is nothing to send along.
    await getComingEvents(held);
    expect(stub.calls.map((c) => c.headers['If-None-Match'])).toEqual([undefined, undefined]);
    stub.on(EVENTS, { status: 304 });
    // The request set no condition, so there is no held answer the 304 could stand for, and it
    // counts as a failed status.
    await expect(getComingEvents(held)).rejects.toMatchObject({ kind: 'status', status: 304 });
  });

  test('nothing held, no tag: the list comes whole', async () => {
    const stub = stubFetch({ [EVENTS]: tagged('"v1"', [{ _id: 'e1' }]) });
    await getComingEvents();
    // The first answer had a tag, but it is not passed in here. A tag works through the answer the
    // caller hands over, not through the address.
    await getComingEvents();
    expect(stub.calls.map((c) => c.headers['If-None-Match'])).toEqual([undefined, undefined]);
  });

  test('a tag names its own answer alone; requests that hold no answer of theirs carry none', async () => {
    const stub = stubFetch({
      'GET /api/v1/users/request-events/r1/messages': tagged('"m1"', []),
      'GET /api/v1/users/request-events/r2/messages': tagged('"m2"', []),
      'GET /api/v1/users/get-me': { body: { success: true, data: {} }, headers: { ETag: '"me"' } },
    });
    const r1 = await getMessages('r1');
    await getMessages('r2');
    // get-me is asked twice though its answer has a tag: it takes no held answer, so neither
    // request names one.
    await getMe();
    await getMe();
    expect(stub.calls.map((c) => c.headers['If-None-Match'])).toEqual([undefined, undefined, undefined, undefined]);
    await getMessages('r1', r1);
    // The fifth call. The tag is m1 although m2 and the profile's tag arrived later, so it follows
    // the answer passed in, not the latest one seen.
    expect(stub.calls[4].headers['If-None-Match']).toBe('"m1"');
  });
});

describe('picture addresses', () => {
  // The width asked for is points times density: 56 points at 2.625 make 147 pixels. With no width
  // the address goes without a query.
  test.each([
    [1, 40, 'a.png?w=40'],
    [2, 40, 'a.png?w=80'],
    [3, 40, 'a.png?w=120'],
    [2.625, 56, 'a.png?w=147'],
    [3, undefined, 'a.png'],
  ])('at density %p a picture drawn %p points wide is asked for as %p', (density, width, tail) => {
    // The density is read through PixelRatio.get, so mocking it stands in for each screen; it is
    // restored even on failure, or it would leak into later tests.
    const spy = jest.spyOn(PixelRatio, 'get').mockReturnValue(density);
    try {
      expect(imageUrl('a.png', width)).toBe(IMAGE_URL + tail);
    } finally {
      spy.mockRestore();
    }
  });

  test('no stored picture, no address', () => {
    expect(imageUrl('', 40)).toBeUndefined();
    expect(imageUrl(undefined, 40)).toBeUndefined();
  });
});
