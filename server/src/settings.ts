import fs from 'node:fs';
import path from 'node:path';
import { isTimeZone } from './http/dates';
import { loadLiveSettings, type LiveSettings } from './live/liveSettings';
import { loadSmsSettings, type SmsSettings } from './phone/smsSettings';
import { loadPaymentSettings, type PaymentSettings } from './payments/paymentSettings';

export type AuthMode = 'development' | 'production';

export interface Settings {
  port: number;
  host: string;
  /** Absolute path of the data folder (database, pictures, development key). */
  dataDir: string;
  /** ':memory:' keeps the database in memory (tests); otherwise a file inside dataDir. */
  databaseFile: string;
  /** postgres://… : the data live in PostgreSQL instead of the SQLite file. */
  databaseUrl: string | null;
  /** An S3-compatible bucket for the pictures (PICTURES_BUCKET and its S3_ settings); null: the data folder. */
  bucket: {
    name: string;
    region: string;
    endpoint: string | null;
    pathStyle: boolean;
    accessKeyId: string | null;
    secretAccessKey: string | null;
  } | null;
  authMode: AuthMode;
  googleClientIds: string[];
  appleAudiences: string[];
  eventTimeZone: string;
  allowedOrigins: string[];
  uploadMaxBytes: number;
  /** Largest picture accepted, in pixels (width × height): what avatars and covers are drawn at, with room to spare. */
  uploadMaxPixels: number;
  /** Pictures one account may upload per minute. */
  uploadRateLimit: number;
  webDir: string;
  /** Password of the demo phone logins; null when there is none (production without the setting). */
  demoPassword: string | null;
  /** Whether an empty database gets the demo data. */
  seedDemo: boolean;
  /** Sign-in attempts per client and minute on the login routes. */
  loginRateLimit: number;
  /** Messages one person may send in one conversation a minute. */
  messageRateLimit: number;
  /** Lines (texts and reactions) one person may write in one event's live chat a minute. */
  liveChatRateLimit: number;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** The address users reach the server at; null: http://localhost and the port it listens on. */
  publicUrl: string | null;
  /** Which proxies' X-Forwarded-For to believe: false (none), true (any), a hop count or a list of addresses. */
  trustProxy: boolean | number | string[];
  /** An access token unused for this long is refused and revoked. */
  tokenIdleMs: number;
  /** Longest time to receive a whole request, headers and body (ms). */
  requestTimeoutMs: number;
  /** Longest time to receive a request's headers (ms); not more than the request's. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open (ms). */
  keepAliveTimeoutMs: number;
  /** Open connections allowed from one address at once; 0 for no cap. */
  connectionsPerAddress: number;
  /** Compress answers (off behind a proxy that compresses itself). */
  compression: boolean;
  /** Memory for the last answer of each list, in MiB; 0 builds every answer anew. */
  answerCacheMb: number;
  push: PushSettings;
  /** The job queue's timing (both engines). */
  jobs: JobSettings;
  /** The live room's media server. */
  live: LiveSettings;
  /** The SMS codes that prove a phone number. */
  sms: SmsSettings;
  /** Taking money: the provider, VAT, receipts, releases. */
  payments: PaymentSettings;
  /** The sockets that tell the app what changed. */
  realtime: RealtimeSettings;
}

export interface RealtimeSettings {
  /** Open sockets one account may hold in one process. */
  socketsPerUser: number;
  /** Open sockets one client address may hold in one process; 0 for no cap. */
  socketsPerAddress: number;
  /** Largest message a socket may send (bytes). */
  messageBytes: number;
  /** Bytes that may wait toward one socket; a reader that slow is cut off. */
  bufferBytes: number;
  /** How long a new socket has to sign in (ms). */
  helloMs: number;
  /** A socket that answers nothing, pings included, for this long is closed (ms). */
  idleMs: number;
  /** How long past changes are kept for sockets that come back (ms). */
  keepMs: number;
}

/** The parts of a Google service account that sending pushes needs. */
export interface FcmServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

export interface PushSettings {
  /** Without an account nothing is sent; notices are still stored. */
  serviceAccount: FcmServiceAccount | null;
  /** Where the HTTP v1 API is reached. */
  endpoint: string;
  maxAttempts: number;
  retryMs: number;
}

export interface JobSettings {
  /** How often a worker looks for due jobs it was not woken for (retries, jobs made by another process). */
  pollMs: number;
  /** A job held this long is given to another process: its own has stopped. */
  leaseMs: number;
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

const REPO_ROOT = path.resolve(__dirname, '..', '..');

export const DEV_GOOGLE_CLIENT_ID = 'vintara-dev-web-client';
export const DEV_APPLE_AUDIENCE = 'vintara-dev-apple';
export const DEV_DEMO_PASSWORD = 'vintara-demo-2027';
const DEV_ORIGINS = ['http://localhost:8081', 'http://localhost:19006'];

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${name} must lie between ${min} and ${max}, got ${value}`);
  return value;
}

function list(env: Env, name: string): string[] | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  throw new SettingsError(`${name} must be 1 or 0, got "${raw}"`);
}

function origin(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name}: "${value}" is not an address`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== value.replace(/\/$/, '')) {
    throw new SettingsError(`${name}: "${value}" must be an origin such as https://app.example.com (no path)`);
  }
  return url.origin;
}

