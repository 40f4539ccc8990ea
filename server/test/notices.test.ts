/*
 * Tests through the HTTP API who is told of what: requests, answers, revisions, messages, events
 * going live and reminders before they start. Most tests start a server into the shared t, make
 * the same four accounts with world(), act as one of them, then read the lists back with noticesOf
 * and newsOf. Where no route fits, they reach into t.app.vintara for the data, jobs and reminders.
 * The tests of the list run on a clock moved by hand, while the reminder tests run on real time
 * and wait for the jobs to be done.
 */
import { account, call, localeText, multipart, restarted, testServer, type Account, type TestServer } from './helpers';

let t: TestServer;
afterEach(async () => {
  // t is undefined when a test never got a server, as in the settings tests, where starting one is
  // expected to fail. Resetting it afterwards keeps such a test from closing the previous test's
  // server a second time.
  await t?.close();
  t = undefined as unknown as TestServer;
});

const ZONE = 'Asia/Riyadh';
const HOUR = 3_600_000;
const start = new Date(Date.now() + 5 * 24 * HOUR);
// Fixing the hour at 16:00 UTC puts the session at 19:00 to 21:00 in Riyadh, so it stays within
// one local day whatever time the tests run.
start.setUTCHours(16, 0, 0, 0);
const end = new Date(start.getTime() + 2 * HOUR);

/**
 * The two dates are deliberately unlike: the start is an ISO string and the end is Arabic local
 * text in ZONE. Each request made with this body thus sends both forms through the route.
 */
const sessionBody = {
  name: 'جلسة عود',
  type: 'طرب',
  description: 'عيد ميلاد',
  proposedPrice: '500',
  dateStart: start.toISOString(),
  dateEnd: localeText(end, 'ar', ZONE),
};

/**
 * The listener and the artist are the two parties of a conversation. The other two, one of each
 * account type, are there to show that nobody else is told or let in.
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
 * Checks the 201 here, so a request that was refused fails at once and not later as a missing
 * notice. Calling it again makes a separate conversation with the same name, so tests tell them
 * apart by id.
 */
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
/**
 * Answers and revisions from both parties go through this one route. The body decides which it is:
 * a state for an answer, a price and dates for a revision.
 */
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
/**
 * Returns the ids of the conversations that have something new for this account, which is why
 * tests compare it with arrays of ids.
 */
const newsOf = async (who: Account) => (await call(t.app, { url: '/api/v1/users/request-events/news', headers: who.auth })).body.data;

describe('who is told what', () => {
  beforeEach(async () => {
    t = await testServer();
  });

  const revision = { proposedPrice: '650', dateStart: start.toISOString(), dateEnd: localeText(end, 'ar', ZONE) };
  // In each case told names the account in World that must get the notice. The test takes the
  // opposite party as the one who acted. The texts are compared in full, so a change of wording on
  // the server has to be made here too.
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
      // Sends the whole session body with a new price, where the artist's revision above sends
      // just price and dates. Both must come out as the same kind of notice.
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
        // The spaces around the message and the run of three inside it are gone from the expected
        // text: the notice shows the message on one line with single spaces.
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
        // The acceptance leaves the listener a notice of its own, so here the list holds two. The
        // check of the first entry passes because the message is the newer one.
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
    // Compared for exact equality, so even one notice already marked read would fail the check for
    // these two accounts.
    for (const other of ['outsider', 'otherArtist'] as const) {
      expect(await noticesOf(w[other])).toEqual({ unread: 0, notices: [] });
    }
    // nobody is told of what they did themselves
    const actor = told === 'artist' ? w.listener : w.artist;
    // Looks for the kind and not for an empty list, because the one who acted may hold other
    // notices. An artist who accepts, for example, still has the request-new notice from the
    // start.
    expect((await noticesOf(actor)).notices.map((n) => n.kind)).not.toContain(kind);
  });

  test('answering the same way twice tells once', async () => {
    const w = await world();
    const id = await ask(w);
    await put(w.artist, id, { state: 'accepted' });
    // The state is already accepted, so this second answer changes nothing. The list compared
    // below must hold one entry, not two.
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
    // The body differs from a valid one in its price alone, so the empty list shows that no notice
    // is stored ahead of the checks.
    expect(await noticesOf(w.artist)).toEqual({ unread: 0, notices: [] });
  });
});

