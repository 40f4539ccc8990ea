/*
 * Opens the header menu by its «•••» button and follows both kinds of item: those a screen passes
 * in, and the report item built from the reportable. A report travels from the menu item to a
 * question handed to showConfirm, then to a POST, then to a text on the screen. The network is
 * stubbed, and the question is answered by calling its onConfirm by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { HeaderMenu, NO_REPORTS_TEXT, REPORT_FAILED_TEXT, REPORTED_TEXT } from '@/components/HeaderMenu';
import { showConfirm } from '@/platform/confirm';
import { type Reply, stubFetch } from '@/test/fetchStub';
import { renderRoute } from '@/test/render';

const REPORTS = 'POST /api/v1/users/reports';
const reportable = { about: 'event', id: 'e1', label: 'الإبلاغ عن الفعالية', what: 'هذه الفعالية' } as const;

function show(items: { label: string; onPress: () => void }[] = []) {
  const Screen = () => <HeaderMenu items={items} reportable={reportable} />;
  renderRoute('TabScreen', Screen, { user: { token: 'Bearer t1' } });
}

test('the «•••» opens the menu; an item runs and closes it', () => {
  stubFetch();
  const share = jest.fn();
  show([{ label: 'مشاركة الفعالية', onPress: share }]);
  fireEvent.press(screen.getByRole('button', { name: 'المزيد' }));
  // The order counts: the screen's own items come first and the report item closes the list.
  expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual(['مشاركة الفعالية', 'الإبلاغ عن الفعالية']);
  fireEvent.press(screen.getByRole('menuitem', { name: 'مشاركة الفعالية' }));
  expect(share).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole('menuitem')).toBeNull();
});

test.each<[string, Reply, string]>([
  ['sent', { status: 201, body: { success: true } }, REPORTED_TEXT],
  ['on a backend without reports', { status: 404, body: { success: false } }, NO_REPORTS_TEXT],
  ['that fails', 'network-error', REPORT_FAILED_TEXT],
])('a report asked first, then %s, says what came of it', async (_label, reply, said) => {
  const stub = stubFetch({ [REPORTS]: reply });
  show();
  fireEvent.press(screen.getByRole('button', { name: 'المزيد' }));
  fireEvent.press(screen.getByRole('menuitem', { name: 'الإبلاغ عن الفعالية' }));
  // nothing is sent before the question is answered
  expect(stub.calls).toHaveLength(0);
  // showConfirm is a mock here, so the question is read from its arguments; the latest call is
  // taken, whatever earlier rows left behind.
  const asked = (showConfirm as jest.Mock).mock.calls.at(-1)[0];
  expect(asked).toMatchObject({ title: 'الإبلاغ عن الفعالية', confirmText: 'إبلاغ', cancelText: 'إلغاء' });
  // The answer to the report arrives later and changes what is drawn, hence the awaited act.
  await act(async () => asked.onConfirm());
  await waitFor(() => expect(screen.getByText(said)).toBeTruthy());
  expect(stub.calls[0]).toMatchObject({ body: { about: 'event', id: 'e1' }, headers: { Authorization: 'Bearer t1' } });
});
