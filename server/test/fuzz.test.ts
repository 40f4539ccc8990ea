// The server under bad input. Random bodies, path parameters, tokens and uploads go to every
// endpoint of a seeded server; each bad one must be answered 4xx and leave the database and the
// data folder exactly as they were. Runs are seeded: FUZZ_SEED=<n> replays one.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { generateKeyPair, SignJWT } from 'jose';
import { call, JPEG, localeText, multipart, paySession, PNG, testServer, WEBP, type FilePart, type TestServer } from './helpers';
import { HOSTILE_NAMES, LOOKALIKES } from './fuzz.fixtures';
import { mintDevToken } from '../src/accounts/identity';
import { DEMO_ARTIST_PHONE, DEMO_LISTENER_PHONE } from '../src/database/seed';
import { DEV_DEMO_PASSWORD } from '../src/settings';
import { IMAGE_NAME } from '../src/pictures/uploads';

const DEFAULT_SEED = 20270315;

function fuzzSeed(): number {
  const raw = process.env.FUZZ_SEED?.trim();
  if (!raw) return DEFAULT_SEED;
  const seed = Number(raw);
  if (!Number.isSafeInteger(seed)) throw new Error(`FUZZ_SEED must be a whole number, got "${raw}"`);
  return seed;
}

const SEED = fuzzSeed();

/** Runs a property with the file's seed; a failure names the seed that replays it. */
async function fuzz<T>(arbitrary: fc.Arbitrary<T>, numRuns: number, check: (input: T) => Promise<void>): Promise<void> {
  try {
    await fc.assert(fc.asyncProperty(arbitrary, check), { seed: SEED, numRuns });
  } catch (err) {
    const cause = (err as Error).cause;
    const detail = cause instanceof Error ? `\n${cause.message}` : '';
    throw new Error(`fuzz failure, replay with FUZZ_SEED=${SEED}\n${(err as Error).message}${detail}`);
  }
}

jest.setTimeout(60_000);

// ---------------------------------------------------------------------------------------------
// The world: the demo data plus a few accounts of our own, and what "nothing written" means.

interface Actor {
  id: string;
  token: string;
  auth: { authorization: string };
  artistId: string | null;
}

interface World {
  t: TestServer;
  /** سارة: a phone login; her request to the artist is accepted and has a conversation. */
  listener: Actor;
  /** فيصل: a phone login and the artist asked in `request`. */
  artist: Actor;
  otherListener: Actor;
  otherArtist: Actor;
  request: string;
  /** A request between two others (خالد asked فيصل): the listener is no party to it. */
  foreignRequest: string;
  event: string;
  attendance: string;
  message: string;
  /** The listener's session with the artist that took place, not rated yet. */
  pastSession: string;
  /** The listener's review of another such session, not answered yet. */
  review: string;
  revokedToken: string;
  /** Identity tokens the sign-in paths must refuse, by what is wrong with them. */
  badIdentity: Record<string, string>;
}

/** A small picture cap, so that pictures over it stay cheap to make. */
const UPLOAD_CAP = 64 * 1024;

async function seededWorld(): Promise<World> {
  // every case comes from one address: the limits on sign-ins and codes sent would end the run early
  const t = await testServer({ LOGIN_RATE_LIMIT: '100000', SMS_PER_ADDRESS_HOUR: '100000', SMS_PER_NUMBER_HOUR: '100000', UPLOAD_MAX_BYTES: String(UPLOAD_CAP) }, { seed: true });
  const { data } = t.app.vintara;
  const actor = (id: string) => actorOf(t, id);
  const listener = await actor((await data.accounts.userByPhone(DEMO_LISTENER_PHONE))!.id);
  const artist = await actor((await data.accounts.userByPhone(DEMO_ARTIST_PHONE))!.id);
  const otherListener = await actor((await data.accounts.createUser({ fullname: 'منى', phone: '0550000001' })).id);
  const otherArtist = await actor(
    (await data.accounts.makeArtist((await data.accounts.createUser({ fullname: 'ريم', phone: '0550000002' })).id, ['جاز'])).id,
  );
  const revokedToken = await data.accounts.issueToken(otherListener.id);
  await data.accounts.revokeOtherTokens(otherListener.id, otherListener.token);

  const request = (await data.requests.ofUser(listener.id)).find((r) => r.artist._id === artist.id)!._id;
  const foreignRequest = (await data.requests.ofArtist(artist.artistId!)).find((r) => r.user._id !== listener.id)!._id;
  const attended = (await data.events.attendedUpcoming(listener.id))[0];
  const took = async () => {
    const id = await data.requests.create(listener.id, artist.artistId!, {
      ...SESSION,
      dateStart: new Date(Date.now() - 3 * HOUR).toISOString(),
      dateEnd: new Date(Date.now() - HOUR).toISOString(),
    });
    await data.requests.setState(id, 'accepted');
    await paySession(t.app, id, listener.id, artist.artistId!);
    return id;
  };
  const pastSession = await took();
  const review = await data.reviews.create({ requestId: await took(), artistId: artist.artistId!, userId: listener.id, stars: 4, text: 'جميل' });
  await data.follows.follow(listener.id, artist.artistId!);

  const devKey = t.app.vintara.ctx.devKey!;
  const claims = { sub: 'dev-fuzz-1', name: 'فاحص', email: 'fuzz@example.com' };
  const otherKey = await generateKeyPair('ES256');
  const unsigned = (payload: object) =>
    `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.`;
  const now = Math.floor(Date.now() / 1000);
  const issuer = t.app.vintara.ctx.devIssuer();
  const google = await mintDevToken(devKey, { ...claims, audience: t.settings.googleClientIds[0] }, issuer);
  const badIdentity: Record<string, string> = {
    expired: await new SignJWT({ name: claims.name, email: claims.email })
      .setProtectedHeader({ alg: 'ES256', kid: devKey.kid })
      .setIssuer(issuer)
      .setAudience(t.settings.googleClientIds[0])
      .setSubject(claims.sub)
      .setIssuedAt(now - 7200)
      .setExpirationTime(now - 3600)
      .sign(devKey.privateKey),
    otherKey: await new SignJWT({ name: claims.name })
      .setProtectedHeader({ alg: 'ES256', kid: devKey.kid })
      .setIssuer(issuer)
      .setAudience(t.settings.googleClientIds[0])
      .setSubject(claims.sub)
      .setExpirationTime(now + 600)
      .sign(otherKey.privateKey),
    wrongAudience: await mintDevToken(devKey, { ...claims, audience: 'someone-else' }, issuer),
    wrongIssuer: await mintDevToken(devKey, { ...claims, audience: t.settings.googleClientIds[0] }, 'http://evil.example/dev/oidc'),
    unsigned: unsigned({ iss: issuer, aud: t.settings.googleClientIds[0], sub: claims.sub, exp: now + 600 }),
    // a Google token on the Apple path and the other way round: the audiences differ
    googleForApple: google,
    appleForGoogle: await mintDevToken(devKey, { ...claims, audience: t.settings.appleAudiences[0] }, issuer),
    cutSignature: google.slice(0, -10),
    // signed and valid, but its name cannot be stored
    nulName: await mintDevToken(devKey, { ...claims, name: 'فاحص\u0000', audience: t.settings.googleClientIds[0] }, issuer),
    extraPart: `${google}.e30`,
  };

  return {
    t,
    listener,
    artist,
    otherListener,
    otherArtist,
    request,
    foreignRequest,
    event: attended.event._id!,
    attendance: attended._id!,
    message: (await data.requests.messages(request))[0]._id!,
    pastSession,
    review,
    revokedToken,
    badIdentity,
  };
}

async function actorOf(t: TestServer, id: string): Promise<Actor> {
  const token = await t.app.vintara.data.accounts.issueToken(id);
  return { id, token, auth: { authorization: `Bearer ${token}` }, artistId: (await t.app.vintara.data.accounts.userById(id))!.artist_id };
}

/** A listener of no consequence, for valid requests that would change one of the world's roles. */
async function newcomer(w: World): Promise<Actor> {
  return actorOf(w.t, (await w.t.app.vintara.data.accounts.createUser({ fullname: 'ضيف' })).id);
}

/** Row counts and a hash of every table's content, and every file of the data folder. */
async function snapshot(t: TestServer): Promise<Record<string, string>> {
  // a replaced picture goes in a job sent with the change: the state is the one after it
  await t.app.vintara.pictureCleanup.idle();
  const { db, engine } = t.app.vintara.data;
  const out: Record<string, string> = {};
  const list =
    engine === 'sqlite'
      ? sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`
      : sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY 1`;
  // the login limit counts refused attempts too, by design: its table is left out
  const tables = (await list.execute(db)).rows.map((row) => row.name).filter((name) => name !== 'rate_hits');
  for (const table of tables) {
    // in an order of their own content, as PostgreSQL keeps no order of rows
    const { rows } = await sql`SELECT * FROM ${sql.table(table)}`.execute(db);
    const lines = rows.map((row) => JSON.stringify(row)).sort();
    out[`table ${table}`] = `${rows.length} rows, ${createHash('sha256').update(lines.join('\n')).digest('hex').slice(0, 16)}`;
  }
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else {
        const stat = fs.statSync(full);
        out[`file ${path.relative(t.dataDir, full)}`] = `${stat.size} bytes, ${stat.mtimeMs}`;
      }
    }
  };
  walk(t.dataDir);
  return out;
}