/** An origin setting that may be left unset. */
function optionalOrigin(env: Env, name: string): string | null {
  const value = text(env, name);
  return value === undefined ? null : origin(value, name);
}

/** `TRUST_PROXY`: unset or 0 for none, a hop count, or a comma list of proxy addresses or CIDR ranges. */
function trustProxy(env: Env): boolean | number | string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || raw === '0' || raw.toLowerCase() === 'false') return false;
  if (raw.toLowerCase() === 'true') return true;
  if (/^\d+$/.test(raw)) return integer(env, 'TRUST_PROXY', 0, 0, 20);
  const items = list(env, 'TRUST_PROXY') ?? [];
  for (const item of items) {
    if (!/^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(item)) {
      throw new SettingsError(`TRUST_PROXY: "${item}" is not an address or range (use a hop count, or addresses such as 10.0.0.0/8)`);
    }
  }
  return items;
}

/** FCM_SERVICE_ACCOUNT: the service account's JSON key, or the path of its file. */
function serviceAccount(env: Env, cwd: string): FcmServiceAccount | null {
  const raw = text(env, 'FCM_SERVICE_ACCOUNT');
  if (raw === undefined) return null;
  let json = raw;
  if (!raw.startsWith('{')) {
    try {
      json = fs.readFileSync(path.resolve(cwd, raw), 'utf8');
    } catch {
      throw new SettingsError(`FCM_SERVICE_ACCOUNT: cannot read the file "${raw}"`);
    }
  }
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(json);
  } catch {
    // the text may be a key: it is not repeated
    throw new SettingsError('FCM_SERVICE_ACCOUNT is not a service account key in JSON');
  }
  const field = (name: string) => {
    const value = parsed?.[name];
    if (typeof value !== 'string' || value === '') throw new SettingsError(`FCM_SERVICE_ACCOUNT lacks "${name}"`);
    return value;
  };
  return { projectId: field('project_id'), clientEmail: field('client_email'), privateKey: field('private_key') };
}

function endpoint(env: Env): string {
  const raw = text(env, 'FCM_ENDPOINT') ?? 'https://fcm.googleapis.com';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`FCM_ENDPOINT: "${raw}" is not an address`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/') {
    throw new SettingsError(`FCM_ENDPOINT: "${raw}" must be an origin such as https://fcm.googleapis.com`);
  }
  return url.origin;
}

function databaseUrl(env: Env): string | null {
  const raw = text(env, 'DATABASE_URL');
  if (raw === undefined) return null;
  // the address holds a password: it is never repeated in a message
  if (!/^postgres(ql)?:\/\/[^\s]+$/.test(raw)) throw new SettingsError('DATABASE_URL must be a postgres:// address');
  return raw;
}

function bucket(env: Env): Settings['bucket'] {
  const name = text(env, 'PICTURES_BUCKET');
  if (name === undefined) return null;
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(name)) throw new SettingsError(`PICTURES_BUCKET: "${name}" is not a bucket name`);
  const endpoint = optionalOrigin(env, 'S3_ENDPOINT');
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID') ?? null;
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY') ?? null;
  if ((accessKeyId === null) !== (secretAccessKey === null)) throw new SettingsError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together');
  return {
    name,
    region: text(env, 'S3_REGION') ?? 'us-east-1',
    endpoint,
    // stores other than Amazon's answer at ENDPOINT/BUCKET rather than at BUCKET.ENDPOINT
    pathStyle: flag(env, 'S3_PATH_STYLE', endpoint !== null),
    accessKeyId,
    secretAccessKey,
  };
}

