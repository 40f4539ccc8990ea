/*
 * Mounts the navigator and the notice banner with a stubbed server and device store, then feeds
 * pushes in by hand and checks what is drawn and which route is open. The push module is mocked,
 * so its handlers are caught when the app subscribes and a test plays a push by calling one. That
 * makes the order fixed: start the app, wait for its first route, then send the push. The notice
 * list comes from the stub and holds the same fixtures the pushes are built from, so a push and a
 * list refresh can speak of one notice.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { NoticeBannerHost } from '@/components/NoticeBannerHost';
import { navigationRef } from '@/core/navigationRef';
import { UserProvider } from '@/core/UserContext';
import { onForegroundMessage, onPushOpened, openingPush } from '@/platform/push';
import { MainNavigator } from '@/root/MainNavigator';
import { stubFetch } from '@/test/fetchStub';
import * as deviceStore from '@/test/mocks/secureStore';
import { ACCEPTED, NOTICES_PATH, noticesReply, REQUEST, SOON } from '@/test/noticeFixtures';

// The screens a notice opens stand as probes here: what matters is that they open, and with what.
jest.mock('@/components/lazyScreen', () => ({
  lazyScreen: () =>
    function Probe({ route }: { route: { name: string } }) {
      // The mock factory is hoisted above the imports, so it has to fetch Text itself instead of
      // using an imported one.
      const { Text } = jest.requireActual('react-native');
      return <Text>{`route:${route.name}`}</Text>;
    },
}));

const GET_ME = 'GET /api/v1/users/get-me';
const ME = { _id: 'u'.repeat(24), fullname: 'سارة' };

/**
 * Both are set only when the app subscribes, so a test must call startApp before it uses them.
 */
let foreground: (message: unknown) => void;
let opened: (message: unknown) => void;
beforeEach(() => {
  jest.mocked(onForegroundMessage).mockImplementation((handler) => {
    foreground = handler;
    return () => {};
  });
  jest.mocked(onPushOpened).mockImplementation((handler) => {
    opened = handler;
    return () => {};
  });
  // By default no push started the app; a test that wants one overrides this before startApp.
  jest.mocked(openingPush).mockResolvedValue(undefined);
});

/**
 * Builds the push for a notice. The requestId is that of REQUEST whichever notice is given, so a
 * push about another conversation has to replace data.
 */
const pushOf = (notice: typeof ACCEPTED) => ({
  notification: { title: notice.title, body: notice.text },
  data: { noticeId: notice._id, kind: notice.kind, requestId: REQUEST._id },
});

function startApp(signedIn = true) {
  if (signedIn) deviceStore.seed({ token: 'raw-token', Typeuser: 'user' });
  // Only the list and the read mark of ACCEPTED have answers of their own; '*' gives other
  // requests an empty list, so the screens can load.
  const stub = stubFetch({
    [GET_ME]: { body: { success: true, data: ME } },
    [NOTICES_PATH]: noticesReply([ACCEPTED, SOON]),
    [`PUT /api/v1/users/notifications/${ACCEPTED._id}/read`]: { body: { success: true } },
    '*': { body: { success: true, data: [] } },
  });
  render(
    <UserProvider>
      <NavigationContainer ref={navigationRef}>
        <MainNavigator />
        <NoticeBannerHost />
      </NavigationContainer>
    </UserProvider>,
  );
  return stub;
}
const onHome = () => waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Explore'));

test('a push in the foreground shows its banner once, refreshes the bell, and a tap opens its conversation', async () => {
  const stub = startApp();
  await onHome();
  await waitFor(() => expect(stub.callsTo(NOTICES_PATH).length).toBeGreaterThan(0));
  // Counted after the first load, so the later check proves a new request: with 1 call here, the
  // push must bring it to at least 2.
  const asked = stub.callsTo(NOTICES_PATH).length;

  await act(async () => foreground(pushOf(ACCEPTED)));
  const banner = await screen.findByTestId('notice-banner');
  expect(screen.getByText('تم قبول طلبك')).toBeTruthy();
  expect(screen.getByText('وافق فيصل على جلسة «جلسة عود»')).toBeTruthy();
  await waitFor(() => expect(stub.callsTo(NOTICES_PATH).length).toBeGreaterThan(asked));

  fireEvent.press(banner);
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ConversationScreen'));
  // The requestId in the push data arrives as the id of the conversation route.
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: REQUEST._id });
  expect(screen.queryByTestId('notice-banner')).toBeNull();

  // the same notice again (its push and the refresh it caused) shows no second banner
  await act(async () => foreground(pushOf(ACCEPTED)));
  expect(screen.queryByTestId('notice-banner')).toBeNull();
});

test('closing the banner leaves the screen as it was; a push about nothing shows none', async () => {
  startApp();
  await onHome();
  // It has a title but no noticeId or requestId, so there is nothing a banner could open.
  await act(async () => foreground({ notification: { title: 'x' }, data: {} }));
  expect(screen.queryByTestId('notice-banner')).toBeNull();
  await act(async () => foreground(pushOf({ ...SOON, read: false })));
  await screen.findByTestId('notice-banner');
  fireEvent.press(screen.getByTestId('notice-banner-close'));
  expect(screen.queryByTestId('notice-banner')).toBeNull();
  // Unlike a tap on the banner itself, the close button must not navigate.
  expect(navigationRef.getCurrentRoute()?.name).toBe('Explore');
});

test('a tapped push opens what it is about, also when it started the app', async () => {
  // Set before startApp, because the app asks for the opening push while it starts.
  jest.mocked(openingPush).mockResolvedValue(pushOf(ACCEPTED));
  startApp();
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ConversationScreen'));
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: REQUEST._id });

  await act(async () => navigationRef.goBack());
  // This push carries an id and nothing else, so it does not say where to go; SOON itself is in
  // the list the stub serves.
  await act(async () => opened({ data: { noticeId: SOON._id } }));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('CancerScreen'));
});

test('no banner for the conversation on screen; one for another conversation', async () => {
  startApp();
  await onHome();
  await act(async () => navigationRef.navigate('ConversationScreen', { id: REQUEST._id }));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ConversationScreen'));
  // A fresh id rules out the repeat case of the first test, so only the open conversation can
  // explain the missing banner.
  await act(async () => foreground(pushOf({ ...ACCEPTED, _id: '7'.repeat(24) })));
  expect(screen.queryByTestId('notice-banner')).toBeNull();
  // The second data replaces the whole object from pushOf, which puts 'b' repeated 24 times in
  // place of the open conversation's id.
  const elsewhere = { ...pushOf({ ...ACCEPTED, _id: '8'.repeat(24) }), data: { noticeId: '8'.repeat(24), requestId: 'b'.repeat(24) } };
  await act(async () => foreground(elsewhere));
  expect(await screen.findByTestId('notice-banner')).toBeTruthy();
});

test('signed out, a push shows nothing', async () => {
  startApp(false);
  // Waiting for the welcome route makes sure the start is over, so the banner is not missing
  // merely because the app was still loading.
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('MainScreen'));
  await act(async () => foreground(pushOf({ ...ACCEPTED, _id: '9'.repeat(24) })));
  expect(screen.queryByTestId('notice-banner')).toBeNull();
});
