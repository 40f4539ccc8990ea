/*
 * Covers the flows in which a server sends a code: sign-up, a forgotten password and a change of
 * phone number. All three share ConfirmScreen, and the purpose in its route params decides which
 * endpoint gets the code and where the user lands. The tests follow the phone number, code, reset
 * ticket and token from typed field or server answer into the next request, the route params, the
 * device store or the user state. Failures must appear as alert texts on the same screen. After
 * each test the log is searched for all the secrets used.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RootStackParamList } from '@/core/routes';
import { appLog } from '@/screens/auth/__fixtures__/screenLog';
import { ConfirmScreen, NO_CODE_TEXT, OTHER_ACCOUNT_TEXT, RESENT_TEXT, TAKEN_TEXT, WRONG_CODE_TEXT } from '@/screens/auth/ConfirmScreen';
import { OFFLINE_TEXT, TOO_MANY_TEXT } from '@/screens/auth/failures';
import { ForgotPassword, NO_RESET_TEXT } from '@/screens/auth/ForgotPassword';
import { NO_PHONE_TEXT } from '@/screens/auth/LoginScreen';
import { EXPIRED_TEXT, NO_NEW_PASSWORD_TEXT, ResetPassword } from '@/screens/auth/ResetPassword';
import { NO_NAME_TEXT, SignupScreen } from '@/screens/auth/SignupScreen';
import { MISMATCH_TEXT } from '@/screens/profile/password/NewPasswordScreen';
import { type Reply, stubFetch } from '@/test/fetchStub';
import * as deviceStore from '@/test/mocks/secureStore';
import { renderRoute } from '@/test/render';
import { SENTINEL_PASSWORD } from '@/test/sentinels';

// Sentinels: never to be logged.
const CODE = '483920';
const TICKET = 'reset-ticket-sentinel-77e1';
const TOKEN = 'code-token-sentinel-5a2c';
/**
 * Shared by the endpoints that send a code. Only codeLength is carried on to the code step;
 * expiresIn does not appear in the expected params.
 */
const SENT = { body: { success: true, data: { verify: 'sms', codeLength: 6, expiresIn: 600 } } };
const SIGNED_OUT = { token: '', userType: undefined, avatar: '' };

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
/**
 * Gives the texts of the alerts on screen in render order. The queryAll form returns an empty list
 * when there is none, so waitFor can poll it and an exact comparison also catches an extra alert.
 */
const alerts = () => screen.queryAllByRole('alert').map((alert) => alert.props.children);
const typeCode = (code: string) => fireEvent.changeText(screen.getByLabelText('ادخل الرمز'), code);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Opens ConfirmScreen directly with chosen params. The defaults suit a signed-out visitor; a
 * change of number passes a signed-in user and a deeper stack, since its success goes back through
 * that stack.
 */
const codeStep = (params: RootStackParamList['ConfirmScreen'], user: object = SIGNED_OUT, below: (keyof RootStackParamList)[] = ['LoginScreen']) =>
  renderRoute('ConfirmScreen', ConfirmScreen, { params, user, below });

afterEach(() => {
  const text = appLog()
    .map((entry) => entry.text)
    .join('\n');
  for (const secret of [CODE, TICKET, TOKEN, SENTINEL_PASSWORD]) expect(text).not.toContain(secret);
});

