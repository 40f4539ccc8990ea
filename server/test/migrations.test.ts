/*
 * Checks that opening a database brings its schema up to date without losing data, both for a new
 * server and for SQLite folders that still keep their own migrations table. An old folder is built
 * by hand with better-sqlite3 and closed, opened through openData and queried, closed again, and
 * last read directly to see which tables and names are left. That order matters, because each
 * stage looks at what the one before it wrote to the file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { engine, testServer } from './helpers';
import { openData } from '../src/database';
import { MIGRATION_NAMES } from '../src/database/migrations';

test('migrations run once, in order, and are recorded', async () => {
  const t = await testServer({}, { fileDatabase: true });
  try {
    // The migrator's own table is not among the typed tables, so its name is passed off as 'users'
    // to satisfy the compiler, and the column names are raw SQL. The cast changes nothing at run
    // time: the query still reads kysely_migration.
    const done = await t.app.vintara.data.db
      .selectFrom('kysely_migration' as 'users')
      .select(sql<string>`name`.as('name'))
      .orderBy(sql`timestamp`)
      .execute();
    expect(done.map((r) => r.name)).toEqual(MIGRATION_NAMES);
    // Kysely's migrator takes migrations in alphabetical order of their names. The list has to
    // equal its own sorted copy without repeats, so a new migration must sort after the existing
    // ones.
    expect(MIGRATION_NAMES).toEqual([...new Set(MIGRATION_NAMES)].sort());
    // These four are written out because the older folders below count on them: their recorded
    // lists are the first three or four names, and the fourth has to be the one that adds the
    // account-end columns.
    expect(MIGRATION_NAMES.slice(0, 4)).toEqual(['001-accounts', '002-events', '003-requests', '004-account-end']);
    // a second start on the same database finds nothing to do and keeps what is there
    const account = await t.app.vintara.data.accounts.createUser({ fullname: 'باقية', phone: '0551110000' });
    // Opened with the same settings while the first server is still running. Getting the same
    // account id back shows that it is the same database and that the second start did not make
    // the tables afresh.
    const again = await openData(t.settings);
    try {
      expect((await again.accounts.userByPhone('0551110000'))?.id).toBe(account.id);
    } finally {
      // The second connection is closed in its own finally, before the server and its database go,
      // even when the expectation above fails.
      await again.close();
    }
  } finally {
    await t.close();
  }
});

// Folders made before the move to the migrator kept their own list of migrations.
const sqliteOnly = engine() === 'sqlite' ? describe : describe.skip;
sqliteOnly('an older SQLite data folder', () => {
  // The schema as it stood after three migrations: access_tokens has no last_used_at and users no
  // deleted_at. It is meant to stay as it is when migrations are added, since openData has to
  // bring exactly this form forward.
  const OLD_SCHEMA = [
    `CREATE TABLE migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, applied_at TEXT NOT NULL)`,
    `CREATE TABLE users (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, fullname TEXT NOT NULL, email TEXT NOT NULL DEFAULT '',
      phone TEXT UNIQUE, password_hash TEXT, user_type TEXT NOT NULL DEFAULT 'user' CHECK (user_type IN ('user', 'artist')),
      avatar TEXT NOT NULL DEFAULT '', gender TEXT NOT NULL DEFAULT '', description TEXT NOT NULL DEFAULT '',
      music_types TEXT NOT NULL DEFAULT '[]', youtube_url TEXT NOT NULL DEFAULT '', fb_url TEXT NOT NULL DEFAULT '',
      instagram_url TEXT NOT NULL DEFAULT '', spotify_url TEXT NOT NULL DEFAULT '', twitter_url TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL)`,
    `CREATE TABLE identities (provider TEXT NOT NULL, subject TEXT NOT NULL, user_id TEXT NOT NULL REFERENCES users(id),
      created_at TEXT NOT NULL, PRIMARY KEY (provider, subject))`,
    `CREATE TABLE access_tokens (token_hash BLOB PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id), created_at TEXT NOT NULL,
      revoked_at TEXT, fcm TEXT NOT NULL DEFAULT '')`,
    `CREATE TABLE artists (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, user_id TEXT NOT NULL UNIQUE REFERENCES users(id), created_at TEXT NOT NULL)`,
    `CREATE TABLE events (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, artist_id TEXT NOT NULL REFERENCES artists(id), name TEXT NOT NULL,
      description TEXT NOT NULL, type TEXT NOT NULL DEFAULT '', price TEXT NOT NULL, cover TEXT NOT NULL DEFAULT '',
      date_start TEXT NOT NULL, date_end TEXT NOT NULL, link TEXT NOT NULL, created_at TEXT NOT NULL)`,
    `CREATE TABLE attendances (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, user_id TEXT NOT NULL REFERENCES users(id),
      event_id TEXT NOT NULL REFERENCES events(id), created_at TEXT NOT NULL, UNIQUE (user_id, event_id))`,
    `CREATE TABLE request_events (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, user_id TEXT NOT NULL REFERENCES users(id),
      artist_id TEXT NOT NULL REFERENCES artists(id), name TEXT NOT NULL, type TEXT NOT NULL, description TEXT NOT NULL,
      proposed_price TEXT NOT NULL, date_start TEXT NOT NULL, date_end TEXT NOT NULL, state TEXT NOT NULL DEFAULT 'pending',
      created_at TEXT NOT NULL, updated_at TEXT NOT NULL)`,
    `CREATE TABLE messages (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, request_id TEXT NOT NULL REFERENCES request_events(id),
      sender_id TEXT NOT NULL REFERENCES users(id), message TEXT NOT NULL, log_date_start TEXT, log_date_end TEXT, log_price TEXT,
      created_at TEXT NOT NULL)`,
  ];
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-old-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** A folder as an older server left it, with the first `applied` migrations done. */
  function oldFolder(applied: number): string {
    const file = path.join(dir, 'vintara.sqlite');
    const db = new Database(file);
    for (const statement of OLD_SCHEMA) db.exec(statement);
    // The two columns belong to the fourth migration. With applied = 4 they are added here and the
    // migration is recorded below, while with 3 both are left for openData to do. Schema and list
    // must agree, or the migration would be skipped without its columns or would add them twice.
    if (applied >= 4) db.exec('ALTER TABLE access_tokens ADD COLUMN last_used_at TEXT; ALTER TABLE users ADD COLUMN deleted_at TEXT;');
    // Ids count from 1, so applied = 3 records rows 1 to 3 with the first three names.
    MIGRATION_NAMES.slice(0, applied).forEach((name, i) =>
      db.prepare('INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)').run(i + 1, name, '2026-01-01T00:00:00.000Z'),
    );
    // Names just the columns that have no default. SQLite fills in seq by itself, as it is the
    // INTEGER PRIMARY KEY.
    db.prepare(`INSERT INTO users (id, fullname, phone, created_at) VALUES ('0123456789abcdef01234567', 'قديمة', '0551239999', '2026-01-01T00:00:00.000Z')`).run();
    // an artist with an event, made before search: found once the keys are filled
    db.prepare(`INSERT INTO users (id, fullname, music_types, created_at) VALUES ('0123456789abcdef01234568', 'أحمد', '["موسيقى"]', '2026-01-01T00:00:00.000Z')`).run();
    db.prepare(`INSERT INTO artists (id, user_id, created_at) VALUES ('0123456789abcdef01234569', '0123456789abcdef01234568', '2026-01-01T00:00:00.000Z')`).run();
    // The dates in 2099 keep the event ahead of the present whenever the test runs.
    db.prepare(
      `INSERT INTO events (id, artist_id, name, description, type, price, date_start, date_end, link, created_at)
       VALUES ('0123456789abcdef0123456a', '0123456789abcdef01234569', 'ليلة طرب', '', 'طرب', '0', '2099-01-01T17:00:00.000Z', '2099-01-01T19:00:00.000Z', '/live-room', '2026-01-01T00:00:00.000Z')`,
    ).run();
    // Closed before the path is returned, so openData does not meet a second open connection on
    // the file it is about to migrate.
    db.close();
    return file;
  }

  test.each([
    ['every older migration done', 4],
    ['the last older migration still to do', 3],
  ])('%s: its list moves to the migrator, the rest runs, its data stay', async (_name, applied) => {
    const file = oldFolder(applied);
    const data = await openData({ databaseFile: file, databaseUrl: null });
    try {
      expect((await data.accounts.userByPhone('0551239999'))?.fullname).toBe('قديمة');
      // eventsJson yields the answer as serialized JSON, so it is turned into text and parsed, and
      // the names alone are kept for comparing.
      const found = async (words: string) =>
        JSON.parse((await data.search.eventsJson('', { words, typeKey: '', limit: 10, offset: 0 })).toString()).map((e: { name: string }) => e.name);
      // The word is the artist's name typed without its hamza (احمد for أحمد), and the event's own
      // name does not contain it. A match therefore needs a key that covers the artist's name and
      // evens out spellings. The next two lines do the same for ه against ة and for ي against ى.
      expect(await found('احمد')).toEqual(['ليلة طرب']);
      expect(await found('ليله')).toEqual(['ليلة طرب']);
      expect((await data.accounts.findArtists('', 'موسيقي', 10)).map((a) => a.user.fullname)).toEqual(['أحمد']);
      // the columns of 004 are there either way: the account can be ended
      expect(await data.accounts.deleteAccount('0123456789abcdef01234567')).toEqual([]);
    } finally {
      // The migrated database is closed before the file is opened again below, so the direct look
      // finds what was really left on disk.
      await data.close();
    }
    const db = new Database(file, { readonly: true });
    try {
      // pluck() gives the first column's bare value for each row, so the result is a plain array
      // of names.
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
      expect(tables).not.toContain('migrations');
      // The full list is expected whether three or four names were carried over. A carried name
      // that ran again or went missing would make the two lists differ.
      expect(db.prepare('SELECT name FROM kysely_migration ORDER BY name').pluck().all()).toEqual(MIGRATION_NAMES);
    } finally {
      db.close();
    }
  });
});
