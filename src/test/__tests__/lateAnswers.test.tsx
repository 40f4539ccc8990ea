// Answers that come late: after their screen has closed they do nothing (no error, no log,
// no change but the ones that belong to the whole app), and on screens that ask again on
// every focus the newest request decides what is shown, whatever the order its answers come in.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import fc from 'fast-check';
import type React from 'react';

import type { Event, RequestEvent } from '@/core/records';
import type { RouteName } from '@/core/routes';
import { LoginScreen } from '@/screens/auth/LoginScreen';
import { MainScreen } from '@/screens/auth/MainScreen';
import { SignupScreen } from '@/screens/auth/SignupScreen';
import { EventScreen } from '@/screens/event/EventScreen';
import { ExploreScreen } from '@/screens/home/ExploreScreen';
import { Header } from '@/screens/home/Header';
import { JoinedEventsScreen } from '@/screens/home/JoinedEventsScreen';
import { MyEventsScreen } from '@/screens/home/MyEventsScreen';
import { ArtistScreen } from '@/screens/profile/artists/ArtistScreen';
import { EditProfile } from '@/screens/profile/edit/EditProfile';
import { ProfileScreen } from '@/screens/profile/page/ProfileScreen';
import { NewPasswordScreen } from '@/screens/profile/password/NewPasswordScreen';
import { ConversationListScreen } from '@/screens/requests/ConversationListScreen';
import { ConversationScreen } from '@/screens/requests/ConversationScreen';
import { HostEventScreen } from '@/screens/requests/HostEventScreen';
import { ReviseRequestScreen } from '@/screens/requests/ReviseRequestScreen';
import { SessionRequestScreen } from '@/screens/requests/SessionRequestScreen';
import { cachedEvents, cachedMe, cachedRequests } from '@/test/cache';
import { type FetchStub, type Held, type Reply,stubFetch } from '@/test/fetchStub';
import { FUZZ_SEED, fuzzRuns, settle } from '@/test/fuzz';
import { clearLogs, logged } from '@/test/logs';
import * as deviceStore from '@/test/mocks/secureStore';
import { renderRoute } from '@/test/render';
import { SENTINEL_ID_TOKEN, SENTINEL_NEW_PASSWORD, SENTINEL_PASSWORD } from '@/test/sentinels';

jest.mock('@/platform/datePicker');
const { setNextPick } = jest.requireMock<typeof import('@/platform/__mocks__/datePicker')>('@/platform/datePicker');

// The sheet library's animation mocks do not survive several screens in one test.
jest.mock('@/screens/profile/page/BottomSheet', () => {
  // A mock factory runs before this file's imports are ready and may not refer to them, so React
  // is fetched inside it.
  const ReactActual = jest.requireActual<typeof import('react')>('react');
  const BottomSheet = ReactActual.forwardRef(function BottomSheet(_props: object, ref: React.Ref<unknown>) {
    // Screens drive the sheet through its ref, so the replacement must still offer `open` and
    // `close`. Both do nothing, and the sheet's content is not drawn.
    ReactActual.useImperativeHandle(ref, () => ({ open: () => {}, close: () => {} }));
    return null;
  });
  return { BottomSheet };
});

/**
 * Noon in local time, some weeks before the event's day and the day the forms pick, so both lie in
 * the future.
 */
const OPENED = new Date(2099, 0, 10, 12, 0, 0);
// With fake timers a pause such as the one second after a successful submission passes only when a
// test moves the clock on. The real timers come back after each test.
beforeEach(() => jest.useFakeTimers({ now: OPENED }));
afterEach(() => jest.useRealTimers());

/**
 * The keys are a method, a space and a path, the form `stubFetch` is given and the form in which
 * the calls are compared at the end of the late-answer test. The ids inside them must agree with
 * the fixtures: 'ev-1' with `EVENT`, 'req-1' with `REQUEST`, and 'artist-1' with the user id, not
 * the entry id, of `ARTIST`. The slash that ends `createRequest` is part of its key.
 */
