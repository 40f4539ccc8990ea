import type { Kysely } from 'kysely';
import type { FollowedArtist, FollowState } from '../../../contract';
import type { Schema } from '../database/schema';
import { standingRefusal } from '../database/standing';
import { ratingOf, ratings } from '../reviews/reviews';

/** Who follows which artist, and who muted an artist's news while following. */
export class Follows {
  constructor(private readonly db: Kysely<Schema>) {}

  /** Follows once: following again keeps the first follow and its mute. */
  async follow(followerId: string, artistId: string, at = new Date()): Promise<void> {
    await this.db
      .insertInto('follows')
      .values({ follower_id: followerId, artist_id: artistId, created_at: at.toISOString() })
      .onConflict((oc) => oc.columns(['follower_id', 'artist_id']).doNothing())
      .execute()
      .catch(standingRefusal);
  }

  async unfollow(followerId: string, artistId: string): Promise<void> {
    await this.db.deleteFrom('follows').where('follower_id', '=', followerId).where('artist_id', '=', artistId).execute();
  }

  /** False when the person does not follow the artist. */
  async setMuted(followerId: string, artistId: string, muted: boolean, at = new Date()): Promise<boolean> {
    const result = await this.db
      .updateTable('follows')
      .set({ muted_at: muted ? at.toISOString() : null })
      .where('follower_id', '=', followerId)
      .where('artist_id', '=', artistId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async state(followerId: string, artistId: string): Promise<FollowState> {
    const [own, count] = await Promise.all([
      this.db.selectFrom('follows').select('muted_at').where('follower_id', '=', followerId).where('artist_id', '=', artistId).executeTakeFirst(),
      this.db.selectFrom('follows').select((eb) => eb.fn.countAll().as('n')).where('artist_id', '=', artistId).executeTakeFirstOrThrow(),
    ]);
    return { following: own !== undefined, muted: own?.muted_at != null, followers: Number(count.n) };
  }

  /** The artists one follows, the latest followed first; artists whose account ended are left out. */
  async followed(followerId: string): Promise<FollowedArtist[]> {
    const rows = await this.db
      .selectFrom('follows as f')
      .innerJoin('artists as ar', 'ar.id', 'f.artist_id')
      .innerJoin('users as u', 'u.id', 'ar.user_id')
      .leftJoin(ratings(this.db).as('rt'), 'rt.artist_id', 'ar.id')
      .select(['ar.id', 'u.id as user_id', 'u.fullname', 'u.avatar', 'u.description', 'f.muted_at', 'rt.count', 'rt.sum'])
      .where('f.follower_id', '=', followerId)
      .where('u.deleted_at', 'is', null)
      .orderBy('f.created_at', 'desc')
      .execute();
    return rows.map((r) => ({
      _id: r.id,
      user: { _id: r.user_id, fullname: r.fullname, avatar: r.avatar, description: r.description },
      rating: ratingOf(r.count, r.sum),
      muted: r.muted_at != null,
    }));
  }

  /** Who is told of the artist's news: its followers who did not mute it, never the artist's own account. */
  async audience(artistId: string, db: Kysely<Schema> = this.db): Promise<string[]> {
    const rows = await db
      .selectFrom('follows as f')
      .innerJoin('artists as ar', 'ar.id', 'f.artist_id')
      .select('f.follower_id')
      .where('f.artist_id', '=', artistId)
      .where('f.muted_at', 'is', null)
      .whereRef('f.follower_id', '!=', 'ar.user_id')
      .execute();
    return rows.map((r) => r.follower_id);
  }
}
