/*
 * Draws the controls shared by the session forms and checks what a user sees and what their
 * callbacks receive: text fields, date fields, the confirm button, the alert banner and the
 * header. The date picker is replaced by its mock, so a test sets the next pick and then presses
 * confirm. Errors are tried through a small form whose fields share one record, since clearing
 * them is a matter between fields.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { AlertBanner } from '@/components/AlertBanner';
import { ConfirmBtn } from '@/components/ConfirmBtn';
import { DateForm, dateFormText } from '@/components/DateForm';
import { emptyErrors, type FormErrors } from '@/components/formErrors';
import { FormInput } from '@/components/FormInput';
import { SimpleHeader } from '@/components/SimpleHeader';
import { DatePicker } from '@/platform/datePicker';

// Jest lifts this call above the imports, so DateForm gets the mocked picker as well.
jest.mock('@/platform/datePicker');
/**
 * setNextPick belongs to the mock alone, hence the type taken from the mock's file rather than
 * from the real module.
 */
const { setNextPick } = jest.requireMock<typeof import('@/platform/__mocks__/datePicker')>('@/platform/datePicker');

/**
 * The border colour of a field in error, written out here so that a change of it in the controls
 * shows up as a failure.
 */
const RED = '#CF2B2F';
type Node = { props: Record<string, unknown> };
/**
 * A style may be a nested list, which flatten merges into one object; it gives undefined when
 * there is no style at all.
 */
const styleOf = (node: Node) => StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) ?? {};
const borderOf = (node: Node) => styleOf(node).borderColor;
const textAlignOf = (node: Node) => styleOf(node).textAlign;

/** A form in miniature: two text fields and a date field sharing one error record. */
function MiniForm({ start }: { start: FormErrors }) {
  // The setter replaces the whole record, so one text field can clear its neighbours' messages.
  // DateForm gets the message but no setter.
  const [errors, setErrors] = useState(start);
  const [day, setDay] = useState(new Date(2099, 2, 15, 10, 0));
  return (
    <>
      <FormInput error={errors.name} setError={setErrors} />
      <FormInput title="الوصف" error={errors.description} setError={setErrors} />
      <DateForm mode="date" date={day} setDate={setDay} error={errors.date} testID="day" />
    </>
  );
}

describe('FormInput and DateForm errors', () => {
  // The description stays empty to serve as the field without an error. The price has a message
  // but no field in the small form, so it is never drawn there.
  const shown: FormErrors = { ...emptyErrors, name: 'إسم الجلسة مطلوب', date: 'خطأ في التاريخ', price: 'السعر مطلوب' };

  test('a message shows in red under its field; an empty one shows nothing', () => {
    render(<MiniForm start={shown} />);
    expect(screen.getByText('إسم الجلسة مطلوب')).toBeTruthy();
    expect(screen.getByText('خطأ في التاريخ')).toBeTruthy();
    // The first field is given no title and is found by the default one.
    expect(borderOf(screen.getByLabelText('إسم الجلسة'))).toBe(RED);
    expect(borderOf(screen.getByLabelText('الوصف'))).not.toBe(RED);
    expect(borderOf(screen.getByTestId('day'))).toBe(RED);
  });

  test('opening the picker and picking a day leave every message in place', () => {
    render(<MiniForm start={shown} />);
    fireEvent.press(screen.getByTestId('day'));
    // The pick has to be set before confirm is pressed, because that press is what hands it over.
    setNextPick(new Date(2099, 4, 1, 10, 0));
    fireEvent.press(screen.getByTestId('picker-confirm'));
    // The new day on the screen proves that the form was redrawn with the picked value, so the
    // messages below outlived a real change.
    expect(screen.getByText('1 مايو 2099')).toBeTruthy();
    expect(screen.getByText('إسم الجلسة مطلوب')).toBeTruthy();
    expect(screen.getByText('خطأ في التاريخ')).toBeTruthy();
  });

  test.each(['إسم الجلسة', 'الوصف'])('focusing "%s" clears every message, the date\'s included', (label) => {
    render(<MiniForm start={shown} />);
    // Either field will do: the description has no message of its own, yet focusing it clears
    // those of the others.
    fireEvent(screen.getByLabelText(label), 'focus');
    expect(screen.queryByText('إسم الجلسة مطلوب')).toBeNull();
    expect(screen.queryByText('خطأ في التاريخ')).toBeNull();
    expect(borderOf(screen.getByTestId('day'))).not.toBe(RED);
  });

  test('without a setter focusing changes nothing', () => {
    // The setter is optional, so focusing must work without one and leave the message alone.
    render(<FormInput error="السعر مطلوب" />);
    fireEvent(screen.getByLabelText('إسم الجلسة'), 'focus');
    expect(screen.getByText('السعر مطلوب')).toBeTruthy();
  });
});

describe('FormInput text', () => {
  test('keeps its own text without a value, shows the given one with it', () => {
    const typed: string[] = [];
    // With no value passed the field holds the typed text itself, and still reports it through
    // onChange.
    const { rerender } = render(<FormInput onChange={(t) => typed.push(t)} />);
    fireEvent.changeText(screen.getByLabelText('إسم الجلسة'), 'جلسة عود');
    expect(screen.getByLabelText('إسم الجلسة').props.value).toBe('جلسة عود');
    expect(typed).toEqual(['جلسة عود']);
    // The same mounted field now receives a value, which wins over the text typed before.
    rerender(<FormInput value="من الخادم" onChange={(t) => typed.push(t)} />);
    expect(screen.getByLabelText('إسم الجلسة').props.value).toBe('من الخادم');
  });

  test.each(['numeric', 'default'] as const)('a %s field aligns its text right and writes right to left', (keyboardType) => {
    render(<FormInput title="السعر" keyboardType={keyboardType} />);
    expect(textAlignOf(screen.getByLabelText('السعر'))).toBe('right');
    expect(styleOf(screen.getByLabelText('السعر')).writingDirection).toBe('rtl');
  });
});

