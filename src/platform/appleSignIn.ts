import * as AppleAuthentication from 'expo-apple-authentication';

export function isAppleSignInAvailable(): Promise<boolean> {
  return AppleAuthentication.isAvailableAsync();
}

/** Runs Sign in with Apple (LOGIN, e-mail and full name) and gives its identity token. */
export async function signInWithApple(): Promise<string> {
  const credential = await AppleAuthentication.signInAsync({
    requestedScopes: [
      AppleAuthentication.AppleAuthenticationScope.EMAIL,
      AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
    ],
  });
  if (!credential.identityToken) throw new Error('Apple sign-in gave no identity token');
  return credential.identityToken;
}
