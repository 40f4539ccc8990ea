import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import type { Writable } from 'node:stream';
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { Credential } from 'firebase-admin/app';
import { AnswerCache } from './answers';
import type { Ctx } from './context';
import { openData, sharedRateStore, type Data } from './data';
import { capConnectionsPerAddress, checkingInterval } from './connections';
import { fcmSender } from './fcm';
import { HttpError, installErrorHandler } from './http';
import { identityVerifier, loadDevKey, type ProviderKeys } from './identity';
import { devProviderRoutes, DEV_OIDC_PATH } from './devProvider';
import { Notifier } from './notify';
import { PushQueue } from './push';
import { EventReminders } from './reminders';
import { openPictures } from './pictureStore';
import { accountRoutes } from './routes/account';
import { eventRoutes } from './routes/events';
import { noticeRoutes } from './routes/notices';
import { liveRoutes, type LiveStatus } from './routes/live';
import { requestRoutes } from './routes/requests';
import { signOutRoutes } from './routes/signout';
import { devTokenRoutes } from './routes/dev';
import { healthRoutes } from './routes/health';
import { pageRoutes } from './routes/pages';
import { devSmsRoutes } from './phone/devPage';
import { phoneRoutes } from './phone/routes';
import { DevOutbox, smsProvider, type Sms } from './phone/sms';
import { PhoneVerification } from './phone/verification';
import { webNotFound, webRoutes } from './routes/web';
import { seedDemo, type SeedResult } from './seed';
import type { Settings } from './settings';
import { imagesDir } from './uploads';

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
  /** What sends the codes; null when SMS is off. */
  sms: Sms | null;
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
    phone: undefined as unknown as PhoneVerification,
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
    ? new PushQueue(sender, (token) => data.notices.dropPushToken(token), {
        maxAttempts: pushSettings.maxAttempts,
        retryMs: pushSettings.retryMs,
        maxDelayMs: 10 * 60_000,
        concurrency: 8,
      }, app.log)
    : null;
  if (!sender) app.log.info('pushes are off: FCM_SERVICE_ACCOUNT is not set, so notices are stored and nothing is sent');
  ctx.notify = new Notifier(data, push, app.log, now);
  const sms = smsProvider(settings.sms, app.log);
  ctx.phone = new PhoneVerification(data.db, data.accounts, sms, settings.sms, app.log, () => now().getTime());
  const reminders = new EventReminders(data.notices, ctx.notify, now, pushSettings.reminderCheckMs, app.log);
  // only a server that listens keeps a timer; tests call check() themselves
  app.addHook('onListen', async () => reminders.start());
  app.addHook('preClose', async () => {
    reminders.stop();
    push?.close();
    await sender?.close();
  });
  const vintara: Vintara = { settings, data, ctx, seedResult, push, reminders, live: { state: 'off' }, sms };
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

  // each group under its own prefix
  await app.register(healthRoutes, { prefix: '/api/v1', data });
  await app.register(accountRoutes, { prefix: '/api/v1/users', ctx });
  await app.register(signOutRoutes, { prefix: '/api/v1/users', ctx });
  await app.register(phoneRoutes, { prefix: '/api/v1/users', ctx });
  await app.register(eventRoutes, { prefix: '/api/v1', ctx });
  await app.register(requestRoutes, { prefix: '/api/v1', ctx });
  await app.register(noticeRoutes, { prefix: '/api/v1/users', ctx });
  await app.register(liveRoutes, { ctx, status: vintara.live });
  await app.register(pictures.routes, { prefix: '/images' });
  await app.register(pageRoutes, { settings });
  if (devKey) {
    await app.register(devTokenRoutes, { prefix: '/dev', ctx, devKey });
    await app.register(devProviderRoutes, { prefix: DEV_OIDC_PATH, ctx, devKey, ownOrigins });
  }
  if (sms instanceof DevOutbox) await app.register(devSmsRoutes, { prefix: '/dev', outbox: sms, settings });
  await app.register(webRoutes, { settings, data, origin: () => ownOrigins()[0] });
  app.setNotFoundHandler(webNotFound(settings));
  return app;
}
