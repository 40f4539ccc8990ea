// Matching for the Explore search: people type Arabic names in many spellings
// (with or without hamza, taa marbuta as haa, diacritics, Arabic-Indic digits),
// so both sides are brought to one plain form before comparing.
import { eventOf } from '@/core/decode';
import type { Event } from '@/core/records';

const ALEF_FORMS = /[أإآٱ]/g;
// Harakat, tanween, shadda, sukun, maddah/hamza marks, superscript alef; and tatweel.
const MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
const ARABIC_INDIC = /[\u0660-\u0669]/g;
const EXTENDED_INDIC = /[\u06F0-\u06F9]/g;

/** One comparable form of a text: Arabic letters unified, marks dropped, Latin digits, lower case. */
export function normalizeSearch(text: string): string {
  return text
    .normalize('NFC')
    .replace(ALEF_FORMS, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .replace(MARKS, '')
    .replace(ARABIC_INDIC, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(EXTENDED_INDIC, (d) => String(d.charCodeAt(0) - 0x06f0))
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** The events whose name or artist's name holds the typed text; all of them for an empty text. */
export function filterEvents(events: readonly Event[], query: string): readonly Event[] {
  const needle = normalizeSearch(query);
  if (!needle) return events;
  return events.filter((entry) => {
    const event = eventOf(entry);
    return normalizeSearch(event.name).includes(needle) || normalizeSearch(event.artist.user.fullname).includes(needle);
  });
}