/** Sends a request that must be refused: a 4xx JSON failure, and nothing written anywhere. */
async function expectRefused(w: World, request: InjectOptions, status?: number) {
  const before = await snapshot(w.t);
  const res = await w.t.app.inject(request);
  const after = await snapshot(w.t);
  const context = `${request.method} ${String(request.url).slice(0, 200)} answered ${res.statusCode}: ${res.body.slice(0, 300)}`;
  const refused = status === undefined ? res.statusCode >= 400 && res.statusCode < 500 : res.statusCode === status;
  expect({ context, refused }).toEqual({ context, refused: true });
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
  if (String(request.url).startsWith('/api/')) expect(res.headers['cache-control']).toBe('no-store');
  expect(after).toEqual(before);
  return res;
}

// ---------------------------------------------------------------------------------------------
// Valid requests, from which the bad ones are made.

const ZONE = 'Asia/Riyadh';
const HOUR = 3_600_000;
const start = new Date(Date.now() + 6 * 24 * HOUR);
start.setUTCHours(16, 0, 0, 0);
const end = new Date(start.getTime() + 2 * HOUR);

const SESSION = {
  name: 'جلسة عود',
  type: 'طرب',
  description: 'عيد ميلاد',
  proposedPrice: '500',
  dateStart: start.toISOString(),
  dateEnd: localeText(end, 'ar', ZONE),
};
const PRICE_REVISION = { proposedPrice: 650, dateStart: start.toISOString(), dateEnd: localeText(end, 'en-GB', ZONE) };

const PROFILE_TEXTS: [string, string][] = [
  ['fullname', 'سارة المطيري'],
  ['phone', DEMO_LISTENER_PHONE],
  ['description', 'أحب الطرب'],
  ['gender', 'female'],
  ['musicTypes', 'طرب، عود'],
  ['socialLinks.youtubeUrl', 'https://youtube.com/@sara'],
  ['socialLinks.fbUrl', ''],
  ['socialLinks.instagramUrl', ''],
  ['socialLinks.spotifyUrl', ''],
  ['socialLinks.twitterUrl', 'x.com/sara'],
];
const EVENT_TEXTS: [string, string][] = [
  ['name', 'أمسية'],
  ['dateStart', localeText(start, 'en-US', ZONE)],
  ['dateEnd', localeText(end, 'ar-SA', ZONE)],
  ['description', 'طرب أصيل'],
  ['type', 'طرب'],
  ['price', '١٥٠'],
];

const EVENT_TIMES = Object.fromEntries(EVENT_TEXTS.filter(([name]) => name.startsWith('date')));

const json = (method: 'POST' | 'PUT', url: string, headers: Record<string, string>, body: unknown): InjectOptions => ({
  method,
  url,
  headers: { ...headers, 'content-type': 'application/json' },
  payload: JSON.stringify(body),
});

const form = (method: 'POST' | 'PUT', url: string, headers: Record<string, string>, parts: ([string, string | Buffer] | FilePart)[]): InjectOptions => {
  const m = multipart(parts);
  return { method, url, headers: { ...headers, ...m.headers }, payload: m.payload };
};

const picture = (bytes: Buffer = PNG, filename = 'photo.png', type = 'image/png'): FilePart => ({ name: 'image', filename, type, bytes });

const urls = {
  attendance: (id: string) => `/api/v1/users/event-attendances/${id}`,
  attend: (id: string) => `/api/v1/users/events/${id}/event-attendances`,
  ask: (userId: string) => `/api/v1/users/artists/${userId}/request-events/`,
  request: (id: string) => `/api/v1/users/request-events/${id}`,
  messages: (id: string) => `/api/v1/users/request-events/${id}/messages`,
  seen: (id: string) => `/api/v1/users/request-events/${id}/seen`,
  noticeRead: (id: string) => `/api/v1/users/notifications/${id}/read`,
  artist: (userId: string) => `/api/v1/users/artists/${userId}`,
  follow: (userId: string) => `/api/v1/users/artists/${userId}/follow`,
  mute: (userId: string) => `/api/v1/users/artists/${userId}/mute`,
  reviews: (userId: string) => `/api/v1/users/artists/${userId}/reviews`,
  review: (requestId: string) => `/api/v1/users/request-events/${requestId}/review`,
  answer: (reviewId: string) => `/api/v1/users/reviews/${reviewId}/answer`,
  report: (reviewId: string) => `/api/v1/users/reviews/${reviewId}/report`,
  eventCalendar: (id: string) => `/api/v1/users/events/${id}/calendar`,
  sessionCalendar: (id: string) => `/api/v1/users/request-events/${id}/calendar`,
  gmail: (token: string) => `/api/v1/users/loginwithGmail/${token}`,
  ios: (token: string) => `/api/v1/users/loginwithIOS/${token}`,
};

type Role = 'listener' | 'artist';

/** Every signed-in endpoint, each as a request that succeeds with the token of the role given. */
const SIGNED_IN: [string, Role, (w: World, headers: Record<string, string>) => InjectOptions][] = [
  ['get-me', 'listener', (_w, h) => ({ method: 'GET', url: '/api/v1/users/get-me', headers: h })],
  ['fcm', 'listener', (_w, h) => json('PUT', '/api/v1/users/fcm', h, { fcm: 'device-1' })],
  ['coming events', 'listener', (_w, h) => ({ method: 'GET', url: '/api/v1/users/events/get-comming-events', headers: h })],
  ['my attendances', 'listener', (_w, h) => ({ method: 'GET', url: '/api/v1/users/event-attendances/my-comming-events', headers: h })],
  ["the artist's events", 'artist', (_w, h) => ({ method: 'GET', url: '/api/v1/artists/events/my-comming-events', headers: h })],
  ['one event', 'listener', (w, h) => ({ method: 'GET', url: `/api/v1/users/events/${w.event}`, headers: h })],
  ['attendance check', 'listener', (w, h) => ({ method: 'GET', url: urls.attendance(w.event), headers: h })],
  ['attend', 'listener', (w, h) => ({ method: 'POST', url: urls.attend(w.event), headers: h })],
  ['host', 'artist', (_w, h) => form('POST', '/api/v1/artists/events', h, [picture(), ...EVENT_TEXTS])],
  ['artists', 'listener', (_w, h) => ({ method: 'GET', url: '/api/v1/users/artists', headers: h })],
  ['upgrade', 'listener', (_w, h) => json('POST', '/api/v1/users/artists/upgrade', h, { muisctypes: ['طرب'] })],
  ['update-profil', 'listener', (_w, h) => form('PUT', '/api/v1/users/update-profil', h, [picture(), ...PROFILE_TEXTS])],
  ['change-password', 'listener', (_w, h) => json('PUT', '/api/v1/users/change-password', h, { oldPassword: DEV_DEMO_PASSWORD, newPassword: DEV_DEMO_PASSWORD })],
  ['ask', 'listener', (w, h) => json('POST', urls.ask(w.artist.id), h, SESSION)],
  ['my requests', 'listener', (_w, h) => ({ method: 'GET', url: '/api/v1/users/request-events', headers: h })],
  ['requests to me', 'artist', (_w, h) => ({ method: 'GET', url: '/api/v1/artists/request-events', headers: h })],
  ['revise', 'listener', (w, h) => json('PUT', urls.request(w.request), h, PRICE_REVISION)],
  ['conversation', 'listener', (w, h) => ({ method: 'GET', url: urls.messages(w.request), headers: h })],
  ['say', 'listener', (w, h) => json('POST', urls.messages(w.request), h, { message: 'مرحبا' })],
  ['notices', 'listener', (_w, h) => ({ method: 'GET', url: '/api/v1/users/notifications', headers: h })],
  ['conversation news', 'listener', (_w, h) => ({ method: 'GET', url: '/api/v1/users/request-events/news', headers: h })],
  ['seen', 'listener', (w, h) => ({ method: 'PUT', url: urls.seen(w.request), headers: h })],
  ['report an event', 'listener', (w, h) => json('POST', '/api/v1/users/reports', h, { about: 'event', id: w.event })],
  ['artist page', 'listener', (w, h) => ({ method: 'GET', url: urls.artist(w.artist.id), headers: h })],
  ['follow', 'listener', (w, h) => ({ method: 'PUT', url: urls.follow(w.artist.id), headers: h })],
  ['unfollow', 'listener', (w, h) => ({ method: 'DELETE', url: urls.follow(w.artist.id), headers: h })],
  ['following', 'listener', (_w, h) => ({ method: 'GET', url: '/api/v1/users/following', headers: h })],
  ["an artist's reviews", 'listener', (w, h) => ({ method: 'GET', url: urls.reviews(w.artist.id), headers: h })],
  ["a session's review", 'listener', (w, h) => ({ method: 'GET', url: urls.review(w.pastSession), headers: h })],
  ['report', 'artist', (w, h) => ({ method: 'POST', url: urls.report(w.review), headers: h })],
  ['search events', 'listener', (_w, h) => ({ method: 'GET', url: `/api/v1/users/search/events?q=${encodeURIComponent('طرب')}&date=week&price=paid`, headers: h })],
  ['search artists', 'listener', (_w, h) => ({ method: 'GET', url: `/api/v1/users/search/artists?type=${encodeURIComponent('طرب')}`, headers: h })],
  ['music types', 'listener', (_w, h) => ({ method: 'GET', url: '/api/v1/users/search/types', headers: h })],
  ["an event's calendar", 'listener', (w, h) => ({ method: 'GET', url: urls.eventCalendar(w.event), headers: h })],
  ["a session's calendar", 'listener', (w, h) => ({ method: 'GET', url: urls.sessionCalendar(w.request), headers: h })],
];

