// Checks and normal forms of the values people type into the app.
import { VISIBLE } from '../../../contract';

export class FieldError extends Error {
  statusCode = 400;
}

/** Arabic-Indic and Persian digits as Latin ones. */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (c) => {
    const code = c.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

const VISIBLE_CHAR = new RegExp(VISIBLE, 'u');

/**
 * Why a text cannot be stored as it is, or null when it can: half of a surrogate pair ("\ud800"
 * in JSON) has no spelling in UTF-8, and PostgreSQL's text has no room for a NUL (U+0000).
 * Checked wherever text comes in (JSON bodies, form parts, identity tokens), the same on both
 * databases.
 */
export function unstorable(text: string): 'is not valid Unicode text' | 'holds a NUL character' | null {
  if (/\p{Cs}/u.test(text)) return 'is not valid Unicode text';
  if (text.includes('\u0000')) return 'holds a NUL character';
  return null;
}

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Bytes as UTF-8 text, or null when they are not UTF-8 (rather than text with replacement characters). */
export function utf8Text(bytes: Uint8Array): string | null {
  try {
    return STRICT_UTF8.decode(bytes);
  } catch {
    return null;
  }
}

/** Blank: nothing in it would show. */
export function isBlank(text: string): boolean {
  return !VISIBLE_CHAR.test(text);
}

/** A phone number as typed ("055 123 4567", Arabic-Indic digits, "+966...") in one stored form. */
export function normalPhone(raw: string): string | null {
  const compact = latinDigits(raw).replace(/[\s\-().\u200e\u200f]/g, '');
  return /^\+?\d{6,15}$/.test(compact) ? compact : null;
}

/** A price as typed, in Latin digits with an optional decimal part: "150", "150.75", "١٥٠٫٥". */
export function normalPrice(raw: string | number, field: string): string {
  const text = typeof raw === 'number' ? String(raw) : latinDigits(raw.trim()).replace('٫', '.').replace(',', '.');
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) {
    throw new FieldError(`${field} must be a price such as 150 or 150.75`);
  }
  return String(Number(text));
}

/** Links must be web addresses: a text with another scheme (javascript:, data:, ...) is refused. */
export function checkLink(value: string, field: string): string {
  const text = value.trim();
  if (text === '') return '';
  const scheme = text.match(/^([a-z][a-z0-9+.-]*):/i);
  if (scheme && !['http', 'https'].includes(scheme[1].toLowerCase())) {
    throw new FieldError(`${field} must be a web address (http or https)`);
  }
  return text;
}

/** Music types given as one text: "طرب، عود, جاز" -> ["طرب", "عود", "جاز"]. */
export function splitMusicTypes(text: string): string[] {
  return text
    .split(/[,،]/)
    .map((t) => t.trim())
    .filter((t) => !isBlank(t));
}

export interface TextRule {
  required?: boolean;
  min?: number;
  max: number;
}

/** Checks the text parts of a multipart form: known names only, each once, within its length. */
export function checkTextParts(fields: Map<string, string>, rules: Record<string, TextRule>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of fields.keys()) {
    if (!Object.hasOwn(rules, name)) throw new FieldError(`unknown field "${name}"`);
  }
  for (const [name, rule] of Object.entries(rules)) {
    const value = fields.get(name);
    if (value === undefined) {
      if (rule.required) throw new FieldError(`missing field "${name}"`);
      continue;
    }
    const length = [...value].length;
    if (length < (rule.min ?? 0)) {
      throw new FieldError(rule.min === 1 ? `"${name}" must not be empty` : `"${name}" is too short`);
    }
    if (length > rule.max) throw new FieldError(`"${name}" must not have more than ${rule.max} characters`);
    out[name] = value;
  }
  return out;
}
