// The start's restore: the sign-in state from the device store, and one check of a stored token
// with the server. It needs no screen, so the app starts it before its first render.
import { getMe } from '@/core/api/account';
import { RequestFailure } from '@/core/api/client';
import { logFailure } from '@/core/log';
import { retrieveData } from '@/core/storage';
import { bearer } from '@/core/UserContext';

import { rootStrings } from './strings';

/** What the device store holds, and whether the server still accepts the stored token. */
export interface StoredSignIn {
  token?: string;
  userType?: string;
  avatar?: string;
  accepted: boolean;
  /** The server could not be asked (no network, no answer in time, out of service): ask again. */
  unchecked?: boolean;
}

/** A failure that says nothing about the token: the question never got a real answer. */
function leftUnanswered(error: unknown): boolean {
  if (!(error instanceof RequestFailure)) return false;
  if (error.kind === 'network' || error.kind === 'timeout') return true;
  return error.kind === 'status' && error.status !== undefined && error.status >= 500;
}

export const START_FAILED_TEXT = rootStrings.startFailed;

/**
 * Reads the sign-in state from the device store and checks a stored token once with the server.
 * Needs no screen, so the app can start it before its first render.
 */
export async function readStoredSignIn(): Promise<StoredSignIn> {
  const token = await retrieveData('token');
  const userType = await retrieveData('Typeuser');
  const avatar = await retrieveData('avatar');
  if (!token) return { token, userType, avatar, accepted: false };
  try {
    const answer = await getMe(bearer(token));
    if (!answer.hasData) {
      logFailure('from get me in mainNavugatir', { reason: 'no data in answer' });
      return { token, userType, avatar, accepted: false };
    }
    return { token, userType, avatar, accepted: true };
  } catch (error) {
    logFailure('from get me in mainNavugatir', error);
    return { token, userType, avatar, accepted: false, unchecked: leftUnanswered(error) };
  }
}
