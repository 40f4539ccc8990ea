import { cutAfterMinutes, dayAndMonth, dayOfMonth, getMonth, localeForm, time24, timestampForm } from '../dates';

describe('getMonth', () => {
  const names = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];
  test.each(names.map((name, month) => [month, name]))('month %i is %s', (month, name) => {
    expect(getMonth(new Date(2027, month as number, 15, 12))).toBe(name);
  });

  test('a UTC evening that is already the next day locally gives the local month and day', () => {
    const utc = '2027-01-31T22:30:00.000Z'; // 1 February, 01:30 in Riyadh
    expect(getMonth(utc)).toBe('فبراير');
    expect(dayOfMonth(utc)).toBe('1');
    expect(dayAndMonth(utc)).toBe('1 فبراير');
  });

  test('an unreadable date gives empty texts instead of failing', () => {
    expect(getMonth('not a date')).toBe('');
    expect(time24('')).toBe('');
  });
});

describe('time texts', () => {
  test.each([
    ['15:30:00', '15:30'],
    ['3:45:00 PM', '3:45'],
    ['٣:٤٥:٠٠ م', '٣:٤٥'],
  ])('%s cut after the minutes is %s', (text, cut) => {
    expect(cutAfterMinutes(text)).toBe(cut);
  });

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
    const time = new Date(2027, 0, 1, 12, 30, 0, 456);
    expect(timestampForm(day, time)).toBe('2027-03-15T09:30:00.000Z');
  });

  test('early in the morning east of UTC the timestamp falls on the previous day', () => {
    expect(timestampForm(new Date(2027, 2, 15), new Date(2027, 2, 15, 1, 0, 0))).toBe('2027-03-14T22:00:00.000Z');
  });

  // the texts the server reads back, written out as each locale's phone shows them
  test.each([
    ['en-US', '3/15/2027 6:05:09 PM'],
    ['en-GB', '15/03/2027 18:05:09'],
    ['ar-EG', '١٥\u200f/٣\u200f/٢٠٢٧ ٦:٠٥:٠٩ م'],
  ])('the locale form in %s is the day of the date, a blank and the time of the time', (locale, text) => {
    const day = new Date(2027, 2, 15, 23, 59);
    const time = new Date(2027, 2, 1, 18, 5, 9);
    // newer ICU puts a narrow no-break space before AM/PM
    expect(localeForm(day, time, locale).replace('\u202f', ' ')).toBe(text);
  });

  test('without a locale the device\'s own is used', () => {
    const day = new Date(2027, 2, 15);
    const time = new Date(2027, 2, 1, 18, 5, 9);
    const own = Intl.DateTimeFormat().resolvedOptions().locale;
    expect(localeForm(day, time)).toBe(localeForm(day, time, own));
  });
});
