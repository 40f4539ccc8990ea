/*
 * Covers the self-drawn web picker in two layers. The calculations come first: the weeks of a
 * month, the hours on offer, and the Date made from a choice. Then the component itself is drawn
 * and pressed through its test ids, and the value given to onConfirm is read back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DatePicker, hourChoices, monthWeeks, pickedDay, pickedTime } from '@/platform/datePicker.web';

// The picker the web build draws itself: Arabic, from the right, in the device's digits.
describe('the web picker', () => {
  const now = new Date(2099, 2, 15, 14, 20, 33);

  test('a month in weeks from Sunday: March 2099 starts on a Sunday, February 2100 on a Monday and has 28 days', () => {
    const march = monthWeeks(2099, 2);
    expect(march[0]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Cells outside the month are null, so they are dropped before the days are counted.
    expect(march.flat().filter((d) => d !== null)).toHaveLength(31);
    const february = monthWeeks(2100, 1);
    expect(february[0]).toEqual([null, 1, 2, 3, 4, 5, 6]);
    expect(february.flat().filter((d) => d !== null)).toHaveLength(28);
    // The last week is padded too: one empty cell and 28 days make 29 cells, which fill five rows
    // of seven.
    expect(february.every((week) => week.length === 7)).toBe(true);
  });

  test('a day keeps the present time of day, a time is taken on the present day', () => {
    expect(pickedDay(2099, 2, 20, now)).toEqual(new Date(2099, 2, 20, 14, 20, 33));
    expect(pickedTime(9, 5, now)).toEqual(new Date(2099, 2, 15, 9, 5, 0));
  });

  test.each<[string, 'h12' | 'h23', boolean, number[], string]>([
    ['a morning on a 12-hour clock: 12 is midnight', 'h12', false, [0, 1, 11], '12'],
    ['an evening on a 12-hour clock: 12 is noon', 'h12', true, [12, 13, 23], '12'],
    ['a 24-hour clock', 'h23', false, [0, 1, 23], '00'],
  ])('hours: %s', (_name, cycle, evening, hours, firstLabel) => {
    // The hour of a choice runs from 0 to 23 on either clock; only its label follows the cycle.
    // Evening on a 12-hour clock therefore starts with hour 12 labelled 12, and morning with hour
    // 0 labelled 12.
    const choices = hourChoices(cycle, evening);
    expect(choices.map((c) => c.hour)).toEqual(expect.arrayContaining(hours));
    expect(new Set(choices.map((c) => c.hour)).size).toBe(choices.length);
    expect(choices[0].label).toBe(firstLabel);
  });

  test('days before the minimum cannot be chosen; a chosen day is confirmed', () => {
    const onConfirm = jest.fn();
    render(<DatePicker mode="date" visible minimumDate={new Date(2099, 2, 15, 10)} onConfirm={onConfirm} onCancel={jest.fn()} />);
    // No date is passed but the minimum, so the calendar opens on the minimum's month and the way
    // back is barred.
    expect(screen.getByText('مارس 2099')).toBeTruthy();
    expect(screen.getByTestId('picker-day-2099-03-14')).toBeDisabled();
    expect(screen.getByTestId('picker-previous-month')).toBeDisabled();
    // Nothing is chosen yet, and the minimum is not taken as a silent choice, so there is nothing
    // to confirm.
    expect(screen.getByRole('button', { name: 'تأكيد' })).toBeDisabled();
    fireEvent.press(screen.getByTestId('picker-next-month'));
    fireEvent.press(screen.getByTestId('picker-day-2099-04-02'));
    expect(screen.getByTestId('picker-value')).toHaveTextContent('2 أبريل 2099');
    fireEvent.press(screen.getByRole('button', { name: 'تأكيد' }));
    const [picked] = onConfirm.mock.calls[0];
    // Month 3 is April. The time of day is left out of the comparison because a picked day takes
    // the time of the moment.
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate()]).toEqual([2099, 3, 2]);
  });

  test('a time: the hour, its period and the minutes', () => {
    const onConfirm = jest.fn();
    render(<DatePicker mode="time" visible minimumDate={now} onConfirm={onConfirm} onCancel={jest.fn()} />);
    // a device on a 24-hour clock shows no period
    const evening = screen.queryByTestId('picker-period-pm');
    // On a 12-hour clock hour 20 is on offer only once the evening is chosen; the test id carries
    // the 24-hour number on both clocks.
    if (evening) fireEvent.press(evening);
    fireEvent.press(screen.getByTestId('picker-hour-20'));
    fireEvent.press(screen.getByTestId('picker-minute-30'));
    fireEvent.press(screen.getByRole('button', { name: 'تأكيد' }));
    const [picked] = onConfirm.mock.calls[0];
    expect([picked.getHours(), picked.getMinutes()]).toEqual([20, 30]);
  });
});
