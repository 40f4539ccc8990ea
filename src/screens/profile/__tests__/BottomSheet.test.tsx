/*
 * Checks the profile bottom sheet without the real gesture library, which is replaced by a plain
 * view. The replacement copies the props of its latest render into the shared `mockSheet` object
 * and routes the ref's methods to two jest functions. Tests then read those props, or call the
 * callbacks among them, as the library would. `mockSheet` is shared, so it is emptied before each
 * test, and a render has to come before its props are read.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { palette } from '@/core/theme';
import { BottomSheet, type BottomSheetHandle,sheetHeight } from '@/screens/profile/page/BottomSheet';
import { sheetStyles } from '@/screens/profile/page/sheetStyles';

// A stand-in for the library's sheet: it records what the component asks of it.
const mockSheet = { props: null as null | Record<string, unknown>, snapToIndex: jest.fn(), close: jest.fn() };
// Jest hoists this call above the imports, so the factory requires React and View itself. It may
// refer to `mockSheet` because jest allows outer names that start with "mock", and it reads that
// object while rendering, after it has been assigned.
jest.mock('@gorhom/bottom-sheet', () => {
  const React = require('react');
  const { View } = require('react-native');
  const Sheet = React.forwardRef((props: Record<string, unknown> & { children: React.ReactNode }, ref: React.Ref<unknown>) => {
    // Overwritten on every render, so after a state change the tests see the new props and not
    // those of the first render.
    mockSheet.props = props;
    React.useImperativeHandle(ref, () => ({ snapToIndex: mockSheet.snapToIndex, close: mockSheet.close }));
    return React.createElement(View, { testID: 'library-sheet' }, props.children);
  });
  const Named = (testID: string) => (props: { children: React.ReactNode }) => React.createElement(View, { testID }, props.children);
  return {
    __esModule: true,
    default: Sheet,
    BottomSheetBackdrop: () => null,
    BottomSheetScrollView: Named('sheet-scroll'),
    BottomSheetView: Named('sheet-plain'),
  };
});

beforeEach(() => {
  mockSheet.props = null;
  mockSheet.snapToIndex.mockClear();
  mockSheet.close.mockClear();
});

/**
 * Conditional styles leave falsy entries in the array, and these are dropped here. The sheet must
 * have been rendered first, since props are null until then.
 */
const styleOf = () => (mockSheet.props!.style as unknown[]).filter(Boolean);

// Against a 900 high screen, small positive numbers divide: 900 / 3 = 300 and 900 / 4 = 225. 250
// is taken as it stands, while undefined, 0 and -2 all end at 600.
test.each<[string, number | undefined, number]>([
  ['the default gives two thirds', undefined, 600],
  ['3 gives one third', 3, 300],
  ['4 still divides', 4, 225],
  ['above 4 is pixels', 250, 250],
  ['0 falls back to the default', 0, 600],
  ['a negative value falls back to the default', -2, 600],
])('%s', (_label, height, pixels) => {
  expect(sheetHeight(height, 900)).toBe(pixels);
});

// Index -1 is the library's closed position. With dynamic sizing off, the content's height adds no
// snap point of its own, so 250 stays the single one and index 0 means it.
test('starts closed, at one snap point of the asked height, closed by a pull down', () => {
  render(<BottomSheet height={250} />);
  expect(mockSheet.props).toMatchObject({ index: -1, snapPoints: [250], enablePanDownToClose: true, enableDynamicSizing: false });
});

test('the handle opens the sheet to its snap point and closes it', () => {
  const handle = React.createRef<BottomSheetHandle>();
  render(<BottomSheet ref={handle} />);
  act(() => handle.current!.open());
  expect(mockSheet.snapToIndex).toHaveBeenCalledWith(0);
  expect(mockSheet.close).not.toHaveBeenCalled();
  act(() => handle.current!.close());
  expect(mockSheet.close).toHaveBeenCalledTimes(1);
});

test('a closed sheet casts no shadow; it gains one while it opens and loses it once closed', () => {
  render(<BottomSheet />);
  expect(styleOf()).not.toContain(sheetStyles.raised);
  // The replacement does not animate, so the library's callbacks are fired by hand: from closed
  // (-1) towards the first snap point (0), then settled at -1 again. The shadow must come with the
  // animation's start, before any `onChange` arrives.
  act(() => (mockSheet.props!.onAnimate as (from: number, to: number) => void)(-1, 0));
  expect(styleOf()).toContain(sheetStyles.raised);
  act(() => (mockSheet.props!.onChange as (index: number) => void)(-1));
  expect(styleOf()).not.toContain(sheetStyles.raised);
});

test.each([
  ['scrolls by default', {}, 'sheet-scroll', palette.white],
  ['a fixed body on the primary colour', { isScrollable: false, bgPrimary: true }, 'sheet-plain', palette.accent],
])('%s', (_label, props, body, colour) => {
  render(
    <BottomSheet {...props}>
      <Text>المحتوى</Text>
    </BottomSheet>,
  );
  expect(screen.getByTestId(body)).toHaveTextContent('المحتوى');
  expect(screen.getByTestId('sheet-handle')).toBeTruthy();
  // Compared by value, because the colour style is built from the props. The shadow checks above
  // compare by identity with the `sheetStyles.raised` object.
  expect(styleOf()).toContainEqual({ backgroundColor: colour });
});
