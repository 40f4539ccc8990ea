// The ways in under generated answers and provider outcomes: a sign-in either completes as
// its Part says or leaves nothing behind, and no secret reaches the log or an address.
import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { isAppleSignInAvailable, signInWithApple } from '@/platform/appleSignIn';
import { signInWithGoogle } from '@/platform/googleSignIn';
import { getToken, requestPermission } from '@/platform/push';
import { ConfirmScreen } from '@/screens/auth/ConfirmScreen';
import { LoginScreen } from '@/screens/auth/LoginScreen';
import { MainScreen } from '@/screens/auth/MainScreen';
import { SignupScreen } from '@/screens/auth/SignupScreen';
import { anyReply, echoingReply, fileName, junk, repliesFor, text } from '@/test/arbitraries';
import type { Reply } from '@/test/fetchStub';
import {
  answered,
  commonFaults,
  type Endpoint,
  expectNoFaults,
  failureTags,
  fuzz,
  FUZZ_TIMEOUT_MS,
  outcomeOf,
  settle,
  stubScript,
  tests,
} from '@/test/fuzz';
import * as deviceStore from '@/test/mocks/secureStore';
import { renderRoute } from '@/test/render';
import { SENTINEL_ID_TOKEN, SENTINEL_IDENTITY_TOKEN, SENTINEL_PASSWORD, SENTINEL_TOKEN } from '@/test/sentinels';

// One test here runs dozens of generated cases, each rendering a screen, so it needs more time
// than a single-case test.
jest.setTimeout(FUZZ_TIMEOUT_MS);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The avatar starts filled so that a case can tell an overwritten value from one left alone.
 */
const SIGNED_OUT = { token: '', userType: 'user', avatar: 'old.png' };

/** What a sign-in or login answers: `success` true with the fields the app reads, each maybe wrong. */
const signInAnswer = fc.record(
  {
    success: fc.constant(true),
    token: fc.oneof(fc.constant(SENTINEL_TOKEN), fc.stringMatching(/^[A-Za-z0-9_-]{43}$/), junk),
    userType: fc.oneof(fc.constantFrom('user', 'artist'), junk),
    avatar: fc.oneof(fileName, junk),
  },
  { requiredKeys: ['success'] },
);

/** A sign-in answer as a reply: usable, refused, failed, or a failure that repeats what was sent. */
const signInReply = (secrets: string[]) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.tuple(fc.constantFrom(200, 201), signInAnswer).map(([status, body]): Reply => ({ status, body })) },
    { weight: 3, arbitrary: anyReply(junk) },
    { weight: 1, arbitrary: echoingReply(secrets) },
  );

/** The answer's token, user type and avatar when the sign-in can go on with them. */
function signedIn(reply: Reply): { token: string; userType: string; avatar: unknown } | undefined {
  // The model the screens are measured against. success must be exactly true, the token a
  // non-empty string and the user type a string; the avatar is passed on unchecked. For example, {
  // success: true, token: 'abc', userType: 7 } gives undefined, so the sign-in must not go on.
  const body = answered(reply);
  if (!body || body.success !== true) return undefined;
  const { token, userType, avatar } = body;
  return typeof token === 'string' && token !== '' && typeof userType === 'string' ? { token, userType, avatar } : undefined;
}

/**
 * What differs between the two buttons. The secret is what the mocked provider hands over, and the
 * tag is what the screen logs when that flow fails.
 */
const flows = {
  Apple: { button: 'Continue with Apple', endpoint: 'loginWithIOS', provider: signInWithApple, secret: SENTINEL_IDENTITY_TOKEN, tag: 'error' },
  Google: { button: 'المتابعة باستخدام Google', endpoint: 'loginWithGmail', provider: signInWithGoogle, secret: SENTINEL_ID_TOKEN, tag: 'error , from MainScreen' },
} as const;

type Step = 'gives' | 'throws';

/**
 * 'gives' is listed three times against one 'throws', so about three cases in four get past the
 * provider and exercise the later steps. The push answer is generated after the sign-in answer
 * because it may echo the token found there.
 */
const socialInput = fc
  .record({
    flow: fc.constantFrom<keyof typeof flows>('Apple', 'Google'),
    provider: fc.constantFrom<Step>('gives', 'gives', 'gives', 'throws'),
    permission: fc.constantFrom<'granted' | 'refused' | 'throws'>('granted', 'refused', 'throws'),
    pushToken: fc.constantFrom<Step>('gives', 'throws'),
  })
  // A server can only repeat what it was sent: the provider's token, then the token it handed out.
  .chain((input) =>
    signInReply([flows[input.flow].secret]).chain((signIn) => {
      // When the sign-in answer is unusable no push request should follow, so the sentinel is only
      // a filler to build the reply from.
      const token = signedIn(signIn)?.token ?? SENTINEL_TOKEN;
      return repliesFor(fc.oneof(anyReply(junk), echoingReply([token, 'Bearer ' + token])), 1).map((fcm) => ({ ...input, signIn, fcm }));
    }),
  );

