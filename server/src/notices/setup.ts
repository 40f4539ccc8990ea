// Telling people what happened: the notifier, the push queue behind it when pushes are on, and the
// event reminders, started with the server and stopped before it closes.
import type { FastifyInstance } from 'fastify';
import type { Credential } from 'firebase-admin/app';
import type { Data } from '../database';
import type { Settings } from '../settings';
import { fcmSender } from './fcm';
import { Notifier } from './notify';
import { PushQueue } from './push';
import { EventReminders } from './reminders';

export interface Notifications {
  notify: Notifier;
  /** Null when pushes are off. */
  push: PushQueue | null;
  reminders: EventReminders;
}

export function setUpNotices(
  app: FastifyInstance,
  data: Data,
  pushSettings: Settings['push'],
  { now, credential }: { now: () => Date; credential?: Credential },
): Notifications {
  const sender = pushSettings.serviceAccount ? fcmSender(pushSettings.serviceAccount, pushSettings.endpoint, credential) : null;
  const push = sender
    ? new PushQueue(sender, (token) => data.notices.dropPushToken(token), {
        maxAttempts: pushSettings.maxAttempts,
        retryMs: pushSettings.retryMs,
        maxDelayMs: 10 * 60_000,
        concurrency: 8,
      }, app.log)
    : null;
  if (!sender) app.log.info('pushes are off: FCM_SERVICE_ACCOUNT is not set, so notices are stored and nothing is sent');
  const notify = new Notifier(data, push, app.log, now);
  const reminders = new EventReminders(data.notices, notify, now, pushSettings.reminderCheckMs, app.log);
  // only a server that listens keeps a timer; tests call check() themselves
  app.addHook('onListen', async () => reminders.start());
  app.addHook('preClose', async () => {
    reminders.stop();
    push?.close();
    await sender?.close();
  });
  return { notify, push, reminders };
}
