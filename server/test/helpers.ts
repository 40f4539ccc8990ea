import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app';
import { loadSettings, type Settings } from '../src/settings';
import pg from 'pg';
import { hashToken, type UserRow } from '../src/database';
import { DevOutbox } from '../src/phone/sms';

/** Test files reach the server through this module, so that the stand-ins above come first. */
export { buildServer };

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  dataDir: string;
  close(): Promise<void>;
}

/** Which database the server tests run on: the PostgreSQL project's setup names one. */
export const engine = (): 'sqlite' | 'postgres' => (process.env.VINTARA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite');

let schemas = 0;

/** On PostgreSQL, each server gets an empty schema of the file's database, as SQLite gets a fresh file. */
export async function freshSchema(databaseUrl: string): Promise<string> {
  const name = `s${++schemas}_${randomBytes(4).toString('hex')}`;
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${name}`);
  } finally {
    await client.end();
  }
  return `${databaseUrl}${databaseUrl.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${name}`)}`;
}

/** A server on a fresh temporary data folder, database in memory unless asked otherwise (or PostgreSQL). */
export async function testServer(
  env: Record<string, string> = {},
  options: ServerOptions & { fileDatabase?: boolean; shareWith?: TestServer } = {},
): Promise<TestServer> {
  // a second server on the first one's database and folder, as two processes behind one address
  const shared = options.shareWith;
  const dataDir = shared ? shared.dataDir : fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-test-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    LOGIN_RATE_LIMIT: '1000',
    MESSAGE_RATE_LIMIT: '1000',
    UPLOAD_RATE_LIMIT: '1000',
    WEB_DIR: path.join(dataDir, 'no-web'),
    ...env,
  });
  const postgres = process.env.VINTARA_TEST_DATABASE_URL;
  if (shared) {
    settings.databaseUrl = shared.settings.databaseUrl;
    settings.databaseFile = shared.settings.databaseFile;
  } else if (postgres) settings.databaseUrl = await freshSchema(postgres);
  else if (!options.fileDatabase) settings.databaseFile = ':memory:';
  const app = await buildServer(settings, { seed: false, ...options });
  await app.ready();
  return {
    app,
    settings,
    dataDir,
    close: async () => {
      await app.close();
      if (!shared) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The server stopped and started again on the same data, as a restart does (SQLite needs `fileDatabase`). */
export async function restarted(t: TestServer, options: ServerOptions = {}): Promise<TestServer> {
  await t.app.close();
  const app = await buildServer(t.settings, { seed: false, ...options });
  await app.ready();
  return {
    ...t,
    app,
    close: async () => {
      await app.close();
      fs.rmSync(t.dataDir, { recursive: true, force: true });
    },
  };
}

export interface Account {
  user: UserRow;
  token: string;
  auth: { authorization: string };
}

let counter = 0;

/** An account straight in the database, with an access token; `artist` makes it an artist. */
export async function account(app: FastifyInstance, name: string, kind: 'user' | 'artist' = 'user'): Promise<Account> {
  const { accounts } = app.vintara.data;
  let user = await accounts.createUser({ fullname: name, phone: `05${String(10000000 + counter++).slice(-8)}` });
  if (kind === 'artist') user = await accounts.makeArtist(user.id, ['طرب']);
  const token = await accounts.issueToken(user.id);
  return { user, token, auth: { authorization: `Bearer ${token}` } };
}

/** The messages the development provider sent to `phone` (stored form), newest first. */
export function sentSms(app: FastifyInstance, phone: string): string[] {
  const sms = app.vintara.sms;
  if (!(sms instanceof DevOutbox)) throw new Error('the server sends no SMS through the development provider');
  return sms.list(phone).map((m) => m.text);
}

/** The code in the newest message to `phone`, if it carries one. */
export function sentCode(app: FastifyInstance, phone: string): string | undefined {
  return /\b(\d{6})\b/.exec(sentSms(app, phone)[0] ?? '')?.[1];
}

/** A phone login made as the app makes one: the sign-up, the code sent to the number, its confirmation. */
export async function signUp(app: FastifyInstance, body: { fullname: string; phone: string; password: string }): Promise<Account> {
  const started = await call(app, { method: 'POST', url: '/api/v1/users/register', payload: body });
  if (started.status !== 200) throw new Error(`sign-up refused: ${started.status} ${JSON.stringify(started.body)}`);
  const phone = body.phone.replace(/\D/g, '');
  const confirmed = await call(app, { method: 'POST', url: '/api/v1/users/register/confirm', payload: { phone, code: sentCode(app, phone) } });
  if (confirmed.status !== 200) throw new Error(`sign-up not confirmed: ${confirmed.status} ${JSON.stringify(confirmed.body)}`);
  const user = (await app.vintara.data.accounts.userByPhone(phone))!;
  return { user, token: confirmed.body.token, auth: { authorization: `Bearer ${confirmed.body.token}` } };
}

/** Makes an access token look last used (and made) `ago` milliseconds ago. */
export function lastUsed(app: FastifyInstance, token: string, ago: number) {
  const when = new Date(Date.now() - ago).toISOString();
  return app.vintara.data.db.updateTable('access_tokens').set({ created_at: when, last_used_at: when }).where('token_hash', '=', hashToken(token)).execute();
}

export async function call(app: FastifyInstance, options: InjectOptions) {
  const res = await app.inject(options);
  // answers are read field by field in the tests, whatever their shape
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  let body: any = null;
  try {
    body = res.json();
  } catch {
    body = null;
  }
  return { status: res.statusCode, body, headers: res.headers, raw: res };
}

export interface FilePart {
  name: string;
  filename: string;
  type: string;
  bytes: Buffer;
}

/**
 * A multipart/form-data body as the app builds it: text parts and optional file parts, in order. A
 * text part given as bytes is sent as they are (text is sent as UTF-8).
 */
export function multipart(parts: ([string, string | Buffer] | FilePart)[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----vintara${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if (Array.isArray(part)) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part[0]}"\r\n\r\n`), Buffer.from(part[1]), Buffer.from('\r\n'));
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.type}\r\n\r\n`,
        ),
        part.bytes,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

// The smallest whole pictures of each kind, drawn by us (a dot; two flat colours on 2×2).
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
export const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0o' +
    'MCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAID' +
    'ASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAZEAEAAwEBAAAAAAAAAAAAAAABAAIDBFH/xAAUAQEAAAAAAAAAAAAAAAAAAAAF/8QA' +
    'GREAAgMBAAAAAAAAAAAAAAAAAAEDMTJx/9oADAMBAAIRAxEAPwCQ6ujavTsGugF0As+xEQtUKybfT//Z',
  'base64',
);
/** Lossless WebP: the RIFF header and one VP8L chunk. */
export const WEBP = Buffer.from('UklGRiYAAABXRUJQVlA4TBoAAAAvAUAAAA9wtfW3bP7Jff4DDwoBBEBBE9H/WA==', 'base64');

/** The stored pictures as uploaded (their variants are left out: `storedFiles` has them all). */
export function storedImages(dataDir: string): string[] {
  return storedFiles(dataDir).filter((name) => !/^[0-9a-f]{32}-(\d+|full)\.[a-z]+$/.test(name));
}

/** Every file in the pictures folder, variants too. */
export function storedFiles(dataDir: string): string[] {
  const dir = path.join(dataDir, 'images');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

/** A date text as a phone in `locale` writes it for the instant `date`, read on a clock in `zone`. */
export function localeText(date: Date, locale: string, zone: string): string {
  return `${date.toLocaleDateString(locale, { timeZone: zone })} ${date.toLocaleTimeString(locale, { timeZone: zone })}`;
}

const HOUR_MS = 3_600_000;

/** An event of `artist`'s straight through the data layer, starting `startInHours` from now. */
export function hostEvent(app: FastifyInstance, artist: Account, name: string, startInHours: number, hours = 2, price = '150') {
  const start = new Date(Date.now() + startInHours * HOUR_MS);
  return app.vintara.data.events.create({
    artistId: artist.user.artist_id!,
    name,
    description: `عن ${name}`,
    type: 'طرب',
    price,
    cover: '',
    dateStart: start.toISOString(),
    dateEnd: new Date(start.getTime() + hours * HOUR_MS).toISOString(),
  });
}

/**
 * Whether the answers' notices of one request that started "pending" are one per change of state:
 * the changes alternate, so the two kinds differ by one at most and the kind ahead is the state
 * the request ended in.
 */
export function onePerChange(kinds: string[], state: string): boolean {
  const accepted = kinds.filter((k) => k === 'request-accepted').length;
  const refused = kinds.filter((k) => k === 'request-refused').length;
  if (Math.abs(accepted - refused) > 1) return false;
  return accepted === refused || (accepted > refused ? 'accepted' : 'refused') === state;
}

/** The listener's payment for a session, stored as the payments would store a paid one (or one since paid back). */
export async function paySession(app: FastifyInstance, requestId: string, payerId: string, artistId: string, status: 'paid' | 'refunded' = 'paid') {
  const { store } = app.vintara.ctx.payments;
  const id = randomUUID();
  const at = new Date().toISOString();
  await store.insert({
    id,
    given_id: randomUUID(),
    payer_id: payerId,
    artist_id: artistId,
    subject_kind: 'request',
    subject_id: requestId,
    subject_name: 'جلسة',
    base: 50_000,
    vat: 7_500,
    fee: 0,
    total: 57_500,
    currency: 'SAR',
    provider: 'test',
    created_at: at,
  });
  await store.markPaid(store.db, id, { providerPaymentId: randomUUID(), card: '', paidAt: at, releaseAt: at });
  if (status === 'refunded') await store.db.updateTable('payments').set({ status: 'refunded' }).where('id', '=', id).execute();
}
