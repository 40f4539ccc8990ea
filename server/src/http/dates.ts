// The server's dates: instants as the app reads them, time zones, the date texts the app sends,
// and the spans of sessions and events.
//
// Phones send either an ISO instant or the text
// `toLocaleDateString() + " " + toLocaleTimeString()` of the device, whose shape depends on
// its language: "3/15/2027 6:00:00 PM" (en-US), "15/03/2027 18:00:00" (en-GB), Arabic-Indic
// digits with direction marks and "ص"/"م" (ar), or an Umm al-Qura date with "هـ" (ar-SA).
// Locale texts carry no zone: they are read as wall time in the event time zone.

import { FieldError, latinDigits } from './fields';

export const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** An instant as the app reads it: ISO 8601 in UTC with milliseconds. */
export function instant(value: string | Date): string {
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * The zone in which the device wrote its date texts: the app names it in "X-Time-Zone";
 * without a valid one, the server's own event zone.
 */
export function deviceZone(named: unknown, fallback: string): string {
  return typeof named === 'string' && named.length <= 64 && isTimeZone(named) ? named : fallback;
}

const BIDI_MARKS = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g;
const WIDE_SPACES = /[\u00a0\u2007\u2009\u202f]/g;

const ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/i;

const AM = new Set(['am', 'a.m.', 'ص', 'صباحا', 'صباحًا', 'صباحاً']);
const PM = new Set(['pm', 'p.m.', 'م', 'مساء', 'مساءً', 'مساءا']);

// day/month/year (or month/day/year), an optional era, then the time with an optional marker
const LOCALE =
  /^(\d{1,4})[/.-](\d{1,2})[/.-](\d{1,4})(?:\s*(هـ|ه|ah))?,?\s+(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\s*([^\s\d]+))?$/i;

export class DateFormError extends Error {}

/** What the clocks of `zone` show at the instant `ms`. */
function wallClock(zone: string, ms: number) {
  const parts = zoneFormatter(zone).formatToParts(new Date(ms));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: get('year'), month: get('month'), day: get('day'), hour: get('hour') % 24, minute: get('minute'), second: get('second') };
}

function zoneOffsetMs(zone: string, ms: number): number {
  const w = wallClock(zone, ms);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - (ms - (ms % 1000 + 1000) % 1000);
}

const zoneFormatters = new Map<string, Intl.DateTimeFormat>();
function zoneFormatter(zone: string): Intl.DateTimeFormat {
  let f = zoneFormatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US-u-nu-latn-ca-gregory', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    zoneFormatters.set(zone, f);
  }
  return f;
}

/** The instant at which the clocks of `zone` show the given wall time. */
export function wallTimeToInstant(
  zone: string,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): Date {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  let at = wall - zoneOffsetMs(zone, wall);
  // a second pass settles times near an offset change
  at = wall - zoneOffsetMs(zone, at);
  return new Date(at);
}

/** The instant of `hour:minute` in `zone`, on the day that is `inDays` after `from` there. */
export function dayInZone(zone: string, from: Date, inDays: number, hour: number, minute: number): Date {
  const { year, month, day } = wallClock(zone, from.getTime() + inDays * DAY_MS);
  return wallTimeToInstant(zone, year, month, day, hour, minute, 0);
}

const hijriFormatter = new Intl.DateTimeFormat('en-US-u-nu-latn-ca-islamic-umalqura', {
  timeZone: 'UTC',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

function hijriOf(ms: number): [number, number, number] {
  const parts = hijriFormatter.formatToParts(new Date(ms));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return [get('year'), get('month'), get('day')];
}

/** Gregorian [year, month, day] of an Umm al-Qura date, found by searching around an estimate. */
export function hijriToGregorian(year: number, month: number, day: number): [number, number, number] {
  if (month < 1 || month > 12 || day < 1 || day > 30) throw new DateFormError('no such Hijri date');
  // mean lunar year and month from the civil epoch, 16 July 622
  const estimate = Date.UTC(622, 6, 16) + Math.round((year - 1) * 354.36667 + (month - 1) * 29.5306 + (day - 1)) * DAY_MS;
  for (let delta = 0; delta <= 45; delta++) {
    for (const sign of delta === 0 ? [1] : [1, -1]) {
      const ms = estimate + sign * delta * DAY_MS;
      const [y, m, d] = hijriOf(ms);
      if (y === year && m === month && d === day) {
        const g = new Date(ms);
        return [g.getUTCFullYear(), g.getUTCMonth() + 1, g.getUTCDate()];
      }
    }
  }
  throw new DateFormError('no such Hijri date');
}

function validDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

function readIso(m: RegExpMatchArray, zone: string): Date {
  const [, y, mo, d, h, mi, s = '0', frac = '', tz] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (!validDay(year, month, day) || hour > 23 || minute > 59 || second > 59) throw new DateFormError('bad date');
  const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000);
  if (!tz) return new Date(wallTimeToInstant(zone, year, month, day, hour, minute, second).getTime() + ms);
  let offset = 0;
  if (tz.toUpperCase() !== 'Z') {
    const sign = tz[0] === '-' ? -1 : 1;
    const digits = tz.slice(1).replace(':', '');
    offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
  }
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset);
}

/**
 * Reads a date text from the app: an ISO 8601 instant, or a device's locale date and time text,
 * read in `zone`. Throws DateFormError when the text is neither.
 */
