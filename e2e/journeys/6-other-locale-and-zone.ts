import type { Harness } from '../harness';
import { listenerJoinsEvent, type Setting } from './1-listener-joins-event';
import { listenerRequestsSession } from './2-listener-requests-session';

export const name =
  'the first two roads again with the browser in en-US and America/New_York (they run in ar-SA and Asia/Riyadh): times shown and stored in that zone';
export const timeoutMs = 180_000;

// The server reads device texts in Asia/Riyadh unless the app names another zone, so a zone
// eight hours away, with its own clock changes, shows whether the app's zone is heard.
const NEW_YORK: Setting = { locale: 'en-US', timezoneId: 'America/New_York' };

export async function run(ctx: Harness): Promise<void> {
  await listenerJoinsEvent(ctx, NEW_YORK, false);
  await listenerRequestsSession(ctx, NEW_YORK, false);
}