// ---------------------------------------------------------------------------------------------
// Bad values.

const BLANK = fc.constantFrom(' ', '   ', '\t', '\r\n', '\u00a0', '\u3000', ' \u2003 ');
const BAD_PHONES = fc.constantFrom('abc', '12345', '+', '0'.repeat(16), '٠٥٥', '++966551234567', '0551234567x', '055 123 456 789 012 3');
const BAD_DATES = fc.constantFrom(
  'next friday',
  'Infinity',
  '1e12',
  '2027-03-15',
  '18:00:00',
  '2027-02-30T10:00:00.000Z',
  '2027-13-01T10:00:00Z',
  '2027-03-15T24:00:00Z',
  '2027-03-15T18:60:00Z',
  '0000-01-01T00:00:00Z',
  '15/03/2027 25:00:00',
  '31/02/2027 10:00:00',
  '15/03/27 10:00:00',
  '3/15/2027 13:00:00 PM',
  '15/03/2027 10:00:00 XM',
  '1445/13/01 هـ 10:00:00',
  '1800/01/01 هـ 10:00:00',
  '١٥/٠٣/٢٠٢٧ ٢٥:٠٠:٠٠',
);
const BAD_PRICES = fc.constantFrom<unknown>('free', '-5', -5, '1.234', 1.234, '1e3', 1e21, 1e-7, '12345678', 12345678, '', ' ', '٫٥', '0x10', '+5', '5.', 'NaN');
const WRONG_TYPE = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
);
const tooLong = (max: number) => fc.integer({ min: max + 1, max: max + 64 }).map((n) => 'ث'.repeat(n));

/** Texts that hold a NUL, which PostgreSQL's text cannot store. */
const WITH_NUL = fc.constantFrom('\u0000', 'a\u0000', '\u0000طرب', 'جلسة\u0000عود', '150\u0000');
/** Bytes that are no UTF-8: a byte that starts nothing, a character cut short, an overlong slash, a surrogate, 0xff. */
const NOT_UTF8 = fc.constantFrom<number[]>([0x80], [0xd8], [0xe2, 0x82], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xff], [0x61, 0xf4, 0x90, 0x80, 0x80]);
/** Where bytes that are no UTF-8 go into a text sent as UTF-8: a character of its own, replaced. */
const MARK = '\ue000';
const withBytes = (encoded: Buffer, bytes: readonly number[]) => {
  const mark = Buffer.from(MARK);
  const at = encoded.indexOf(mark);
  return Buffer.concat([encoded.subarray(0, at), Buffer.from(bytes), encoded.subarray(at + mark.length)]);
};

interface FieldRule {
  required?: boolean;
  min?: number;
  max?: number;
  /** Values of the right type that are still wrong for this field. */
  bad?: fc.Arbitrary<unknown>;
  /** The field is not text (an array or a number): wrong types are chosen by hand in `bad`. */
  notText?: boolean;
  /** For a field that is not text, where text goes in it (a list's entry, a price's text). */
  holding?: (text: string) => unknown;
}

interface JsonRoute {
  name: string;
  method: 'POST' | 'PUT';
  url: (w: World) => string;
  who: (w: World) => Actor | null;
  body: Record<string, unknown>;
  fields: Record<string, FieldRule>;
}

const PROPOSAL_FIELDS: Record<string, FieldRule> = {
  name: { required: true, min: 1, max: 100, bad: BLANK },
  type: { required: true, min: 1, max: 50, bad: BLANK },
  description: { required: true, min: 1, max: 1000 },
  proposedPrice: { required: true, notText: true, holding: (text) => text, bad: fc.oneof(BAD_PRICES, fc.constantFrom(true, null, [], {})) },
  dateStart: { required: true, min: 1, max: 80, bad: BAD_DATES },
  // more than a day before the start, whatever zone the device names (they lie within 26 hours)
  dateEnd: { required: true, min: 1, max: 80, bad: fc.oneof(BAD_DATES, fc.constant(localeText(new Date(start.getTime() - 72 * HOUR), 'en-GB', ZONE))) },
};

const JSON_ROUTES: JsonRoute[] = [
  {
    name: 'fcm',
    method: 'PUT',
    url: () => '/api/v1/users/fcm',
    who: (w) => w.listener,
    body: { fcm: 'device-1' },
    fields: { fcm: { required: true, max: 4096 } },
  },
  {
    name: 'login',
    method: 'POST',
    url: () => '/api/v1/users/login',
    who: () => null,
    body: { phone: DEMO_LISTENER_PHONE, password: DEV_DEMO_PASSWORD },
    fields: {
      phone: { required: true, min: 1, max: 32, bad: fc.oneof(BAD_PHONES, fc.constant('0559999999')) },
      password: { required: true, min: 1, max: 128, bad: fc.constantFrom('wrong-password', DEV_DEMO_PASSWORD.toUpperCase(), ` ${DEV_DEMO_PASSWORD}`) },
    },
  },
  {
    name: 'register',
    method: 'POST',
    url: () => '/api/v1/users/register',
    who: () => null,
    body: { fullname: 'هند', phone: '0551112233', password: 'a-good-password' },
    fields: {
      fullname: { required: true, min: 1, max: 100, bad: BLANK },
      phone: { required: true, min: 1, max: 32, bad: BAD_PHONES },
      password: { required: true, min: 8, max: 128, bad: fc.string({ maxLength: 7 }) },
    },
  },
  {
    name: 'password code',
    method: 'POST',
    url: () => '/api/v1/users/password/code',
    who: () => null,
    body: { phone: DEMO_LISTENER_PHONE },
    fields: { phone: { required: true, min: 1, max: 32, bad: BAD_PHONES } },
  },
  {
    name: 'upgrade',
    method: 'POST',
    url: () => '/api/v1/users/artists/upgrade',
    who: (w) => w.otherListener,
    body: { muisctypes: ['طرب'] },
    fields: {
      muisctypes: {
        required: true,
        notText: true,
        holding: (text) => [text],
        bad: fc.constantFrom<unknown>('طرب', 5, null, {}, true, [''], ['x'.repeat(51)], Array(21).fill('جاز'), [1], [null], [['طرب']], [{}]),
      },
    },
  },
  {
    name: 'change-password',
    method: 'PUT',
    url: () => '/api/v1/users/change-password',
    who: (w) => w.listener,
    // the same password again: valid, and the world keeps its logins
    body: { oldPassword: DEV_DEMO_PASSWORD, newPassword: DEV_DEMO_PASSWORD },
    fields: {
      // without it, or wrong, a phone account may not change its password
      oldPassword: { required: true, max: 128, bad: fc.constantFrom('', 'wrong-password') },
      newPassword: { required: true, min: 8, max: 128, bad: fc.string({ maxLength: 7 }) },
    },
  },
  {
    name: 'ask',
    method: 'POST',
    url: (w) => urls.ask(w.artist.id),
    who: (w) => w.listener,
    body: SESSION,
    fields: PROPOSAL_FIELDS,
  },
  {
    name: 'revise: state',
    method: 'PUT',
    url: (w) => urls.request(w.request),
    who: (w) => w.artist,
    body: { state: 'refused' },
    fields: { state: { required: true, bad: fc.constantFrom('pending', 'ACCEPTED', 'accepted ', '') } },
  },
  {
    name: 'revise: price and dates',
    method: 'PUT',
    url: (w) => urls.request(w.request),
    who: (w) => w.artist,
    body: PRICE_REVISION,
    fields: {
      proposedPrice: PROPOSAL_FIELDS.proposedPrice,
      dateStart: PROPOSAL_FIELDS.dateStart,
      dateEnd: PROPOSAL_FIELDS.dateEnd,
    },
  },
  {
    name: 'revise: everything',
    method: 'PUT',
    url: (w) => urls.request(w.request),
    who: (w) => w.listener,
    body: SESSION,
    fields: PROPOSAL_FIELDS,
  },
  {
    name: 'say',
    method: 'POST',
    url: (w) => urls.messages(w.request),
    who: (w) => w.listener,
    body: { message: 'مرحبا' },
    fields: { message: { required: true, min: 1, max: 2000, bad: BLANK } },
  },
  {
    name: 'mute',
    method: 'PUT',
    url: (w) => urls.mute(w.artist.id),
    who: (w) => w.listener,
    body: { muted: true },
    fields: { muted: { required: true, notText: true, bad: fc.constantFrom<unknown>('true', 1, 0, null, [], {}) } },
  },
  {
    name: 'review',
    method: 'POST',
    url: (w) => urls.review(w.pastSession),
    who: (w) => w.listener,
    body: { stars: 4, text: 'عزف جميل' },
    fields: {
      stars: { required: true, notText: true, bad: fc.constantFrom<unknown>(0, 6, -1, 4.5, '5', null, true, [], {}) },
      text: { min: 1, max: 2000, bad: BLANK },
    },
  },
  {
    name: 'answer',
    method: 'PUT',
    url: (w) => urls.answer(w.review),
    who: (w) => w.artist,
    body: { text: 'شكراً لك' },
    fields: { text: { required: true, min: 1, max: 2000, bad: BLANK } },
  },
  {
    name: 'dev token',
    method: 'POST',
    url: () => '/dev/token',
    who: () => null,
    body: { provider: 'google', name: 'منى', email: 'mona@example.com' },
    fields: {
      provider: { required: true, bad: fc.constantFrom('facebook', 'Google', '') },
      sub: { min: 1, max: 100, bad: fc.constantFrom('a b', 'é', '../x', 'x;y') },
      name: { required: true, min: 1, max: 100, bad: BLANK },
      email: { required: true, min: 3, max: 254, bad: fc.constantFrom('mona', 'mona@', '@example.com', 'mo na@example.com') },
      audience: { min: 1, max: 200, bad: fc.constant('someone-else') },
    },
  },
];

