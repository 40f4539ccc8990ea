import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Credential } from 'firebase-admin/app';
import { Type } from 'typebox';
import { AnswerCache } from './answers';
import type { Ctx } from './context';
import { openData, sharedRateStore, type Data } from './data';
import { capConnectionsPerAddress, checkingInterval } from './connections';
import { fcmSender } from './fcm';
import { HttpError, installErrorHandler } from './http';
import { identityVerifier, loadDevKey, mintDevToken, type ProviderKeys } from './identity';
import { renderedAsset } from './images';
import { devProviderRoutes, DEV_OIDC_PATH } from './devProvider';
import { Notifier } from './notify';
import { pageCsp, securityHeaders } from './pageHeaders';
import { liveRoomPage, privacyPage, termsPage, webMissingPage } from './pages';
import { PushQueue } from './push';
import { EventReminders } from './reminders';
import { openPictures } from './pictureStore';
import { accountRoutes } from './routes/account';
import { eventRoutes } from './routes/events';
import { noticeRoutes } from './routes/notices';
import { liveRoutes, type LiveStatus } from './routes/live';
import { requestRoutes } from './routes/requests';
import { signOutRoutes } from './routes/signout';
import { seedDemo, type SeedResult } from './seed';
import type { Settings } from './settings';
import { imagesDir } from './uploads';
import { isId } from './ids';
import { withEventPreview } from './preview';
import { Body, ProviderName, Text } from './schemas';

export interface ServerOptions {
  /** Key sets for production-mode verification (tests give local ones; otherwise the providers'). */
  providerKeys?: ProviderKeys;
  /** Where the log goes (tests read it); standard output otherwise. */
  logStream?: Writable;
  /** Seed an empty database; defaults to the setting. */
  seed?: boolean;
  /** Stands in for the service account's own credential when pushes go to a local endpoint (tests). */
  pushCredential?: Credential;
  /** The clock of notices and event reminders (tests move it). */
  now?: () => Date;
}

export interface Vintara {
  settings: Settings;
  data: Data;
  ctx: Ctx;
  seedResult: SeedResult | null;
  /** Null when pushes are off. */
  push: PushQueue | null;
  reminders: EventReminders;
  live: LiveStatus;
}

declare module 'fastify' {
  interface FastifyInstance {
    vintara: Vintara;
  }
}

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

const LONE_SURROGATE = /\p{Cs}/u;

/** Walks the parsed body without recursion: bodies may nest thousands deep. */
function hasLoneSurrogate(body: unknown): boolean {
  const pending: unknown[] = [body];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (LONE_SURROGATE.test(value)) return true;
    } else if (Array.isArray(value)) {
      for (const item of value) pending.push(item);
    } else if (value && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) {
        if (LONE_SURROGATE.test(key)) return true;
        pending.push(item);
      }
    }
  }
  return false;
}

