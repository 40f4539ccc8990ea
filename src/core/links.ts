import { Linking } from 'react-native';

import { dayAndMonth, timeOfDay } from './dates';
import { logFailure } from './log';
import type { Event } from './records';
import { SERVER_URL } from './settings';
import { coreStrings } from './strings';

/** Opens a document (terms, privacy) in the system's browser. */
export function openDocument(url: string): void {
  Linking.openURL(url).catch((error: unknown) => logFailure('open link', error));
}

/** The app's own scheme, for links that open the installed app. */
export const APP_SCHEME = 'vintara';

/** An event's address: the server shows its preview and the web build, the phone opens the app. */
export function eventLink(eventId: string): string {
  return `${SERVER_URL}/events/${encodeURIComponent(eventId)}`;
}

/** What sharing an event sends: its name, its day and time, and its address. */
export function shareText(event: Pick<Event, '_id' | 'name' | 'dateStart'>): string {
  const when = [dayAndMonth(event.dateStart), timeOfDay(event.dateStart)].filter(Boolean).join(coreStrings.listSeparator);
  return [event.name, when, event._id ? eventLink(event._id) : ''].filter(Boolean).join('\n');
}
