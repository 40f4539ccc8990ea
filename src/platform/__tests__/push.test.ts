/*
 * Runs the real push module against mocked Firebase messaging, with the phone's system, its
 * version and the build's config set by each test. Permission has two routes, Android's own
 * request or Firebase's, and the tests check both the result and that the other route stayed
 * untouched. Listeners are tested by catching the callback the module registers and calling it by
 * hand. The config and the spies are shared, so hooks reset them around each test.
 */
import * as messaging from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

// The build's own config, as the phone carries it; `push` is false in a build without Firebase.
const build = { extra: { push: true } as { push?: boolean } };
// A getter, so that replacing build.extra in a test reaches the push module, which is loaded just
// once below.
jest.mock('expo-constants', () => ({ __esModule: true, default: { get expoConfig() { return build; } } }));

jest.unmock('@/platform/push');
/**
 * requireActual gives the real module even where a mock of it is registered.
 */
const push = jest.requireActual('@/platform/push') as typeof import('@/platform/push');

const { AUTHORIZED, PROVISIONAL, DENIED, NOT_DETERMINED } = messaging.AuthorizationStatus;
/**
 * Renamed because DENIED already stands for the Firebase status above; the two belong to different
 * answers.
 */
const { GRANTED, DENIED: REFUSED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

// Only this file's own spies are undone: the console spies of the shared setup stay.
const restore: Array<() => void> = [];
// splice(0) empties the list as it hands out the undo functions, so none of them runs again after
// a later test.
afterEach(() => restore.splice(0).forEach((undo) => undo()));
beforeEach(() => {
  build.extra = { push: true };
  // mockClear forgets recorded calls but keeps the implementations; without it the
  // not.toHaveBeenCalled checks would see calls of earlier tests.
  jest.mocked(messaging.requestPermission).mockClear();
  jest.mocked(messaging.getMessaging).mockClear();
});

/**
 * Sets the system and its version until the test ends. Version is a number on Android and a string
 * such as "17.4" on iOS, and it is spied on as a getter, since it is not a plain property.
 */
function onPhone(os: 'android' | 'ios', version: number | string) {
  const platform = jest.replaceProperty(Platform, 'OS', os);
  const versionSpy = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  restore.push(() => platform.restore(), () => versionSpy.mockRestore());
}

describe('requestPermission', () => {
  const ask = () => {
    // The spy calls through until it is given an answer, so a test expecting a request sets one
    // before calling push.
    const spy = jest.spyOn(PermissionsAndroid, 'request');
    restore.push(() => spy.mockRestore());
    return spy;
  };

  // Android has a runtime permission for notifications from API 33 on, so 33 is the lowest version
  // that asks the system. NEVER_ASK_AGAIN counts as refused, like a plain denial.
  it.each([
    ['android', 33, GRANTED, true],
    ['android', 35, REFUSED, false],
    ['android', 34, NEVER_ASK_AGAIN, false],
  ] as const)('%s %s: asks the system for notifications and gives %s -> %s', async (os, version, answer, granted) => {
    onPhone(os, version);
    const request = ask().mockResolvedValue(answer);
    await expect(push.requestPermission()).resolves.toBe(granted);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    expect(messaging.requestPermission).not.toHaveBeenCalled();
  });

  // 32 is the other side of that boundary: Firebase's status decides there, as on iOS. PROVISIONAL
  // counts as granted, while NOT_DETERMINED does not.
  it.each([
    ['android', 32, AUTHORIZED, true],
    ['ios', '17.4', AUTHORIZED, true],
    ['ios', '17.4', PROVISIONAL, true],
    ['ios', '17.4', DENIED, false],
    ['ios', '17.4', NOT_DETERMINED, false],
  ] as const)('%s %s: Firebase status %s -> %s, no system request', async (os, version, status, granted) => {
    onPhone(os, version);
    const request = ask();
    jest.mocked(messaging.requestPermission).mockResolvedValueOnce(status);
    await expect(push.requestPermission()).resolves.toBe(granted);
    expect(request).not.toHaveBeenCalled();
  });

  it('reports a failed system request to the caller', async () => {
    onPhone('android', 34);
    ask().mockRejectedValue(new Error('no activity'));
    // The error keeps its own text behind the name of the failing call.
    await expect(push.requestPermission()).rejects.toThrow('requestPermission: no activity');
  });
});

describe('onForegroundMessage', () => {
  it('hands each message to the handler and gives the unsubscribe', async () => {
    const unsubscribe = jest.fn();
    // Does nothing until onForegroundMessage registers its listener, so the subscription has to
    // come before the delivery.
    let deliver: (message: unknown) => Promise<void> = async () => {};
    jest.mocked(messaging.onMessage).mockImplementationOnce((_m, listener) => {
      deliver = listener as typeof deliver;
      return unsubscribe;
    });
    const handler = jest.fn();
    const stop = push.onForegroundMessage(handler);
    await deliver({ messageId: 'm1' });
    expect(handler).toHaveBeenCalledWith({ messageId: 'm1' });
    stop();
    expect(unsubscribe).toHaveBeenCalled();
  });

});

describe('tapped pushes', () => {
  it('a tap while the app ran is handed to the handler', () => {
    let deliver: (message: unknown) => void = () => {};
    jest.mocked(messaging.onNotificationOpenedApp).mockImplementationOnce((_m, listener) => {
      deliver = listener as typeof deliver;
      return () => {};
    });
    const handler = jest.fn();
    push.onPushOpened(handler);
    deliver({ data: { noticeId: 'n1' } });
    expect(handler).toHaveBeenCalledWith({ data: { noticeId: 'n1' } });
  });

  // Both "no push" and a failed lookup end as undefined: null is converted, and the rejection is
  // swallowed instead of reaching the caller.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['the push that started the app', async () => ({ data: { noticeId: 'n2' } }), { data: { noticeId: 'n2' } }],
    ['none', async () => null, undefined],
    ['a failure', async () => Promise.reject(new Error('not ready')), undefined],
  ])('the opening push: %s', async (_label, answer, expected) => {
    jest.mocked(messaging.getInitialNotification).mockImplementationOnce(answer as never);
    await expect(push.openingPush()).resolves.toEqual(expected);
  });
});

