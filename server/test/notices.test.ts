import { account, call, localeText, testServer, type Account, type TestServer } from './helpers';

let t: TestServer;
afterEach(async () => {
  await t?.close();
  t = undefined as unknown as TestServer;
});

const ZONE = 'Asia/Riyadh';
const HOUR = 3_600_000;
const start = new Date(Date.now() + 5 * 24 * HOUR);
start.setUTCHours(16, 0, 0, 0);
const end = new Date(start.getTime() + 2 * HOUR);

const sessionBody = {
  name: 'جلسة عود',
  type: 'طرب',
  description: 'عيد ميلاد',
  proposedPrice: '500',
  dateStart: start.toISOString(),
  dateEnd: localeText(end, 'ar', ZONE),
};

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

const ask = async (w: World) => {
  const res = await call(t.app, {
    method: 'POST',
    url: `/api/v1/users/artists/${w.artist.user.id}/request-events/`,
    headers: w.listener.auth,
    payload: sessionBody,
  });
  expect(res.status).toBe(201);
  return res.body.data._id as string;
};
const put = (who: Account, id: string, body: object) =>
  call(t.app, { method: 'PUT', url: `/api/v1/users/request-events/${id}`, headers: who.auth, payload: body });
const say = (who: Account, id: string, message: string) =>
  call(t.app, { method: 'POST', url: `/api/v1/users/request-events/${id}/messages`, headers: who.auth, payload: { message } });
const noticesOf = async (who: Account) => {
  const res = await call(t.app, { url: '/api/v1/users/notifications', headers: who.auth });
  expect(res.status).toBe(200);
  // read field by field, whatever their shape
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return res.body.data as { unread: number; notices: Array<Record<string, any>> };
};
const newsOf = async (who: Account) => (await call(t.app, { url: '/api/v1/users/request-events/news', headers: who.auth })).body.data;

describe('who is told what', () => {
  beforeEach(async () => {
    t = await testServer();
  });

  const revision = { proposedPrice: '650', dateStart: start.toISOString(), dateEnd: localeText(end, 'ar', ZONE) };
  const cases: Array<{
    what: string;
    act: (w: World, id: string) => Promise<unknown>;
    told: keyof World;
    kind: string;
    title: string;
    text: string;
  }> = [
    { what: 'a new request', act: async () => {}, told: 'artist', kind: 'request-new', title: 'طلب جلسة جديد', text: 'سارة يطلب جلسة «جلسة عود»' },
    {
      what: 'an acceptance',
      act: (w, id) => put(w.artist, id, { state: 'accepted' }),
      told: 'listener',
      kind: 'request-accepted',
      title: 'تم قبول طلبك',
      text: 'وافق فيصل على جلسة «جلسة عود»',
    },
    {
      what: 'a refusal',
      act: (w, id) => put(w.artist, id, { state: 'refused' }),
      told: 'listener',
      kind: 'request-refused',
      title: 'تم رفض طلبك',
      text: 'اعتذر فيصل عن جلسة «جلسة عود»',
    },
    {
      what: 'the artist’s revision',
      act: (w, id) => put(w.artist, id, revision),
      told: 'listener',
      kind: 'request-revised',
      title: 'تعديل على طلب الجلسة',
      text: 'عدّل فيصل جلسة «جلسة عود»، السعر المقترح 650',
    },
    {
      what: 'the listener’s revision',
      act: (w, id) => put(w.listener, id, { ...sessionBody, proposedPrice: '450' }),
      told: 'artist',
      kind: 'request-revised',
      title: 'تعديل على طلب الجلسة',
      text: 'عدّل سارة جلسة «جلسة عود»، السعر المقترح 450',
    },
    {
      what: 'the listener’s message',
      act: async (w, id) => {
        await put(w.artist, id, { state: 'accepted' });
        await say(w.listener, id, '  هل يمكن   أن نبدأ مبكراً؟ ');
      },
      told: 'artist',
      kind: 'message',
      title: 'سارة',
      text: 'هل يمكن أن نبدأ مبكراً؟',
    },
    {
      what: 'the artist’s message',
      act: async (w, id) => {
        await put(w.artist, id, { state: 'accepted' });
        await say(w.artist, id, 'أهلاً بك');
      },
      told: 'listener',
      kind: 'message',
      title: 'فيصل',
      text: 'أهلاً بك',
    },
  ];

  test.each(cases)('$what: a notice about the conversation for the $told, and nothing for anyone else', async ({ act, told, kind, title, text }) => {
    const w = await world();
    const id = await ask(w);
    await act(w, id);
    const mine = (await noticesOf(w[told])).notices;
    expect(mine[0]).toMatchObject({ kind, title, text, read: false, requestEvent: { _id: id, name: 'جلسة عود' } });
    expect(mine[0].event).toBeNull();
    for (const other of ['outsider', 'otherArtist'] as const) {
      expect(await noticesOf(w[other])).toEqual({ unread: 0, notices: [] });
    }
    // nobody is told of what they did themselves
    const actor = told === 'artist' ? w.listener : w.artist;
    expect((await noticesOf(actor)).notices.map((n) => n.kind)).not.toContain(kind);
  });

  test('answering the same way twice tells once', async () => {
    const w = await world();
    const id = await ask(w);
    await put(w.artist, id, { state: 'accepted' });
    await put(w.artist, id, { state: 'accepted' });
    expect((await noticesOf(w.listener)).notices.map((n) => n.kind)).toEqual(['request-accepted']);
  });

  test('a request that fails its checks tells nobody', async () => {
    const w = await world();
    const res = await call(t.app, {
      method: 'POST',
      url: `/api/v1/users/artists/${w.artist.user.id}/request-events/`,
      headers: w.listener.auth,
      payload: { ...sessionBody, proposedPrice: 'a lot' },
    });
    expect(res.status).toBe(400);
    expect(await noticesOf(w.artist)).toEqual({ unread: 0, notices: [] });
  });
});

