import fs from 'node:fs';
import Database from 'better-sqlite3';

export type DB = Database.Database;

/**
 * The scope is pasted in as an SQL expression, so the caller supplies the quotes: `'people'`, or
 * `'messages:' || NEW.request_id` to work it out per row. The first change inserts n = 1 and later
 * ones add 1 to the stored n. This text is part of migration 006, so editing it affects only
 * databases that have not run 006 yet.
 */
const bump = (scope: string) => `INSERT INTO versions (scope, n) VALUES (${scope}, 1) ON CONFLICT (scope) DO UPDATE SET n = n + 1;`;

/** Triggers that count every insert, update and delete of the tables in one scope. */
function bumps(scope: string, tables: string[]): string {
  // Two tables in scope 'events' give six triggers, from events_insert_events to
  // attendances_delete_events. The scope is part of the trigger's name, so it must be a plain
  // identifier. SQLite runs triggers per row: an update of three rows raises n by 3, which is fine
  // for a version that need only differ.
  return tables
    .flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map((what) => `CREATE TRIGGER ${table}_${what.toLowerCase()}_${scope} AFTER ${what} ON ${table} BEGIN ${bump(`'${scope}'`)} END;`),
    )
    .join('\n');
}

// Ordered and append-only: a migration that has shipped is never edited, a change is a new entry.
const MIGRATIONS: { name: string; sql: string }[] = [
  {
    name: '001-accounts',
    sql: `
      CREATE TABLE users (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        fullname TEXT NOT NULL,
        email TEXT NOT NULL DEFAULT '',
        phone TEXT UNIQUE,
        password_hash TEXT,
        user_type TEXT NOT NULL DEFAULT 'user' CHECK (user_type IN ('user', 'artist')),
        avatar TEXT NOT NULL DEFAULT '',
        gender TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        music_types TEXT NOT NULL DEFAULT '[]',
        youtube_url TEXT NOT NULL DEFAULT '',
        fb_url TEXT NOT NULL DEFAULT '',
        instagram_url TEXT NOT NULL DEFAULT '',
        spotify_url TEXT NOT NULL DEFAULT '',
        twitter_url TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE TABLE identities (
        provider TEXT NOT NULL CHECK (provider IN ('google', 'apple')),
        subject TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users(id),
        created_at TEXT NOT NULL,
        PRIMARY KEY (provider, subject)
      );
      CREATE TABLE access_tokens (
        token_hash BLOB PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        created_at TEXT NOT NULL,
        revoked_at TEXT,
        fcm TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX access_tokens_user ON access_tokens(user_id);
      CREATE TABLE artists (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL UNIQUE REFERENCES users(id),
        created_at TEXT NOT NULL
      );
    `,
  },
  {
    name: '002-events',
    sql: `
      CREATE TABLE events (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        artist_id TEXT NOT NULL REFERENCES artists(id),
        name TEXT NOT NULL,
        description TEXT NOT NULL,
        type TEXT NOT NULL DEFAULT '',
        price TEXT NOT NULL,
        cover TEXT NOT NULL DEFAULT '',
        date_start TEXT NOT NULL,
        date_end TEXT NOT NULL,
        link TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX events_start ON events(date_start);
      CREATE INDEX events_artist ON events(artist_id, date_start);
      CREATE TABLE attendances (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users(id),
        event_id TEXT NOT NULL REFERENCES events(id),
        created_at TEXT NOT NULL,
        UNIQUE (user_id, event_id)
      );
      CREATE INDEX attendances_event ON attendances(event_id);
    `,
  },
  {
    name: '003-requests',
    sql: `
      CREATE TABLE request_events (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users(id),
        artist_id TEXT NOT NULL REFERENCES artists(id),
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        description TEXT NOT NULL,
        proposed_price TEXT NOT NULL,
        date_start TEXT NOT NULL,
        date_end TEXT NOT NULL,
        state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'accepted', 'refused')),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX request_events_user ON request_events(user_id, seq);
      CREATE INDEX request_events_artist ON request_events(artist_id, seq);
      CREATE TABLE messages (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        request_id TEXT NOT NULL REFERENCES request_events(id),
        sender_id TEXT NOT NULL REFERENCES users(id),
        message TEXT NOT NULL,
        log_date_start TEXT,
        log_date_end TEXT,
        log_price TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX messages_request ON messages(request_id, seq);
    `,
  },
  {
    name: '004-account-end',
    sql: `
      ALTER TABLE access_tokens ADD COLUMN last_used_at TEXT;
      ALTER TABLE users ADD COLUMN deleted_at TEXT;
    `,
  },
  {
    // What each person is told (the bell, the notices page, the Chat tab's marks) and which
    // event reminders went out, so that a restart never sends one twice.
    name: '005-notices',
    sql: `
      CREATE TABLE notices (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        request_id TEXT REFERENCES request_events(id) ON DELETE CASCADE,
        event_id TEXT REFERENCES events(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        read_at TEXT
      );
      CREATE INDEX notices_user ON notices(user_id, created_at);
      CREATE INDEX notices_unread ON notices(user_id, request_id) WHERE read_at IS NULL;
      CREATE TABLE event_alerts (
        event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        sent_at TEXT NOT NULL,
        PRIMARY KEY (event_id, kind)
      );
    `,
  },
  {
    // Versions of what the list answers show, kept by the database on every change, so that an
    // answer's ETag is known without building the answer.
    name: '006-versions',
    sql: `
      CREATE TABLE versions (scope TEXT PRIMARY KEY, n INTEGER NOT NULL);
      CREATE INDEX events_end ON events(date_end);
      ${bumps('events', ['events', 'attendances'])}
      ${bumps('people', ['artists'])}
      ${bumps('requests', ['request_events'])}
      CREATE TRIGGER people_changed AFTER UPDATE OF fullname, avatar, deleted_at ON users BEGIN ${bump("'people'")} END;
      CREATE TRIGGER people_gone AFTER DELETE ON users BEGIN ${bump("'people'")} END;
      CREATE TRIGGER messages_added AFTER INSERT ON messages BEGIN ${bump("'messages:' || NEW.request_id")} END;
      CREATE TRIGGER messages_changed AFTER UPDATE ON messages BEGIN ${bump("'messages:' || OLD.request_id")} ${bump("'messages:' || NEW.request_id")} END;
      CREATE TRIGGER messages_gone AFTER DELETE ON messages BEGIN ${bump("'messages:' || OLD.request_id")} END;
    `,
  },
];

