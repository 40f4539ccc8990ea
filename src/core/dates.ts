// Date texts shown by the screens and sent to the server.
import { coreStrings } from './strings';

const MONTHS = coreStrings.dates.months;

/** A server date, or undefined when it is missing or unreadable. */
export function toDate(value: unknown): Date | undefined {
  // Anything else, such as a record whose "toString" is no function, would throw here.
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return undefined;
  if (value === '') return undefined;
  const d = value instanceof Date ? value : new Date(value);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** The Arabic name of the date's month, in local time. */
export function getMonth(date: Date | string | number): string {
  const d = toDate(date);
  return d ? MONTHS[d.getMonth()] : '';
}

/** Day of the month in local time, without a leading zero. */
export function dayOfMonth(date: Date | string | number): string {
  const d = toDate(date);
  return d ? String(d.getDate()) : '';
}

/** "5 مارس": the local day and the month's name. */
export function dayAndMonth(date: Date | string | number): string {
  const d = toDate(date);
  return d ? `${d.getDate()} ${MONTHS[d.getMonth()]}` : '';
}

/** A locale time text cut after its minutes: "3:45:00 PM" gives "3:45". */
export function cutAfterMinutes(text: string): string {
  return text.split(':').slice(0, 2).join(':');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Two-digit 24-hour local time, "21:05". */
export function time24(date: Date | string | number): string {
  const d = toDate(date);
  return d ? `${pad2(d.getHours())}:${pad2(d.getMinutes())}` : '';
}

/**
 * The device's locale date text, a blank, the locale time text (with seconds). `locale` is for
 * tests, which cannot choose the device's own.
 */
export function localeForm(day: Date, time: Date, locale?: string): string {
  return `${day.toLocaleDateString(locale)} ${time.toLocaleTimeString(locale)}`;
}

/**
 * The chosen day at the chosen time of day, local time, to the second, as ISO UTC.
 * Built from the fields rather than by reading a locale text back, which some
 * locales (other calendars, other digits) would not survive.
 */
export function timestampForm(day: Date, time: Date): string {
  const at = new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
    0,
  );
  return at.toISOString();
}

/** The device's IANA time zone, when the platform tells it. */
export function deviceTimeZone(): string | undefined {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone ? zone : undefined;
  } catch {
    return undefined;
  }
}

// Texts the device's locale leaves open (digits, 12 or 24 hours) follow that locale through Intl;
// the words stay Arabic, as everywhere in the app.

/** The device's digits ("latn", "arab", ...); Latin when the platform cannot tell. */
export function deviceNumbering(): string {
  try {
    return new Intl.NumberFormat().resolvedOptions().numberingSystem || 'latn';
  } catch {
    return 'latn';
  }
}

export type HourCycle = 'h12' | 'h23';

/** Whether the device writes times on a 12-hour or a 24-hour clock. */
export function deviceHourCycle(): HourCycle {
  try {
    const options = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions();
    if (options.hourCycle === 'h23' || options.hourCycle === 'h24') return 'h23';
    if (options.hourCycle === 'h11' || options.hourCycle === 'h12') return 'h12';
    return options.hour12 === false ? 'h23' : 'h12';
  } catch {
    return 'h12';
  }
}

export interface DigitOptions {
  /** Defaults to the device's. */
  numbering?: string;
}

const formatters = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat>();

function dateFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat | undefined {
  const key = 'd|' + locale + JSON.stringify(options);
  let format = formatters.get(key) as Intl.DateTimeFormat | undefined;
  if (!format) {
    try {
      format = new Intl.DateTimeFormat(locale, options);
    } catch {
      return undefined;
    }
    formatters.set(key, format);
  }
  return format;
}

function numberFormat(numbering: string): Intl.NumberFormat | undefined {
  const key = 'n|' + numbering;
  let format = formatters.get(key) as Intl.NumberFormat | undefined;
  if (!format) {
    try {
      format = new Intl.NumberFormat(`ar-u-nu-${numbering}`, { useGrouping: false });
    } catch {
      return undefined;
    }
    formatters.set(key, format);
  }
  return format;
}

/** A whole number in the device's digits (or the given ones). */
export function localNumber(value: number, { numbering = deviceNumbering() }: DigitOptions = {}): string {
  return numberFormat(numbering)?.format(value) ?? String(value);
}

/**
 * The local time of day, never ambiguous: "8:00 م" on a 12-hour clock (with its ص/م), "20:00" on
 * a 24-hour one, in the device's digits.
 */
export function timeOfDay(
  date: Date | string | number,
  { numbering = deviceNumbering(), hourCycle = deviceHourCycle() }: DigitOptions & { hourCycle?: HourCycle } = {},
): string {
  const d = toDate(date);
  if (!d) return '';
  const format = dateFormat(`ar-u-nu-${numbering}`, {
    hour: hourCycle === 'h23' ? '2-digit' : 'numeric',
    minute: '2-digit',
    hourCycle,
  });
  if (format) return format.format(d);
  // Without Intl: the 24-hour form, which needs no period.
  return time24(d);
}

/** The day in the Umm al-Qura calendar, "26 رمضان 1448 هـ", in the device's digits (or the given ones). */
export function hijriDate(date: Date | string | number, { numbering = deviceNumbering() }: DigitOptions = {}): string {
  const d = toDate(date);
  if (!d) return '';
  const format = dateFormat(`ar-u-ca-islamic-umalqura-nu-${numbering}`, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  // A platform without that calendar shows nothing rather than a wrong day.
  if (!format || format.resolvedOptions().calendar !== 'islamic-umalqura') return '';
  return format.format(d);
}

type Plural = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

const UNITS = coreStrings.dates.units;

let pluralRules: Intl.PluralRules | undefined;

function pluralOf(n: number): Plural {
  try {
    pluralRules ??= new Intl.PluralRules('ar');
    return pluralRules.select(n) as Plural;
  } catch {
    return n === 1 ? 'one' : n === 2 ? 'two' : n % 100 >= 3 && n % 100 <= 10 ? 'few' : n % 100 >= 11 ? 'many' : 'other';
  }
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago a moment was, in words: "منذ 5 دقائق", "منذ ساعتين"; the empty text when the
 * moment is missing or unreadable.
 */
export function timeSince(
  date: Date | string | number | undefined,
  now: Date = new Date(),
  { numbering = deviceNumbering() }: DigitOptions = {},
): string {
  const d = toDate(date);
  if (!d) return '';
  const ms = now.getTime() - d.getTime();
  // A clock a little ahead of the server's must not say "in 2 minutes".
  if (ms < MINUTE) return coreStrings.dates.justNow;
  let unit: keyof typeof UNITS;
  let n: number;
  if (ms < HOUR) [unit, n] = ['minute', Math.floor(ms / MINUTE)];
  else if (ms < DAY) [unit, n] = ['hour', Math.floor(ms / HOUR)];
  else if (ms < 30 * DAY) [unit, n] = ['day', Math.floor(ms / DAY)];
  else if (ms < 365 * DAY) [unit, n] = ['month', Math.floor(ms / (30 * DAY))];
  else [unit, n] = ['year', Math.floor(ms / (365 * DAY))];
  const form = pluralOf(n);
  const words = UNITS[unit];
  if (form === 'one' || form === 'zero') return coreStrings.dates.ago(words.one);
  if (form === 'two') return coreStrings.dates.ago(words.two);
  return coreStrings.dates.ago(`${localNumber(n, { numbering })} ${words[form]}`);
}
