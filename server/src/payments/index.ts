// Taking money, put together: the provider (Moyasar, or the development one on our own origin),
// the service, its routes and the sweep of what is due.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../http/context';
import type { Notifier } from '../notices/notify';
import { DevMoyasar, devMoyasarFile, DEV_MOYASAR_PATH } from './devMoyasar';
import { devMoyasarRoutes } from './devMoyasarRoutes';
import type { JobQueue } from '../jobs';
import type { EventReminders } from '../notices/reminders';
import { jobLater, sweep, type Later, type SweepResult } from './later';
import { MoyasarClient } from './moyasar';
import { paymentRoutes } from './routes';
import { Payments, type PaymentNotices, type RequestSockets } from './service';

export const WEBHOOK_PATH = '/api/v1/payments/moyasar/webhook';

export interface PaymentsPart {
  payments: Payments;
  notify: Notifier;
  sockets: RequestSockets;
  /** The development provider, when this server runs it. */
  devProvider: DevMoyasar | null;
  /** One pass over reconciliations, refunds and releases that are due (tests call it themselves). */
  sweep(now?: Date): Promise<SweepResult>;
}

export function createPayments(
  { settings: all, data }: Pick<Ctx, 'settings' | 'data'>,
  log: FastifyInstance['log'],
  notify: Notifier,
  sockets: RequestSockets,
  ownOrigin: () => string,
  now: () => Date,
): PaymentsPart {
  const settings = all.payments;
  const development = settings.providerUrl === null;
  const base = () => settings.providerUrl ?? `${ownOrigin()}${DEV_MOYASAR_PATH}`;
  const provider = new MoyasarClient(base, settings.secretKey ?? '', settings.providerTimeoutMs);
  // both people of a session see it paid or paid back without asking again
  const notices: PaymentNotices = {
    async sessionPaid(requestId) {
      await notify.sessionPaid(requestId);
      await sockets.requestChanged(requestId);
    },
    async refunded(payment, amount) {
      await notify.refunded(payment, amount);
      if (payment.subjectKind === 'request') await sockets.requestChanged(payment.subjectId);
    },
  };
  const payments = new Payments(data.db, provider, settings, log, notices, now);
  const devProvider =
    development && settings.secretKey
      ? new DevMoyasar(devMoyasarFile(all.dataDir), () => ({ url: `${ownOrigin()}${WEBHOOK_PATH}`, secret: settings.webhookSecret }))
      : null;
  return { payments, notify, sockets, devProvider, sweep: (at = now()) => sweep(payments, log, at) };
}

export async function registerPayments(
  app: FastifyInstance,
  ctx: Ctx,
  part: PaymentsPart,
  { origins, jobs, reminders }: { origins: () => string[]; jobs: JobQueue; reminders: EventReminders },
  later: Later = jobLater(jobs),
): Promise<void> {
  await app.register(paymentRoutes, { prefix: '/api/v1', ctx, payments: part.payments, notify: part.notify, sockets: part.sockets, reminders, origins });
  if (part.devProvider) {
    await app.register(devMoyasarRoutes, {
      prefix: DEV_MOYASAR_PATH,
      fake: part.devProvider,
      settings: ctx.settings,
      secretKey: ctx.settings.payments.secretKey!,
      origin: () => origins()[0],
    });
  }
  if (!ctx.settings.payments.secretKey) app.log.info('payments are off: MOYASAR_SECRET_KEY is not set, so priced events and sessions cannot be paid');
  // only a server that listens sweeps; tests call part.sweep() themselves
  app.addHook('onListen', async () => later.every('payments.sweep', ctx.settings.payments.sweepMs, async () => void (await part.sweep())));
  app.addHook('preClose', async () => {
    later.stop();
    await part.devProvider?.settled();
  });
}