describe('the notices list, read marks and the Chat tab’s marks', () => {
  let clock: Date;
  beforeEach(async () => {
    clock = new Date('2027-03-01T10:00:00.000Z');
    // The server is given a function that reads the variable, so each later() call takes effect on
    // the running server. later() puts a new Date in place and leaves Dates handed out before
    // untouched.
    t = await testServer({}, { now: () => clock });
  });
  const later = (minutes: number) => {
    clock = new Date(clock.getTime() + minutes * 60_000);
  };

  test('newest first, with the unread count; marking one read lowers it and only its owner may', async () => {
    const w = await world();
    const first = await ask(w);
    // The minute between the two requests gives them different times, so newest first has one
    // right answer and the top notice must carry the clock's present value.
    later(1);
    const second = await ask(w);
    const list = await noticesOf(w.artist);
    expect(list.unread).toBe(2);
    expect(list.notices.map((n) => n.requestEvent._id)).toEqual([second, first]);
    expect(list.notices[0].createdAt).toBe(clock.toISOString());

    const target = list.notices[1]._id;
    // Without an id it aims at the older of the two notices. A null account sends no credentials
    // at all, which is the 401 case.
    const markBy = (who: Account | null, id = target) =>
      call(t.app, { method: 'PUT', url: `/api/v1/users/notifications/${id}/read`, headers: who ? who.auth : {} });
    expect((await markBy(null)).status).toBe(401);
    expect((await markBy(w.listener)).status).toBe(404);
    expect((await markBy(w.artist, 'not-an-id')).status).toBe(404);
    // This id has the right form but belongs to no notice. Somebody else's notice, a malformed id
    // and an unknown one all get the same 404, so the answer does not reveal which ids exist.
    expect((await markBy(w.artist, 'f'.repeat(24))).status).toBe(404);
    expect(await noticesOf(w.artist)).toMatchObject({ unread: 2 });

    expect(await markBy(w.artist)).toMatchObject({ status: 200, body: { success: true } });
    // Marking the same notice again succeeds and changes nothing: the unread count below is 1,
    // having gone down once from 2.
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
      // The url is put into both compared objects so that a failure says which of the three routes
      // it was.
      const res = await call(t.app, { method, url });
      expect({ url, status: res.status, body: res.body }).toEqual({ url, status: 401, body: { success: false, message: 'sign-in required' } });
    }
  });

  test('an event notice carries the event as its recipient sees it', async () => {
    const w = await world();
    // Made straight in the data layer, without the hosting route, so no reminder is scheduled
    // along with it and the notices below come from going live.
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
    await t.app.vintara.news.wentLive(eventId);
    // The list is read after idle() has resolved, with no waiting loop. The test relies on the
    // notices being stored by then.
    await t.app.vintara.news.idle();
    const [notice] = (await noticesOf(w.listener)).notices;
    // Two fields tell the kinds of notice apart: event is filled and requestEvent is null here,
    // and a notice about a conversation has them the other way round.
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
    // The second conversation is accepted between the two messages of the first. If the second
    // message merely updated its notice in place, that notice would stand below this acceptance.
    // The expected order has it on top, dated by the latest message.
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
    // Two message notices for one conversation: the read one keeps its old text, and the new
    // message did not reopen or overwrite it.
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
    // Both requests are made without later() in between, at the same instant of the test clock,
    // and still the second comes first. The order therefore cannot rest on that clock alone.
    expect(await newsOf(w.artist)).toEqual([busy, quiet]);

    await put(w.artist, busy, { state: 'accepted' });
    await say(w.artist, busy, 'أهلاً');
    // The acceptance and the message are two pieces of news in one conversation, which is listed
    // once.
    expect(await newsOf(w.listener)).toEqual([busy]);

    const seen = (who: Account, id: string) =>
      call(t.app, { method: 'PUT', url: `/api/v1/users/request-events/${id}/seen`, headers: who.auth });
    // only the two parties may mark a conversation, and nobody learns that it exists
    for (const who of [w.outsider, w.otherArtist]) {
      expect(await seen(who, busy)).toMatchObject({ status: 404, body: { success: false, message: 'not found' } });
    }
    expect((await seen(w.listener, 'bad')).status).toBe(404);
    // After three refused attempts to mark it the listener's mark is still there, so a refused
    // call has no effect on anyone's marks.
    expect(await newsOf(w.listener)).toEqual([busy]);

    expect(await seen(w.listener, busy)).toMatchObject({ status: 200, body: { success: true } });
    expect(await newsOf(w.listener)).toEqual([]);
    expect(await noticesOf(w.listener)).toMatchObject({ unread: 0 });
    // the other party's marks are theirs
    expect(await newsOf(w.artist)).toEqual([busy, quiet]);

    await say(w.artist, busy, 'هل أنت هنا؟');
    // Opening a conversation clears what was new up to then. A message that comes afterwards marks
    // it again.
    expect(await newsOf(w.listener)).toEqual([busy]);
  });
});

