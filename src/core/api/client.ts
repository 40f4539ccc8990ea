// The one way to the server: the address, the sign-in, the body, the status test, a bounded wait,
// and the tag of an answer asked for again. Each endpoint of ./account, ./events, ./artists,
// ./requests and ./notices is one call of `request` with its reader from decode.ts.

import { deviceTimeZone } from '../dates';
import { keepOutOfLogs } from '../log';
import type { Envelope } from '../records';
import { REQUEST_TIMEOUT_MS, SERVER_URL } from '../settings';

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

/** A 402: what was asked for is paid for first (a priced event's join). */
export function isPaymentRequired(error: unknown): error is RequestFailure {
  return error instanceof RequestFailure && error.kind === 'status' && error.status === 402;
}

/** The server answered 403: the signed-in account may not do this. */
export function isRefused(error: unknown): error is RequestFailure {
  return error instanceof RequestFailure && error.kind === 'status' && error.status === 403;
}

/** The answer's `success` is the boolean true. */
export function isSuccess(answer: unknown): boolean {
  return !!answer && typeof answer === 'object' && (answer as { success?: unknown }).success === true;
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

// The signed-in account's "Authorization" value ("Bearer …"), empty while signed out. The sign-in
// state (UserContext) hands it over whenever it changes, so no call site carries it.
let signedIn = '';

export function holdSignIn(auth: string): void {
  signedIn = auth;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestSpec<T> {
  /** A name for the log; never the address, which may carry a sign-in token. */
  endpoint: string;
  method: Method;
  path: string;
  /**
   * "Authorization": the signed-in account's (`'signed-in'`), a value of its own (the push
   * registration and the start's check, before the sign-in is held), or none (undefined).
   */
  auth?: 'signed-in' | { bearer: string };
  json?: unknown;
  form?: FormData;
  /** Names the device's time zone, for bodies that carry locale date texts. */
  localDates?: boolean;
  /** What this request carries that no log may show (passwords, identity tokens). */
  secrets?: Array<string | undefined>;
  /** Reads the answer's JSON object into records (decode.ts). */
  read?: (answer: Record<string, unknown>) => T;
  /**
   * The answer the caller still holds from the last time (a list asked for again). Its tag goes
   * along as "If-None-Match", and a `304` gives that very answer back, so nothing on screen changes.
   */
  kept?: T;
}

// The ETag each read answer came with, tied to the answer itself: a tag is only ever sent beside
// the answer it names, so a `304` always has that answer to give; an answer the cache has let go
// takes its tag with it, and the list is asked for again without one.
const tags = new WeakMap<object, string>();

function etagOf(response: Response): string | null {
  const headers = (response as { headers?: { get?: (name: string) => string | null } }).headers;
  const tag = typeof headers?.get === 'function' ? headers.get('ETag') : null;
  return tag && tag.trim() ? tag.trim() : null;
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

function authOf(auth: RequestSpec<unknown>['auth']): string | undefined {
  if (auth === undefined) return undefined;
  return auth === 'signed-in' ? signedIn : auth.bearer;
}

/**
 * Sends one request and gives the answer's JSON object, read, when the status is 2xx.
 * Anything else (no answer in time, another status, not a JSON object) is a RequestFailure.
 */
export async function request<T = Envelope<unknown>>(spec: RequestSpec<T>): Promise<T> {
  const auth = authOf(spec.auth);
  // A server may echo what it was sent; whatever it says about this request is logged without these.
  keepOutOfLogs(auth?.replace(/^Bearer\s+/, ''), ...(spec.secrets ?? []));
  const headers: Record<string, string> = {};
  if (auth !== undefined) headers.Authorization = auth;
  // A locale date text carries no zone; without this the server reads it in its own.
  const zone = spec.localDates ? deviceTimeZone() : undefined;
  if (zone) headers['X-Time-Zone'] = zone;
  const kept = spec.method === 'GET' && spec.kept && typeof spec.kept === 'object' ? spec.kept : undefined;
  const tag = kept ? tags.get(kept) : undefined;
  if (tag) headers['If-None-Match'] = tag;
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
      response = await fetch(SERVER_URL + spec.path, { method: spec.method, headers, body, signal: controller?.signal });
    } catch {
      throw new RequestFailure(spec.endpoint, 'network');
    }
    // unchanged since the answer held: that very answer, nothing new to draw
    if (response.status === 304 && tag && kept) {
      // read to its (empty) end, so that the exchange counts as finished and its connection is free
      await response.text().catch(() => '');
      return kept;
    }
    let text = '';
    try {
      text = await response.text();
    } catch {
      throw new RequestFailure(spec.endpoint, 'network', response.status);
    }
    const parsed = parseAnswer(text);
    if (response.status < 200 || response.status > 299) {
      throw new RequestFailure(spec.endpoint, 'status', response.status, parsed.ok ? parsed.value : text.slice(0, MAX_LOGGED_TEXT));
    }
    if (!parsed.ok) throw new RequestFailure(spec.endpoint, 'parse', response.status, text.slice(0, MAX_LOGGED_TEXT));
    // A sign-in hands out a token before any request carries it.
    if (typeof parsed.value.token === 'string') keepOutOfLogs(parsed.value.token);
    const answer = spec.read ? spec.read(parsed.value) : (parsed.value as T);
    const etag = spec.method === 'GET' ? etagOf(response) : null;
    if (etag && answer && typeof answer === 'object') tags.set(answer, etag);
    return answer;
  };

  try {
    return await Promise.race([exchange(), deadline]);
  } finally {
    clearTimeout(timer);
  }
}
