import {
  AuthorizationStatus,
  getMessaging,
  getToken as messagingGetToken,
  onMessage,
  requestPermission as messagingRequestPermission,
} from '@react-native-firebase/messaging';

/** Subscribes to messages that arrive in the foreground; gives the unsubscribe. */
export function onForegroundMessage(handler: (message: unknown) => void): () => void {
  return onMessage(getMessaging(), async (message) => handler(message));
}

/** True when notifications are authorised or provisional. */
export async function requestPermission(): Promise<boolean> {
  try {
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
