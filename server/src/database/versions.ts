import { sql, type Kysely } from 'kysely';
import type { Engine } from './database';
import type { Schema } from './schema';

/**
 * Versions of what the lists show, kept by the database's triggers on every change: the same text
 * as long as their answers would be the same, so that an ETag is known without building the answer,
 * and the same in every process on the database.
 */
export class Versions {
  constructor(
    private readonly db: Kysely<Schema>,
    private readonly engine: Engine,
  ) {}

  private scope(name: string) {
    return sql<string>`coalesce((SELECT n FROM versions WHERE scope = ${name}), 0)`;
  }

  /** An upcoming list also changes when time passes the end of the first event still in it. */
  async events(now = new Date()): Promise<string> {
    const first =
      this.engine === 'postgres'
        ? sql<string>`coalesce((SELECT min(date_end) FROM events WHERE date_end > ${now.toISOString()})::text, '')`
        : sql<string>`coalesce((SELECT min(date_end) FROM events WHERE date_end > ${now.toISOString()}), '')`;
    const { rows } = await sql<{ v: string }>`SELECT ${this.scope('events')} || '.' || ${this.scope('people')} || '.' || ${first} AS v`.execute(this.db);
    return String(rows[0].v);
  }

  async requests(): Promise<string> {
    const { rows } = await sql<{ v: string }>`SELECT ${this.scope('requests')} || '.' || ${this.scope('people')} AS v`.execute(this.db);
    return String(rows[0].v);
  }

  async people(): Promise<string> {
    const { rows } = await sql<{ v: string }>`SELECT ${this.scope('people')} AS v`.execute(this.db);
    return String(rows[0].v);
  }

  /** The directory: its artists and the ratings their reviews make. */
  async directory(): Promise<string> {
    const { rows } = await sql<{ v: string }>`SELECT ${this.scope('people')} || '.' || ${this.scope('reviews')} AS v`.execute(this.db);
    return String(rows[0].v);
  }

  async messages(requestId: string): Promise<string> {
    const { rows } = await sql<{ v: string }>`SELECT ${this.scope(`messages:${requestId}`)} AS v`.execute(this.db);
    return String(rows[0].v);
  }
}
