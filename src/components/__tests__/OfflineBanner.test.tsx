/*
 * Checks connectivity from three sides: the banner following changes pushed through the NetInfo
 * mock, isOnline reading a single NetInfo state, and the reachability test that configureNetwork
 * hands to NetInfo.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OfflineBanner } from '@/components/OfflineBanner';
import { configureNetwork, isOnline } from '@/core/network';
import { setNetwork } from '@/test/mocks/netinfo';

test('the band shows while the device is offline and goes when it is back', () => {
  render(
    <SafeAreaProvider>
      <OfflineBanner />
    </SafeAreaProvider>,
  );
  expect(screen.queryByText('لا يوجد اتصال بالإنترنت')).toBeNull();
  // The change comes from outside React, so act makes sure the banner is redrawn before it is
  // looked for.
  act(() => setNetwork(false));
  expect(screen.getByText('لا يوجد اتصال بالإنترنت')).toBeTruthy();
  act(() => setNetwork(true));
  expect(screen.queryByText('لا يوجد اتصال بالإنترنت')).toBeNull();
});

// In NetInfo null means not known yet, and that counts as online; it takes an explicit false in
// either member to be offline.
test.each([
  [{ isConnected: true, isInternetReachable: true }, true],
  [{ isConnected: true, isInternetReachable: null }, true],
  [{ isConnected: null, isInternetReachable: null }, true],
  [{ isConnected: true, isInternetReachable: false }, false],
  [{ isConnected: false, isInternetReachable: null }, false],
])('%o counts as online: %s', (state, online) => {
  expect(isOnline(state)).toBe(online);
});

// A backend without our health address answers 404 there: it can be reached all the same.
test.each([200, 404, 500, 503])('a health answer of %i counts as reachable', async (status) => {
  configureNetwork();
  // The function is taken from what the mocked configure last received and called directly.
  const { reachabilityTest } = (NetInfo.configure as jest.Mock).mock.calls.at(-1)[0];
  expect(await reachabilityTest({ status } as Response)).toBe(true);
});
