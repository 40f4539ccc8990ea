// A calendar file handed to the phone: written to the app's cache and offered through the system's
// share sheet, where the calendar is one of the choices.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { coreStrings } from '@/core/strings';

/** Offers the file; false when the phone has no way to take it. */
export async function openCalendarFile(filename: string, calendar: string): Promise<boolean> {
  if (!(await Sharing.isAvailableAsync())) return false;
  const file = new File(Paths.cache, filename);
  file.write(calendar);
  await Sharing.shareAsync(file.uri, { mimeType: 'text/calendar', UTI: 'com.apple.ical.ics', dialogTitle: coreStrings.platform.addToCalendar });
  return true;
}
