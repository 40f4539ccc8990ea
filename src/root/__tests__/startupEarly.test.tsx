// The restore started before the first render (as App does) and the wait for the typefaces.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { UserContext, type UserContextValue,UserProvider } from '@/core/UserContext';
import { MainNavigator, readStoredSignIn, type StoredSignIn } from '@/root/MainNavigator';
import { stubFetch } from '@/test/fetchStub';
import * as deviceStore from '@/test/mocks/secureStore';

const GET_ME = 'GET /api/v1/users/get-me';
const ACCEPTED = { [GET_ME]: { body: { success: true, data: { _id: 'u1' } } } };

const navigation = createNavigationContainerRef();

/**
 * Mounts the navigator with the given props. Capture is made once, outside tree, so a rerender
 * keeps the same component type and updates the mounted app instead of building a new one.
 */
function start(props: { fontsReady?: boolean; restoring?: Promise<StoredSignIn> }) {
  const context: { current?: UserContextValue } = {};
  const Capture = () => {
    context.current = React.useContext(UserContext) ?? undefined;
    return null;
  };
  const tree = (p: typeof props) => (
    <UserProvider>
      <Capture />
      <NavigationContainer ref={navigation}>
        <MainNavigator {...p} />
      </NavigationContainer>
    </UserProvider>
  );
  const utils = render(tree(props));
  return { user: () => context.current as UserContextValue, rerender: (p: typeof props) => utils.rerender(tree(p)) };
}

test('a restore begun before the navigator is used as it is: one check, its outcome applied', async () => {
  deviceStore.seed({ token: 'raw-token', Typeuser: 'artist', avatar: 'me.png' });
  const stub = stubFetch(ACCEPTED);
  // Cleared just before the restore begins, since readStoredSignIn starts reading the store as
  // soon as it is called and the count below must cover only that.
  deviceStore.getItem.mockClear();
  const restoring = readStoredSignIn();
  const { user } = start({ restoring });
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Explore'));
  expect(stub.calls[0].path).toBe('/api/v1/users/get-me');
  expect(stub.calls[0].headers.Authorization).toBe('Bearer raw-token');
  // A second restore would read the three keys again (and check the token again).
  expect(deviceStore.getItem).toHaveBeenCalledTimes(3);
  expect(user()).toMatchObject({ token: 'Bearer raw-token', userType: 'artist', avatar: 'me.png' });
});

test('a restore begun early whose token is refused opens the welcome screen with the stored type', async () => {
  deviceStore.seed({ token: 'raw-token', Typeuser: 'user' });
  stubFetch({ [GET_ME]: { status: 401, body: { success: false } } });
  // No fontsReady is passed, and the navigator opens all the same: only an explicit false holds it
  // back.
  const { user } = start({ restoring: readStoredSignIn() });
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('MainScreen'));
  // The stored type is applied even though the token was refused, so the two are not tied
  // together.
  expect(user()).toMatchObject({ token: '', userType: 'user' });
});

test('the spinner stays until the typefaces are in, even when the restore is done', async () => {
  deviceStore.seed({ token: 'raw-token', Typeuser: 'user' });
  const stub = stubFetch(ACCEPTED);
  const restoring = readStoredSignIn();
  const { rerender } = start({ fontsReady: false, restoring });
  // Waiting for the promise inside act lets its outcome reach the navigator, so from here on only
  // the typefaces can be holding the spinner.
  await act(async () => {
    await restoring;
  });
  // The check has been made once, and the closed tabs cannot have added a get-me call of their
  // own.
  expect(stub.callsTo(GET_ME)).toHaveLength(1);
  expect(screen.getByTestId('startup-spinner')).toBeTruthy();
  expect(navigation.isReady()).toBe(false);
  // The same promise is handed over again, so fontsReady is the only prop that changes.
  rerender({ fontsReady: true, restoring });
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Explore'));
});
