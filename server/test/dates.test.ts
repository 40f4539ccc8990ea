import { parseAppDate, hijriToGregorian } from '../src/http/dates';
import { localeText } from './helpers';

const ZONE = 'Asia/Riyadh';

// Instants spread over two years and over the day, to the second: early mornings (the day before
// in UTC), noon, evenings in the PM half, the last second of a day, month ends and a leap day.
const INSTANTS = [
  '2027-03-15T15:00:07Z',
  '2027-03-14T21:30:00Z',
  '2027-01-01T00:00:00Z',
  '2026-12-31T20:59:59Z',
  '2028-02-29T09:15:42Z',
  '2027-07-31T23:45:01Z',
  '2027-11-30T11:00:00Z',
  '2028-06-01T03:05:09Z',
].map((s) => new Date(s));

// What phones write: the locales the app supports, with the digit and calendar variants their
// systems produce (ICU versions differ: plain "ar" may give Latin or Arabic-Indic digits, "ar-SA"
// a Gregorian or an Umm al-Qura date).
const LOCALES = [
  'en-US',
  'en-GB',
  'ar',
  'ar-u-nu-arab',
  'ar-SA',
  'ar-SA-u-ca-islamic-umalqura',
  'ar-SA-u-ca-islamic-umalqura-nu-latn',
  'ar-SA-u-ca-gregory',
];

describe('locale date texts read back to the same instant', () => {
  test.each(LOCALES.flatMap((locale) => INSTANTS.map((d) => [locale, d] as const)))('%s %p', (locale, instant) => {
    const text = localeText(instant, locale, ZONE);
    expect(parseAppDate(text, ZONE).toISOString()).toBe(instant.toISOString());
  });

  test('the wall time is read in the configured zone, also across a daylight-saving change', () => {
    const instant = new Date('2027-03-14T07:30:00Z'); // 03:30 in New York, just after the spring change
    const text = localeText(instant, 'en-US', 'America/New_York');
    expect(parseAppDate(text, 'America/New_York').toISOString()).toBe(instant.toISOString());
    expect(parseAppDate(text, ZONE).toISOString()).not.toBe(instant.toISOString());
  });
});

describe('fixed texts', () => {
  test.each([
    ['3/15/2027 6:00:00 PM', '2027-03-15T15:00:00.000Z'],
    ['15/03/2027 18:00:00', '2027-03-15T15:00:00.000Z'],
    ['١٥\u200f/٣\u200f/٢٠٢٧ ٦:٠٠:٠٠ م', '2027-03-15T15:00:00.000Z'],
    ['15\u061c/3\u061c/2027 12:30:00 ص', '2027-03-14T21:30:00.000Z'],
    ['3/15/2027 12:00:00\u202fAM', '2027-03-14T21:00:00.000Z'],
    ['٧\u200f/١٠\u200f/١٤٤٨ هـ ٦:٠٠:٠٧ ص', '2027-03-15T03:00:07.000Z'],
    ['2027-03-15T09:30:00.000Z', '2027-03-15T09:30:00.000Z'],
    ['2027-03-15T12:30:00+03:00', '2027-03-15T09:30:00.000Z'],
  ])('%j', (text, iso) => {
    expect(parseAppDate(text, ZONE).toISOString()).toBe(iso);
  });

  test.each([
    '',
    'tomorrow',
    '31/02/2027 10:00:00',
    '15/13/2027 10:00:00',
    '15/03/2027 25:00:00',
    '3/15/2027 13:00:00 PM',
    '15/03/27 10:00:00',
    '15/03/2027',
    '15/03/2027 10:00:00 xyz',
    '2027-02-30T10:00:00Z',
    '30/9/1448 هـ 10:00:00', // Ramadan 1448 has 29 days
  ])('refuses %j', (text) => {
    expect(() => parseAppDate(text, ZONE)).toThrow();
  });
});

test('Umm al-Qura dates convert to the Gregorian day', () => {
  expect(hijriToGregorian(1448, 9, 1)).toEqual([2027, 2, 8]);
  expect(hijriToGregorian(1446, 1, 1)).toEqual([2024, 7, 7]);
});
