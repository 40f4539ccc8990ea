// The ways out: a logout, which revokes this device's token first, and the end of the account.
// Either forgets the sign-in and restarts the app, so that it opens afresh.
import { signOutOfGoogle } from '@/platform/googleSignIn';
import { restartApp } from '@/platform/restart';

import { deleteAccount, logoutOnServer } from './api/account';
import { isSuccess } from './api/client';
import { logFailure } from './log';
import { removeData } from './storage';

/**
 * Signs out of Google and forgets the sign-in, stopping at the first failure, then restarts the
 * app whatever happened.
 */
async function leave(updateAvatar: (avatar: string) => void): Promise<void> {
  try {
    await signOutOfGoogle();
    const forgotten = (await removeData('token')) && (await removeData('Typeuser')) && (await removeData('avatar'));
    if (forgotten) updateAvatar('');
  } catch (error) {
    logFailure('from SettingsScreen,logout', error);
  }
  try {
    await restartApp();
  } catch (error) {
    logFailure('from SettingsScreen,restart', error);
  }
}

/** How long the logout waits for the server to revoke the token before it leaves all the same. */
export const LOGOUT_WAIT_MS = 5000;

/**
 * Revokes this device's token on the server first; a server that cannot be reached, or does not
 * answer within LOGOUT_WAIT_MS, does not keep the user in.
 */
export async function logout(signedIn: boolean, updateAvatar: (avatar: string) => void): Promise<void> {
  if (signedIn) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const enough = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        logFailure('logout on server', { reason: `no answer within ${LOGOUT_WAIT_MS} ms` });
        resolve();
      }, LOGOUT_WAIT_MS);
    });
    const revoked = logoutOnServer().then(
      () => undefined,
      (error: unknown) => logFailure('logout on server', error),
    );
    await Promise.race([revoked, enough]);
    clearTimeout(timer);
  }
  await leave(updateAvatar);
}

/**
 * Ends the account, then leaves as a logout does (the server has dropped every token of the
 * account: nothing is left to revoke). Gives false, logged, when the server did not end it.
 */
export async function endAccount(updateAvatar: (avatar: string) => void): Promise<boolean> {
  try {
    const answer = await deleteAccount();
    if (!isSuccess(answer)) throw new Error('the account was not deleted');
  } catch (error) {
    logFailure('delete account', error);
    return false;
  }
  await leave(updateAvatar);
  return true;
}