const R = {
  gmail: 'POST /api/v1/users/loginwithGmail/' + encodeURIComponent(SENTINEL_ID_TOKEN),
  fcm: 'PUT /api/v1/users/fcm',
  login: 'POST /api/v1/users/login',
  register: 'POST /api/v1/users/register',
  getMe: 'GET /api/v1/users/get-me',
  explore: 'GET /api/v1/users/events/get-comming-events',
  coming: 'GET /api/v1/users/event-attendances/my-comming-events',
  jalassati: 'GET /api/v1/artists/events/my-comming-events',
  artists: 'GET /api/v1/users/artists',
  userRequests: 'GET /api/v1/users/request-events',
  attendance: 'GET /api/v1/users/event-attendances/ev-1',
  join: 'POST /api/v1/users/events/ev-1/event-attendances',
  upgrade: 'POST /api/v1/users/artists/upgrade',
  save: 'PUT /api/v1/users/update-profil',
  password: 'PUT /api/v1/users/change-password',
  createRequest: 'POST /api/v1/users/artists/artist-1/request-events/',
  revise: 'PUT /api/v1/users/request-events/req-1',
  messages: 'GET /api/v1/users/request-events/req-1/messages',
  post: 'POST /api/v1/users/request-events/req-1/messages',
  host: 'POST /api/v1/artists/events',
} as const;

/**
 * Without data the `data` key is left out altogether rather than sent as undefined. `extra` lands
 * beside `success`, not inside `data`: `ok(undefined, { token: 't' })` has the body `{ success:
 * true, token: 't' }`, as the sign-in cases need.
 */
const ok = (data?: unknown, extra: Record<string, unknown> = {}): Reply => ({ body: { success: true, ...(data === undefined ? {} : { data }), ...extra } });

const EVENT: Event = {
  _id: 'ev-1',
  name: 'أمسية',
  dateStart: '2099-03-05T17:00:00.000Z',
  dateEnd: '2099-03-05T19:00:00.000Z',
  price: 100,
  description: 'طرب',
  link: 'room',
  attendances: 0,
  artist: { _id: 'a-1', user: { _id: 'host-1', fullname: 'فيروز' } },
};
const REQUEST: RequestEvent = {
  _id: 'req-1',
  state: 'pending',
  name: 'سهرة',
  type: 'طرب',
  description: 'عود',
  proposedPrice: 200,
  user: { fullname: 'سارة' },
  artist: { fullname: 'فيروز' },
};
const ARTIST = { _id: 'entry-1', user: { _id: 'artist-1', fullname: 'فيروز' } };
/**
 * These values should stand out if a dropped answer were applied after all: an avatar of
 * 'late.png' in the app's state would come from this record.
 */
const ME = { _id: 'me-1', fullname: 'سلمى', avatar: 'late.png', socialLinks: { twitterUrl: 't' } };
const LIST = [EVENT];

const fill = (label: string, value: string) => fireEvent.changeText(screen.getByLabelText(label), value);
/**
 * The day is set between opening the picker and confirming it, so that the confirmation has a date
 * to hand over.
 */
const pickDay = () => {
  fireEvent.press(screen.getByTestId('date-day'));
  setNextPick(new Date(2099, 2, 15, 12, 0, 0));
  fireEvent.press(screen.getByTestId('picker-confirm'));
};

type View = ReturnType<typeof renderRoute>;
/**
 * Pops the screen but leaves the tree mounted, so the current route can still be asked for. It
 * needs a route under the screen, which is why the cases that use it pass `below`.
 */
const goBack = async (view: View) => {
  act(() => view.navigation.goBack());
  await settle(100);
};
/**
 * Async only to fit the type of `close`; the whole tree goes, navigation included.
 */
const unmount = async (view: View) => {
  view.unmount();
};