describe('the notices list, read marks and the Chat tab’s marks', () => {
  let clock: Date;
  beforeEach(async () => {
    clock = new Date('2027-03-01T10:00:00.000Z');
    t = await testServer({}, { now: () => clock });
  });
  const later = (minutes: number) => {
    clock = new Date(clock.getTime() + minutes * 60_000);
  };

  test('newest first, with the unread count; marking one read lowers it and only its owner may', async () => {
    const w = await world();
    const first = await ask(w);
    later(1);
    const second = await ask(w);
    const list = await noticesOf(w.artist);
    expect(list.unread).toBe(2);
    expect(list.notices.map((n) => n.requestEvent._id)).toEqual([second, first]);
    expect(list.notices[0].createdAt).toBe(clock.toISOString());

    const target = list.notices[1]._id;
    const markBy = (who: Account | null, id = target) =>
      call(t.app, { method: 'PUT', url: `/api/v1/users/notifications/${id}/read`, headers: who ? who.auth : {} });
    expect((await markBy(null)).status).toBe(401);
    expect((await markBy(w.listener)).status).toBe(404);
    expect((await markBy(w.artist, 'not-an-id')).status).toBe(404);
    expect((await markBy(w.artist, 'f'.repeat(24))).status).toBe(404);
    expect(await noticesOf(w.artist)).toMatchObject({ unread: 2 });

    expect(await markBy(w.artist)).toMatchObject({ status: 200, body: { success: true } });
    expect((await markBy(w.artist)).status).toBe(200);
    const after = await noticesOf(w.artist);
    expect(after.unread).toBe(1);
    expect(after.notices.map((n) => n.read)).toEqual([false, true]);
  });

  test('the list, the marks and seen need a sign-in', async () => {
    for (const [method, url] of [
      ['GET', '/api/v1/users/notifications'],
      ['GET', '/api/v1/users/request-events/news'],
      ['PUT', `/api/v1/users/request-events/${'a'.repeat(24)}/seen`],
    ] as const) {
      const res = await call(t.app, { method, url });
      expect({ url, status: res.status, body: res.body }).toEqual({ url, status: 401, body: { success: false, message: 'sign-in required' } });
    }
  });

  test('an event notice carries the event as its recipient sees it', async () => {
    const w = await world();
    const eventId = await t.app.vintara.data.events.create({
      artistId: w.artist.user.artist_id!,
      name: 'أمسية طرب',
      description: 'عود وغناء',
      type: 'طرب',
      price: '150',
      cover: '',
      dateStart: new Date(clock.getTime() + 10 * 60_000).toISOString(),
      dateEnd: new Date(clock.getTime() + 2 * HOUR).toISOString(),
    });
    await t.app.vintara.data.events.attend(w.listener.user.id, eventId);
    await t.app.vintara.notify.notifyBroadcastStarted(eventId);
    const [notice] = (await noticesOf(w.listener)).notices;
    expect(notice).toMatchObject({
      kind: 'event-live',
      title: 'بدأ البث المباشر',
      text: 'بدأ فيصل بث «أمسية طرب»، انضم الآن',
      requestEvent: null,
      event: { _id: eventId, name: 'أمسية طرب', attendances: 1, artist: { user: { _id: w.artist.user.id, fullname: 'فيصل' } } },
    });
    // the artist is told too, and sees the event as its host (no attendance of their own)
    expect((await noticesOf(w.artist)).notices[0].event).toMatchObject({ _id: eventId, attendances: 0 });
    expect(await noticesOf(w.outsider)).toEqual({ unread: 0, notices: [] });
  });

  test('unread messages of one conversation are one notice, brought to the top with the latest text', async () => {
    const w = await world();
    const id = await ask(w);
    await put(w.artist, id, { state: 'accepted' });
    later(1);
    await say(w.artist, id, 'مرحباً');
    later(1);
    const other = await ask(w);
    await put(w.artist, other, { state: 'accepted' });
    later(1);
    await say(w.artist, id, 'هل الموعد مناسب؟');
    const list = await noticesOf(w.listener);
    expect(list.notices.map((n) => [n.kind, n.requestEvent._id, n.text])).toEqual([
      ['message', id, 'هل الموعد مناسب؟'],
      ['request-accepted', other, 'وافق فيصل على جلسة «جلسة عود»'],
      ['request-accepted', id, 'وافق فيصل على جلسة «جلسة عود»'],
    ]);
    // once read, the next message starts a notice of its own
    await call(t.app, { method: 'PUT', url: `/api/v1/users/notifications/${list.notices[0]._id}/read`, headers: w.listener.auth });
    later(1);
    await say(w.artist, id, 'سأنتظر ردك');
    expect((await noticesOf(w.listener)).notices.filter((n) => n.kind === 'message').map((n) => [n.text, n.read])).toEqual([
      ['سأنتظر ردك', false],
      ['هل الموعد مناسب؟', true],
    ]);
  });

  test('a conversation with news is marked until its party opens it; opening it reads its notices', async () => {
    const w = await world();
    const quiet = await ask(w);
    const busy = await ask(w);
    expect(await newsOf(w.listener)).toEqual([]);
    expect(await newsOf(w.artist)).toEqual([busy, quiet]);

    await put(w.artist, busy, { state: 'accepted' });
    await say(w.artist, busy, 'أهلاً');
    expect(await newsOf(w.listener)).toEqual([busy]);

    const seen = (who: Account, id: string) =>
      call(t.app, { method: 'PUT', url: `/api/v1/users/request-events/${id}/seen`, headers: who.auth });
    // only the two parties may mark a conversation, and nobody learns that it exists
    for (const who of [w.outsider, w.otherArtist]) {
      expect(await seen(who, busy)).toMatchObject({ status: 404, body: { success: false, message: 'not found' } });
    }
    expect((await seen(w.listener, 'bad')).status).toBe(404);
    expect(await newsOf(w.listener)).toEqual([busy]);

    expect(await seen(w.listener, busy)).toMatchObject({ status: 200, body: { success: true } });
    expect(await newsOf(w.listener)).toEqual([]);
    expect(await noticesOf(w.listener)).toMatchObject({ unread: 0 });
    // the other party's marks are theirs
    expect(await newsOf(w.artist)).toEqual([busy, quiet]);

    await say(w.artist, busy, 'هل أنت هنا؟');
    expect(await newsOf(w.listener)).toEqual([busy]);
  });
});

