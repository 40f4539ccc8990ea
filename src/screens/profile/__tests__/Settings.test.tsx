import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SettingsScreen } from '../SettingsScreen';
import { NotificationScreen } from '../NotificationScreen';
import { stubFetch } from '../../../test/fetchStub';
import { loggedTags } from '../../../test/logs';
import { renderRoute } from '../../../test/render';
import * as deviceStore from '../../../test/mocks/secureStore';
import { signOutOfGoogle } from '../../../platform/googleSignIn';
import { restartApp } from '../../../platform/restart';

const ENTRIES = ['سياسة خاصة', 'الأحكام والشروط', 'تغيير كلمة المرور', 'أضف طريق خلاص', 'حذف الحساب', 'تسجيل الخروج'];
const SIGNED_IN = { token: 'raw', Typeuser: 'user', avatar: 'me.png' };

const show = () => renderRoute('SettingsScreen', SettingsScreen, { user: { avatar: 'me.png' }, below: ['ProfileScreen'] });
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

beforeEach(() => {
  jest.mocked(restartApp).mockClear();
  jest.mocked(signOutOfGoogle).mockClear();
  deviceStore.removeItem.mockClear();
});

test('the six entries stand in order, and only the logout says goodbye', () => {
  stubFetch();
  show();
  expect(screen.getByText('الإعدادات')).toBeTruthy();
  const shown = screen
    .getAllByText(/./)
    .map((text) => text.props.children)
    .filter((title) => ENTRIES.includes(title));
  expect(shown).toEqual(ENTRIES);
  expect(screen.getAllByText('سوف نفتقدك')).toHaveLength(1);
});

test.each(['سياسة خاصة', 'الأحكام والشروط', 'أضف طريق خلاص', 'حذف الحساب'])('"%s" does nothing', async (title) => {
  const stub = stubFetch();
  deviceStore.seed(SIGNED_IN);
  const view = show();
  fireEvent.press(screen.getByText(title));
  await settle();
  expect(view.current()?.name).toBe('SettingsScreen');
  expect(restartApp).not.toHaveBeenCalled();
  expect(stub.calls).toHaveLength(0);
  expect(deviceStore.snapshot()).toEqual(SIGNED_IN);
});

test('"تغيير كلمة المرور" opens the first password step', async () => {
  stubFetch();
  const view = show();
  fireEvent.press(screen.getByText('تغيير كلمة المرور'));
  await waitFor(() => expect(view.current()?.name).toBe('Changepassword'));
});

test('the logout signs out of Google, forgets all three keys, empties the avatar and restarts, asking the server nothing', async () => {
  const stub = stubFetch();
  deviceStore.seed(SIGNED_IN);
  const view = show();
  fireEvent.press(screen.getByText('تسجيل الخروج'));
  await waitFor(() => expect(restartApp).toHaveBeenCalledTimes(1));
  expect(deviceStore.snapshot()).toEqual({});
  expect(view.user().avatar).toBe('');
  expect(stub.calls).toHaveLength(0);
  const removals = deviceStore.removeItem.mock;
  expect(removals.calls.map(([key]) => key)).toEqual(['token', 'Typeuser', 'avatar']);
  expect(jest.mocked(signOutOfGoogle).mock.invocationCallOrder[0]).toBeLessThan(removals.invocationCallOrder[0]);
  expect(jest.mocked(restartApp).mock.invocationCallOrder[0]).toBeGreaterThan(removals.invocationCallOrder[2]);
});

test.each<[string, Record<string, string>]>([
  ['token', SIGNED_IN],
  ['Typeuser', { Typeuser: 'user', avatar: 'me.png' }],
  ['avatar', { avatar: 'me.png' }],
])('a failing removal of "%s" skips the rest, keeps the avatar and still restarts', async (key, left) => {
  stubFetch();
  deviceStore.seed(SIGNED_IN);
  deviceStore.failing.remove.add(key);
  const view = show();
  fireEvent.press(screen.getByText('تسجيل الخروج'));
  await waitFor(() => expect(restartApp).toHaveBeenCalledTimes(1));
  expect(deviceStore.snapshot()).toEqual(left);
  expect(view.user().avatar).toBe('me.png');
  expect(loggedTags()).toEqual(['error']);
});

test('a failing Google sign-out removes nothing and still restarts', async () => {
  stubFetch();
  deviceStore.seed(SIGNED_IN);
  jest.mocked(signOutOfGoogle).mockRejectedValueOnce(new Error('sign-out failed'));
  show();
  fireEvent.press(screen.getByText('تسجيل الخروج'));
  await waitFor(() => expect(restartApp).toHaveBeenCalledTimes(1));
  expect(deviceStore.snapshot()).toEqual(SIGNED_IN);
  expect(loggedTags()).toEqual(['from SettingsScreen,logout']);
});

test('the back arrow returns to the profile', async () => {
  stubFetch();
  const view = show();
  fireEvent.press(screen.getByTestId('back'));
  await waitFor(() => expect(view.current()?.name).toBe('ProfileScreen'));
});

test('the notices screen shows its empty state and asks for nothing', async () => {
  const stub = stubFetch();
  const view = renderRoute('Notification', NotificationScreen, { below: ['TabScreen'] });
  expect(screen.getByText('لا توجد اشعارات متاحة')).toBeTruthy();
  expect(screen.getByTestId('empty-state')).toBeTruthy();
  await settle();
  expect(stub.calls).toHaveLength(0);
  fireEvent.press(screen.getByTestId('back'));
  await waitFor(() => expect(view.current()?.name).toBe('TabScreen'));
});
