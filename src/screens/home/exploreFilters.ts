// Explore's filters as the address holds them (route parameters, so the web's address keeps them
// across a reload): read back from whatever an address carries, and changed one at a time.
import type { EventFilters } from '@/core/api/search';
import { textParam } from '@/core/decode';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const DATES = ['today', 'week', 'range'] as const;
const PRICES = ['free', 'paid'] as const;
const MAX_WORDS = 100;
const MAX_TYPE = 50;

const oneOf = <T extends string>(choices: readonly T[], value: string): T | undefined => choices.find((c) => c === value);

/**
 * The filters of an address's parameters. Anything the server would refuse is dropped rather than
 * sent: an unknown choice, a range without both days (or the wrong way round), over-long texts.
 */
export function filtersOf(params: unknown): EventFilters {
  const text = (key: string) => textParam(params, key).trim();
  const filters: EventFilters = {};
  const q = text('q');
  if (q && q.length <= MAX_WORDS) filters.q = q;
  const type = text('type');
  if (type && type.length <= MAX_TYPE) filters.type = type;
  const date = oneOf(DATES, text('date'));
  const [from, to] = [text('from'), text('to')];
  if (date === 'range') {
    if (DAY.test(from) && DAY.test(to) && from <= to) Object.assign(filters, { date, from, to });
  } else if (date) filters.date = date;
  const price = oneOf(PRICES, text('price'));
  if (price) filters.price = price;
  return filters;
}

/** Whether anything but the whole upcoming list is asked for. */
export const isNarrowed = (filters: EventFilters): boolean => Object.keys(filters).length > 0;

/** The filters with one choice set, or cleared when it is chosen again; a day choice other than a range drops the range's days. */
export function toggled(filters: EventFilters, change: Pick<EventFilters, 'type' | 'date' | 'price'>): EventFilters {
  const next: EventFilters = { ...filters };
  for (const key of ['type', 'date', 'price'] as const) {
    if (!(key in change)) continue;
    const value = change[key];
    if (value === undefined || filters[key] === value) delete next[key];
    else Object.assign(next, { [key]: value });
    if (key === 'date' && next.date !== 'range') {
      delete next.from;
      delete next.to;
    }
  }
  return next;
}

/** Route parameters for the filters: every known key named, the ones not set as undefined, so setting them clears the others. */
export function paramsOf(filters: EventFilters): Record<keyof EventFilters, string | undefined> {
  return { q: filters.q, type: filters.type, date: filters.date, from: filters.from, to: filters.to, price: filters.price };
}