export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<FastifyInstance> {
  // the database and the keys are the owner's alone
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(settings.dataDir, 0o700);
  fs.mkdirSync(imagesDir(settings.dataDir), { recursive: true });
  const data = await openData(settings);
  const pictures = openPictures(settings);
  await pictures.sweep(await data.pictureNames());
  const devKey = settings.authMode === 'development' ? await loadDevKey(settings.dataDir) : null;
  // the port is known once the server listens; an address from the request (Host) is never trusted
  const listening: { app?: FastifyInstance } = {};
  const boundPort = () => (listening.app?.server.address() as AddressInfo | null)?.port ?? settings.port;
  const ownOrigins = () =>
    settings.publicUrl ? [settings.publicUrl] : [`http://localhost:${boundPort()}`, `http://127.0.0.1:${boundPort()}`];
  const devIssuer = () => `${ownOrigins()[0]}${DEV_OIDC_PATH}`;
  const ctx: Ctx = {
    settings,
    data,
    pictures,
    devKey,
    devIssuer,
    verifyIdentity: identityVerifier(settings, devKey, options.providerKeys, devIssuer),
    // set below, once the log exists
    notify: undefined as unknown as Notifier,
    answers: { cache: new AnswerCache(settings.answerCacheMb * 1024 * 1024), compress: settings.compression },
  };
  const seedResult = (options.seed ?? settings.seedDemo) ? await seedDemo(data, pictures, settings) : null;

  const app = Fastify({
    logger: logOptions(settings, options.logStream),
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
      return reply.code(status).send({ success: false, message });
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
  listening.app = app;
  capConnectionsPerAddress(app.server, settings.connectionsPerAddress);
  const now = options.now ?? (() => new Date());
  const { push: pushSettings } = settings;
  const sender = pushSettings.serviceAccount
    ? fcmSender(pushSettings.serviceAccount, pushSettings.endpoint, options.pushCredential)
    : null;
  const push = sender
    ? new PushQueue(sender, (token) => void data.notices.dropPushToken(token).catch(() => undefined), {
        maxAttempts: pushSettings.maxAttempts,
        retryMs: pushSettings.retryMs,
        maxDelayMs: 10 * 60_000,
        concurrency: 8,
      }, app.log)
    : null;
  if (!sender) app.log.info('pushes are off: FCM_SERVICE_ACCOUNT is not set, so notices are stored and nothing is sent');
  ctx.notify = new Notifier(data, push, app.log, now);
  const reminders = new EventReminders(data.notices, ctx.notify, now, pushSettings.reminderCheckMs, app.log);
  // only a server that listens keeps a timer; tests call check() themselves
  app.addHook('onListen', async () => reminders.start());
  app.addHook('preClose', async () => {
    reminders.stop();
    push?.close();
    await sender?.close();
  });
  const vintara: Vintara = { settings, data, ctx, seedResult, push, reminders, live: { state: 'off' } };
  app.decorate('vintara', vintara);
  app.decorateRequest('viewer', null);
  app.decorateRequest('rawToken', null);
  app.addHook('onClose', async () => data.close());

  // JSON bodies: an empty body counts as none; a broken one is refused without echoing it
  // and "\ud800" spells half a character, which could be stored but never sent back as UTF-8
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(new HttpError(400, 'the body is not valid JSON'), undefined);
    }
    if (hasLoneSurrogate(value)) return done(new HttpError(400, 'the body is not valid Unicode text'), undefined);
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

  // Answers made per request; lists compress their own (and keep the result), web files come
  // compressed from the build, pictures are compressed already.
  if (settings.compression) await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
  // the counts live in the database, so that every process on it counts the same attempts
  await app.register(rateLimit, { global: false, store: sharedRateStore(data.db) });
  await app.register(multipart, { throwFileSizeLimit: true });

  // up only when the database answers, so that a balancer takes a broken process out
  app.get('/api/v1/health', async (request, reply) => {
    try {
      await data.ping();
      return { success: true };
    } catch (err) {
      request.log.error({ err }, 'health check: the database does not answer');
      return reply.code(503).send({ success: false, message: 'the database does not answer' });
    }
  });
  accountRoutes(app, ctx);
  signOutRoutes(app, ctx);
  eventRoutes(app, ctx);
  requestRoutes(app, ctx);
  noticeRoutes(app, ctx);
  vintara.live = liveRoutes(app, ctx);

  await pictures.serve(app);

  pageRoutes(app, settings);
  if (settings.authMode === 'development') {
    devRoutes(app, ctx);
    await devProviderRoutes(app, ctx, ownOrigins);
  }
  await webRoutes(app, settings, data, () => ownOrigins()[0]);
  return app;
}

function pageRoutes(app: FastifyInstance, settings: Settings) {
  const html = (make: () => string) => async (_request: FastifyRequest, reply: FastifyReply) => {
    securityHeaders(reply, pageCsp(settings));
    return reply.type('text/html; charset=utf-8').send(make());
  };
  app.get('/terms', html(termsPage));
  app.get('/privacy', html(privacyPage));
  app.get('/live-room', html(liveRoomPage));

  const pictures: Record<string, [string, number]> = {
    'default-cover.png': ['default-cover', 1080],
    'message-avatar.png': ['message-avatar', 160],
  };
  for (const [file, [asset, width]] of Object.entries(pictures)) {
    const png = renderedAsset(settings.dataDir, asset, width);
    const etag = `"${createHash('sha256').update(png).digest('base64url').slice(0, 16)}"`;
    app.get(`/static/${file}`, async (_request, reply) =>
      reply.type('image/png').header('Cache-Control', 'public, max-age=86400').header('ETag', etag).send(png),
    );
  }
}

function devRoutes(untyped: FastifyInstance, ctx: Ctx) {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>();
  const { settings, devKey } = ctx;
  const subjectOf = (email: string) => `dev-${createHash('sha256').update(email.toLowerCase()).digest('hex').slice(0, 20)}`;

  // development identity tokens without a browser (tests, the harness, the sign-in page itself)
  app.post(
    '/dev/token',
    {
      config: { rateLimit: { max: settings.loginRateLimit, timeWindow: 60_000 } },
      schema: {
        body: Body({
          provider: ProviderName,
          sub: Type.Optional(Type.String({ minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9._-]+$' })),
          name: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
          email: Type.String({ minLength: 3, maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+$' }),
          audience: Type.Optional(Text(200)),
        }),
      },
    },
    async (request) => {
      const { provider, name, email } = request.body;
      const audiences = provider === 'google' ? settings.googleClientIds : settings.appleAudiences;
      const audience = request.body.audience ?? audiences[0];
      if (!audiences.includes(audience)) throw new HttpError(400, `"audience" is not one of the configured ${provider} audiences`);
      const idToken = await mintDevToken(
        devKey!,
        { sub: request.body.sub ?? subjectOf(email), name: name.trim(), email, audience },
        ctx.devIssuer(),
      );
      return { success: true, idToken };
    },
  );
}

async function webRoutes(app: FastifyInstance, settings: Settings, data: Data, origin: () => string) {
  const index = path.join(settings.webDir, 'index.html');
  const built = fs.existsSync(index);
  if (built) {
    // the build leaves a .br and a .gz beside each file (scripts/precompress.mjs)
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      index: false,
      wildcard: true,
      cacheControl: true,
      maxAge: '1h',
      preCompressed: true,
    });
  }
  const sendIndex = async (reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-cache');
    if (!fs.existsSync(index)) return reply.code(200).type('text/html; charset=utf-8').send(webMissingPage());
    return reply.type('text/html; charset=utf-8').send(fs.createReadStream(index));
  };
  app.get('/', async (_request, reply) => sendIndex(reply));
  // An event's address: the app opens the event; link previews read the event from the head.
  app.get<{ Params: { eventId: string } }>('/events/:eventId', async (request, reply) => {
    const { eventId } = request.params;
    const event = isId(eventId) ? await data.events.byId(eventId, '') : undefined;
    if (!event || !fs.existsSync(index)) {
      // The app itself says that the event is gone.
      if (!event) reply.code(404);
      return sendIndex(reply);
    }
    const user = event.artist && typeof event.artist.user === 'object' ? event.artist.user : undefined;
    const html = withEventPreview(
      await fs.promises.readFile(index, 'utf8'),
      { name: event.name, description: event.description, dateStart: event.dateStart, cover: event.cover, artistName: user?.fullname },
      // The server's own address, never one the request names (Host).
      origin(),
      settings.eventTimeZone,
    );
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html);
  });
  app.setNotFoundHandler(async (request, reply) => {
    const pathName = request.url.split('?')[0];
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !/^\/(api|images|static|dev|live)(\/|$)/.test(pathName);
    if (!isPage) return reply.code(404).send({ success: false, message: 'not found' });
    // the web app routes itself: unknown page addresses get its index
    return sendIndex(reply);
  });
}
