import { sql, type Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import type { Engine } from './database';
import type { Schema } from './schema';
import { KEY_JOIN, normalizeSearch, storedTypes, typesKey } from '../search/keys';
import { PAYMENTS_MIGRATION } from '../payments/migration';
import { LIVE_CHAT_MIGRATION } from '../livechat/migration';

const bump = (scope: string) => `INSERT INTO versions (scope, n) VALUES (${scope}, 1) ON CONFLICT (scope) DO UPDATE SET n = n + 1;`;

/** SQLite triggers that count every insert, update and delete of the tables in one scope. */
function bumps(scope: string, tables: string[]): string {
  return tables
    .flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map((what) => `CREATE TRIGGER ${table}_${what.toLowerCase()}_${scope} AFTER ${what} ON ${table} BEGIN ${bump(`'${scope}'`)} END;`),
    )
    .join('\n');
}

interface Step {
  name: string;
  sqlite: string;
  postgres: string;
  /** Work in code after the statements, in the same migration: values only our code computes. */
  fill?: (db: Kysely<Schema>) => Promise<void>;
}

/** The search keys of every account and event there already is (new ones get theirs when written). */
async function fillSearchKeys(db: Kysely<Schema>): Promise<void> {
  const people = await db.selectFrom('users').select(['id', 'fullname', 'music_types']).execute();
  for (const p of people) {
    await db
      .updateTable('users')
      .set({ name_key: normalizeSearch(p.fullname), types_key: typesKey(storedTypes(p.music_types)) })
      .where('id', '=', p.id)
      .execute();
  }
  const events = await db
    .selectFrom('events as e')
    .innerJoin('artists as ar', 'ar.id', 'e.artist_id')
    .innerJoin('users as u', 'u.id', 'ar.user_id')
    .select(['e.id', 'e.name', 'e.type', 'u.fullname'])
    .execute();
  for (const e of events) {
    const nameKey = normalizeSearch(e.name);
    await db
      .updateTable('events')
      .set({ name_key: nameKey, type_key: normalizeSearch(e.type), search_key: nameKey + KEY_JOIN + normalizeSearch(e.fullname) })
      .where('id', '=', e.id)
      .execute();
  }
}

/** What the database answers to a write for an account that is gone, and for one naming another that is. */
export const ACCOUNT_GONE = 'vintara: the account was deleted';
export const PARTY_GONE = 'vintara: the other account was deleted';

/**
 * One trigger's check: the table, what it checks (the writing account's own column, or the
 * artist of the row's artist_id or event_id) and its refusal. Migration 008 made the first ones.
 */
type StandingCheck = [table: string, name: string, check: { writer: string } | { artistOf: 'artist_id' | 'event_id' }, refusal: string];

const FIRST_CHECKS: StandingCheck[] = [
  ['access_tokens', 'holder', { writer: 'user_id' }, ACCOUNT_GONE],
  ['events', 'host', { artistOf: 'artist_id' }, ACCOUNT_GONE],
  ['attendances', 'attendee', { writer: 'user_id' }, ACCOUNT_GONE],
  ['attendances', 'host', { artistOf: 'event_id' }, PARTY_GONE],
  ['request_events', 'asker', { writer: 'user_id' }, ACCOUNT_GONE],
  ['request_events', 'asked', { artistOf: 'artist_id' }, PARTY_GONE],
  ['messages', 'sender', { writer: 'sender_id' }, ACCOUNT_GONE],
  ['notices', 'recipient', { writer: 'user_id' }, ACCOUNT_GONE],
];

const FOLLOW_REVIEW_CHECKS: StandingCheck[] = [
  ['follows', 'follower', { writer: 'follower_id' }, ACCOUNT_GONE],
  ['follows', 'followed', { artistOf: 'artist_id' }, PARTY_GONE],
  ['reviews', 'reviewer', { writer: 'user_id' }, ACCOUNT_GONE],
  ['reviews', 'reviewed', { artistOf: 'artist_id' }, PARTY_GONE],
];

