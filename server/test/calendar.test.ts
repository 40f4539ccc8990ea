/*
 * Requests the calendar file of a public event or a private session over the API and reads the
 * answer back with a real iCalendar parser, so the checks rest on what a calendar would see and
 * not on the raw text. Each test gets its own server, and accounts, attendance and session states
 * are set up in it before a file is asked for. The expected times come from the stored event or
 * from the start the test chose. The refusals are covered too: not joined, not accepted, unknown
 * id, stranger and no sign-in.
 */
import ICAL from 'ical.js';
import { account, call, hostEvent, testServer, type Account, type TestServer } from './helpers';

let t: TestServer;
beforeEach(async () => {
  t = await testServer();
});
afterEach(() => t.close());

const HOUR = 3_600_000;

/** The one event of a calendar file, as a calendar reads it. */
function readCalendar(text: string) {
  // Only the first VEVENT is read, and the assertion makes a file without one fail here.
  const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
  const event = new ICAL.Event(vevent);
  return {
    uid: event.uid,
    summary: event.summary,
    description: event.description,
    start: event.startDate.toJSDate().toISOString(),
    end: event.endDate.toJSDate().toISOString(),
    url: vevent.getFirstPropertyValue('url'),
    // written in UTC, so that no calendar reads it in a zone of its own
    startZone: event.startDate.zone?.tzid,
  };
}

// iCalendar times are whole seconds
const toSecond = (iso: string) => new Date(Math.floor(Date.parse(iso) / 1000) * 1000).toISOString();

/**
 * The path carries both kind and id, such as `events/<id>` or `request-events/<id>`, so one helper
 * serves both routes.
 */
const calendarOf = (who: Account, path: string) => call(t.app, { url: `/api/v1/users/${path}/calendar`, headers: who.auth });

describe('an event’s calendar file', () => {
  test('for one who joined it and for its host: the event’s own start and end, whatever the zones', async () => {
    const artist = await account(t.app, 'فيصل', 'artist');
    const listener = await account(t.app, 'سارة');
    const id = await hostEvent(t.app, artist, 'أمسية، طرب; عود', 30);
    // Attendance is written straight to the data layer, so this test doesn't depend on the attend
    // route.
    await t.app.vintara.data.events.attend(listener.user.id, id);
    const event = (await t.app.vintara.data.events.byId(id, listener.user.id))!;
    for (const who of [listener, artist]) {
      const res = await calendarOf(who, `events/${id}`);
      expect(res.status).toBe(200);
      expect(res.body.data.filename).toBe(`vintara-event-${id}.ics`);
      // The semicolon in the name and the line break in the description must be escaped in
      // iCalendar text; comparing parsed values shows they come back whole. The address is matched
      // only at its end, leaving the host free.
      expect(readCalendar(res.body.data.calendar)).toEqual({
        uid: `event-${id}@vintara`,
        summary: 'أمسية، طرب; عود',
        description: `مع فيصل\nعن أمسية، طرب; عود`,
        start: toSecond(event.dateStart),
        end: toSecond(event.dateEnd),
        url: expect.stringMatching(new RegExp(`/events/${id}$`)),
        startZone: 'UTC',
      });
    }
  });

  test('refused to one who has not joined, unknown ids are 404, a sign-in is needed', async () => {
    const artist = await account(t.app, 'فيصل', 'artist');
    const outsider = await account(t.app, 'نورة');
    const id = await hostEvent(t.app, artist, 'أمسية', 30);
    expect((await calendarOf(outsider, `events/${id}`)).body).toEqual({ success: false, message: 'join the event first' });
    // The same outsider gets 404 for an id that matches no event, but a reason for one that exists
    // and wasn't joined.
    expect((await calendarOf(outsider, 'events/0123456789abcdef01234567')).status).toBe(404);
    expect((await call(t.app, { url: `/api/v1/users/events/${id}/calendar` })).status).toBe(401);
  });
});

describe('a session’s calendar file', () => {
  async function sessionOf(listener: Account, artist: Account, state: 'pending' | 'accepted') {
    // Rounded down to the minute, 10:15:42.300 becoming 10:15:00.000, so the start survives the
    // file's whole seconds and can be compared without toSecond.
    const start = new Date(Math.floor((Date.now() + 48 * HOUR) / 60_000) * 60_000);
    const { requests } = t.app.vintara.data;
    const id = await requests.create(listener.user.id, artist.user.artist_id!, {
      name: 'جلسة عود',
      type: 'طرب',
      description: 'عيد ميلاد',
      proposedPrice: '500',
      dateStart: start.toISOString(),
      dateEnd: new Date(start.getTime() + 2 * HOUR).toISOString(),
    });
    if (state === 'accepted') await requests.setState(id, 'accepted');
    return { id, start };
  }

  test('for both parties of an accepted session, each naming the other', async () => {
    const listener = await account(t.app, 'سارة');
    const artist = await account(t.app, 'فيصل', 'artist');
    const { id, start } = await sessionOf(listener, artist, 'accepted');
    const read = async (who: Account) => readCalendar((await calendarOf(who, `request-events/${id}`)).body.data.calendar);
    expect(await read(listener)).toMatchObject({
      uid: `session-${id}@vintara`,
      summary: 'جلسة «جلسة عود» مع فيصل',
      start: start.toISOString(),
      end: new Date(start.getTime() + 2 * HOUR).toISOString(),
      startZone: 'UTC',
    });
    expect((await read(artist)).summary).toBe('جلسة «جلسة عود» مع سارة');
  });

  test('not before the artist accepts, and never to anyone else', async () => {
    const listener = await account(t.app, 'سارة');
    const artist = await account(t.app, 'فيصل', 'artist');
    const outsider = await account(t.app, 'نورة');
    const pending = await sessionOf(listener, artist, 'pending');
    expect((await calendarOf(listener, `request-events/${pending.id}`)).status).toBe(409);
    const accepted = await sessionOf(listener, artist, 'accepted');
    // The stranger asks for an accepted session, so its state can't be the cause of the refusal.
    expect((await calendarOf(outsider, `request-events/${accepted.id}`)).status).toBe(404);
  });
});
