// The Fastify instance every route group is registered on: its log, limits and timeouts, the JSON
// body parser, the error envelope, CORS and the headers every answer carries.
import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { Settings } from '../settings';
import { capConnectionsPerAddress, checkingInterval } from './connections';
import { HttpError, installErrorHandler } from './errors';
import { unstorable, utf8Text } from './fields';

const SECRET_FIELDS = ['token', 'password', 'oldPassword', 'newPassword', 'idToken', 'identityToken', 'fcm', 'authorization'];

/** Longest path part (a parameter, a picture's name) the server reads. */
const MAX_PATH_PART = 4096;

/**
 * Addresses as logged: a query may carry anything (a token sent the wrong way), so none is kept,
 * and the identity token in a sign-in address is left out.
 */
export function redactUrl(url: string): string {
  const query = url.indexOf('?');
  const pathName = query === -1 ? url : url.slice(0, query);
  return pathName.replace(/(\/loginwith(?:IOS|Gmail)\/)[^/#]*/i, '$1[redacted]') + (query === -1 ? '' : '?[redacted]');
}

function logOptions(settings: Settings, stream?: Writable) {
  return {
    level: settings.logLevel,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers',
        ...SECRET_FIELDS.flatMap((f) => [f, `*.${f}`]),
      ],
      censor: '[redacted]',
    },
    serializers: {
      // method and address only: never headers or bodies
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url), ip: req.ip }),
    },
  };
}

/** Why a text of the parsed body cannot be stored, if one cannot; without recursion: bodies may nest thousands deep. */
function unstorableText(body: unknown): string | null {
  const pending: unknown[] = [body];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      const fault = unstorable(value);
      if (fault) return fault;
    } else if (Array.isArray(value)) {
      for (const item of value) pending.push(item);
    } else if (value && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) {
        const fault = unstorable(key);
        if (fault) return fault;
        pending.push(item);
      }
    }
  }
  return null;
}

/** The server with its plumbing and no routes yet. */
export function createHttpServer(settings: Settings, logStream?: Writable): FastifyInstance {
  const app = Fastify({
    logger: logOptions(settings, logStream),
    // identity tokens travel in the path
    routerOptions: { maxParamLength: MAX_PATH_PART },
    // addresses the router cannot read (broken percent-encoding, a parameter past its length) get
    // the same envelope as any other failure, and the address is not echoed: it may hold a token
    frameworkErrors: (error, _request, routerReply) => {
      const reply = routerReply as FastifyReply;
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : error.code === 'FST_ERR_BAD_URL' ? 400 : 500;
      const message = status === 414 ? 'the address is too long' : status === 400 ? 'the address is not valid' : 'internal error';
      // these answers skip the hooks, so they carry the API's headers themselves
      reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff');
      reply.code(status).send({ success: false, message });
    },
    bodyLimit: 64 * 1024,
    // behind a proxy, the client's own address (rate limits, logs) comes from X-Forwarded-For
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (settings.trustProxy as number)
        : settings.trustProxy,
    // a client that sends its headers or body slowly, or never finishes, loses the connection
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: checkingInterval(settings.headersTimeoutMs),
    },
    ajv: { customOptions: { allowUnionTypes: true, removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
  });
  capConnectionsPerAddress(app.server, settings.connectionsPerAddress);
  app.decorateRequest('viewer', null);
  app.decorateRequest('rawToken', null);

  // JSON bodies: an empty body counts as none; a broken one is refused without echoing it, and so
  // are bytes that are not UTF-8 (rather than read as replacement characters) and texts that
  // cannot be stored (see `unstorable`)
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    const text = utf8Text(body as Buffer);
    if (text === null) return done(new HttpError(400, 'the body is not valid UTF-8 text'), undefined);
    if (text.trim() === '') return done(null, undefined);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(new HttpError(400, 'the body is not valid JSON'), undefined);
    }
    const fault = unstorableText(value);
    if (fault) return done(new HttpError(400, `the body ${fault}`), undefined);
    done(null, value);
  });

  installErrorHandler(app);

  // the router checks the length of parameters only; picture names and page addresses are paths too
  app.addHook('onRequest', async (request, reply) => {
    const pathName = request.url.split('?')[0];
    if (pathName.split('/').some((part) => part.length > MAX_PATH_PART)) {
      return reply.code(414).send({ success: false, message: 'the address is too long' });
    }
  });

  // CORS for the configured origins only; same-origin pages need none
  const allowed = new Set(settings.allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      // the app keeps a list by its ETag
      reply.header('Access-Control-Expose-Headers', 'ETag');
      if (request.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
        reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-Time-Zone, If-None-Match');
        reply.header('Access-Control-Max-Age', '600');
        return reply.code(204).send();
      }
    } else if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply.code(403).send({ success: false, message: 'origin not allowed' });
    }
  });
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });
  return app;
}

/** This server's own origins: the public address, or loopback on the port it listens on (never the request's Host). */
export function ownOrigins(app: FastifyInstance, settings: Settings): string[] {
  if (settings.publicUrl) return [settings.publicUrl];
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
}