describe('DateForm', () => {
  afterEach(() => jest.restoreAllMocks());

  // A 12-hour clock: 15:05 becomes 3:05 with م, 3:05 keeps its number with ص, and hour 0 is
  // written as 12, not 0.
  test.each([
    [new Date(2099, 2, 15, 15, 5), '3:05 م'],
    [new Date(2099, 2, 15, 3, 5), '3:05 ص'],
    [new Date(2099, 2, 15, 0, 0), '12:00 ص'],
  ])('the time %s shows as %s, its ص/م kept', (at, shown) => {
    expect(dateFormText('time', at)).toBe(shown);
  });

  test('the date mode shows the day as the rest of the app writes it, whatever calendar the device keeps', () => {
    expect(dateFormText('date', new Date(2099, 2, 15, 15, 5))).toBe('15 مارس 2099');
  });

  test('the picker opens unseeded, with the present of each draw as its minimum; cancel only closes', () => {
    // The fake clock also governs new Date(), so the minimum can be compared to the exact
    // millisecond.
    jest.useFakeTimers({ now: new Date(2099, 0, 1, 9, 0, 0) });
    const setDate = jest.fn();
    // This date differs from both clock settings, so a minimum taken from the form's value by
    // mistake would be noticed.
    const held = new Date(2099, 5, 1, 20, 0);
    const { rerender } = render(<DateForm mode="time" title="التوقيت" date={held} setDate={setDate} />);
    expect(screen.getByText('التوقيت')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(/^التوقيت/));
    expect(screen.getByTestId('date-picker-time')).toBeTruthy();
    // The mocked picker is a component function, so its first argument in the latest call is the
    // props of the latest draw.
    const first = jest.mocked(DatePicker).mock.lastCall![0];
    expect(first.minimumDate.getTime()).toBe(new Date(2099, 0, 1, 9, 0, 0).getTime());
    expect(first).not.toHaveProperty('date');

    // Moving the clock draws nothing by itself; the rerender does. The minimum then goes from 9:00
    // to 9:30, which a value kept from the first draw would not.
    jest.setSystemTime(new Date(2099, 0, 1, 9, 30, 0));
    rerender(<DateForm mode="time" title="التوقيت" date={held} setDate={setDate} />);
    expect(jest.mocked(DatePicker).mock.lastCall![0].minimumDate.getTime()).toBe(new Date(2099, 0, 1, 9, 30, 0).getTime());

    fireEvent.press(screen.getByTestId('picker-cancel'));
    expect(screen.queryByTestId('date-picker-time')).toBeNull();
    expect(setDate).not.toHaveBeenCalled();
    jest.useRealTimers();
  });

  test('confirming hands the picked value to the form and closes', () => {
    const setDate = jest.fn();
    render(<DateForm mode="date" date={new Date(2099, 2, 15)} setDate={setDate} />);
    // No title is passed, so the default one is looked for, and only at the start of the label,
    // whatever follows it.
    fireEvent.press(screen.getByLabelText(/^التاريخ/));
    const picked = new Date(2099, 3, 2, 11, 0);
    setNextPick(picked);
    fireEvent.press(screen.getByTestId('picker-confirm'));
    expect(setDate).toHaveBeenCalledWith(picked);
    expect(screen.queryByTestId('date-picker-date')).toBeNull();
  });

  test('showtitle leaves the label out', () => {
    render(<DateForm mode="time" title="التوقيت" showtitle date={new Date()} setDate={() => {}} />);
    // This looks at drawn text, not at accessibility labels, so it says only that the title is not
    // drawn.
    expect(screen.queryByText('التوقيت')).toBeNull();
  });
});

describe('ConfirmBtn', () => {
  test('spins and ignores taps while busy', () => {
    const onPress = jest.fn();
    const { rerender } = render(<ConfirmBtn title="تأكيد" onPress={onPress} loading />);
    expect(screen.queryByText('تأكيد')).toBeNull();
    expect(screen.getByTestId('confirm-busy')).toBeTruthy();
    // The title is gone while busy, so the button has to be found by its role.
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();

    rerender(<ConfirmBtn title="تأكيد" onPress={onPress} />);
    fireEvent.press(screen.getByText('تأكيد'));
    // One call in all: the tap made while busy was dropped, not kept for later.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('AlertBanner', () => {
  test('shows its message and calls back from its close button', () => {
    const onPress = jest.fn();
    render(<AlertBanner status="error" title="لقد حدث خطأ، رجاء أعد المحاولة لاحقا" onPress={onPress} />);
    expect(screen.getByText('لقد حدث خطأ، رجاء أعد المحاولة لاحقا')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('إغلاق'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('SimpleHeader', () => {
  test('a single blank title still has its back arrow', () => {
    render(
      <NavigationContainer>
        <SimpleHeader title=" " />
        <Text>page</Text>
      </NavigationContainer>,
    );
    expect(screen.getByTestId('back')).toBeTruthy();
    // This is the header's default title. A single space counts as a given title, so the default
    // must not take its place.
    expect(screen.queryByText('طلب جلسة')).toBeNull();
  });
});
