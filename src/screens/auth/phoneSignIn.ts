import { RequestFailure } from '@/core/api';
import { logFailure } from '@/core/log';
import type { SignInAnswer } from '@/core/records';
import { storeData } from '@/core/storage';
import { bearer, type UserContextValue } from '@/core/UserContext';

/**
 * Keeps the sign-in a phone login, a confirmed sign-up or a reset password gave: the token and the
 * account's type in the device store and the sign-in state. False, and logged under `tag`, when the
 * answer carries no token to keep.
 */
export function keepPhoneSignIn(answer: SignInAnswer, user: Pick<UserContextValue, 'updateToken' | 'setUserType'>, tag: string): boolean {
  const { token, userType } = answer;
  if (typeof token !== 'string' || !token || typeof userType !== 'string') {
    logFailure(tag, new RequestFailure(tag, 'parse', undefined, { reason: 'no token or userType in answer' }));
    return false;
  }
  void storeData('token', token);
  void storeData('Typeuser', userType);
  user.updateToken(bearer(token));
  user.setUserType(userType);
  return true;
}
