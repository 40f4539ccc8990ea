/*
 * Drives showConfirm and ConfirmHost as a pair: a question asked by a plain function call has to
 * appear in the rendered host, whose buttons then settle it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ConfirmHost, showConfirm } from '@/platform/confirm.web';

// The web build asks in its own Arabic dialog, never with the browser's confirm().
describe('a question on the web', () => {
  const ask = (onConfirm: () => void) =>
    act(() =>
      showConfirm({ title: 'حذف الحساب', message: 'لا يمكن التراجع عن ذلك.', cancelText: 'إلغاء', confirmText: 'حذف نهائيًا', onConfirm }),
    );

  // The last column is how many times onConfirm must have run after the press: 1 for confirming, 0
  // for cancelling.
  test.each([
    ['its confirming button runs the action', 'حذف نهائيًا', 1],
    ['its cancelling button closes it and runs nothing', 'إلغاء', 0],
  ])('%s', async (_name, button, runs) => {
    const browserConfirm = jest.fn();
    (globalThis as { confirm?: unknown }).confirm = browserConfirm;
    const onConfirm = jest.fn();
    render(<ConfirmHost />);
    await ask(onConfirm);
    expect(screen.getByText('حذف الحساب')).toBeTruthy();
    expect(screen.getByText('لا يمكن التراجع عن ذلك.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(onConfirm).toHaveBeenCalledTimes(runs);
    // queryByTestId gives null for a missing element where getByTestId would throw; either button
    // must close the dialog.
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(browserConfirm).not.toHaveBeenCalled();
  });

  test('a question asked before the host is drawn waits for it', async () => {
    const onConfirm = jest.fn();
    // No host is mounted yet, so the question must outlast this call for getByRole to find its
    // button.
    await ask(onConfirm);
    render(<ConfirmHost />);
    fireEvent.press(screen.getByRole('button', { name: 'حذف نهائيًا' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
