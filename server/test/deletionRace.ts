// Account deletion racing the account's own requests: sign-ins, hosting, uploads and names sent
// within a few milliseconds of the deletion, and a conversation partner writing to it. Whatever
// order they land in, nothing of the deleted account may survive: no token that works, no event,
// no picture, no name, no notice.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { call, multipart, PNG, sentCode, type FilePart } from './helpers';
import { DELETED_NAME } from '../src/database';
import type { Schema } from '../src/database/schema';

type Part = [string, string] | FilePart;

export interface Answer {
  status: number;
  // answers are read field by field, whatever their shape
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** How the race reaches a server: in-process (inject) or over a socket. */
export interface Client {
  json(method: string, url: string, body?: unknown, token?: string): Promise<Answer>;
  form(method: string, url: string, parts: Part[], token: string): Promise<Answer>;
  /** The code the development provider last sent to `phone`. */
  code(phone: string): Promise<string | undefined>;
}

/** What is left behind: the rows, and the pictures stored (originals, not their variants). */
export interface Look {
  db: Kysely<Schema>;
  pictures(): Promise<string[]>;
  /** Until the picture removals sent so far have run: they are jobs, after their change commits. */
  settle(): Promise<void>;
}

const bearer = (token?: string): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {});

export function injectClient(app: FastifyInstance): Client {
  return {
    json: (method, url, body, token) =>
      call(app, { method: method as 'GET', url, headers: bearer(token), ...(body !== undefined ? { payload: body as object } : {}) }),
    form: (method, url, parts, token) => {
      const m = multipart(parts);
      return call(app, { method: method as 'POST', url, headers: { ...bearer(token), ...m.headers }, payload: m.payload });
    },
    code: async (phone) => sentCode(app, phone),
  };
}

