// The start-up restore under generated store contents and validation answers: the home tabs
// open only for a stored token that get-me answers with a record; a question that got no real
// answer (no network, no answer in time, a 5xx) offers a retry; anything else is the welcome
// screen, logged when the request failed, and the store is left as it was.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import React from 'react';

import { decodeUser } from '@/core/decode';
import { UserContext, type UserContextValue,UserProvider } from '@/core/UserContext';
import { MainNavigator } from '@/root/MainNavigator';
import { anyReply, echoingReply, fileName, junk, notARecord, userRecord } from '@/test/arbitraries';
import { answered, commonFaults, expectNoFaults, failureTags, fuzz, FUZZ_TIMEOUT_MS, settle, stubScript } from '@/test/fuzz';
import * as deviceStore from '@/test/mocks/secureStore';
import { SENTINEL_TOKEN } from '@/test/sentinels';

jest.setTimeout(FUZZ_TIMEOUT_MS);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Once the tabs open they load their own lists; those answers do not matter here.
const HOME_TAGS = ['from Header', 'hello'];

const startInput = fc
  .record({
    token: fc.constantFrom(undefined, '', SENTINEL_TOKEN, 'a b', '../..'),
    type: fc.constantFrom(undefined, 'user', 'artist', ''),
    avatar: fc.oneof(fc.constant(undefined), fileName),
    unreadable: fc.boolean(),
  })
  .chain((input) => {
    const answer = anyReply(userRecord, fc.oneof(notARecord, junk));
    // A server can only repeat a token it was sent.
    const getMe = input.token === SENTINEL_TOKEN ? fc.oneof({ weight: 5, arbitrary: answer }, { weight: 1, arbitrary: echoingReply([SENTINEL_TOKEN]) }) : answer;
    return getMe.map((reply) => ({ ...input, getMe: reply }));
  });

test('a start with any store contents and any validation answer', async () => {
  await fuzz(
    startInput,
    async ({ token, type, avatar, unreadable, getMe }) => {
      const stored: Record<string, string> = {};
      for (const [key, value] of Object.entries({ token, Typeuser: type, avatar })) if (value !== undefined) stored[key] = value;
      deviceStore.seed(stored);
      deviceStore.failing.get = unreadable;
      const stub = stubScript({ getMe: [getMe], comingEvents: [{ body: { success: true, data: [] } }] });
      const navigation = createNavigationContainerRef();
      const context: { current?: UserContextValue } = {};
      function Capture() {
        context.current = React.useContext(UserContext) ?? undefined;
        return null;
      }
      render(
        <UserProvider>
          <Capture />
          <NavigationContainer ref={navigation}>
            <MainNavigator />
          </NavigationContainer>
        </UserProvider>,
      );
      await settle();

      const read = (value: string | undefined) => (unreadable ? undefined : value);
      const storedToken = read(token);
      const validated = !!storedToken && (() => {
        const data = answered(getMe)?.data;
        return data !== undefined && data !== null;
      })();
      const unanswered =
        !!storedToken &&
        (getMe === 'network-error' || getMe === 'never' || (typeof getMe === 'object' && (getMe.status ?? 200) >= 500));
      if (unanswered) {
        expect(navigation.isReady()).toBe(false);
        expect(screen.getByText('إعادة المحاولة')).toBeTruthy();
      } else {
        const root = navigation.getRootState()!;
        expect(root.routes[root.index ?? 0].name).toBe(validated ? 'TabScreen' : 'MainScreen');
      }
      expect(stub.calls.filter((c) => c.path === '/api/v1/users/get-me')[0]?.headers.Authorization).toBe(
        storedToken ? 'Bearer ' + storedToken : undefined,
      );
      // home's header reads the account: a picture of its own replaces what the store held
      const body = answered(getMe);
      const headerAvatar = validated && body?.success === true ? decodeUser(body.data)?.avatar : undefined;
      const kept = read(avatar) || '';
      const shownAvatar = headerAvatar || kept;
      expect(context.current).toMatchObject({
        token: validated ? 'Bearer ' + storedToken : '',
        userType: read(type),
        avatar: shownAvatar,
      });
      deviceStore.failing.get = false;
      expect(deviceStore.snapshot()).toEqual(headerAvatar && headerAvatar !== kept ? { ...stored, avatar: headerAvatar } : stored);
      expect(failureTags().includes('from get me in mainNavugatir')).toBe(!!storedToken && !validated);
      const tags = ['from get me in mainNavugatir', 'device store read', ...HOME_TAGS];
      expectNoFaults(commonFaults(stub, { tags, endpoints: ['getMe', 'comingEvents', 'notices', 'musicTypes'] }));
    },
    25,
  );
});
