/*
 * Moves accounts, artists, events, attendances, session requests and messages between SQLite and
 * the shapes that callers use. SQL fragments are assembled into prepared statements in the Store
 * constructor, and the methods bind values to them and run them. Lists leave SQLite as finished
 * JSON bytes, single records come back as rows or parsed objects, and the version methods return
 * short texts for telling whether a list has changed. Writes that belong together share a
 * transaction, so a failure in one undoes the other. Access tokens are stored and looked up
 * through hashToken, which tokens.ts also uses.
 */
import { createHash, randomBytes } from 'node:crypto';
import type {
  ArtistEntry,
  Attendance,
  Event,
  Message,
  OwnEvent,
  RequestEvent,
  RequestState,
  UserRecord,
  UserType,
} from '../../src/app/records';
import type { DB } from './db';
import { newId } from './ids';

/**
 * One users row joined to its artists row, as selected by USER_COLUMNS. artist_id is null for an
 * account without an artists row, and music_types is still JSON text here; userRecord parses it.
 */
export interface UserRow {
  id: string;
  fullname: string;
  email: string;
  phone: string | null;
  password_hash: string | null;
  user_type: UserType;
  avatar: string;
  gender: string;
  description: string;
  music_types: string;
  youtube_url: string;
  fb_url: string;
  instagram_url: string;
  spotify_url: string;
  twitter_url: string;
  artist_id: string | null;
}

/**
 * The flat form of a request. artist_id is the key of the artists row while artist_user_id is the
 * account behind it; compare the latter, not the former, with a signed-in user's id.
 */
export interface RequestRow {
  id: string;
  user_id: string;
  artist_id: string;
  artist_user_id: string;
  name: string;
  type: string;
  description: string;
  proposed_price: string;
  date_start: string;
  date_end: string;
  state: RequestState;
  created_at: string;
  user_fullname: string;
  user_avatar: string;
  artist_fullname: string;
  artist_avatar: string;
}

/**
 * A field left undefined keeps its stored value. An empty string is a real value and overwrites
 * the old one, and a null phone removes the number.
 */
export interface ProfileChanges {
  fullname?: string;
  phone?: string | null;
  description?: string;
  gender?: string;
  musicTypes?: string[];
  avatar?: string;
  youtubeUrl?: string;
  fbUrl?: string;
  instagramUrl?: string;
  spotifyUrl?: string;
  twitterUrl?: string;
}

/**
 * price must be JSON text, such as '120', because the event queries pass it through SQLite's
 * json(), which raises an error on malformed input and would fail a whole list. The dates are
 * compared as text with toISOString() output, so they need that same UTC format to sort and expire
 * correctly.
 */
export interface NewEvent {
  artistId: string;
  name: string;
  description: string;
  type: string;
  price: string;
  cover: string;
  dateStart: string;
  dateEnd: string;
}

/**
 * Price and dates are required because a revision overwrites them outright, whereas an omitted
 * name, type or description keeps what the request already has.
 */
export interface Proposal {
  name?: string;
  type?: string;
  description?: string;
  proposedPrice: string;
  dateStart: string;
  dateEnd: string;
}

/** A write that would give a phone number a second account. */
export class PhoneTakenError extends Error {
  readonly statusCode = 409;
  constructor() {
    super('this phone number belongs to another account');
  }
}

/** The phone column is unique: the database has the last word, whatever was checked before. */
function phoneUnique<T>(write: () => T): T {
  try {
    return write();
  } catch (err) {
    const e = err as { code?: string; message?: string };
    // The column name in the message separates a phone collision from other unique violations, for
    // example on an identity, which pass through unchanged.
    if (e.code === 'SQLITE_CONSTRAINT_UNIQUE' && e.message?.includes('users.phone')) throw new PhoneTakenError();
    throw err;
  }
}

/**
 * Gives the raw 32-byte digest, not hex. Writing and looking up a token must both use this
 * function, or the stored key will not match.
 */
export function hashToken(raw: string): Buffer {
  return createHash('sha256').update(raw, 'utf8').digest();
}

