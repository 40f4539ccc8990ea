import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Answering } from './answers';
import type { DevKey, Identity, Provider } from '../accounts/identity';
import type { Settings } from '../settings';
import type { Data, RequestParties, UserRow } from '../database';
import type { Pictures } from '../pictures/store';
import type { Payments } from '../payments/service';
import { HttpError, notFound } from './errors';
import { isId } from '../database/ids';

export interface Ctx {
  settings: Settings;
  data: Data;
  pictures: Pictures;
  devKey: DevKey | null;
  /** Issuer of development identity tokens: this server's own address and the provider's path. */
  devIssuer: () => string;
  verifyIdentity: (provider: Provider, token: string) => Promise<Identity>;
  /** How list answers are kept, tagged and compressed. */
  answers: Answering;
  /** Taking money for events and sessions. */
  payments: Payments;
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
    const user = match ? await ctx.data.accounts.userByToken(match[1], ctx.settings.tokenIdleMs) : undefined;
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

/** The access token the request was signed in with; only called behind `authenticate`. */
export function accessToken(request: FastifyRequest): string {
  if (!request.rawToken) throw new HttpError(401, 'sign-in required');
  return request.rawToken;
}

/** The session request, when the signed-in account is one of its two parties; anyone else learns nothing. */
export async function partyRequest(ctx: Ctx, request: FastifyRequest, requestId: string): Promise<{ me: UserRow; row: RequestParties }> {
  const me = viewer(request);
  const row = isId(requestId) ? await ctx.data.requests.parties(requestId) : undefined;
  if (!row || (row.user_id !== me.id && row.artist_user_id !== me.id)) throw notFound();
  return { me, row };
}