describe('a sign-up on a server that sends a code', () => {
  test('the answer that a code is on its way opens the code step for the number typed', async () => {
    stubFetch({ 'POST /api/v1/users/register': SENT });
    const view = renderRoute('SignupScreen', SignupScreen, { user: SIGNED_OUT });
    fireEvent.changeText(screen.getByLabelText('إسم المستخدم'), 'ريم');
    fireEvent.changeText(screen.getByLabelText('رقم الهاتف'), '0501234567');
    fireEvent.changeText(screen.getByLabelText('كلمة السر'), SENTINEL_PASSWORD);
    press('إنشاء حساب');
    await waitFor(() => expect(view.current()?.name).toBe('ConfirmScreen'));
    // The phone comes from the field and the length from the answer. An extra param with a value,
    // such as the password, would fail this comparison.
    expect(view.current()?.params).toEqual({ purpose: 'register', phone: '0501234567', codeLength: 6 });
  });

  // The same short inputs, '05' and 'short', are typed in every row, and yet the messages differ:
  // they come from the server's answer, not from a check made before sending.
  test.each<[string, Reply, Record<string, string>]>([
    ['a number the server cannot read', { status: 400, body: { success: false, message: '"phone" must be a phone number of 6 to 15 digits' } }, { phone: 'رقم الهاتف غير صحيح' }],
    ['a short password', { status: 400, body: { success: false, message: '"password" must have at least 8 characters' } }, { password: 'يجب ألا تقل كلمة السر عن' }],
    ['too many codes asked for', { status: 429, body: { success: false } }, { password: TOO_MANY_TEXT }],
  ])('%s is said under its field', async (_label, reply, said) => {
    stubFetch({ 'POST /api/v1/users/register': reply });
    renderRoute('SignupScreen', SignupScreen, { user: SIGNED_OUT });
    fireEvent.changeText(screen.getByLabelText('إسم المستخدم'), 'ريم');
    fireEvent.changeText(screen.getByLabelText('رقم الهاتف'), '05');
    fireEvent.changeText(screen.getByLabelText('كلمة السر'), 'short');
    press('إنشاء حساب');
    await waitFor(() => expect(alerts()).toHaveLength(1));
    // Compared as a part because the password row gives only the beginning of its sentence.
    expect(alerts()[0]).toContain(Object.values(said)[0]);
  });

  test('empty fields are said under each', async () => {
    const stub = stubFetch();
    renderRoute('SignupScreen', SignupScreen, { user: SIGNED_OUT });
    press('إنشاء حساب');
    await settle();
    // On screen all missing fields are reported together, in form order, so one press shows
    // everything left to fill.
    expect(alerts()).toEqual([NO_NAME_TEXT, NO_PHONE_TEXT, 'أدخل كلمة السر']);
    expect(stub.calls).toHaveLength(0);
  });
});

describe('the code step of a sign-up', () => {
  const params = { purpose: 'register', phone: '0501234567', codeLength: 6 } as const;

  test('the right code makes the account and signs in', async () => {
    const stub = stubFetch({ 'POST /api/v1/users/register/confirm': { body: { success: true, token: TOKEN, userType: 'user' } } });
    const view = codeStep(params);
    // The two escapes are the Unicode left-to-right isolate and its closing mark. They keep the
    // digits of the number in order inside right-to-left Arabic text, and the lookup must include
    // them to match.
    expect(screen.getByText('\u20660501234567\u2069')).toBeTruthy();
    typeCode(CODE);
    press('أدخل');
    await waitFor(() => expect(view.current()?.name).toBe('TabScreen'));
    expect(stub.calls[0].body).toEqual({ phone: '0501234567', code: CODE });
    // The store keeps the bare token, while the user state holds it with 'Bearer ' in front, ready
    // to be used as an Authorization header. Mixing up the two forms would double or drop the
    // prefix.
    expect(deviceStore.snapshot()).toEqual({ token: TOKEN, Typeuser: 'user' });
    expect(view.user()).toMatchObject({ token: 'Bearer ' + TOKEN, userType: 'user' });
  });

  // The status picks the text: 400 means a wrong or expired code, 409 a number taken meanwhile,
  // 429 too many tries. The first row has no reply because an empty code must be stopped before
  // any request.
  test.each<[string, string, Reply | undefined, string]>([
    ['no code', '', undefined, NO_CODE_TEXT],
    ['a wrong or expired code', CODE, { status: 400, body: { success: false, message: 'the code is wrong or has expired' } }, WRONG_CODE_TEXT],
    ['a number taken since', CODE, { status: 409, body: { success: false } }, TAKEN_TEXT],
    ['too many tries', CODE, { status: 429, body: { success: false } }, TOO_MANY_TEXT],
    ['no answer', CODE, 'network-error', OFFLINE_TEXT],
  ])('%s: said under the field, and the step stays', async (_label, code, reply, said) => {
    stubFetch(reply ? { 'POST /api/v1/users/register/confirm': reply } : {});
    const view = codeStep(params);
    if (code) typeCode(code);
    press('أدخل');
    await waitFor(() => expect(alerts()).toEqual([said]));
    expect(view.current()?.name).toBe('ConfirmScreen');
    // A failed confirmation must leave no token or user type behind, or the app could later take
    // the visitor for signed in.
    expect(deviceStore.snapshot()).toEqual({});
  });

  test('«لم أتلق الرمز» asks for a new code and says it was sent', async () => {
    const stub = stubFetch({ 'POST /api/v1/users/register/resend': SENT });
    codeStep(params);
    // Found by text, not as a button. Success is shown as plain text on the same step, and the
    // request carries only the number.
    fireEvent.press(screen.getByText('لم أتلق الرمز'));
    await waitFor(() => expect(screen.getByText(RESENT_TEXT)).toBeTruthy());
    expect(stub.calls[0].body).toEqual({ phone: '0501234567' });
  });
});

