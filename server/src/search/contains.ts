import { sql, type RawBuilder } from 'kysely';
import type { Engine } from '../database/database';

/** `LIKE` with the searched text taken literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Whether a key column holds the plain text `key` anywhere. PostgreSQL says it with LIKE, which its
 * trigram index answers; SQLite with instr, which needs no escaping (its own index is FTS5, asked apart).
 */
export function containsKey(engine: Engine, column: RawBuilder<unknown>, key: string): RawBuilder<boolean> {
  return engine === 'postgres' ? sql<boolean>`${column} LIKE ${likePattern(key)}` : sql<boolean>`instr(${column}, ${key}) > 0`;
}
