// Search on the server: upcoming events by words and filters, artists by name and music type, and
// the music types there are to choose from.
import { artistsAnswer, eventsAnswer, textsAnswer } from '../decode';
import { request } from './client';

/** The Explore filters as the server's search takes them; a filter left out narrows nothing. */
export interface EventFilters {
  q?: string;
  type?: string;
  date?: 'today' | 'week' | 'range';
  /** Days (yyyy-mm-dd) of a range, the device's days. */
  from?: string;
  to?: string;
  price?: 'free' | 'paid';
}

/** The query text of the filters that are set, in a fixed order. */
export function queryOf(fields: Record<string, string | undefined>): string {
  const set = Object.entries(fields).filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '');
  return set.length ? '?' + set.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&') : '';
}

/** `followed` keeps the followed artists' events only. */
export const searchEvents = async (filters: EventFilters & { followed?: '1' }) =>
  request({
    endpoint: 'search/events',
    method: 'GET',
    // the days are the device's: its zone goes along
    path: '/api/v1/users/search/events' + queryOf({ ...filters }),
    auth: 'signed-in',
    localDates: true,
    read: eventsAnswer,
  });

export const searchArtists = async (filters: { q?: string; type?: string }) =>
  request({ endpoint: 'search/artists', method: 'GET', path: '/api/v1/users/search/artists' + queryOf(filters), auth: 'signed-in', read: artistsAnswer });

export const getMusicTypes = async () =>
  request({ endpoint: 'search/types', method: 'GET', path: '/api/v1/users/search/types', auth: 'signed-in', read: textsAnswer });
