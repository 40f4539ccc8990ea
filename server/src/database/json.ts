import type { Engine } from './database';

/**
 * The few words in which the two engines build JSON differently. List answers are built by the
 * database itself: one statement, no per-row work in JavaScript.
 */
export interface JsonWords {
  object(pairs: string): string;
  /** The rows as one JSON array, `[]` when there are none, as text or UTF-8 bytes. */
  array(element: string, orderBy: string): string;
  /** An instant as the app reads it (ISO 8601, UTC, milliseconds). */
  instant(column: string): string;
  /** A column holding JSON text, as that JSON value. */
  value(column: string): string;
  /** A condition as 1 or 0, as the app reads flags. */
  flag(condition: string): string;
  /** A single JSON value as text. */
  text(json: string): string;
  /** A condition as JSON true or false. */
  bool(condition: string): string;
  /** A JSON value, or null when the condition holds. */
  nullWhen(condition: string, json: string): string;
}

const SQLITE: JsonWords = {
  object: (pairs) => `json_object(${pairs})`,
  // UTF-8 bytes (a BLOB), ready to send: read as text, a long answer would be turned into a
  // JavaScript string and back into UTF-8 on every request, which costs as much as building it
  array: (element, orderBy) => `CAST(json_group_array(${element} ORDER BY ${orderBy}) AS BLOB)`,
  instant: (column) => column,
  value: (column) => `json(${column})`,
  flag: (condition) => `(${condition})`,
  text: (json) => json,
  bool: (condition) => `json(CASE WHEN ${condition} THEN 'true' ELSE 'false' END)`,
  nullWhen: (condition, json) => `json(CASE WHEN ${condition} THEN NULL ELSE ${json} END)`,
};

const POSTGRES: JsonWords = {
  object: (pairs) => `json_build_object(${pairs})`,
  array: (element, orderBy) => `COALESCE(json_agg(${element} ORDER BY ${orderBy}), '[]'::json)::text`,
  instant: (column) => `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`,
  value: (column) => `${column}::json`,
  flag: (condition) => `(${condition})::int`,
  text: (json) => `(${json})::text`,
  bool: (condition) => `(${condition})`,
  nullWhen: (condition, json) => `CASE WHEN ${condition} THEN NULL ELSE ${json} END`,
};

export const jsonWords = (engine: Engine): JsonWords => (engine === 'sqlite' ? SQLITE : POSTGRES);

/** An array answer as the bytes to send. */
export function jsonBytes(value: unknown): Buffer {
  if (Buffer.isBuffer(value)) return value;
  if (typeof value === 'string') return Buffer.from(value, 'utf8');
  throw new Error('the database gave no JSON for a list');
}
