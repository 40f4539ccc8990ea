// The backend contract: one request function and one typed function per endpoint.
// Each reads its answer into records (decode.ts), so screens apply only their own test to it (success, data).

import { appendFile, type PickedFile } from '@/platform/formFile';

import { deviceTimeZone } from './dates';
import {
  artistsAnswer,
  attendancesAnswer,
  codeAnswer,
  earningsAnswer,
  eventAnswer,
  eventsAnswer,
  idsAnswer,
  livePassAnswer,
  messageAnswer,
  messagesAnswer,
  noticesAnswer,
  ownEventsAnswer,
  paymentAnswer,
  paymentsAnswer,
  profileAnswer,
  quoteAnswer,
  receiptAnswer,
  requestAnswer,
  requestsAnswer,
  resetTicketAnswer,
  signInAnswer,
  userAnswer,
} from './decode';
import { keepOutOfLogs } from './log';
import type { Envelope } from './records';
import { REQUEST_TIMEOUT_MS, SERVER_URL } from './settings';

export type { PickedFile };

/** `invalid`: not sent, as a path parameter could not name anything. */
export type FailureKind = 'network' | 'timeout' | 'status' | 'parse' | 'invalid';

/** A request that got no usable answer. Carries no address, header or body of the request. */
export class RequestFailure extends Error {
  constructor(
    readonly endpoint: string,
    readonly kind: FailureKind,
    readonly status?: number,
    readonly response?: unknown,
  ) {
    super(`${endpoint}: ${kind}${status !== undefined ? ' ' + status : ''}`);
    this.name = 'RequestFailure';
  }
}

/** The server answered 404: a backend without this endpoint, or nothing by that name. */
export function isAbsent(error: unknown): error is RequestFailure {
  return error instanceof RequestFailure && error.kind === 'status' && error.status === 404;
}

/** The server answered 403: the signed-in account may not do this. */
/** A 402: what was asked for is paid for first (a priced event's join). */
export function isPaymentRequired(error: unknown): error is RequestFailure {
  return error instanceof RequestFailure && error.kind === 'status' && error.status === 402;
}

export function isRefused(error: unknown): error is RequestFailure {
  return error instanceof RequestFailure && error.kind === 'status' && error.status === 403;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface RequestSpec {
  /** A name for the log; never the address, which may carry a sign-in token. */
  endpoint: string;
  method: Method;
  path: string;
  /** The whole "Authorization" value ("Bearer …"); left out when undefined. */
  auth?: string;
  json?: unknown;
  form?: FormData;
  /** Names the device's time zone, for bodies that carry locale date texts. */
  localDates?: boolean;
  /** What this request carries that no log may show (passwords, identity tokens). */
  secrets?: Array<string | undefined>;
  /**
   * A list asked for again and again: its last answer is kept in memory with its ETag, and a
   * `304` for that tag gives the kept answer itself (the same object), so nothing on screen changes.
   */
  keep?: boolean;
}

interface KeptAnswer {
  tag: string;
  answer: object;
}

// The lists and conversations of this run of the app, by address and sign-in; the oldest go first.
const KEPT_MAX = 24;
const kept = new Map<string, KeptAnswer>();

const keptKey = (spec: RequestSpec) => `${spec.method} ${spec.path} ${spec.auth ?? ''}`;

/** Forgets every kept answer (a sign-out restarts the app, which forgets them too). */
export function forgetKeptAnswers(): void {
  kept.clear();
}

function keepAnswer(key: string, tag: string | null, answer: object): void {
  kept.delete(key);
  // an answer without a tag cannot be asked about: a backend without ETags keeps nothing
  if (!tag) return;
  kept.set(key, { tag, answer });
  for (const [oldest] of kept) {
    if (kept.size <= KEPT_MAX) break;
    kept.delete(oldest);
  }
}

function etagOf(response: Response): string | null {
  const headers = (response as { headers?: { get?: (name: string) => string | null } }).headers;
  const tag = typeof headers?.get === 'function' ? headers.get('ETag') : null;
  return tag && tag.trim() ? tag.trim() : null;
}

/**
 * A path segment, encoded so that an id or token cannot change the address. Encoding leaves
 * "." and ".." as they are (and %2E is read as a dot too), so those would climb the path;
 * they, and the empty text, name nothing and are refused.
 */
export function seg(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') throw new RequestFailure('path parameter', 'invalid');
  return encodeURIComponent(text);
}

const MAX_LOGGED_TEXT = 300;

function parseAnswer(text: string): { ok: true; value: Record<string, unknown> } | { ok: false } {
  if (!text.trim()) return { ok: true, value: {} };
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      return { ok: true, value: value as Record<string, unknown> };
    }
  } catch {
    // fall through
  }
  return { ok: false };
}

