import { BackHandler, Platform } from 'react-native';

/** Ends the app's run where the platform allows it (Android); elsewhere nothing. */
export function exitApp(): void {
  if (Platform.OS === 'android') BackHandler.exitApp();
}
