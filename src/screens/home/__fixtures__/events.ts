/*
 * Test data for the home tabs: numbered events, the signed-in record, and a fetch stub that
 * answers the tabs' requests. A test makes events, wraps them with listOf and passes them to
 * stubHome under a key from ROUTES.
 */
import type { Event } from '@/core/records';
import { type FetchStub, type Handler, type Reply,stubFetch } from '@/test/fetchStub';

let next = 0;

/** An upcoming event as the server lists it; fields can be replaced per test. */
export function makeEvent(overrides: Partial<Event> & Record<string, unknown> = {}): Event {
  // Counted up before use, so the first event is e1. The counter is not reset between tests, so
  // their ids depend on what ran before.
  next += 1;
  // The overrides are spread last and shallowly: passing an artist replaces the whole artist, its
  // user included.
  return {
    _id: `e${next}`,
    name: `حفلة ${next}`,
    cover: `cover${next}.jpg`,
    dateStart: '2031-03-05T17:00:00.000Z',
    dateEnd: '2031-03-05T19:30:00.000Z',
    price: 150,
    description: 'وصف',
    link: 'room',
    attendances: 0,
    artist: { _id: `a${next}`, user: { _id: `u${next}`, fullname: `فنان ${next}`, avatar: `face${next}.png` } },
    ...overrides,
  } as Event;
}

export const ROUTES = {
  getMe: 'GET /api/v1/users/get-me',
  explore: 'GET /api/v1/users/events/get-comming-events',
  coming: 'GET /api/v1/users/event-attendances/my-comming-events',
  jalassati: 'GET /api/v1/artists/events/my-comming-events',
} as const;

export const ME = { _id: 'u1', fullname: 'سلمى', avatar: 'salma.png', phone: '0500000000' };

/** Answers for every request of the home tabs: empty lists unless a test gives its own. */
export function stubHome(overrides: Record<string, Handler> = {}): FetchStub {
  // A test's own handlers are spread after these defaults, so the same route key replaces the
  // empty list.
  const empty = { body: { success: true, data: [] } };
  return stubFetch({
    [ROUTES.getMe]: { body: { success: true, data: ME } },
    [ROUTES.explore]: empty,
    [ROUTES.coming]: empty,
    [ROUTES.jalassati]: empty,
    'GET /api/v1/users/artists': empty,
    'GET /api/v1/users/request-events': empty,
    'GET /api/v1/artists/request-events': empty,
    ...overrides,
  });
}

export const listOf = (data: unknown[]): Reply => ({ body: { success: true, data } });
