import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { getMe } from './api';
import { logFailure } from './log';
import type { RootStackParamList } from './routes';
import { retrieveData } from './storage';
import { bearer, useUser } from './UserContext';
import { MainScreen } from '../screens/auth/MainScreen';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { SignupScreen } from '../screens/auth/SignupScreen';
import { ConfirmScreen } from '../screens/auth/ConfirmScreen';
import { TabNavigator } from '../screens/home/TabNavigator';
import { NotificationScreen } from '../screens/profile/NotificationScreen';
import { ViewCancerScreen } from '../screens/event/ViewCancerScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { EditProfile } from '../screens/profile/EditProfile';
import { SettingsScreen } from '../screens/profile/SettingsScreen';
import { RequestJalssa } from '../screens/requests/RequestJalssa';
import { ConversationScreen } from '../screens/requests/ConversationScreen';
import { CreateJalssaScreen } from '../screens/requests/CreateJalssaScreen';
import { Changepassword } from '../screens/profile/Changepassword';
import { Changepassword2 } from '../screens/profile/Changepassword2';
import { EditRequestJalssa } from '../screens/requests/EditRequestJalssa';
import { WebPage } from '../screens/event/WebPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

type InitialRoute = 'MainScreen' | 'TabScreen';

/**
 * Restores the sign-in state from the device store and checks a stored token
 * once with the server before any screen runs.
 */
async function restore(user: ReturnType<typeof useUser>): Promise<InitialRoute> {
  const token = await retrieveData('token');
  const userType = await retrieveData('Typeuser');
  const avatar = await retrieveData('avatar');

  user.setUserType(userType);
  if (avatar) user.updateAvatar(avatar);
  if (!token) return 'MainScreen';

  try {
    const answer = await getMe(bearer(token));
    if (answer.data === undefined || answer.data === null) {
      logFailure('from get me in mainNavugatir', { reason: 'no data in answer' });
      return 'MainScreen';
    }
    user.updateToken(bearer(token));
    return 'TabScreen';
  } catch (error) {
    logFailure('from get me in mainNavugatir', error);
    return 'MainScreen';
  }
}

export function MainNavigator() {
  const user = useUser();
  const [loading, setLoading] = useState(true);
  const [initialRoute, setInitialRoute] = useState<InitialRoute>('MainScreen');

  useEffect(() => {
    let alive = true;
    restore(user).then((route) => {
      if (!alive) return;
      setInitialRoute(route);
      setLoading(false);
    });
    return () => {
      alive = false;
    };
    // Runs once per app start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (loading) {
    return (
      <View style={styles.spinner} testID="startup-spinner">
        <ActivityIndicator size="large" />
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
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
