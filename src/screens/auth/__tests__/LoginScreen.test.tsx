/*
 * Drives the login form through its visible labels and checks what follows: the requests sent, the
 * device store, the user context, the current route, the log and the alerts. Most tests stub the
 * server's replies, mount the screen through renderRoute, fill and press, then wait for the
 * outcome. The last one mounts the real home tabs to follow the new token into later requests.
 * After every test the captured log is searched for the password and the token.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act,fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { RootStackParamList } from '@/core/routes';
import { UserProvider } from '@/core/UserContext';
import { appLog, appTags, shownTexts } from '@/screens/auth/__fixtures__/screenLog';
import { OFFLINE_TEXT, TOO_MANY_TEXT } from '@/screens/auth/failures';
import { LoginScreen, NO_PASSWORD_TEXT, NO_PHONE_TEXT, WRONG_LOGIN_TEXT } from '@/screens/auth/LoginScreen';
import { TabNavigator } from '@/screens/home/TabNavigator';
import { type Reply,stubFetch } from '@/test/fetchStub';
import * as deviceStore from '@/test/mocks/secureStore';
import { renderRoute } from '@/test/render';
import { SENTINEL_PASSWORD } from '@/test/sentinels';

/**
 * Method and path in one string, the form in which fetchStub keys its replies and callsTo looks up
 * calls.
 */
const LOGIN = 'POST /api/v1/users/login';
// Sentinels: never to be logged.
const PASSWORD = SENTINEL_PASSWORD;
const TOKEN = 'login-token-sentinel-c04b';

/**
 * Waits 20 ms of real time inside act, for tests that expect nothing to happen. There waitFor
 * would pass at once, before a late request or navigation could show itself.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
/**
 * Starts signed out, so a token found in the context afterwards must come from the login under
 * test.
 */
const show = () => renderRoute('LoginScreen', LoginScreen, { user: { token: '', userType: undefined } });

/**
 * An empty string leaves its field untouched, so the empty cases test a form nobody has typed in,
 * not one that was cleared.
 */
function fill(phone: string, password: string) {
  if (phone) fireEvent.changeText(screen.getByLabelText('رقم الهاتف'), phone);
  if (password) fireEvent.changeText(screen.getByLabelText('كلمة السر'), password);
}
/**
 * Found by role, because the same words are also the screen's title and a search by text would
 * match twice.
 */
const pressLogin = () => fireEvent.press(screen.getByRole('button', { name: 'تسجيل الدخول' }));

// Runs after each test, so a leak in any scenario fails that scenario, including those whose
// server reply echoes the password.
afterEach(() => {
  const text = appLog()
    .map((entry) => entry.text)
    .join('\n');
  expect(text).not.toContain(PASSWORD);
  expect(text).not.toContain(TOKEN);
});

test('the form reads top to bottom as a login screen', () => {
  stubFetch();
  show();
  expect(shownTexts()).toEqual([
    'تسجيل الدخول',
    'املأ بريدك الإلكتروني وكلمة المرور أو استمر بوسائل التواصل الاجتماعي',
    'رقم الهاتف',
    'كلمة السر',
    'هل نسيت كلمة السر؟',
    'تسجيل الدخول',
    'ليس لدي حساب',
    'إنشاء حساب',
    'يمكنك أيظن تسجيل الدخول عبر',
    'المتابعة باستخدام Google',
  ]);
  expect(screen.getByLabelText('كلمة السر').props.secureTextEntry).toBe(true);
  expect(screen.getByLabelText('رقم الهاتف').props.secureTextEntry).toBe(false);
});

// With both fields empty just the message for the number is expected, which fixes the order of the
// checks: number first, then password.
test.each([
  ['both fields empty', '', '', 'Fill the number form'],
  ['only the password', '', PASSWORD, 'Fill the number form'],
  ['only the number', '0501234567', '', 'Fill the password form'],
])('with %s only the first missing field is logged and nothing is sent', async (_label, phone, password, message) => {
  const stub = stubFetch();
  const view = show();
  fill(phone, password);
  pressLogin();
  await settle();
  expect(appTags()).toEqual([message]);
  expect(stub.calls).toHaveLength(0);
  expect(view.current()?.name).toBe('LoginScreen');
});

test('a successful login stores the raw token, signs in with "Bearer " and opens the tabs', async () => {
  const stub = stubFetch({ [LOGIN]: { body: { success: true, token: TOKEN, userType: 'artist' } } });
  const view = show();
  // The spaces are deliberate: the body below must hold the number exactly as typed, so trimming
  // it on the way would fail this test.
  fill(' 050 123 ', PASSWORD);
  pressLogin();
  await waitFor(() => expect(view.current()?.name).toBe('TabScreen'));
  expect(stub.calls).toHaveLength(1);
  expect(stub.calls[0].body).toEqual({ phone: ' 050 123 ', password: PASSWORD });
  // The login itself must go out without an Authorization header, as there is no token yet.
  expect(stub.calls[0].headers.Authorization).toBeUndefined();
  // The store holds the bare token while the context holds it with the "Bearer " prefix. Storing
  // the prefixed form, or prefixing twice, would break one of these two checks.
  expect(deviceStore.snapshot()).toEqual({ token: TOKEN, Typeuser: 'artist' });
  expect(view.user()).toMatchObject({ token: 'Bearer ' + TOKEN, userType: 'artist' });
  expect(appTags()).toEqual([]);
});

