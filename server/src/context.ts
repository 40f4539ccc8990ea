import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Answering } from './answers';
import type { DevKey, Identity, Provider } from './identity';
import type { NoticeStore } from './notices';
import type { Notifier } from './notify';
import type { Settings } from './settings';
import type { Store, UserRow } from './store';
import { HttpError } from './http';
import { useToken } from './tokens';

export interface Ctx {
  settings: Settings;
  store: Store;
  notices: NoticeStore;
  /** Tells people what happened; `notify.notifyBroadcastStarted(eventId)` is the live room's. */
  notify: Notifier;
  devKey: DevKey | null;
  /** Issuer of development identity tokens: this server's own address and the provider's path. */
  devIssuer: () => string;
  verifyIdentity: (provider: Provider, token: string) => Promise<Identity>;
  /** How list answers are kept, tagged and compressed. */
  answers: Answering;
}

declare module 'fastify' {
  interface FastifyRequest {
    viewer: UserRow | null;
    rawToken: string | null;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/;

/** onRequest hook of every signed-in route (before the body is read or checked): a valid, unrevoked, recently used access token or 401. */
export function authenticate(ctx: Ctx) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? header.match(BEARER) : null;
    const user = match && useToken(ctx.store.db, match[1], ctx.settings.tokenIdleMs) ? ctx.store.userByToken(match[1]) : undefined;
    if (!match || !user) {
      reply.header('WWW-Authenticate', 'Bearer');
      throw new HttpError(401, 'sign-in required');
    }
    request.viewer = user;
    request.rawToken = match[1];
  };
}

/** The signed-in account; only called behind `authenticate`. */
export function viewer(request: FastifyRequest): UserRow {
  if (!request.viewer) throw new HttpError(401, 'sign-in required');
  return request.viewer;
}
