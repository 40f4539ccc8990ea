// Work that outlives the request that causes it: stored in the database, so that a restart or a
// second process loses none of it, and run by whichever process takes it first.
import type { Kysely } from 'kysely';
import type { Schema } from '../database/schema';

/** How the jobs of one name are tried. */
export interface JobKind {
  /** Attempts per job, the first included. */
  attempts: number;
  /** The pause before the second attempt; it doubles for each one after, up to `maxDelayMs`. */
  retryMs: number;
  maxDelayMs: number;
  /** Every job carries a key, and only one job per key waits at a time. */
  keyed?: boolean;
}

export interface SendOptions {
  /** Not before this time. */
  at?: Date;
  /** While a job of the name waits under this key, sending another gives null and makes nothing. */
  key?: string;
  /** The transaction of the write that causes the job: the job exists only if that commits. */
  trx?: Kysely<Schema>;
}

export interface Job<T> {
  id: string;
  data: T;
  /** This attempt, counted from 1. */
  attempt: number;
}

/** Throwing fails the attempt: the job is tried again after its pause, until its attempts run out. */
export type JobHandler<T> = (job: Job<T>) => Promise<void>;

export interface JobQueue {
  /** Each name once, before its jobs are sent or worked. */
  define(name: string, kind: JobKind): Promise<void>;
  /** Gives the job's id, or null when a job of the same key already waits. */
  send<T extends object>(name: string, data: T, options?: SendOptions): Promise<string | null>;
  /** Drops the waiting job of the key, if there is one; a job already running goes on. */
  cancel(name: string, key: string, trx?: Kysely<Schema>): Promise<void>;
  /** Runs the name's jobs in this process, at most `concurrency` at once. */
  work<T>(name: string, concurrency: number, handler: JobHandler<T>): Promise<void>;
  /** When the waiting job of the key is due; null when none waits. */
  dueAt(name: string, key: string): Promise<Date | null>;
  /** Resolves once no job of the name waits or runs (tests, benchmarks). */
  idle(name: string): Promise<void>;
  /** Stops taking jobs and waits for the running ones; what waits stays stored for the next start. */
  stop(): Promise<void>;
}

/** The pause before attempt `attempt + 1` (attempt counts from 1). */
export function backoff(attempt: number, kind: Pick<JobKind, 'retryMs' | 'maxDelayMs'>): number {
  return Math.min(kind.retryMs * 2 ** (attempt - 1), kind.maxDelayMs);
}

export interface JobLog {
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}
