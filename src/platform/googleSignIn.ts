/*
 * Wraps the native Google sign-in. configureGoogleSignIn comes first, as the ID token is issued
 * for the web client ID it sets.
 */
import { GoogleSignin, isSuccessResponse } from '@react-native-google-signin/google-signin';

export function configureGoogleSignIn(webClientId: string): void {
  GoogleSignin.configure({ webClientId });
}

/** Runs the provider's sign-in and gives its ID token; cancelling is an error. */
export async function signInWithGoogle(): Promise<string> {
  await GoogleSignin.hasPlayServices();
  const response = await GoogleSignin.signIn();
  // Cancelling resolves with a non-success response, so it is turned into an error here.
  if (!isSuccessResponse(response)) throw new Error('Google sign-in cancelled');
  const idToken = response.data.idToken;
  if (!idToken) throw new Error('Google sign-in gave no ID token');
  return idToken;
}

export async function signOutOfGoogle(): Promise<void> {
  await GoogleSignin.signOut();
}
