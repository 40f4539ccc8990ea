import fs from 'node:fs';
import type { Writable } from 'node:stream';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Credential } from 'firebase-admin/app';
import { devProviderRoutes, DEV_OIDC_PATH } from './accounts/devProvider';
import { devTokenRoutes } from './accounts/devToken';
import { type DevKey, identityVerifier, loadDevKey, type ProviderKeys } from './accounts/identity';
import { accountRoutes } from './accounts/routes';
import { signOutRoutes } from './accounts/signOut';
import { type Data, openData, sharedRateStore } from './database';
import { seedDemo, type SeedResult } from './database/seed';
import { calendarRoutes } from './calendar/routes';
import { eventRoutes } from './events/routes';
import { followRoutes } from './follows/routes';
import { AnswerCache } from './http/answers';
import type { Ctx } from './http/context';
import { healthRoutes } from './http/health';
import { openJobs, type JobQueue } from './jobs';
import { createHttpServer, ownOrigins } from './http/server';
import { type LiveStatus, liveRoutes } from './live/routes';
import { noticeRoutes } from './notices/routes';
import { createPayments, registerPayments, type PaymentsPart } from './payments';
import { type Notifications, setUpNotices } from './notices/setup';
import { PictureCleanup } from './pictures/cleanup';
import { openPictures, type Pictures } from './pictures/store';
import { imagesDir } from './pictures/uploads';
import { devSmsRoutes } from './phone/devPage';
import { phoneRoutes } from './phone/routes';
import { DevOutbox, smsProvider, type Sms } from './phone/sms';
import { PhoneVerification } from './phone/verification';
import { reportRoutes } from './reports/routes';
import { Realtime } from './realtime/realtime';
import { liveChatRoutes } from './livechat/routes';
import { installSockets, realtimeRoutes } from './realtime/routes';
import { requestRoutes } from './requests/routes';
import { reviewRoutes } from './reviews/routes';
import { searchRoutes } from './search/routes';
import type { Settings } from './settings';
import { pageRoutes } from './web/pageRoutes';
import { webNotFound, webRoutes } from './web/routes';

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

export interface Vintara extends Notifications {
  settings: Settings;
  data: Data;
  ctx: Ctx;
  seedResult: SeedResult | null;
  /** The durable work of both engines: pushes, reminders, picture removal. */
  jobs: JobQueue;
  pictureCleanup: PictureCleanup;
  live: LiveStatus;
  /** What sends the codes; null when SMS is off. */
  sms: Sms | null;
  payments: PaymentsPart;
  /** What the open updates sockets are told. */
  realtime: Realtime;
}

declare module 'fastify' {
  interface FastifyInstance {
    vintara: Vintara;
  }
}

interface Storage {
  data: Data;
  pictures: Pictures;
  devKey: DevKey | null;
}

/** The data folder, the database and the pictures, with pictures no record names swept away. */
async function openStorage(settings: Settings): Promise<Storage> {
  // the database and the keys are the owner's alone
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(settings.dataDir, 0o700);
  fs.mkdirSync(imagesDir(settings.dataDir), { recursive: true });
  const data = await openData(settings);
  const pictures = openPictures(settings);
  await pictures.sweep(await data.pictureNames());
  const devKey = settings.authMode === 'development' ? await loadDevKey(settings.dataDir) : null;
  return { data, pictures, devKey };
}

