// Calendar files (iCalendar) for what one has a place at: an event one joined, a session accepted.
import { createEvent } from 'ics';
import type { CalendarFile } from '../../../contract';

export interface CalendarEntry {
  /** Stays the same for the same event or session, so that a calendar replaces its entry instead of adding one. */
  uid: string;
  title: string;
  description: string;
  url?: string;
  start: Date;
  end: Date;
  filename: string;
}

/**
 * The entry as an iCalendar file. Times are written in UTC ("Z"): every calendar shows them at the
 * right hour in its own zone, where a zone-less local time would be read in the phone's.
 */
export function calendarFile(entry: CalendarEntry): CalendarFile {
  const { error, value } = createEvent({
    uid: entry.uid,
    productId: 'vintara/ics',
    title: entry.title,
    description: entry.description,
    ...(entry.url ? { url: entry.url } : {}),
    start: entry.start.getTime(),
    startInputType: 'utc',
    startOutputType: 'utc',
    end: entry.end.getTime(),
    endInputType: 'utc',
    endOutputType: 'utc',
    status: 'CONFIRMED',
    alarms: [{ action: 'display', description: entry.title, trigger: { minutes: 15, before: true } }],
  });
  if (error || !value) throw error ?? new Error('the calendar file could not be made');
  return { filename: entry.filename, calendar: value };
}