/** A copy of `body` with `key` as its own field, also when the key is "__proto__". */
function withOwn(body: Record<string, unknown>, key: string, value: unknown): Record<string, unknown> {
  const out = { ...body };
  Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  return out;
}

/** One field of a valid body made wrong: dropped, retyped, too long, emptied, or given a bad value. */
function brokenBody(route: JsonRoute): fc.Arbitrary<unknown> {
  const names = Object.keys(route.fields);
  const choices: fc.Arbitrary<unknown>[] = [
    // a field the endpoint does not know, or a field of another form of the same endpoint
    fc
      .tuple(fc.oneof(fc.string({ minLength: 1, maxLength: 12 }), fc.constantFrom('__proto__', 'constructor', 'state', 'role', 'userType')), fc.jsonValue({ maxDepth: 2 }))
      .filter(([key]) => !names.includes(key))
      .map(([key, value]) => withOwn(route.body, key, value)),
  ];
  for (const [name, rule] of Object.entries(route.fields)) {
    const withValue = (value: unknown) => ({ ...route.body, [name]: value });
    if (rule.required) {
      choices.push(
        fc.constant(name).map((n) => {
          const rest: Record<string, unknown> = { ...route.body };
          delete rest[n];
          return rest;
        }),
      );
    }
    if (!rule.notText) choices.push(WRONG_TYPE.map(withValue));
    const holding = rule.holding ?? ((text: string) => text);
    choices.push(WITH_NUL.map((text) => withValue(holding(text))));
    if (rule.max !== undefined) choices.push(tooLong(rule.max).map(withValue));
    if ((rule.min ?? 0) >= 1) choices.push(fc.constant('').map(withValue));
    if (rule.bad) choices.push(rule.bad.map(withValue));
  }
  return fc.oneof(...choices);
}

/** A whole body of the wrong kind: random JSON that is not an object of the endpoint's own fields. */
function strangeBody(route: JsonRoute): fc.Arbitrary<unknown> {
  const names = Object.keys(route.fields);
  const ownFieldsOnly = (v: unknown) =>
    typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).every((k) => names.includes(k));
  return fc.jsonValue({ maxDepth: 4 }).filter((v) => !ownFieldsOnly(v));
}

type Payload =
  | { json: unknown }
  | { raw: string; type?: string }
  | { notUtf8: number[]; json: unknown }
  | { deep: number; field: string; open: '[' | '{"a":' }
  | { huge: number; field: string };

/** Bytes that are no JSON body, sent as one. */
const NOT_JSON = fc.oneof(
  fc.constantFrom('{', '{"fcm":', "{'fcm':'x'}", '[1,]', 'NaN', 'undefined', '{"a":1}}', '\u0000', '<html><body>hi</body></html>', 'fcm=x&y=z', '\ufeff{}', '{"a":1,}'),
  fc.string({ minLength: 1, maxLength: 40 }).filter((s) => {
    if (s.trim() === '') return false;
    try {
      JSON.parse(s);
      return false;
    } catch {
      return true;
    }
  }),
);

const OTHER_TYPES = fc.constantFrom(
  'text/plain',
  'text/plain; charset=utf-8',
  'application/x-www-form-urlencoded',
  'application/xml',
  'text/json',
  'application/octet-stream',
  'application/json-patch+json',
  'multipart/form-data; boundary=zzz',
  'multipart/form-data',
  'image/jpeg',
);

/** A valid body with bytes that are no UTF-8 in one of its fields. */
function notUtf8Body(route: JsonRoute): fc.Arbitrary<Payload> {
  return fc.record({ name: fc.constantFrom(...Object.keys(route.fields)), bytes: NOT_UTF8 }).map(({ name, bytes }) => {
    const holding = route.fields[name].holding ?? ((text: string) => text);
    return { notUtf8: bytes, json: { ...route.body, [name]: holding(`ab${MARK}c`) } };
  });
}

function payloads(route: JsonRoute): fc.Arbitrary<Payload> {
  const field = Object.keys(route.fields)[0];
  return fc.oneof(
    { weight: 2, arbitrary: notUtf8Body(route) },
    { weight: 5, arbitrary: brokenBody(route).map((json) => ({ json })) },
    { weight: 2, arbitrary: strangeBody(route).map((json) => ({ json })) },
    { weight: 1, arbitrary: NOT_JSON.map((raw): Payload => ({ raw, type: 'application/json' })) },
    { weight: 1, arbitrary: OTHER_TYPES.map((type): Payload => ({ raw: JSON.stringify(route.body), type })) },
    { weight: 1, arbitrary: fc.constant<Payload>({ raw: JSON.stringify(route.body) }) },
    { weight: 1, arbitrary: fc.record({ deep: fc.integer({ min: 100, max: 30_000 }), field: fc.constant(field), open: fc.constantFrom<'[' | '{"a":'>('[', '{"a":') }) },
    { weight: 1, arbitrary: fc.record({ huge: fc.integer({ min: 64 * 1024 + 1, max: 200 * 1024 }), field: fc.constant(field) }) },
  );
}

/** What a device may name in "X-Time-Zone", sensible or not. */
const ZONES = fc.oneof(
  fc.constantFrom('Asia/Riyadh', 'UTC', 'Etc/GMT+14', 'Pacific/Kiritimati', 'Mars/Olympus', '../../etc/localtime', '+03:00', 'EST5EDT', ''),
  fc.string({ maxLength: 80 }).filter((z) => /^[\x20-\x7e]*$/.test(z)),
);

function payloadRequest(route: JsonRoute, w: World, p: Payload, zone: string | null = null): InjectOptions {
  const who = route.who(w);
  const headers: Record<string, string> = who ? { ...who.auth } : {};
  if (zone !== null) headers['x-time-zone'] = zone;
  let payload: string | Buffer;
  if ('notUtf8' in p) {
    headers['content-type'] = 'application/json';
    payload = withBytes(Buffer.from(JSON.stringify(p.json)), p.notUtf8);
  } else if ('json' in p) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(p.json);
  } else if ('raw' in p) {
    if (p.type) headers['content-type'] = p.type;
    payload = p.raw;
  } else if ('deep' in p) {
    headers['content-type'] = 'application/json';
    const close = p.open === '[' ? ']' : '}';
    payload = `{"${p.field}":${p.open.repeat(p.deep)}1${close.repeat(p.deep)}}`;
  } else {
    headers['content-type'] = 'application/json';
    payload = `{"${p.field}":"${'x'.repeat(p.huge)}"}`;
  }
  return { method: route.method, url: route.url(w), headers, payload };
}

// ---------------------------------------------------------------------------------------------

