// The entry: what happens before the first screen, and the names the app is started by.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import type { RootStackParamList } from '@/core/routes';
import { UserProvider } from '@/core/UserContext';
import { MainNavigator } from '@/root/MainNavigator';
import { stubFetch } from '@/test/fetchStub';
import { logged } from '@/test/logs';
import * as deviceStore from '@/test/mocks/secureStore';

// Screens loaded when first opened stand as probes: Jest runs the app as CommonJS, where their
// code cannot be fetched apart, and what is checked here is the stack around them.
jest.mock('@/components/lazyScreen', () => ({
  lazyScreen: () =>
    function Probe({ route }: { route: { name: string } }) {
      const { Text } = jest.requireActual('react-native');
      return <Text>{`route:${route.name}`}</Text>;
    },
}));

type AppModule = typeof import('@/root/App');

/** A fresh copy of the module with its own platform mocks, as at a cold start. */
function loadApp(): { google: jest.Mock } {
  let google!: jest.Mock;
  jest.isolateModules(() => {
    google = require('@/platform/googleSignIn').configureGoogleSignIn as jest.Mock;
    google.mockClear();
    require('@/root/App');
  });
  return { google };
}

test('Google Sign-In is configured with the build’s web client id once, before anything renders', () => {
  const { google } = loadApp();
  const { GOOGLE_WEB_CLIENT_ID } = require('@/core/settings');
  expect(GOOGLE_WEB_CLIENT_ID).toEqual(expect.stringMatching(/\S/));
  expect(google.mock.calls).toEqual([[GOOGLE_WEB_CLIENT_ID]]);
});

test('a foreground message that is no notice is taken and ignored, and let go of when the app goes', async () => {
  // rendered with the test's own React, so not from an isolated copy
  const app: AppModule = require('@/root/App');
  const push = require('@/platform/push').onForegroundMessage as jest.Mock;
  push.mockClear();
  const unsubscribe = jest.fn();
  push.mockImplementation(() => unsubscribe);
  const stub = stubFetch();
  const view = render(<app.App />);
  await screen.findByText('بوابتك إلى الفنان المفضل لديك', {}, { timeout: 5000 });
  expect(push).toHaveBeenCalledTimes(1);
  const handler = push.mock.calls[0][0] as (message: unknown) => unknown;

  const before = stub.calls.length;
  await act(async () => {
    expect(() => handler({ notification: { title: 'رسالة', body: 'جديدة' }, data: { link: 'x' } })).not.toThrow();
  });
  expect(stub.calls.length).toBe(before);
  expect(logged()).toEqual([]);
  expect(screen.getByText('بوابتك إلى الفنان المفضل لديك')).toBeTruthy();

  expect(unsubscribe).not.toHaveBeenCalled();
  view.unmount();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});

test('the entry registers the app under "Vintara" and Expo’s "main", with mirroring off', () => {
  jest.isolateModules(() => {
    const { AppRegistry, I18nManager } = require('react-native');
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    const allow = jest.spyOn(I18nManager, 'allowRTL');
    const force = jest.spyOn(I18nManager, 'forceRTL');
    require('../../../index');
    const app: AppModule = require('@/root/App');
    const names = register.mock.calls.map(([name]) => name);
    expect(names).toEqual(expect.arrayContaining(['Vintara', 'main']));
    const vintara = register.mock.calls.find(([name]) => name === 'Vintara')!;
    expect((vintara[1] as () => unknown)()).toBe(app.App);
    expect(allow.mock.calls).toEqual([[false]]);
    expect(force.mock.calls).toEqual([[false]]);
  });
});

describe('the back swipe', () => {
  /** Whether the native screen of each route on the stack lets a swipe take it away. */
  const swipeByRoute = (navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>) => {
    const byKey = new Map(
      screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreen').map((node) => [node.props.screenId, node.props.gestureEnabled]),
    );
    // the native default is on; only an explicit false turns it off
    return Object.fromEntries(
      navigation.getRootState()!.routes.map((route) => [route.name, byKey.has(route.key) ? byKey.get(route.key) !== false : 'no screen']),
    );
  };

  test('never takes the home tabs back to the sign-in screens; pushed screens keep it', async () => {
    stubFetch();
    const navigation = createNavigationContainerRef<RootStackParamList>();
    render(
      <UserProvider>
        <NavigationContainer ref={navigation}>
          <MainNavigator />
        </NavigationContainer>
      </UserProvider>,
    );
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('MainScreen'));
    // a sign-in pushes the tabs over the welcome screen
    act(() => navigation.navigate('TabScreen'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Explore'));
    act(() => navigation.navigate('Notification'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Notification'));
    expect(swipeByRoute(navigation)).toEqual({ MainScreen: true, TabScreen: false, Notification: true });
  });

  test('is off on the tabs also when they open first, from a stored sign-in', async () => {
    deviceStore.seed({ token: 'raw-token', Typeuser: 'user' });
    stubFetch({ 'GET /api/v1/users/get-me': { body: { success: true, data: { _id: 'u1' } } } });
    const navigation = createNavigationContainerRef<RootStackParamList>();
    render(
      <UserProvider>
        <NavigationContainer ref={navigation}>
          <MainNavigator />
        </NavigationContainer>
      </UserProvider>,
    );
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Explore'));
    expect(swipeByRoute(navigation)).toEqual({ TabScreen: false });
  });
});