// Both replies arrive as normal answers, not as failures. A login counts only when success is true
// and a token is present; otherwise neither the store nor the context may change.
test.each<[string, Reply]>([
  ['success false', { body: { success: false, message: 'wrong password' } }],
  ['success without a token', { body: { success: true, userType: 'user' } }],
])('an answer with %s leaves everything as it was', async (_label, reply) => {
  stubFetch({ [LOGIN]: reply });
  const view = show();
  fill('0501234567', PASSWORD);
  pressLogin();
  await settle();
  expect(view.current()?.name).toBe('LoginScreen');
  expect(deviceStore.snapshot()).toEqual({});
  expect(view.user().token).toBe('');
});

// Covers a refusal by the server and a request that gets no answer. Both must give exactly one log
// entry under the same tag.
test.each<[string, Reply]>([
  ['a 401 echoing the password', { status: 401, body: { success: false, password: PASSWORD } }],
  ['no answer', 'network-error'],
])('a failed login (%s) is logged under "from Login" and nothing changes', async (_label, reply) => {
  stubFetch({ [LOGIN]: reply });
  const view = show();
  fill('0501234567', PASSWORD);
  pressLogin();
  await waitFor(() => expect(appTags()).toEqual(['from Login']));
  expect(view.current()?.name).toBe('LoginScreen');
  expect(deviceStore.snapshot()).toEqual({});
});

test('"هل نسيت كلمة السر؟" opens the reset of a forgotten password; the grey box opens the sign-up', async () => {
  const stub = stubFetch();
  const view = show();
  fireEvent.press(screen.getByText('هل نسيت كلمة السر؟'));
  await waitFor(() => expect(view.current()?.name).toBe('ForgotPassword'));
  // Mounts a second, fresh login screen, since the first has already moved on to the reset. The
  // button's name is the question and the action joined.
  const again = show();
  fireEvent.press(screen.getByRole('button', { name: 'ليس لدي حساب إنشاء حساب' }));
  await waitFor(() => expect(again.current()?.name).toBe('SignupScreen'));
  expect(stub.calls).toHaveLength(0);
});

// What went wrong is said beside the field it concerns; the log keeps its lines.
test.each<[string, string, string, Reply | undefined, Record<string, string>]>([
  ['both fields empty', '', '', undefined, { 'رقم الهاتف': NO_PHONE_TEXT, 'كلمة السر': NO_PASSWORD_TEXT }],
  ['only the number', '0501234567', '', undefined, { 'كلمة السر': NO_PASSWORD_TEXT }],
  ['a wrong password', '0501234567', PASSWORD, { status: 401, body: { success: false, message: 'wrong phone number or password' } }, { 'كلمة السر': WRONG_LOGIN_TEXT }],
  ['too many attempts', '0501234567', PASSWORD, { status: 429, body: { success: false } }, { 'كلمة السر': TOO_MANY_TEXT }],
  ['no answer', '0501234567', PASSWORD, 'network-error', { 'كلمة السر': OFFLINE_TEXT }],
])('%s: said in Arabic under the field', async (_label, phone, password, reply, said) => {
  // The cases without a reply stop at the form's own checks, so no login route is stubbed for
  // them.
  stubFetch(reply ? { [LOGIN]: reply } : {});
  show();
  fill(phone, password);
  pressLogin();
  await waitFor(() => expect(screen.getAllByRole('alert')).toHaveLength(Object.keys(said).length));
  // Object.values keeps the order in which the keys were written, so each expected object must
  // list its fields from top to bottom. With both fields empty that means the number's text, then
  // the password's.
  expect(screen.getAllByRole('alert').map((alert) => alert.props.children)).toEqual(Object.values(said));
  // typing again clears it
  fireEvent.changeText(screen.getByLabelText('رقم الهاتف'), '0501234568');
  // Only the number was edited, yet an alert under the password must go too: one edit clears them
  // all.
  expect(screen.queryAllByRole('alert')).toHaveLength(0);
});

test('after a phone login the home tabs ask with "Bearer " and the new token', async () => {
  const empty = { body: { success: true, data: [] } };
  const stub = stubFetch({
    [LOGIN]: { body: { success: true, token: TOKEN, userType: 'user' } },
    'GET /api/v1/users/get-me': { body: { success: true, data: { _id: 'u1', fullname: 'ريم' } } },
    'GET /api/v1/users/events/get-comming-events': empty,
  });
  // The real home tabs above the login, as the app's stack has them.
  const Stack = createNativeStackNavigator<RootStackParamList>();
  render(
    <UserProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="LoginScreen" component={LoginScreen} />
          <Stack.Screen name="TabScreen" component={TabNavigator} />
        </Stack.Navigator>
      </NavigationContainer>
    </UserProvider>,
  );
  fill('0501234567', PASSWORD);
  pressLogin();
  // The events request shows that the tabs have mounted and begun to load. The profile may be
  // asked for more than once, so the next check only needs at least one call.
  await waitFor(() => expect(stub.callsTo('GET /api/v1/users/events/get-comming-events')).toHaveLength(1));
  await waitFor(() => expect(stub.callsTo('GET /api/v1/users/get-me').length).toBeGreaterThan(0));
  // Keeps the calls made after the login: with the login at index 0, the slice starts at 1.
  const afterLogin = stub.calls.slice(stub.calls.findIndex((call) => call.path === '/api/v1/users/login') + 1);
  // Without this check the loop below would pass on an empty list and prove nothing.
  expect(afterLogin.length).toBeGreaterThan(1);
  for (const call of afterLogin) expect(call.headers.Authorization).toBe('Bearer ' + TOKEN);
});