describe('reminders before an event', () => {
  let clock: Date;
  let w: World;
  beforeEach(async () => {
    clock = new Date('2027-03-01T18:00:00.000Z');
    t = await testServer({}, { now: () => clock });
    w = await world();
  });

  const eventAt = (minutesAhead: number, name: string) =>
    t.app.vintara.data.events.create({
      artistId: w.artist.user.artist_id!,
      name,
      description: 'عن الحفلة',
      type: 'طرب',
      price: '100',
      cover: '',
      dateStart: new Date(clock.getTime() + minutesAhead * 60_000).toISOString(),
      dateEnd: new Date(clock.getTime() + (minutesAhead + 120) * 60_000).toISOString(),
    });

  test('events starting within 15 minutes are told once to their artist and attendees; others wait or are past', async () => {
    const cases = [
      { minutes: 15, told: true },
      { minutes: 3, told: true },
      { minutes: 16, told: false },
      { minutes: -1, told: false },
      { minutes: 0, told: false },
    ];
    const ids: string[] = [];
    for (const c of cases) ids.push(await eventAt(c.minutes, `حفلة ${c.minutes}`));
    for (const id of ids) await t.app.vintara.data.events.attend(w.listener.user.id, id);
    const told = await t.app.vintara.reminders.check();
    expect(cases.map((c, i) => ({ ...c, told: told.includes(ids[i]) }))).toEqual(cases);

    const texts = (await noticesOf(w.listener)).notices.map((n) => n.text).sort();
    expect(texts).toEqual(['«حفلة 15» تبدأ خلال 15 دقيقة', '«حفلة 3» تبدأ خلال 15 دقيقة']);
    expect((await noticesOf(w.artist)).notices.map((n) => n.kind)).toEqual(['event-soon', 'event-soon']);
    expect(await noticesOf(w.outsider)).toEqual({ unread: 0, notices: [] });

    // the next checks tell nobody twice; the event 16 minutes away comes due a minute later
    expect(await t.app.vintara.reminders.check()).toEqual([]);
    clock = new Date(clock.getTime() + 60_000);
    expect(await t.app.vintara.reminders.check()).toEqual([ids[2]]);
    expect((await noticesOf(w.listener)).notices).toHaveLength(3);
  });
});

