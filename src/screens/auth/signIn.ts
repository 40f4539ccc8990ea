import { isSuccess, loginWithGmail, putFcm, RequestFailure } from '@/core/api';
import { logFailure } from '@/core/log';
import type { SignInAnswer } from '@/core/records';
import { _removeData, storeData } from '@/core/storage';
import { bearer, type UserContextValue } from '@/core/UserContext';
import { signInWithGoogle } from '@/platform/googleSignIn';

import { initToken } from './initToken';

export interface SignInSteps {
  /** Runs the provider and gives its identity or ID token. */
  provider: () => Promise<string>;
  /** Hands the provider's token to the server. */
  exchange: (providerToken: string) => Promise<SignInAnswer>;
  /** Tag for a failed provider, exchange or push-token step. */
  tag: string;
  user: Pick<UserContextValue, 'updateAvatar' | 'updateToken' | 'setUserType'>;
  /** Opens the home tabs. */
  done: () => void;
}

/**
 * One social sign-in from the provider to the home tabs. Every failure is logged
 * and ends the flow quietly; nothing is thrown.
 */
export async function runSignIn({ provider, exchange, tag, user, done }: SignInSteps): Promise<void> {
  let answer: SignInAnswer;
  try {
    answer = await exchange(await provider());
  } catch (error) {
    logFailure(tag, error);
    return;
  }
  if (!isSuccess(answer)) return;

  const { token, userType, avatar } = answer as Record<string, unknown>;
  // Without a token there is nothing to sign in with: treat it like a failed request.
  if (typeof token !== 'string' || !token || typeof userType !== 'string') {
    logFailure(tag, new RequestFailure('sign-in', 'parse', undefined, { reason: 'no token or userType in answer' }));
    return;
  }

  if (typeof avatar === 'string' && avatar) {
    void storeData('avatar', avatar);
    user.updateAvatar(avatar);
  } else {
    // A picture from an earlier account must not survive this sign-in.
    void _removeData('avatar');
  }
  void storeData('token', token);
  void storeData('Typeuser', userType);
  user.updateToken(bearer(token));
  user.setUserType(userType);

  let fcm: string;
  try {
    fcm = await initToken();
  } catch (error) {
    logFailure(tag, error);
    return;
  }

  try {
    await putFcm('Bearer ' + token, fcm);
  } catch (error) {
    // The sign-in itself holds: push messages are a nicety, so go on.
    logFailure('error.response', error);
  }
  done();
}

/** "المتابعة باستخدام Google": the wording Google's branding allows for its button in Arabic. */
export const GOOGLE_BUTTON_TEXT = 'المتابعة باستخدام Google';

/** The Google sign-in, the same from every screen that offers it; `tag` names the screen in the log. */
export const googleSignIn = (user: SignInSteps['user'], tag: string, done: () => void) =>
  runSignIn({ provider: signInWithGoogle, exchange: loginWithGmail, tag, user, done });
