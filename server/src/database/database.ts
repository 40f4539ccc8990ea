import fs from 'node:fs';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type LogEvent, type SqliteDatabase, type SqliteStatement } from 'kysely';
import pg from 'pg';
import { migrate } from './migrations';
import type { Schema } from './schema';

export type Engine = 'sqlite' | 'postgres';

/** Statements run, and statements SQLite had to prepare (the benchmark reads them). */
export interface QueryCounts {
  run: number;
  prepared: number;
}

export interface Database {
  db: Kysely<Schema>;
  engine: Engine;
  counts: QueryCounts;
}

export type DatabaseTarget = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

/** SQLite gives its journal files the database file's mode, so that one is made the owner's alone first. */
function ownerOnly(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
}

/**
 * better-sqlite3 behind Kysely, each statement prepared once: Kysely asks for a statement on every
 * query, and preparing costs as much as running the small ones.
 */
function preparedOnce(file: string, counts: QueryCounts): SqliteDatabase {
  if (file !== ':memory:') ownerOnly(file);
  const raw = new Database(file);
  if (file !== ':memory:') raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = raw.prepare(text);
        counts.prepared++;
        // the answers built as JSON vary with the input; the cache holds the fixed statements only
        if (statements.size < 2000) statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** Opens the database and brings it to the latest migration. */
export async function openDatabase(target: DatabaseTarget): Promise<Database> {
  const counts: QueryCounts = { run: 0, prepared: 0 };
  const log = (event: LogEvent) => {
    if (event.level === 'query') counts.run++;
  };
  const db =
    target.engine === 'sqlite'
      ? new Kysely<Schema>({ dialect: new SqliteDialect({ database: preparedOnce(target.file, counts) }), log })
      : new Kysely<Schema>({
          dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: target.url, max: 10 }) }),
          log,
        });
  try {
    await migrate(db as Kysely<unknown>, target.engine);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { db, engine: target.engine, counts };
}

/**
 * A row already there under a unique key (SQLite's or PostgreSQL's own code for it); with `column`,
 * the key of that column of users.
 */
export function isUniqueViolation(err: unknown, column?: string): boolean {
  const e = (err ?? {}) as { code?: unknown; message?: unknown; constraint?: unknown };
  if (e.code === '23505') return column === undefined || e.constraint === `users_${column}_key`;
  if (e.code !== 'SQLITE_CONSTRAINT_UNIQUE' && e.code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') return false;
  return column === undefined || String(e.message).includes(`users.${column}`);
}
