// The plain forms the search compares, kept beside the texts they come from: the same code makes
// them on SQLite and PostgreSQL, and the app filters with it too.
import { normalizeSearch } from '../../../contract/arabic';

export { normalizeSearch };

/** Between an event's name and its artist's name in its search key: no normal form holds it, so no words match across it. */
export const KEY_JOIN = '\n';

/** An artist's music types as one text, each between two joins, so that a type is found whole. */
export function typesKey(types: readonly string[]): string {
  const keys = types.map(normalizeSearch).filter((t) => t !== '');
  return keys.length === 0 ? '' : `${KEY_JOIN}${keys.join(KEY_JOIN)}${KEY_JOIN}`;
}

/** The music types of an account as stored (a JSON list), or none. */
export function storedTypes(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json);
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}