describe("the build's push flag", () => {
  // Runs after the file's own beforeEach, so false replaces the true set there.
  beforeEach(() => {
    build.extra = { push: false };
  });

  // The versions cover both permission routes on Android as well as iOS, so the flag has to be
  // checked before the route is chosen.
  it.each([['android', 34], ['android', 30], ['ios', '17.4']] as const)('without Firebase, %s %s: notifications count as refused, nothing is asked', async (os, version) => {
    onPhone(os, version);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    restore.push(() => request.mockRestore());
    await expect(push.requestPermission()).resolves.toBe(false);
    expect(request).not.toHaveBeenCalled();
    expect(messaging.getMessaging).not.toHaveBeenCalled();
  });

  it('without Firebase, starts without subscribing to messages', () => {
    const stop = push.onForegroundMessage(jest.fn());
    expect(messaging.getMessaging).not.toHaveBeenCalled();
    // Callers still get a function to call on cleanup, although nothing was subscribed.
    expect(stop).not.toThrow();
  });

  it('without Firebase, no tapped push is listened for and none started the app', async () => {
    const stop = push.onPushOpened(jest.fn());
    await expect(push.openingPush()).resolves.toBeUndefined();
    expect(messaging.getMessaging).not.toHaveBeenCalled();
    expect(stop).not.toThrow();
  });

  // A missing flag counts as having push: the {} row must behave like the true one.
  it.each([[{}], [{ push: true }]])('a build whose config says %j has push', async (extra) => {
    build.extra = extra;
    onPhone('ios', '17.4');
    jest.mocked(messaging.requestPermission).mockResolvedValueOnce(AUTHORIZED);
    await expect(push.requestPermission()).resolves.toBe(true);
  });
});
