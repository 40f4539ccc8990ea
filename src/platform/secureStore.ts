/*
 * Reads, writes and deletes strings in the device's secure storage; all three calls build their
 * options from the key, so 'token' gets the same device-only keychain setting each time.
 */
import * as SecureStore from 'expo-secure-store';

// The token must never leave this device, even in backups.
const options = (key: string): SecureStore.SecureStoreOptions =>
  key === 'token' ? { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY } : {};

export async function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key, options(key));
}

export async function setItem(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value, options(key));
}

export async function removeItem(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key, options(key));
}
