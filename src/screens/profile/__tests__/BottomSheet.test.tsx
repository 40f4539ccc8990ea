import { sheetHeight } from '../BottomSheet';

jest.mock('@gorhom/bottom-sheet', () => require('@gorhom/bottom-sheet/mock'));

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
