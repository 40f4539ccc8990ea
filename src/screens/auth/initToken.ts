import { getToken, requestPermission } from '@/platform/push';

/**
 * The device's push token, or the empty text when notifications are not allowed.
 * Errors of the permission request or of the token call reach the caller.
 */
export async function initToken(): Promise<string> {
  const granted = await requestPermission();
  if (!granted) return '';
  return getToken();
}
