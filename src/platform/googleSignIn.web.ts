import { GOOGLE_ISSUER } from '@/core/settings';

import { authorizationUrl, type AuthRequest, CALLBACK_PATH, discover, type ProviderConfig,randomText, readCallback } from './oidc';

// On the web, Google's OpenID sign-in in a popup (implicit flow); in development the reference
// server's own provider answers the same requests, so only GOOGLE_ISSUER differs.
let clientId = '';
const MESSAGE_TYPE = 'vintara-google-signin';
const POPUP_TIMEOUT_MS = 5 * 60_000;
let provider: Promise<ProviderConfig> | null = null;

export function configureGoogleSignIn(webClientId: string): void {
  clientId = webClientId;
}

function providerConfig(): Promise<ProviderConfig> {
  provider ??= discover(GOOGLE_ISSUER).catch((error: unknown) => {
    provider = null; // try again on the next tap
    throw error;
  });
  return provider;
}

export async function signInWithGoogle(): Promise<string> {
  // Opened at once, inside the tap, or the browser blocks it; it goes to the provider once known.
  const popup = window.open('about:blank', 'vintara-google-signin', 'width=420,height=640');
  if (!popup) throw new Error('Google sign-in popup blocked');
  let config: ProviderConfig;
  try {
    config = await providerConfig();
  } catch (error) {
    popup.close();
    throw error;
  }
  const req: AuthRequest = { clientId, redirectUri: window.location.origin + CALLBACK_PATH, state: randomText(), nonce: randomText() };
  popup.location.href = authorizationUrl(config, req);

  return new Promise((resolve, reject) => {
    const channel = typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(MESSAGE_TYPE) : null;
    const finish = (error?: Error, token?: string) => {
      window.removeEventListener('message', onMessage);
      channel?.close();
      clearInterval(closedPoll);
      clearTimeout(timeout);
      if (error) reject(error);
      else resolve(token as string);
    };
    const take = (data: unknown) => {
      const answer = data as { type?: unknown; fragment?: unknown } | null;
      if (!answer || answer.type !== MESSAGE_TYPE || typeof answer.fragment !== 'string') return;
      const state = new URLSearchParams(answer.fragment.replace(/^#/, '')).get('state');
      if (state !== req.state) return; // an answer to another tab's sign-in
      try {
        finish(undefined, readCallback(answer.fragment, config, req));
      } catch (error) {
        finish(error as Error);
      }
    };
    // Only our own callback page answers, from the popup we opened.
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== window.location.origin || event.source !== popup) return;
      take(event.data);
    };
    if (channel) channel.onmessage = (event: MessageEvent) => take(event.data);
    // The callback closes itself right after posting; give its message a moment to land.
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
  // The provider's own session is the user's; the app keeps none.
}
