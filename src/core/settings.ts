import { PixelRatio, Platform } from 'react-native';

// Deployment settings, built into the bundle. None of them is a secret.

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const origin = window.location?.origin;
  return origin && origin.startsWith('http') ? origin : undefined;
}

function readUrl(name: string, value: string | undefined, fallback: string): string {
  const url = (value ?? '').trim() || fallback;
  if (!/^https?:\/\/[^\s]+$/i.test(url)) {
    throw new Error(`${name} must be an http(s) address, got "${url}"`);
  }
  return url.replace(/\/+$/, '');
}

// On the web the reference server serves the app itself, so one build works on any port.
export const SERVER_URL = readUrl(
  'EXPO_PUBLIC_SERVER_URL',
  process.env.EXPO_PUBLIC_SERVER_URL,
  pageOrigin() ?? 'http://localhost:4000',
);
export const IMAGE_URL = SERVER_URL + '/images/';

export const GOOGLE_WEB_CLIENT_ID =
  (process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '').trim() || 'vintara-dev-web-client';

/**
 * The OpenID issuer the web build signs in with Google through: "https://accounts.google.com" for a
 * real deployment; by default the reference server's development provider.
 */
export const GOOGLE_ISSUER = readUrl('EXPO_PUBLIC_GOOGLE_ISSUER', process.env.EXPO_PUBLIC_GOOGLE_ISSUER, SERVER_URL + '/dev/oidc');

export const TERMS_URL = readUrl('EXPO_PUBLIC_TERMS_URL', process.env.EXPO_PUBLIC_TERMS_URL, SERVER_URL + '/terms');
export const PRIVACY_URL = readUrl('EXPO_PUBLIC_PRIVACY_URL', process.env.EXPO_PUBLIC_PRIVACY_URL, SERVER_URL + '/privacy');
export const DEFAULT_COVER_URL = readUrl(
  'EXPO_PUBLIC_DEFAULT_COVER_URL',
  process.env.EXPO_PUBLIC_DEFAULT_COVER_URL,
  SERVER_URL + '/static/default-cover.png',
);
export const LIVE_ROOM_URL = readUrl(
  'EXPO_PUBLIC_LIVE_ROOM_URL',
  process.env.EXPO_PUBLIC_LIVE_ROOM_URL,
  SERVER_URL + '/live-room',
);
export const MESSAGE_AVATAR_URL = readUrl(
  'EXPO_PUBLIC_MESSAGE_AVATAR_URL',
  process.env.EXPO_PUBLIC_MESSAGE_AVATAR_URL,
  SERVER_URL + '/static/message-avatar.png',
);

/**
 * Payments: the provider's API as the phone SDK reaches it (by default the reference server's
 * development provider) and Moyasar's publishable key, which is meant to be public; the secret key
 * stays on the server.
 */
export const PAYMENTS_API_URL = readUrl('EXPO_PUBLIC_PAYMENTS_API_URL', process.env.EXPO_PUBLIC_PAYMENTS_API_URL, SERVER_URL + '/dev/moyasar');
export const MOYASAR_PUBLISHABLE_ID = (process.env.EXPO_PUBLIC_MOYASAR_PUBLISHABLE_ID ?? '').trim() || 'pk_test_vintara_development';

/** How long any request may wait for its answer. */
export const REQUEST_TIMEOUT_MS = 30_000;

export const BANNER_H = 350;
export const TOPNAVI_H = 50;

/**
 * A stored picture's address, or undefined when there is none. With the width it is drawn at (in
 * points), the address asks for that many pixels at the screen's density; a server without
 * smaller copies ignores the question and sends the original.
 */
export function imageUrl(name: string | undefined | null, drawnWidth?: number): string | undefined {
  if (!name) return undefined;
  if (!drawnWidth || !(drawnWidth > 0)) return IMAGE_URL + name;
  return `${IMAGE_URL}${name}?w=${Math.ceil(drawnWidth * PixelRatio.get())}`;
}
