// One comparable form of a text, shared by the app's own filtering and the server's search: people
// type Arabic names in many spellings (with or without hamza, taa marbuta as haa, alef maqsura as
// yaa, diacritics, tatweel, Arabic-Indic digits), so both sides are brought to one plain form.
// Plain code only, no schema: the app imports this one file of the contract as code.

const ALEF_FORMS = /[أإآٱ]/g;
// Harakat, tanween, shadda, sukun, maddah/hamza marks, superscript alef; and tatweel.
const MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
const ARABIC_INDIC = /[\u0660-\u0669]/g;
const EXTENDED_INDIC = /[\u06F0-\u06F9]/g;

/** Arabic letters unified, marks dropped, Latin digits, lower case, blanks as single spaces. */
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
