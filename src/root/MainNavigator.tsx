/*
 * Decides what the app shows at start, then hosts its native stack. A stored sign-in arrives as a
 * promise and passes through settle, whether it comes from the first effect, the retry button or a
 * reconnect. settle fills the user context and picks the first route, or marks the sign-in as
 * unchecked. The stack mounts only once the route is settled and the fonts are ready, because it
 * reads its initial route just once, on mounting.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { lazyScreen } from '@/components/lazyScreen';
import { LoadFailed } from '@/components/LoadFailed';
import { useOnReconnect } from '@/core/network';
import type { RootStackParamList } from '@/core/routes';
import { palette } from '@/core/theme';
import { bearer, useUser } from '@/core/UserContext';
import { takeEntryScreen } from '@/platform/entryAddress';
import { MainScreen } from '@/screens/auth/MainScreen';
import { TabNavigator } from '@/screens/home/TabNavigator';

import { readStoredSignIn, START_FAILED_TEXT, type StoredSignIn } from './storedSignIn';

export { readStoredSignIn, START_FAILED_TEXT, type StoredSignIn } from './storedSignIn';
import { componentStrings } from '@/components/strings';

// The two screens an app start can open come with the bundle; the others load when first opened.
const LoginScreen = lazyScreen(() => import('@/screens/auth/LoginScreen').then((m) => m.LoginScreen));
/**
 * The import yields a module object, so then picks out the named component for lazyScreen.
 */
const SignupScreen = lazyScreen(() => import('@/screens/auth/SignupScreen').then((m) => m.SignupScreen));
const ConfirmScreen = lazyScreen(() => import('@/screens/auth/ConfirmScreen').then((m) => m.ConfirmScreen));
const NoticesScreen = lazyScreen(() =>
  import('@/screens/profile/notices/NoticesScreen').then((m) => m.NoticesScreen),
);
const EventScreen = lazyScreen(() => import('@/screens/event/EventScreen').then((m) => m.EventScreen));
const ProfileScreen = lazyScreen(() => import('@/screens/profile/page/ProfileScreen').then((m) => m.ProfileScreen));
const EditProfile = lazyScreen(() => import('@/screens/profile/edit/EditProfile').then((m) => m.EditProfile));
const SettingsScreen = lazyScreen(() => import('@/screens/profile/settings/SettingsScreen').then((m) => m.SettingsScreen));
const SessionRequestScreen = lazyScreen(() => import('@/screens/requests/SessionRequestScreen').then((m) => m.SessionRequestScreen));
const ConversationScreen = lazyScreen(() =>
  import('@/screens/requests/ConversationScreen').then((m) => m.ConversationScreen),
);
const HostEventScreen = lazyScreen(() =>
  import('@/screens/requests/HostEventScreen').then((m) => m.HostEventScreen),
);
const CurrentPasswordScreen = lazyScreen(() => import('@/screens/profile/password/CurrentPasswordScreen').then((m) => m.CurrentPasswordScreen));
const NewPasswordScreen = lazyScreen(() => import('@/screens/profile/password/NewPasswordScreen').then((m) => m.NewPasswordScreen));
const ReviseRequestScreen = lazyScreen(() =>
  import('@/screens/requests/ReviseRequestScreen').then((m) => m.ReviseRequestScreen),
);
const LiveRoomScreen = lazyScreen(() => import('@/screens/event/LiveRoomScreen').then((m) => m.LiveRoomScreen));
const PaymentScreen = lazyScreen(() => import('@/screens/payments/PaymentScreen').then((m) => m.PaymentScreen));
const PaymentsScreen = lazyScreen(() => import('@/screens/payments/PaymentsScreen').then((m) => m.PaymentsScreen));
const ReceiptScreen = lazyScreen(() => import('@/screens/payments/ReceiptScreen').then((m) => m.ReceiptScreen));
const EarningsScreen = lazyScreen(() => import('@/screens/payments/EarningsScreen').then((m) => m.EarningsScreen));

/**
 * Typed by the route list, so a screen name below that is not a key of RootStackParamList fails
 * type checking.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * 'LoginScreen' can only come from takeEntryScreen; apply itself names just the other two.
 */
type InitialRoute = 'MainScreen' | 'TabScreen' | 'LoginScreen';

/** What the device store held, into the context: the same whether or not the server could be asked. */
function restoreStored(stored: StoredSignIn, user: ReturnType<typeof useUser>): void {
  // The user type is set in every case, while an empty or missing avatar leaves the context's own
  // untouched.
  user.setUserType(stored.userType);
  if (stored.avatar) user.updateAvatar(stored.avatar);
}

/** Puts the restored state into the context and names the route to open. */
function apply(stored: StoredSignIn, user: ReturnType<typeof useUser>): InitialRoute {
  // Comes before the token test, so a signed-out start still gets its user type and avatar.
  restoreStored(stored, user);
  // signed out, the address may ask for the phone login (the web build's /login)
  if (!stored.token || !stored.accepted) return takeEntryScreen() ?? 'MainScreen';
  // Reached only with a token the server accepted: a stored token with accepted false opens the
  // signed-out route and never enters the context.
  user.updateToken(bearer(stored.token));
  return 'TabScreen';
}

