/*
 * Drives the sign-up screen and the code step that follows it as a user would, finding fields and
 * buttons by their Arabic labels. Requests go to a stubbed fetch and screens sit on a test
 * navigation stack, so a test can compare what was sent, logged, stored and shown. The code step
 * is rendered here without route params, and in that form it sends nothing and simply leads to the
 * login. After every test the app's log is searched for the password.
 */
import { act,fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { images } from '@/assets/img';
import { appLog, appTags, shownTexts } from '@/screens/auth/__fixtures__/screenLog';
import { ConfirmScreen } from '@/screens/auth/ConfirmScreen';
import { SignupScreen } from '@/screens/auth/SignupScreen';
import { type Reply,stubFetch } from '@/test/fetchStub';
import * as deviceStore from '@/test/mocks/secureStore';
import { renderRoute } from '@/test/render';
import { SENTINEL_PASSWORD } from '@/test/sentinels';

const REGISTER = 'POST /api/v1/users/register';
const PASSWORD = SENTINEL_PASSWORD;

/**
 * Waits 20 ms of real time inside act so that pending promises and state updates finish. It is for
 * checks that something did not happen, where waitFor would pass at once, before the screen had a
 * chance to act.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
const SIGNED_OUT = { token: '', userType: undefined, avatar: '' };
const show = () => renderRoute('SignupScreen', SignupScreen, { user: SIGNED_OUT, below: ['LoginScreen'] });

/**
 * A field left out is not touched, so it keeps the value the screen starts with.
 */
function fill(fields: { name?: string; phone?: string; password?: string }) {
  if (fields.name) fireEvent.changeText(screen.getByLabelText('إسم المستخدم'), fields.name);
  if (fields.phone) fireEvent.changeText(screen.getByLabelText('رقم الهاتف'), fields.phone);
  if (fields.password) fireEvent.changeText(screen.getByLabelText('كلمة السر'), fields.password);
}
/**
 * The heading and the button carry the same text, so a lookup by text alone would find two
 * matches; the role picks the button.
 */
const pressRegister = () => fireEvent.press(screen.getByRole('button', { name: 'إنشاء حساب' }));
const FULL = { name: 'ريم', phone: '0501234567', password: PASSWORD };

afterEach(() => {
  const text = appLog()
    .map((entry) => entry.text)
    .join('\n');
  // Runs after passing and failing cases alike, so a new test in this file gets the leak check
  // without asking for it.
  expect(text).not.toContain(PASSWORD);
});

describe('sign-up', () => {
  test('the form reads top to bottom, with the terms box unticked', () => {
    stubFetch();
    show();
    expect(shownTexts()).toEqual([
      'إنشاء حساب',
      'املأ بريدك الإلكتروني وكلمة المرور أو استمر بوسائل التواصل الاجتماعي',
      'إسم المستخدم',
      'رقم الهاتف',
      'كلمة السر',
      'إطلعت و وافقت على الشروط والأحكام',
      'إنشاء حساب',
      'لدي حساب بالفعل',
      'تسجيل الدخول',
      'يمكنك أيظن تسجيل الدخول عبر',
      'المتابعة باستخدام Google',
    ]);
    expect(screen.getByLabelText('كلمة السر').props.secureTextEntry).toBe(true);
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  // The rows fix the order of the checks: name, then number, then password. With only the password
  // filled, both name and number are missing, yet just the name message is expected.
  test.each([
    ['nothing', {}, 'Fill the name form'],
    ['only the password', { password: PASSWORD }, 'Fill the name form'],
    ['the name', { name: 'ريم', password: PASSWORD }, 'Fill the number form'],
    ['name and number', { name: 'ريم', phone: '0501234567' }, 'Fill the password form'],
  ])('with %s filled only the first missing field is logged and nothing is sent', async (_label, fields, message) => {
    const stub = stubFetch();
    show();
    fill(fields);
    pressRegister();
    await settle();
    expect(appTags()).toEqual([message]);
    expect(stub.calls).toHaveLength(0);
  });

  // Zero or one tap gives the same result, which pins that the terms box does not hold back the
  // registration.
  test.each([
    ['unticked', 0],
    ['ticked', 1],
  ])('with the terms box %s the registration is sent as typed; then the code step, "Typeuser" "user" and no token', async (_label, taps) => {
    const stub = stubFetch({ [REGISTER]: { body: { success: true } } });
    const view = show();
    // The spaces around the name show that it is sent untrimmed: ' ريم ' must arrive with both
    // spaces.
    fill({ ...FULL, name: ' ريم ' });
    for (let i = 0; i < taps; i++) fireEvent.press(screen.getByRole('checkbox'));
    pressRegister();
    await waitFor(() => expect(view.current()?.name).toBe('ConfirmScreen'));
    expect(stub.calls).toHaveLength(1);
    expect(stub.calls[0].body).toEqual({ fullname: ' ريم ', phone: '0501234567', password: PASSWORD });
    expect(stub.calls[0].headers.Authorization).toBeUndefined();
    // Waited for separately because the write may end after the screen has changed. The comparison
    // is exact, so a stored token would fail it.
    await waitFor(() => expect(deviceStore.snapshot()).toEqual({ Typeuser: 'user' }));
    expect(view.user()).toMatchObject(SIGNED_OUT);
  });

  test('the terms box toggles its picture on each tap', () => {
    stubFetch();
    show();
    // Both helpers look the box up again on each call, so they read the state after the latest tap
    // and not an earlier render.
    const box = () => screen.getByRole('checkbox');
    const picture = () => box().findByType(Image).props.source;
    expect(picture()).toBe(images.uncheck);
    fireEvent.press(box());
    expect(box()).toBeChecked();
    expect(picture()).toBe(images.check);
    fireEvent.press(box());
    expect(picture()).toBe(images.uncheck);
  });

  // A refusal with success false is silent, while an HTTP error or a lost connection logs one
  // 'error'. The 409 repeats the password in its body so that the log check after the test would
  // catch a logged answer.
  test.each<[string, Reply, string[]]>([
    ['success false', { body: { success: false, message: 'phone taken' } }, []],
    ['a 409 echoing the password', { status: 409, body: { success: false, password: PASSWORD } }, ['error']],
    ['no answer', 'network-error', ['error']],
  ])('a registration with %s stays, stores nothing', async (_label, reply, tags) => {
    stubFetch({ [REGISTER]: reply });
    const view = show();
    fill(FULL);
    pressRegister();
    await settle();
    expect(appTags()).toEqual(tags);
    expect(view.current()?.name).toBe('SignupScreen');
    expect(deviceStore.snapshot()).toEqual({});
  });

  test('the grey box goes back to the login', async () => {
    stubFetch();
    const view = show();
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    await waitFor(() => expect(view.current()?.name).toBe('LoginScreen'));
    // Checking the whole stack tells going back from opening a second login: the latter would
    // leave more than one route.
    expect(view.navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['LoginScreen']);
  });
});

describe('the code step', () => {
  const showConfirm = () => renderRoute('ConfirmScreen', ConfirmScreen, { below: ['LoginScreen', 'SignupScreen'] });

  test('shows its texts top to bottom', () => {
    stubFetch();
    showConfirm();
    expect(shownTexts()).toEqual(['خطوة أخيرة', 'لقد أرسلنا لك رمزًا للتحقق من رقمك', 'ادخل الرمز', 'لم أتلق الرمز', 'أدخل']);
  });

  test('the typed code is never sent and "أدخل" opens the login', async () => {
    const stub = stubFetch();
    const view = showConfirm();
    fireEvent.changeText(screen.getByLabelText('ادخل الرمز'), '1234');
    // Without params this text asks for nothing; the wait gives a wrong request or navigation time
    // to show.
    fireEvent.press(screen.getByText('لم أتلق الرمز'));
    await settle();
    expect(view.current()?.name).toBe('ConfirmScreen');
    fireEvent.press(screen.getByRole('button', { name: 'أدخل' }));
    await waitFor(() => expect(view.current()?.name).toBe('LoginScreen'));
    expect(stub.calls).toHaveLength(0);
  });

  test('the back picture goes back one screen', async () => {
    stubFetch();
    const view = showConfirm();
    fireEvent.press(screen.getByTestId('back'));
    await waitFor(() => expect(view.current()?.name).toBe('SignupScreen'));
  });
});
