import { createHash, randomBytes } from 'node:crypto';
import { sql, type Kysely, type Transaction, type Updateable } from 'kysely';
import type { ArtistEntry, UserRecord, UserType } from '../../../contract';
import { newId } from '../database/ids';
import { isUniqueViolation, type Engine } from '../database/database';
import { instant } from '../http/dates';
import type { Follow, Schema } from '../database/schema';
import { AccountGoneError, lockForDeletion, standingRefusal } from '../database/standing';
import { ratingOf, ratings } from '../reviews/reviews';
import { containsKey } from '../search/contains';
import { KEY_JOIN, normalizeSearch, storedTypes, typesKey } from '../search/keys';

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

/** What an account is shown as in the conversations it leaves behind. */
export const DELETED_NAME = 'مستخدم محذوف';

/** A write that would give a phone number a second account. */
export class PhoneTakenError extends Error {
  readonly statusCode = 409;
  constructor() {
    super('this phone number belongs to another account');
  }
}

/** The phone column is unique: the database has the last word, whatever was checked before. */
async function phoneUnique<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    if (isUniqueViolation(err, 'phone')) throw new PhoneTakenError();
    throw err;
  }
}

// Writing the last use on every request would turn every read into a write; an hour is precise
// enough for an idle limit counted in days.
const TOUCH_EVERY_MS = 3600_000;

export function hashToken(raw: string): Buffer {
  return createHash('sha256').update(raw, 'utf8').digest();
}

function musicTypes(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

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
    hasPassword: row.password_hash !== null,
  };
}

type Db = Kysely<Schema> | Transaction<Schema>;

const USER_COLUMNS = [
  'u.id',
  'u.fullname',
  'u.email',
  'u.phone',
  'u.password_hash',
  'u.user_type',
  'u.avatar',
  'u.gender',
  'u.description',
  'u.music_types',
  'u.youtube_url',
  'u.fb_url',
  'u.instagram_url',
  'u.spotify_url',
  'u.twitter_url',
  'ar.id as artist_id',
] as const;

const users = (db: Db) => db.selectFrom('users as u').leftJoin('artists as ar', 'ar.user_id', 'u.id').select(USER_COLUMNS);

interface ArtistRow {
  id: string;
  user_id: string;
  fullname: string;
  avatar: string;
  description: string | null;
  count: unknown;
  sum: unknown;
}

// The artist's own words travel with the entry, for the "about" of the artist's profile.
function artistEntry(r: ArtistRow): ArtistEntry {
  return {
    _id: r.id,
    user: { _id: r.user_id, fullname: r.fullname, avatar: r.avatar, description: r.description ?? '' },
    rating: ratingOf(r.count, r.sum),
  };
}

/** Accounts, their sign-ins (identities, access tokens) and the artist side of an account. */
export class Accounts {
  constructor(
    private readonly db: Kysely<Schema>,
    private readonly engine: Engine,
  ) {}

  async isEmpty(): Promise<boolean> {
    const row = await this.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    return Number(row.n) === 0;
  }

  userById(id: string, db: Db = this.db): Promise<UserRow | undefined> {
    return users(db).where('u.id', '=', id).executeTakeFirst();
  }

  userByPhone(phone: string): Promise<UserRow | undefined> {
    return users(this.db).where('u.phone', '=', phone).executeTakeFirst();
  }

  userByIdentity(provider: 'google' | 'apple', subject: string, db: Db = this.db): Promise<UserRow | undefined> {
    return users(db)
      .innerJoin('identities as i', 'i.user_id', 'u.id')
      .where('i.provider', '=', provider)
      .where('i.subject', '=', subject)
      .executeTakeFirst();
  }

  /** A new account; a phone number another account has is refused with `PhoneTaken`. */
  async createUser(
    fields: { fullname: string; email?: string; phone?: string | null; passwordHash?: string | null },
    db: Db = this.db,
  ): Promise<UserRow> {
    const id = newId();
    await phoneUnique(() =>
      db
        .insertInto('users')
        .values({
          id,
          fullname: fields.fullname,
          name_key: normalizeSearch(fields.fullname),
          email: fields.email ?? '',
          phone: fields.phone ?? null,
          password_hash: fields.passwordHash ?? null,
          created_at: new Date().toISOString(),
        })
        .execute(),
    );
    return (await this.userById(id, db))!;
  }

