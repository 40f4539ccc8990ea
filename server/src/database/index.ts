import { sql } from 'kysely';
import type { Settings } from '../settings';
import { Accounts } from '../accounts/accounts';
import { openDatabase, type Database, type Engine } from './database';
import { Events } from '../events/events';
import { Follows } from '../follows/follows';
import { LiveChat } from '../livechat/chat';
import { Reviews } from '../reviews/reviews';
import { Search } from '../search/search';
import { Notices } from '../notices/notices';
import { Requests } from '../requests/requests';
import { Versions } from './versions';

/** The server's data: one repository per domain, over SQLite or PostgreSQL. */
export interface Data {
  engine: Engine;
  counts: Database['counts'];
  /** For the repositories and for tests that look at stored rows; routes go through the repositories. */
  db: Database['db'];
  accounts: Accounts;
  events: Events;
  requests: Requests;
  notices: Notices;
  follows: Follows;
  liveChat: LiveChat;
  reviews: Reviews;
  search: Search;
  versions: Versions;
  /** Every stored picture a record points to. */
  pictureNames(): Promise<Set<string>>;
  /** Whether the database answers. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export async function openData(settings: Pick<Settings, 'databaseFile' | 'databaseUrl'>): Promise<Data> {
  const { db, engine, counts } = await openDatabase(
    settings.databaseUrl ? { engine: 'postgres', url: settings.databaseUrl } : { engine: 'sqlite', file: settings.databaseFile },
  );
  return {
    engine,
    db,
    counts,
    accounts: new Accounts(db, engine),
    events: new Events(db, engine),
    requests: new Requests(db, engine),
    notices: new Notices(db, engine),
    follows: new Follows(db),
    liveChat: new LiveChat(db),
    reviews: new Reviews(db),
    search: new Search(db, engine),
    versions: new Versions(db, engine),
    pictureNames: async () => {
      const { rows } = await sql<{ name: string }>`SELECT avatar AS name FROM users WHERE avatar != '' UNION SELECT cover FROM events WHERE cover != ''`.execute(db);
      return new Set(rows.map((r) => r.name));
    },
    ping: async () => {
      await sql`SELECT 1`.execute(db);
    },
    close: () => db.destroy(),
  };
}

export type { UserRow, ProfileChanges } from '../accounts/accounts';
export { hashToken, userRecord, DELETED_NAME, PhoneTakenError } from '../accounts/accounts';
export { Events, type NewEvent } from '../events/events';
export { sharedRateStore } from './rateHits';
export type { MessagePage, Proposal, RequestParties, RequestSummary } from '../requests/requests';
export { NOTICE_LIST_LIMIT, type DueEvent, type NoticeDraft, type Notices } from '../notices/notices';
