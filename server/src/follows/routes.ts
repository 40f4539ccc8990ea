/*
 * Lets a signed-in person open an artist's page, follow, unfollow or mute the artist, and list
 * whom they follow. Paths name the artist by account id while follows are stored by artist id, so
 * the changing routes translate through `artistOf` first. They answer with the state read after
 * the change, including the follower count.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { MuteBody, UserIdParams } from '../../../contract';
import { isId } from '../database/ids';
import { authenticate, viewer, type Ctx } from '../http/context';
import { HttpError, notFound } from '../http/errors';

/** Following artists under /api/v1/users: an artist's page with its followers, following, muting, and the artists one follows. */
export const followRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { accounts, follows } = ctx.data;
  const auth = authenticate(ctx);

  /** The standing artist the path names, or 404. */
  const artistOf = async (userId: string) => {
    const artistId = isId(userId) ? await accounts.artistIdOfUser(userId) : undefined;
    if (!artistId) throw notFound();
    return artistId;
  };
  // Compares account ids, so it needs the path's `userId`, not the id that `artistOf` returns.
  const notSelf = (request: FastifyRequest, userId: string) => {
    if (viewer(request).id === userId) throw new HttpError(400, 'an artist does not follow themselves');
  };

  app.get('/artists/:userId', { onRequest: auth, schema: { params: UserIdParams } }, async (request) => {
    const { userId } = request.params;
    const artist = isId(userId) ? await accounts.artistOfUser(userId) : undefined;
    // Covers both an unknown account and one without an artist id.
    if (!artist?._id) throw notFound();
    return { success: true, data: { ...artist, follow: await follows.state(viewer(request).id, artist._id) } };
  });

  app.put('/artists/:userId/follow', { onRequest: auth, schema: { params: UserIdParams } }, async (request) => {
    const { userId } = request.params;
    const artistId = await artistOf(userId);
    notSelf(request, userId);
    const me = viewer(request).id;
    // Following again changes nothing, so an artist muted earlier still comes back with `muted`
    // true.
    await follows.follow(me, artistId);
    return { success: true, data: await follows.state(me, artistId) };
  });

  app.delete('/artists/:userId/follow', { onRequest: auth, schema: { params: UserIdParams } }, async (request) => {
    const artistId = await artistOf(request.params.userId);
    const me = viewer(request).id;
    // Deletes the mute along with the follow, so a later follow starts unmuted. Without a follow
    // it deletes nothing and still succeeds.
    await follows.unfollow(me, artistId);
    return { success: true, data: await follows.state(me, artistId) };
  });

  app.put('/artists/:userId/mute', { onRequest: auth, schema: { params: UserIdParams, body: MuteBody } }, async (request) => {
    const artistId = await artistOf(request.params.userId);
    const me = viewer(request).id;
    // The mute lives on the follow's row; with no row to update, unmuting is refused too.
    if (!(await follows.setMuted(me, artistId, request.body.muted))) throw new HttpError(409, 'follow the artist first');
    return { success: true, data: await follows.state(me, artistId) };
  });

  app.get('/following', { onRequest: auth }, async (request) => ({ success: true, data: await follows.followed(viewer(request).id) }));
};