/** Each route group under its own prefix, given what it needs. */
async function registerRoutes(
  app: FastifyInstance,
  vintara: Vintara,
  pictures: Pictures,
  devKey: DevKey | null,
  origins: () => string[],
  now: () => Date,
) {
  const { settings, data, ctx, notify, reminders, news, pictureCleanup, realtime } = vintara;
  await app.register(healthRoutes, { prefix: '/api/v1', data });
  await app.register(accountRoutes, { prefix: '/api/v1/users', ctx, pictureCleanup });
  await app.register(signOutRoutes, { prefix: '/api/v1/users', ctx, reminders, pictureCleanup });
  await app.register(phoneRoutes, { prefix: '/api/v1/users', ctx });
  await app.register(eventRoutes, { prefix: '/api/v1', ctx, reminders, news });
  await app.register(requestRoutes, { prefix: '/api/v1', ctx, notify, live: realtime });
  await app.register(noticeRoutes, { prefix: '/api/v1/users', ctx });
  await app.register(reportRoutes, { prefix: '/api/v1/users', ctx });
  await app.register(realtimeRoutes, { prefix: '/api/v1/users', live: realtime });
  await app.register(liveChatRoutes, { prefix: '/api/v1/users/events', ctx, live: realtime });
  await app.register(followRoutes, { prefix: '/api/v1/users', ctx });
  await app.register(reviewRoutes, { prefix: '/api/v1/users', ctx, now });
  await app.register(searchRoutes, { prefix: '/api/v1/users/search', ctx, now });
  await app.register(calendarRoutes, { prefix: '/api/v1/users', ctx, origin: () => origins()[0] });
  await app.register(liveRoutes, { ctx, news, status: vintara.live });
  await app.register(pictures.routes, { prefix: '/images' });
  await app.register(pageRoutes, { settings });
  await registerPayments(app, ctx, vintara.payments, { origins, jobs: vintara.jobs, reminders: vintara.reminders });
  if (devKey) {
    await app.register(devTokenRoutes, { prefix: '/dev', ctx, devKey });
    await app.register(devProviderRoutes, { prefix: DEV_OIDC_PATH, ctx, devKey, ownOrigins: origins });
  }
  if (vintara.sms instanceof DevOutbox) await app.register(devSmsRoutes, { prefix: '/dev', outbox: vintara.sms, settings });
  await app.register(webRoutes, { settings, data, origin: () => origins()[0] });
  app.setNotFoundHandler(webNotFound(settings));
}

export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<FastifyInstance> {
  const { data, pictures, devKey } = await openStorage(settings);
  const app = createHttpServer(settings, options.logStream);
  app.addHook('onClose', async () => data.close());
  // the port is known once the server listens
  const origins = () => ownOrigins(app, settings);
  const devIssuer = () => `${origins()[0]}${DEV_OIDC_PATH}`;
  const now = options.now ?? (() => new Date());
  const sms = smsProvider(settings.sms, app.log);
  const seedResult = (options.seed ?? settings.seedDemo) ? await seedDemo(data, pictures, settings) : null;
  // the queue's schema (pg-boss's) is made or brought up to date here, as the migrations are; its
  // running jobs finish (or are left to their lease) before anything they use closes
  const jobs = await openJobs(data, settings, app.log);
  app.addHook('preClose', async () => jobs.stop());
  const realtime = await Realtime.open(data, settings, app.log);
  const notices = await setUpNotices(app, data, jobs, settings.push, {
    now,
    credential: options.pushCredential,
    stored: (to, noticeId, draft) => realtime.notice(to, noticeId, draft.requestId ?? null),
  });
  const payments = createPayments({ settings, data }, app.log, notices.notify, realtime, () => origins()[0], now);
  const ctx: Ctx = {
    settings,
    data,
    pictures,
    devKey,
    devIssuer,
    verifyIdentity: identityVerifier(settings, devKey, options.providerKeys, devIssuer),
    answers: { cache: new AnswerCache(settings.answerCacheMb * 1024 * 1024), compress: settings.compression },
    phone: new PhoneVerification(data.db, data.accounts, sms, settings.sms, app.log, () => now().getTime()),
    payments: payments.payments,
  };
  const pictureCleanup = new PictureCleanup(jobs, pictures);
  await pictureCleanup.start();
  const vintara: Vintara = { settings, data, ctx, seedResult, jobs, ...notices, pictureCleanup, live: { state: 'off' }, realtime, payments, sms };
  app.decorate('vintara', vintara);

  // Answers made per request; lists compress their own (and keep the result), web files come
  // compressed from the build, pictures are compressed already.
  if (settings.compression) await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
  // the counts live in the database, so that every process on it counts the same attempts
  await app.register(rateLimit, { global: false, store: sharedRateStore(data.db) });
  await app.register(multipart, { throwFileSizeLimit: true });
  await installSockets(app, settings, realtime);
  await registerRoutes(app, vintara, pictures, devKey, origins, now);
  return app;
}
