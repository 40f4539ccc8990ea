/*
 * Checks how initToken turns a notification permission into a device push token. Permission is
 * asked first; AUTHORIZED and PROVISIONAL go on to fetch the token, and the other statuses give an
 * empty string. A failure in either call is passed on to the caller.
 */
import {
  AuthorizationStatus,
  getToken as messagingGetToken,
  requestPermission as messagingRequestPermission,
} from '@react-native-firebase/messaging';

import { initToken } from '@/screens/auth/initToken';

// The real push module over the Firebase stand-in, so the error texts are the shipped ones.
jest.mock('@/platform/push', () => jest.requireActual('@/platform/push'));

// The reset also clears the call counts, which the permission cases compare; without it calls from
// earlier rows would add up.
beforeEach(() => {
  jest.mocked(messagingRequestPermission).mockReset();
  jest.mocked(messagingGetToken).mockReset().mockResolvedValue('device-push-token');
});

test.each([
  ['AUTHORIZED', 'device-push-token', AuthorizationStatus.AUTHORIZED],
  ['PROVISIONAL', 'device-push-token', AuthorizationStatus.PROVISIONAL],
  ['DENIED', '', AuthorizationStatus.DENIED],
  ['NOT_DETERMINED', '', AuthorizationStatus.NOT_DETERMINED],
  ['EPHEMERAL', '', AuthorizationStatus.EPHEMERAL],
])('permission %s gives %p', async (_label, expected, status) => {
  jest.mocked(messagingRequestPermission).mockResolvedValue(status);
  await expect(initToken()).resolves.toBe(expected);
  // An empty result must come from skipping the token call, not from a call whose answer was
  // dropped.
  expect(messagingGetToken).toHaveBeenCalledTimes(expected ? 1 : 0);
});

test.each([
  ['the permission request', 'Firebase notification: requestPermission: no play services'],
  ['the token call', 'Firebase notification: getToken: no play services'],
])('a failure of %s reaches the caller with its message', async (step, message) => {
  if (step === 'the permission request') {
    jest.mocked(messagingRequestPermission).mockRejectedValue(new Error('no play services'));
  } else {
    jest.mocked(messagingRequestPermission).mockResolvedValue(AuthorizationStatus.AUTHORIZED);
    jest.mocked(messagingGetToken).mockRejectedValue(new Error('no play services'));
  }
  // Given an Error, toThrow compares the whole message; a plain string would also match a longer
  // one.
  await expect(initToken()).rejects.toThrow(new Error(message));
});
