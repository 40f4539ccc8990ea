import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useFonts } from 'expo-font';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { configureGoogleSignIn } from '../platform/googleSignIn';
import { onForegroundMessage } from '../platform/push';
import { appFonts } from './fonts';
import { MainNavigator } from './MainNavigator';
import { GOOGLE_WEB_CLIENT_ID } from './settings';
import { UserProvider } from './UserContext';

// Before any screen can start a sign-in.
configureGoogleSignIn(GOOGLE_WEB_CLIENT_ID);

export function App() {
  const [fontsLoaded, fontError] = useFonts(appFonts);

  useEffect(() => {
    // Messages that arrive in the foreground are taken and ignored.
    return onForegroundMessage(() => {});
  }, []);

  // A font that fails to load falls back to the system's; the app still starts.
  if (!fontsLoaded && !fontError) return null;

  return (
    <SafeAreaProvider>
      <UserProvider>
        <View style={styles.fill}>
          <NavigationContainer>
            <MainNavigator />
            <StatusBar style="light" />
          </NavigationContainer>
        </View>
      </UserProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
