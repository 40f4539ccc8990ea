import { PixelRatio } from 'react-native';

import {
  changePassword,
  createEvent,
  createRequestEvent,
  forgetKeptAnswers,
  getComingEvents,
  getMe,
  getMessages,
  joinEvent,
  loginWithGmail,
  putFcm,
  request,
  type RequestFailure,
  updateProfile,
  updateRequestEvent,
} from '@/core/api';
import { IMAGE_URL, imageUrl, SERVER_URL } from '@/core/settings';
import { stubFetch } from '@/test/fetchStub';

describe('request conventions', () => {
  test('the address is the server followed by the path, with the Authorization value as given', async () => {
    const stub = stubFetch({ 'GET /api/v1/users/get-me': { body: { success: true, data: { _id: 'u1' } } } });
    const answer = await getMe('Bearer abc');
    expect(answer.data?._id).toBe('u1');
    expect(stub.calls[0].url).toBe(SERVER_URL + '/api/v1/users/get-me');
    expect(stub.calls[0].headers).toEqual({ Authorization: 'Bearer abc' });
  });

  test('sign-in requests carry no Authorization, and the token in the path is percent-encoded', async () => {
    const stub = stubFetch({ 'POST /api/v1/users/loginwithGmail/a%2Fb%3Fc%23d': { body: { success: true } } });
    await loginWithGmail('a/b?c#d');
    expect(stub.calls[0].path).toBe('/api/v1/users/loginwithGmail/a%2Fb%3Fc%23d');
    expect(stub.calls[0].headers).toEqual({});
  });

  test('ids in paths cannot reach another endpoint', async () => {
    const stub = stubFetch();
    await joinEvent('Bearer t', '../../artists/events').catch(() => {});
    expect(stub.calls[0].path).toBe('/api/v1/users/events/..%2F..%2Fartists%2Fevents/event-attendances');
  });

  // Encoding leaves dots alone, and the address parser climbs on "." and ".." (and %2E) segments.
  test.each(['', '.', '..'])('an id %p, which names nothing and could climb the path, is refused unsent', async (id) => {
    const stub = stubFetch();
    for (const call of [
      () => joinEvent('Bearer t', id),
      () => updateRequestEvent('Bearer t', id, { state: 'accepted' }),
      () => loginWithGmail(id),
    ]) {
      await expect(call()).rejects.toMatchObject({ name: 'RequestFailure', kind: 'invalid' });
    }
    expect(stub.calls).toHaveLength(0);
  });

  test('a JSON body goes as JSON with its media type', async () => {
    const stub = stubFetch({ 'PUT /api/v1/users/fcm': { body: {} } });
    await putFcm('Bearer signin-token', '');
    expect(stub.calls[0].headers).toEqual({ Authorization: 'Bearer signin-token', 'Content-Type': 'application/json' });
    expect(stub.calls[0].body).toEqual({ fcm: '' });
  });

  test('a member that was never typed is left out of the password body', async () => {
    const stub = stubFetch({ 'PUT /api/v1/users/change-password': { body: { success: true } } });
    await changePassword('Bearer t', { oldPassword: undefined, newPassword: '' });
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
    stubFetch({ 'GET /api/v1/users/events/get-comming-events': { status, body: status === 204 ? undefined : { success: ok } } });
    const outcome = await getComingEvents('Bearer t').then(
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
    await expect(getMe('Bearer t')).rejects.toMatchObject({ kind: 'parse', status: 200 });
  });

  test('a network error is a failure of its own kind', async () => {
    stubFetch({ 'GET /api/v1/users/get-me': 'network-error' });
    await expect(getMe('Bearer t')).rejects.toMatchObject({ kind: 'network' });
  });

  test('an answer that never comes fails after 30 seconds', async () => {
    jest.useFakeTimers();
    try {
      stubFetch({ 'GET /api/v1/users/get-me': 'never' });
      const outcome = getMe('Bearer t').catch((e: RequestFailure) => e.kind);
      await jest.advanceTimersByTimeAsync(29_999);
      let settled = false;
      void outcome.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('timeout');
    } finally {
      jest.useRealTimers();
    }
  });

  test('a failure never carries the address or the request', async () => {
    stubFetch({ 'POST /api/v1/users/loginwithGmail/secret-id-token': { status: 500, body: { success: false } } });
    const failure = await loginWithGmail('secret-id-token').catch((e: RequestFailure) => e);
    expect(JSON.stringify(failure)).not.toContain('secret-id-token');
    expect((failure as Error).message).not.toContain('secret-id-token');
  });
});

describe('multipart bodies', () => {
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
    await updateProfile('Bearer t', profile, { uri: 'file:///p.jpg', type: 'image/jpeg', fileName: 'p.jpg' });
    await updateProfile('Bearer t', profile);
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
    expect(stub.calls[0].headers['Content-Type']).toBeUndefined();
  });

  test('hosting sends its parts in order, the cover only when picked', async () => {
    const stub = stubFetch({ 'POST /api/v1/artists/events': { body: { success: true } } });
    const fields = { name: 'n', dateStart: 's', dateEnd: 'e', description: 'd', type: 't', price: '10' };
    await createEvent('Bearer t', fields, { uri: '', type: '', fileName: '' });
    expect(stub.calls[0].parts?.map(([name]) => name)).toEqual(['name', 'dateStart', 'dateEnd', 'description', 'type', 'price']);
  });
});

