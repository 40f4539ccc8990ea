/*
 * Pins how dates and times are written for people and for the server. Display helpers take a Date
 * or a text, work in the local zone and return an empty text when the input cannot be read. Digits
 * and clock can be passed as options, which lets the tests fix them instead of depending on the
 * device. The two server forms combine the day of one Date with the time of another. Many
 * expectations hold only in Asia/Riyadh, three hours ahead of UTC.
 */
import { cutAfterMinutes, dayAndMonth, dayOfMonth, fullDay, getMonth, hijriDate, localDigits, localeForm, time24, timeOfDay, timeSince, timestampForm } from '@/core/dates';

describe('getMonth', () => {
  const names = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];
  // Noon on the 15th is far from either end of the month, so no zone shift can change the expected
  // name.
  test.each(names.map((name, month) => [month, name]))('month %i is %s', (month, name) => {
    expect(getMonth(new Date(2027, month as number, 15, 12))).toBe(name);
  });

  test('a UTC evening that is already the next day locally gives the local month and day', () => {
    const utc = '2027-01-31T22:30:00.000Z'; // 1 February, 01:30 in Riyadh
    expect(getMonth(utc)).toBe('فبراير');
    expect(dayOfMonth(utc)).toBe('1');
    expect(dayAndMonth(utc)).toBe('1 فبراير');
  });

  // An invalid Date makes Intl formatting throw a RangeError, so unreadable input has to be caught
  // before it is formatted.
  test('an unreadable date gives empty texts instead of failing', () => {
    expect(getMonth('not a date')).toBe('');
    expect(time24('')).toBe('');
  });
});

describe('time texts', () => {
  // The cut drops whatever follows the minutes, the AM/PM mark as well as the seconds, and must
  // recognise Arabic-Indic digits too.
  test.each([
    ['15:30:00', '15:30'],
    ['3:45:00 PM', '3:45'],
    ['٣:٤٥:٠٠ م', '٣:٤٥'],
  ])('%s cut after the minutes is %s', (text, cut) => {
    expect(cutAfterMinutes(text)).toBe(cut);
  });

  // Half past midnight has to read 00:30; an hour cycle that counts from 1 to 24 would write
  // 24:30.
  test.each([
    [new Date(2027, 2, 5, 21, 5), '21:05'],
    [new Date(2027, 2, 5, 0, 30), '00:30'],
    [new Date(2027, 2, 5, 23, 0), '23:00'],
  ])('%s in 24-hour form is %s', (date, text) => {
    expect(time24(date)).toBe(text);
  });
});

describe('forms sent to the server', () => {
  test('the timestamp form is the local day and time in UTC, seconds kept, no milliseconds', () => {
    // The suite runs in Asia/Riyadh, three hours ahead of UTC.
    const day = new Date(2027, 2, 15, 8, 0, 0);
    // The 1 January here must be ignored, since the day comes from the other argument. 12:30 local
    // less three hours is 09:30 UTC, and the 456 milliseconds become .000.
    const time = new Date(2027, 0, 1, 12, 30, 0, 456);
    expect(timestampForm(day, time)).toBe('2027-03-15T09:30:00.000Z');
  });

  test('early in the morning east of UTC the timestamp falls on the previous day', () => {
    // 01:00 on 15 March less three hours is 22:00 on 14 March, so the UTC date may differ from the
    // chosen day.
    expect(timestampForm(new Date(2027, 2, 15), new Date(2027, 2, 15, 1, 0, 0))).toBe('2027-03-14T22:00:00.000Z');
  });

  // the texts the server reads back, written out as each locale's phone shows them
  test.each([
    ['en-US', '3/15/2027 6:05:09 PM'],
    ['en-GB', '15/03/2027 18:05:09'],
    ['ar-EG', '١٥\u200f/٣\u200f/٢٠٢٧ ٦:٠٥:٠٩ م'],
  ])('the locale form in %s is the day of the date, a blank and the time of the time', (locale, text) => {
    // Each argument carries a misleading other half: 23:59 must not show up as the time, nor the
    // 1st of March as the day.
    const day = new Date(2027, 2, 15, 23, 59);
    const time = new Date(2027, 2, 1, 18, 5, 9);
    // newer ICU puts a narrow no-break space before AM/PM
    expect(localeForm(day, time, locale).replace('\u202f', ' ')).toBe(text);
  });

  test('without a locale the device\'s own is used', () => {
    const day = new Date(2027, 2, 15);
    const time = new Date(2027, 2, 1, 18, 5, 9);
    // Resolved at run time, so the test passes whatever locale the machine has.
    const own = Intl.DateTimeFormat().resolvedOptions().locale;
    expect(localeForm(day, time)).toBe(localeForm(day, time, own));
  });
});