describe('bad input is refused and writes nothing', () => {
  let w: World;
  beforeAll(async () => {
    w = await seededWorld();
  });
  afterAll(() => w.t.close());

  test('the valid requests the fuzz starts from do succeed', async () => {
    // otherwise every property below could pass for the wrong reason
    const answers: string[] = [];
    // the listener's revisions send the request back to the artist; the fuzz below needs it accepted
    const keepAccepted = () => w.t.app.vintara.data.requests.setState(w.request, 'accepted');
    for (const route of JSON_ROUTES) {
      await keepAccepted();
      const who = route.name === 'upgrade' ? await newcomer(w) : route.who(w);
      const res = await w.t.app.inject(json(route.method, route.url(w), who?.auth ?? {}, route.body));
      answers.push(`${route.name}: ${res.statusCode}`);
    }
    for (const [name, role, make] of SIGNED_IN) {
      await keepAccepted();
      const res = await w.t.app.inject(make(w, name === 'upgrade' ? (await newcomer(w)).auth : w[role].auth));
      answers.push(`${name}: ${res.statusCode}`);
    }
    keepAccepted();
    expect(answers.filter((a) => !/: 20[01]$/.test(a))).toEqual([]);
  });

  test.each(JSON_ROUTES.map((r) => [r.name, r] as const))('%s: broken and strange JSON bodies', async (_name, route) => {
    const slow = ['login', 'register', 'password code', 'change-password'].includes(route.name);
    await fuzz(fc.tuple(payloads(route), fc.option(ZONES)), slow ? 40 : 120, async ([p, zone]) => {
      await expectRefused(w, payloadRequest(route, w, p, zone));
    });
  });

  test('bodies that cannot be read on endpoints that take none', async () => {
    const targets: ((w: World) => InjectOptions)[] = [
      (x) => ({ method: 'POST', url: urls.attend(x.event), headers: x.otherListener.auth }),
      (x) => ({ method: 'POST', url: urls.gmail(x.badIdentity.expired) }),
      (x) => ({ method: 'POST', url: urls.ios(x.badIdentity.expired) }),
    ];
    const broken = fc.oneof(
      NOT_JSON.map((raw) => ({ raw, type: 'application/json' })),
      fc.integer({ min: 64 * 1024 + 1, max: 100 * 1024 }).map((n) => ({ raw: `"${'x'.repeat(n)}"`, type: 'application/json' })),
    );
    await fuzz(fc.tuple(fc.nat(targets.length - 1), broken), 60, async ([i, body]) => {
      const base = targets[i](w);
      await expectRefused(w, { ...base, headers: { ...base.headers, 'content-type': body.type }, payload: body.raw });
    });
  });
});

// ---------------------------------------------------------------------------------------------
// Path parameters: random texts, ids of the wrong kind or of other people, encoded slashes and dots.

type IdName = 'listener' | 'artist' | 'artistId' | 'otherListener' | 'event' | 'request' | 'foreignRequest' | 'attendance' | 'message';
const ID_NAMES: IdName[] = ['listener', 'artist', 'artistId', 'otherListener', 'event', 'request', 'foreignRequest', 'attendance', 'message'];

function idOf(w: World, name: IdName): string {
  switch (name) {
    case 'listener':
      return w.listener.id;
    case 'artist':
      return w.artist.id;
    case 'artistId':
      return w.artist.artistId!;
    case 'otherListener':
      return w.otherListener.id;
    default:
      return w[name];
  }
}

/** Ways to bend a real id; none of them may reach the object. */
const BENDS: Record<string, (id: string) => string> = {
  'as it is': (id) => id,
  upper: (id) => id.toUpperCase(),
  longer: (id) => `${id}0`,
  shorter: (id) => id.slice(0, -1),
  'dots before': (id) => `..%2F${id}`,
  'dots after': (id) => `${id}%2F..`,
  'encoded dots': (id) => `%2e%2e%2f${id}`,
  'twice encoded': (id) => `%252e%252e%252f${id}`,
  nul: (id) => `${id}%00`,
  space: (id) => `${id}%20`,
  plus: (id) => `${id}+`,
  semicolon: (id) => `${id};x=1`,
  quote: (id) => `${id}'`,
};

/** Texts put into the path as they stand. */
const RAW_PARAMS = [
  '..',
  '.',
  '%2e%2e',
  '%2F',
  '%2F..%2F..%2Fetc%2Fpasswd',
  '%00',
  '%',
  '%zz',
  '%E0%A4%A',
  '%C0%AE%C0%AE',
  '%ff',
  "'%20OR%201=1--",
  '$where',
  '__proto__',
  'a'.repeat(5000),
  '0'.repeat(24),
];

type ParamValue = { text: string } | { raw: string } | { id: IdName; bend: string } | { identity: string };

interface ParamRoute {
  name: string;
  /** The id that makes the request valid; bends of it are still wrong. */
  valid: IdName | null;
  request: (w: World, param: string) => InjectOptions;
}

const PARAM_ROUTES: ParamRoute[] = [
  { name: 'attendance check', valid: 'event', request: (w, p) => ({ method: 'GET', url: urls.attendance(p), headers: w.listener.auth }) },
  { name: 'attend', valid: 'event', request: (w, p) => ({ method: 'POST', url: urls.attend(p), headers: w.otherListener.auth }) },
  { name: 'ask', valid: 'artist', request: (w, p) => json('POST', urls.ask(p), w.listener.auth, SESSION) },
  { name: 'revise', valid: 'request', request: (w, p) => json('PUT', urls.request(p), w.listener.auth, PRICE_REVISION) },
  { name: 'conversation', valid: 'request', request: (w, p) => ({ method: 'GET', url: urls.messages(p), headers: w.listener.auth }) },
  { name: 'say', valid: 'request', request: (w, p) => json('POST', urls.messages(p), w.listener.auth, { message: 'مرحبا' }) },
  { name: 'seen', valid: 'request', request: (w, p) => ({ method: 'PUT', url: urls.seen(p), headers: w.listener.auth }) },
  { name: 'artist page', valid: 'artist', request: (w, p) => ({ method: 'GET', url: urls.artist(p), headers: w.listener.auth }) },
  { name: 'follow', valid: 'artist', request: (w, p) => ({ method: 'PUT', url: urls.follow(p), headers: w.otherListener.auth }) },
  { name: 'mute', valid: 'artist', request: (w, p) => json('PUT', urls.mute(p), w.listener.auth, { muted: true }) },
  { name: "an artist's reviews", valid: 'artist', request: (w, p) => ({ method: 'GET', url: urls.reviews(p), headers: w.listener.auth }) },
  { name: "a session's review", valid: 'request', request: (w, p) => ({ method: 'GET', url: urls.review(p), headers: w.listener.auth }) },
  // the world's one session that took place is not among the ids bent: none of these may be rated
  { name: 'review', valid: null, request: (w, p) => json('POST', urls.review(p), w.listener.auth, { stars: 5 }) },
  { name: 'answer', valid: null, request: (w, p) => json('PUT', urls.answer(p), w.artist.auth, { text: 'شكراً' }) },
  { name: 'report', valid: null, request: (w, p) => ({ method: 'POST', url: urls.report(p), headers: w.artist.auth }) },
  { name: "an event's calendar", valid: 'event', request: (w, p) => ({ method: 'GET', url: urls.eventCalendar(p), headers: w.listener.auth }) },
  { name: "a session's calendar", valid: 'request', request: (w, p) => ({ method: 'GET', url: urls.sessionCalendar(p), headers: w.listener.auth }) },
  // no notice is anyone's in this world: every id names nothing
  { name: 'notice read', valid: null, request: (w, p) => ({ method: 'PUT', url: urls.noticeRead(p), headers: w.listener.auth }) },
  { name: 'Google sign-in', valid: null, request: (_w, p) => ({ method: 'POST', url: urls.gmail(p) }) },
  { name: 'Apple sign-in', valid: null, request: (_w, p) => ({ method: 'POST', url: urls.ios(p) }) },
];

const IDENTITY_FAULTS = ['expired', 'otherKey', 'wrongAudience', 'unsigned', 'googleForApple', 'appleForGoogle', 'cutSignature', 'extraPart', 'nulName'];

const paramValues: fc.Arbitrary<ParamValue> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }).map((text) => ({ text })),
  fc.string({ unit: 'grapheme', maxLength: 40 }).map((text) => ({ text })),
  fc.constantFrom(...RAW_PARAMS).map((raw) => ({ raw })),
  fc.record({ id: fc.constantFrom(...ID_NAMES), bend: fc.constantFrom(...Object.keys(BENDS)) }),
  fc.constantFrom(...IDENTITY_FAULTS).map((identity) => ({ identity })),
);

function paramText(w: World, route: ParamRoute, value: ParamValue): string | null {
  if ('raw' in value) return value.raw;
  if ('text' in value) {
    try {
      return encodeURIComponent(value.text);
    } catch {
      return null; // a lone surrogate has no encoding
    }
  }
  if ('identity' in value) {
    // a token made for one provider is good on its own path and must fail only on the other
    const goodHere = { 'Google sign-in': 'googleForApple', 'Apple sign-in': 'appleForGoogle' }[route.name];
    return value.identity === goodHere ? null : w.badIdentity[value.identity];
  }
  const id = idOf(w, value.id);
  const text = BENDS[value.bend](id);
  return value.id === route.valid && text === id ? null : text;
}

// ---------------------------------------------------------------------------------------------
// Tokens: none, malformed, never issued, revoked.

type AuthCase = { header: string | null } | { bend: string };