describe('a forgotten password', () => {
  // Walks three screens, each rendered on its own. The params expected at the end of one step are
  // written out again as the start of the next, so both places must change together if the
  // handover changes.
  test('the number, its code, a new password: signed in', async () => {
    const stub = stubFetch({
      'POST /api/v1/users/password/code': SENT,
      'POST /api/v1/users/password/confirm': { body: { success: true, data: { resetToken: TICKET, expiresIn: 600 } } },
      'POST /api/v1/users/password/reset': { body: { success: true, token: TOKEN, userType: 'artist' } },
    });
    const forgot = renderRoute('ForgotPassword', ForgotPassword, { user: SIGNED_OUT });
    fireEvent.changeText(screen.getByLabelText('رقم الهاتف'), '0557654321');
    press('أرسل الرمز');
    await waitFor(() => expect(forgot.current()?.params).toEqual({ purpose: 'password', phone: '0557654321', codeLength: 6 }));

    // The length is left out here, so the step must also accept a code when no codeLength was
    // given.
    const step = codeStep({ purpose: 'password', phone: '0557654321' });
    typeCode(CODE);
    press('أدخل');
    await waitFor(() => expect(step.current()?.name).toBe('ResetPassword'));
    // The code is traded for a reset ticket. From here on the ticket alone proves the right to set
    // a password; the code is not passed along.
    expect(step.current()?.params).toEqual({ phone: '0557654321', resetToken: TICKET });

    const reset = renderRoute('ResetPassword', ResetPassword, { params: { phone: '0557654321', resetToken: TICKET }, user: SIGNED_OUT });
    fireEvent.changeText(screen.getByLabelText('أدخل كلمة المرور الجديدة'), SENTINEL_PASSWORD);
    fireEvent.changeText(screen.getByLabelText('مرة أخرى'), SENTINEL_PASSWORD);
    press('حفظ كلمة السر');
    await waitFor(() => expect(reset.current()?.name).toBe('TabScreen'));
    // One stub serves all three screens, so the reset request is picked by its endpoint; the first
    // recorded call would be the one asking for a code.
    expect(stub.callsTo('POST /api/v1/users/password/reset')[0].body).toEqual({ resetToken: TICKET, newPassword: SENTINEL_PASSWORD });
    // The user type is taken from the answer: 'artist' here, where the sign-up test expects
    // 'user'.
    expect(deviceStore.snapshot()).toEqual({ token: TOKEN, Typeuser: 'artist' });
  });

  // A 404 is read as a server that does not offer the reset, not as an unknown number, and gets
  // its own text.
  test.each<[string, Reply, string]>([
    ['a backend without the reset', { status: 404, body: { success: false } }, NO_RESET_TEXT],
    ['too many codes', { status: 429, body: { success: false } }, TOO_MANY_TEXT],
  ])('%s is said under the number', async (_label, reply, said) => {
    stubFetch({ 'POST /api/v1/users/password/code': reply });
    const view = renderRoute('ForgotPassword', ForgotPassword, { user: SIGNED_OUT });
    fireEvent.changeText(screen.getByLabelText('رقم الهاتف'), '0557654321');
    press('أرسل الرمز');
    await waitFor(() => expect(alerts()).toEqual([said]));
    expect(view.current()?.name).toBe('ForgotPassword');
  });

  // The first three rows are refused on the device, so they have no reply. Only the last reaches
  // the server, where a 400 is taken to mean that the ticket has run out.
  test.each<[string, string, string, Reply | undefined, string]>([
    ['nothing typed', '', '', undefined, NO_NEW_PASSWORD_TEXT],
    ['a short one', 'short', 'short', undefined, 'يجب ألا تقل كلمة السر عن'],
    ['two that differ', SENTINEL_PASSWORD, SENTINEL_PASSWORD + 'x', undefined, MISMATCH_TEXT],
    ['a ticket run out', SENTINEL_PASSWORD, SENTINEL_PASSWORD, { status: 400, body: { success: false } }, EXPIRED_TEXT],
  ])('a new password with %s is refused in words', async (_label, first, again, reply, said) => {
    const stub = stubFetch(reply ? { 'POST /api/v1/users/password/reset': reply } : {});
    renderRoute('ResetPassword', ResetPassword, { params: { phone: '0557654321', resetToken: TICKET }, user: SIGNED_OUT });
    if (first) fireEvent.changeText(screen.getByLabelText('أدخل كلمة المرور الجديدة'), first);
    if (again) fireEvent.changeText(screen.getByLabelText('مرة أخرى'), again);
    press('حفظ كلمة السر');
    await waitFor(() => expect(alerts()).toHaveLength(1));
    expect(alerts()[0]).toContain(said);
    // A row without a reply must send nothing: two passwords that differ by one 'x' give 0 calls,
    // the expired ticket gives 1.
    expect(stub.calls).toHaveLength(reply ? 1 : 0);
  });
});

