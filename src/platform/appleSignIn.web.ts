/**
 * Reports Apple sign-in as unavailable; attempting it anyway rejects.
 */
export async function isAppleSignInAvailable(): Promise<boolean> {
  return false;
}

export async function signInWithApple(): Promise<string> {
  throw new Error('Sign in with Apple is not supported here');
}