/**
 * Sends one request and gives the answer's JSON object when the status is 2xx.
 * Anything else (no answer in time, another status, not a JSON object) is a RequestFailure.
 */
export async function request<T extends object>(spec: RequestSpec): Promise<T> {
  // A server may echo what it was sent; whatever it says about this request is logged without these.
  keepOutOfLogs(spec.auth?.replace(/^Bearer\s+/, ''), ...(spec.secrets ?? []));
  const headers: Record<string, string> = {};
  if (spec.auth !== undefined) headers.Authorization = spec.auth;
  // A locale date text carries no zone; without this the server reads it in its own.
  const zone = spec.localDates ? deviceTimeZone() : undefined;
  if (zone) headers['X-Time-Zone'] = zone;
  const keepKey = spec.keep && spec.method === 'GET' ? keptKey(spec) : undefined;
  const held = keepKey !== undefined ? kept.get(keepKey) : undefined;
  if (held) headers['If-None-Match'] = held.tag;
  let body: string | FormData | undefined;
  if (spec.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(spec.json);
  } else if (spec.form) {
    body = spec.form;
  }

  const controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new RequestFailure(spec.endpoint, 'timeout'));
    }, REQUEST_TIMEOUT_MS);
  });

  const exchange = async (): Promise<T> => {
    let response: Response;
    try {
      response = await fetch(SERVER_URL + spec.path, {
        method: spec.method,
        headers,
        body,
        signal: controller?.signal,
      });
    } catch {
      throw new RequestFailure(spec.endpoint, 'network');
    }
    // unchanged since the kept answer: that very answer, nothing new to draw
    if (response.status === 304 && held && keepKey !== undefined) {
      // read to its (empty) end, so that the exchange counts as finished and its connection is free
      await response.text().catch(() => '');
      kept.delete(keepKey);
      kept.set(keepKey, held);
      return held.answer as T;
    }
    let text = '';
    try {
      text = await response.text();
    } catch {
      throw new RequestFailure(spec.endpoint, 'network', response.status);
    }
    const parsed = parseAnswer(text);
    if (response.status < 200 || response.status > 299) {
      throw new RequestFailure(
        spec.endpoint,
        'status',
        response.status,
        parsed.ok ? parsed.value : text.slice(0, MAX_LOGGED_TEXT),
      );
    }
    if (!parsed.ok) throw new RequestFailure(spec.endpoint, 'parse', response.status, text.slice(0, MAX_LOGGED_TEXT));
    // A sign-in hands out a token before any request carries it.
    if (typeof parsed.value.token === 'string') keepOutOfLogs(parsed.value.token);
    if (keepKey !== undefined) keepAnswer(keepKey, etagOf(response), parsed.value);
    return parsed.value as T;
  };

  try {
    return await Promise.race([exchange(), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** The answer's `success` is the boolean true. */
export function isSuccess(answer: unknown): boolean {
  return !!answer && typeof answer === 'object' && (answer as { success?: unknown }).success === true;
}

// ---- Account and sign-in ----

export const getMe = async (auth: string) =>
  userAnswer(await request({ endpoint: 'get-me', method: 'GET', path: '/api/v1/users/get-me', auth }));

export const loginWithIOS = async (identityToken: string) =>
  signInAnswer(await request({
    endpoint: 'loginwithIOS',
    method: 'POST',
    path: '/api/v1/users/loginwithIOS/' + seg(identityToken),
    secrets: [identityToken],
  }));

export const loginWithGmail = async (idToken: string) =>
  signInAnswer(await request({
    endpoint: 'loginwithGmail',
    method: 'POST',
    path: '/api/v1/users/loginwithGmail/' + seg(idToken),
    secrets: [idToken],
  }));

/** Registers the push token; `auth` is "Bearer " and the sign-in answer's own token. */
export const putFcm = (auth: string, fcm: string) =>
  request<Envelope<unknown>>({ endpoint: 'fcm', method: 'PUT', path: '/api/v1/users/fcm', auth, json: { fcm }, secrets: [fcm] });

export const login = async (phone: string, password: string) =>
  signInAnswer(
    await request({
      endpoint: 'login',
      method: 'POST',
      path: '/api/v1/users/login',
      json: { phone, password },
      secrets: [password],
    }),
  );

/** A sign-up: on a server that proves numbers, `data` says a code is on its way and no account is made yet. */
export const register = async (fullname: string, phone: string, password: string) =>
  codeAnswer(
    await request({
      endpoint: 'register',
      method: 'POST',
      path: '/api/v1/users/register',
      json: { fullname, phone, password },
      secrets: [password],
    }),
  );

// ---- Phone numbers proved by a code sent to them ----

/** The code sent after a sign-up: its account is made and signed in. */
export const confirmSignUp = async (phone: string, code: string) =>
  signInAnswer(await request({ endpoint: 'register/confirm', method: 'POST', path: '/api/v1/users/register/confirm', json: { phone, code }, secrets: [code] }));

export const resendSignUpCode = async (phone: string) =>
  codeAnswer(await request({ endpoint: 'register/resend', method: 'POST', path: '/api/v1/users/register/resend', json: { phone } }));

/** A code to the number, if it logs in to an account: the answer is the same either way. */
export const askPasswordCode = async (phone: string) =>
  codeAnswer(await request({ endpoint: 'password/code', method: 'POST', path: '/api/v1/users/password/code', json: { phone } }));

export const confirmPasswordCode = async (phone: string, code: string) =>
  resetTicketAnswer(
    await request({ endpoint: 'password/confirm', method: 'POST', path: '/api/v1/users/password/confirm', json: { phone, code }, secrets: [code] }),
  );

/** The new password, with the ticket the code was exchanged for; signs in. */
export const resetPassword = async (resetToken: string, newPassword: string) =>
  signInAnswer(
    await request({
      endpoint: 'password/reset',
      method: 'POST',
      path: '/api/v1/users/password/reset',
      json: { resetToken, newPassword },
      secrets: [resetToken, newPassword],
    }),
  );

/** The code sent to the number a profile moves to: the number becomes the account's. */
export const confirmPhone = async (auth: string, phone: string, code: string) =>
  userAnswer(await request({ endpoint: 'phone/confirm', method: 'POST', path: '/api/v1/users/phone/confirm', auth, json: { phone, code }, secrets: [code] }));

export const resendPhoneCode = async (auth: string, phone: string) =>
  codeAnswer(await request({ endpoint: 'phone/resend', method: 'POST', path: '/api/v1/users/phone/resend', auth, json: { phone } }));

/** What a reporter says of an event, a person or a conversation of their own. */
export const report = (auth: string, about: 'event' | 'person' | 'request', id: string) =>
  request<Envelope<unknown>>({ endpoint: 'reports', method: 'POST', path: '/api/v1/users/reports', auth, json: { about, id } });

export const upgradeToArtist = (auth: string, muisctypes: string[]) =>
  request<Envelope<unknown>>({
    endpoint: 'artists/upgrade',
    method: 'POST',
    path: '/api/v1/users/artists/upgrade',
    auth,
    json: { muisctypes },
  });

export interface ProfileFields {
  fullname: string;
  phone: string;
  description: string;
  gender: 'female' | 'male';
  youtubeUrl: string;
  fbUrl: string;
  instagramUrl: string;
  spotifyUrl: string;
  twitterUrl: string;
  /** Sent only for artists, as one text. */
  musicTypes?: string;
  /** The current password, when the phone number of a phone login moves. */
  password?: string;
}

export async function updateProfile(auth: string, fields: ProfileFields, image?: PickedFile) {
  const form = new FormData();
  if (image?.uri) await appendFile(form, 'image', image);
  form.append('fullname', fields.fullname);
  form.append('phone', fields.phone);
  form.append('description', fields.description);
  form.append('gender', fields.gender);
  form.append('socialLinks.youtubeUrl', fields.youtubeUrl);
  form.append('socialLinks.fbUrl', fields.fbUrl);
  form.append('socialLinks.instagramUrl', fields.instagramUrl);
  form.append('socialLinks.spotifyUrl', fields.spotifyUrl);
  form.append('socialLinks.twitterUrl', fields.twitterUrl);
  if (fields.musicTypes !== undefined) form.append('musicTypes', fields.musicTypes);
  if (fields.password !== undefined) form.append('password', fields.password);
  return profileAnswer(
    await request({
      endpoint: 'update-profil',
      method: 'PUT',
      path: '/api/v1/users/update-profil',
      auth,
      form,
      secrets: [fields.password],
    }),
  );
}

export type SignInProvider = 'google' | 'apple';

/**
 * A member whose field was never typed into is left out. A first password (an account made with
 * Google or Apple) also carries a fresh identity token of that provider, as proof that the
 * account's owner is here.
 */
export const changePassword = (
  auth: string,
  body: { oldPassword?: string; newPassword?: string; provider?: SignInProvider; identityToken?: string },
) =>
  request<Envelope<unknown>>({
    endpoint: 'change-password',
    method: 'PUT',
    path: '/api/v1/users/change-password',
    auth,
    json: Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined)),
    secrets: [body.oldPassword, body.newPassword, body.identityToken],
  });

/** Whether a refused profile save asks for the current password (a phone login moving to another number). */
export function needsPassword(error: unknown): boolean {
  return isRefused(error) && (error.response as { needsPassword?: unknown } | undefined)?.needsPassword === true;
}

/** The providers a refused first password names as able to vouch for the owner (none from a backend that does not). */
export function reauthProviders(error: unknown): SignInProvider[] {
  if (!isRefused(error)) return [];
  const reauth = (error.response as { reauth?: unknown } | undefined)?.reauth;
  return Array.isArray(reauth) ? reauth.filter((p): p is SignInProvider => p === 'google' || p === 'apple') : [];
}

/** Signs this device out on the server: the token is refused from then on. */
export const logoutOnServer = (auth: string) =>
  request<Envelope<unknown>>({ endpoint: 'logout', method: 'POST', path: '/api/v1/users/logout', auth });

/** Ends the account: its sign-ins, profile, pictures and attendances go. */
export const deleteAccount = (auth: string) =>
  request<Envelope<unknown>>({ endpoint: 'delete account', method: 'DELETE', path: '/api/v1/users/me', auth });

// ---- Events ----

export const getComingEvents = async (auth: string) =>
  eventsAnswer(
    await request({ endpoint: 'get-comming-events', method: 'GET', path: '/api/v1/users/events/get-comming-events', auth, keep: true }),
  );

export const getMyAttendances = async (auth: string) =>
  attendancesAnswer(
    await request({
      endpoint: 'event-attendances/my-comming-events',
      method: 'GET',
      path: '/api/v1/users/event-attendances/my-comming-events',
      auth,
      keep: true,
    }),
  );

export const getArtistOwnEvents = async (auth: string) =>
  ownEventsAnswer(
    await request({
      endpoint: 'artists/events/my-comming-events',
      method: 'GET',
      path: '/api/v1/artists/events/my-comming-events',
      auth,
      keep: true,
    }),
  );

/** One event by its id, for an event opened from its address. */
export const getEvent = async (auth: string, eventId: string) =>
  eventAnswer(
    await request({
      endpoint: 'events/:id',
      method: 'GET',
      path: '/api/v1/users/events/' + seg(eventId),
      auth,
    }),
  );

export const getAttendance = async (auth: string, eventId: string) =>
  request<Envelope<unknown>>({
    endpoint: 'event-attendances/:id',
    method: 'GET',
    path: '/api/v1/users/event-attendances/' + seg(eventId),
    auth,
  });

export const joinEvent = async (auth: string, eventId: string) =>
  request<Envelope<unknown>>({
    endpoint: 'events/:id/event-attendances',
    method: 'POST',
    path: '/api/v1/users/events/' + seg(eventId) + '/event-attendances',
    auth,
  });

export interface NewEventFields {
  name: string;
  dateStart: string;
  dateEnd: string;
  description: string;
  type: string;
  price: string;
}

export async function createEvent(auth: string, fields: NewEventFields, image?: PickedFile) {
  const form = new FormData();
  if (image?.uri) await appendFile(form, 'image', image);
  form.append('name', fields.name);
  form.append('dateStart', fields.dateStart);
  form.append('dateEnd', fields.dateEnd);
  form.append('description', fields.description);
  form.append('type', fields.type);
  form.append('price', fields.price);
  return eventAnswer(
    await request({
      endpoint: 'artists/events',
      method: 'POST',
      path: '/api/v1/artists/events',
      auth,
      form,
      localDates: true,
    }),
  );
}

/** A pass into the event's live room; a backend without live rooms answers 404. */
export async function getLivePass(auth: string, eventId: string) {
  const answer = livePassAnswer(
    await request({
      endpoint: 'events/:id/live-pass',
      method: 'POST',
      path: '/api/v1/users/events/' + seg(eventId) + '/live-pass',
      auth,
    }),
  );
  keepOutOfLogs(answer.data?.pass);
  return answer;
}

// ---- Artists ----

export const getArtists = async (auth: string) =>
  artistsAnswer(await request({ endpoint: 'artists', method: 'GET', path: '/api/v1/users/artists', auth, keep: true }));

// ---- Session requests and conversations ----

export interface RequestFields {
  name: string;
  type: string;
  description: string;
  proposedPrice: string | number;
  /** The timestamp form. */
  dateStart: string;
  /** The locale form. */
  dateEnd: string;
}

export type ArtistRevision = Pick<RequestFields, 'proposedPrice' | 'dateStart' | 'dateEnd'>;

export const createRequestEvent = async (auth: string, artistUserId: string, fields: RequestFields) =>
  requestAnswer(
    await request({
      endpoint: 'artists/:id/request-events/',
      method: 'POST',
      path: '/api/v1/users/artists/' + seg(artistUserId) + '/request-events/',
      auth,
      json: fields,
      localDates: true,
    }),
  );

export const getUserRequestEvents = async (auth: string) =>
  requestsAnswer(await request({ endpoint: 'users/request-events', method: 'GET', path: '/api/v1/users/request-events', auth, keep: true }));

export const getArtistRequestEvents = async (auth: string) =>
  requestsAnswer(await request({ endpoint: 'artists/request-events', method: 'GET', path: '/api/v1/artists/request-events', auth, keep: true }));

export const updateRequestEvent = async (
  auth: string,
  requestId: string,
  body: { state: 'accepted' | 'refused' } | RequestFields | ArtistRevision,
) =>
  requestAnswer(
    await request({
      endpoint: 'request-events/:id',
      method: 'PUT',
      path: '/api/v1/users/request-events/' + seg(requestId),
      auth,
      json: body,
      localDates: 'dateEnd' in body,
    }),
  );

export const getMessages = async (auth: string, requestId: string) =>
  messagesAnswer(
    await request({
      endpoint: 'request-events/:id/messages',
      method: 'GET',
      path: '/api/v1/users/request-events/' + seg(requestId) + '/messages',
      auth,
      keep: true,
    }),
  );

export const postMessage = async (auth: string, requestId: string, message: string) =>
  messageAnswer(
    await request({
      endpoint: 'request-events/:id/messages (POST)',
      method: 'POST',
      path: '/api/v1/users/request-events/' + seg(requestId) + '/messages',
      auth,
      json: { message },
    }),
  );

// ---- Notices and the Chat tab's marks ----
// A backend without these answers 404: the callers then show no notices and no marks.

/** A 404 from the notices endpoints: a backend without them, or a notice or conversation gone. Not worth a log line. */

export const getNotices = async (auth: string) =>
  noticesAnswer(await request({ endpoint: 'notifications', method: 'GET', path: '/api/v1/users/notifications', auth }));

export const markNoticeRead = async (auth: string, noticeId: string) =>
  request<Envelope<unknown>>({
    endpoint: 'notifications/:id/read',
    method: 'PUT',
    path: '/api/v1/users/notifications/' + seg(noticeId) + '/read',
    auth,
  });

/** The ids of the conversations with news since the signed-in party last opened them. */
export const getConversationNews = async (auth: string) =>
  idsAnswer(await request({ endpoint: 'request-events/news', method: 'GET', path: '/api/v1/users/request-events/news', auth }));

export const markConversationSeen = async (auth: string, requestId: string) =>
  request<Envelope<unknown>>({
    endpoint: 'request-events/:id/seen',
    method: 'PUT',
    path: '/api/v1/users/request-events/' + seg(requestId) + '/seen',
    auth,
  });

// ---- Payments ----
// Amounts come from the server only, in halalas. A backend that takes no payments answers 404:
// the price card then stays as before and a priced event joins as before.

/** What a proposed price comes to with VAT, as the server quotes it. */
export const getQuote = async (auth: string, price: string) =>
  quoteAnswer(await request({ endpoint: 'quotes/:price', method: 'GET', path: '/api/v1/users/quotes/' + seg(price), auth }));

export const getEventQuote = async (auth: string, eventId: string) =>
  quoteAnswer(await request({ endpoint: 'events/:id/quote', method: 'GET', path: '/api/v1/users/events/' + seg(eventId) + '/quote', auth }));

export type PaymentFor = { eventId: string } | { requestId: string };

/** Begins (or finds again: two taps are one payment) the checkout for an event or a session. */
export const startPayment = async (auth: string, what: PaymentFor, returnUrl: string) =>
  paymentAnswer(
    await request({ endpoint: 'payments', method: 'POST', path: '/api/v1/users/payments', auth, json: { ...what, returnUrl } }),
  );

/** Asks the server to check the payment with the provider; `providerPaymentId` when a phone's SDK made it. */
export const confirmPayment = async (auth: string, paymentId: string, providerPaymentId?: string) =>
  paymentAnswer(
    await request({
      endpoint: 'payments/:id/confirm',
      method: 'POST',
      path: '/api/v1/users/payments/' + seg(paymentId) + '/confirm',
      auth,
      json: providerPaymentId ? { providerPaymentId } : {},
    }),
  );

export const getPayments = async (auth: string) =>
  paymentsAnswer(await request({ endpoint: 'payments', method: 'GET', path: '/api/v1/users/payments', auth }));

export const getReceipt = async (auth: string, paymentId: string) =>
  receiptAnswer(await request({ endpoint: 'payments/:id/receipt', method: 'GET', path: '/api/v1/users/payments/' + seg(paymentId) + '/receipt', auth }));

/** The session's payment as either party sees it; `data` null when none was begun. */
export const getRequestPayment = async (auth: string, requestId: string) =>
  paymentAnswer(
    await request({ endpoint: 'request-events/:id/payment', method: 'GET', path: '/api/v1/users/request-events/' + seg(requestId) + '/payment', auth }),
  );

export const cancelRequestEvent = async (auth: string, requestId: string) =>
  requestAnswer(
    await request({ endpoint: 'request-events/:id/cancel', method: 'POST', path: '/api/v1/users/request-events/' + seg(requestId) + '/cancel', auth }),
  );

export const getEarnings = async (auth: string) =>
  earningsAnswer(await request({ endpoint: 'artists/earnings', method: 'GET', path: '/api/v1/artists/earnings', auth }));
