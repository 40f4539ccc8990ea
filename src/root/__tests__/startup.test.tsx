/*
 * Starts the app's navigator with chosen store contents and a chosen get-me answer, then checks
 * which root route opens, what the user context holds and what was sent. Each test seeds the store
 * and stubs the server before it calls start, since the restore begins on mount. An accepted token
 * leads to the tabs, a refused or missing one to the welcome screen, and a check that got no real
 * answer to a retry. In that last case the navigator stays closed, which is why those tests look
 * at isReady and not at a route.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { UserContext, type UserContextValue,UserProvider } from '@/core/UserContext';
import { MainNavigator } from '@/root/MainNavigator';
import { type Reply,stubFetch } from '@/test/fetchStub';
import { loggedTags } from '@/test/logs';
import { setNetwork } from '@/test/mocks/netinfo';
import * as deviceStore from '@/test/mocks/secureStore';

const GET_ME = 'GET /api/v1/users/get-me';

/**
 * One ref serves the whole file; it is ready only while a started app has its navigator open.
 */
const navigation = createNavigationContainerRef();

/** Waits for the navigator to open and gives the route it opened with. */
async function openedRoute(): Promise<string | undefined> {
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  const root = navigation.getRootState();
  // This is the root route, not the innermost one: with the home tabs open it gives 'TabScreen',
  // while getCurrentRoute gives 'Explore'.
  return root?.routes[root.index ?? 0]?.name;
}

/**
 * Capture sits inside the provider and stores the context at each of its renders. The function
 * returned reads the latest value, so call it after the wait and not before.
 */
function start() {
  const context: { current?: UserContextValue } = {};
  const Capture = () => {
    context.current = React.useContext(UserContext) ?? undefined;
    return null;
  };
  render(
    <UserProvider>
      <Capture />
      <NavigationContainer ref={navigation}>
        <MainNavigator />
      </NavigationContainer>
    </UserProvider>,
  );
  return () => context.current as UserContextValue;
}

test('with nothing stored the welcome screen opens and nothing is sent', async () => {
  const stub = stubFetch();
  const user = start();
  // Checked with no await after start, because the store is read asynchronously and the spinner
  // goes once that is done.
  expect(screen.getByTestId('startup-spinner')).toBeTruthy();
  expect(await openedRoute()).toBe('MainScreen');
  expect(stub.calls).toHaveLength(0);
  expect(user().userType).toBeUndefined();
  expect(user().token).toBe('');
});

test('a stored token the server accepts opens the home tabs with "Bearer " added once', async () => {
  deviceStore.seed({ token: 'raw-token', Typeuser: 'artist', avatar: 'me.png' });
  const stub = stubFetch({ [GET_ME]: { body: { success: true, data: { _id: 'u1' } } } });
  const user = start();
  expect(await openedRoute()).toBe('TabScreen');
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Explore'));
  // A lower bound, since the home tabs may ask get-me again once open. The start's own check is
  // calls[0], which is why the header is read there.
  expect(stub.callsTo(GET_ME).length).toBeGreaterThanOrEqual(1);
  expect(stub.calls[0].path).toBe('/api/v1/users/get-me');
  expect(stub.calls[0].headers.Authorization).toBe('Bearer raw-token');
  expect(user()).toMatchObject({ token: 'Bearer raw-token', userType: 'artist', avatar: 'me.png' });
});

// None of these counts as unanswered: 401 and 403 are below the 500 limit, and the answer without
// data did arrive. So each ends at the welcome screen without a retry.
test.each<[string, Reply]>([
  ['rejected with 401', { status: 401, body: { success: false } }],
  ['refused with 403', { status: 403, body: { success: false } }],
  ['answered without data', { status: 200, body: { success: true } }],
  ['answered with HTML', { status: 200, text: '<html></html>' }],
])('a stored token %s opens the welcome screen and keeps the store', async (_label, reply) => {
  deviceStore.seed({ token: 'raw-token', Typeuser: 'user', avatar: 'me.png' });
  const stub = stubFetch({ [GET_ME]: reply });
  const user = start();
  expect(await openedRoute()).toBe('MainScreen');
  // Exactly one call is right here, because the tabs with their own requests never open.
  expect(stub.calls).toHaveLength(1);
  expect(loggedTags()).toContain('from get me in mainNavugatir');
  // A refusal empties the token in the context only; the store still holds 'raw-token' for the
  // next start.
  expect(deviceStore.snapshot()).toEqual({ token: 'raw-token', Typeuser: 'user', avatar: 'me.png' });
  expect(user()).toMatchObject({ token: '', userType: 'user', avatar: 'me.png' });
});