// There are three endings: no usable sign-in leaves everything as it was; a sign-in whose push
// step throws is stored but stays on this screen; otherwise the tabs open.
test('a social sign-in under any provider outcome and answers: all the way to the tabs, or nothing stored', async () => {
  await fuzz(
    socialInput,
    async (input) => {
      const flow = flows[input.flow];
      // Makes the Apple button available, as the flow may be either one.
      jest.mocked(isAppleSignInAvailable).mockResolvedValue(true);
      // Mocks are reset inside the case, not in beforeEach, because all generated cases run within
      // one test and would inherit the previous outcome.
      jest.mocked(flow.provider).mockReset();
      if (input.provider === 'gives') jest.mocked(flow.provider).mockResolvedValue(flow.secret);
      else jest.mocked(flow.provider).mockRejectedValue(new Error('cancelled'));
      jest.mocked(requestPermission).mockReset();
      if (input.permission === 'throws') jest.mocked(requestPermission).mockRejectedValue(new Error('Firebase notification: requestPermission: no'));
      else jest.mocked(requestPermission).mockResolvedValue(input.permission === 'granted');
      jest.mocked(getToken).mockReset();
      if (input.pushToken === 'gives') jest.mocked(getToken).mockResolvedValue('push-token-1');
      else jest.mocked(getToken).mockRejectedValue(new Error('Firebase notification: getToken: no'));

      // Matches the avatar in SIGNED_OUT, so store and user state start out in agreement.
      deviceStore.seed({ avatar: 'old.png' });
      const stub = stubScript({ [flow.endpoint]: [input.signIn], fcm: input.fcm });
      const view = renderRoute('MainScreen', MainScreen, { user: SIGNED_OUT });
      await settle();
      fireEvent.press(screen.getByText(flow.button));
      await settle();

      // If the provider throws, the generated answer is never fetched and must not count, however
      // usable it is.
      const answer = input.provider === 'gives' ? signedIn(input.signIn) : undefined;
      const signInFailed = input.provider === 'throws' || outcomeOf(input.signIn, tests.success) === 'failed';
      // The push token is asked for only once permission is granted. With permission refused, a
      // throwing getToken changes nothing.
      const pushFails = input.permission === 'throws' || (input.permission === 'granted' && input.pushToken === 'throws');
      const fcmCalls = stub.calls.filter((c) => c.path === '/api/v1/users/fcm');
      if (!answer) {
        expect(deviceStore.snapshot()).toEqual({ avatar: 'old.png' });
        expect(view.user()).toMatchObject(SIGNED_OUT);
        expect(fcmCalls).toHaveLength(0);
        expect(view.current()?.name).toBe('MainScreen');
        // A failed step is logged; an answer without success true is not.
        const refused = !signInFailed && answered(input.signIn)?.success !== true;
        // { success: false } in an ordinary answer is a refusal and stays silent. { success: true
        // } without a usable token is logged, as are a failed request and a provider that throws.
        expect(failureTags().includes(flow.tag)).toBe(!refused);
      } else {
        // An avatar that is missing, empty or not a string leaves 'old.png' in the user state,
        // while the store then holds no avatar at all.
        const withAvatar = typeof answer.avatar === 'string' && answer.avatar !== '';
        expect(deviceStore.snapshot()).toEqual({
          token: answer.token,
          Typeuser: answer.userType,
          ...(withAvatar ? { avatar: answer.avatar } : {}),
        });
        expect(view.user()).toMatchObject({
          token: 'Bearer ' + answer.token,
          userType: answer.userType,
          avatar: withAvatar ? answer.avatar : 'old.png',
        });
        // Token and user type are stored before the push step, so a failure there does not undo
        // the sign-in; it only keeps the tabs from opening.
        if (pushFails) {
          expect(fcmCalls).toHaveLength(0);
          expect(view.current()?.name).toBe('MainScreen');
          expect(failureTags()).toContain(flow.tag);
        } else {
          expect(fcmCalls).toHaveLength(1);
          expect(fcmCalls[0].headers.Authorization).toBe('Bearer ' + answer.token);
          // A refused permission still registers, with an empty string in place of the push token.
          expect(fcmCalls[0].body).toEqual({ fcm: input.permission === 'granted' ? 'push-token-1' : '' });
          expect(view.current()?.name).toBe('TabScreen');
          // The server's answer to the push registration does not hold the user back: the tabs
          // open even if it fails, and only a log entry tells.
          expect(failureTags().includes('error.response')).toBe(outcomeOf(input.fcm[0], tests.status) === 'failed');
        }
      }
      const endpoints: Endpoint[] = [flow.endpoint, 'fcm'];
      expectNoFaults(commonFaults(stub, { tags: [flow.tag, 'error.response', 'error', 'device store write'], endpoints }));
    },
    40,
  );
});

/**
 * The empty string is added as its own choice so that cases with a missing field turn up
 * regularly.
 */
const loginInput = fc.record({
  phone: fc.oneof(fc.constant(''), text),
  password: fc.constantFrom('', SENTINEL_PASSWORD),
  reply: signInReply([SENTINEL_PASSWORD]),
});