const TOKEN_BENDS: Record<string, (w: World) => Record<string, string>> = {
  revoked: (w) => ({ authorization: `Bearer ${w.revokedToken}` }),
  longer: (w) => ({ authorization: `Bearer ${w.listener.token}A` }),
  shorter: (w) => ({ authorization: `Bearer ${w.listener.token.slice(0, -1)}` }),
  'one character changed': (w) => {
    const t = w.listener.token;
    return { authorization: `Bearer ${t.slice(0, 20)}${t[20] === 'A' ? 'B' : 'A'}${t.slice(21)}` };
  },
  'two tokens': (w) => ({ authorization: `Bearer ${w.listener.token}, Bearer ${w.listener.token}` }),
  'no space': (w) => ({ authorization: `Bearer${w.listener.token}` }),
  'two spaces': (w) => ({ authorization: `Bearer  ${w.listener.token}` }),
  quoted: (w) => ({ authorization: `Bearer "${w.listener.token}"` }),
  'other scheme': (w) => ({ authorization: `Token ${w.listener.token}` }),
  basic: (w) => ({ authorization: `Basic ${Buffer.from(`${w.listener.id}:${w.listener.token}`).toString('base64')}` }),
  'in a cookie': (w) => ({ cookie: `token=${w.listener.token}` }),
  'another header': (w) => ({ 'x-access-token': w.listener.token }),
  'the user id': (w) => ({ authorization: `Bearer ${w.listener.id}` }),
};

const authCases: fc.Arbitrary<AuthCase> = fc.oneof(
  fc.constantFrom<string | null>(null, '', 'Bearer', 'Bearer ', 'bearer', 'Basic dXNlcjpwYXNzd29yZA==', 'null', 'undefined').map((header) => ({ header })),
  fc.string({ maxLength: 60 }).filter((h) => /^[\x21-\x7e]([\x20-\x7e]*[\x21-\x7e])?$/.test(h)).map((header) => ({ header })),
  fc
    .string({ unit: fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'), minLength: 43, maxLength: 43 })
    .map((token) => ({ header: `Bearer ${token}` })),
  fc.constantFrom(...Object.keys(TOKEN_BENDS)).map((bend) => ({ bend })),
);

function authHeaders(w: World, c: AuthCase): Record<string, string> {
  if ('bend' in c) return TOKEN_BENDS[c.bend](w);
  return c.header === null ? {} : { authorization: c.header };
}

// ---------------------------------------------------------------------------------------------
// Valid but not allowed: someone else's request, a listener doing an artist's part, and so on.

const RIGHTS: [string, number, (w: World, text: string, price: number) => InjectOptions][] = [
  ['another listener reads the conversation', 404, (w) => ({ method: 'GET', url: urls.messages(w.request), headers: w.otherListener.auth })],
  ['another artist reads the conversation', 404, (w) => ({ method: 'GET', url: urls.messages(w.request), headers: w.otherArtist.auth })],
  ['another listener writes in it', 404, (w, text) => json('POST', urls.messages(w.request), w.otherListener.auth, { message: text })],
  ['another artist writes in it', 404, (w, text) => json('POST', urls.messages(w.request), w.otherArtist.auth, { message: text })],
  ['another listener proposes a price', 404, (w, _t, price) => json('PUT', urls.request(w.request), w.otherListener.auth, { ...PRICE_REVISION, proposedPrice: price })],
  ['another artist proposes a price', 404, (w, _t, price) => json('PUT', urls.request(w.request), w.otherArtist.auth, { ...PRICE_REVISION, proposedPrice: price })],
  ['another artist accepts', 404, (w) => json('PUT', urls.request(w.request), w.otherArtist.auth, { state: 'accepted' })],
  ['another listener refuses', 404, (w) => json('PUT', urls.request(w.request), w.otherListener.auth, { state: 'refused' })],
  ['the listener reads a request she is no party to', 404, (w) => ({ method: 'GET', url: urls.messages(w.foreignRequest), headers: w.listener.auth })],
  ['the listener writes in it', 404, (w, text) => json('POST', urls.messages(w.foreignRequest), w.listener.auth, { message: text })],
  ['the listener accepts her own request', 403, (w) => json('PUT', urls.request(w.request), w.listener.auth, { state: 'accepted' })],
  ['the artist rewrites the whole request', 403, (w, text) => json('PUT', urls.request(w.request), w.artist.auth, { ...SESSION, name: text.slice(0, 100) })],
  ['a listener hosts an event, cover and all', 403, (w, text) => form('POST', '/api/v1/artists/events', w.listener.auth, [picture(), ...EVENT_TEXTS.map(([n, v]): [string, string] => [n, n === 'name' ? text.slice(0, 100) : v])])],
  ['a listener moves an event', 403, (w) => json('PUT', `/api/v1/artists/events/${w.event}`, w.listener.auth, EVENT_TIMES)],
  ["another artist moves the listener's event", 404, (w) => json('PUT', `/api/v1/artists/events/${w.event}`, w.otherArtist.auth, EVENT_TIMES)],
  ['a listener lists her own events', 403, (w) => ({ method: 'GET', url: '/api/v1/artists/events/my-comming-events', headers: w.listener.auth })],
  ['a listener lists requests made to her', 403, (w) => ({ method: 'GET', url: '/api/v1/artists/request-events', headers: w.listener.auth })],
  ['an artist asks herself', 400, (w) => json('POST', urls.ask(w.artist.id), w.artist.auth, SESSION)],
  ['a listener asks a listener', 404, (w) => json('POST', urls.ask(w.otherListener.id), w.listener.auth, SESSION)],
  ['a wrong current password', 403, (w, text) => json('PUT', '/api/v1/users/change-password', w.listener.auth, { oldPassword: `x${text}`.slice(0, 128), newPassword: 'new-secret-9' })],
  ['no current password', 403, (w) => json('PUT', '/api/v1/users/change-password', w.listener.auth, { newPassword: 'new-secret-9' })],
  ["another account's phone, without the code sent to it", 400, (w) => json('POST', '/api/v1/users/phone/confirm', w.otherListener.auth, { phone: `${DEMO_LISTENER_PHONE.slice(0, 3)} ${DEMO_LISTENER_PHONE.slice(3)}`, code: '123456' })],
  ['confirming a sign-up of a taken phone that no code was sent for', 400, () => json('POST', '/api/v1/users/register/confirm', {}, { phone: DEMO_ARTIST_PHONE, code: '123456' })],
  ['the listener reports a conversation she is no party to', 404, (w) => json('POST', '/api/v1/users/reports', w.listener.auth, { about: 'request', id: w.foreignRequest })],
  ['a password reset with a ticket never given', 400, (_w, text) => json('POST', '/api/v1/users/password/reset', {}, { resetToken: `t${text}`.slice(0, 100), newPassword: 'new-secret-9' })],
  ['another listener reads a session’s review', 404, (w) => ({ method: 'GET', url: urls.review(w.pastSession), headers: w.otherListener.auth })],
  ['another listener rates the session', 404, (w, text) => json('POST', urls.review(w.pastSession), w.otherListener.auth, { stars: 1, text })],
  ['the artist rates her own session', 403, (w, text) => json('POST', urls.review(w.pastSession), w.artist.auth, { stars: 5, text })],
  ['the listener rates a session still to come', 409, (w, text) => json('POST', urls.review(w.request), w.listener.auth, { stars: 5, text })],
  ['the listener answers her own review', 403, (w, text) => json('PUT', urls.answer(w.review), w.listener.auth, { text })],
  ['another artist answers it', 404, (w, text) => json('PUT', urls.answer(w.review), w.otherArtist.auth, { text })],
  ['another listener reports it', 404, (w) => ({ method: 'POST', url: urls.report(w.review), headers: w.otherListener.auth })],
  ['an artist follows herself', 400, (w) => ({ method: 'PUT', url: urls.follow(w.artist.id), headers: w.artist.auth })],
  ['a listener follows a listener', 404, (w) => ({ method: 'PUT', url: urls.follow(w.otherListener.id), headers: w.listener.auth })],
  ['a listener mutes an artist she does not follow', 409, (w) => json('PUT', urls.mute(w.otherArtist.id), w.listener.auth, { muted: true })],
  ['another artist takes an event’s calendar she did not join', 403, (w) => ({ method: 'GET', url: urls.eventCalendar(w.event), headers: w.otherArtist.auth })],
  ['another listener takes a session’s calendar', 404, (w) => ({ method: 'GET', url: urls.sessionCalendar(w.request), headers: w.otherListener.auth })],
  ['the artist takes the calendar of a request not yet accepted', 409, (w) => ({ method: 'GET', url: urls.sessionCalendar(w.foreignRequest), headers: w.artist.auth })],
  ['logging in with a wrong password', 401, (_w, text) => json('POST', '/api/v1/users/login', {}, { phone: DEMO_LISTENER_PHONE, password: `x${text}`.slice(0, 128) })],
];

const messageText = fc.string({ unit: 'grapheme', minLength: 1, maxLength: 60 }).filter((m) => m.trim() !== '');
const validPrice = fc.integer({ min: 0, max: 999_999 });

describe('path parameters, tokens and rights', () => {
  let w: World;
  beforeAll(async () => {
    w = await seededWorld();
  });
  afterAll(() => w.t.close());

  test.each(PARAM_ROUTES.map((r) => [r.name, r] as const))('%s: path parameters that name nothing of the viewer’s', async (_name, route) => {
    await fuzz(paramValues, 150, async (value) => {
      const param = paramText(w, route, value);
      fc.pre(param !== null);
      await expectRefused(w, route.request(w, param!));
    });
  });

  test('every signed-in endpoint refuses a missing, malformed, never issued or revoked token', async () => {
    await fuzz(fc.tuple(fc.nat(SIGNED_IN.length - 1), authCases), 400, async ([i, auth]) => {
      const [, , make] = SIGNED_IN[i];
      const res = await expectRefused(w, make(w, authHeaders(w, auth)), 401);
      expect(res.headers['www-authenticate']).toBe('Bearer');
    });
  });

  test('the development sign-in page: whatever its query or Host, no 5xx, nothing written, a page only for a known app', async () => {
    const port = w.t.settings.port;
    const own = `http://localhost:${port}/google-callback.html`;
    const value = fc.oneof(
      fc.constantFrom(own, 'http://localhost:8081/google-callback.html', 'https://evil.example/google-callback.html', 'null',
        'javascript:alert(1)', '"></script><script>alert(1)</script>', 'vintara-dev-web-client', 'id_token', 'openid', ''),
      fc.string({ unit: 'binary', maxLength: 250 }),
    );
    const query = fc.record({
      client_id: fc.option(value),
      redirect_uri: fc.option(value),
      response_type: fc.option(value),
      scope: fc.option(value),
      nonce: fc.option(value),
      host: fc.constantFrom('localhost:80', 'evil.example', '</script><script>alert(1)</script>'),
    });
    await fuzz(query, 150, async (q) => {
      const params = new URLSearchParams();
      for (const name of ['client_id', 'redirect_uri', 'response_type', 'scope', 'nonce'] as const) {
        if (q[name] !== null) params.append(name, q[name]!);
      }
      const before = await snapshot(w.t);
      const res = await w.t.app.inject({ method: 'GET', url: `/dev/oidc/authorize?${params}`, headers: { host: q.host } });
      expect(await snapshot(w.t)).toEqual(before);
      const known =
        q.client_id !== null && w.t.settings.googleClientIds.includes(q.client_id) &&
        q.response_type === 'id_token' &&
        (q.scope ?? '').split(' ').includes('openid') &&
        !!q.nonce &&
        (q.redirect_uri === own || q.redirect_uri === 'http://localhost:8081/google-callback.html');
      expect([params.toString(), res.statusCode]).toEqual([params.toString(), known ? 200 : 400]);
      expect(res.body).not.toContain('<script');
      if (!known) expect(res.body).not.toContain('evil.example');
    });
  });

  test('what only the other party, an artist or the owner may do is refused and writes nothing', async () => {
    await fuzz(fc.tuple(fc.nat(RIGHTS.length - 1), messageText, validPrice), 120, async ([i, text, price]) => {
      const [, status, make] = RIGHTS[i];
      await expectRefused(w, make(w, text, price), status);
    });
  });
});

// ---------------------------------------------------------------------------------------------
// Multipart forms: hostile file names, files that are no pictures, broken forms.

const WHOLE: Record<'png' | 'jpeg' | 'webp', Buffer> = { png: PNG, jpeg: JPEG, webp: WEBP };
const EXTENSIONS: Record<keyof typeof WHOLE, string> = { png: 'png', jpeg: 'jpg', webp: 'webp' };

type Bytes = { lookalike: string } | { cut: keyof typeof WHOLE; keep: number } | { noise: number[] };

function bytesOf(b: Bytes): Buffer {
  if ('lookalike' in b) return LOOKALIKES[b.lookalike];
  if ('cut' in b) {
    const whole = WHOLE[b.cut];
    return whole.subarray(0, Math.max(1, Math.floor(b.keep * whole.length)));
  }
  return Buffer.from(b.noise);
}

const notPictures: fc.Arbitrary<Bytes> = fc.oneof(
  fc.constantFrom(...Object.keys(LOOKALIKES)).map((lookalike) => ({ lookalike })),
  // a picture cut short anywhere before its end
  fc.record({ cut: fc.constantFrom<keyof typeof WHOLE>('png', 'jpeg', 'webp'), keep: fc.double({ min: 0, max: 0.99, noNaN: true }) }),
  fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 1, maxLength: 200 }).map((noise) => ({ noise })),
);

