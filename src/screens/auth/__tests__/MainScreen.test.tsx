import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, BackHandler, Linking, StyleSheet } from 'react-native';

import { PRIVACY_URL, TERMS_URL } from '@/core/settings';
import { isAppleSignInAvailable, signInWithApple } from '@/platform/appleSignIn';
import { showConfirm } from '@/platform/confirm';
import { exitApp } from '@/platform/exitApp';
import { signInWithGoogle } from '@/platform/googleSignIn';
import { getToken, requestPermission } from '@/platform/push';
import { appLog, appTags, hostNodes, shownTexts } from '@/screens/auth/__fixtures__/screenLog';
import { MainScreen } from '@/screens/auth/MainScreen';
import { type Reply,stubFetch } from '@/test/fetchStub';
import * as deviceStore from '@/test/mocks/secureStore';
import { renderRoute } from '@/test/render';

// Sentinels: none of these may ever reach the log.
const APPLE_TOKEN = 'apple.identity/token+with=odd?chars';
const GOOGLE_TOKEN = 'google.id/token+with=odd?chars';
const ACCESS_TOKEN = 'access-token-sentinel-7f3a';
const PUSH_TOKEN = 'push-token-sentinel-91c2';
const SECRETS = [APPLE_TOKEN, GOOGLE_TOKEN, ACCESS_TOKEN, PUSH_TOKEN];

const FCM = 'PUT /api/v1/users/fcm';
const flows = {
  Apple: {
    button: 'Continue with Apple',
    route: 'POST /api/v1/users/loginwithIOS/' + encodeURIComponent(APPLE_TOKEN),
    provider: signInWithApple,
    providerToken: APPLE_TOKEN,
    tag: 'error',
  },
  Google: {
    button: 'المتابعة باستخدام Google',
    route: 'POST /api/v1/users/loginwithGmail/' + encodeURIComponent(GOOGLE_TOKEN),
    provider: signInWithGoogle,
    providerToken: GOOGLE_TOKEN,
    tag: 'error , from MainScreen',
  },
};
type FlowName = keyof typeof flows;
const bothFlows: FlowName[] = ['Apple', 'Google'];

const answer = (extra: Record<string, unknown> = {}) => ({
  body: { success: true, token: ACCESS_TOKEN, userType: 'artist', avatar: 'face.png', ...extra },
});

// The hardware back button, as Android presses it: the newest handler first.
let backHandlers: Array<() => boolean | null | undefined>;
const pressBack = () => [...backHandlers].reverse().some((handler) => handler() === true);

beforeEach(() => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => void (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.mocked(isAppleSignInAvailable).mockResolvedValue(true);
  jest.mocked(signInWithApple).mockReset().mockResolvedValue(APPLE_TOKEN);
  jest.mocked(signInWithGoogle).mockReset().mockResolvedValue(GOOGLE_TOKEN);
  jest.mocked(requestPermission).mockReset().mockResolvedValue(true);
  jest.mocked(getToken).mockReset().mockResolvedValue(PUSH_TOKEN);
  jest.mocked(showConfirm).mockClear();
  jest.mocked(exitApp).mockClear();
});

afterEach(() => {
  jest.mocked(BackHandler.addEventListener).mockRestore();
  jest.mocked(Linking.openURL).mockRestore();
  const text = appLog()
    .map((entry) => entry.text)
    .join('\n');
  for (const secret of SECRETS) expect(text).not.toContain(secret);
  expect(text).not.toContain(encodeURIComponent(APPLE_TOKEN));
  expect(text).not.toContain(encodeURIComponent(GOOGLE_TOKEN));
});

/** The welcome screen with an earlier account's picture in the store and the context. */
async function showWelcome() {
  deviceStore.seed({ avatar: 'old.png' });
  const view = renderRoute('MainScreen', MainScreen, { user: { token: '', userType: 'user', avatar: 'old.png' } });
  await act(async () => {});
  return view;
}

const WELCOME_TEXTS = ['بوابتك إلى الفنان المفضل لديك', 'نقدم لك أفضل الموسيقى', 'يمكنك تسجيل الدخول عبر'];
const TERMS_TEXTS = ['بالتسجيل فإنك تقبل ', ' الشروط والأحكام', ' و ', ' سياسة الخصوصية'];

