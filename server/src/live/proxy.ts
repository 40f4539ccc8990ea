// The room pages reach Janus only through here: each request must carry a token we handed out,
// stay in its own Janus session and its own room, and say only what its role may (janusRequests).
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import { refusal } from './janusRequests';
import { JanusSessions } from './janusSessions';
import type { LiveRooms } from './rooms';

export { refusal } from './janusRequests';

const ROUTE = /^\/(\d{1,20})(?:\/(\d{1,20}))?$/;
const BODY_LIMIT = 256 * 1024;
// Janus holds a long poll for up to 30 s; the page asks again at once. A session with no poll in
// flight for this long has lost its page (Janus itself would wait a minute).
const IDLE_MS = 10_000;
const SWEEP_MS = 2000;

function janusError(reply: FastifyReply, status: number, reason: string, transaction?: unknown) {
  return reply.code(status).send({ janus: 'error', transaction, error: { code: status, reason } });
}

export interface ProxyOptions {
  rooms: LiveRooms;
  janusUrl: string;
  /** Most Janus sessions one token may hold at once. */
  sessionsPerToken: number;
  idleMs?: number;
  sweepMs?: number;
  now?: () => number;
}

/** Janus's HTTP transport, under JANUS_PATH: the root (new sessions) and the sessions' own paths. */
export const liveProxyRoutes: FastifyPluginAsync<ProxyOptions> = async (app, options) => {
  const { rooms, janusUrl } = options;
  const sessions = new JanusSessions(options.sessionsPerToken, options.idleMs ?? IDLE_MS, options.now);

  // A closing page says goodbye with sendBeacon, which can only send text/plain: the same JSON,
  // read and checked like any other request.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(String(body)));
    } catch {
      done(new HttpError(400, 'the body is not valid JSON'), undefined);
    }
  });

  const destroy = (id: string, token: string) =>
    fetch(`${janusUrl}/${id}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ janus: 'destroy', token, transaction: randomBytes(9).toString('base64url') }),
      signal: AbortSignal.timeout(5000),
    }).then(
      (r) => r.body?.cancel(),
      () => undefined,
    );
  const sweeper = setInterval(() => {
    for (const { id, token } of sessions.takeIdle()) void destroy(id, token);
  }, options.sweepMs ?? SWEEP_MS);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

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
    if (sessionId !== undefined && sessions.owner(sessionId) !== holder.token) return janusError(reply, 403, 'not your session', body?.transaction);
    if (isGet) {
      if (!sessionId || route?.[2]) return janusError(reply, 404, 'not found');
    } else {
      const why = refusal(body, holder);
      if (why) return janusError(reply, 403, why, body?.transaction);
      if ((body!.janus === 'create') !== (rest === '')) return janusError(reply, 400, 'wrong address for this request', body?.transaction);
    }
    const creating = body?.janus === 'create';
    // each session costs the media server: a token opens a few at most
    if (creating && !sessions.reserve(holder.token)) return janusError(reply, 429, 'too many sessions for this pass', body?.transaction);

    const target = new URL(janusUrl + rest);
    if (isGet) {
      target.searchParams.set('token', holder.token);
      if (query.rid) target.searchParams.set('rid', String(query.rid).slice(0, 20));
      if (query.maxev) target.searchParams.set('maxev', String(Math.min(Number(query.maxev) || 1, 10)));
    }
    // a page that goes away stops its long poll here too, so that its session counts as left
    const gone = new AbortController();
    const onGone = () => gone.abort();
    if (isGet) reply.raw.once('close', onGone);
    if (sessionId) sessions.touch(sessionId, isGet);
    let answer: Response;
    let text: string;
    try {
      answer = await fetch(target, {
        method: request.method,
        headers: isGet ? undefined : { 'Content-Type': 'application/json' },
        body: isGet ? undefined : JSON.stringify(body),
        signal: AbortSignal.any([gone.signal, AbortSignal.timeout(isGet ? 65_000 : 15_000)]),
      });
      text = await answer.text();
    } catch {
      if (creating) sessions.settle(holder.token, null);
      return janusError(reply, 503, 'the live server does not answer', body?.transaction);
    } finally {
      if (isGet) {
        reply.raw.off('close', onGone);
        sessions.pollEnded(sessionId!);
      }
    }
    if (creating) {
      let id: unknown;
      try {
        id = (JSON.parse(text) as { data?: { id?: unknown } }).data?.id;
      } catch {
        // not JSON: passed on as it is
      }
      sessions.settle(holder.token, typeof id === 'number' ? String(id) : null);
    } else if (body?.janus === 'destroy' && sessionId) {
      sessions.forget(sessionId);
    }
    return reply.code(answer.status).type('application/json').header('Cache-Control', 'no-store').send(text);
  };

  app.post('', { bodyLimit: BODY_LIMIT }, (request, reply) => forward(request, reply, ''));
  app.route({
    method: ['GET', 'POST'],
    url: '/*',
    bodyLimit: BODY_LIMIT,
    handler: (request, reply) => forward(request, reply, '/' + String((request.params as { '*': string })['*'] ?? '')),
  });
};