test('request gives the parsed object of an empty 2xx answer as an empty record', async () => {
  stubFetch({ 'POST /api/v1/users/events/e1/event-attendances': { status: 204 } });
  await expect(request({ endpoint: 'x', method: 'POST', path: '/api/v1/users/events/e1/event-attendances' })).resolves.toEqual({});
});

test.each([
  [
    'a session request',
    () =>
      createRequestEvent('Bearer t', 'a1', {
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
    () => updateRequestEvent('Bearer t', 'r1', { proposedPrice: '1', dateStart: 's', dateEnd: 'e' }),
    'PUT /api/v1/users/request-events/r1',
    'Asia/Riyadh',
  ],
  ['a state change', () => updateRequestEvent('Bearer t', 'r1', { state: 'accepted' }), 'PUT /api/v1/users/request-events/r1', undefined],
])('%s names the device time zone only when it carries a locale date', async (_label, send, key, zone) => {
  const stub = stubFetch({ [key]: { body: { success: true } } });
  await send();
  expect(stub.calls[0].headers['X-Time-Zone']).toBe(zone);
});

describe('lists asked for again with their tag', () => {
  const EVENTS = 'GET /api/v1/users/events/get-comming-events';
  const tagged = (tag: string, data: unknown[]) => ({ body: { success: true, data }, headers: { ETag: tag } });
  afterEach(() => forgetKeptAnswers());

  test('the tag of the last answer goes along; a 304 gives that very answer; a new answer and tag replace it', async () => {
    const stub = stubFetch({ [EVENTS]: tagged('"v1"', [{ _id: 'e1' }]) });
    const first = await getComingEvents('Bearer a');
    expect(stub.calls[0].headers['If-None-Match']).toBeUndefined();

    stub.on(EVENTS, { status: 304, headers: { ETag: '"v1"' } });
    const second = await getComingEvents('Bearer a');
    expect(stub.calls[1].headers['If-None-Match']).toBe('"v1"');
    expect(second).toBe(first);

    stub.on(EVENTS, tagged('"v2"', [{ _id: 'e2' }]));
    const third = await getComingEvents('Bearer a');
    expect(stub.calls[2].headers['If-None-Match']).toBe('"v1"');
    expect(third.data?.map((event) => event._id)).toEqual(['e2']);
    stub.on(EVENTS, { status: 304 });
    await getComingEvents('Bearer a');
    expect(stub.calls[3].headers['If-None-Match']).toBe('"v2"');
  });

  test('a backend without tags is asked as before, and a 304 from it is a failure', async () => {
    const stub = stubFetch({ [EVENTS]: { body: { success: true, data: [] } } });
    await getComingEvents('Bearer a');
    await getComingEvents('Bearer a');
    expect(stub.calls.map((c) => c.headers['If-None-Match'])).toEqual([undefined, undefined]);
    stub.on(EVENTS, { status: 304 });
    await expect(getComingEvents('Bearer a')).rejects.toMatchObject({ kind: 'status', status: 304 });
  });

  test('a kept answer is one account’s and one address’s alone; other requests carry no tag', async () => {
    const stub = stubFetch({
      [EVENTS]: tagged('"v1"', []),
      'GET /api/v1/users/request-events/r1/messages': tagged('"m1"', []),
      'GET /api/v1/users/request-events/r2/messages': tagged('"m2"', []),
      'GET /api/v1/users/get-me': { body: { success: true, data: {} }, headers: { ETag: '"me"' } },
    });
    await getComingEvents('Bearer a');
    await getComingEvents('Bearer b');
    await getMessages('Bearer a', 'r1');
    await getMessages('Bearer a', 'r2');
    await getMe('Bearer a');
    await getMe('Bearer a');
    expect(stub.calls.map((c) => c.headers['If-None-Match'])).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
    await getMessages('Bearer a', 'r1');
    expect(stub.calls[6].headers['If-None-Match']).toBe('"m1"');
  });
});

describe('picture addresses', () => {
  test.each([
    [1, 40, 'a.png?w=40'],
    [2, 40, 'a.png?w=80'],
    [3, 40, 'a.png?w=120'],
    [2.625, 56, 'a.png?w=147'],
    [3, undefined, 'a.png'],
  ])('at density %p a picture drawn %p points wide is asked for as %p', (density, width, tail) => {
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
