import type { Kysely } from 'kysely';
import type { Rating, Review } from '../../../contract';
import type { Payments } from '../payments/service';
import type { RequestParties } from '../requests/requests';
import { isUniqueViolation } from '../database/database';
import { newId } from '../database/ids';
import { standingRefusal } from '../database/standing';
import type { ReportState, Schema } from '../database/schema';
import { instant } from '../http/dates';

/** A session took place: the artist accepted it and its booked end has passed. */
export function tookPlace(row: Pick<RequestParties, 'state' | 'date_end'>, now: Date): boolean {
  return row.state === 'accepted' && new Date(row.date_end).getTime() <= now.getTime();
}

/**
 * Only a session that took place and was paid is reviewed: a priced one needs its listener's payment
 * (one since refunded does not count); a free one, or one on a server that takes no payments, has
 * nothing to pay.
 */
export async function reviewable(row: Pick<RequestParties, 'id' | 'user_id' | 'state' | 'date_end'>, now: Date, payments: Payments): Promise<boolean> {
  if (!tookPlace(row, now)) return false;
  const subject = await payments.request(row.id);
  if (!subject || !payments.isPriced(subject) || !payments.settings.secretKey) return true;
  return (await payments.store.paidFor(row.id, row.user_id)) !== undefined;
}

/** The newest reviews a list carries. */
export const REVIEW_LIST_LIMIT = 100;

/** A second review of one session, from this process or another: the database's key decides. */
export class ReviewTakenError extends Error {
  readonly statusCode = 409;
  constructor() {
    super('this session has been reviewed already');
  }
}

/** A review with who it is between, for the checks of rights. */
export interface ReviewParties {
  id: string;
  request_id: string;
  user_id: string;
  artist_user_id: string;
  answer: string | null;
  report: ReportState | null;
}

/** The average of `sum` over `count` stars, to one decimal; nothing reviewed is 0 of 0. */
export function ratingOf(count: unknown, sum: unknown): Rating {
  const n = Number(count ?? 0);
  return { count: n, average: n === 0 ? 0 : Math.round((Number(sum) / n) * 10) / 10 };
}

/** Per artist, the count and the sum of the stars everyone sees: a reported review counts again once it was looked at and kept. */
export function ratings(db: Kysely<Schema>) {
  return db
    .selectFrom('reviews')
    .select((eb) => ['artist_id', eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('stars').as('sum')])
    .where((eb) => eb.or([eb('report', 'is', null), eb('report', '=', 'kept')]))
    .groupBy('artist_id');
}

/** The listeners' reviews of their sessions and the artists' answers. */
export class Reviews {
  constructor(private readonly db: Kysely<Schema>) {}

  async create(fields: { requestId: string; artistId: string; userId: string; stars: number; text: string }, at = new Date()): Promise<string> {
    const id = newId();
    try {
      await this.db
        .insertInto('reviews')
        .values({
          id,
          request_id: fields.requestId,
          artist_id: fields.artistId,
          user_id: fields.userId,
          stars: fields.stars,
          body: fields.text,
          created_at: at.toISOString(),
        })
        .execute();
    } catch (err) {
      if (isUniqueViolation(err)) throw new ReviewTakenError();
      standingRefusal(err);
    }
    return id;
  }

  parties(reviewId: string): Promise<ReviewParties | undefined> {
    return this.db
      .selectFrom('reviews as rv')
      .innerJoin('artists as ar', 'ar.id', 'rv.artist_id')
      .select(['rv.id', 'rv.request_id', 'rv.user_id', 'ar.user_id as artist_user_id', 'rv.answer', 'rv.report'])
      .where('rv.id', '=', reviewId)
      .executeTakeFirst();
  }

