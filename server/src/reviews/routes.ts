/*
 * Puts the `Reviews` store behind HTTP: the handlers decide who may act, and the store's
 * conditional writes settle repeated or simultaneous calls. Paths that start from a session go
 * through `partyRequest`, those that start from a review through `partyReview`; both give the row
 * whose party ids the role checks compare. Writes answer with the review read afresh.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RequestIdParams, ReviewAnswerBody, ReviewBody, ReviewIdParams, UserIdParams } from '../../../contract';
import { isId } from '../database/ids';
import { authenticate, partyRequest, viewer, type Ctx } from '../http/context';
import { HttpError, notFound } from '../http/errors';
import { reviewable } from './reviews';

/**
 * Reviews under /api/v1/users: the listener of a paid session that took place rates it once, the
 * artist answers once, either reports it; everyone reads an artist's reviews.
 */
export const reviewRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx; now: () => Date }> = async (app, { ctx, now }) => {
  const { accounts, reviews } = ctx.data;
  const auth = authenticate(ctx);

  /** The review, when the signed-in account is one of its session's two parties; anyone else learns nothing. */
  const partyReview = async (reviewId: string, me: string) => {
    const row = isId(reviewId) ? await reviews.parties(reviewId) : undefined;
    // A removed review counts as missing even for its own parties, so it can be neither answered
    // nor reported through here.
    if (!row || row.report === 'removed' || (row.user_id !== me && row.artist_user_id !== me)) throw notFound();
    return row;
  };

  app.get('/artists/:userId/reviews', { onRequest: auth, schema: { params: UserIdParams } }, async (request) => {
    const { userId } = request.params;
    const artistId = isId(userId) ? await accounts.artistIdOfUser(userId) : undefined;
    if (!artistId) throw notFound();
    // The two can differ: the rating leaves out a review under report, while the list still shows
    // it to its session's parties. With 5 stars unreported and 2 reported, the listener who gave
    // the 2 sees both beside a count of 1 and an average of 5.
    const [rating, list] = await Promise.all([reviews.rating(artistId), reviews.ofArtist(artistId, viewer(request).id)]);
    return { success: true, data: { rating, reviews: list } };
  });

  app.get('/request-events/:requestId/review', { onRequest: auth, schema: { params: RequestIdParams } }, async (request) => {
    const { me, row } = await partyRequest(ctx, request, request.params.requestId);
    const review = (await reviews.ofRequest(row.id)) ?? null;
    // `ofRequest` treats a removed review as none, so `exists` is asked as well; without it the
    // listener would be offered a second review that `create` then refuses.
    const reviewed = review !== null || (await reviews.exists(row.id));
    return {
      success: true,
      data: {
        review,
        canReview: me.id === row.user_id && !reviewed && (await reviewable(row, now(), ctx.payments)),
        canAnswer: me.id === row.artist_user_id && review !== null && review.answer === null,
      },
    };
  });

  app.post(
    '/request-events/:requestId/review',
    { onRequest: auth, schema: { params: RequestIdParams, body: ReviewBody } },
    async (request, reply) => {
      const { me, row } = await partyRequest(ctx, request, request.params.requestId);
      if (me.id !== row.user_id) throw new HttpError(403, 'only the listener of a session rates it');
      if (!(await reviewable(row, now(), ctx.payments))) throw new HttpError(409, 'a session is rated once it was paid and has taken place');
      // No earlier review is looked for here: a second one breaks the database's unique key and
      // `create` throws `ReviewTakenError` with status 409, also when two posts arrive together.
      const id = await reviews.create({
        requestId: row.id,
        artistId: row.artist_id,
        userId: me.id,
        stars: request.body.stars,
        text: request.body.text?.trim() ?? '',
      });
      return reply.code(201).send({ success: true, data: await reviews.byId(id) });
    },
  );

  app.put(
    '/reviews/:reviewId/answer',
    { onRequest: auth, schema: { params: ReviewIdParams, body: ReviewAnswerBody } },
    async (request) => {
      const me = viewer(request).id;
      const row = await partyReview(request.params.reviewId, me);
      if (row.artist_user_id !== me) throw new HttpError(403, 'only the artist answers a review');
      if (!(await reviews.answer(row.id, request.body.text.trim()))) throw new HttpError(409, 'this review has been answered already');
      return { success: true, data: await reviews.byId(row.id) };
    },
  );

  app.post('/reviews/:reviewId/report', { onRequest: auth, schema: { params: ReviewIdParams } }, async (request) => {
    const me = viewer(request).id;
    const row = await partyReview(request.params.reviewId, me);
    // Changes a review only while it has no report state. A repeated report, or one on a review
    // already kept, succeeds without effect.
    await reviews.report(row.id, me);
    return { success: true, data: await reviews.byId(row.id) };
  });
};
