import * as store from '@/platform/secureStore';

import { logFailure } from './log';

/** The only keys the app keeps on the device. */
export type StoreKey = 'token' | 'Typeuser' | 'avatar';

/** The stored text, or undefined when absent or unreadable. */
export async function retrieveData(key: StoreKey): Promise<string | undefined> {
  try {
    const value = await store.getItem(key);
    return value ?? undefined;
  } catch (error) {
    logFailure('device store read', error);
    return undefined;
  }
}

/** Starts a write; callers need not wait. A failure is logged, never thrown. */
export function storeData(key: StoreKey, value: string): Promise<void> {
  return store.setItem(key, value).catch((error: unknown) => {
    logFailure('device store write', error);
  });
}

/** Removes a key; gives false (after logging) when the removal failed. */
export async function removeData(key: StoreKey): Promise<boolean> {
  try {
    await store.removeItem(key);
    return true;
  } catch (error) {
    logFailure('error', error);
    return false;
  }
}