test('a phone login under any answer: the tabs with the answer\'s token, or nothing stored', async () => {
  await fuzz(
    loginInput,
    async ({ phone, password, reply }) => {
      const stub = stubScript({ login: [reply] });
      const view = renderRoute('LoginScreen', LoginScreen, { user: { token: '', userType: undefined } });
      if (phone) fireEvent.changeText(screen.getByLabelText('رقم الهاتف'), phone);
      if (password) fireEvent.changeText(screen.getByLabelText('كلمة السر'), password);
      fireEvent.press(screen.getByRole('button', { name: 'تسجيل الدخول' }));
      await settle();

      // Any non-empty phone is enough to send the request; its format is not checked on the
      // device.
      const valid = phone !== '' && password !== '';
      expect(stub.calls).toHaveLength(valid ? 1 : 0);
      const answer = valid ? signedIn(reply) : undefined;
      if (answer) {
        expect(stub.calls[0].body).toEqual({ phone, password });
        // An avatar in the answer is not stored by this login, unlike in the social one, although
        // signInAnswer may generate it.
        expect(deviceStore.snapshot()).toEqual({ token: answer.token, Typeuser: answer.userType });
        expect(view.user()).toMatchObject({ token: 'Bearer ' + answer.token, userType: answer.userType });
        expect(view.current()?.name).toBe('TabScreen');
      } else {
        expect(deviceStore.snapshot()).toEqual({});
        expect(view.user().token).toBe('');
        expect(view.current()?.name).toBe('LoginScreen');
        // Expects a log for a request that failed and for success true without usable fields, such
        // as { success: true, token: '' }. A plain refusal is silent, and so is a form that was
        // never sent.
        const logs = valid && answered(reply)?.success === true ? true : valid && outcomeOf(reply, tests.success) === 'failed';
        expect(failureTags().includes('from Login')).toBe(logs);
      }
      const tags = ['from Login', 'Fill the number form', 'Fill the password form', 'device store write'];
      expectNoFaults(commonFaults(stub, { tags, endpoints: ['login'] }));
    },
    30,
  );
});

/**
 * The terms flag varies freely but takes no part in the expected result, so ticked and unticked
 * cases must behave alike.
 */
const signupInput = fc.record({
  fullname: fc.oneof(fc.constant(''), text),
  phone: fc.oneof(fc.constant(''), text),
  password: fc.constantFrom('', SENTINEL_PASSWORD),
  terms: fc.boolean(),
  reply: fc.oneof(anyReply(junk), echoingReply([SENTINEL_PASSWORD])),
});

test('a registration under any answer: the code screen and "Typeuser" "user", or nothing', async () => {
  await fuzz(
    signupInput,
    async ({ fullname, phone, password, terms, reply }) => {
      const stub = stubScript({ register: [reply] });
      const view = renderRoute('SignupScreen', SignupScreen, { user: { token: '', userType: undefined }, below: ['LoginScreen'] });
      if (fullname) fireEvent.changeText(screen.getByLabelText('إسم المستخدم'), fullname);
      if (phone) fireEvent.changeText(screen.getByLabelText('رقم الهاتف'), phone);
      if (password) fireEvent.changeText(screen.getByLabelText('كلمة السر'), password);
      if (terms) fireEvent.press(screen.getByRole('checkbox'));
      fireEvent.press(screen.getByRole('button', { name: 'إنشاء حساب' }));
      await settle();

      const valid = fullname !== '' && phone !== '' && password !== '';
      expect(stub.calls).toHaveLength(valid ? 1 : 0);
      // Undefined when a field is empty, which makes the checks below expect the same screen, an
      // empty store and no 'error' entry.
      const outcome = valid ? outcomeOf(reply, tests.success) : undefined;
      expect(view.current()?.name).toBe(outcome === 'usable' ? 'ConfirmScreen' : 'SignupScreen');
      expect(deviceStore.snapshot()).toEqual(outcome === 'usable' ? { Typeuser: 'user' } : {});
      // An answer that is neither usable nor failed is a refusal: the screen stays and 'error' is
      // not logged.
      expect(failureTags().includes('error')).toBe(outcome === 'failed');
      const tags = ['error', 'Fill the name form', 'Fill the number form', 'Fill the password form', 'device store write'];
      expectNoFaults(commonFaults(stub, { tags, endpoints: ['register'] }));
    },
    30,
  );
});

test('the code screen asks nothing of the server and leads to the login', async () => {
  const stub = stubScript({});
  // LoginScreen is not among the screens below, so reaching it shows that the button opens the
  // login and does not merely go back.
  const view = renderRoute('ConfirmScreen', ConfirmScreen, { user: { token: '' }, below: ['SignupScreen'] });
  // The sentinel is typed as the code so that it can be recognised if it turns up in the log.
  fireEvent.changeText(screen.getByLabelText('ادخل الرمز'), SENTINEL_PASSWORD);
  fireEvent.press(screen.getByRole('button', { name: 'أدخل' }));
  await settle();
  expect(view.current()?.name).toBe('LoginScreen');
  // No explicit call count is checked here; the empty endpoint list states that no request is
  // expected.
  expectNoFaults(commonFaults(stub, { tags: [], endpoints: [] }));
});