// The get-me record has only an _id, so no picture from the server can fill the avatar, and both
// cases must end as ''.
test.each([
  ['empty', { token: 't', avatar: '' }],
  ['absent', { token: 't' }],
])('a stored avatar that is %s leaves the context avatar empty', async (_label, stored) => {
  deviceStore.seed(stored);
  stubFetch({ [GET_ME]: { body: { success: true, data: { _id: 'u1' } } } });
  const user = start();
  expect(await openedRoute()).toBe('TabScreen');
  expect(user().avatar).toBe('');
});

test('a store that cannot be read counts as empty', async () => {
  deviceStore.seed({ token: 't' });
  // The token is seeded first, so an empty request list shows that the failed read, not an empty
  // store, led to the welcome screen.
  deviceStore.failing.get = true;
  const stub = stubFetch();
  start();
  expect(await openedRoute()).toBe('MainScreen');
  expect(stub.calls).toHaveLength(0);
});

describe('a stored sign-in the server could not be asked about', () => {
  // The two ways to be unanswered: a request that failed on the network, and a status of 500 or
  // more, here 503.
  test.each<[string, Reply]>([
    ['the network is down', 'network-error'],
    ['the server is out of service', { status: 503, body: { success: false } }],
  ])('when %s: a retry instead of the welcome screen, and the retry opens home', async (_label, reply) => {
    deviceStore.seed({ token: 'raw-token', Typeuser: 'user' });
    const stub = stubFetch({ [GET_ME]: reply });
    const user = start();
    await screen.findByText('إعادة المحاولة');
    expect(screen.getByText(/تعذّر الاتصال بالخادم/)).toBeTruthy();
    expect(navigation.isReady()).toBe(false);
    // The stored token is not put in the context until the server has accepted it.
    expect(user().token).toBe('');
    // Nothing asks again by itself.
    await act(async () => {});
    expect(stub.callsTo(GET_ME)).toHaveLength(1);

    // The new answer must be in place before the press, because the press sends the request.
    stub.on(GET_ME, { body: { success: true, data: { _id: 'u1' } } });
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await openedRoute()).toBe('TabScreen');
    expect(user().token).toBe('Bearer raw-token');
  });

  test('a retry that is rejected with 401 opens the welcome screen', async () => {
    deviceStore.seed({ token: 'raw-token' });
    const stub = stubFetch({ [GET_ME]: 'network-error' });
    start();
    // The first retry meets the same network error, so the button stays on offer for a second
    // press.
    fireEvent.press(await screen.findByText('إعادة المحاولة'));
    await screen.findByText('إعادة المحاولة');
    stub.on(GET_ME, { status: 401, body: { success: false } });
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await openedRoute()).toBe('MainScreen');
    // One call from the start, one from the failed retry and one from the retry that got the 401.
    expect(stub.callsTo(GET_ME)).toHaveLength(3);
  });

  test('the network coming back asks again without a tap', async () => {
    deviceStore.seed({ token: 'raw-token' });
    const stub = stubFetch({ [GET_ME]: 'network-error' });
    start();
    await screen.findByText('إعادة المحاولة');
    // Going offline first makes the later setNetwork(true) a real change from down to up. The good
    // answer is set in between, ready for the request that the change triggers.
    act(() => setNetwork(false));
    stub.on(GET_ME, { body: { success: true, data: { _id: 'u1' } } });
    act(() => setNetwork(true));
    expect(await openedRoute()).toBe('TabScreen');
  });
});
