import { SERVER_URL } from '../app/settings';

// On the web the reference server's development sign-in page stands in for
// Google's: it opens in a popup and hands back an ID token by postMessage.
let clientId = '';
const MESSAGE_TYPE = 'vintara-google-signin';
const POPUP_TIMEOUT_MS = 5 * 60_000;

export function configureGoogleSignIn(webClientId: string): void {
  clientId = webClientId;
}

export function signInWithGoogle(): Promise<string> {
  const serverOrigin = new URL(SERVER_URL).origin;
  const url =
    `${SERVER_URL}/dev/google-signin?client_id=${encodeURIComponent(clientId)}` +
    `&origin=${encodeURIComponent(window.location.origin)}`;
  const popup = window.open(url, 'vintara-google-signin', 'width=420,height=640');
  if (!popup) return Promise.reject(new Error('Google sign-in popup blocked'));

  return new Promise((resolve, reject) => {
    const finish = (error?: Error, token?: string) => {
      window.removeEventListener('message', onMessage);
      clearInterval(closedPoll);
      clearTimeout(timeout);
      if (error) reject(error);
      else resolve(token as string);
    };
    const onMessage = (event: MessageEvent) => {
      // Only the sign-in page itself may answer, and only from its popup.
      if (event.origin !== serverOrigin || event.source !== popup) return;
      const data = event.data as { type?: unknown; idToken?: unknown } | null;
      if (!data || data.type !== MESSAGE_TYPE) return;
      if (typeof data.idToken === 'string' && data.idToken) finish(undefined, data.idToken);
      else finish(new Error('Google sign-in gave no ID token'));
    };
    // The page closes itself right after posting; give its message a moment to land.
    let closedSeen = false;
    const closedPoll = setInterval(() => {
      if (!popup.closed) return;
      if (closedSeen) finish(new Error('Google sign-in cancelled'));
      closedSeen = true;
    }, 400);
    const timeout = setTimeout(() => {
      popup.close();
      finish(new Error('Google sign-in timed out'));
    }, POPUP_TIMEOUT_MS);
    window.addEventListener('message', onMessage);
  });
}

export async function signOutOfGoogle(): Promise<void> {
  // The development page keeps no session of its own.
}
