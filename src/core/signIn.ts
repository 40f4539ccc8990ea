// The ways in: a social sign-in from its provider to the push registration, and what a sign-in's
// answer makes of the sign-in state.
import { putFcm } from './api/account';
import { isSuccess, RequestFailure } from './api/client';
import { logFailure } from './log';
import type { SignInAnswer } from './records';
import { removeData, storeData } from './storage';
import { bearer, type UserContextValue } from './UserContext';

export interface SignInSteps {
  /** Runs the provider and gives its identity or ID token. */
  provider: () => Promise<string>;
  /** Hands the provider's token to the server. */
  exchange: (providerToken: string) => Promise<SignInAnswer>;
  /** Tag for a failed provider, exchange or push-token step. */
  tag: string;
  user: Pick<UserContextValue, 'updateAvatar' | 'updateToken' | 'setUserType'>;
  /** The device's push token, or the empty text when notifications are not allowed. */
  pushToken: () => Promise<string>;
}

/** What a phone login's answer makes of the sign-in state: whether it signed in. */
export function signedInWith(answer: SignInAnswer, tag: string, user: SignInSteps['user']): boolean {
  if (!isSuccess(answer)) return false;
  const { token, userType } = answer;
  if (!token || typeof userType !== 'string') {
    logFailure(tag, new RequestFailure('login', 'parse', undefined, { reason: 'no token or userType in answer' }));
    return false;
  }
  void storeData('token', token);
  void storeData('Typeuser', userType);
  user.updateToken(bearer(token));
  user.setUserType(userType);
  return true;
}

/**
 * One social sign-in from the provider to the push registration; gives whether the home tabs may
 * open. Every failure is logged and ends the flow quietly; nothing is thrown.
 */
export async function runSignIn({ provider, exchange, tag, user, pushToken }: SignInSteps): Promise<boolean> {
  let answer: SignInAnswer;
  try {
    answer = await exchange(await provider());
  } catch (error) {
    logFailure(tag, error);
    return false;
  }
  if (!isSuccess(answer)) return false;

  const { token, userType, avatar } = answer as Record<string, unknown>;
  // Without a token there is nothing to sign in with: treat it like a failed request.
  if (typeof token !== 'string' || !token || typeof userType !== 'string') {
    logFailure(tag, new RequestFailure('sign-in', 'parse', undefined, { reason: 'no token or userType in answer' }));
    return false;
  }

  if (typeof avatar === 'string' && avatar) {
    void storeData('avatar', avatar);
    user.updateAvatar(avatar);
  } else {
    // A picture from an earlier account must not survive this sign-in.
    void removeData('avatar');
  }
  void storeData('token', token);
  void storeData('Typeuser', userType);
  user.updateToken(bearer(token));
  user.setUserType(userType);

  let fcm: string;
  try {
    fcm = await pushToken();
  } catch (error) {
    logFailure(tag, error);
    return false;
  }

  try {
    await putFcm('Bearer ' + token, fcm);
  } catch (error) {
    // The sign-in itself holds: push messages are a nicety, so go on.
    logFailure('error.response', error);
  }
  return true;
}