function standingTriggers(engine: Engine, checks: StandingCheck[] = FIRST_CHECKS): string {
  return checks
    .map(([table, name, check, refusal]) => {
      const trigger = `${table}_${name}_stands`;
      if (engine === 'postgres') {
        // triggers of one table fire in the order of their names: a_ before b_, so the writer's own check comes first
        const call = 'writer' in check ? `vintara_writer_stands('${check.writer}')` : `vintara_artist_stands('${refusal}')`;
        return `CREATE TRIGGER ${'writer' in check ? 'a' : 'b'}_${trigger} BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION ${call};`;
      }
      const who =
        'writer' in check
          ? `NEW.${check.writer}`
          : check.artistOf === 'artist_id'
            ? '(SELECT user_id FROM artists WHERE id = NEW.artist_id)'
            : '(SELECT ar.user_id FROM events e JOIN artists ar ON ar.id = e.artist_id WHERE e.id = NEW.event_id)';
      return `CREATE TRIGGER ${'writer' in check ? 'a' : 'b'}_${trigger} BEFORE INSERT ON ${table} WHEN NOT EXISTS (SELECT 1 FROM users WHERE id = ${who} AND deleted_at IS NULL) BEGIN SELECT RAISE(ABORT, '${refusal}'); END;`;
    })
    .join('\n');
}