export function fetchClient(base: string): Client {
  const answer = async (res: Response): Promise<Answer> => ({ status: res.status, body: await res.json().catch(() => null) });
  return {
    json: async (method, url, body, token) =>
      answer(
        await fetch(`${base}${url}`, {
          method,
          headers: { ...bearer(token), ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
          body: body === undefined ? undefined : JSON.stringify(body),
        }),
      ),
    form: async (method, url, parts, token) => {
      const m = multipart(parts);
      return answer(await fetch(`${base}${url}`, { method, headers: { ...bearer(token), ...m.headers }, body: new Uint8Array(m.payload) }));
    },
    // another process's outbox, as its development page shows it
    code: async (phone) => /data-code="(\d{6})"/.exec(await (await fetch(`${base}/dev/sms?phone=${phone}`)).text())?.[1],
  };
}

/** What survived the deletions of one or more rounds. */
export interface Survivors {
  tokens: number;
  events: number;
  pictures: number;
  names: number;
  notices: number;
}

export const NONE: Survivors = { tokens: 0, events: 0, pictures: 0, names: 0, notices: 0 };

export const add = (a: Survivors, b: Survivors): Survivors => ({
  tokens: a.tokens + b.tokens,
  events: a.events + b.events,
  pictures: a.pictures + b.pictures,
  names: a.names + b.names,
  notices: a.notices + b.notices,
});

const PASSWORD = 'race-password-1';
const picture = (): FilePart => ({ name: 'image', filename: 'p.png', type: 'image/png', bytes: PNG });

async function phoneAccount(c: Client, fullname: string): Promise<{ phone: string; token: string; id: string }> {
  const phone = `05${String(randomBytes(4).readUInt32BE() % 100_000_000).padStart(8, '0')}`;
  const made = await c.json('POST', '/api/v1/users/register', { fullname, phone, password: PASSWORD });
  if (made.status !== 200) throw new Error(`registration: ${made.status} ${JSON.stringify(made.body)}`);
  const confirmed = await c.json('POST', '/api/v1/users/register/confirm', { phone, code: await c.code(phone) });
  if (confirmed.status !== 200) throw new Error(`confirmation: ${confirmed.status} ${JSON.stringify(confirmed.body)}`);
  const token: string = (await c.json('POST', '/api/v1/users/login', { phone, password: PASSWORD })).body.token;
  const id: string = (await c.json('GET', '/api/v1/users/get-me', undefined, token)).body.data._id;
  return { phone, token, id };
}

/** Stored pictures no record holds. */
async function orphans(look: Look): Promise<string[]> {
  const held = new Set(
    [
      ...(await look.db.selectFrom('users').select('avatar as name').where('avatar', '!=', '').execute()),
      ...(await look.db.selectFrom('events').select('cover as name').where('cover', '!=', '').execute()),
    ].map((r) => r.name),
  );
  return (await look.pictures()).filter((name) => !held.has(name));
}

/**
 * One round: an artist with a phone login and a Google account, each deleting itself at +20 ms
 * while its own sign-ins (0 to 40 ms), events with covers, avatars and names (5 to 35 ms) are under
 * way, spread over the clients; a listener writes to the artist's conversation meanwhile.
 */
export async function raceRound(clients: Client[], look: Look): Promise<Survivors> {
  const on = (k: number) => clients[k % clients.length];
  const first = on(0);
  const artist = await phoneAccount(first, 'فنان');
  await first.json('POST', '/api/v1/users/artists/upgrade', { muisctypes: ['طرب'] }, artist.token);
  const subject = `race-${randomBytes(6).toString('hex')}`;
  const idToken: string = (await first.json('POST', '/dev/token', { provider: 'google', sub: subject, name: 'ضيف', email: `${subject}@example.com` })).body
    .idToken;
  const googleToken: string = (await first.json('POST', `/api/v1/users/loginwithGmail/${idToken}`)).body.token;
  const googleId: string = (await first.json('GET', '/api/v1/users/get-me', undefined, googleToken)).body.data._id;
  const listener = await phoneAccount(first, 'مستمع');
  const orphansBefore = new Set(await orphans(look));
  const start = new Date(Date.now() + 3 * 86_400_000);
  const span = { dateStart: start.toISOString(), dateEnd: new Date(start.getTime() + 3_600_000).toISOString() };
  const asked = await first.json('POST', `/api/v1/users/artists/${artist.id}/request-events/`, { name: 'جلسة', type: 'طرب', description: 'عيد', proposedPrice: '100', ...span }, listener.token);
  const requestId: string = asked.body.data._id;
  await first.json('PUT', `/api/v1/users/request-events/${requestId}`, { state: 'accepted' }, artist.token);

  const tokens = [artist.token, googleToken];
  const keep = (a: Answer) => {
    if (typeof a.body?.token === 'string') tokens.push(a.body.token);
  };
  const at = (ms: number, k: number, work: (c: Client) => Promise<unknown>) =>
    new Promise<void>((resolve) => setTimeout(() => void work(on(k)).then(() => resolve(), () => resolve()), ms));
  const hosting: Part[] = [picture(), ['name', 'اسم'], ['dateStart', span.dateStart], ['dateEnd', span.dateEnd], ['description', 'عن'], ['price', '10']];
  await Promise.all([
    ...[0, 8, 16, 24, 32, 40].map((ms, k) => at(ms, k, (c) => c.json('POST', '/api/v1/users/login', { phone: artist.phone, password: PASSWORD }).then(keep))),
    ...[0, 8, 16, 24, 32, 40].map((ms, k) => at(ms, k + 1, (c) => c.json('POST', `/api/v1/users/loginwithGmail/${idToken}`).then(keep))),
    ...[5, 12, 19, 26, 33].map((ms, k) => at(ms, k, (c) => c.form('POST', '/api/v1/artists/events', hosting, artist.token))),
    ...[10, 20, 30].map((ms, k) => at(ms, k + 1, (c) => c.form('PUT', '/api/v1/users/update-profil', [picture(), ['fullname', 'اسم']], artist.token))),
    ...[14, 26].map((ms, k) => at(ms, k, (c) => c.form('PUT', '/api/v1/users/update-profil', [picture(), ['fullname', 'اسم']], googleToken))),
    ...[15, 22, 29].map((ms, k) => at(ms, k + 1, (c) => c.json('POST', `/api/v1/users/request-events/${requestId}/messages`, { message: 'مرحبا' }, listener.token))),
    at(20, 0, (c) => c.json('DELETE', '/api/v1/users/me', undefined, artist.token)),
    at(20, 1, (c) => c.json('DELETE', '/api/v1/users/me', undefined, googleToken)),
  ]);

  const victims = [artist.id, googleId];
  const working = await Promise.all(tokens.map((token) => first.json('GET', '/api/v1/users/get-me', undefined, token)));
  const { db } = look;
  const artistIds = db.selectFrom('artists').select('id').where('user_id', 'in', victims);
  const events = await db.selectFrom('events').select(['id', 'cover']).where('artist_id', 'in', artistIds).execute();
  const listed = (await first.json('GET', '/api/v1/users/events/get-comming-events', undefined, listener.token)).body.data as { artist: { user: { _id: string } } }[];
  const people = await db.selectFrom('users').select(['fullname', 'avatar']).where('id', 'in', victims).execute();
  await look.settle();
  const left = (await orphans(look)).filter((name) => !orphansBefore.has(name));
  const notices = await db.selectFrom('notices').select('id').where('user_id', 'in', victims).execute();
  return {
    // a Google sign-in after the deletion makes a new account: its token is no survivor
    tokens: working.filter((r) => r.status === 200 && victims.includes(r.body.data._id)).length,
    events: events.length + listed.filter((e) => victims.includes(e.artist.user._id)).length,
    pictures: left.length + people.filter((p) => p.avatar !== '').length + events.filter((e) => e.cover !== '').length,
    names: people.filter((p) => p.fullname !== DELETED_NAME).length,
    notices: notices.length,
  };
}
