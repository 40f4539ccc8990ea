import { reloadAppAsync } from 'expo';

/** Restarts the whole app (a page reload on the web). */
export function restartApp(): Promise<void> {
  return reloadAppAsync();
}