interface LateCase {
  name: string;
  /** Held until the screen has gone; everything else answers at once. */
  held: string[];
  answers: Record<string, Reply>;
  show: () => View;
  /** Taps that start the requests which are then held. */
  trigger?: () => Promise<void> | void;
  /**
   * Give `goBack` or `unmount` itself, not a wrapper: the test compares this function with
   * `goBack` to decide whether there is a route to check afterwards.
   */
  close: (view: View) => Promise<void>;
  /** What may still change after the screen has gone: the whole app's state, as the Parts say. */
  after?: (view: View | undefined) => void;
  /** Entries the Part writes for a success, whenever it comes. */
  logs?: string[];
}

/**
 * Returns a function instead of rendering, because the tables below are built while the file
 * loads, before any stub or fake clock is in place.
 */
const route = <N extends RouteName>(name: N, component: React.ComponentType<never>, options: Parameters<typeof renderRoute<N>>[2] = {}) =>
  () => renderRoute(name, component, options);

const CASES: LateCase[] = [
  {
    name: 'a Google sign-in whose answer comes after the welcome screen has gone still completes, without navigating',
    held: [R.gmail],
    answers: { [R.gmail]: ok(undefined, { token: 'late-token-1', userType: 'user' }), [R.fcm]: ok() },
    show: route('MainScreen', MainScreen, { user: { token: '' } }),
    trigger: () => {
      fireEvent.press(screen.getByText('المتابعة باستخدام Google'));
    },
    close: unmount,
    // The token and the type must reach the device's store although the screen that asked for them
    // has gone; the type is kept under the key 'Typeuser'.
    after: () => expect(deviceStore.snapshot()).toEqual({ token: 'late-token-1', Typeuser: 'user' }),
  },
  {
    name: 'a phone login answered after its screen has gone',
    held: [R.login],
    answers: { [R.login]: ok(undefined, { token: 'late-token-2', userType: 'artist' }) },
    show: route('LoginScreen', LoginScreen, { user: { token: '' } }),
    trigger: () => {
      fill('رقم الهاتف', '0500000000');
      fill('كلمة السر', SENTINEL_PASSWORD);
      fireEvent.press(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    },
    close: unmount,
    after: () => expect(deviceStore.snapshot()).toEqual({ token: 'late-token-2', Typeuser: 'artist' }),
  },
  {
    name: 'a registration answered after its screen has gone',
    held: [R.register],
    answers: { [R.register]: ok() },
    show: route('SignupScreen', SignupScreen, { user: { token: '' } }),
    trigger: () => {
      fill('إسم المستخدم', 'ريم');
      fill('رقم الهاتف', '0500000000');
      fill('كلمة السر', SENTINEL_PASSWORD);
      fireEvent.press(screen.getByRole('button', { name: 'إنشاء حساب' }));
    },
    close: unmount,
    // A registration leaves a type and no token, so the late answer signs nobody in.
    after: () => expect(deviceStore.snapshot()).toEqual({ Typeuser: 'user' }),
  },
  { name: 'Explore', held: [R.explore], answers: { [R.explore]: ok(LIST) }, show: route('TabScreen', ExploreScreen), close: unmount },
  { name: 'Coming', held: [R.coming], answers: { [R.coming]: ok([{ event: EVENT }]) }, show: route('TabScreen', JoinedEventsScreen), close: unmount },
  {
    name: 'Jalassati',
    held: [R.jalassati],
    answers: { [R.jalassati]: ok([{ ...EVENT, artist: 'a-1' }]) },
    show: route('TabScreen', MyEventsScreen, { user: { userType: 'artist' } }),
    close: unmount,
  },
  {
    name: 'the home header, whose record would fill the context',
    held: [R.getMe],
    answers: { [R.getMe]: ok(ME) },
    show: route('TabScreen', function HeaderPage() {
      return <Header title="Explore" />;
    }),
    close: unmount,
  },
  { name: 'the artist directory', held: [R.artists], answers: { [R.artists]: ok([ARTIST]) }, show: route('TabScreen', ArtistScreen), close: unmount },
  {
    name: 'the conversation list and its own id',
    held: [R.userRequests, R.getMe],
    answers: { [R.userRequests]: ok([REQUEST]), [R.getMe]: ok(ME) },
    show: route('TabScreen', ConversationListScreen),
    close: unmount,
  },
  {
    name: 'the event page, closed before its check and get-me answered',
    held: [R.attendance, R.getMe],
    answers: { [R.attendance]: ok(), [R.getMe]: ok({ _id: 'host-1' }) },
    show: route('CancerScreen', EventScreen, { params: { id: 'ev-1' }, cached: [cachedEvents([EVENT])], below: ['TabScreen'] }),
    close: goBack,
  },
  {
    name: 'a join answered after the event page has gone',
    held: [R.join],
    answers: { [R.attendance]: { body: { success: false } }, [R.getMe]: ok({ _id: 'me-1' }), [R.join]: ok() },
    show: route('CancerScreen', EventScreen, { params: { id: 'ev-1' }, cached: [cachedEvents([EVENT])], below: ['TabScreen'] }),
    // The attendance check and get-me are not held here. They need to answer first: no attendance
    // yet, and a viewer 'me-1' who is not the host 'host-1', which leaves the join button to be
    // pressed.
    trigger: async () => {
      await settle(100);
      fireEvent.press(screen.getByText('إنضم'));
    },
    close: goBack,
    // The join did happen: its answer is written down as on any success.
    logs: ['joined event'],
  },
  {
    name: 'the own profile: its links are dropped, an upgrade still makes the account an artist\'s',
    held: [R.getMe, R.upgrade],
    answers: { [R.getMe]: ok(ME), [R.upgrade]: ok() },
    show: route('ProfileScreen', ProfileScreen, { params: { from: '' }, user: { userType: 'user', myData: ME }, below: ['TabScreen'] }),
    // The three presses open the upgrade, choose a kind of music and confirm. The page's own
    // get-me is still held meanwhile, so the record it works from is the `myData` given to the
    // context.
    trigger: () => {
      fireEvent.press(screen.getByRole('button', { name: 'الترقية إلى فنان' }));
      fireEvent.press(screen.getByRole('checkbox', { name: 'طرب' }));
      fireEvent.press(screen.getByRole('button', { name: 'تأكيد الترقية' }));
    },
    close: goBack,
    after: (view) => {
      expect(view!.user().userType).toBe('artist');
      expect(deviceStore.snapshot()).toEqual({ Typeuser: 'artist' });
    },
  },
  {
    name: 'profile editing: the load is dropped, a saved picture still reaches the app, no second going back',
    held: [R.getMe, R.save],
    answers: { [R.getMe]: ok(ME), [R.save]: ok({ avatar: 'new.png' }) },
    show: route('EditProfile', EditProfile, { below: ['TabScreen', 'ProfileScreen'] }),
    // The form is saved while its first load is still out, so both answers arrive after the screen
    // has gone.
    trigger: () => {
      fireEvent.press(screen.getByText('حفظ'));
    },
    close: goBack,
    // The two answers carry different pictures. 'new.png' proves that the save was kept, where
    // 'late.png' would mean that the load had been applied. One step back leads to ProfileScreen;
    // a second would have ended on TabScreen.
    after: (view) => {
      expect(view!.user().avatar).toBe('new.png');
      expect(deviceStore.snapshot()).toEqual({ avatar: 'new.png' });
      expect(view!.current()?.name).toBe('ProfileScreen');
    },
  },
  {
    name: 'a password change answered after its screen has gone',
    held: [R.password],
    answers: { [R.password]: ok() },
    show: route('Changepassword2', NewPasswordScreen, { params: { password: SENTINEL_PASSWORD }, below: ['SettingsScreen', 'Changepassword'] }),
    trigger: () => {
      fill('أدخل كلمة المرور الجديدة', SENTINEL_NEW_PASSWORD);
      fill('مرة أخرى', SENTINEL_NEW_PASSWORD);
      fireEvent.press(screen.getByText('تغير مفتاح الدخول'));
    },
    close: goBack,
  },
  {
    name: 'a session request answered after its form has gone: no banner, no pause, no going back',
    held: [R.createRequest],
    answers: { [R.createRequest]: ok() },
    show: route('RequestScreen', SessionRequestScreen, { params: { id: ARTIST.user._id }, below: ['TabScreen', 'ProfileScreen'] }),
    // Every field and the day are filled in so that the form goes as far as sending. Otherwise
    // nothing would be held and the test would stop at its count of requests.
    trigger: () => {
      fill('إسم الجلسة', 'سهرة');
      fill('نوع الموسيقى', 'طرب');
      fill('الوصف', 'عود');
      fill('السعر المقترح', '200');
      pickDay();
      fireEvent.press(screen.getByText('تأكيد'));
    },
    close: goBack,
    // The test's own step back ends on ProfileScreen. If the late success also went back,
    // TabScreen would be on top.
    after: (view) => expect(view!.current()?.name).toBe('ProfileScreen'),
  },
  {
    name: 'a conversation closed with its list, a decision and a message on their way',
    held: [R.messages, R.revise, R.post],
    answers: { [R.messages]: ok([]), [R.revise]: ok(), [R.post]: ok() },
    show: route('ConversationScreen', ConversationScreen, {
      params: { id: 'req-1' },
      cached: [cachedRequests('artist', [{ ...REQUEST, state: 'accepted' }]), cachedMe({ _id: 'me-1' })],
      user: { userType: 'artist' },
      below: ['TabScreen'],
    }),
    // The list has been asked for on opening, and these presses add a decision and a message, so
    // three requests are out when the conversation closes.
    trigger: () => {
      fireEvent.press(screen.getByText('وافقت'));
      fireEvent.changeText(screen.getByPlaceholderText('اكتب رسالة'), 'مرحبا');
      fireEvent.press(screen.getByLabelText('إرسال'));
    },
    close: goBack,
  },
  {
    name: 'an artist\'s revision answered after the form has gone: no second going back',
    held: [R.revise],
    answers: { [R.revise]: ok() },
    show: route('EditRequestJalssa', ReviseRequestScreen, {
      params: { id: 'req-1' },
      cached: [cachedRequests('artist', [REQUEST])],
      user: { userType: 'artist' },
      below: ['TabScreen', 'ConversationScreen'],
    }),
    trigger: () => {
      // a revision that changes nothing is not sent
      fireEvent.changeText(screen.getByLabelText('السعر المقترح'), '999');
      fireEvent.press(screen.getByText('تأكيد'));
    },
    close: goBack,
    after: (view) => expect(view!.current()?.name).toBe('ConversationScreen'),
  },
  {
    name: 'a hosted event answered after the form has gone: no trip to the tabs',
    held: [R.host],
    answers: { [R.host]: ok() },
    show: route('CreateJalssa', HostEventScreen, { user: { userType: 'artist' }, below: ['TabScreen', 'ProfileScreen'] }),
    trigger: () => {
      fill('إسم الجلسة', 'أمسية');
      fill('السعر بالريال', '150');
      fill('الوصف', 'طرب');
      pickDay();
      fireEvent.press(screen.getByText('تأكيد'));
    },
    close: goBack,
    // Success on an open form leads to the tabs, so a late answer that still navigated would show
    // as TabScreen here.
    after: (view) => expect(view!.current()?.name).toBe('ProfileScreen'),
  },
];

/**
 * Copies the values into a new object, so the state noted before closing can be compared with the
 * one read after the late answers.
 */
const stateOf = (view: View) => {
  const { avatar, userType, token, name, myData } = view.user();
  return { avatar, userType, token, name, myData };
};

test.each(CASES.map((c) => [c.name, c] as const))('late answers: %s', async (_name, c) => {
  // The stub and its holds come before `show`, because screens send their first requests as soon
  // as they are mounted.
  const stub = stubFetch(c.answers);
  const holds: Held[] = c.held.map((key) => stub.hold(key));
  const view = c.show();
  await settle(100);
  await c.trigger?.();
  await settle(100);
  // Each held route must really have been asked, or releasing it would prove nothing. The key is
  // compared along with the result so that a failure names the route.
  holds.forEach((held, i) => expect([c.held[i], held.count() > 0]).toEqual([c.held[i], true]));
  // Taken after the taps and before the close, so changes made while the screen was open count as
  // the starting point. The route is filled in later, since closing changes it.
  const before = { state: stateOf(view), store: deviceStore.snapshot(), route: undefined as string | undefined };

  await c.close(view);
  // An unmounted tree has no route to ask for.
  const popped = c.close === goBack;
  // Read after the pop: what must not happen is a further move once the answers come.
  if (popped) before.route = view.current()?.name;
  // Marks where the calls stood before any answer is released, so the last check sees only
  // requests sent because of a late answer or a timer that outlived the screen.
  const callsAtClose = stub.calls.length;
  for (const held of holds) held.release();
  // Past the forms' pause, a conversation's refresh and every request's bound.
  await settle(40_000);

  // The tags must match exactly and in order; a case that names none expects an empty log.
  expect(logged().map((entry) => entry.tag)).toEqual(c.logs ?? []);
  // A case with `after` states for itself what may change, and its check replaces the comparison
  // below instead of adding to it.
  if (c.after) c.after(view);
  else {
    expect(stateOf(view)).toEqual(before.state);
    expect(deviceStore.snapshot()).toEqual(before.store);
    if (popped) expect(view.current()?.name).toBe(before.route);
  }
  // Nothing asks again for a screen that has gone (a sign-in's own next step aside).
  const later = stub.calls.slice(callsAtClose).map((call) => `${call.method} ${call.path}`);
  // The device registration that follows a sign-in is the one request allowed here; any other late
  // call fails the test with its method and path.
  expect(later.filter((key) => key !== R.fcm)).toEqual([]);
});

// ---- answers out of order ----

interface FocusCase {
  name: string;
  key: string;
  show: () => View;
  /** One list (or record) per request, told apart by `n`. */
  answer: (n: number) => Reply;
  /** What the screen shows, to compare with `expected(n)`. */
  shown: () => unknown;
  /**
   * `n` counts requests from zero in the order they were sent, so the newest of three is 2.
   */
  expected: (n: number) => unknown;
}

/**
 * Indexed by a request's position, so there are distinct names for five requests in one run.
 */
const NAMES = ['أول', 'ثان', 'ثالث', 'رابع', 'خامس'];
const eventNamed = (n: number): Event => ({ ...EVENT, _id: 'ev-' + n, name: NAMES[n] });
const cardNames = () => screen.queryAllByTestId('event-card').map((card) => within(card).getByTestId('card-name').props.children);

const FOCUS: FocusCase[] = [
  {
    name: 'Explore',
    key: R.explore,
    show: route('TabScreen', ExploreScreen),
    answer: (n) => ok([eventNamed(n)]),
    shown: cardNames,
    expected: (n) => [NAMES[n]],
  },
  {
    name: 'Jalassati',
    key: R.jalassati,
    show: route('TabScreen', MyEventsScreen, { user: { userType: 'artist' } }),
    // This route gives the artist as a bare id where the other event lists give a record.
    answer: (n) => ok([{ ...eventNamed(n), artist: 'a-1' }]),
    shown: cardNames,
    expected: (n) => [NAMES[n]],
  },
  {
    name: 'the artist directory',
    key: R.artists,
    show: route('TabScreen', ArtistScreen),
    answer: (n) => ok([{ _id: 'e' + n, user: { _id: 'u' + n, fullname: NAMES[n] } }]),
    // The pattern matches any text that is not empty, so the first match is the first text in the
    // card, here the artist's name.
    shown: () => screen.queryAllByTestId('artist-card').map((card) => within(card).getAllByText(/./)[0].props.children),
    expected: (n) => [NAMES[n]],
  },
  {
    name: 'the conversation list',
    key: R.userRequests,
    show: () => {
      const view = renderRoute('TabScreen', ConversationListScreen);
      return view;
    },
    // Two requests with no time of change, the named one second. The screen is expected to show it
    // first, so the check covers the order of the rows as well as whose answer won.
    answer: (n) => ok([{ ...REQUEST, _id: 'r' + n, description: 'a' }, { ...REQUEST, _id: 'q' + n, description: NAMES[n] }]),
    shown: () => screen.queryAllByTestId('chat-card').map((row) => within(row).getAllByText(/./)[1].props.children),
    expected: (n) => [NAMES[n], 'a'],
  },
  {
    name: 'the own profile',
    key: R.getMe,
    show: route('ProfileScreen', ProfileScreen, { params: { from: '' }, below: ['TabScreen'] }),
    // Odd and even requests carry different links, so the icons tell an answer from the one just
    // before or after it.
    answer: (n) => ok({ _id: 'me', socialLinks: n % 2 ? { twitterUrl: 't' } : { youtubeUrl: 'y', fbUrl: 'f' } }),
    // The lookahead leaves out test ids that start with 'social-row', so only the icons are
    // collected.
    shown: () => screen.queryAllByTestId(/^social-(?!row)/).map((icon) => icon.props.testID),
    // The icons come in the page's own order: the record lists YouTube before Facebook, the screen
    // the other way round.
    expected: (n) => (n % 2 ? ['social-twitter'] : ['social-facebook', 'social-youtube']),
  },
  {
    name: 'profile editing',
    key: R.getMe,
    show: route('EditProfile', EditProfile, { below: ['TabScreen', 'ProfileScreen'] }),
    answer: (n) => ok({ _id: 'me', fullname: NAMES[n] }),
    shown: () => screen.getByLabelText('الاسم').props.value,
    expected: (n) => NAMES[n],
  },
];

/** Leaves for another screen and comes back: a focus, so another request. */
async function refocus(view: View) {
  // The screen stays mounted underneath while another covers it, so its earlier request is still
  // out when the return asks again.
  act(() => view.navigation.navigate('Notification'));
  await settle(50);
  act(() => view.navigation.goBack());
  await settle(50);
}

test.each(FOCUS.map((c) => [c.name, c] as const))(
  'answers out of order: %s shows the answer to the newest request',
  async (_name, c) => {
    // Each run draws a number of focuses and an endless supply of random numbers, because how many
    // the shuffle uses is known only once the requests have been counted.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 2, max: 3 }), fc.infiniteStream(fc.nat()), async (focuses, randoms) => {
        // The runs share one test and so one log; an entry left by an earlier run would otherwise
        // count against this one.
        clearLogs();
        const stub: FetchStub = stubFetch({
          [R.getMe]: ok(ME),
          [R.userRequests]: ok([]),
        });
        const held = stub.hold(c.key);
        const view = c.show();
        await settle(50);
        // Starts at 1 because showing the screen was the first focus.
        for (let i = 1; i < focuses; i += 1) await refocus(view);
        const asked = held.count();
        // At least one request per focus, and more are allowed; the expected answer is worked out
        // from the real count.
        expect(asked).toBeGreaterThanOrEqual(focuses);
        // Let them go in a random order; each carries its own position.
        const order = [...Array(asked).keys()];
        const it = randoms[Symbol.iterator]();
        // A Fisher-Yates shuffle from the end. With three requests and the draws 4 and 3, the
        // first step swaps places 2 and 1 (4 % 3 = 1) and the second leaves place 1 alone (3 % 2 =
        // 1), giving 0, 2, 1. The newest answer then comes before an older one, which must not
        // replace it.
        for (let i = order.length - 1; i > 0; i -= 1) {
          const j = (it.next().value as number) % (i + 1);
          [order[i], order[j]] = [order[j], order[i]];
        }
        for (const n of order) {
          held.releaseAt(n, c.answer(n));
          // Lets each answer take effect before the next is released, so the chosen order is the
          // order the screen really meets.
          await settle(50);
        }
        // each focus asked anew in place of the request still out, whose answer is then dropped
        expect(c.shown()).toEqual(c.expected(asked - 1));
        expect(logged().filter((e) => e.level === 'error')).toEqual([]);
        // The next run renders into the same `screen`, so this tree has to go first.
        view.unmount();
      }),
      { seed: FUZZ_SEED, numRuns: fuzzRuns(6) },
    );
  },
);