/**
 * Malformed JSON or a non-array yields an empty list, and non-string items are dropped:
 * '["oud",3]' becomes ["oud"]. A bad stored value therefore cannot break the reading of an
 * account.
 */
function musicTypes(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Builds the outward form of an account. It leaves out email, password_hash and artist_id, so a
 * new column on UserRow does not appear in answers until it is added here. A null phone becomes an
 * empty string.
 */
export function userRecord(row: UserRow): UserRecord {
  return {
    _id: row.id,
    fullname: row.fullname,
    avatar: row.avatar,
    phone: row.phone ?? '',
    gender: row.gender,
    description: row.description,
    musicTypes: musicTypes(row.music_types),
    socialLinks: {
      youtubeUrl: row.youtube_url,
      fbUrl: row.fb_url,
      instagramUrl: row.instagram_url,
      spotifyUrl: row.spotify_url,
      twitterUrl: row.twitter_url,
    },
    userType: row.user_type,
  };
}

/**
 * Any query using these columns must name the users table u and the artists table ar, with ar on a
 * LEFT JOIN so that accounts without an artists row are still found.
 */
const USER_COLUMNS = `u.id, u.fullname, u.email, u.phone, u.password_hash, u.user_type, u.avatar, u.gender, u.description,
  u.music_types, u.youtube_url, u.fb_url, u.instagram_url, u.spotify_url, u.twitter_url, ar.id AS artist_id`;

// List answers are built as JSON by SQLite itself: one statement, no per-row work in JavaScript.
// They come out as UTF-8 bytes (a BLOB), ready to send: read as text, a long answer would be turned
// into a JavaScript string and back into UTF-8 on every request, which costs as much as building it.
const bytes = (aggregate: string) => `CAST(${aggregate} AS BLOB)`;
const EVENT_FROM = `FROM events e
  JOIN artists ar ON ar.id = e.artist_id
  JOIN users u ON u.id = ar.user_id
  LEFT JOIN attendances att ON att.event_id = e.id AND att.user_id = @viewer`;

/**
 * The artist argument is SQL text, which lets the callers choose between a nested object and a
 * bare id. json(e.price) embeds the price as a JSON value, so '120' comes out as 120 and not as a
 * quoted string. SQLite has no boolean type, so attendances is 1 or 0.
 */
const eventJson = (artist: string) => `json_object(
  '_id', e.id, 'name', e.name, 'cover', e.cover, 'dateStart', e.date_start, 'dateEnd', e.date_end,
  'price', json(e.price), 'description', e.description, 'type', e.type, 'link', e.link,
  'attendances', (att.id IS NOT NULL), 'artist', ${artist})`;
export const EVENT_JSON = eventJson(`json_object('_id', e.artist_id, 'user', json_object('_id', u.id, 'fullname', u.fullname, 'avatar', u.avatar))`);
/**
 * In an artist's own list the artist is just the id, since the nested name and avatar would be the
 * same on each entry.
 */
const OWN_EVENT_JSON = eventJson('e.artist_id');

/**
 * uu is the account that asked and au is the account of the artist who was asked. Both come from
 * users, so the aliases must not be swapped.
 */
const REQUEST_FROM = `FROM request_events r
  JOIN users uu ON uu.id = r.user_id
  JOIN artists ar ON ar.id = r.artist_id
  JOIN users au ON au.id = ar.user_id`;

const REQUEST_SELECT = `SELECT r.id, r.user_id, r.artist_id, au.id AS artist_user_id, r.name, r.type, r.description,
    r.proposed_price, r.date_start, r.date_end, r.state, r.created_at,
    uu.fullname AS user_fullname, uu.avatar AS user_avatar, au.fullname AS artist_fullname, au.avatar AS artist_avatar
  ${REQUEST_FROM}`;

/**
 * Here the artist's _id is the users id (au.id), while in EVENT_JSON the artist's _id is the
 * artists id. Code that matches artists across the two answers has to account for that.
 */
export const REQUEST_JSON = `json_object(
  '_id', r.id, 'state', r.state, 'name', r.name, 'type', r.type, 'description', r.description,
  'proposedPrice', r.proposed_price, 'dateStart', r.date_start, 'dateEnd', r.date_end, 'createdAt', r.created_at,
  'updatedAt', r.updated_at,
  'user', json_object('_id', uu.id, 'fullname', uu.fullname, 'avatar', uu.avatar),
  'artist', json_object('_id', au.id, 'fullname', au.fullname, 'avatar', au.avatar))`;

// a price proposal carries its log; a text message has none at all
const MESSAGE_JSON = `CASE WHEN m.log_price IS NULL
  THEN json_object('_id', m.id, 'sender', json_object('_id', m.sender_id), 'message', m.message, 'createdAt', m.created_at)
  ELSE json_object('_id', m.id, 'sender', json_object('_id', m.sender_id), 'message', m.message, 'createdAt', m.created_at,
    'requestEventLog', json_object('dateStart', m.log_date_start, 'dateEnd', m.log_date_end, 'price', json(m.log_price)))
  END`;

/**
 * scope is pasted in as an SQL expression, so a fixed name needs its own quotes, as in "'events'".
 * A scope with no row counts as 0. The Store reads these counters and does not write them.
 */
const version = (scope: string) => `coalesce((SELECT n FROM versions WHERE scope = ${scope}), 0)`;

/** All reads and writes of the server, as prepared statements made once. */
export class Store {
  /**
   * The type is inferred from the assignment in the constructor, so a statement added there is
   * available to the methods without a separate declaration.
   */
  private readonly s;

  /**
   * Preparing compiles the SQL against the schema, so the tables and columns must exist before a
   * Store is created. Statements with pluck() return the bare first column; the others return row
   * objects.
   */
  constructor(readonly db: DB) {
    this.s = {
      userById: db.prepare(`SELECT ${USER_COLUMNS} FROM users u LEFT JOIN artists ar ON ar.user_id = u.id WHERE u.id = ?`),
      userByPhone: db.prepare(`SELECT ${USER_COLUMNS} FROM users u LEFT JOIN artists ar ON ar.user_id = u.id WHERE u.phone = ?`),
      userByToken: db.prepare(
        `SELECT ${USER_COLUMNS} FROM access_tokens t JOIN users u ON u.id = t.user_id
         LEFT JOIN artists ar ON ar.user_id = u.id WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
      ),
      userByIdentity: db.prepare(
        `SELECT ${USER_COLUMNS} FROM identities i JOIN users u ON u.id = i.user_id
         LEFT JOIN artists ar ON ar.user_id = u.id WHERE i.provider = ? AND i.subject = ?`,
      ),
      insertUser: db.prepare(
        `INSERT INTO users (id, fullname, email, phone, password_hash, created_at)
         VALUES (@id, @fullname, @email, @phone, @passwordHash, @now)`,
      ),
      hasIdentity: db.prepare('SELECT 1 FROM identities WHERE user_id = ? AND provider = ? AND subject = ?').pluck(),
      providersOf: db.prepare('SELECT DISTINCT provider FROM identities WHERE user_id = ? ORDER BY provider DESC').pluck(),
      insertIdentity: db.prepare('INSERT INTO identities (provider, subject, user_id, created_at) VALUES (?, ?, ?, ?)'),
      insertToken: db.prepare('INSERT INTO access_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
      setFcm: db.prepare('UPDATE access_tokens SET fcm = ? WHERE token_hash = ?'),
      revokeOthers: db.prepare(
        'UPDATE access_tokens SET revoked_at = ? WHERE user_id = ? AND token_hash != ? AND revoked_at IS NULL',
      ),
      setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
      insertArtist: db.prepare('INSERT OR IGNORE INTO artists (id, user_id, created_at) VALUES (?, ?, ?)'),
      makeArtist: db.prepare(`UPDATE users SET user_type = 'artist', music_types = ? WHERE id = ?`),
      updateProfile: db.prepare(
        `UPDATE users SET
           fullname = COALESCE(@fullname, fullname),
           phone = CASE WHEN @setPhone THEN @phone ELSE phone END,
           description = COALESCE(@description, description),
           gender = COALESCE(@gender, gender),
           music_types = COALESCE(@musicTypes, music_types),
           avatar = COALESCE(@avatar, avatar),
           youtube_url = COALESCE(@youtubeUrl, youtube_url),
           fb_url = COALESCE(@fbUrl, fb_url),
           instagram_url = COALESCE(@instagramUrl, instagram_url),
           spotify_url = COALESCE(@spotifyUrl, spotify_url),
           twitter_url = COALESCE(@twitterUrl, twitter_url)
         WHERE id = @id`,
      ),
      artists: db.prepare(
        `SELECT ar.id, u.id AS user_id, u.fullname, u.avatar, u.description FROM artists ar JOIN users u ON u.id = ar.user_id WHERE u.deleted_at IS NULL ORDER BY ar.seq`,
      ),
      artistByUser: db.prepare('SELECT id FROM artists WHERE user_id = ?'),
      upcoming: db
        .prepare(`SELECT ${bytes(`json_group_array(${EVENT_JSON} ORDER BY e.date_start, e.seq)`)} ${EVENT_FROM} WHERE e.date_end > @now`)
        .pluck(),
      ownUpcoming: db
        .prepare(
          `SELECT ${bytes(`json_group_array(${OWN_EVENT_JSON} ORDER BY e.date_start, e.seq)`)} ${EVENT_FROM}
           WHERE e.artist_id = @artist AND e.date_end > @now`,
        )
        .pluck(),
      attendedUpcoming: db
        .prepare(
          `SELECT ${bytes(`json_group_array(json_object('_id', att.id, 'event', ${EVENT_JSON}) ORDER BY e.date_start, e.seq)`)}
           FROM attendances att
           JOIN events e ON e.id = att.event_id
           JOIN artists ar ON ar.id = e.artist_id
           JOIN users u ON u.id = ar.user_id
           WHERE att.user_id = @viewer AND e.date_end > @now`,
        )
        .pluck(),
      eventById: db.prepare(`SELECT ${EVENT_JSON} ${EVENT_FROM} WHERE e.id = @id`).pluck(),
      eventExists: db.prepare('SELECT 1 FROM events WHERE id = ?'),
      insertEvent: db.prepare(
        `INSERT INTO events (id, artist_id, name, description, type, price, cover, date_start, date_end, link, created_at)
         VALUES (@id, @artistId, @name, @description, @type, @price, @cover, @dateStart, @dateEnd, @link, @now)`,
      ),
      attendance: db.prepare('SELECT id FROM attendances WHERE user_id = ? AND event_id = ?'),
      insertAttendance: db.prepare(
        'INSERT OR IGNORE INTO attendances (id, user_id, event_id, created_at) VALUES (?, ?, ?, ?)',
      ),
      requestRow: db.prepare(`${REQUEST_SELECT} WHERE r.id = ?`),
      requestById: db.prepare(`SELECT ${REQUEST_JSON} ${REQUEST_FROM} WHERE r.id = ?`).pluck(),
      requestsOfUser: db.prepare(`SELECT ${bytes(`json_group_array(${REQUEST_JSON} ORDER BY r.seq)`)} ${REQUEST_FROM} WHERE r.user_id = ?`).pluck(),
      requestsOfArtist: db
        .prepare(`SELECT ${bytes(`json_group_array(${REQUEST_JSON} ORDER BY r.seq)`)} ${REQUEST_FROM} WHERE r.artist_id = ?`)
        .pluck(),
      insertRequest: db.prepare(
        `INSERT INTO request_events (id, user_id, artist_id, name, type, description, proposed_price, date_start, date_end,
           state, created_at, updated_at)
         VALUES (@id, @userId, @artistId, @name, @type, @description, @proposedPrice, @dateStart, @dateEnd, 'pending', @now, @now)`,
      ),
      reviseRequest: db.prepare(
        `UPDATE request_events SET
           name = COALESCE(@name, name), type = COALESCE(@type, type), description = COALESCE(@description, description),
           proposed_price = @proposedPrice, date_start = @dateStart, date_end = @dateEnd, updated_at = @now,
           state = CASE WHEN @reopen AND state = 'accepted' THEN 'pending' ELSE state END
         WHERE id = @id`,
      ),
      setState: db.prepare('UPDATE request_events SET state = ?, updated_at = ? WHERE id = ?'),
      messages: db.prepare(`SELECT ${bytes(`json_group_array(${MESSAGE_JSON} ORDER BY m.seq)`)} FROM messages m WHERE m.request_id = ?`).pluck(),
      insertMessage: db.prepare(
        `INSERT INTO messages (id, request_id, sender_id, message, log_date_start, log_date_end, log_price, created_at)
         VALUES (@id, @requestId, @senderId, @message, @logDateStart, @logDateEnd, @logPrice, @now)`,
      ),
      userCount: db.prepare('SELECT COUNT(*) FROM users').pluck(),
      pictureNames: db.prepare(`SELECT avatar FROM users WHERE avatar != '' UNION SELECT cover FROM events WHERE cover != ''`).pluck(),
      // an upcoming list also changes when time passes the end of the first event still in it
      eventsVersion: db
        .prepare(`SELECT ${version("'events'")} || '.' || ${version("'people'")} || '.' || coalesce((SELECT min(date_end) FROM events WHERE date_end > @now), '')`)
        .pluck(),
      requestsVersion: db.prepare(`SELECT ${version("'requests'")} || '.' || ${version("'people'")}`).pluck(),
      peopleVersion: db.prepare(`SELECT ${version("'people'")}`).pluck(),
      messagesVersion: db.prepare(`SELECT ${version("'messages:' || ?")}`).pluck(),
    };
  }

  isEmpty(): boolean {
    return this.s.userCount.get() === 0;
  }

  /** Every stored picture a record points to. */
  pictureNames(): Set<string> {
    // The UNION removes duplicates across avatars and covers, and empty strings, which mean no
    // picture, are filtered out in the SQL.
    return new Set(this.s.pictureNames.all() as string[]);
  }

  // accounts

  userById(id: string): UserRow | undefined {
    return this.s.userById.get(id) as UserRow | undefined;
  }

  userByPhone(phone: string): UserRow | undefined {
    return this.s.userByPhone.get(phone) as UserRow | undefined;
  }

  userByIdentity(provider: 'google' | 'apple', subject: string): UserRow | undefined {
    return this.s.userByIdentity.get(provider, subject) as UserRow | undefined;
  }

  /**
   * A missing phone is stored as NULL and not as '', because a unique column accepts many NULLs
   * but only one empty string. The row is read back so that the caller also gets the column
   * defaults. Throws PhoneTakenError if the number is in use.
   */
  createUser(fields: { fullname: string; email?: string; phone?: string | null; passwordHash?: string | null }): UserRow {
    const id = newId();
    phoneUnique(() =>
      this.s.insertUser.run({
        id,
        fullname: fields.fullname,
        email: fields.email ?? '',
        phone: fields.phone ?? null,
        passwordHash: fields.passwordHash ?? null,
        now: new Date().toISOString(),
      }),
    );
    return this.userById(id)!;
  }

  /** The account of a provider's subject, made on the first sign-in. */
  userForIdentity(provider: 'google' | 'apple', subject: string, fullname: string, email: string): UserRow {
    // The lookup and both inserts share one transaction, so a failed identity insert leaves no
    // account behind that nobody can sign in to. On later sign-ins the stored account is returned
    // as it is, and the given fullname and email are ignored.
    return this.db.transaction(() => {
      const found = this.userByIdentity(provider, subject);
      if (found) return found;
      const user = this.createUser({ fullname, email });
      this.s.insertIdentity.run(provider, subject, user.id, new Date().toISOString());
      return user;
    })();
  }

  /** Whether the provider's subject signs in to this account. */
  /** The providers an account signs in with (Google first). */
  providersOf(userId: string): ('google' | 'apple')[] {
    // Descending alphabetical order is what puts google before apple; a new provider name would
    // fall into place by its spelling.
    return this.s.providersOf.all(userId) as ('google' | 'apple')[];
  }

  hasIdentity(userId: string, provider: 'google' | 'apple', subject: string): boolean {
    return this.s.hasIdentity.get(userId, provider, subject) === 1;
  }

  setPassword(userId: string, passwordHash: string): void {
    this.s.setPassword.run(passwordHash, userId);
  }

  /** Saves the changes and gives the account as it was before and after them, read in one transaction. */
  updateProfile(userId: string, changes: ProfileChanges): { before: UserRow; user: UserRow } {
    // The first read has to come before the save, or both results would show the new values. The
    // account must exist. A PhoneTakenError leaves through the transaction, which rolls back.
    return this.db.transaction(() => {
      const before = this.userById(userId)!;
      phoneUnique(() => this.saveProfile(userId, changes));
      return { before, user: this.userById(userId)! };
    })();
  }

  /**
   * Null tells the SQL to keep the old value, through COALESCE. Phone needs a separate flag
   * because null is a valid new value there: { phone: null } binds setPhone 1 and clears the
   * number, while {} binds setPhone 0 and leaves it. An empty musicTypes array is truthy, so it is
   * saved as '[]' and clears the list.
   */
  private saveProfile(userId: string, changes: ProfileChanges): void {
    this.s.updateProfile.run({
      id: userId,
      fullname: changes.fullname ?? null,
      setPhone: changes.phone !== undefined ? 1 : 0,
      phone: changes.phone ?? null,
      description: changes.description ?? null,
      gender: changes.gender ?? null,
      musicTypes: changes.musicTypes ? JSON.stringify(changes.musicTypes) : null,
      avatar: changes.avatar ?? null,
      youtubeUrl: changes.youtubeUrl ?? null,
      fbUrl: changes.fbUrl ?? null,
      instagramUrl: changes.instagramUrl ?? null,
      spotifyUrl: changes.spotifyUrl ?? null,
      twitterUrl: changes.twitterUrl ?? null,
    });
  }

  /**
   * The artist row and the user type change together, so neither is left without the other. When
   * the insert is ignored because of an existing row, the fresh id is discarded and the old artist
   * id stays valid, while the music types are still replaced.
   */
  makeArtist(userId: string, types: string[]): UserRow {
    this.db.transaction(() => {
      this.s.insertArtist.run(newId(), userId, new Date().toISOString());
      this.s.makeArtist.run(JSON.stringify(types), userId);
    })();
    return this.userById(userId)!;
  }

  artistIdOfUser(userId: string): string | undefined {
    return (this.s.artistByUser.get(userId) as { id: string } | undefined)?.id;
  }

  artists(): ArtistEntry[] {
    // Accounts with deleted_at set are left out by the query, and ar.seq keeps the order stable
    // between calls.
    const rows = this.s.artists.all() as { id: string; user_id: string; fullname: string; avatar: string; description: string | null }[];
    // The artist's own words travel with the entry, for the "about" of the artist's profile.
    return rows.map((r) => ({
      _id: r.id,
      user: { _id: r.user_id, fullname: r.fullname, avatar: r.avatar, description: r.description ?? '' },
    }));
  }

  // Versions of what the lists show: the same text as long as their answers would be the same.

  eventsVersion(now = new Date()): string {
    // Joins the events counter, the people counter and the earliest end still ahead, for example
    // '12.3.2030-06-01T20:00:00.000Z'. Once that moment passes, the next end takes its place and
    // the text changes without any write. With no upcoming event the last part is empty, giving
    // '12.3.'.
    return this.s.eventsVersion.get({ now: now.toISOString() }) as string;
  }

  /**
   * The people counter is part of this because request answers embed the names and avatars of both
   * sides.
   */
  requestsVersion(): string {
    return this.s.requestsVersion.get() as string;
  }

  peopleVersion(): string {
    return String(this.s.peopleVersion.get());
  }

  /**
   * Each conversation has its own scope, 'messages:' followed by the request id, so a caller can
   * follow one conversation apart from the others.
   */
  messagesVersion(requestId: string): string {
    return String(this.s.messagesVersion.get(requestId));
  }

  // access tokens: 32 random bytes handed out once, only their SHA-256 kept

  issueToken(userId: string): string {
    // 32 bytes become 43 base64url characters. This return value is the one chance to pass the
    // token on, since it cannot be recovered from the hash.
    const raw = randomBytes(32).toString('base64url');
    this.s.insertToken.run(hashToken(raw), userId, new Date().toISOString());
    return raw;
  }

  /**
   * Checks that the token is known and not revoked, but not how long it has been idle; useToken in
   * tokens.ts applies that limit.
   */
  userByToken(raw: string): UserRow | undefined {
    return this.s.userByToken.get(hashToken(raw)) as UserRow | undefined;
  }

  setFcm(raw: string, fcm: string): void {
    this.s.setFcm.run(fcm, hashToken(raw));
  }

  /**
   * Tokens revoked earlier keep their original revoked_at, because the update skips them. The
   * token passed as keepRaw stays usable.
   */
  revokeOtherTokens(userId: string, keepRaw: string): void {
    this.s.revokeOthers.run(new Date().toISOString(), userId, hashToken(keepRaw));
  }

  // events

  /** The list answers as JSON in UTF-8, ready to send; the object forms below parse the same bytes. */
  upcomingEventsJson(viewer: string, now = new Date()): Buffer {
    // The aggregate returns one row even when nothing matches, so an empty list is the bytes '[]'
    // and not undefined. The filter is date_end > now: an event already under way is still listed,
    // and one ending at exactly this moment is not.
    return this.s.upcoming.get({ viewer, now: now.toISOString() }) as Buffer;
  }

  /**
   * The two ids have different roles: artistId selects the events, and viewer, a users id, decides
   * the attendances flag on them.
   */
  ownUpcomingEventsJson(artistId: string, viewer: string, now = new Date()): Buffer {
    return this.s.ownUpcoming.get({ artist: artistId, viewer, now: now.toISOString() }) as Buffer;
  }

  /**
   * Starts from the viewer's attendances instead of EVENT_FROM but keeps the aliases that
   * EVENT_JSON needs. Each entry carries the attendance id next to its event, and the flag inside
   * the event is 1 throughout.
   */
  attendedUpcomingJson(viewer: string, now = new Date()): Buffer {
    return this.s.attendedUpcoming.get({ viewer, now: now.toISOString() }) as Buffer;
  }

  upcomingEvents(viewer: string, now = new Date()): Event[] {
    return JSON.parse(this.upcomingEventsJson(viewer, now).toString('utf8'));
  }

  ownUpcomingEvents(artistId: string, viewer: string, now = new Date()): OwnEvent[] {
    return JSON.parse(this.ownUpcomingEventsJson(artistId, viewer, now).toString('utf8'));
  }

  attendedUpcoming(viewer: string, now = new Date()): Attendance[] {
    return JSON.parse(this.attendedUpcomingJson(viewer, now).toString('utf8'));
  }

  /**
   * There is no date filter here, so an event that has ended can still be opened by id. The viewer
   * affects the attendances flag and not whether the event is found.
   */
  eventById(id: string, viewer: string): Event | undefined {
    const json = this.s.eventById.get({ id, viewer }) as string | undefined;
    return json === undefined ? undefined : JSON.parse(json);
  }

  eventExists(id: string): boolean {
    return this.s.eventExists.get(id) !== undefined;
  }

  /**
   * The id is made before the insert because the link stored in the same row contains it.
   */
  createEvent(fields: NewEvent): string {
    const id = newId();
    this.s.insertEvent.run({ ...fields, id, link: `/live-room?event=${id}`, now: new Date().toISOString() });
    return id;
  }

  attendanceId(userId: string, eventId: string): string | undefined {
    return (this.s.attendance.get(userId, eventId) as { id: string } | undefined)?.id;
  }

  /**
   * Safe to repeat: if the insert is ignored as a duplicate, the new id is dropped and the lookup
   * returns the id stored the first time. That is why the id is read back and not taken from
   * newId().
   */
  attend(userId: string, eventId: string): string {
    this.s.insertAttendance.run(newId(), userId, eventId, new Date().toISOString());
    return this.attendanceId(userId, eventId)!;
  }

  // session requests and their conversations

  requestRow(id: string): RequestRow | undefined {
    return this.s.requestRow.get(id) as RequestRow | undefined;
  }

  requestById(id: string): RequestEvent | undefined {
    const json = this.s.requestById.get(id) as string | undefined;
    return json === undefined ? undefined : JSON.parse(json);
  }

  /**
   * Takes a users id, whereas requestsOfArtistJson takes an artists id; passing the wrong kind
   * gives an empty list and no error.
   */
  requestsOfUserJson(userId: string): Buffer {
    return this.s.requestsOfUser.get(userId) as Buffer;
  }

  requestsOfArtistJson(artistId: string): Buffer {
    return this.s.requestsOfArtist.get(artistId) as Buffer;
  }

  requestsOfUser(userId: string): RequestEvent[] {
    return JSON.parse(this.requestsOfUserJson(userId).toString('utf8'));
  }

  requestsOfArtist(artistId: string): RequestEvent[] {
    return JSON.parse(this.requestsOfArtistJson(artistId).toString('utf8'));
  }

  /**
   * The non-null logPrice is what makes MESSAGE_JSON treat the row as a proposal and attach
   * requestEventLog; the text 'empty' only fills the message column. The price goes through json()
   * when read, so it must be valid JSON text here too.
   */
  private proposalMessage(requestId: string, senderId: string, p: Proposal, now: string): void {
    this.s.insertMessage.run({
      id: newId(),
      requestId,
      senderId,
      message: 'empty',
      logDateStart: p.dateStart,
      logDateEnd: p.dateEnd,
      logPrice: p.proposedPrice,
      now,
    });
  }

  /** A new request and its first price proposal, together. */
  createRequest(userId: string, artistId: string, p: Required<Proposal>, at = new Date()): string {
    const id = newId();
    // One timestamp serves the request and its first message, so their times agree exactly.
    const now = at.toISOString();
    this.db.transaction(() => {
      this.s.insertRequest.run({ id, userId, artistId, ...p, now });
      this.proposalMessage(id, userId, p, now);
    })();
    return id;
  }

  /** A revision changes the request and appends the new proposal to its conversation. */
  /**
   * Changes the terms and appends their proposal. `byListener`: the one who asked changed them, so an
   * accepted request goes back to the artist's decision (the artist's own change keeps the word given).
   */
  reviseRequest(requestId: string, senderId: string, p: Proposal, byListener: boolean, at = new Date()): void {
    const now = at.toISOString();
    this.db.transaction(() => {
      // Null for name, type or description keeps the stored value. With reopen set, 'accepted'
      // becomes 'pending', while 'pending' and 'refused' stay as they are. The proposal message
      // below is in the same transaction, so the terms and the conversation cannot drift apart.
      this.s.reviseRequest.run({
        id: requestId,
        reopen: byListener ? 1 : 0,
        name: p.name ?? null,
        type: p.type ?? null,
        description: p.description ?? null,
        proposedPrice: p.proposedPrice,
        dateStart: p.dateStart,
        dateEnd: p.dateEnd,
        now,
      });
      this.proposalMessage(requestId, senderId, p, now);
    })();
  }

  /**
   * 'pending' is not offered here: a request gets it on insertion or when the listener revises
   * accepted terms.
   */
  setRequestState(requestId: string, state: 'accepted' | 'refused'): void {
    this.s.setState.run(state, new Date().toISOString(), requestId);
  }

  /**
   * A conversation without messages gives '[]', and so does an unknown request id. The order is by
   * m.seq, so messages with equal timestamps still keep a fixed order.
   */
  messagesJson(requestId: string): Buffer {
    return this.s.messages.get(requestId) as Buffer;
  }

  messages(requestId: string): Message[] {
    return JSON.parse(this.messagesJson(requestId).toString('utf8'));
  }

  addMessage(requestId: string, senderId: string, message: string, at = new Date()): string {
    const id = newId();
    // The null logPrice marks this as plain text, so the JSON for it has no requestEventLog.
    this.s.insertMessage.run({
      id,
      requestId,
      senderId,
      message,
      logDateStart: null,
      logDateEnd: null,
      logPrice: null,
      now: at.toISOString(),
    });
    return id;
  }
}
