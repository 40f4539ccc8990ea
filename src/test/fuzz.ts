// Runs screens under generated server answers: seeded, bounded, one fresh screen per run,
// with the checks every run shares (known log tags only, no secret anywhere, only the
// contract's addresses).
import { act, cleanupAsync, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { type Call, type FetchStub, type Reply,stubFetch } from './fetchStub';
import { clearLogs, logged } from './logs';
import { reset as resetStore, snapshot } from './mocks/secureStore';
import { findLeaks } from './sentinels';

/** Fixed, so that a failure replays; FUZZ_SEED picks another. */
export const FUZZ_SEED = Number(process.env.FUZZ_SEED ?? 20270611);

/** Runs per property: the given number, or FUZZ_RUNS for a longer search. */
export function fuzzRuns(runs: number): number {
  const wanted = Number(process.env.FUZZ_RUNS);
  return Number.isInteger(wanted) && wanted > 0 ? wanted : runs;
}

/** Room for one property: generous by default, unbounded in practice for a longer FUZZ_RUNS search. */
export const FUZZ_TIMEOUT_MS = process.env.FUZZ_RUNS ? 60 * 60_000 : 60_000;

// ---- the contract's addresses ----

export type Endpoint =
  | 'getMe'
  | 'loginWithIOS'
  | 'loginWithGmail'
  | 'fcm'
  | 'login'
  | 'register'
  | 'comingEvents'
  | 'myAttendances'
  | 'ownEvents'
  | 'attendance'
  | 'join'
  | 'createEvent'
  | 'artists'
  | 'upgrade'
  | 'updateProfile'
  | 'changePassword'
  | 'createRequest'
  | 'userRequests'
  | 'artistRequests'
  | 'updateRequest'
  | 'messages'
  | 'postMessage'
  | 'logout'
  | 'deleteAccount'
  | 'notices'
  | 'noticeRead'
  | 'conversationNews'
  | 'conversationSeen'
  | 'quote'
  | 'requestPayment'
  | 'musicTypes'
  | 'searchEvents'
  | 'searchArtists'
  | 'artistProfile'
  | 'follow'
  | 'unfollow'
  | 'mute'
  | 'following'
  | 'artistReviews'
  | 'sessionReview'
  | 'postReview'
  | 'answerReview'
  | 'reportReview'
  | 'eventCalendar'
  | 'sessionCalendar';

const P = '/api/v1/';
// In this order: a fixed path wins over a template that would also take it.
const CONTRACT: Array<[Endpoint, string, RegExp]> = [
  ['getMe', 'GET', /^\/api\/v1\/users\/get-me$/],
  ['loginWithIOS', 'POST', /^\/api\/v1\/users\/loginwithIOS\/([^/]+)$/],
  ['loginWithGmail', 'POST', /^\/api\/v1\/users\/loginwithGmail\/([^/]+)$/],
  ['fcm', 'PUT', /^\/api\/v1\/users\/fcm$/],
  ['login', 'POST', /^\/api\/v1\/users\/login$/],
  ['register', 'POST', /^\/api\/v1\/users\/register$/],
  ['comingEvents', 'GET', /^\/api\/v1\/users\/events\/get-comming-events$/],
  ['myAttendances', 'GET', /^\/api\/v1\/users\/event-attendances\/my-comming-events$/],
  ['ownEvents', 'GET', /^\/api\/v1\/artists\/events\/my-comming-events$/],
  ['attendance', 'GET', /^\/api\/v1\/users\/event-attendances\/([^/]+)$/],
  ['join', 'POST', /^\/api\/v1\/users\/events\/([^/]+)\/event-attendances$/],
  ['createEvent', 'POST', /^\/api\/v1\/artists\/events$/],
  ['upgrade', 'POST', /^\/api\/v1\/users\/artists\/upgrade$/],
  ['artists', 'GET', /^\/api\/v1\/users\/artists$/],
  ['updateProfile', 'PUT', /^\/api\/v1\/users\/update-profil$/],
  ['changePassword', 'PUT', /^\/api\/v1\/users\/change-password$/],
  ['createRequest', 'POST', /^\/api\/v1\/users\/artists\/([^/]+)\/request-events\/$/],
  ['userRequests', 'GET', /^\/api\/v1\/users\/request-events$/],
  ['conversationNews', 'GET', /^\/api\/v1\/users\/request-events\/news$/],
  ['conversationSeen', 'PUT', /^\/api\/v1\/users\/request-events\/([^/]+)\/seen$/],
  ['artistRequests', 'GET', /^\/api\/v1\/artists\/request-events$/],
  ['updateRequest', 'PUT', /^\/api\/v1\/users\/request-events\/([^/]+)$/],
  ['messages', 'GET', /^\/api\/v1\/users\/request-events\/([^/]+)\/messages$/],
  ['postMessage', 'POST', /^\/api\/v1\/users\/request-events\/([^/]+)\/messages$/],
  // beyond the contract: a backend without them answers 404
  ['logout', 'POST', /^\/api\/v1\/users\/logout$/],
  ['deleteAccount', 'DELETE', /^\/api\/v1\/users\/me$/],
  ['notices', 'GET', /^\/api\/v1\/users\/notifications$/],
  ['noticeRead', 'PUT', /^\/api\/v1\/users\/notifications\/([^/]+)\/read$/],
  ['quote', 'GET', /^\/api\/v1\/users\/quotes\/([^/]+)$/],
  ['requestPayment', 'GET', /^\/api\/v1\/users\/request-events\/([^/]+)\/payment$/],
  ['musicTypes', 'GET', /^\/api\/v1\/users\/search\/types$/],
  ['searchEvents', 'GET', /^\/api\/v1\/users\/search\/events$/],
  ['searchArtists', 'GET', /^\/api\/v1\/users\/search\/artists$/],
  ['following', 'GET', /^\/api\/v1\/users\/following$/],
  ['artistProfile', 'GET', /^\/api\/v1\/users\/artists\/([^/]+)$/],
  ['follow', 'PUT', /^\/api\/v1\/users\/artists\/([^/]+)\/follow$/],
  ['unfollow', 'DELETE', /^\/api\/v1\/users\/artists\/([^/]+)\/follow$/],
  ['mute', 'PUT', /^\/api\/v1\/users\/artists\/([^/]+)\/mute$/],
  ['artistReviews', 'GET', /^\/api\/v1\/users\/artists\/([^/]+)\/reviews$/],
  ['sessionReview', 'GET', /^\/api\/v1\/users\/request-events\/([^/]+)\/review$/],
  ['postReview', 'POST', /^\/api\/v1\/users\/request-events\/([^/]+)\/review$/],
  ['answerReview', 'PUT', /^\/api\/v1\/users\/reviews\/([^/]+)\/answer$/],
  ['reportReview', 'POST', /^\/api\/v1\/users\/reviews\/([^/]+)\/report$/],
  ['eventCalendar', 'GET', /^\/api\/v1\/users\/events\/([^/]+)\/calendar$/],
  ['sessionCalendar', 'GET', /^\/api\/v1\/users\/request-events\/([^/]+)\/calendar$/],
];

/** The endpoints whose address carries a query (the search's words and filters). */
const QUERIED = new Set<Endpoint>(['searchEvents', 'searchArtists']);

/** Which endpoint a call went to, with its path parameter as sent; undefined for none of the contract's. */
const PAGE_QUERY = /^(\?limit=\d+(&before=[^&]+)?)?$/;

export function endpointOf(call: Pick<Call, 'method' | 'url'>): { name: Endpoint; param?: string } | undefined {
  let path: string;
  let search: string;
  try {
    const url = new URL(call.url);
    if (url.hash) return undefined;
    path = url.pathname;
    search = url.search;
  } catch {
    return undefined;
  }
  if (!path.startsWith(P)) return undefined;
  for (const [name, method, pattern] of CONTRACT) {
    const match = pattern.exec(path);
    // a conversation is read in pages and the search takes its filters; no other address takes a query
    const query = name === 'messages' ? PAGE_QUERY.test(search) : search === '' || QUERIED.has(name);
    if (match && method === call.method && query) return { name, param: match[1] };
  }
  return undefined;
}

/** What each endpoint answers, call after call; the last reply repeats. */
export type Script = Partial<Record<Endpoint, readonly Reply[]>>;

/** A stub that answers every endpoint from the script; anything else gets a 404. */
export function stubScript(script: Script): FetchStub {
  const seen = new Map<Endpoint, number>();
  return stubFetch({
    '*': (call) => {
      const endpoint = endpointOf(call);
      const replies = endpoint && script[endpoint.name];
      if (!endpoint || !replies || replies.length === 0) return { status: 404, body: { success: false, message: 'not scripted' } };
      const n = seen.get(endpoint.name) ?? 0;
      seen.set(endpoint.name, n + 1);
      return replies[Math.min(n, replies.length - 1)];
    },
  });
}

/** The reply that the n-th call (from 0) to an endpoint got. */
export function replyTo(script: Script, name: Endpoint, n: number): Reply | undefined {
  const replies = script[name];
  return replies && replies.length > 0 ? replies[Math.min(n, replies.length - 1)] : undefined;
}

// ---- what a call site makes of a reply ----

/** The answer's object as the app's request function gives it, or undefined when the request fails. */
export function answered(reply: Reply): Record<string, unknown> | undefined {
  if (reply === 'never' || reply === 'network-error') return undefined;
  const status = reply.status ?? 200;
  if (status < 200 || status > 299) return undefined;
  const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
  if (!text.trim()) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export type Outcome = 'failed' | 'refused' | 'misshapen' | 'usable';

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Call-site tests on an answer's object. */
export const tests = {
  /** `success` true and a list in `data`. */
  successList: (body: Record<string, unknown>): Outcome =>
    body.success !== true ? 'refused' : Array.isArray(body.data) ? 'usable' : 'misshapen',
  /** `success` true and a record in `data`. */
  successRecord: (body: Record<string, unknown>): Outcome =>
    body.success !== true ? 'refused' : isRecord(body.data) ? 'usable' : 'misshapen',
  /** `success` true. */
  success: (body: Record<string, unknown>): Outcome => (body.success === true ? 'usable' : 'refused'),
  /** Any 2xx answer with a list in `data`. */
  anyList: (body: Record<string, unknown>): Outcome => (Array.isArray(body.data) ? 'usable' : 'misshapen'),
  /** Any 2xx answer. */
  status: (): Outcome => 'usable',
};

export function outcomeOf(reply: Reply, test: (body: Record<string, unknown>) => Outcome): Outcome {
  const body = answered(reply);
  return body === undefined ? 'failed' : test(body);
}

// ---- running ----

/** Lets answers, timers and the 30 s request bound run out. */
export async function settle(ms = 31_000): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The checks every run makes; the messages say what went wrong. */
export function commonFaults(stub: FetchStub, options: { tags: readonly string[]; endpoints: readonly Endpoint[] }): string[] {
  const faults: string[] = [];
  const known = new Set(options.tags);
  for (const entry of logged()) {
    if (typeof entry.tag !== 'string' || !known.has(entry.tag)) faults.push(`unexpected ${entry.level}: ${entry.text.slice(0, 400)}`);
  }
  const allowed = new Set(options.endpoints);
  for (const call of stub.calls) {
    const endpoint = endpointOf(call);
    if (!endpoint || !allowed.has(endpoint.name)) faults.push(`a request outside the contract: ${call.method} ${call.url.slice(0, 200)}`);
  }
  faults.push(...findLeaks({ logs: logged().map((e) => e.text), urls: stub.calls.map((c) => c.url), store: snapshot() }));
  if (screen.toJSON() === null) faults.push('the screen drew nothing');
  return faults;
}

/** Tags logged in this run, at error level. */
export const failureTags = (): string[] =>
  logged()
    .filter((e) => e.level === 'error')
    .map((e) => String(e.tag));

/**
 * Checks a property over generated inputs with one fresh screen per run. `run` renders,
 * drives and checks, throwing on a fault; everything it left behind is cleared after it.
 */
export async function fuzz<T>(arbitrary: fc.Arbitrary<T>, run: (input: T) => Promise<void>, numRuns: number): Promise<void> {
  const property = fc.asyncProperty(arbitrary, async (input) => {
    try {
      await run(input);
    } finally {
      await cleanupAsync();
      jest.clearAllTimers();
      clearLogs();
      resetStore();
    }
  });
  try {
    await fc.assert(property, { seed: FUZZ_SEED, numRuns: fuzzRuns(numRuns), includeErrorInReport: true });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`replay with FUZZ_SEED=${FUZZ_SEED}\n${message}`);
  }
}

/** Throws with every fault listed, when there is any. */
export function expectNoFaults(faults: string[]): void {
  if (faults.length > 0) throw new Error(faults.join('\n'));
}
