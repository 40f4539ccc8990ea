// Secrets that tests hand to the app. None may ever show up in the app's log, in an
// address it asks for, or in the device store (the access token only under "token").

/** A raw access token, shaped like the server's (43 characters of base64url). */
export const SENTINEL_TOKEN = 'sNtLaccessTok3n_Qm9yZ2VzX0p1YW5fNDRfNWQ4ZTdh';
/** What screens send as "Authorization". */
export const SENTINEL_AUTH = 'Bearer ' + SENTINEL_TOKEN;
/** A password typed into a form. */
export const SENTINEL_PASSWORD = 'sntl-Pa55word-7c41e9';
/** A second password, for the new one of a password change. */
export const SENTINEL_NEW_PASSWORD = 'sntl-N3wPa55-b2d806';
/** A Google ID token, shaped as one (a JWT). */
export const SENTINEL_ID_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJzbnRsLWdvb2dsZSJ9.c250bC1nb29nbGUtc2lnbmF0dXJl';
/** An Apple identity token, shaped as one (a JWT). */
export const SENTINEL_IDENTITY_TOKEN = 'eyJraWQiOiJzbnRsIn0.eyJzdWIiOiJzbnRsLWFwcGxlIn0.c250bC1hcHBsZS1zaWduYXR1cmU';

export const SENTINELS = {
  SENTINEL_TOKEN,
  SENTINEL_PASSWORD,
  SENTINEL_NEW_PASSWORD,
  SENTINEL_ID_TOKEN,
  SENTINEL_IDENTITY_TOKEN,
} as const;

export type SentinelName = keyof typeof SENTINELS;

/**
 * The only address each identity token may travel in: the path of its own sign-in,
 * as the backend contract has it. The access token and the passwords travel in none.
 */
export const ALLOWED_IN_PATH: Partial<Record<SentinelName, string>> = {
  SENTINEL_ID_TOKEN: '/api/v1/users/loginwithGmail/' + encodeURIComponent(SENTINEL_ID_TOKEN),
  SENTINEL_IDENTITY_TOKEN: '/api/v1/users/loginwithIOS/' + encodeURIComponent(SENTINEL_IDENTITY_TOKEN),
};

/** The forms in which a secret could be written down. */
function formsOf(secret: string): string[] {
  return [...new Set([secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)])];
}

export interface Traces {
  /** Everything the app logged, as text. */
  logs: string[];
  /** Every address the app asked for. */
  urls: string[];
  /** The device store: key to value. */
  store: Record<string, string>;
}

/** Where each sentinel showed up where it must not; empty when none did. */
export function findLeaks({ logs, urls, store }: Traces): string[] {
  const leaks: string[] = [];
  for (const [name, secret] of Object.entries(SENTINELS) as Array<[SentinelName, string]>) {
    const forms = formsOf(secret);
    const holds = (text: string) => forms.some((form) => text.includes(form));
    for (const text of logs) if (holds(text)) leaks.push(`${name} in the log: ${text.slice(0, 200)}`);
    for (const url of urls) {
      if (!holds(url)) continue;
      const allowed = ALLOWED_IN_PATH[name];
      let path = '';
      try {
        const parsed = new URL(url);
        path = parsed.search || parsed.hash ? '' : parsed.pathname;
      } catch {
        // an address that does not parse is no allowed one
      }
      if (!allowed || path !== allowed) leaks.push(`${name} in an address: ${url.slice(0, 200)}`);
    }
    for (const [key, value] of Object.entries(store)) {
      if (!holds(value)) continue;
      if (key === 'token' && name === 'SENTINEL_TOKEN' && value === secret) continue;
      leaks.push(`${name} in the device store under "${key}"`);
    }
  }
  return leaks;
}
