// Settings of the SMS codes: which provider sends them, and how many may be sent.

export type SmsProviderName = 'development' | 'unifonic' | 'none';

export interface UnifonicSettings {
  /** The application's secret (AppSid): sent in the request's body only, never logged. */
  appSid: string;
  /** The registered sender name; the account's default when null. */
  senderId: string | null;
  /** Origin of the REST API (tests point it at a stand-in on loopback). */
  endpoint: string;
}

export interface SmsSettings {
  provider: SmsProviderName;
  unifonic: UnifonicSettings | null;
  /** Country code put before a local number ("05…" becomes "9665…") for the gateway. */
  countryCode: string;
  /** Codes sent to one number per hour. */
  perNumberHour: number;
  /** Codes sent for one client address per hour. */
  perAddressHour: number;
}

type Env = Record<string, string | undefined>;
type Fail = (message: string) => Error;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function count(env: Env, name: string, fallback: number, fail: Fail): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 100000) throw fail(`${name} must be a whole number from 1 to 100000, got "${raw}"`);
  return Number(raw);
}

function endpoint(raw: string, fail: Fail): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw fail(`SMS_ENDPOINT: "${raw}" is not an address`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname !== '/') {
    throw fail(`SMS_ENDPOINT: "${raw}" must be an origin such as https://el.cloud.unifonic.com`);
  }
  return url.origin;
}

/**
 * SMS_PROVIDER: "development" (the default in development: codes go to the log and to /dev/sms),
 * "unifonic", or "none" (the default in production: phone sign-up and password reset are off).
 */
export function loadSmsSettings(env: Env, development: boolean, fail: Fail): SmsSettings {
  const provider = text(env, 'SMS_PROVIDER') ?? (development ? 'development' : 'none');
  if (provider !== 'development' && provider !== 'unifonic' && provider !== 'none') {
    throw fail(`SMS_PROVIDER must be "development", "unifonic" or "none", got "${provider}"`);
  }
  // the development provider shows every code to anyone who opens its page
  if (provider === 'development' && !development) throw fail('SMS_PROVIDER=development is for AUTH_MODE=development only');
  let unifonic: UnifonicSettings | null = null;
  if (provider === 'unifonic') {
    const appSid = text(env, 'UNIFONIC_APP_SID');
    if (appSid === undefined) throw fail('SMS_PROVIDER=unifonic needs UNIFONIC_APP_SID');
    unifonic = {
      appSid,
      senderId: text(env, 'SMS_SENDER_ID') ?? null,
      endpoint: endpoint(text(env, 'SMS_ENDPOINT') ?? 'https://el.cloud.unifonic.com', fail),
    };
  }
  const countryCode = text(env, 'SMS_COUNTRY_CODE') ?? '966';
  if (!/^\d{1,4}$/.test(countryCode)) throw fail(`SMS_COUNTRY_CODE must be 1 to 4 digits, got "${countryCode}"`);
  return {
    provider,
    unifonic,
    countryCode,
    perNumberHour: count(env, 'SMS_PER_NUMBER_HOUR', 5, fail),
    perAddressHour: count(env, 'SMS_PER_ADDRESS_HOUR', 20, fail),
  };
}
