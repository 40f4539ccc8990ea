/*
 * Covers the two steps of changing a password. The first screen hands the current password on as a
 * route parameter, and the second checks the repetition, sends the change and shows its outcome in
 * place. An account without a password has a further path, where a refusal naming a provider leads
 * to a new sign-in and a second request. The logs are searched as well, because no password or
 * token may appear there.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signInWithApple } from '@/platform/appleSignIn';
import { signInWithGoogle } from '@/platform/googleSignIn';
import { CurrentPasswordScreen } from '@/screens/profile/password/CurrentPasswordScreen';
import { CHANGED_TEXT, MISMATCH_TEXT, NewPasswordScreen, NOT_CHANGED_TEXT } from '@/screens/profile/password/NewPasswordScreen';
import { type Reply,stubFetch } from '@/test/fetchStub';
import { logged, loggedTags } from '@/test/logs';
import { renderRoute } from '@/test/render';
import { SENTINEL_AUTH, SENTINEL_NEW_PASSWORD, SENTINEL_PASSWORD } from '@/test/sentinels';

const OLD = SENTINEL_PASSWORD;
const NEW_ONE = SENTINEL_NEW_PASSWORD;

const CHANGE = 'PUT /api/v1/users/change-password';
const NEW = 'أدخل كلمة المرور الجديدة';
const AGAIN = 'مرة أخرى';

describe('first step', () => {
  // An untouched field gives no parameter at all, while one that was emptied gives an empty
  // string. The second screen keeps that difference in what it sends.
  test.each<[string, string[], Record<string, unknown>]>([
    ['typed', [OLD], { password: OLD }],
    ['untouched', [], {}],
    ['emptied after typing', ['x', ''], { password: '' }],
  ])('a current password %s is handed on as it stands', async (_label, typing, params) => {
    stubFetch();
    const view = renderRoute('Changepassword', CurrentPasswordScreen, { below: ['SettingsScreen'] });
    const input = screen.getByLabelText('أدخل كلمة المرور الحالية');
    expect(input.props.secureTextEntry).toBe(true);
    for (const text of typing) fireEvent.changeText(input, text);
    fireEvent.press(screen.getByText('التالي'));
    await waitFor(() => expect(view.current()?.name).toBe('Changepassword2'));
    // The route may have no params object when nothing was typed, so a missing one is compared as
    // an empty one.
    expect(view.current()?.params ?? {}).toEqual(params);
  });
});

describe('second step', () => {
  // Without an argument the params stay empty, as they do when the first step's field was left
  // untouched.
  const show = (password?: string) =>
    renderRoute('Changepassword2', NewPasswordScreen, {
      params: password === undefined ? {} : { password },
      below: ['SettingsScreen', 'Changepassword'],
    });
  // Fires one change per text; with no texts the field stays untouched, which is not the same as
  // typing an empty string.
  const type = (title: string, ...texts: string[]) => {
    for (const text of texts) fireEvent.changeText(screen.getByLabelText(title), text);
  };

  // Values that were never entered are missing from the body, and emptied ones are sent as "". In
  // the third row the new password is "" and the repetition untouched, yet the change is sent, so
  // those two count as equal.
  test.each<[string, string | undefined, string[], string[], Record<string, string>]>([
    ['both given', OLD, [NEW_ONE], [NEW_ONE], { oldPassword: OLD, newPassword: NEW_ONE }],
    ['no current password', undefined, [NEW_ONE], [NEW_ONE], { newPassword: NEW_ONE }],
    ['the new one emptied after typing', OLD, ['abc', ''], [], { oldPassword: OLD, newPassword: '' }],
    ['neither field touched', OLD, [], [], { oldPassword: OLD }],
  ])('the body with %s', async (_label, password, typedNew, typedAgain, body) => {
    const stub = stubFetch({ [CHANGE]: { body: { success: true } } });
    show(password);
    type(NEW, ...typedNew);
    type(AGAIN, ...typedAgain);
    fireEvent.press(screen.getByText('تغير مفتاح الدخول'));
    await waitFor(() => expect(stub.callsTo(CHANGE)).toHaveLength(1));
    expect(stub.callsTo(CHANGE)[0].body).toEqual(body);
    expect(stub.callsTo(CHANGE)[0].headers.Authorization).toBe(SENTINEL_AUTH);
  });

  test('a repetition that differs sends nothing and says so under it, until either field changes', async () => {
    const stub = stubFetch({ [CHANGE]: { body: { success: true } } });
    show(OLD);
    type(NEW, NEW_ONE);
    type(AGAIN, NEW_ONE + '!');
    fireEvent.press(screen.getByText('تغير مفتاح الدخول'));
    expect(await screen.findByText(MISMATCH_TEXT)).toBeTruthy();
    // Checked after the message has appeared, when the press has been handled, so zero calls means
    // the request was held back and not merely late.
    expect(stub.calls).toHaveLength(0);

    // Correcting the repetition removes the message at once, before another press, and the next
    // press sends the one request.
    type(AGAIN, NEW_ONE);
    expect(screen.queryByText(MISMATCH_TEXT)).toBeNull();
    fireEvent.press(screen.getByText('تغير مفتاح الدخول'));
    await waitFor(() => expect(stub.callsTo(CHANGE)).toHaveLength(1));
  });

  // Everything but a clear success shows the same "not changed" text. The log tells them apart:
  // the 403 and the network error leave a tag, the answer without success does not.
  test.each<[string, Reply, string, string[]]>([
    ['accepted', { body: { success: true } }, CHANGED_TEXT, []],
    ['refused', { status: 403, body: { success: false, message: 'the current password is wrong' } }, NOT_CHANGED_TEXT, ['from ChangePassword2']],
    ['answered without success', { body: { success: false } }, NOT_CHANGED_TEXT, []],
    ['unreachable', 'network-error', NOT_CHANGED_TEXT, ['from ChangePassword2']],
  ])('a change %s shows its outcome and keeps the screen', async (_label, reply, text, tags) => {
    stubFetch({ [CHANGE]: reply });
    const view = show(OLD);
    type(NEW, NEW_ONE);
    type(AGAIN, NEW_ONE);
    fireEvent.press(screen.getByText('تغير مفتاح الدخول'));
    expect((await screen.findByTestId('password-outcome')).props.children).toBe(text);
    expect(view.current()?.name).toBe('Changepassword2');
    expect(loggedTags()).toEqual(tags);
    // Neither password reaches the log.
    expect(logged().some((entry) => entry.text.includes(OLD) || entry.text.includes(NEW_ONE))).toBe(false);
  });

  describe('a first password (an account made with Google or Apple)', () => {
    // The `reauth` list names the provider that has to confirm the account; the message text plays
    // no part in the choice here.
    const NEEDS_GOOGLE: Reply = { status: 403, body: { success: false, message: 'sign in again', reauth: ['google'] } };
    const FRESH = 'fresh.identity.token';
    // Renders without a current password, so the first body holds `newPassword` alone.
    const sendFirst = () => {
      show();
      type(NEW, NEW_ONE);
      type(AGAIN, NEW_ONE);
      fireEvent.press(screen.getByText('تغير مفتاح الدخول'));
    };
    // A full reset is needed, since the cancelled case below installs a rejection that would
    // otherwise stay for the next test. It also clears the call counts that the tests assert on.
    beforeEach(() => {
      jest.mocked(signInWithGoogle).mockReset().mockResolvedValue(FRESH);
      jest.mocked(signInWithApple).mockReset().mockResolvedValue('apple.token');
    });

    test('a refusal that asks for a fresh sign-in gets one from the named provider and sends the change again with it', async () => {
      // Refuses until the fresh token arrives in the body, so success can come only from the
      // second request.
      const stub = stubFetch({ [CHANGE]: (call) => ((call.body as { identityToken?: string }).identityToken === FRESH ? { body: { success: true } } : NEEDS_GOOGLE) });
      sendFirst();
      expect((await screen.findByTestId('password-outcome')).props.children).toBe(CHANGED_TEXT);
      expect(signInWithGoogle).toHaveBeenCalledTimes(1);
      expect(signInWithApple).not.toHaveBeenCalled();
      // The repeated request keeps the new password and adds the provider with its token, so the
      // user does not have to type anything again.
      expect(stub.callsTo(CHANGE).map((c) => c.body)).toEqual([
        { newPassword: NEW_ONE },
        { newPassword: NEW_ONE, provider: 'google', identityToken: FRESH },
      ]);
      expect(logged().some((entry) => entry.text.includes(FRESH))).toBe(false);
    });

    // `arrange` runs before the form is sent, as the sign-in must already be set to fail when the
    // refusal arrives. A single request in total shows that neither case leads to a repeat.
    test.each<[string, Reply, () => void]>([
      ['a backend that names no provider', { status: 403, body: { success: false } }, () => undefined],
      ['a cancelled sign-in', NEEDS_GOOGLE, () => jest.mocked(signInWithGoogle).mockRejectedValue(new Error('Google sign-in cancelled'))],
    ])('%s: not changed, said so, nothing more sent', async (_label, reply, arrange) => {
      arrange();
      const stub = stubFetch({ [CHANGE]: reply });
      sendFirst();
      expect((await screen.findByTestId('password-outcome')).props.children).toBe(NOT_CHANGED_TEXT);
      expect(stub.callsTo(CHANGE)).toHaveLength(1);
    });

    // The reply does name a provider, but a current password was sent this time. That alone must
    // keep the sign-in from starting, and the refusal is shown as an ordinary failure.
    test('a wrong current password is not answered with a sign-in', async () => {
      const stub = stubFetch({ [CHANGE]: NEEDS_GOOGLE });
      show(OLD);
      type(NEW, NEW_ONE);
      type(AGAIN, NEW_ONE);
      fireEvent.press(screen.getByText('تغير مفتاح الدخول'));
      expect((await screen.findByTestId('password-outcome')).props.children).toBe(NOT_CHANGED_TEXT);
      expect(signInWithGoogle).not.toHaveBeenCalled();
      expect(stub.callsTo(CHANGE)).toHaveLength(1);
    });
  });
});
