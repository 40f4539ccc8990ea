/*
 * Covers the settings screen, above all the two ways out of the account, and closes with the
 * notices screen. Logout and deletion share one path: Google sign-out, removal of the three stored
 * keys in a fixed order, emptying of the avatar, restart. They differ in what the server may
 * prevent: a logout goes ahead whatever it answers, a deletion only once it has confirmed. The
 * platform functions are mocks shared between tests, so their calls are cleared before each one,
 * and the device store is seeded before the screen is mounted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { PRIVACY_URL, TERMS_URL } from '@/core/settings';
import { LOGOUT_WAIT_MS } from '@/core/signOut';
import type { UserState } from '@/core/UserContext';
import { type ConfirmOptions,showConfirm } from '@/platform/confirm';
import { signOutOfGoogle } from '@/platform/googleSignIn';
import { restartApp } from '@/platform/restart';
import { NoticesScreen } from '@/screens/profile/notices/NoticesScreen';
import { LEAVING_TEXT, SettingsScreen } from '@/screens/profile/settings/SettingsScreen';
import { stubFetch } from '@/test/fetchStub';
import { loggedTags } from '@/test/logs';
import * as deviceStore from '@/test/mocks/secureStore';
import { renderRoute } from '@/test/render';

/**
 * Listed in the order they stand on the screen, because the first test compares the sequence as
 * well as the presence.
 */
const ENTRIES = ['سياسة خاصة', 'الأحكام والشروط', 'تغيير كلمة المرور', 'أضف طريق خلاص', 'حذف الحساب', 'تسجيل الخروج'];
/**
 * What the device holds for a signed-in user. The token is stored bare here, while the sign-in
 * state passed by show carries it with the 'Bearer ' prefix, and that is the form the requests
 * must send.
 */
const SIGNED_IN = { token: 'raw', Typeuser: 'user', avatar: 'me.png' };

const show = (user: Partial<UserState> = {}) =>
  renderRoute('SettingsScreen', SettingsScreen, { user: { avatar: 'me.png', token: 'Bearer raw', ...user }, below: ['ProfileScreen'] });
const LOGOUT = 'POST /api/v1/users/logout';
const DELETE = 'DELETE /api/v1/users/me';
/**
 * The mocked dialog never calls back by itself. A test reads the options of the latest call and
 * runs onConfirm to play the user's choice; if nothing was asked, this throws.
 */
