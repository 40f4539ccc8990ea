// One place for every mock the app's tests share.
import '@testing-library/react-native/matchers';

// In-memory device store behind the platform module.
jest.mock('@/platform/secureStore', () => require('./mocks/secureStore'));
// The providers hand out sentinel tokens, which the checks below look for.
jest.mock('@/platform/googleSignIn', () => ({
  configureGoogleSignIn: jest.fn(),
  signInWithGoogle: jest.fn(async () => require('./sentinels').SENTINEL_ID_TOKEN),
  signOutOfGoogle: jest.fn(async () => {}),
}));
jest.mock('@/platform/appleSignIn', () => ({
  isAppleSignInAvailable: jest.fn(async () => false),
  signInWithApple: jest.fn(async () => require('./sentinels').SENTINEL_IDENTITY_TOKEN),
}));
jest.mock('@/platform/push', () => ({
  onForegroundMessage: jest.fn(() => () => {}),
  onPushOpened: jest.fn(() => () => {}),
  openingPush: jest.fn(async () => undefined),
  requestPermission: jest.fn(async () => false),
  getToken: jest.fn(async () => ''),
}));
// expo-image has no native side in tests: the same props on React Native's own Image.
jest.mock('@/platform/picture', () => {
  const React = require('react');
  const { Image } = require('react-native');
  return {
    Picture: ({ contentFit, placeholder: _placeholder, ...props }: { contentFit?: string; placeholder?: unknown }) =>
      React.createElement(Image, { ...props, resizeMode: contentFit ?? 'cover' }),
  };
});
jest.mock('@/platform/imagePicker', () => ({ PICK_MAX_WIDTH: 620, PICK_QUALITY: 0.2, pickImage: jest.fn(async () => undefined) }));
jest.mock('@/platform/restart', () => ({ restartApp: jest.fn(async () => {}) }));
jest.mock('@/platform/exitApp', () => ({ exitApp: jest.fn() }));
jest.mock('@/platform/confirm', () => ({ showConfirm: jest.fn(), ConfirmHost: () => null }));
jest.mock('@/platform/calendarFile', () => ({ openCalendarFile: jest.fn(async () => true) }));
// the provider's card form: a button that reports the payment `checkoutResult.next` names
jest.mock('@/platform/checkout', () => require('./mocks/checkout'));
jest.mock('@/platform/formFile', () => ({
  appendFile: jest.fn(async (form: FormData, name: string, file: { uri: string; type: string; fileName: string }) => {
    form.append(name, { uri: file.uri, type: file.type, name: file.fileName } as unknown as Blob);
  }),
}));

jest.mock('@react-native-community/netinfo', () => require('./mocks/netinfo'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  onMessage: jest.fn(() => () => {}),
  onNotificationOpenedApp: jest.fn(() => () => {}),
  getInitialNotification: jest.fn(async () => null),
  requestPermission: jest.fn(async () => 1),
  getToken: jest.fn(async () => 'fcm-token'),
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
}));
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});

// The cache tells the screens of an answer in a promise step of its own: as a test's own steps
// are, those are wrapped in act.
{
  const { notifyManager } = require('@tanstack/react-query') as typeof import('@tanstack/react-query');
  const { act } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  notifyManager.setNotifyFunction((callback) => act(callback));
}

beforeEach(() => {
  require('./mocks/secureStore').reset();
  require('./mocks/netinfo').resetNetwork();
  require('@/screens/requests/Composer').forgetDrafts();
  // no real socket: one the test does not drive stays connecting
  require('./fakeSocket').forgetSockets();
  require('@/core/updates').updates.useSockets(require('./fakeSocket').openFake);
});

// The app's diagnostic log is collected instead of printed; tests read it with logged().
const consoleSpies = (['error', 'warn', 'log'] as const).map((level) =>
  jest.spyOn(console, level).mockImplementation(() => {}),
);
afterAll(() => consoleSpies.forEach((spy) => spy.mockRestore()));
beforeEach(() => consoleSpies.forEach((spy) => spy.mockClear()));

// Every test, whatever it checks itself: no secret in the log, in an address or in the store.
beforeEach(() => require('./fetchStub').forgetCalls());
afterEach(() => {
  const { findLeaks } = require('./sentinels') as typeof import('./sentinels');
  const { logged } = require('./logs') as typeof import('./logs');
  const { allCalls } = require('./fetchStub') as typeof import('./fetchStub');
  const { snapshot } = require('./mocks/secureStore') as typeof import('./mocks/secureStore');
  const leaks = findLeaks({
    logs: logged().map((entry) => entry.text),
    urls: allCalls().map((call) => call.url),
    store: snapshot(),
  });
  if (leaks.length > 0) throw new Error('a secret got out:\n' + leaks.join('\n'));
});

// Shared machines are slow at times; waiting longer costs nothing when things are fast.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
