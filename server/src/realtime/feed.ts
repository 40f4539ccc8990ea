// How a process hears of the changes committed, its own and (on PostgreSQL) every other
// process's: numbers only, in commit order, each once.
import { EventEmitter } from 'node:events';
import pg from 'pg';
import type { LiveEvents } from './liveEvents';

export type Deliver = (seq: number) => void;

export interface FeedLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

export interface Feed {
  /** From now on, every change committed is handed to `deliver`, in order. */
  start(deliver: Deliver): Promise<void>;
  /** A change this process has just committed. */
  committed(seq: number): void;
  close(): Promise<void>;
}

/** One process on SQLite: its own writes are all there is, told through an emitter. */
export class LocalFeed implements Feed {
  private readonly emitter = new EventEmitter();

  async start(deliver: Deliver): Promise<void> {
    this.emitter.on('change', deliver);
  }

  committed(seq: number): void {
    this.emitter.emit('change', seq);
  }

  async close(): Promise<void> {
    this.emitter.removeAllListeners();
  }
}

const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 10_000;
// what one catching up after a lost connection reads at most; beyond that the sockets catch up themselves
const CATCH_UP = 10_000;

/**
 * Several processes on PostgreSQL: LISTEN on a connection of its own, outside the pool, so that it
 * is never handed to a query or taken back. When the connection is lost it comes back by itself,
 * and then reads the numbers committed while it was away before it passes on new ones.
 */
export class PostgresFeed implements Feed {
  private client: pg.Client | null = null;
  private deliver: Deliver = () => undefined;
  private last = 0;
  /** Numbers heard while catching up, passed on after it. */
  private waiting: number[] | null = null;
  private retryMs = FIRST_RETRY_MS;
  private retry: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly events: LiveEvents,
    private readonly log: FeedLog,
  ) {}

  /** The process id of the listening connection on the database's side (tests cut it). */
  get backendPid(): number | null {
    return (this.client as unknown as { processID?: number } | null)?.processID ?? null;
  }

  async start(deliver: Deliver): Promise<void> {
    this.deliver = deliver;
    this.last = (await this.events.bounds()).newest;
    // the first connection has to work, as the database itself had to; later ones keep trying
    await this.connect(true);
  }

  committed(): void {
    // heard on the channel, with every other process's, in commit order
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(first: boolean): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, keepAlive: true, application_name: 'vintara-live' });
    let gone = false;
    const drop = (err?: unknown) => {
      if (gone) return;
      gone = true;
      if (this.client === client) this.client = null;
      client.removeAllListeners('notification');
      void client.end().catch(() => undefined);
      if (!first) this.again(err);
    };
    client.on('error', drop);
    client.on('end', () => drop());
    client.on('notification', (note) => {
      if (note.channel !== this.events.channel) return;
      const seq = Number(note.payload);
      if (!Number.isSafeInteger(seq)) return;
      if (this.waiting) this.waiting.push(seq);
      else this.pass(seq);
    });
    this.waiting = [];
    try {
      await client.connect();
      await client.query(`LISTEN ${client.escapeIdentifier(this.events.channel!)}`);
      if (this.closed) {
        gone = true;
        await client.end();
        return;
      }
      this.client = client;
      first = false;
      for (const seq of await this.events.numbersAfter(this.last, CATCH_UP)) this.pass(seq);
      const heard = this.waiting;
      this.waiting = null;
      for (const seq of heard) this.pass(seq);
      this.retryMs = FIRST_RETRY_MS;
    } catch (err) {
      this.waiting = null;
      if (first) {
        gone = true;
        await client.end().catch(() => undefined);
        throw err;
      }
      drop(err);
    }
  }

  private pass(seq: number): void {
    if (seq <= this.last) return;
    this.last = seq;
    this.deliver(seq);
  }

  private again(err?: unknown): void {
    if (this.closed || this.retry) return;
    this.log.warn({ err, retryMs: this.retryMs }, 'the change feed lost its database connection; connecting again');
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.connect(false).then(() => {
        if (this.client) this.log.info({}, 'the change feed is connected again');
      });
    }, this.retryMs);
    this.retry.unref();
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
  }
}
