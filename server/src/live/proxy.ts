// The room pages reach Janus only through here: each request must carry a token we handed out,
// stay in its own Janus session and its own room, and ask only what its role may.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { LiveRole } from './passes';
import type { LiveRooms, LiveToken } from './rooms';

const CORE_REQUESTS = new Set(['create', 'attach', 'message', 'trickle', 'keepalive', 'detach', 'hangup', 'destroy', 'claim']);
const PLUGIN_REQUESTS: Record<LiveRole, Set<string>> = {
  host: new Set(['join', 'joinandconfigure', 'publish', 'unpublish', 'configure', 'leave']),
  viewer: new Set(['join', 'start', 'pause', 'configure', 'switch', 'leave']),
};
const JOINS = new Set(['join', 'joinandconfigure']);

/** Why a Janus request may not pass for this holder, or null when it may. */
export function refusal(body: unknown, holder: Pick<LiveToken, 'role' | 'room'>): string | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'not a Janus request';
  const b = body as Record<string, unknown>;
  if (typeof b.janus !== 'string' || !CORE_REQUESTS.has(b.janus)) return `"${String(b.janus)}" is not allowed here`;
  if (b.janus === 'attach' && b.plugin !== 'janus.plugin.videoroom') return 'only the VideoRoom plugin is offered';
  if (b.janus !== 'message') return null;
  const m = b.body as Record<string, unknown> | undefined;
  if (!m || typeof m !== 'object' || typeof m.request !== 'string') return 'a message needs a request';
  if (!PLUGIN_REQUESTS[holder.role].has(m.request)) return `"${m.request}" is not allowed for a ${holder.role}`;
  if (JOINS.has(m.request)) {
    if (m.room !== holder.room) return 'another room';
    const ptype = holder.role === 'host' ? 'publisher' : 'subscriber';
    if (m.ptype !== ptype) return `a ${holder.role} joins as a ${ptype}`;
  }
  if (m.request === 'switch' || (holder.role === 'viewer' && m.request === 'join')) {
    // subscriptions name feeds only; the room itself was checked above
    if (m.room !== undefined && m.room !== holder.room) return 'another room';
  }
  return null;
}

const ROUTE = /^\/(\d{1,20})(?:\/(\d{1,20}))?$/;

function janusError(reply: FastifyReply, status: number, reason: string, transaction?: unknown) {
  return reply.code(status).send({ janus: 'error', transaction, error: { code: status, reason } });
}

/** Janus's HTTP transport, under JANUS_PATH: the root (new sessions) and the sessions' own paths. */
export const liveProxyRoutes: FastifyPluginAsync<{ rooms: LiveRooms; janusUrl: string }> = async (app, { rooms, janusUrl }) => {
  // Janus session id -> the token that made it; no one else may use the session
  const sessions = new Map<string, string>();

  const forward = async (request: FastifyRequest, reply: FastifyReply, rest: string) => {
    const isGet = request.method === 'GET';
    const body = (isGet ? undefined : request.body) as Record<string, unknown> | undefined;
    const query = request.query as Record<string, string | undefined>;
    const tokenText = isGet ? query.token : body?.token;
    const holder = rooms.token(tokenText);
    if (!holder) return janusError(reply, 403, 'this pass does not open the room', body?.transaction);
    const route = rest === '' ? null : rest.match(ROUTE);
    if (rest !== '' && !route) return janusError(reply, 404, 'not found', body?.transaction);
    const sessionId = route?.[1];
    if (sessionId !== undefined && sessions.get(sessionId) !== holder.token) return janusError(reply, 403, 'not your session', body?.transaction);
    if (isGet) {
      if (!sessionId || route?.[2]) return janusError(reply, 404, 'not found');
    } else {
      const why = refusal(body, holder);
      if (why) return janusError(reply, 403, why, body?.transaction);
      if ((body!.janus === 'create') !== (rest === '')) return janusError(reply, 400, 'wrong address for this request', body?.transaction);
    }

    const target = new URL(janusUrl + rest);
    if (isGet) {
      target.searchParams.set('token', holder.token);
      if (query.rid) target.searchParams.set('rid', String(query.rid).slice(0, 20));
      if (query.maxev) target.searchParams.set('maxev', String(Math.min(Number(query.maxev) || 1, 10)));
    }
    let answer: Response;
    try {
      answer = await fetch(target, {
        method: request.method,
        headers: isGet ? undefined : { 'Content-Type': 'application/json' },
        body: isGet ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(isGet ? 65_000 : 15_000),
      });
    } catch {
      return janusError(reply, 503, 'the live server does not answer', body?.transaction);
    }
    const text = await answer.text();
    if (body?.janus === 'create') {
      try {
        const id = (JSON.parse(text) as { data?: { id?: number } }).data?.id;
        if (typeof id === 'number') sessions.set(String(id), holder.token);
        // sessions that timed out are never destroyed by their page; their tokens run out
        if (sessions.size > 10_000) for (const [key, token] of sessions) if (!rooms.token(token)) sessions.delete(key);
      } catch {
        // not JSON: passed on as it is
      }
    } else if (body?.janus === 'destroy' && sessionId) {
      sessions.delete(sessionId);
    }
    return reply.code(answer.status).type('application/json').header('Cache-Control', 'no-store').send(text);
  };

  app.post('', { bodyLimit: 256 * 1024 }, (request, reply) => forward(request, reply, ''));
  app.route({
    method: ['GET', 'POST'],
    url: '/*',
    bodyLimit: 256 * 1024,
    handler: (request, reply) => forward(request, reply, '/' + String((request.params as { '*': string })['*'] ?? '')),
  });
};
