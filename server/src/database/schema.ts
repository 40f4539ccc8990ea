/*
 * Describes the database's rows to Kysely at compile time; it holds types alone, so nothing here
 * creates or alters a table. A ColumnType names, in order, what a select returns, what an insert
 * accepts and what an update accepts, so `undefined` in the second place marks a column an insert
 * may leave out. Schema maps table names to these row types and adds the payment tables, and
 * functions such as `countAttempt` take a Kysely<Schema> so that their queries are checked against
 * it. The compiler can't compare these types with the SQL, so a column changed in a migration must
 * be changed here too.
 */
import type { ColumnType, Generated, Kysely } from 'kysely';
import type { RequestState, UpdatesKind, UserType } from '../../../contract';
import type { PaymentTables } from '../payments/tables';

/**
 * An instant: ISO text in SQLite, timestamptz in PostgreSQL. Written as ISO text on both; read
 * back as text or as a Date, so read it through `instant()` (../dates).
 */
export type Instant = ColumnType<string | Date, string, string>;
/**
 * An insert may leave the column out or pass null; an update has to say null outright to clear it.
 */
type NullableInstant = ColumnType<string | Date | null, string | null | undefined, string | null>;

export interface UsersTable {
  /**
   * Filled in by the database, as SQLite does for an INTEGER PRIMARY KEY. Other tables refer to
   * the text `id`, not to this number.
   */
  seq: Generated<number>;
  id: string;
  fullname: string;
  email: ColumnType<string, string | undefined, string>;
  /**
   * Null, not '', when there is none: the column is UNIQUE, which admits many nulls but only one
   * empty text.
   */
  phone: string | null;
  password_hash: string | null;
  user_type: ColumnType<UserType, UserType | undefined, UserType>;
  avatar: ColumnType<string, string | undefined, string>;
  gender: ColumnType<string, string | undefined, string>;
  description: ColumnType<string, string | undefined, string>;
  /**
   * A JSON array as text; the column's default is '[]', so a row inserted without it still parses.
   */
  music_types: ColumnType<string, string | undefined, string>;
  youtube_url: ColumnType<string, string | undefined, string>;
  fb_url: ColumnType<string, string | undefined, string>;
  instagram_url: ColumnType<string, string | undefined, string>;
  spotify_url: ColumnType<string, string | undefined, string>;
  twitter_url: ColumnType<string, string | undefined, string>;
  created_at: Instant;
  /**
   * Null while the account stands. A deleted account can keep its row, so queries for living
   * accounts must test this column, as `stands` and `lockForDeletion` do.
   */
  deleted_at: NullableInstant;
  /** The plain forms search compares (../search/keys.ts). */
  name_key: ColumnType<string, string | undefined, string>;
  types_key: ColumnType<string, string | undefined, string>;
}

/**
 * Provider and subject together are the primary key, so one outside identity leads to one account,
 * while an account may have several identities.
 */
export interface IdentitiesTable {
  provider: 'google' | 'apple';
  subject: string;
  user_id: string;
  created_at: Instant;
}

export interface AccessTokensTable {
  token_hash: Buffer;
  user_id: string;
  created_at: Instant;
  revoked_at: NullableInstant;
  last_used_at: NullableInstant;
  fcm: ColumnType<string, string | undefined, string>;
}

export interface ArtistsTable {
  seq: Generated<number>;
  id: string;
  /**
   * Unique, so an account has at most one artist row. Events and requests point at the artist's
   * `id`, while messages name their sender by user id; the two are not interchangeable.
   */
  user_id: string;
  created_at: Instant;
}

export interface EventsTable {
  seq: Generated<number>;
  id: string;
  artist_id: string;
  name: string;
  description: string;
  type: string;
  /** A JSON number as text ("150", "12.5"), so that the answer keeps it as written. */
  price: string;
  cover: string;
  date_start: Instant;
  date_end: Instant;
  link: string;
  created_at: Instant;
  name_key: ColumnType<string, string | undefined, string>;
  type_key: ColumnType<string, string | undefined, string>;
  /** The event's name key and its artist's, joined: what a search for words reads. */
  search_key: ColumnType<string, string | undefined, string>;
}

export interface AttendancesTable {
  seq: Generated<number>;
  id: string;
  user_id: string;
  event_id: string;
  created_at: Instant;
}

export interface RequestEventsTable {
  seq: Generated<number>;
  id: string;
  user_id: string;
  artist_id: string;
  name: string;
  type: string;
  description: string;
  proposed_price: string;
  date_start: Instant;
  date_end: Instant;
  state: ColumnType<RequestState, RequestState | undefined, RequestState>;
  created_at: Instant;
  updated_at: Instant;
}