export function parseAppDate(input: string, zone: string): Date {
  if (typeof input !== 'string' || input.length > 80) throw new DateFormError('not a date text');
  const text = latinDigits(input)
    .replace(BIDI_MARKS, '')
    .replace(WIDE_SPACES, ' ')
    .replace(/\s+/g, ' ')
    .trim();

  const iso = text.match(ISO);
  if (iso) return readIso(iso, zone);

  const m = text.match(LOCALE);
  if (!m) throw new DateFormError('not a date text');
  const [, a, b, c, era, h, mi, s = '0', rawMarker] = m;
  const marker = rawMarker?.toLowerCase();
  const isAm = marker !== undefined && AM.has(marker);
  const isPm = marker !== undefined && PM.has(marker);
  if (marker !== undefined && !isAm && !isPm) throw new DateFormError('unknown time marker');

  let year: number;
  let month: number;
  let day: number;
  if (a.length === 4) {
    // year first (2027/03/15)
    [year, month, day] = [Number(a), Number(b), Number(c)];
  } else {
    if (c.length !== 4) throw new DateFormError('year must have four digits');
    year = Number(c);
    const first = Number(a);
    const second = Number(b);
    // Latin AM/PM is the US order (month first) unless the first number cannot be a month;
    // the Arabic markers and the 24-hour clock come with the day first.
    const monthFirst = marker !== undefined && /^[a-z.]+$/.test(marker) && first <= 12;
    [month, day] = monthFirst ? [first, second] : [second, first];
  }

  const hijri = era !== undefined || year < 1700;
  if (hijri) {
    if (year < 1300 || year > 1700) throw new DateFormError('year out of range');
    [year, month, day] = hijriToGregorian(year, month, day);
  } else if (year < 1900 || year > 2200) {
    throw new DateFormError('year out of range');
  }
  if (!validDay(year, month, day)) throw new DateFormError('no such day');

  let hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (minute > 59 || second > 59) throw new DateFormError('bad time');
  if (isAm || isPm) {
    if (hour < 1 || hour > 12) throw new DateFormError('bad time');
    hour = (hour % 12) + (isPm ? 12 : 0);
  } else if (hour > 23) {
    throw new DateFormError('bad time');
  }
  return wallTimeToInstant(zone, year, month, day, hour, minute, second);
}

/** A date text of the field `field` read in `zone`, or the failure that names the field. */
export function readDate(value: string, field: string, zone: string): Date {
  try {
    return parseAppDate(value, zone);
  } catch (err) {
    if (err instanceof DateFormError) throw new FieldError(`"${field}" is not a date and time the server can read`);
    throw err;
  }
}

/**
 * The forms pick one day and two times, so an end before the start means the session runs past
 * midnight: it ends on the next day.
 */
export function sessionSpan(start: Date, end: Date): { dateStart: string; dateEnd: string } {
  let endMs = end.getTime();
  if (endMs < start.getTime()) {
    if (start.getTime() - endMs >= DAY_MS) throw new FieldError('"dateEnd" lies before "dateStart"');
    endMs += DAY_MS;
  }
  return { dateStart: instant(start), dateEnd: instant(new Date(endMs)) };
}

/** The span of `hours` from `start`. */
export function spanOfHours(start: Date, hours: number): { dateStart: string; dateEnd: string } {
  return { dateStart: instant(start), dateEnd: instant(new Date(start.getTime() + hours * HOUR_MS)) };
}

const weekdayFormatters = new Map<string, Intl.DateTimeFormat>();

/** The day of the week the clocks of `zone` show at `at`: 0 for Sunday to 6 for Saturday. */
export function weekdayIn(zone: string, at: Date): number {
  let f = weekdayFormatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: zone, weekday: 'short' });
    weekdayFormatters.set(zone, f);
  }
  return ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(f.format(at));
}

/** The start of the day `YYYY-MM-DD` in `zone`, or null for a day the calendar does not have. */
export function dayStartIn(zone: string, day: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const [year, month, date] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, date));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date) return null;
  return wallTimeToInstant(zone, year, month, date, 0, 0, 0);
}

/** A span of whole days in `zone`: from the start of `first` to the start of the day after `last`. */
export interface DaySpan {
  from: Date;
  to: Date;
}

/**
 * Today, the rest of this week (the week runs Sunday to Saturday, as in Saudi Arabia), or the days
 * `first` to `last` (both included), as they fall in `zone`.
 */
export function daySpan(kind: 'today' | 'week' | 'range', zone: string, now: Date, first?: string, last?: string): DaySpan {
  if (kind === 'range') {
    const from = first === undefined ? null : dayStartIn(zone, first);
    const lastStart = last === undefined ? null : dayStartIn(zone, last);
    if (!from || !lastStart) throw new FieldError('a range of days needs "from" and "to" as days (YYYY-MM-DD)');
    if (lastStart.getTime() < from.getTime()) throw new FieldError('"to" lies before "from"');
    return { from, to: dayInZone(zone, new Date(lastStart.getTime() + 12 * HOUR_MS), 1, 0, 0) };
  }
  const days = kind === 'today' ? 1 : 7 - weekdayIn(zone, now);
  return { from: dayInZone(zone, now, 0, 0, 0), to: dayInZone(zone, now, days, 0, 0) };
}
