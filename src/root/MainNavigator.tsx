import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { lazyScreen } from '@/components/lazyScreen';
import { LoadFailed } from '@/components/LoadFailed';
import { getMe, RequestFailure } from '@/core/api';
import { logFailure } from '@/core/log';
import { useOnReconnect } from '@/core/network';
import type { RootStackParamList } from '@/core/routes';
import { retrieveData } from '@/core/storage';
import { palette } from '@/core/theme';
import { bearer, useUser } from '@/core/UserContext';
import { takeEntryScreen } from '@/platform/entryAddress';
import { MainScreen } from '@/screens/auth/MainScreen';
import { TabNavigator } from '@/screens/home/TabNavigator';

// The two screens an app start can open come with the bundle; the others load when first opened.
const LoginScreen = lazyScreen(() => import('@/screens/auth/LoginScreen').then((m) => m.LoginScreen));
const SignupScreen = lazyScreen(() => import('@/screens/auth/SignupScreen').then((m) => m.SignupScreen));
const ConfirmScreen = lazyScreen(() => import('@/screens/auth/ConfirmScreen').then((m) => m.ConfirmScreen));
const NotificationScreen = lazyScreen(() =>
  import('@/screens/profile/notices/NotificationScreen').then((m) => m.NotificationScreen),
);
const ViewCancerScreen = lazyScreen(() => import('@/screens/event/ViewCancerScreen').then((m) => m.ViewCancerScreen));
const ProfileScreen = lazyScreen(() => import('@/screens/profile/page/ProfileScreen').then((m) => m.ProfileScreen));
const EditProfile = lazyScreen(() => import('@/screens/profile/edit/EditProfile').then((m) => m.EditProfile));
const SettingsScreen = lazyScreen(() => import('@/screens/profile/settings/SettingsScreen').then((m) => m.SettingsScreen));
const RequestJalssa = lazyScreen(() => import('@/screens/requests/RequestJalssa').then((m) => m.RequestJalssa));
const ConversationScreen = lazyScreen(() =>
  import('@/screens/requests/ConversationScreen').then((m) => m.ConversationScreen),
);
const CreateJalssaScreen = lazyScreen(() =>
  import('@/screens/requests/CreateJalssaScreen').then((m) => m.CreateJalssaScreen),
);
const Changepassword = lazyScreen(() => import('@/screens/profile/password/Changepassword').then((m) => m.Changepassword));
const Changepassword2 = lazyScreen(() => import('@/screens/profile/password/Changepassword2').then((m) => m.Changepassword2));
const EditRequestJalssa = lazyScreen(() =>
  import('@/screens/requests/EditRequestJalssa').then((m) => m.EditRequestJalssa),
);
const WebPage = lazyScreen(() => import('@/screens/event/WebPage').then((m) => m.WebPage));
const ForgotPassword = lazyScreen(() => import('@/screens/auth/ForgotPassword').then((m) => m.ForgotPassword));
const ResetPassword = lazyScreen(() => import('@/screens/auth/ResetPassword').then((m) => m.ResetPassword));
const PaymentScreen = lazyScreen(() => import('@/screens/payments/PaymentScreen').then((m) => m.PaymentScreen));
const PaymentsScreen = lazyScreen(() => import('@/screens/payments/PaymentsScreen').then((m) => m.PaymentsScreen));
const ReceiptScreen = lazyScreen(() => import('@/screens/payments/ReceiptScreen').then((m) => m.ReceiptScreen));
const EarningsScreen = lazyScreen(() => import('@/screens/payments/EarningsScreen').then((m) => m.EarningsScreen));

const Stack = createNativeStackNavigator<RootStackParamList>();

type InitialRoute = 'MainScreen' | 'TabScreen' | 'LoginScreen';

/** What the device store holds, and whether the server still accepts the stored token. */
export interface StoredSignIn {
  token?: string;
  userType?: string;
  avatar?: string;
  accepted: boolean;
  /** The server could not be asked (no network, no answer in time, out of service): ask again. */
  unchecked?: boolean;
}

/** A failure that says nothing about the token: the question never got a real answer. */
function leftUnanswered(error: unknown): boolean {
  if (!(error instanceof RequestFailure)) return false;
  if (error.kind === 'network' || error.kind === 'timeout') return true;
  return error.kind === 'status' && error.status !== undefined && error.status >= 500;
}

export const START_FAILED_TEXT = 'تعذّر الاتصال بالخادم للتحقق من تسجيل دخولك. تحقّق من اتصالك بالإنترنت.';