// Ordered and append-only: a migration that has shipped is never edited, a change is a new entry.
// Each one says the same change in both engines' words; SQLite keeps the exact text it always had,
// so folders made before the move to the migrator match the ones made after.
const STEPS: Step[] = [
  {
    name: '001-accounts',
    sqlite: `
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
    postgres: `
      CREATE TABLE users (
        seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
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
        created_at TIMESTAMPTZ NOT NULL
      );
      CREATE TABLE identities (
        provider TEXT NOT NULL CHECK (provider IN ('google', 'apple')),
        subject TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users(id),
        created_at TIMESTAMPTZ NOT NULL,
        PRIMARY KEY (provider, subject)
      );
      CREATE TABLE access_tokens (
        token_hash BYTEA PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        created_at TIMESTAMPTZ NOT NULL,
        revoked_at TIMESTAMPTZ,
        fcm TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX access_tokens_user ON access_tokens(user_id);
      CREATE TABLE artists (
        seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL UNIQUE REFERENCES users(id),
        created_at TIMESTAMPTZ NOT NULL
      );
    `,
  },
  {
    name: '002-events',
    sqlite: `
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
    postgres: `
      CREATE TABLE events (
        seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        artist_id TEXT NOT NULL REFERENCES artists(id),
        name TEXT NOT NULL,
        description TEXT NOT NULL,
        type TEXT NOT NULL DEFAULT '',
        price TEXT NOT NULL,
        cover TEXT NOT NULL DEFAULT '',
        date_start TIMESTAMPTZ NOT NULL,
        date_end TIMESTAMPTZ NOT NULL,
        link TEXT NOT NULL,
        created_at TIMESTAMPTZ NOT NULL
      );
      CREATE INDEX events_start ON events(date_start);
      CREATE INDEX events_artist ON events(artist_id, date_start);
      CREATE TABLE attendances (
        seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users(id),
        event_id TEXT NOT NULL REFERENCES events(id),
        created_at TIMESTAMPTZ NOT NULL,
        UNIQUE (user_id, event_id)
      );
      CREATE INDEX attendances_event ON attendances(event_id);
    `,
  },
  {
    name: '003-requests',
    sqlite: `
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
    postgres: `
      CREATE TABLE request_events (
        seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users(id),
        artist_id TEXT NOT NULL REFERENCES artists(id),
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        description TEXT NOT NULL,
        proposed_price TEXT NOT NULL,
        date_start TIMESTAMPTZ NOT NULL,
        date_end TIMESTAMPTZ NOT NULL,
        state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'accepted', 'refused')),
        created_at TIMESTAMPTZ NOT NULL,
        updated_at TIMESTAMPTZ NOT NULL
      );
      CREATE INDEX request_events_user ON request_events(user_id, seq);
      CREATE INDEX request_events_artist ON request_events(artist_id, seq);
      CREATE TABLE messages (
        seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        request_id TEXT NOT NULL REFERENCES request_events(id),
        sender_id TEXT NOT NULL REFERENCES users(id),
        message TEXT NOT NULL,
        log_date_start TIMESTAMPTZ,
        log_date_end TIMESTAMPTZ,
        log_price TEXT,
        created_at TIMESTAMPTZ NOT NULL
      );
      CREATE INDEX messages_request ON messages(request_id, seq);
    `,
  },
  {
    name: '004-account-end',
    sqlite: `
      ALTER TABLE access_tokens ADD COLUMN last_used_at TEXT;
      ALTER TABLE users ADD COLUMN deleted_at TEXT;
    `,
    postgres: `
      ALTER TABLE access_tokens ADD COLUMN last_used_at TIMESTAMPTZ;
      ALTER TABLE users ADD COLUMN deleted_at TIMESTAMPTZ;
    `,
  },
  {
    // What each person is told (the bell, the notices page, the Chat tab's marks) and which
    // event reminders went out, so that a restart never sends one twice.
    name: '005-notices',
    sqlite: `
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
    postgres: `
      CREATE TABLE notices (
        seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        request_id TEXT REFERENCES request_events(id) ON DELETE CASCADE,
        event_id TEXT REFERENCES events(id) ON DELETE CASCADE,
        created_at TIMESTAMPTZ NOT NULL,
        read_at TIMESTAMPTZ
      );
      CREATE INDEX notices_user ON notices(user_id, created_at);
      CREATE INDEX notices_unread ON notices(user_id, request_id) WHERE read_at IS NULL;
      CREATE TABLE event_alerts (
        event_id TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        sent_at TIMESTAMPTZ NOT NULL,
        PRIMARY KEY (event_id, kind)
      );
    `,
  },
  {
    // Versions of what the list answers show, kept by the database on every change, so that an
    // answer's ETag is known without building the answer.
    name: '006-versions',
    sqlite: `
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
    // one body per statement line: the bodies' own semicolons stay inside their lines
    postgres: `
      CREATE TABLE versions (scope TEXT PRIMARY KEY, n BIGINT NOT NULL);
      CREATE INDEX events_end ON events(date_end);
      CREATE FUNCTION vintara_bump(what TEXT) RETURNS void LANGUAGE sql AS $$ INSERT INTO versions (scope, n) VALUES (what, 1) ON CONFLICT (scope) DO UPDATE SET n = versions.n + 1 $$;
      CREATE FUNCTION vintara_bump_scope() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN PERFORM vintara_bump(TG_ARGV[0]); RETURN NULL; END $$;
      CREATE FUNCTION vintara_bump_messages() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN IF TG_OP <> 'INSERT' THEN PERFORM vintara_bump('messages:' || OLD.request_id); END IF; IF TG_OP <> 'DELETE' THEN PERFORM vintara_bump('messages:' || NEW.request_id); END IF; RETURN NULL; END $$;
      CREATE TRIGGER events_bump AFTER INSERT OR UPDATE OR DELETE ON events FOR EACH ROW EXECUTE FUNCTION vintara_bump_scope('events');
      CREATE TRIGGER attendances_bump AFTER INSERT OR UPDATE OR DELETE ON attendances FOR EACH ROW EXECUTE FUNCTION vintara_bump_scope('events');
      CREATE TRIGGER artists_bump AFTER INSERT OR UPDATE OR DELETE ON artists FOR EACH ROW EXECUTE FUNCTION vintara_bump_scope('people');
      CREATE TRIGGER request_events_bump AFTER INSERT OR UPDATE OR DELETE ON request_events FOR EACH ROW EXECUTE FUNCTION vintara_bump_scope('requests');
      CREATE TRIGGER people_changed AFTER UPDATE OF fullname, avatar, deleted_at ON users FOR EACH ROW EXECUTE FUNCTION vintara_bump_scope('people');
      CREATE TRIGGER people_gone AFTER DELETE ON users FOR EACH ROW EXECUTE FUNCTION vintara_bump_scope('people');
      CREATE TRIGGER messages_bump AFTER INSERT OR UPDATE OR DELETE ON messages FOR EACH ROW EXECUTE FUNCTION vintara_bump_messages();
    `,
  },
  {
    // login attempts per client and route, counted by every process alike (a window's start in ms)
    name: '007-rate-hits',
    sqlite: `
      CREATE TABLE rate_hits (
        key TEXT PRIMARY KEY,
        window_start INTEGER NOT NULL,
        hits INTEGER NOT NULL
      );
    `,
    postgres: `
      CREATE TABLE rate_hits (
        key TEXT PRIMARY KEY,
        window_start BIGINT NOT NULL,
        hits INTEGER NOT NULL
      );
    `,
  },
  {
    // Writes for an account that was deleted meanwhile are refused by the database itself, in the
    // write's own statement: a sign-in's token, an artist's event, an attendance or a request (also
    // when the event's artist or the artist asked is the one gone), a message, a notice. On
    // PostgreSQL the account's row is share-locked for the rest of the write's transaction, and a
    // deletion locks it for update before it removes anything, so one waits for the other.
    name: '008-standing-accounts',
    sqlite: `
      ${standingTriggers('sqlite')}
    `,
    postgres: `
      CREATE FUNCTION vintara_stands(who TEXT, refusal TEXT) RETURNS void LANGUAGE plpgsql AS $$ BEGIN PERFORM 1 FROM users WHERE id = who AND deleted_at IS NULL FOR SHARE; IF NOT FOUND THEN RAISE EXCEPTION '%', refusal; END IF; END $$;
      CREATE FUNCTION vintara_writer_stands() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN PERFORM vintara_stands(to_jsonb(NEW) ->> TG_ARGV[0], '${ACCOUNT_GONE}'); RETURN NEW; END $$;
      CREATE FUNCTION vintara_artist_stands() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN PERFORM vintara_stands((SELECT user_id FROM artists WHERE id = COALESCE(to_jsonb(NEW) ->> 'artist_id', (SELECT artist_id FROM events WHERE id = to_jsonb(NEW) ->> 'event_id'))), TG_ARGV[0]); RETURN NEW; END $$;
      ${standingTriggers('postgres')}
    `,
  },
  {
    // The artist directory carries each artist's description: a change to it is a new version of
    // the people its lists show, as a name or a picture is.
    name: '009-people-descriptions',
    sqlite: `
      DROP TRIGGER people_changed;
      CREATE TRIGGER people_changed AFTER UPDATE OF fullname, avatar, description, deleted_at ON users BEGIN ${bump("'people'")} END;
    `,
    postgres: `
      DROP TRIGGER people_changed ON users;
      CREATE TRIGGER people_changed AFTER UPDATE OF fullname, avatar, description, deleted_at ON users FOR EACH ROW EXECUTE FUNCTION vintara_bump_scope('people');
    `,
  },
  {
    // Work that outlives a request, on SQLite; on PostgreSQL pg-boss keeps its own schema beside ours.
    name: '010-jobs',
    sqlite: `
      CREATE TABLE jobs (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        key TEXT,
        data TEXT NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('waiting', 'running', 'failed')),
        attempts INTEGER NOT NULL DEFAULT 0,
        max_attempts INTEGER NOT NULL,
        run_at INTEGER NOT NULL,
        locked_until INTEGER,
        last_error TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX jobs_due ON jobs(name, state, run_at);
      CREATE UNIQUE INDEX jobs_key ON jobs(name, key) WHERE state = 'waiting' AND key IS NOT NULL;
    `,
    postgres: '',
  },
  {
    // What the open sockets are told: one row per change, to its one or two people, kept a while
    // for sockets that come back. A message also moves the request lists (their last message).
    name: '011-live-events',
    sqlite: `
      CREATE TABLE live_events (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL,
        request_id TEXT,
        subject_id TEXT NOT NULL,
        user_a TEXT NOT NULL,
        user_b TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX live_events_a ON live_events(user_a, seq);
      CREATE INDEX live_events_b ON live_events(user_b, seq);
      CREATE TRIGGER messages_requests_bump AFTER INSERT ON messages BEGIN ${bump("'requests'")} END;
    `,
    postgres: `
      CREATE TABLE live_events (
        seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        kind TEXT NOT NULL,
        request_id TEXT,
        subject_id TEXT NOT NULL,
        user_a TEXT NOT NULL,
        user_b TEXT,
        created_at TIMESTAMPTZ NOT NULL
      );
      CREATE INDEX live_events_a ON live_events(user_a, seq);
      CREATE INDEX live_events_b ON live_events(user_b, seq);
      CREATE TRIGGER messages_requests_bump AFTER INSERT ON messages FOR EACH ROW EXECUTE FUNCTION vintara_bump_scope('requests');
    `,
  },
  {
    // The plain forms that search compares (../search/keys.ts): an account's name and music types,
    // an event's name and music type, and the event's name with its artist's, which search reads;
    // and the indexes that walk a music type, free or paid events in date order.
    name: '012-search-keys',
    sqlite: `
      ALTER TABLE users ADD COLUMN name_key TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN types_key TEXT NOT NULL DEFAULT '';
      ALTER TABLE events ADD COLUMN name_key TEXT NOT NULL DEFAULT '';
      ALTER TABLE events ADD COLUMN type_key TEXT NOT NULL DEFAULT '';
      ALTER TABLE events ADD COLUMN search_key TEXT NOT NULL DEFAULT '';
      CREATE INDEX events_type ON events(type_key, date_start);
      CREATE INDEX events_free ON events((price = '0'), date_start);
      CREATE INDEX events_type_free ON events(type_key, (price = '0'), date_start);
    `,
    postgres: `
      ALTER TABLE users ADD COLUMN name_key TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN types_key TEXT NOT NULL DEFAULT '';
      ALTER TABLE events ADD COLUMN name_key TEXT NOT NULL DEFAULT '';
      ALTER TABLE events ADD COLUMN type_key TEXT NOT NULL DEFAULT '';
      ALTER TABLE events ADD COLUMN search_key TEXT NOT NULL DEFAULT '';
      CREATE INDEX events_type ON events(type_key, date_start);
      CREATE INDEX events_free ON events((price = '0'), date_start);
      CREATE INDEX events_type_free ON events(type_key, (price = '0'), date_start);
    `,
    fill: fillSearchKeys,
  },
  {
    // Words found inside the search keys without reading every event: trigrams on both engines.
    // SQLite's FTS5 beside the table (kept by triggers) holds the events' names, its artists are
    // found by theirs (../search/search.ts); PostgreSQL's pg_trgm holds name and artist together,
    // under the operator class of the schema it was installed in, wherever that is.
    name: '013-search-index',
    sqlite: `
      CREATE VIRTUAL TABLE events_search USING fts5(name_key, content='events', content_rowid='seq', tokenize='trigram');
      CREATE TRIGGER events_search_insert AFTER INSERT ON events BEGIN INSERT INTO events_search (rowid, name_key) VALUES (NEW.seq, NEW.name_key); END;
      CREATE TRIGGER events_search_delete AFTER DELETE ON events BEGIN INSERT INTO events_search (events_search, rowid, name_key) VALUES ('delete', OLD.seq, OLD.name_key); END;
      CREATE TRIGGER events_search_update AFTER UPDATE OF name_key ON events BEGIN INSERT INTO events_search (events_search, rowid, name_key) VALUES ('delete', OLD.seq, OLD.name_key); INSERT INTO events_search (rowid, name_key) VALUES (NEW.seq, NEW.name_key); END;
      INSERT INTO events_search (events_search) VALUES ('rebuild');
    `,
    postgres: `
      DO $$ BEGIN CREATE EXTENSION IF NOT EXISTS pg_trgm; EXCEPTION WHEN unique_violation OR duplicate_object THEN NULL; END $$;
      DO $$ DECLARE s text; BEGIN SELECT n.nspname INTO STRICT s FROM pg_opclass c JOIN pg_namespace n ON n.oid = c.opcnamespace JOIN pg_am a ON a.oid = c.opcmethod WHERE c.opcname = 'gin_trgm_ops' AND a.amname = 'gin' LIMIT 1; EXECUTE format('CREATE INDEX events_search ON events USING gin (search_key %I.gin_trgm_ops)', s); END $$;
    `,
  },
  {
    // Following artists (muted: followed without their news) and the listeners' reviews of their
    // sessions, one per session; a reported review waits to be looked at.
    name: '014-follows-reviews',
    sqlite: `
      CREATE TABLE follows (
        follower_id TEXT NOT NULL REFERENCES users(id),
        artist_id TEXT NOT NULL REFERENCES artists(id),
        muted_at TEXT,
        created_at TEXT NOT NULL,
        PRIMARY KEY (follower_id, artist_id)
      );
      CREATE INDEX follows_artist ON follows(artist_id);
      CREATE TABLE reviews (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        request_id TEXT NOT NULL UNIQUE REFERENCES request_events(id),
        artist_id TEXT NOT NULL REFERENCES artists(id),
        user_id TEXT NOT NULL REFERENCES users(id),
        stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
        body TEXT NOT NULL DEFAULT '',
        answer TEXT,
        answered_at TEXT,
        report TEXT CHECK (report IN ('reported', 'kept', 'removed')),
        reported_by TEXT REFERENCES users(id),
        reported_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX reviews_artist ON reviews(artist_id, created_at);
      ${bumps('reviews', ['reviews'])}
    `,
    postgres: `
      CREATE TABLE follows (
        follower_id TEXT NOT NULL REFERENCES users(id),
        artist_id TEXT NOT NULL REFERENCES artists(id),
        muted_at TIMESTAMPTZ,
        created_at TIMESTAMPTZ NOT NULL,
        PRIMARY KEY (follower_id, artist_id)
      );
      CREATE INDEX follows_artist ON follows(artist_id);
      CREATE TABLE reviews (
        seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        request_id TEXT NOT NULL UNIQUE REFERENCES request_events(id),
        artist_id TEXT NOT NULL REFERENCES artists(id),
        user_id TEXT NOT NULL REFERENCES users(id),
        stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
        body TEXT NOT NULL DEFAULT '',
        answer TEXT,
        answered_at TIMESTAMPTZ,
        report TEXT CHECK (report IN ('reported', 'kept', 'removed')),
        reported_by TEXT REFERENCES users(id),
        reported_at TIMESTAMPTZ,
        created_at TIMESTAMPTZ NOT NULL
      );
      CREATE INDEX reviews_artist ON reviews(artist_id, created_at);
      CREATE TRIGGER reviews_bump AFTER INSERT OR UPDATE OR DELETE ON reviews FOR EACH ROW EXECUTE FUNCTION vintara_bump_scope('reviews');
    `,
  },
  PAYMENTS_MIGRATION,
  {
    // codes sent by SMS, as hashes; a key per purpose and number (and account, for a move)
    name: '016-phone-codes',
    sqlite: `
      CREATE TABLE phone_codes (
        key TEXT PRIMARY KEY,
        purpose TEXT NOT NULL,
        phone TEXT NOT NULL,
        user_id TEXT,
        code_hash TEXT NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        payload TEXT NOT NULL DEFAULT '{}',
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX phone_codes_expiry ON phone_codes(expires_at);
    `,
    postgres: `
      CREATE TABLE phone_codes (
        key TEXT PRIMARY KEY,
        purpose TEXT NOT NULL,
        phone TEXT NOT NULL,
        user_id TEXT,
        code_hash TEXT NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        payload TEXT NOT NULL DEFAULT '{}',
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX phone_codes_expiry ON phone_codes(expires_at);
    `,
  },
  {
    // what people report of an event, a person or a conversation, for whoever looks after the service
    name: '017-reports',
    sqlite: `
      CREATE TABLE reports (
        id TEXT PRIMARY KEY,
        reporter_id TEXT NOT NULL REFERENCES users(id),
        about TEXT NOT NULL CHECK (about IN ('event', 'person', 'request')),
        object_id TEXT NOT NULL,
        reason TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        UNIQUE (reporter_id, about, object_id)
      );
    `,
    postgres: `
      CREATE TABLE reports (
        id TEXT PRIMARY KEY,
        reporter_id TEXT NOT NULL REFERENCES users(id),
        about TEXT NOT NULL CHECK (about IN ('event', 'person', 'request')),
        object_id TEXT NOT NULL,
        reason TEXT NOT NULL DEFAULT '',
        created_at TIMESTAMPTZ NOT NULL,
        UNIQUE (reporter_id, about, object_id)
      );
    `,
  },
  {
    // Follows and reviews came after 008: a follow or review written while its account, or the
    // artist's, is being deleted is refused the same way, so nothing of a deleted account is left.
    name: '018-standing-follows-reviews',
    sqlite: `
      ${standingTriggers('sqlite', FOLLOW_REVIEW_CHECKS)}
    `,
    postgres: `
      ${standingTriggers('postgres', FOLLOW_REVIEW_CHECKS)}
    `,
  },
  LIVE_CHAT_MIGRATION,
];

export const MIGRATION_NAMES = STEPS.map((s) => s.name);

function statements(text: string): string[] {
  return text
    .split(/;\s*\n/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function provider(engine: Engine): MigrationProvider {
  return {
    async getMigrations() {
      const all: Record<string, Migration> = {};
      for (const step of STEPS) {
        all[step.name] = {
          async up(db) {
            for (const statement of statements(step[engine])) await sql.raw(statement).execute(db);
            await step.fill?.(db as Kysely<Schema>);
          },
        };
      }
      return all;
    },
  };
}

/**
 * Folders made before the migrator kept their own list in a table "migrations"; its names are the
 * migrator's, so they move over as done and the old table goes, all in one transaction.
 */
async function adoptOldList(db: Kysely<unknown>): Promise<void> {
  const old = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'migrations'`.execute(db);
  if (Number(old.rows[0].n) === 0) return;
  await db.transaction().execute(async (trx) => {
    await sql`CREATE TABLE IF NOT EXISTS kysely_migration (name varchar(255) NOT NULL PRIMARY KEY, timestamp varchar(255) NOT NULL)`.execute(trx);
    await sql`INSERT OR IGNORE INTO kysely_migration (name, timestamp) SELECT name, applied_at FROM migrations`.execute(trx);
    await sql`DROP TABLE migrations`.execute(trx);
  });
}

/** Brings the database to the latest migration, in order; gives the names it ran. */
export async function migrate(db: Kysely<unknown>, engine: Engine): Promise<string[]> {
  if (engine === 'sqlite') await adoptOldList(db);
  // on PostgreSQL the migrator's own tables sit beside the data, in the schema the address names
  const schema =
    engine === 'postgres' ? (await sql<{ name: string }>`SELECT current_schema() AS name`.execute(db)).rows[0].name : undefined;
  const migrator = new Migrator({ db, provider: provider(engine), ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
