/*
 * Supplies one complete event record and request keys for stubbing its calls. Overrides are spread
 * last and shallowly, so passing `artist` replaces the whole nested record; changing `_id` leaves
 * CHECK and JOIN pointing at ev1.
 */
import type { Event } from '@/core/records';

/** An event by someone else, 21:05 to 23:00 Riyadh time on 5 March. */
export function makeEvent(overrides: Partial<Event> = {}): Event {
  return {
    _id: 'ev1',
    name: 'أمسية العود',
    cover: 'oud.jpg',
    dateStart: '2031-03-05T18:05:00.000Z',
    dateEnd: '2031-03-05T20:00:00.000Z',
    price: 200,
    description: 'ليلة من المقامات الشرقية',
    link: 'room-ev1',
    attendances: 0,
    artist: { _id: 'artist-1', user: { _id: 'host-user', fullname: 'سارة الحربي', avatar: 'sara.png' } },
    ...overrides,
  };
}

export const GET_ME = 'GET /api/v1/users/get-me';
export const CHECK = 'GET /api/v1/users/event-attendances/ev1';
export const JOIN = 'POST /api/v1/users/events/ev1/event-attendances';
