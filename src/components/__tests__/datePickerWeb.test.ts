/*
 * Tests the conversions between Date values and the text of the browser's date and time inputs:
 * two functions write a Date as input text, and pickedValue reads text back, giving undefined for
 * what cannot be taken.
 */
import { inputDay, inputTime, pickedValue } from '@/platform/datePicker.web';

// What the browser's own inputs give back, read as the system pickers would.
describe('the web picker values', () => {
  const now = new Date(2099, 2, 15, 14, 20, 33);

  test('minimums in the inputs\' own forms', () => {
    expect(inputDay(new Date(2099, 0, 5, 1, 2))).toBe('2099-01-05');
    expect(inputTime(new Date(2099, 0, 5, 1, 2))).toBe('01:02');
  });

  test.each<[string, 'date' | 'time', string, Date | undefined]>([
    ['a later day keeps the present time of day', 'date', '2099-03-20', new Date(2099, 2, 20, 14, 20, 33)],
    ['the minimum day itself', 'date', '2099-03-15', new Date(2099, 2, 15, 14, 20, 33)],
    ['a day before the minimum', 'date', '2099-03-14', undefined],
    ['a day that does not exist', 'date', '2099-02-30', undefined],
    ['an empty date input', 'date', '', undefined],
    ['a time is taken on the present day', 'time', '09:05', new Date(2099, 2, 15, 9, 5, 0)],
    ['a time with seconds', 'time', '18:30:15', new Date(2099, 2, 15, 18, 30, 15)],
    ['an empty time input', 'time', '', undefined],
  ])('%s', (_label, mode, text, expected) => {
    // The minimum is 15 March at 14:00. It bars the 14th in date mode, yet 09:05 in time mode
    // still comes back as 9:05 that day.
    expect(pickedValue(mode, text, new Date(2099, 2, 15, 14, 0), now)).toEqual(expected);
  });
});