describe('a profile that moves to another number', () => {
  test('the code confirms the number and goes back past the form to the profile', async () => {
    const stub = stubFetch({ 'POST /api/v1/users/phone/confirm': { body: { success: true, data: { _id: 'u1', fullname: 'ريم', phone: '0553334444' } } } });
    // The stack mirrors the real path to this step. Success has to skip EditProfile and land on
    // ProfileScreen, so a plain step back would fail the test.
    const view = codeStep({ purpose: 'phone', phone: '0553334444' }, { token: 'Bearer account-token' }, ['TabScreen', 'ProfileScreen', 'EditProfile']);
    typeCode(CODE);
    press('أدخل');
    await waitFor(() => expect(view.current()?.name).toBe('ProfileScreen'));
    // The token in the user state already has its 'Bearer ' prefix and must go out unchanged.
    expect(stub.calls[0].headers.Authorization).toBe('Bearer account-token');
    expect(stub.calls[0].body).toEqual({ phone: '0553334444', code: CODE });
  });

  // The same 409 as in a sign-up, but the purpose 'phone' selects OTHER_ACCOUNT_TEXT where
  // 'register' selects TAKEN_TEXT.
  test('a number another account has taken since is said so', async () => {
    stubFetch({ 'POST /api/v1/users/phone/confirm': { status: 409, body: { success: false } } });
    codeStep({ purpose: 'phone', phone: '0553334444' }, { token: 'Bearer account-token' }, ['TabScreen', 'ProfileScreen', 'EditProfile']);
    typeCode(CODE);
    press('أدخل');
    await waitFor(() => expect(alerts()).toEqual([OTHER_ACCOUNT_TEXT]));
  });
});