describe('what the welcome screen shows', () => {
  test.each([
    [true, [...WELCOME_TEXTS, 'Continue with Apple', 'المتابعة باستخدام Google', ...TERMS_TEXTS]],
    [false, [...WELCOME_TEXTS, 'المتابعة باستخدام Google', ...TERMS_TEXTS]],
  ])('with Apple sign-in supported: %s', async (supported, texts) => {
    stubFetch();
    jest.mocked(isAppleSignInAvailable).mockResolvedValue(supported);
    await showWelcome();
    expect(shownTexts()).toEqual(texts);
  });

  test('the terms line reads right to left and its two links open their documents', async () => {
    stubFetch();
    const view = await showWelcome();
    const line = screen.getByTestId('terms-line');
    expect(StyleSheet.flatten(line.props.style).flexDirection).toBe('row-reverse');
    fireEvent.press(within(line).getByText('الشروط والأحكام'));
    fireEvent.press(within(line).getByText('سياسة الخصوصية'));
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([[TERMS_URL], [PRIVACY_URL]]);
    expect(view.current()?.name).toBe('MainScreen');
  });

  test('the logo and the illustration have their sizes, the buttons are equal', async () => {
    stubFetch();
    await showWelcome();
    const sizes = hostNodes('Image')
      .map((node) => StyleSheet.flatten(node.props.style))
      .map(({ width, height }) => [width, height]);
    expect(sizes).toEqual(expect.arrayContaining([[200, 70], [230, 300]]));
    const buttons = ['Continue with Apple', 'المتابعة باستخدام Google'].map(
      (name) => StyleSheet.flatten(screen.getByRole('button', { name }).props.style).width,
    );
    expect(buttons).toEqual([300, 300]);
  });
});

describe('a social sign-in', () => {
  test.each(bothFlows)('%s: the whole road, from the provider to the home tabs', async (name) => {
    const flow = flows[name];
    const stub = stubFetch({ [flow.route]: answer(), [FCM]: { body: { success: true } } });
    const view = await showWelcome();
    fireEvent.press(screen.getByText(flow.button));
    await waitFor(() => expect(view.current()?.name).toBe('TabScreen'));

    const [signIn, fcm] = stub.calls;
    expect(stub.calls).toHaveLength(2);
    expect(`${signIn.method} ${signIn.path}`).toBe(flow.route);
    expect(signIn.headers.Authorization).toBeUndefined();
    expect(signIn.body).toBeUndefined();
    expect(fcm).toMatchObject({ method: 'PUT', path: '/api/v1/users/fcm', body: { fcm: PUSH_TOKEN } });
    expect(fcm.headers.Authorization).toBe('Bearer ' + ACCESS_TOKEN);

    expect(deviceStore.snapshot()).toEqual({ token: ACCESS_TOKEN, Typeuser: 'artist', avatar: 'face.png' });
    expect(view.user()).toMatchObject({ token: 'Bearer ' + ACCESS_TOKEN, userType: 'artist', avatar: 'face.png' });
    expect(appTags()).toEqual([]);
  });

  test.each<[string, Record<string, unknown>]>([
    ['without avatar', { avatar: undefined }],
    ['with an empty avatar', { avatar: '' }],
  ])('an answer %s removes the stored picture and keeps the shown one', async (_label, extra) => {
    const stub = stubFetch({ [flows.Google.route]: answer(extra), [FCM]: { body: {} } });
    const view = await showWelcome();
    fireEvent.press(screen.getByText('المتابعة باستخدام Google'));
    await waitFor(() => expect(view.current()?.name).toBe('TabScreen'));
    expect(deviceStore.snapshot()).toEqual({ token: ACCESS_TOKEN, Typeuser: 'artist' });
    expect(view.user().avatar).toBe('old.png');
    expect(stub.callsTo(FCM)).toHaveLength(1);
  });

  test.each(bothFlows)('%s with notifications refused still registers, with fcm "", and opens the tabs', async (name) => {
    jest.mocked(requestPermission).mockResolvedValue(false);
    const stub = stubFetch({ [flows[name].route]: answer(), [FCM]: { body: {} } });
    const view = await showWelcome();
    fireEvent.press(screen.getByText(flows[name].button));
    await waitFor(() => expect(view.current()?.name).toBe('TabScreen'));
    expect(stub.callsTo(FCM).map((call) => call.body)).toEqual([{ fcm: '' }]);
    expect(getToken).not.toHaveBeenCalled();
  });

  test.each<[string, Reply]>([
    ['success false', { body: { success: false, token: ACCESS_TOKEN, userType: 'user' } }],
    ['success "true" as text', { body: { success: 'true', token: ACCESS_TOKEN, userType: 'user' } }],
    ['no success at all', { body: { token: ACCESS_TOKEN, userType: 'user' } }],
  ])('an answer with %s changes nothing and logs nothing', async (_label, reply) => {
    const stub = stubFetch({ [flows.Google.route]: reply });
    const view = await showWelcome();
    fireEvent.press(screen.getByText('المتابعة باستخدام Google'));
    await waitFor(() => expect(stub.calls).toHaveLength(1));
    await act(async () => {});
    expect(view.current()?.name).toBe('MainScreen');
    expect(deviceStore.snapshot()).toEqual({ avatar: 'old.png' });
    expect(view.user()).toMatchObject({ token: '', userType: 'user', avatar: 'old.png' });
    expect(requestPermission).not.toHaveBeenCalled();
    expect(appTags()).toEqual([]);
  });
});