const lastConfirm = (): ConfirmOptions => jest.mocked(showConfirm).mock.calls.at(-1)![0];
/**
 * Gives replies 20 ms of real time to be handled, which matters before checking that something did
 * not happen. It would not return under a fake clock that nobody advances.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

// The tests below count calls exactly, so leftovers from an earlier test would break them.
// mockClear forgets the calls but keeps the implementations.
beforeEach(() => {
  jest.mocked(restartApp).mockClear();
  jest.mocked(signOutOfGoogle).mockClear();
  deviceStore.removeItem.mockClear();
  jest.mocked(showConfirm).mockClear();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
// Puts the real openURL back, so the next beforeEach installs a new spy with an empty list of
// calls.
afterEach(() => jest.mocked(Linking.openURL).mockRestore());

test('the six entries stand in order, and only the logout says goodbye', () => {
  stubFetch();
  show();
  expect(screen.getByText('الإعدادات')).toBeTruthy();
  // Takes all the texts in drawing order and keeps those that are entries. Other texts are
  // ignored, but a missing, repeated or misplaced entry changes the list.
  const shown = screen
    .getAllByText(/./)
    .map((text) => text.props.children)
    .filter((title) => ENTRIES.includes(title));
  expect(shown).toEqual(ENTRIES);
  expect(screen.getAllByText('سوف نفتقدك')).toHaveLength(1);
});

test.each([
  ['سياسة خاصة', PRIVACY_URL],
  ['الأحكام والشروط', TERMS_URL],
])('"%s" opens %s and asks the server nothing', async (title, url) => {
  const stub = stubFetch();
  show();
  fireEvent.press(screen.getByText(title));
  await settle();
  // Compares the complete list of calls, so a second opening or an additional argument would fail
  // too.
  expect(jest.mocked(Linking.openURL).mock.calls).toEqual([[url]]);
  expect(stub.calls).toHaveLength(0);
});

test('"أضف طريق خلاص" opens the payments page; only an artist has "أرباحي", which opens the earnings', async () => {
  stubFetch();
  const view = show();
  expect(screen.queryByText('أرباحي')).toBeNull();
  fireEvent.press(screen.getByText('أضف طريق خلاص'));
  await waitFor(() => expect(view.current()?.name).toBe('PaymentsScreen'));

  // A second mount in the same test; from here on, screen refers to this latest render, the
  // artist's.
  const artist = renderRoute('SettingsScreen', SettingsScreen, { user: { token: 'Bearer raw', userType: 'artist' }, below: ['ProfileScreen'] });
  fireEvent.press(screen.getByText('أرباحي'));
  await waitFor(() => expect(artist.current()?.name).toBe('EarningsScreen'));
});

// Only an explicit hasPassword of false hides the entry. A record without the field, or no record
// yet, still offers it, so older backends do not lose the password change.
test.each<[string, object | undefined, boolean]>([
  ['an account with a password', { _id: 'u1', fullname: 'سارة', hasPassword: true }, true],
  ['an account made by Google, with none', { _id: 'u1', fullname: 'سارة', hasPassword: false }, false],
  ['a backend that does not say', { _id: 'u1', fullname: 'سارة' }, true],
  ['before the record is in', undefined, true],
])('"تغيير كلمة المرور" for %s: offered %s', (_label, myData, offered) => {
  stubFetch();
  show({ myData: myData as UserState['myData'] });
  expect(screen.queryByText('تغيير كلمة المرور') !== null).toBe(offered);
});

test('"تغيير كلمة المرور" opens the first password step', async () => {
  stubFetch();
  const view = show();
  fireEvent.press(screen.getByText('تغيير كلمة المرور'));
  await waitFor(() => expect(view.current()?.name).toBe('Changepassword'));
});

test('the logout revokes the token on the server, then signs out of Google, forgets all three keys, empties the avatar and restarts', async () => {
  const stub = stubFetch({ [LOGOUT]: { body: { success: true } } });
  deviceStore.seed(SIGNED_IN);
  const view = show();
  fireEvent.press(screen.getByText('تسجيل الخروج'));
  await waitFor(() => expect(restartApp).toHaveBeenCalledTimes(1));
  expect(deviceStore.snapshot()).toEqual({});
  expect(view.user().avatar).toBe('');
  // The whole list of requests is compared, so the logout may send this one and nothing else. The
  // header carries the token as the sign-in state has it.
  expect(stub.calls.map((c) => [c.method, c.path, c.headers.Authorization])).toEqual([['POST', '/api/v1/users/logout', 'Bearer raw']]);
  const removals = deviceStore.removeItem.mock;
  expect(removals.calls.map(([key]) => key)).toEqual(['token', 'Typeuser', 'avatar']);
  // invocationCallOrder counts across all mocks, so calls of different functions can be compared.
  // Google comes before the first removal, and the restart after the third, at index 2.
  expect(jest.mocked(signOutOfGoogle).mock.invocationCallOrder[0]).toBeLessThan(removals.invocationCallOrder[0]);
  expect(jest.mocked(restartApp).mock.invocationCallOrder[0]).toBeGreaterThan(removals.invocationCallOrder[2]);
});

// The second column is what remains on the device. Keys go in the order token, Typeuser, avatar,
// and a failure stops the sequence: if Typeuser fails, the token is already gone and the other two
// stay.
test.each<[string, Record<string, string>]>([
  ['token', SIGNED_IN],
  ['Typeuser', { Typeuser: 'user', avatar: 'me.png' }],
  ['avatar', { avatar: 'me.png' }],
])('a failing removal of "%s" skips the rest, keeps the avatar and still restarts', async (key, left) => {
  stubFetch({ [LOGOUT]: { body: { success: true } } });
  deviceStore.seed(SIGNED_IN);
  deviceStore.failing.remove.add(key);
  const view = show();
  fireEvent.press(screen.getByText('تسجيل الخروج'));
  await waitFor(() => expect(restartApp).toHaveBeenCalledTimes(1));
  expect(deviceStore.snapshot()).toEqual(left);
  // The avatar in the state is emptied only after all three removals succeeded.
  expect(view.user().avatar).toBe('me.png');
  expect(loggedTags()).toEqual(['error']);
});

test('the logout shows that it is working, and leaves after five seconds of a server that does not answer', async () => {
  // Switched on before the screen is used, so that the logout's waiting timer is created on the
  // fake clock.
  jest.useFakeTimers();
  try {
    const stub = stubFetch({ [LOGOUT]: 'never' });
    deviceStore.seed(SIGNED_IN);
    show();
    fireEvent.press(screen.getByText('تسجيل الخروج'));
    expect(screen.getByText(LEAVING_TEXT)).toBeTruthy();
    // a second tap sends nothing more
    fireEvent.press(screen.getByText('تسجيل الخروج'));
    // Stops 100 ms short of the limit, where no restart may have happened yet; the next step of
    // 200 ms passes it by 100 ms.
    await act(async () => jest.advanceTimersByTime(LOGOUT_WAIT_MS - 100));
    expect(restartApp).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(200));
    // Advancing the clock only fires the timer. The sign-out steps behind it are promises and need
    // another turn to finish.
    await act(async () => {});
    expect(restartApp).toHaveBeenCalledTimes(1);
    expect(stub.callsTo(LOGOUT)).toHaveLength(1);
    expect(deviceStore.snapshot()).toEqual({});
  } finally {
    // In finally, because a failed expectation would otherwise leave the fake clock on for the
    // following tests, whose waits need real time.
    jest.useRealTimers();
  }
});

// Both kinds of failure end alike: one log entry, an empty device store and a restart. A server
// out of reach must not trap the user in the account.
test.each<[string, 'network-error' | { status: number }]>([
  ['unreachable', 'network-error'],
  ['answering 500', { status: 500 }],
])('a server %s does not keep the user signed in', async (_what, reply) => {
  stubFetch({ [LOGOUT]: reply });
  deviceStore.seed(SIGNED_IN);
  show();
  fireEvent.press(screen.getByText('تسجيل الخروج'));
  await waitFor(() => expect(restartApp).toHaveBeenCalledTimes(1));
  expect(deviceStore.snapshot()).toEqual({});
  expect(loggedTags()).toEqual(['logout on server']);
});

test('deleting the account asks in Arabic first; cancelling sends nothing', async () => {
  const stub = stubFetch();
  deviceStore.seed(SIGNED_IN);
  show();
  fireEvent.press(screen.getByText('حذف الحساب'));
  expect(showConfirm).toHaveBeenCalledTimes(1);
  expect(lastConfirm()).toMatchObject({ title: 'حذف الحساب', cancelText: 'إلغاء', confirmText: 'حذف نهائيًا' });
  expect(lastConfirm().message).toMatch(/نهائيًا/);
  // onConfirm is never run here, which amounts to cancelling. The pause allows a request sent too
  // early to show up before the count is checked.
  await settle();
  expect(stub.calls).toHaveLength(0);
  expect(deviceStore.snapshot()).toEqual(SIGNED_IN);
});

test('a confirmed deletion removes the account on the server, then leaves as the logout does', async () => {
  const stub = stubFetch({ [DELETE]: { body: { success: true } } });
  deviceStore.seed(SIGNED_IN);
  const view = show();
  fireEvent.press(screen.getByText('حذف الحساب'));
  // Runs the callback the screen handed to the dialog, as pressing the confirming button would. It
  // changes state, hence act.
  act(() => lastConfirm().onConfirm());
  await waitFor(() => expect(restartApp).toHaveBeenCalledTimes(1));
  expect(stub.calls.map((c) => [c.method, c.path, c.headers.Authorization])).toEqual([['DELETE', '/api/v1/users/me', 'Bearer raw']]);
  expect(deviceStore.snapshot()).toEqual({});
  expect(view.user().avatar).toBe('');
  expect(signOutOfGoogle).toHaveBeenCalledTimes(1);
});

// Unlike the logout, a deletion that is not confirmed changes nothing: the keys stay and no
// restart follows. An answer with success false counts as a failure here and is logged like the
// other two.
test.each<[string, 'network-error' | { status?: number; body?: unknown }]>([
  ['unreachable', 'network-error'],
  ['answering 500', { status: 500 }],
  ['answering without success', { body: { success: false } }],
])('a deletion the server does not confirm (%s) keeps the sign-in and says so', async (_what, reply) => {
  stubFetch({ [DELETE]: reply });
  deviceStore.seed(SIGNED_IN);
  const view = show();
  fireEvent.press(screen.getByText('حذف الحساب'));
  act(() => lastConfirm().onConfirm());
  expect(await screen.findByText('تعذر حذف الحساب، حاول مرة أخرى')).toBeTruthy();
  expect(restartApp).not.toHaveBeenCalled();
  expect(deviceStore.snapshot()).toEqual(SIGNED_IN);
  expect(view.current()?.name).toBe('SettingsScreen');
  expect(loggedTags()).toEqual(['delete account']);
});

test('a failing Google sign-out removes nothing and still restarts', async () => {
  stubFetch({ [LOGOUT]: { body: { success: true } } });
  deviceStore.seed(SIGNED_IN);
  // Rejects just the next call. The Google sign-out precedes the removals, so its failure leaves
  // all three keys in place, yet the restart still follows.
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

test('against a backend without notices the notices screen shows its empty state, logs nothing, and goes back', async () => {
  const stub = stubFetch();
  const view = renderRoute('Notification', NoticesScreen, { below: ['TabScreen'] });
  expect(await screen.findByText('لا توجد اشعارات متاحة')).toBeTruthy();
  expect(screen.getByTestId('empty-state')).toBeTruthy();
  await settle();
  // The list is still requested once; a backend that does not know the path leads to the empty
  // state and to no log entry.
  expect(stub.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /api/v1/users/notifications']);
  expect(loggedTags()).toEqual([]);
  fireEvent.press(screen.getByTestId('back'));
  await waitFor(() => expect(view.current()?.name).toBe('TabScreen'));
});