describe('times that say whether it is morning or evening', () => {
  // The suite's zone is Asia/Riyadh: these are local times.
  const morning = new Date(2027, 2, 5, 8, 0);
  const evening = new Date(2027, 2, 5, 20, 0);

  // The day-period mark appears with the 12-hour clock only. The 24-hour clock pads the hour to
  // two digits, so 8 becomes 08.
  test.each([
    ['latn', 'h12', morning, '8:00 ص'],
    ['latn', 'h12', evening, '8:00 م'],
    ['arab', 'h12', evening, '٨:٠٠ م'],
    ['latn', 'h23', evening, '20:00'],
    ['latn', 'h23', new Date(2027, 2, 5, 0, 30), '00:30'],
    ['arab', 'h23', morning, '٠٨:٠٠'],
  ] as const)('digits %s, clock %s: %s is %s', (numbering, hourCycle, date, text) => {
    expect(timeOfDay(date, { numbering, hourCycle })).toBe(text);
  });

  // No options are passed, so this must hold with the device's own digits and clock.
  test('8 in the morning and 8 in the evening never read alike', () => {
    expect(timeOfDay(morning)).not.toBe(timeOfDay(evening));
  });

  test('a missing time gives nothing', () => {
    expect(timeOfDay('')).toBe('');
  });
});

describe('the Hijri day', () => {
  // The calendar day is the one in Riyadh, not in UTC: 22:30 UTC on 5 June is already 01:30 on 6
  // June there.
  test.each([
    ['2027-03-05T17:00:00.000Z', 'latn', '26 رمضان 1448 هـ'],
    ['2027-03-05T17:00:00.000Z', 'arab', '٢٦ رمضان ١٤٤٨ هـ'],
    // the new year in Riyadh, while UTC still has 30 ذو الحجة
    ['2027-06-05T22:30:00.000Z', 'latn', '1 محرم 1449 هـ'],
  ] as const)('%s with digits %s is %s', (iso, numbering, text) => {
    expect(hijriDate(iso, { numbering })).toBe(text);
  });

  test('an unreadable date gives nothing', () => {
    expect(hijriDate('soon')).toBe('');
  });
});

describe('time since a change', () => {
  const now = new Date('2027-03-05T12:00:00.000Z');
  // A negative value gives a moment after now, as when the server's clock runs ahead of the
  // device.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const MIN = 60_000;
  // Units are rounded down: 3 hours 59 minutes reads as 3 hours, and 65 days as two months. One
  // and two use the singular and dual words without a number; 5 takes the plural noun, while 11
  // goes back to a singular one. A future time reads like one just past.
  test.each([
    [30_000, 'منذ لحظات'],
    [-5 * MIN, 'منذ لحظات'],
    [1 * MIN, 'منذ دقيقة'],
    [2 * MIN, 'منذ دقيقتين'],
    [5 * MIN, 'منذ 5 دقائق'],
    [11 * MIN, 'منذ 11 دقيقة'],
    [2 * 60 * MIN, 'منذ ساعتين'],
    [3 * 60 * MIN + 59 * MIN, 'منذ 3 ساعات'],
    [23 * 60 * MIN, 'منذ 23 ساعة'],
    [24 * 60 * MIN, 'منذ يوم'],
    [12 * 24 * 60 * MIN, 'منذ 12 يومًا'],
    [65 * 24 * 60 * MIN, 'منذ شهرين'],
    [3 * 365 * 24 * 60 * MIN, 'منذ 3 سنوات'],
  ])('%i ms ago reads %s', (ms, text) => {
    expect(timeSince(ago(ms), now, { numbering: 'latn' })).toBe(text);
  });

  test('in Arabic-Indic digits', () => {
    expect(timeSince(ago(5 * MIN), now, { numbering: 'arab' })).toBe('منذ ٥ دقائق');
  });

  test.each([undefined, '', 'yesterday'])('no readable time (%p) gives nothing', (value) => {
    expect(timeSince(value, now)).toBe('');
  });
});

describe('one digit rule: the device\'s digits for every number a person reads', () => {
  const at = new Date(2027, 2, 5, 20, 30);
  // A point turns into the Arabic decimal separator only between digits, so the one after 'v2'
  // stays. Spacing is kept as it is.
  test.each<[string, string, string]>([
    ['a price with a decimal point', '150.5', '١٥٠٫٥'],
    ['a whole price and its currency', '150   ريال', '١٥٠   ريال'],
    ['a count in a sentence', 'منذ 12 دقيقة', 'منذ ١٢ دقيقة'],
    ['a point that is no decimal point stays', 'v2. التالي', 'v٢. التالي'],
    ['a text without digits', 'لا شيء', 'لا شيء'],
  ])('%s', (_name, text, arabic) => {
    expect(localDigits(text, { numbering: 'arab' })).toBe(arabic);
    // Latin digits leave the text exactly as it came.
    expect(localDigits(text, { numbering: 'latn' })).toBe(text);
  });

  // Each row wraps its formatter in a function of the digits, so one body can check helpers that
  // differ in name.
  test.each<[string, (digits: { numbering: string }) => string, string, string]>([
    ['the day of the month', (d) => dayOfMonth(at, d), '5', '٥'],
    ['the day and the month', (d) => dayAndMonth(at, d), '5 مارس', '٥ مارس'],
    ['the whole day', (d) => fullDay(at, d), '5 مارس 2027', '٥ مارس ٢٠٢٧'],
    ['the 24-hour time', (d) => time24(at, d), '20:30', '٢٠:٣٠'],
  ])('%s', (_name, format, latin, arabic) => {
    expect(format({ numbering: 'latn' })).toBe(latin);
    expect(format({ numbering: 'arab' })).toBe(arabic);
  });
});