/**
 * `fontsReady`: the typefaces are in (or failed); until then the spinner stays, as for the restore.
 * `restoring`: the restore already under way since the app started; without it the navigator runs its own.
 */
export function MainNavigator({
  fontsReady = true,
  restoring,
}: {
  fontsReady?: boolean;
  /**
   * Read once, on mounting; a different promise passed later is ignored.
   */
  restoring?: Promise<StoredSignIn>;
}) {
  const user = useUser();
  // Turns false once, in settle, and never goes back. It stays true while the sign-in is
  // unchecked, so a retry shows the spinner again.
  const [loading, setLoading] = useState(true);
  const [initialRoute, setInitialRoute] = useState<InitialRoute>('MainScreen');
  // A stored sign-in the server could not be asked about: neither home nor welcome, but a retry.
  const [unchecked, setUnchecked] = useState(false);
  // A ref, not state, so that a restore still pending at unmount reads the current value.
  const alive = useRef(true);

  const settle = useCallback(
    (stored: StoredSignIn) => {
      // A restore finishing after unmount must not write to the user context, which lives in a
      // provider above.
      if (!alive.current) return;
      if (stored.unchecked) {
        // What the store held is restored all the same; only the token waits for the answer.
        restoreStored(stored, user);
        setUnchecked(true);
        return;
      }
      setUnchecked(false);
      // The route is set before loading is cleared, so the stack cannot mount with the placeholder
      // 'MainScreen' when 'TabScreen' was chosen.
      setInitialRoute(apply(stored, user));
      setLoading(false);
    },
    [user],
  );

  useEffect(() => {
    // Set again here because React may run cleanup and effect a second time on the same ref, as
    // Strict Mode does in development; it would otherwise stay false and settle would drop the
    // result.
    alive.current = true;
    void (restoring ?? readStoredSignIn()).then(settle);
    return () => {
      alive.current = false;
    };
    // Runs once per app start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reads the store afresh, since the restoring promise would only repeat its first answer.
  // Clearing unchecked first replaces the retry view with the spinner and keeps a reconnect from
  // starting another read meanwhile.
  const retry = useCallback(() => {
    setUnchecked(false);
    void readStoredSignIn().then(settle);
  }, [settle]);

  // A reconnect matters only while the check is outstanding; after the route is settled it changes
  // nothing here.
  useOnReconnect(() => {
    if (unchecked) retry();
  });

  // Tested before loading, which is still true in this state: the other way round the spinner
  // would hide the retry view. The early returns stay below all hooks, which must run in the same
  // order on every render.
  if (unchecked && fontsReady) return <LoadFailed text={START_FAILED_TEXT} onRetry={retry} />;

  // Both conditions must clear: with the restore done but fontsReady still false, the spinner
  // stays.
  if (loading || !fontsReady) {
    return (
      <View style={styles.spinner} testID="startup-spinner">
        <ActivityIndicator size="large" accessibilityLabel={componentStrings.loading} />
      </View>
    );
  }

  // Route names are what navigation calls use and may differ from the component, as 'WebPage'
  // showing LiveRoomScreen. TabScreen turns the back swipe off because a sign-in pushes it over
  // the welcome screen, and a swipe would lead back there.
  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="MainScreen" component={MainScreen} />
      <Stack.Screen name="LoginScreen" component={LoginScreen} />
      <Stack.Screen name="SignupScreen" component={SignupScreen} />
      <Stack.Screen name="ConfirmScreen" component={ConfirmScreen} />
      <Stack.Screen name="TabScreen" component={TabNavigator} options={{ gestureEnabled: false }} />
      <Stack.Screen name="Notification" component={NoticesScreen} />
      <Stack.Screen name="CancerScreen" component={EventScreen} />
      <Stack.Screen name="ProfileScreen" component={ProfileScreen} />
      <Stack.Screen name="EditProfile" component={EditProfile} />
      <Stack.Screen name="SettingsScreen" component={SettingsScreen} />
      <Stack.Screen name="RequestScreen" component={SessionRequestScreen} />
      <Stack.Screen name="ConversationScreen" component={ConversationScreen} />
      <Stack.Screen name="CreateJalssa" component={HostEventScreen} />
      <Stack.Screen name="Changepassword" component={CurrentPasswordScreen} />
      <Stack.Screen name="Changepassword2" component={NewPasswordScreen} />
      <Stack.Screen name="EditRequestJalssa" component={ReviseRequestScreen} />
      <Stack.Screen name="WebPage" component={LiveRoomScreen} />
      <Stack.Screen name="PaymentScreen" component={PaymentScreen} />
      <Stack.Screen name="PaymentsScreen" component={PaymentsScreen} />
      <Stack.Screen name="ReceiptScreen" component={ReceiptScreen} />
      <Stack.Screen name="EarningsScreen" component={EarningsScreen} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
});