export interface MessagesTable {
  seq: Generated<number>;
  id: string;
  request_id: string;
  sender_id: string;
  message: string;
  log_date_start: NullableInstant;
  log_date_end: NullableInstant;
  log_price: string | null;
  created_at: Instant;
}

/** SQLite's job queue (../jobs/tableQueue.ts); instants in ms. */
export interface JobsTable {
  seq: Generated<number>;
  id: string;
  name: string;
  key: string | null;
  data: string;
  state: 'waiting' | 'running' | 'failed';
  attempts: ColumnType<number, number | undefined, number>;
  max_attempts: number;
  run_at: number;
  locked_until: number | null;
  last_error: string | null;
  created_at: string;
}

/**
 * One row per key, written by the upsert in `countAttempt`. With a window of 60000, a row at
 * window_start 1000000 and hits 3 becomes hits 4 for an attempt at 1030000, with 30000 ms left; an
 * attempt at 1060000 finds the window over and starts again at hits 1.
 */
export interface RateHitsTable {
  key: string;
  window_start: number;
  hits: number;
}

export interface PhoneCodesTable {
  key: string;
  purpose: string;
  phone: string;
  user_id: string | null;
  code_hash: string;
  tries: ColumnType<number, number | undefined, number>;
  /** JSON: what the code finishes (a sign-up's name and password hash). */
  payload: ColumnType<string, string | undefined, string>;
  /** In ms, as the rate counts. */
  expires_at: number;
}

export interface ReportsTable {
  id: string;
  reporter_id: string;
  about: 'event' | 'person' | 'request';
  object_id: string;
  reason: ColumnType<string, string | undefined, string>;
  created_at: Instant;
}

export interface NoticesTable {
  seq: Generated<number>;
  id: string;
  user_id: string;
  kind: string;
  title: string;
  body: string;
  request_id: string | null;
  event_id: string | null;
  created_at: Instant;
  read_at: NullableInstant;
}

/**
 * Event and kind form the primary key, so a reminder of one kind can be recorded once per event.
 */
export interface EventAlertsTable {
  event_id: string;
  kind: string;
  sent_at: Instant;
}

export interface FollowsTable {
  follower_id: string;
  artist_id: string;
  muted_at: NullableInstant;
  created_at: Instant;
}

export type ReportState = 'reported' | 'kept' | 'removed';

export interface ReviewsTable {
  seq: Generated<number>;
  id: string;
  request_id: string;
  artist_id: string;
  user_id: string;
  stars: number;
  body: ColumnType<string, string | undefined, string>;
  answer: ColumnType<string | null, string | null | undefined, string | null>;
  answered_at: NullableInstant;
  report: ColumnType<ReportState | null, ReportState | null | undefined, ReportState | null>;
  reported_by: ColumnType<string | null, string | null | undefined, string | null>;
  reported_at: NullableInstant;
  created_at: Instant;
}

/**
 * Counters that triggers raise and `Versions` reads. The scope is a fixed name such as 'people',
 * or 'messages:' followed by a request's id. A scope has no row until its first change, which
 * `Versions` reads as 0.
 */
export interface VersionsTable {
  scope: string;
  n: number;
}

export interface LiveEventsTable {
  seq: Generated<number>;
  kind: UpdatesKind;
  request_id: string | null;
  subject_id: string;
  user_a: string;
  user_b: string | null;
  /** Set for a change told to everyone in an event's live room rather than to its people. */
  event_id: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: Instant;
}

export interface LiveChatTable {
  seq: Generated<number>;
  id: string;
  event_id: string;
  sender_id: string;
  message: string | null;
  reaction: string | null;
  removed_at: NullableInstant;
  created_at: Instant;
}

export interface LiveChatMutesTable {
  event_id: string;
  user_id: string;
  created_at: Instant;
}

/**
 * The keys must be the table names as the SQL spells them, because Kysely writes them into its
 * statements. Raw `sql` fragments, like those in `Versions`, are not checked against this type.
 */
export interface Schema extends PaymentTables {
  live_events: LiveEventsTable;
  live_chat: LiveChatTable;
  live_chat_mutes: LiveChatMutesTable;
  versions: VersionsTable;
  notices: NoticesTable;
  event_alerts: EventAlertsTable;
  users: UsersTable;
  identities: IdentitiesTable;
  access_tokens: AccessTokensTable;
  artists: ArtistsTable;
  events: EventsTable;
  attendances: AttendancesTable;
  request_events: RequestEventsTable;
  messages: MessagesTable;
  rate_hits: RateHitsTable;
  phone_codes: PhoneCodesTable;
  reports: ReportsTable;
  follows: FollowsTable;
  reviews: ReviewsTable;
  jobs: JobsTable;
}

/** Work that commits with a write, inside its transaction: a job sent for it, say. */
export type Follow<T> = (trx: Kysely<Schema>, result: T) => Promise<void>;
