// Date texts shown by the screens and sent to the server.

const MONTHS = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;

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

/** The device locale's time of day, hours and minutes only. */
export function localeShortTime(date: Date | string | number): string {
  const d = toDate(date);
  return d ? cutAfterMinutes(d.toLocaleTimeString()) : '';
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