/**
 * Returns the names applied by this call, an empty list when the database was already up to date.
 * An error in one entry stops the run, leaving the earlier entries applied and the later ones
 * untried.
 */
export function migrate(db: DB): string[] {
  // Kept outside MIGRATIONS because the list of finished entries is read from this table, which
  // must exist before the two statements below can be prepared.
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    applied_at TEXT NOT NULL
  )`);
  // `pluck()` returns the bare name instead of a row object. Entries are recognised by name, so
  // renaming one that has run would make it run again and fail on tables that already exist.
  const done = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)');
  const applied: string[] = [];
  MIGRATIONS.forEach((m, index) => {
    if (done.has(m.name)) return;
    // The schema change and its record commit together, so a failure leaves neither behind and the
    // entry can be tried again. `transaction()` only wraps the function; the `()` at the end runs
    // it.
    db.transaction(() => {
      db.exec(m.sql);
      // The id is the entry's place in the array, counted from 1. An entry slipped in second would
      // ask for id 2, already held by 002-events in an existing database, and the insert would
      // fail; new entries go at the end.
      record.run(index + 1, m.name, new Date().toISOString());
    })();
    applied.push(m.name);
  });
  return applied;
}

/** SQLite gives its journal files the database file's mode, so that one is made the owner's alone first. */
function ownerOnly(file: string): void {
  // Append mode creates a missing file and leaves an existing one's content alone. The mode given
  // here counts only on creation, so the loop below is what narrows a file that was already there.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  // The -wal and -shm files may remain from an earlier run with a wider mode, so they are narrowed
  // too.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    // A new database has no journal files yet, and `chmodSync` throws on a missing path.
    if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
}

export function openDatabase(file: string): DB {
  // Must come before the open, so that SQLite finds the file with its final mode. ':memory:' is no
  // path; without this test a file of that name would be created.
  if (file !== ':memory:') ownerOnly(file);
  const db = new Database(file);
  // Lets readers go on while one connection writes. An in-memory database has no file for a
  // write-ahead log, so it is left out there.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // A setting of the connection, not stored in the file. The REFERENCES and ON DELETE CASCADE
  // clauses above take effect only while it is on, and it can't be switched inside a transaction,
  // hence its place before `migrate`.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for another connection's lock before failing as busy; the migrations
  // below benefit from it too.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
