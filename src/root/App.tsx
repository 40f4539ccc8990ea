import { NavigationContainer } from '@react-navigation/native';
import { loadAsync, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NoticeBannerHost } from '@/components/NoticeBannerHost';
import { OfflineBanner } from '@/components/OfflineBanner';
import { appFonts } from '@/core/fonts';
import { linking } from '@/core/linking';
import { navigationRef } from '@/core/navigationRef';
import { configureNetwork } from '@/core/network';
import { GOOGLE_WEB_CLIENT_ID } from '@/core/settings';
import { UserProvider } from '@/core/UserContext';
import { ConfirmHost } from '@/platform/confirm';
import { configureGoogleSignIn } from '@/platform/googleSignIn';

import { MainNavigator } from './MainNavigator';
import { readStoredSignIn } from './storedSignIn';

// Reachability is asked of our own server.
configureNetwork();

// Before any screen can start a sign-in.
configureGoogleSignIn(GOOGLE_WEB_CLIENT_ID);

// The typefaces start downloading now, not after the first render; useFonts waits for these same loads.
loadAsync(appFonts).catch(() => {
  // useFonts reports the same failure; the app starts with the system's fonts.
});

// The stored sign-in is read and checked from the start too, while the first render runs.
const restoring = readStoredSignIn();

export function App() {
  const [fontsLoaded, fontError] = useFonts(appFonts);

  return (
    <SafeAreaProvider>
      <UserProvider>
        <View style={styles.fill}>
          <OfflineBanner />
          <NavigationContainer ref={navigationRef} linking={linking} documentTitle={{ formatter: () => 'Vintara' }}>
            {/* The sign-in state is restored while the fonts load; no screen shows before both are done.
                A font that fails to load falls back to the system's; the app still starts. */}
            <MainNavigator fontsReady={fontsLoaded || fontError !== null} restoring={restoring} />
            {/* Pushes that arrive while the app is open, over whatever screen shows. */}
            <NoticeBannerHost />
            <ConfirmHost />
            <StatusBar style="light" />
          </NavigationContainer>
        </View>
      </UserProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