describe('settings of pushes', () => {
  test.each([
    [{ FCM_SERVICE_ACCOUNT: '{"project_id": "p"}' }, 'FCM_SERVICE_ACCOUNT lacks "client_email"'],
    [{ FCM_SERVICE_ACCOUNT: '{broken' }, 'FCM_SERVICE_ACCOUNT is not a service account key in JSON'],
    [{ FCM_SERVICE_ACCOUNT: './no-such-key.json' }, 'FCM_SERVICE_ACCOUNT: cannot read the file "./no-such-key.json"'],
    [{ FCM_ENDPOINT: 'https://fcm.example.com/v1' }, 'FCM_ENDPOINT: "https://fcm.example.com/v1" must be an origin such as https://fcm.googleapis.com'],
    [{ PUSH_MAX_ATTEMPTS: '0' }, 'PUSH_MAX_ATTEMPTS must lie between 1 and 20, got 0'],
  ])('%j is refused: %s', async (env, message) => {
    await expect(testServer(env)).rejects.toThrow(message);
  });
});

describe('an account that ends', () => {
  beforeEach(async () => {
    t = await testServer();
  });

  test('leaves no notice of its own, and none naming it with the people it talked to', async () => {
    const w = await world();
    const id = await ask(w);
    await put(w.artist, id, { state: 'accepted' });
    await say(w.artist, id, 'أهلاً');
    // a request of the artist's with someone else is no business of the listener's
    const other = await call(t.app, {
      method: 'POST',
      url: `/api/v1/users/artists/${w.artist.user.id}/request-events/`,
      headers: w.outsider.auth,
      payload: sessionBody,
    });
    expect((await noticesOf(w.artist)).notices).toHaveLength(2);
    const gone = await call(t.app, { method: 'DELETE', url: '/api/v1/users/me', headers: w.listener.auth });
    expect(gone.status).toBe(200);
    const left = await t.app.vintara.data.db.selectFrom('notices').select(['user_id', 'request_id', 'body']).execute();
    expect(left).toEqual([{ user_id: w.artist.user.id, request_id: other.body.data._id, body: 'نورة يطلب جلسة «جلسة عود»' }]);
  });
});

describe('an account that ended, in a conversation that stays', () => {
  beforeEach(async () => {
    t = await testServer();
  });

  test("the other party's messages, answers and revisions store no notice for it", async () => {
    const w = await world();
    const id = await ask(w);
    await put(w.artist, id, { state: 'accepted' });
    expect((await call(t.app, { method: 'DELETE', url: '/api/v1/users/me', headers: w.listener.auth })).status).toBe(200);
    expect(await say(w.artist, id, 'هل ما زلت هنا؟')).toMatchObject({ status: 201 });
    await put(w.artist, id, { proposedPrice: '700', dateStart: start.toISOString(), dateEnd: localeText(end, 'ar', ZONE) });
    await put(w.artist, id, { state: 'refused' });
    const rows = await t.app.vintara.data.db.selectFrom('notices').select(['kind', 'body']).where('user_id', '=', w.listener.user.id).execute();
    expect(rows).toEqual([]);
  });
});
