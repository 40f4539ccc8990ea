// Matching for the Explore search on the events already shown, in the same plain form as the
// server's search.
import { eventOf } from '@/core/decode';
import type { Event } from '@/core/records';

import { normalizeSearch } from '../../../contract/arabic';

export { normalizeSearch };

/** The events whose name or artist's name holds the typed text; all of them for an empty text. */
export function filterEvents(events: readonly Event[], query: string): readonly Event[] {
  const needle = normalizeSearch(query);
  if (!needle) return events;
  return events.filter((entry) => {
    const event = eventOf(entry);
    return normalizeSearch(event.name).includes(needle) || normalizeSearch(event.artist.user.fullname).includes(needle);
  });
}