const DECLARED_TYPES = fc.constantFrom('image/jpeg', 'image/png', 'image/webp', 'image/gif', 'text/html', 'application/octet-stream', '');
const hostileName = fc.oneof(fc.constantFrom(...HOSTILE_NAMES), fc.string({ unit: 'grapheme', maxLength: 30 }).map((n) => `${n}.jpg`));

interface TextRule {
  required?: boolean;
  min?: number;
  max: number;
  bad?: fc.Arbitrary<string>;
}

interface FormRoute {
  name: string;
  method: 'POST' | 'PUT';
  url: string;
  who: (w: World) => Actor;
  texts: [string, string | Buffer][];
  rules: Record<string, TextRule>;
}

const BAD_LINKS = fc.constantFrom('javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<b>x</b>', 'vbscript:msgbox', 'file:///etc/passwd', 'ftp://example.com/x');
const LINK: TextRule = { max: 500, bad: BAD_LINKS };

const FORM_ROUTES: FormRoute[] = [
  {
    name: 'update-profil',
    method: 'PUT',
    url: '/api/v1/users/update-profil',
    who: (w) => w.listener,
    texts: PROFILE_TEXTS,
    rules: {
      fullname: { min: 1, max: 100, bad: BLANK },
      // the number of another account, no number at all, or none on a phone login
      phone: { max: 32, bad: fc.oneof(BAD_PHONES, fc.constantFrom(DEMO_ARTIST_PHONE, '', ' ')) },
      description: { max: 1000 },
      gender: { max: 10, bad: fc.constantFrom('other', 'MALE', '', ' male') },
      musicTypes: { max: 500 },
      'socialLinks.youtubeUrl': LINK,
      'socialLinks.fbUrl': LINK,
      'socialLinks.instagramUrl': LINK,
      'socialLinks.spotifyUrl': LINK,
      'socialLinks.twitterUrl': LINK,
    },
  },
  {
    name: 'host',
    method: 'POST',
    url: '/api/v1/artists/events',
    who: (w) => w.artist,
    texts: EVENT_TEXTS,
    rules: {
      name: { required: true, min: 1, max: 100, bad: BLANK },
      dateStart: { required: true, min: 1, max: 80, bad: BAD_DATES },
      dateEnd: { required: true, min: 1, max: 80, bad: BAD_DATES },
      description: { required: true, min: 1, max: 1000 },
      type: { max: 50 },
      price: { required: true, min: 1, max: 20, bad: BAD_PRICES.filter((p): p is string => typeof p === 'string') },
    },
  },
];

type Envelope = 'whole' | 'no boundary' | 'other boundary' | 'no closing' | 'cut' | 'noise' | 'bare newlines' | 'no headers';

interface FormCase {
  texts: [string, string | Buffer][];
  files: FilePart[];
  envelope: Envelope;
  cut?: number;
}

/** The texts of a valid form, one of them made wrong. */
function brokenTexts(route: FormRoute): fc.Arbitrary<[string, string | Buffer][]> {
  const choices: fc.Arbitrary<[string, string | Buffer][]>[] = [
    fc
      .tuple(fc.oneof(fc.string({ minLength: 1, maxLength: 12 }), fc.constantFrom('image', 'userType', 'role', '__proto__', 'avatar')), fc.string({ maxLength: 20 }))
      .filter(([name]) => !Object.hasOwn(route.rules, name))
      .map(([name, value]) => [...route.texts, [name, value]]),
    // a part given twice
    fc.constantFrom(...route.texts.map(([n]) => n)).map((name) => [...route.texts, [name, route.texts.find(([n]) => n === name)![1]]]),
    // a part past the server's size for one text part
    fc.constantFrom(...route.texts.map(([n]) => n)).map((name) => route.texts.map(([n, v]): [string, string | Buffer] => [n, n === name ? 'ج'.repeat(9000) : v])),
  ];
  for (const [name, rule] of Object.entries(route.rules)) {
    const set = (value: string | Buffer) => route.texts.map(([n, v]): [string, string | Buffer] => [n, n === name ? value : v]);
    if (rule.required) choices.push(fc.constant(route.texts.filter(([n]) => n !== name)));
    choices.push(tooLong(rule.max).map(set));
    if ((rule.min ?? 0) >= 1) choices.push(fc.constant('').map(set));
    if (rule.bad) choices.push(rule.bad.map(set));
    choices.push(WITH_NUL.map(set), NOT_UTF8.map((bytes) => set(withBytes(Buffer.from(`ab${MARK}c`), bytes))));
  }
  return fc.oneof(...choices);
}