/** Reads the settings from the environment; throws SettingsError with a readable message on a bad value. */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const mode = text(env, 'AUTH_MODE') ?? 'development';
  if (mode !== 'development' && mode !== 'production') {
    throw new SettingsError(`AUTH_MODE must be "development" or "production", got "${mode}"`);
  }
  const dev = mode === 'development';

  const zone = text(env, 'EVENT_TIME_ZONE') ?? 'Asia/Riyadh';
  if (!isTimeZone(zone)) throw new SettingsError(`EVENT_TIME_ZONE: "${zone}" is not a known time zone`);

  const origins = (list(env, 'ALLOWED_ORIGINS') ?? (dev ? DEV_ORIGINS : [])).map((o) => origin(o, 'ALLOWED_ORIGINS'));

  const dataDir = path.resolve(cwd, text(env, 'DATA_DIR') ?? '.data');
  const seedDemo = flag(env, 'SEED_DEMO', dev);
  const demoPassword = text(env, 'DEMO_PASSWORD') ?? (dev ? DEV_DEMO_PASSWORD : null);
  if (demoPassword !== null && demoPassword.length < 8) {
    throw new SettingsError('DEMO_PASSWORD must have at least 8 characters');
  }
  if (!dev && seedDemo && demoPassword === null) {
    throw new SettingsError('SEED_DEMO=1 in production needs DEMO_PASSWORD (there is no built-in demo password there)');
  }

  const level = text(env, 'LOG_LEVEL') ?? 'info';
  const levels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
  if (!(levels as readonly string[]).includes(level)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${levels.join(', ')}, got "${level}"`);
  }

  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS', 60_000, 100, 3_600_000);
  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_MS', Math.min(10_000, requestTimeoutMs), 100, 3_600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingsError(`HEADERS_TIMEOUT_MS (${headersTimeoutMs}) must not be more than REQUEST_TIMEOUT_MS (${requestTimeoutMs})`);
  }

  return {
    port: integer(env, 'PORT', 4000, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    databaseFile: path.join(dataDir, 'vintara.sqlite'),
    databaseUrl: databaseUrl(env),
    bucket: bucket(env),
    authMode: mode,
    googleClientIds: list(env, 'GOOGLE_CLIENT_IDS') ?? (dev ? [DEV_GOOGLE_CLIENT_ID] : []),
    appleAudiences: list(env, 'APPLE_AUDIENCES') ?? (dev ? [DEV_APPLE_AUDIENCE] : []),
    eventTimeZone: zone,
    allowedOrigins: origins,
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 50 * 1024 * 1024),
    uploadMaxPixels: integer(env, 'UPLOAD_MAX_PIXELS', 4_000_000, 1, 50_000_000),
    uploadRateLimit: integer(env, 'UPLOAD_RATE_LIMIT', 10, 1, 100000),
    webDir: path.resolve(cwd, text(env, 'WEB_DIR') ?? path.join(REPO_ROOT, 'dist')),
    demoPassword,
    seedDemo,
    loginRateLimit: integer(env, 'LOGIN_RATE_LIMIT', 20, 1, 100000),
    messageRateLimit: integer(env, 'MESSAGE_RATE_LIMIT', 30, 1, 100000),
    liveChatRateLimit: integer(env, 'LIVE_CHAT_RATE_LIMIT', 20, 1, 100000),
    logLevel: level as Settings['logLevel'],
    publicUrl: optionalOrigin(env, 'PUBLIC_URL'),
    trustProxy: trustProxy(env),
    tokenIdleMs: integer(env, 'TOKEN_IDLE_DAYS', 60, 1, 3650) * 24 * 3600 * 1000,
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
    connectionsPerAddress: integer(env, 'CONNECTIONS_PER_ADDRESS', 256, 0, 1_000_000),
    push: {
      serviceAccount: serviceAccount(env, cwd),
      endpoint: endpoint(env),
      maxAttempts: integer(env, 'PUSH_MAX_ATTEMPTS', 5, 1, 20),
      retryMs: integer(env, 'PUSH_RETRY_MS', 2000, 1, 3_600_000),
    },
    jobs: {
      pollMs: integer(env, 'JOB_POLL_MS', 1000, 500, 60_000),
      leaseMs: integer(env, 'JOB_TIMEOUT_SECONDS', 300, 2, 86_400) * 1000,
    },
    live: loadLiveSettings(env, (message) => new SettingsError(message)),
    sms: loadSmsSettings(env, dev, (message) => new SettingsError(message)),
    payments: loadPaymentSettings(env, dev, (message) => new SettingsError(message)),
    realtime: {
      socketsPerUser: integer(env, 'SOCKETS_PER_USER', 8, 1, 1000),
      socketsPerAddress: integer(env, 'SOCKETS_PER_ADDRESS', 64, 0, 1_000_000),
      messageBytes: integer(env, 'SOCKET_MESSAGE_BYTES', 4096, 256, 1024 * 1024),
      bufferBytes: integer(env, 'SOCKET_BUFFER_BYTES', 1024 * 1024, 16 * 1024, 64 * 1024 * 1024),
      helloMs: integer(env, 'SOCKET_HELLO_MS', 10_000, 100, 600_000),
      idleMs: integer(env, 'SOCKET_IDLE_MS', 60_000, 200, 3_600_000),
      keepMs: integer(env, 'LIVE_EVENTS_KEEP_HOURS', 24, 1, 24 * 30) * 3600_000,
    },
    compression: flag(env, 'COMPRESSION', true),
    answerCacheMb: integer(env, 'ANSWER_CACHE_MB', 32, 0, 4096),
  };
}