/**
 * Reads the sign-in state from the device store and checks a stored token once with the server.
 * Needs no screen, so the app can start it before its first render.
 */
export async function readStoredSignIn(): Promise<StoredSignIn> {
  const token = await retrieveData('token');
  const userType = await retrieveData('Typeuser');
  const avatar = await retrieveData('avatar');
  if (!token) return { token, userType, avatar, accepted: false };
  try {
    const answer = await getMe(bearer(token));
    if (!answer.hasData) {
      logFailure('from get me in mainNavugatir', { reason: 'no data in answer' });
      return { token, userType, avatar, accepted: false };
    }
    return { token, userType, avatar, accepted: true };
  } catch (error) {
    logFailure('from get me in mainNavugatir', error);
    return { token, userType, avatar, accepted: false, unchecked: leftUnanswered(error) };
  }
}

/** What the device store held, into the context: the same whether or not the server could be asked. */
function restoreStored(stored: StoredSignIn, user: ReturnType<typeof useUser>): void {
  user.setUserType(stored.userType);
  if (stored.avatar) user.updateAvatar(stored.avatar);
}

/** Puts the restored state into the context and names the route to open. */
function apply(stored: StoredSignIn, user: ReturnType<typeof useUser>): InitialRoute {
  restoreStored(stored, user);
  // signed out, the address may ask for the phone login (the web build's /login)
  if (!stored.token || !stored.accepted) return takeEntryScreen() ?? 'MainScreen';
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
  restoring?: Promise<StoredSignIn>;
}) {
  const user = useUser();
  const [loading, setLoading] = useState(true);
  const [initialRoute, setInitialRoute] = useState<InitialRoute>('MainScreen');
  // A stored sign-in the server could not be asked about: neither home nor welcome, but a retry.
  const [unchecked, setUnchecked] = useState(false);
  const alive = useRef(true);

  const settle = useCallback(
    (stored: StoredSignIn) => {
      if (!alive.current) return;
      if (stored.unchecked) {
        // What the store held is restored all the same; only the token waits for the answer.
        restoreStored(stored, user);
        setUnchecked(true);
        return;
      }
      setUnchecked(false);
      setInitialRoute(apply(stored, user));
      setLoading(false);
    },
    [user],
  );

  useEffect(() => {
    alive.current = true;
    void (restoring ?? readStoredSignIn()).then(settle);
    return () => {
      alive.current = false;
    };
    // Runs once per app start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const retry = useCallback(() => {
    setUnchecked(false);
    void readStoredSignIn().then(settle);
  }, [settle]);

  useOnReconnect(() => {
    if (unchecked) retry();
  });

  if (unchecked && fontsReady) return <LoadFailed text={START_FAILED_TEXT} onRetry={retry} />;

  if (loading || !fontsReady) {
    return (
      <View style={styles.spinner} testID="startup-spinner">
        <ActivityIndicator size="large" accessibilityLabel="جارٍ التحميل" />
      </View>
    );
  }

  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="MainScreen" component={MainScreen} />
      <Stack.Screen name="LoginScreen" component={LoginScreen} />
      <Stack.Screen name="SignupScreen" component={SignupScreen} />
      <Stack.Screen name="ConfirmScreen" component={ConfirmScreen} />
      <Stack.Screen name="TabScreen" component={TabNavigator} options={{ gestureEnabled: false }} />
      <Stack.Screen name="Notification" component={NotificationScreen} />
      <Stack.Screen name="CancerScreen" component={ViewCancerScreen} />
      <Stack.Screen name="ProfileScreen" component={ProfileScreen} />
      <Stack.Screen name="EditProfile" component={EditProfile} />
      <Stack.Screen name="SettingsScreen" component={SettingsScreen} />
      <Stack.Screen name="RequestScreen" component={RequestJalssa} />
      <Stack.Screen name="ConversationScreen" component={ConversationScreen} />
      <Stack.Screen name="CreateJalssa" component={CreateJalssaScreen} />
      <Stack.Screen name="Changepassword" component={Changepassword} />
      <Stack.Screen name="Changepassword2" component={Changepassword2} />
      <Stack.Screen name="EditRequestJalssa" component={EditRequestJalssa} />
      <Stack.Screen name="WebPage" component={WebPage} />
      <Stack.Screen name="ForgotPassword" component={ForgotPassword} />
      <Stack.Screen name="ResetPassword" component={ResetPassword} />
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
