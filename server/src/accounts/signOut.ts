import type { FastifyPluginAsync } from 'fastify';
import { accessToken, authenticate, viewer, type Ctx } from '../http/context';

/** Leaving, under /api/v1/users: one device signs out, or the whole account ends. */
export const signOutRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  const auth = authenticate(ctx);

  app.post('/logout', { onRequest: auth }, async (request) => {
    await ctx.data.accounts.revokeToken(accessToken(request));
    return { success: true };
  });

  app.delete('/me', { onRequest: auth }, async (request) => {
    const me = viewer(request);
    const pictures = await ctx.data.accounts.deleteAccount(me.id);
    for (const name of pictures) await ctx.pictures.remove(name);
    request.log.info({ user: me.id }, 'account deleted');
    return { success: true };
  });
};