  /** The one answer: false when the review has one already. */
  async answer(reviewId: string, text: string, at = new Date()): Promise<boolean> {
    const result = await this.db
      .updateTable('reviews')
      .set({ answer: text, answered_at: at.toISOString() })
      .where('id', '=', reviewId)
      .where('answer', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Hides the review from everyone but its two parties until it is looked at; one that was looked at and kept stays shown. */
  async report(reviewId: string, by: string, at = new Date()): Promise<void> {
    await this.db
      .updateTable('reviews')
      .set({ report: 'reported', reported_by: by, reported_at: at.toISOString() })
      .where('id', '=', reviewId)
      .where('report', 'is', null)
      .execute();
  }

  /** The look at a reported review: kept (shown again, and no report hides it again) or removed (shown to nobody). */
  async settle(reviewId: string, outcome: 'kept' | 'removed'): Promise<boolean> {
    const result = await this.db.updateTable('reviews').set({ report: outcome }).where('id', '=', reviewId).where('report', '=', 'reported').executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** The reviews waiting to be looked at, the oldest report first. */
  async reported(): Promise<{ id: string; stars: number; text: string; answer: string | null; reportedAt: string }[]> {
    const rows = await this.db
      .selectFrom('reviews')
      .select(['id', 'stars', 'body', 'answer', 'reported_at'])
      .where('report', '=', 'reported')
      .orderBy('reported_at')
      .execute();
    return rows.map((r) => ({ id: r.id, stars: r.stars, text: r.body, answer: r.answer, reportedAt: r.reported_at ? instant(r.reported_at) : '' }));
  }

  /** What everyone sees of an artist's reviews. */
  async rating(artistId: string): Promise<Rating> {
    const row = await ratings(this.db).where('artist_id', '=', artistId).executeTakeFirst();
    return ratingOf(row?.count, row?.sum);
  }

  /** An artist's reviews as `viewer` sees them, newest first: a reported one only to the session's parties, a removed one to nobody. */
  async ofArtist(artistId: string, viewer: string, limit = REVIEW_LIST_LIMIT): Promise<Review[]> {
    const rows = await this.selectReviews()
      .where('rv.artist_id', '=', artistId)
      .where((eb) =>
        eb.or([
          eb('rv.report', 'is', null),
          eb('rv.report', '=', 'kept'),
          eb.and([eb('rv.report', '=', 'reported'), eb.or([eb('rv.user_id', '=', viewer), eb('ar.user_id', '=', viewer)])]),
        ]),
      )
      .orderBy('rv.created_at', 'desc')
      .orderBy('rv.seq', 'desc')
      .limit(limit)
      .execute();
    return rows.map(reviewRecord);
  }

  /** The review of a session as its parties see it; a removed one is none. */
  async ofRequest(requestId: string): Promise<Review | undefined> {
    const row = await this.selectReviews().where('rv.request_id', '=', requestId).where('rv.report', 'is distinct from', 'removed').executeTakeFirst();
    return row ? reviewRecord(row) : undefined;
  }

  /** Whether the session has a review at all, removed ones included: a session is reviewed once. */
  async exists(requestId: string): Promise<boolean> {
    return (await this.db.selectFrom('reviews').select('id').where('request_id', '=', requestId).executeTakeFirst()) !== undefined;
  }

  async byId(reviewId: string): Promise<Review | undefined> {
    const row = await this.selectReviews().where('rv.id', '=', reviewId).executeTakeFirst();
    return row ? reviewRecord(row) : undefined;
  }

  private selectReviews() {
    return this.db
      .selectFrom('reviews as rv')
      .innerJoin('artists as ar', 'ar.id', 'rv.artist_id')
      .innerJoin('users as u', 'u.id', 'rv.user_id')
      .select(['rv.id', 'rv.stars', 'rv.body', 'rv.created_at', 'rv.answer', 'rv.answered_at', 'rv.report', 'u.id as user_id', 'u.fullname', 'u.avatar']);
  }
}

interface ReviewRow {
  id: string;
  stars: number;
  body: string;
  created_at: string | Date;
  answer: string | null;
  answered_at: string | Date | null;
  report: ReportState | null;
  user_id: string;
  fullname: string;
  avatar: string;
}

function reviewRecord(r: ReviewRow): Review {
  return {
    _id: r.id,
    stars: Number(r.stars),
    text: r.body,
    createdAt: instant(r.created_at),
    user: { _id: r.user_id, fullname: r.fullname, avatar: r.avatar },
    answer: r.answer === null ? null : { text: r.answer, createdAt: r.answered_at ? instant(r.answered_at) : instant(r.created_at) },
    reported: r.report === 'reported',
  };
}