  /** The account of a provider's subject, made on the first sign-in. */
  async userForIdentity(provider: 'google' | 'apple', subject: string, fullname: string, email: string): Promise<UserRow> {
    const found = await this.userByIdentity(provider, subject);
    if (found) return found;
    try {
      return await this.db.transaction().execute(async (trx) => {
        const user = await this.createUser({ fullname, email }, trx);
        await trx
          .insertInto('identities')
          .values({ provider, subject, user_id: user.id, created_at: new Date().toISOString() })
          .execute();
        return user;
      });
    } catch (err) {
      // a first sign-in of the same subject through another process at the same moment
      if (!isUniqueViolation(err)) throw err;
      const made = await this.userByIdentity(provider, subject);
      if (!made) throw err;
      return made;
    }
  }

  async setPassword(userId: string, passwordHash: string): Promise<void> {
    // the update waits for a deletion under way, and then finds nothing to change
    const result = await this.db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw new AccountGoneError();
  }

  /** Whether the provider's subject signs in to this account. */
  async hasIdentity(userId: string, provider: 'google' | 'apple', subject: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('identities')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('provider', '=', provider)
      .where('subject', '=', subject)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The providers an account signs in with (Google first). */
  async providersOf(userId: string): Promise<('google' | 'apple')[]> {
    const rows = await this.db.selectFrom('identities').select('provider').distinct().where('user_id', '=', userId).orderBy('provider', 'desc').execute();
    return rows.map((r) => r.provider);
  }

  /**
   * Saves the given fields only, and gives the account as it was before and after them, read in one
   * transaction; a phone number another account has is refused with `PhoneTakenError`.
   */
  /** `then` gets the account as it was, inside the same transaction (to send the removal of a replaced picture). */
  async updateProfile(userId: string, changes: ProfileChanges, then?: Follow<UserRow>): Promise<{ before: UserRow; user: UserRow }> {
    const set: Updateable<Schema['users']> = {};
    if (changes.fullname !== undefined) {
      set.fullname = changes.fullname;
      set.name_key = normalizeSearch(changes.fullname);
    }
    if (changes.phone !== undefined) set.phone = changes.phone;
    if (changes.description !== undefined) set.description = changes.description;
    if (changes.gender !== undefined) set.gender = changes.gender;
    if (changes.musicTypes !== undefined) {
      set.music_types = JSON.stringify(changes.musicTypes);
      set.types_key = typesKey(changes.musicTypes);
    }
    if (changes.avatar !== undefined) set.avatar = changes.avatar;
    if (changes.youtubeUrl !== undefined) set.youtube_url = changes.youtubeUrl;
    if (changes.fbUrl !== undefined) set.fb_url = changes.fbUrl;
    if (changes.instagramUrl !== undefined) set.instagram_url = changes.instagramUrl;
    if (changes.spotifyUrl !== undefined) set.spotify_url = changes.spotifyUrl;
    if (changes.twitterUrl !== undefined) set.twitter_url = changes.twitterUrl;
    return this.db.transaction().execute(async (trx) => {
      // on PostgreSQL the row stays locked until the end, so "before" is what this change replaced
      const locked = await trx
        .selectFrom('users')
        .select('id')
        .where('id', '=', userId)
        .where('deleted_at', 'is', null)
        .$if(this.engine === 'postgres', (q) => q.forUpdate())
        .executeTakeFirst();
      if (!locked) throw new AccountGoneError();
      const before = (await this.userById(userId, trx))!;
      if (Object.keys(set).length > 0) await phoneUnique(() => trx.updateTable('users').set(set).where('id', '=', userId).execute());
      // an artist's events are found by the artist's name too
      if (set.name_key !== undefined && before.artist_id && before.fullname !== changes.fullname) {
        await trx
          .updateTable('events')
          .set({ search_key: sql<string>`name_key || ${KEY_JOIN + set.name_key}` })
          .where('artist_id', '=', before.artist_id)
          .execute();
      }
      await then?.(trx, before);
      return { before, user: (await this.userById(userId, trx))! };
    });
  }

  async makeArtist(userId: string, types: string[]): Promise<UserRow> {
    await this.db.transaction().execute(async (trx) => {
      // the account's row first: the update waits for a deletion under way and then changes nothing
      const upgraded = await trx
        .updateTable('users')
        .set({ user_type: 'artist', music_types: JSON.stringify(types), types_key: typesKey(types) })
        .where('id', '=', userId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (Number(upgraded.numUpdatedRows) === 0) throw new AccountGoneError();
      await trx
        .insertInto('artists')
        .values({ id: newId(), user_id: userId, created_at: new Date().toISOString() })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute();
    });
    return (await this.userById(userId))!;
  }

  /** The artist of a standing account; one that was deleted takes no more requests. */
  async artistIdOfUser(userId: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('artists as ar')
      .innerJoin('users as u', 'u.id', 'ar.user_id')
      .select('ar.id')
      .where('ar.user_id', '=', userId)
      .where('u.deleted_at', 'is', null)
      .executeTakeFirst();
    return row?.id;
  }

  async artists(): Promise<ArtistEntry[]> {
    const rows = await this.artistRows().orderBy('ar.seq').execute();
    return rows.map(artistEntry);
  }

  /** One standing artist by their account's id, with their music types. */
  async artistOfUser(userId: string): Promise<(ArtistEntry & { musicTypes: string[] }) | undefined> {
    const row = await this.artistRows().select('u.music_types').where('u.id', '=', userId).executeTakeFirst();
    return row ? { ...artistEntry(row), musicTypes: storedTypes(row.music_types) } : undefined;
  }

  /** Standing artists by name and music type, in the directory's order. */
  async findArtists(nameKey: string, typeKey: string, limit: number): Promise<ArtistEntry[]> {
    let query = this.artistRows();
    if (nameKey) query = query.where(sql<boolean>`${containsKey(this.engine, sql.ref('u.name_key'), nameKey)}`);
    if (typeKey) query = query.where(sql<boolean>`${containsKey(this.engine, sql.ref('u.types_key'), KEY_JOIN + typeKey + KEY_JOIN)}`);
    const rows = await query.orderBy('ar.seq').limit(limit).execute();
    return rows.map(artistEntry);
  }

  /** The directory's columns: the artist, their account and the rating everyone sees. */
  private artistRows() {
    return this.db
      .selectFrom('artists as ar')
      .innerJoin('users as u', 'u.id', 'ar.user_id')
      .leftJoin(ratings(this.db).as('rt'), 'rt.artist_id', 'ar.id')
      .select(['ar.id', 'u.id as user_id', 'u.fullname', 'u.avatar', 'u.description', 'rt.count', 'rt.sum'])
      .where('u.deleted_at', 'is', null);
  }

  // access tokens: 32 random bytes handed out once, only their SHA-256 kept

  /** A token for an account that still stands: the database checks it in the token's own write. */
  async issueToken(userId: string): Promise<string> {
    const raw = randomBytes(32).toString('base64url');
    await this.db
      .insertInto('access_tokens')
      .values({ token_hash: hashToken(raw), user_id: userId, created_at: new Date().toISOString() })
      .execute()
      .catch(standingRefusal);
    return raw;
  }

  /**
   * The account of an access token that may still be used: known, not revoked, of an account not
   * deleted, and used within `idleMs`. A token idle for longer is revoked on the spot, so that it
   * stays refused.
   */
  async userByToken(raw: string, idleMs: number, now = new Date()): Promise<UserRow | undefined> {
    const hash = hashToken(raw);
    const row = await users(this.db)
      .innerJoin('access_tokens as t', 't.user_id', 'u.id')
      .select(['t.created_at as token_created', 't.last_used_at'])
      .where('t.token_hash', '=', hash)
      .where('t.revoked_at', 'is', null)
      .where('u.deleted_at', 'is', null)
      .executeTakeFirst();
    if (!row) return undefined;
    const { token_created, last_used_at, ...user } = row;
    const idle = now.getTime() - Date.parse(instant(last_used_at ?? token_created));
    if (idle > idleMs) {
      await this.revokeToken(raw, now);
      return undefined;
    }
    if (idle > TOUCH_EVERY_MS) {
      await this.db.updateTable('access_tokens').set({ last_used_at: now.toISOString() }).where('token_hash', '=', hash).execute();
    }
    return user;
  }

  /** Which of these token hashes still sign someone in (open sockets hold theirs). */
  async openTokens(hashes: Buffer[]): Promise<Set<string>> {
    const open = new Set<string>();
    for (let i = 0; i < hashes.length; i += 500) {
      const rows = await this.db
        .selectFrom('access_tokens')
        .select('token_hash')
        .where('token_hash', 'in', hashes.slice(i, i + 500))
        .where('revoked_at', 'is', null)
        .execute();
      for (const row of rows) open.add(Buffer.from(row.token_hash).toString('hex'));
    }
    return open;
  }

  /** Signs one device out: the token is refused from now on. */
  async revokeToken(raw: string, now = new Date()): Promise<void> {
    await this.db
      .updateTable('access_tokens')
      .set({ revoked_at: now.toISOString() })
      .where('token_hash', '=', hashToken(raw))
      .where('revoked_at', 'is', null)
      .execute();
  }

  async setFcm(raw: string, fcm: string): Promise<void> {
    await this.db.updateTable('access_tokens').set({ fcm }).where('token_hash', '=', hashToken(raw)).execute();
  }

  async revokeOtherTokens(userId: string, keepRaw: string): Promise<void> {
    await this.db
      .updateTable('access_tokens')
      .set({ revoked_at: new Date().toISOString() })
      .where('user_id', '=', userId)
      .where('token_hash', '!=', hashToken(keepRaw))
      .where('revoked_at', 'is', null)
      .execute();
  }

  /**
   * Ends an account. Its sign-ins, profile, pictures, attendances and hosted events go; the session
   * requests and messages it shares with other people stay for them, under a neutral name. Gives
   * the picture names that no record points to any more; `then` gets them and the ids of the events
   * that went, inside the same transaction, to send the work that follows (removing the pictures).
   */
  deleteAccount(userId: string, now = new Date(), then?: Follow<{ pictures: string[]; events: string[] }>): Promise<string[]> {
    return this.db.transaction().execute(async (trx) => {
      // before anything goes: the account's own writes under way finish first, later ones find it gone
      const user = await lockForDeletion(trx, this.engine, userId);
      if (!user) return [];
      const pictures = [user.avatar];
      const events: string[] = [];
      const artist = await trx.selectFrom('artists').select('id').where('user_id', '=', userId).executeTakeFirst();
      if (artist) {
        const hosted = await trx.selectFrom('events').select(['id', 'cover']).where('artist_id', '=', artist.id).execute();
        pictures.push(...hosted.map((c) => c.cover));
        events.push(...hosted.map((c) => c.id));
        await trx
          .deleteFrom('attendances')
          .where('event_id', 'in', trx.selectFrom('events').select('id').where('artist_id', '=', artist.id))
          .execute();
        await trx
          .deleteFrom('live_chat')
          .where('event_id', 'in', trx.selectFrom('events').select('id').where('artist_id', '=', artist.id))
          .execute();
        await trx
          .deleteFrom('live_chat_mutes')
          .where('event_id', 'in', trx.selectFrom('events').select('id').where('artist_id', '=', artist.id))
          .execute();
        await trx.deleteFrom('events').where('artist_id', '=', artist.id).execute();
      }
      // notices name people in their texts: none stays for the account, nor about its conversations
      await trx
        .deleteFrom('notices')
        .where((eb) =>
          eb.or([
            eb('user_id', '=', userId),
            eb(
              'request_id',
              'in',
              trx
                .selectFrom('request_events as r')
                .innerJoin('artists as a', 'a.id', 'r.artist_id')
                .select('r.id')
                .where((w) => w.or([w('r.user_id', '=', userId), w('a.user_id', '=', userId)])),
            ),
          ]),
        )
        .execute();
      await trx.deleteFrom('attendances').where('user_id', '=', userId).execute();
      // what the account wrote in live rooms goes with it
      await trx.deleteFrom('live_chat').where('sender_id', '=', userId).execute();
      await trx.deleteFrom('live_chat_mutes').where('user_id', '=', userId).execute();
      // who the account followed, and who followed it as an artist
      await trx
        .deleteFrom('follows')
        .where((eb) => eb.or([eb('follower_id', '=', userId), ...(artist ? [eb('artist_id', '=', artist.id)] : [])]))
        .execute();
      await trx.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
      await trx.deleteFrom('identities').where('user_id', '=', userId).execute();
      await trx
        .updateTable('users')
        .set({
          fullname: DELETED_NAME,
          name_key: normalizeSearch(DELETED_NAME),
          types_key: '',
          email: '',
          phone: null,
          password_hash: null,
          avatar: '',
          gender: '',
          description: '',
          music_types: '[]',
          youtube_url: '',
          fb_url: '',
          instagram_url: '',
          spotify_url: '',
          twitter_url: '',
          deleted_at: now.toISOString(),
        })
        .where('id', '=', userId)
        .execute();
      const gone = pictures.filter((name) => name !== '');
      await then?.(trx, { pictures: gone, events });
      return gone;
    });
  }
}
