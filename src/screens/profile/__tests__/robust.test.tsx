// Profile, profile editing, settings and the password change under generated records and
// answers: each shows what its Part gives for the answer it got, and nothing breaks or leaks.
import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { decodeArtistEntry, decodeUser } from '@/core/decode';
import { asList, asRecord, asText } from '@/core/guards';
import { signOutOfGoogle } from '@/platform/googleSignIn';
import { pickImage } from '@/platform/imagePicker';
import { restartApp } from '@/platform/restart';
import { EditProfile } from '@/screens/profile/edit/EditProfile';
import { NoticesScreen } from '@/screens/profile/notices/NoticesScreen';
import { PLACEHOLDER_NAME } from '@/screens/profile/page/InfoHeader';
import { ProfileScreen } from '@/screens/profile/page/ProfileScreen';
import { CurrentPasswordScreen } from '@/screens/profile/password/CurrentPasswordScreen';
import { CHANGED_TEXT, NewPasswordScreen, NOT_CHANGED_TEXT } from '@/screens/profile/password/NewPasswordScreen';
import { SettingsScreen } from '@/screens/profile/settings/SettingsScreen';
import { anyReply, artistEntry, echoingReply, fileName, junk, listOf, notARecord, notice, repliesFor, userRecord } from '@/test/arbitraries';
import { cachedArtists } from '@/test/cache';
import type { Reply } from '@/test/fetchStub';
import {
  answered,
  commonFaults,
  endpointOf,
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
import { SENTINEL_AUTH, SENTINEL_NEW_PASSWORD, SENTINEL_PASSWORD, SENTINEL_TOKEN } from '@/test/sentinels';

// The sheet library's animation mocks do not survive a second screen in one test; the sheet
// has its own tests, and here only its content matters.
jest.mock('@/screens/profile/page/BottomSheet', () => {
  // The factory is hoisted above the imports, so it fetches React and View itself.
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // Draws its children whether or not it was opened, and open and close do nothing. The ref still
  // has to offer both, since the screen calls them.
  const BottomSheet = React.forwardRef(function BottomSheet({ children }: { children?: React.ReactNode }, ref: React.Ref<unknown>) {
    React.useImperativeHandle(ref, () => ({ open: () => {}, close: () => {} }));
    return React.createElement(View, { testID: 'bottom-sheet' }, children);
  });
  return { BottomSheet };
});

// Applies to the whole file: each test here runs many generated cases and needs more than the
// usual limit.
jest.setTimeout(FUZZ_TIMEOUT_MS);
// Every test runs on the fake clock and the real one is restored afterwards, so no pending fake
// timer reaches the next test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const echo = echoingReply([SENTINEL_TOKEN, SENTINEL_AUTH]);
/**
 * Of seven replies, about six are ordinary or malformed ones and one is drawn from the echoing
 * kind, built with the token and the authorization text. The second argument chooses what is put
 * where the proper data should be.
 */
const reply = (data: fc.Arbitrary<unknown>, wrong: fc.Arbitrary<unknown> = junk) =>
  fc.oneof({ weight: 6, arbitrary: anyReply(data, wrong) }, { weight: 1, arbitrary: echo });

type Links = Record<'twitter' | 'youtube' | 'spotify' | 'instagram' | 'facebook', string>;
/**
 * Works out from a raw answer which links the screen should have. Any level may be missing or of
 * the wrong type; a link without a usable text ends up empty. The keys match the icon ids, so
 * fbUrl becomes facebook.
 */
function linksIn(data: unknown): Links {
  const links = asRecord<Record<string, unknown>>(asRecord<Record<string, unknown>>(data)?.socialLinks);
  return {
    twitter: asText(links?.twitterUrl),
    youtube: asText(links?.youtubeUrl),
    spotify: asText(links?.spotifyUrl),
    instagram: asText(links?.instagramUrl),
    facebook: asText(links?.fbUrl),
  };
}
/**
 * Reduces 'social-twitter' to 'twitter' and sorts, since only the set of icons is compared here,
 * not their order.
 */
const shownIcons = () =>
  screen
    .queryAllByTestId(/^social-(?!row)/)
    .map((icon) => String(icon.props.testID).replace('social-', ''))
    .sort();

/**
 * Both a record of one's own and an artist's entry are generated each time, though a run uses only
 * the one its mode needs. Up to two taps meet up to two upgrade replies.
 */
const profileInput = fc.record({
  mode: fc.constantFrom('own', 'artist'),
  own: fc.oneof(userRecord, fc.constant('')),
  entry: artistEntry,
  userType: fc.constantFrom('user', 'artist'),
  avatar: fileName,
  getMe: reply(userRecord, notARecord),
  upgrade: repliesFor(reply(junk), 2),
  taps: fc.nat({ max: 2 }),
});

test('a profile in either mode under any record and answers', async () => {
  await fuzz(
    profileInput,
    async ({ mode, own, entry, userType, avatar, getMe, upgrade, taps }) => {
      // Reached from the header, which has put the account's record (read) into the sign-in state,
      // or from the directory, which holds the entry.
      const artistId = decodeArtistEntry(entry).user._id;
      // The id above is taken through the same decoding as the app's records, because a generated
      // entry may be malformed. An empty id is possible and is handled in the expectations below.
      const stub = stubScript({ getMe: [getMe], upgrade });
      const view =
        mode === 'own'
          ? renderRoute('ProfileScreen', ProfileScreen, {
              params: { from: '' },
              user: { userType, avatar, myData: decodeUser(own) ?? {} },
              below: ['TabScreen'],
            })
          : renderRoute('ProfileScreen', ProfileScreen, {
              params: { from: 'Artist', id: artistId },
              user: { userType, avatar },
              cached: [cachedArtists([entry])],
              below: ['TabScreen'],
            });
      await settle();

      const person = asRecord<Record<string, unknown>>(entry.user);
      // Own mode: a record get-me has just given wins over the one handed in.
      const read = outcomeOf(getMe, tests.success) === 'usable' ? asRecord<Record<string, unknown>>(answered(getMe)?.data) : undefined;
      // In own mode the name just read comes first, then the one handed in, then the placeholder.
      // With a read name of '' and a stored 'سارة', the screen has to show سارة.
      const name =
        mode === 'own'
          ? asText(read?.fullname) || asText(asRecord<Record<string, unknown>>(own)?.fullname)
          : asText(person?.fullname);
      expect(screen.getByText(name || PLACEHOLDER_NAME)).toBeTruthy();

      if (mode === 'artist') {
        // only the artist's page and reviews are asked for, by the artist's id; unscripted, they are absent and show nothing
        const asked = stub.calls.map((call) => endpointOf(call)?.name).sort();
        // With an empty id there is nothing to ask for, so no request is expected at all. The
        // names are sorted because the order of the two requests does not matter.
        expect(asked).toEqual(artistId ? ['artistProfile', 'artistReviews'] : []);
        expect(screen.queryByTestId('follow-bar')).toBeNull();
        expect(shownIcons()).toEqual([]);
        expect(screen.queryByText('الترقية إلى فنان')).toBeNull();
        fireEvent.press(screen.getByText('طلب جلسة'));
        await settle();
        expect(view.current()?.name).toBe('RequestScreen');
        expect(view.current()?.params).toEqual({ id: artistId });
      } else {
        const usable = outcomeOf(getMe, tests.success) === 'usable';
        // Links are expected only from a usable answer; they are not taken from the record handed
        // in, so any other answer means no icons.
        const links = usable ? linksIn(answered(getMe)?.data) : linksIn(undefined);
        const expected = Object.entries(links)
          .filter(([, link]) => link !== '')
          .map(([network]) => network)
          .sort();
        expect(shownIcons()).toEqual(expected);
        // Compared in both directions: the tag must be there after a failed load and must be
        // absent otherwise, including for an answer that is neither usable nor a failure.
        expect(failureTags().includes('from EditPRofile,getMe')).toBe(outcomeOf(getMe, tests.success) === 'failed');

        // These two variables follow what the screen should be doing. The loop ends as soon as the
        // type is 'artist', because the upgrade button is gone then.
        let type = userType;
        let upgradeFailed = false;
        for (let n = 0; n < taps && type === 'user'; n += 1) {
          // the button opens the choice of music types; a failed upgrade leaves it open to try again
          if (!screen.queryByTestId('upgrade-sheet')) {
            fireEvent.press(screen.getByRole('button', { name: 'الترقية إلى فنان' }));
            fireEvent.press(screen.getByRole('checkbox', { name: 'طرب' }));
          }
          fireEvent.press(screen.getByRole('button', { name: 'تأكيد الترقية' }));
          await settle();
          // The last reply repeats once the list runs out: with a single reply, the second tap (n
          // = 1) reads index min(1, 0) = 0 again.
          const outcome = outcomeOf(upgrade[Math.min(n, upgrade.length - 1)], tests.success);
          if (outcome === 'usable') type = 'artist';
          if (outcome === 'failed') upgradeFailed = true;
        }
        expect(view.user().userType).toBe(type);
        expect(screen.queryByRole('button', { name: 'الترقية إلى فنان' }) !== null).toBe(type === 'user');
        // The type is stored only when this run changed it. An account that was an artist from the
        // start must leave the device store empty.
        expect(deviceStore.snapshot()).toEqual(type !== userType ? { Typeuser: 'artist' } : {});
        expect(failureTags().includes('Upgrade artist')).toBe(upgradeFailed);
      }
      const tags = ['from EditPRofile,getMe', 'Upgrade artist', 'device store write'];
      // The tags and endpoints named here are the ones this screen may produce in either mode; the
      // shared check is given them along with the run's requests.
      expectNoFaults(commonFaults(stub, { tags, endpoints: ['getMe', 'upgrade', 'artistProfile', 'artistReviews', 'following'] }));
    },
    30,
  );
});

/**
 * Three outcomes of the picker: nothing chosen, a rejection, and a picture whose address may still
 * be empty.
 */
const picked = fc.oneof(
  fc.constant(undefined),
  fc.constant('throws' as const),
  fc.record({ uri: fc.constantFrom('', 'file:///photos/a.jpg'), type: fc.constantFrom('image/jpeg', ''), fileName: fileName }),
);

const editInput = fc.record({
  userType: fc.constantFrom('user', 'artist'),
  getMe: reply(userRecord, notARecord),
  picked,
  save: repliesFor(fc.oneof(reply(fc.record({ avatar: fc.oneof(fileName, junk) }, { requiredKeys: [] }), notARecord)), 2),
  saves: fc.nat({ max: 2 }),
});

test('profile editing under any record and answers: the fields it loads, the form it sends, back after a save', async () => {
  await fuzz(
    editInput,
    async ({ userType, getMe, picked: pick, save, saves }) => {
      // All runs happen inside one test, so no beforeEach separates them. The reset drops the
      // behaviour set by the previous run.
      jest.mocked(pickImage).mockReset();
      if (pick === 'throws') jest.mocked(pickImage).mockRejectedValue(new Error('no access'));
      else jest.mocked(pickImage).mockResolvedValue(pick);
      const stub = stubScript({ getMe: [getMe], updateProfile: save });
      const view = renderRoute('EditProfile', EditProfile, { user: { userType, avatar: 'old.png' }, below: ['TabScreen', 'ProfileScreen'] });
      await settle();

      // A usable answer without a proper record becomes an empty object, while an unusable one
      // stays undefined. The gender check below depends on that difference.
      const record = outcomeOf(getMe, tests.success) === 'usable' ? (asRecord<Record<string, unknown>>(answered(getMe)?.data) ?? {}) : undefined;
      expect(screen.getByLabelText('الاسم').props.value).toBe(asText(record?.fullname));
      expect(screen.getByLabelText('رقم الهاتف').props.value).toBe(asText(record?.phone));
      if (userType === 'artist') {
        const types = asList<unknown>(record?.musicTypes);
        // A list is shown joined by the Arabic comma with empty items dropped, so ['طرب', '',
        // 'عود'] reads 'طرب، عود'. Anything else is shown as the plain text it gives.
        const shown = types ? types.map(asText).filter((t) => t !== '').join('، ') : asText(record?.musicTypes);
        expect(screen.getByLabelText('نوع الموسيقى').props.value).toBe(shown);
      }
      // With a record, every gender other than 'male' selects female, a missing one included.
      // Without a record female is not selected.
      const female = record ? record.gender !== 'male' : false;
      expect(screen.getByTestId('gender-female').props.accessibilityState.checked).toBe(female);
      expect(failureTags().includes('from EditPRofile,getMe')).toBe(outcomeOf(getMe, tests.success) === 'failed');

      fireEvent.press(screen.getByTestId('change-pic'));
      await settle();
      // Only a picture with an address is sent. A rejected picker, a cancelled one and an empty
      // address all leave the form without an image part.
      const withImage = typeof pick === 'object' && pick.uri !== '';

      let saveFailed = false;
      let left = false;
      let avatar = 'old.png';
      // Ends after the first successful save, because the screen has then gone back and the save
      // button is no longer there.
      for (let n = 0; n < saves && !left; n += 1) {
        fireEvent.press(screen.getByText('حفظ'));
        await settle();
        // Each press sends one request, so the n-th press is matched with the n-th update request;
        // the get-me calls are filtered out.
        const call = stub.calls.filter((c) => c.path === '/api/v1/users/update-profil')[n];
        const names = call.parts!.map(([part]) => part);
        // When there is an image it must be the very first part of the form.
        expect(names[0] === 'image').toBe(withImage);
        // With the image left aside, the first nine parts have a fixed order. Parts that come
        // later are not compared, which leaves room for fields that depend on the kind of account.
        expect(names.filter((part) => part !== 'image').slice(0, 9)).toEqual([
          'fullname',
          'phone',
          'description',
          'gender',
          'socialLinks.youtubeUrl',
          'socialLinks.fbUrl',
          'socialLinks.instagramUrl',
          'socialLinks.spotifyUrl',
          'socialLinks.twitterUrl',
        ]);
        const answer = save[Math.min(n, save.length - 1)];
        const outcome = outcomeOf(answer, tests.success);
        if (outcome === 'failed') saveFailed = true;
        // A saved profile goes back; its picture is taken only when the answer names one.
        const saved = outcome === 'usable' ? asText(asRecord<{ avatar?: unknown }>(answered(answer)?.data)?.avatar) : '';
        if (saved) avatar = saved;
        if (outcome === 'usable') left = true;
      }
      expect(view.current()?.name).toBe(left ? 'ProfileScreen' : 'EditProfile');
      expect(view.user().avatar).toBe(avatar);
      // The device store receives the avatar only when an answer replaced it. A save that names no
      // picture leaves both the state and the store alone.
      expect(deviceStore.snapshot()).toEqual(avatar !== 'old.png' ? { avatar } : {});
      expect(failureTags().includes('from EditProfile,updateProfile')).toBe(saveFailed);
      const tags = ['from EditPRofile,getMe', 'from EditProfile,updateProfile', 'from ChangePic,pickImage', 'device store write'];
      expectNoFaults(commonFaults(stub, { tags, endpoints: ['getMe', 'updateProfile'] }));
    },
    30,
  );
});

/**
 * In the order of removal; the logout test works out from the positions here what must be left.
 */
const KEYS = ['token', 'Typeuser', 'avatar'] as const;

test('the logout under any failing step: removals stop at the first failure, the app restarts every time', async () => {
  await fuzz(
    fc.record({
      signOut: fc.boolean(),
      failAt: fc.option(fc.constantFrom(...KEYS), { nil: undefined }),
      server: fc.constantFrom<Reply>({ body: { success: true } }, { status: 404, body: { success: false } }, { status: 500 }, 'network-error'),
    }),
    async ({ signOut, failAt, server }) => {
      // Runs share these mocks, so each one resets the behaviour of the Google sign-out and clears
      // the restart count before it starts.
      jest.mocked(signOutOfGoogle).mockReset();
      if (signOut) jest.mocked(signOutOfGoogle).mockResolvedValue();
      else jest.mocked(signOutOfGoogle).mockRejectedValue(new Error('offline'));
      jest.mocked(restartApp).mockClear();
      deviceStore.seed({ token: SENTINEL_TOKEN, Typeuser: 'artist', avatar: 'me.png' });
      if (failAt) deviceStore.failing.remove.add(failAt);
      const stub = stubScript({ logout: [server] });
      const view = renderRoute('SettingsScreen', SettingsScreen, { user: { avatar: 'me.png', token: 'Bearer t' }, below: ['TabScreen'] });
      fireEvent.press(screen.getByText('تسجيل الخروج'));
      await settle();

      // The number of keys that get removed. A failed Google sign-out gives 0, a failure at
      // 'Typeuser' gives 1 and so leaves Typeuser and avatar, and no failure gives 3, which leaves
      // nothing.
      const stop = signOut ? (failAt ? KEYS.indexOf(failAt) : KEYS.length) : 0;
      const left = Object.fromEntries(
        KEYS.filter((_, i) => i >= stop).map((key) => [key, { token: SENTINEL_TOKEN, Typeuser: 'artist', avatar: 'me.png' }[key]]),
      );
      expect(deviceStore.snapshot()).toEqual(left);
      // The avatar in the state is emptied only when all three removals went through.
      expect(view.user().avatar).toBe(stop === KEYS.length ? '' : 'me.png');
      expect(restartApp).toHaveBeenCalledTimes(1);
      // the server's refusal or silence is logged and changes nothing of the rest
      const serverTags = answered(server) ? [] : ['logout on server'];
      // The server is asked first, so its tag leads. When the Google sign-out fails the removals
      // never begin, and a key set to fail therefore adds no 'error' of its own.
      expect(failureTags()).toEqual([...serverTags, ...(!signOut ? ['from SettingsScreen,logout'] : failAt ? ['error'] : [])]);
      expect(stub.callsTo('POST /api/v1/users/logout')).toHaveLength(1);
      expectNoFaults(commonFaults(stub, { tags: ['from SettingsScreen,logout', 'error', 'logout on server'], endpoints: ['logout'] }));
    },
    12,
  );
});

test('the notices screen under any answer: its rows or its empty state, and a tap opens only what a notice is about', async () => {
  // Either an object whose two fields may each be missing or malformed, or something else
  // entirely.
  const noticeList = fc.oneof(
    fc.record({ unread: fc.oneof(fc.nat(), junk), notices: listOf(notice) }, { requiredKeys: [] }),
    junk,
  );
  await fuzz(
    fc.record({ list: reply(noticeList), mark: reply(junk), me: reply(userRecord) }),
    async ({ list, mark, me }) => {
      const stub = stubScript({ notices: [list], noticeRead: [mark], getMe: [me] });
      const view = renderRoute('Notification', NoticesScreen, { below: ['TabScreen'], user: { userType: 'user' } });
      await settle();
      // The optional "un" matches both 'notice-read' and 'notice-unread'.
      const rows = screen.queryAllByTestId(/^notice-(un)?read$/);
      const body = answered(list);
      const notices = asList<Record<string, unknown>>(asRecord<{ notices?: unknown }>(body?.data)?.notices);
      // Rows are expected only when success is exactly true and notices is a list. Entries that
      // are not records, or have no usable id, are dropped one by one without emptying the rest.
      const drawable = body?.success === true && notices ? notices.filter((n) => asRecord(n) && asText(n._id) !== '') : [];
      expect(rows).toHaveLength(drawable.length);
      if (drawable.length === 0) expect(screen.getByText('لا توجد اشعارات متاحة')).toBeTruthy();
      else {
        fireEvent.press(rows[0]);
        await settle();
        // A tap may stay where it is, for a notice with nothing to open, or lead to one of these
        // two screens; any other destination fails.
        expect(['Notification', 'ConversationScreen', 'CancerScreen']).toContain(view.current()?.name);
      }
      expectNoFaults(
        commonFaults(stub, { tags: ['from notices', 'from notice read', 'from get me'], endpoints: ['notices', 'noticeRead', 'getMe'] }),
      );
    },
    20,
  );
});

test('against a backend without notices, the notices screen shows its empty state and logs nothing', async () => {
  // Nothing is scripted, so the request for the list meets a backend that does not have it.
  const stub = stubScript({});
  renderRoute('Notification', NoticesScreen, { below: ['TabScreen'] });
  await settle();
  expect(screen.getByText('لا توجد اشعارات متاحة')).toBeTruthy();
  expectNoFaults(commonFaults(stub, { tags: [], endpoints: ['notices'] }));
});

/**
 * For the password fields undefined means never touched, while '' means typed as empty. The two
 * give different requests: the key is absent in the first case and present but empty in the
 * second.
 */
const passwordInput = fc
  .record({
    current: fc.constantFrom(undefined, '', SENTINEL_PASSWORD),
    fresh: fc.constantFrom(undefined, SENTINEL_NEW_PASSWORD),
    same: fc.boolean(),
  })
  // A server can only repeat what it was sent.
  .chain((input) => {
    // Leaves out undefined and empty texts. The reply is generated in a chained step because what
    // can be echoed depends on the input already drawn.
    const sent = [SENTINEL_TOKEN, input.current, input.fresh].filter((s): s is string => !!s);
    return fc.oneof(anyReply(junk), echoingReply(sent)).map((change) => ({ ...input, change }));
  });

test('the password change under any answer: the body its fields give, its outcome said, no password anywhere', async () => {
  await fuzz(
    passwordInput,
    async ({ current, fresh, same, change }) => {
      const stub = stubScript({ changePassword: [change] });
      const view = renderRoute('Changepassword', CurrentPasswordScreen, { below: ['SettingsScreen'] });
      if (current !== undefined) fireEvent.changeText(screen.getByLabelText('أدخل كلمة المرور الحالية'), current);
      fireEvent.press(screen.getByText('التالي'));
      await settle();
      // The first step asks the server nothing and moves on even when its field was left alone.
      expect(view.current()?.name).toBe('Changepassword2');
      // What was typed travels as a route parameter, and an untouched field adds no password key.
      expect(view.current()?.params ?? {}).toEqual(current === undefined ? {} : { password: current });
      // The first step's route is a probe here: the second step is rendered on its own with what it was handed.
      await settle();

      // Removes the first screen so that the queries below can only find the second one.
      view.unmount();
      renderRoute('Changepassword2', NewPasswordScreen, {
        params: current === undefined ? {} : { password: current },
        below: ['SettingsScreen', 'Changepassword'],
      });
      if (fresh !== undefined) fireEvent.changeText(screen.getByLabelText('أدخل كلمة المرور الجديدة'), fresh);
      // When the two are not to be the same, the repeat field simply stays untouched, which makes
      // it differ from the password typed above.
      if (fresh !== undefined && same) fireEvent.changeText(screen.getByLabelText('مرة أخرى'), fresh);
      fireEvent.press(screen.getByText('تغير مفتاح الدخول'));
      await settle();

      const matches = fresh === undefined || same;
      const calls = stub.calls.filter((c) => c.path === '/api/v1/users/change-password');
      // Two differing entries are stopped on the device: no request may be sent. Otherwise one
      // press sends exactly one.
      expect(calls).toHaveLength(matches ? 1 : 0);
      if (matches) {
        expect(calls[0].body).toEqual({
          ...(current === undefined ? {} : { oldPassword: current }),
          ...(fresh === undefined ? {} : { newPassword: fresh }),
        });
        const outcome = outcomeOf(change, tests.success);
        // Whatever is not a usable answer is reported to the user as not changed, but only an
        // actual failure is logged as well.
        expect(screen.getByTestId('password-outcome').props.children).toBe(outcome === 'usable' ? CHANGED_TEXT : NOT_CHANGED_TEXT);
        expect(failureTags().includes('from ChangePassword2')).toBe(outcome === 'failed');
      }
      expectNoFaults(commonFaults(stub, { tags: ['from ChangePassword2'], endpoints: ['changePassword'] }));
    },
    25,
  );
});

// Route parameters that do not fit their type: a text where a record belongs, an artist without an
// id, and none at all.
test.each([
  ['an own profile, its record as text', { from: '', data: 'x' }],
  ['an artist profile without a record', { from: 'Artist', data: null }],
  ['no parameters at all', undefined],
])('a profile opened with %s still draws', async (_label, params) => {
  const stub = stubScript({ getMe: [{ body: { success: true, data: {} } }] });
  // The cast lets these malformed parameters past the type checker, since the point is what the
  // screen does with them at run time.
  renderRoute('ProfileScreen', ProfileScreen, { params: params as never, below: ['TabScreen'] });
  await settle();
  // The scripted record is empty, so no source provides a name and the placeholder is the right
  // result in all three cases.
  expect(screen.getByText(PLACEHOLDER_NAME)).toBeTruthy();
  expectNoFaults(commonFaults(stub, { tags: [], endpoints: ['getMe', 'following'] }));
});
