// Telling people what happened: the notifier, the pushes behind it when pushes are on, and the
// event reminders and the followed artists' news, their jobs worked from the start; the push service closes with the server.
import type { FastifyInstance } from 'fastify';
import type { Credential } from 'firebase-admin/app';
import type { Data } from '../database';
import type { JobQueue } from '../jobs';
import type { Settings } from '../settings';
import { fcmSender } from './fcm';
import { type NoticeStored, Notifier } from './notify';
import { Pushes } from './push';
import { EventReminders } from './reminders';
import { ArtistNews } from '../follows/news';

export interface Notifications {
  notify: Notifier;
  /** Null when pushes are off. */
  push: Pushes | null;
  reminders: EventReminders;
  /** A followed artist's new events and broadcasts, told to the followers. */
  news: ArtistNews;
}

/** Called after the queue's own stop is hooked, so that running pushes end before their sender closes. */
export async function setUpNotices(
  app: FastifyInstance,
  data: Data,
  jobs: JobQueue,
  pushSettings: Settings['push'],
  { now, credential, stored }: { now: () => Date; credential?: Credential; stored?: NoticeStored },
): Promise<Notifications> {
  const sender = pushSettings.serviceAccount ? fcmSender(pushSettings.serviceAccount, pushSettings.endpoint, credential) : null;
  const push = sender
    ? new Pushes(jobs, sender, (token) => data.notices.dropPushToken(token), {
        maxAttempts: pushSettings.maxAttempts,
        retryMs: pushSettings.retryMs,
        maxDelayMs: 10 * 60_000,
        concurrency: 8,
      }, app.log)
    : null;
  if (!sender) app.log.info('pushes are off: FCM_SERVICE_ACCOUNT is not set, so notices are stored and nothing is sent');
  const notify = new Notifier(data, push, app.log, now, stored);
  const reminders = new EventReminders(data, jobs, notify, now);
  const news = new ArtistNews(data, jobs, notify, now, app.log);
  app.addHook('preClose', async () => {
    await sender?.close();
  });
  await push?.start();
  await reminders.start();
  await news.start();
  return { notify, push, reminders, news };
}