function badForms(route: FormRoute): fc.Arbitrary<FormCase> {
  const goodFile = fc
    .record({ kind: fc.constantFrom<keyof typeof WHOLE>('png', 'jpeg', 'webp'), filename: hostileName, type: DECLARED_TYPES })
    .map(({ kind, filename, type }): FilePart => ({ name: 'image', filename, type, bytes: WHOLE[kind] }));
  const whole = (c: Omit<FormCase, 'envelope'>): FormCase => ({ ...c, envelope: 'whole' });
  return fc.oneof(
    // a file that is no picture, under any name and declared type
    fc
      .record({ bytes: notPictures, filename: hostileName, type: DECLARED_TYPES })
      .map(({ bytes, filename, type }) => whole({ texts: route.texts, files: [{ name: 'image', filename, type, bytes: bytesOf(bytes) }] })),
    // a picture under another part name, or two pictures
    fc
      .tuple(goodFile, fc.constantFrom('avatar', 'cover', 'image[]', 'Image', 'file', ''))
      .map(([file, name]) => whole({ texts: route.texts, files: [{ ...file, name }] })),
    fc.tuple(goodFile, goodFile).map(([a, b]) => whole({ texts: route.texts, files: [a, b] })),
    // a picture over the size cap
    fc.integer({ min: UPLOAD_CAP - PNG.length + 1, max: 2 * UPLOAD_CAP }).map((pad) =>
      whole({ texts: route.texts, files: [picture(Buffer.concat([PNG, Buffer.alloc(pad)]))] }),
    ),
    // the texts made wrong, with or without a good picture
    fc.tuple(brokenTexts(route), fc.option(goodFile)).map(([texts, file]) => whole({ texts, files: file ? [file] : [] })),
    // more parts than a form may have
    fc.integer({ min: 22, max: 40 }).map((n) => whole({ texts: Array.from({ length: n }, (_, i): [string, string] => [`part${i}`, 'x']), files: [] })),
    // a good form in a broken envelope
    fc
      .record({
        envelope: fc.constantFrom<Envelope>('no boundary', 'other boundary', 'no closing', 'cut', 'noise', 'bare newlines', 'no headers'),
        cut: fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true }),
        file: goodFile,
      })
      .map(({ envelope, cut, file }) => ({ texts: route.texts, files: [file], envelope, cut })),
  );
}

function formRequest(route: FormRoute, w: World, c: FormCase): InjectOptions {
  const m = multipart([...c.files, ...c.texts]);
  const type = m.headers['content-type'];
  const boundary = type.split('boundary=')[1];
  const closing = Buffer.from(`--${boundary}--\r\n`);
  const body = m.payload.subarray(0, m.payload.length - closing.length);
  let payload: Buffer = m.payload;
  let contentType = type;
  switch (c.envelope) {
    case 'no boundary':
      contentType = 'multipart/form-data';
      break;
    case 'other boundary':
      contentType = 'multipart/form-data; boundary=not-the-one';
      break;
    case 'no closing':
      payload = body;
      break;
    case 'cut':
      // anywhere before the closing line, which alone would still make a whole form
      payload = body.subarray(0, Math.floor((c.cut ?? 0) * body.length));
      break;
    case 'noise':
      payload = Buffer.from(`--${boundary}\r\n\u0000\u0001garbage without headers or end`);
      break;
    case 'bare newlines':
      payload = Buffer.from(m.payload.toString('latin1').replace(/\r\n/g, '\n'), 'latin1');
      break;
    case 'no headers':
      payload = Buffer.from(m.payload.toString('latin1').replace(/Content-Disposition: [^\r]*\r\n/g, ''), 'latin1');
      break;
    case 'whole':
      break;
  }
  return { method: route.method, url: route.url, headers: { ...route.who(w).auth, 'content-type': contentType }, payload };
}

describe('uploads', () => {
  let w: World;
  beforeAll(async () => {
    w = await seededWorld();
  });
  afterAll(() => w.t.close());

  test.each(FORM_ROUTES.map((r) => [r.name, r] as const))('%s: bad files and broken forms are refused and store nothing', async (_name, route) => {
    await fuzz(badForms(route), 250, async (c) => {
      await expectRefused(w, formRequest(route, w, c));
    });
  });

  test.each(FORM_ROUTES.map((r) => [r.name, r] as const))('%s: a real picture under any name is stored under a name of our own', async (_name, route) => {
    const file = fc.record({
      kind: fc.constantFrom<keyof typeof WHOLE>('png', 'jpeg', 'webp'),
      // names that break the part's header line belong to the broken forms above
      filename: fc.oneof(fc.constantFrom(...HOSTILE_NAMES), fc.string({ unit: 'grapheme', maxLength: 30 })).filter((n) => n.length <= 300 && !/["\r\n]/.test(n)),
      type: DECLARED_TYPES,
    });
    await fuzz(file, 60, async ({ kind, filename, type }) => {
      const who = route.who(w);
      const before = await snapshot(w.t);
      const oldAvatar = (await w.t.app.vintara.data.accounts.userById(who.id))!.avatar;
      const res = await call(w.t.app, form(route.method, route.url, who.auth, [{ name: 'image', filename, type, bytes: WHOLE[kind] }, ...route.texts]));
      expect(res.status).toBe(route.method === 'POST' ? 201 : 200);
      const stored: string = route.name === 'host' ? res.body.data.cover : res.body.data.avatar;
      expect(stored).toMatch(IMAGE_NAME);
      expect(stored.endsWith(`.${EXTENSIONS[kind]}`)).toBe(true);
      expect(fs.readFileSync(path.join(w.t.dataDir, 'images', stored)).equals(WHOLE[kind])).toBe(true);
      // the one new picture with its variants, less the avatar it replaced and its variants; no
      // other file comes or goes
      const files = (s: Record<string, string>) => Object.keys(s).filter((k) => k.startsWith('file ')).sort();
      const ofPicture = (name: string) => (k: string) => name !== '' && k.startsWith(`file images/${name.slice(0, 32)}`);
      const after = files(await snapshot(w.t));
      const added = after.filter(ofPicture(stored));
      expect(added).toContain(`file images/${stored}`);
      const replaced = route.name === 'host' ? () => false : ofPicture(oldAvatar);
      expect(after.filter((k) => !added.includes(k))).toEqual(files(before).filter((k) => !replaced(k)));
    });
  });
});

// ---------------------------------------------------------------------------------------------
// Inputs the fuzz found getting through (a success, a 500, or the router's own answer), kept.

const profile = FORM_ROUTES[0];
const host = FORM_ROUTES[1];
const withFile = (route: FormRoute, bytes: Buffer, envelope: Envelope = 'whole', cut?: number) => (w: World) =>
  formRequest(route, w, { texts: route.texts, files: [picture(bytes, 'photo.jpg', 'image/jpeg')], envelope, cut });

const REGRESSIONS: [string, (w: World) => InjectOptions, number][] = [
  ['a blank session type, stored as ""', (w) => json('POST', urls.ask(w.artist.id), w.listener.auth, { ...SESSION, type: ' ' }), 400],
  ['a blank session name in a revision', (w) => json('PUT', urls.request(w.request), w.listener.auth, { ...SESSION, name: '\u00a0' }), 400],
  ['broken percent-encoding in a path, answered in the router’s own words', (w) => ({ method: 'GET', url: urls.messages('%ff'), headers: w.listener.auth }), 400],
  ['an identity token past the longest path parameter, echoed back', () => ({ method: 'POST', url: urls.gmail('a'.repeat(5000)) }), 414],
  ['a form without its boundary: 500', withFile(profile, PNG, 'no boundary'), 400],
  ['a form under another boundary: 500', withFile(host, PNG, 'other boundary'), 400],
  ['a form cut off inside its file: 500', withFile(profile, PNG, 'cut', 0.3), 400],
  ['a form without its closing line: 500', withFile(host, PNG, 'no closing'), 400],
  ['a form whose parts have no headers, saved as nothing', withFile(profile, PNG, 'no headers'), 400],
  ['an empty multipart body, saved as nothing', withFile(profile, PNG, 'cut', 0), 400],
  ['the PNG signature alone, stored as a cover', withFile(host, LOOKALIKES.pngSignature), 400],
  ['a PNG cut before its end, stored as an avatar', withFile(profile, PNG.subarray(0, PNG.length - 12)), 400],
  ['a JPEG header without a picture, stored as an avatar', withFile(profile, LOOKALIKES.jpegHeader), 400],
  ['a JPEG cut inside its picture data', withFile(host, JPEG.subarray(0, JPEG.length - 2)), 400],
  ['a WebP whose RIFF length runs past the file', withFile(profile, LOOKALIKES.webpHeader), 400],
];

describe('inputs that once got through', () => {
  let w: World;
  beforeAll(async () => {
    w = await seededWorld();
  });
  afterAll(() => w.t.close());

  test.each(REGRESSIONS)('%s', async (_label, make, status) => {
    await expectRefused(w, make(w), status);
  });
});
