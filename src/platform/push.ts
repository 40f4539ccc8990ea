import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken as messagingGetToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission as messagingRequestPermission,
} from '@react-native-firebase/messaging';
import Constants from 'expo-constants';
import { PermissionsAndroid, Platform } from 'react-native';

/**
 * False in a build made without the Firebase files: it has no messaging at all, and every
 * Firebase call would fail. Such a build runs as if notifications were refused.
 */
function pushBuilt(): boolean {
  return Constants.expoConfig?.extra?.push !== false;
}

/** Subscribes to messages that arrive in the foreground; gives the unsubscribe. */
export function onForegroundMessage(handler: (message: unknown) => void): () => void {
  if (!pushBuilt()) return () => {};
  return onMessage(getMessaging(), async (message) => handler(message));
}

/** Subscribes to taps on a push while the app ran in the background; gives the unsubscribe. */
export function onPushOpened(handler: (message: unknown) => void): () => void {
  if (!pushBuilt()) return () => {};
  return onNotificationOpenedApp(getMessaging(), (message) => handler(message));
}

/** The push whose tap started the app, if one did. */
export async function openingPush(): Promise<unknown> {
  if (!pushBuilt()) return undefined;
  try {
    return (await getInitialNotification(getMessaging())) ?? undefined;
  } catch {
    return undefined;
  }
}

/** True when notifications are authorised or provisional. */
export async function requestPermission(): Promise<boolean> {
  if (!pushBuilt()) return false;
  try {
    // From Android 13 notifications are a runtime permission, which Firebase does not ask for.
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      return result === PermissionsAndroid.RESULTS.GRANTED;
    }
    const status = await messagingRequestPermission(getMessaging());
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  } catch (error) {
    throw new Error('Firebase notification: requestPermission: ' + describe(error));
  }
}

export async function getToken(): Promise<string> {
  try {
    return await messagingGetToken(getMessaging());
  } catch (error) {
    throw new Error('Firebase notification: getToken: ' + describe(error));
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