describe('when a step fails', () => {
  const failures: Array<[string, FlowName, (flow: (typeof flows)[FlowName]) => Reply | void]> = [];
  for (const name of bothFlows) {
    failures.push([`${name}: the provider is cancelled`, name, (flow) => void jest.mocked(flow.provider).mockRejectedValue(new Error('cancelled'))]);
    failures.push([`${name}: the server answers 500, echoing the token`, name, () => ({ status: 500, body: { token: ACCESS_TOKEN } })]);
    failures.push([`${name}: the server cannot be reached`, name, () => 'network-error']);
    failures.push([`${name}: the answer has no token`, name, () => ({ body: { success: true, userType: 'user' } })]);
  }

  test.each(failures)('%s: logged under the flow tag, nothing stored, the screen stays', async (_label, name, arrange) => {
    const flow = flows[name];
    const reply = arrange(flow);
    const stub = stubFetch({ [flow.route]: reply ?? answer() });
    const view = await showWelcome();
    fireEvent.press(screen.getByText(flow.button));
    await waitFor(() => expect(appTags()).toEqual([flow.tag]));
    await act(async () => {});
    expect(view.current()?.name).toBe('MainScreen');
    expect(deviceStore.snapshot()).toEqual({ avatar: 'old.png' });
    expect(view.user()).toMatchObject({ token: '', avatar: 'old.png' });
    expect(stub.callsTo(FCM)).toHaveLength(0);
  });

  test.each<[FlowName, 'requestPermission' | 'getToken']>([
    ['Apple', 'requestPermission'],
    ['Google', 'getToken'],
  ])('%s: a failing %s keeps the sign-in but sends no registration and stays', async (name, step) => {
    const failing = step === 'requestPermission' ? requestPermission : getToken;
    jest.mocked(failing).mockRejectedValue(new Error(`Firebase notification: ${step}: no service`));
    const flow = flows[name];
    const stub = stubFetch({ [flow.route]: answer() });
    const view = await showWelcome();
    fireEvent.press(screen.getByText(flow.button));
    await waitFor(() => expect(appTags()).toEqual([flow.tag]));
    expect(appLog()[0].text).toContain(`Firebase notification: ${step}: no service`);
    expect(view.current()?.name).toBe('MainScreen');
    expect(deviceStore.snapshot()).toEqual({ token: ACCESS_TOKEN, Typeuser: 'artist', avatar: 'face.png' });
    expect(view.user().token).toBe('Bearer ' + ACCESS_TOKEN);
    expect(stub.callsTo(FCM)).toHaveLength(0);
  });

  test.each<[FlowName, Reply]>([
    ['Apple', { status: 503, body: { message: 'down' } }],
    ['Google', { status: 401, body: { message: 'no' } }],
    ['Google', 'network-error'],
  ])('%s: a failed push registration is logged as "error.response" and the tabs still open', async (name, reply) => {
    const flow = flows[name];
    stubFetch({ [flow.route]: answer(), [FCM]: reply });
    const view = await showWelcome();
    fireEvent.press(screen.getByText(flow.button));
    await waitFor(() => expect(view.current()?.name).toBe('TabScreen'));
    expect(appTags()).toEqual(['error.response']);
  });
});

describe('the hardware back button', () => {
  test('asks in English before leaving; "YES" exits, "Cancel" stays', async () => {
    stubFetch();
    const view = await showWelcome();
    expect(pressBack()).toBe(true);
    expect(showConfirm).toHaveBeenCalledTimes(1);
    const options = jest.mocked(showConfirm).mock.calls[0][0];
    expect(options).toMatchObject({
      title: 'Hold on!',
      message: 'Are you sure you want to exit?',
      cancelText: 'Cancel',
      confirmText: 'YES',
    });
    expect(exitApp).not.toHaveBeenCalled();
    options.onConfirm();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(view.current()?.name).toBe('MainScreen');
  });

  test('the native alert offers "Cancel" as the cancel-style button and "YES" to confirm', () => {
    const { showConfirm: nativeConfirm } = jest.requireActual<typeof import('@/platform/confirm')>(
      '@/platform/confirm',
    );
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onConfirm = jest.fn();
    nativeConfirm({ title: 'Hold on!', message: 'Are you sure you want to exit?', cancelText: 'Cancel', confirmText: 'YES', onConfirm });
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Hold on!', 'Are you sure you want to exit?']);
    expect(buttons?.map(({ text, style }) => [text, style ?? 'default'])).toEqual([
      ['Cancel', 'cancel'],
      ['YES', 'default'],
    ]);
    buttons?.[0].onPress?.();
    expect(onConfirm).not.toHaveBeenCalled();
    buttons?.[1].onPress?.();
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  test('is only handled while the welcome screen has focus', async () => {
    stubFetch();
    const view = await showWelcome();
    act(() => view.navigation.navigate('LoginScreen'));
    await waitFor(() => expect(view.current()?.name).toBe('LoginScreen'));
    // Elsewhere the navigator's own handling applies: back goes back, no question.
    act(() => void pressBack());
    await waitFor(() => expect(view.current()?.name).toBe('MainScreen'));
    expect(showConfirm).not.toHaveBeenCalled();
    act(() => void pressBack());
    expect(showConfirm).toHaveBeenCalledTimes(1);
    expect(view.current()?.name).toBe('MainScreen');
  });
});
