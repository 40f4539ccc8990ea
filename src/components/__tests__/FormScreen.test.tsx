/*
 * Renders the form screen with one text in each of its three places and looks at the two
 * containers it builds, the keyboard-avoiding view and the scroll view. Which texts lie inside
 * which container tells the layout.
 */
import { render, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, Platform, ScrollView, Text } from 'react-native';

import { FormScreen } from '@/components/FormScreen';

const realOS = Platform.OS;
// Platform.OS is shared by the tests here and overwritten below, so the real value is put back
// after each one.
afterEach(() => {
  Platform.OS = realOS;
});

function renderForm() {
  render(
    <FormScreen header={<Text>رأس</Text>} footer={<Text>تنبيه</Text>}>
      <Text>حقل</Text>
    </FormScreen>,
  );
  return { lift: screen.UNSAFE_getByType(KeyboardAvoidingView), scroll: screen.UNSAFE_getByType(ScrollView) };
}

// Android's window already shrinks for the keyboard: lifting there too would leave a gap.
test.each([
  ['ios', 'padding'],
  ['android', undefined],
  ['web', undefined],
] as const)('on %s the page makes room for the keyboard with %s', (os, behavior) => {
  Platform.OS = os;
  expect(renderForm().lift.props.behavior).toBe(behavior);
});

test('the header stays above the lifted part, the foot stays out of the scroll, and a tap while typing reaches the fields', () => {
  const { lift, scroll } = renderForm();
  // Texts come back in tree order, so the comparisons below also fix that the field precedes the
  // foot.
  const inside = (parent: { findAllByType: (t: typeof Text) => Array<{ props: { children?: unknown } }> }) =>
    parent.findAllByType(Text).map((t) => t.props.children);
  expect(inside(lift)).toEqual(['حقل', 'تنبيه']);
  expect(inside(scroll)).toEqual(['حقل']);
  expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
});