describe('reminders before an event', () => {
  let w: World;
  beforeEach(async () => {
    // The database is a file because one test restarts the server and must find its events and
    // jobs again. There is no hand-moved clock here, so due times are compared with the real one.
    t = await testServer({ JOB_POLL_MS: '500' }, { fileDatabase: true });
    w = await world();
  });

  const MINUTE = 60_000;
  const LEAD = 15 * MINUTE;
  // A function and not a constant, because restarted() puts a new server into t and the reminders
  // must come from the one now running.
  const reminders = () => t.app.vintara.reminders;
  const minutesAhead = (m: number) => new Date(Date.now() + m * MINUTE);

  /**
   * An event made as the hosting route makes it, its reminder scheduled in the same transaction;
   * the listener joins in it too, so that a reminder due at once finds them.
   */
  const eventAt = (start: Date, name: string) =>
    t.app.vintara.data.events.create(
      {
        artistId: w.artist.user.artist_id!,
        name,
        description: 'عن الحفلة',
        type: 'طرب',
        price: '100',
        cover: '',
        dateStart: start.toISOString(),
        dateEnd: new Date(start.getTime() + 2 * HOUR).toISOString(),
      },
      async (trx, id) => {
        // Twenty characters of the event's id and four fixed ones make an id of 24 characters. The
        // attendance is written before the reminder is scheduled and commits together with it, so
        // a job that runs at once already sees the listener.
        await trx.insertInto('attendances').values({ id: `${id.slice(0, 20)}a0a0`, user_id: w.listener.user.id, event_id: id, created_at: new Date().toISOString() }).execute();
        await reminders().schedule(trx, id, start.toISOString());
      },
    );
  // Sorted because reminders that fall due together may be delivered in either order. The sort is
  // by character, so "حفلة 15" comes before "حفلة 3".
  const textsOf = async (who: Account) => (await noticesOf(who)).notices.map((n) => n.text).sort();
  // Looks every 20 ms and throws after ten seconds, so a wait that fails names itself instead of
  // leading to a puzzling expectation further on. The check runs at least once, even when its
  // condition already holds.
  async function until(check: () => Promise<boolean>): Promise<void> {
    const by = Date.now() + 10_000;
    while (!(await check())) {
      if (Date.now() > by) throw new Error('not in time');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  // Sends both dates and keeps the length of two hours, so the end never falls before the new
  // start.
  const move = (who: Account, id: string, start: Date) =>
    call(t.app, {
      method: 'PUT',
      url: `/api/v1/artists/events/${id}`,
      headers: who.auth,
      payload: { dateStart: start.toISOString(), dateEnd: new Date(start.getTime() + 2 * HOUR).toISOString() },
    });

  test('each event is told once to its artist and attendees 15 minutes before it starts; a past one never', async () => {
    const cases = [
      { minutes: 3, due: 'now' },
      { minutes: 15, due: 'now' },
      { minutes: 16, due: 'later' },
      { minutes: 120, due: 'later' },
      { minutes: -1, due: 'never' },
    ];
    // The starts are worked out once and kept, because the due times below are compared to the
    // millisecond and a fresh minutesAhead() would give a slightly later time.
    const starts = cases.map((c) => minutesAhead(c.minutes));
    const ids: string[] = [];
    for (const [i, c] of cases.entries()) ids.push(await eventAt(starts[i], `حفلة ${c.minutes}`));

    // Events 3 and 15 minutes ahead are already inside the lead, since 3 - 15 = -12 and 15 - 15 =
    // 0, so both are told as soon as a job runs. The one at 16 minutes is due in a minute, and the
    // one that began a minute ago gets nothing.
    await until(async () => (await noticesOf(w.listener)).notices.length >= 2);
    expect(await textsOf(w.listener)).toEqual(['«حفلة 15» تبدأ خلال 15 دقيقة', '«حفلة 3» تبدأ خلال 15 دقيقة']);
    expect((await noticesOf(w.artist)).notices.map((n) => n.kind)).toEqual(['event-soon', 'event-soon']);
    expect(await noticesOf(w.outsider)).toEqual({ unread: 0, notices: [] });
    // For the events still to come the due time is the start less 15 minutes, so 120 minutes ahead
    // gives 105. A null stands both for a reminder already delivered and for one never scheduled;
    // the notices checked above tell those apart.
    for (const [i, c] of cases.entries()) {
      const due = await reminders().dueAt(ids[i]);
      if (c.due === 'later') expect(due?.getTime()).toBe(starts[i].getTime() - LEAD);
      else expect(due).toBeNull();
    }
    // a reminder sent again (a retry, a second process) tells nobody twice
    await t.app.vintara.data.db.transaction().execute((trx) => t.app.vintara.jobs.send('event-reminder', { eventId: ids[0] }, { key: ids[0], trx }));
    await t.app.vintara.jobs.idle('push');
    await until(async () => (await reminders().dueAt(ids[0])) === null);
    // A second notice would need a moment to appear, and waiting for something that must not
    // happen has no end signal, hence a fixed pause before counting again.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await noticesOf(w.listener)).notices).toHaveLength(2);
  });

  test('the reminder moves with its event, is told again at the new time, and goes when the event goes', async () => {
    // Both events start far beyond the lead, so neither reminder can fire while the test is still
    // moving them about.
    const first = await eventAt(minutesAhead(120), 'حفلة تنتقل');
    const second = await eventAt(minutesAhead(120), 'حفلة تذهب');

    const later = minutesAhead(180);
    expect((await move(w.artist, first, later)).body).toMatchObject({ success: true, data: { _id: first, dateStart: later.toISOString() } });
    expect((await reminders().dueAt(first))?.getTime()).toBe(later.getTime() - LEAD);
    // another artist's event is not theirs to move, nor a listener's
    expect((await move(w.otherArtist, first, minutesAhead(5))).status).toBe(404);
    expect((await move(w.listener, first, minutesAhead(5))).status).toBe(403);
    // Both refused moves asked for a start 5 minutes ahead, which would have been due at once. The
    // unchanged time shows that neither touched the reminder.
    expect((await reminders().dueAt(first))?.getTime()).toBe(later.getTime() - LEAD);

    // moved to start soon: told now, and once more after a second move to soon
    expect((await move(w.artist, first, minutesAhead(10))).status).toBe(200);
    // The first telling has to arrive before the event moves again. Otherwise the second move
    // could replace a reminder that had not been delivered yet, and the count would never reach
    // two.
    await until(async () => (await noticesOf(w.listener)).notices.length === 1);
    expect((await move(w.artist, first, minutesAhead(12))).status).toBe(200);
    await until(async () => (await noticesOf(w.listener)).notices.length === 2);

    // the artist's account ends: the events go, and their reminders with them
    expect(await reminders().dueAt(second)).not.toBeNull();
    expect((await call(t.app, { method: 'DELETE', url: '/api/v1/users/me', headers: w.artist.auth })).body.success).toBe(true);
    expect(await reminders().dueAt(second)).toBeNull();
  });

  test('the hosting route schedules the reminder with the event; an event made before reminders were jobs gets one at the next start', async () => {
    const form = multipart(
      Object.entries({ name: 'أمسية', dateStart: minutesAhead(60).toISOString(), dateEnd: minutesAhead(120).toISOString(), description: 'وصف', price: '200' }),
    );
    const hosted = await call(t.app, { method: 'POST', url: '/api/v1/artists/events', headers: { ...w.artist.auth, ...form.headers }, payload: form.payload });
    expect(hosted.status).toBe(201);
    expect((await reminders().dueAt(hosted.body.data._id))?.getTime()).toBe(new Date(hosted.body.data.dateStart).getTime() - LEAD);

    // written without its reminder, as events were before
    const start = minutesAhead(90);
    const old = await t.app.vintara.data.events.create({
      artistId: w.artist.user.artist_id!,
      name: 'قديمة',
      description: 'وصف',
      type: '',
      price: '1',
      cover: '',
      dateStart: start.toISOString(),
      dateEnd: minutesAhead(150).toISOString(),
    });
    await t.app.vintara.data.db.deleteFrom('versions').where('scope', '=', 'jobs:reminders').execute();
    t = await restarted(t);
    expect((await reminders().dueAt(old))?.getTime()).toBe(start.getTime() - LEAD);
    // the next start has nothing to catch up on
    await t.app.vintara.jobs.cancel('event-reminder', old);
    t = await restarted(t);
    expect(await reminders().dueAt(old)).toBeNull();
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
