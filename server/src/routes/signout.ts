/*
 * Two authenticated routes: one revokes the token the request carried, the other deletes the
 * caller's account and then its pictures.
 */
import type { FastifyInstance } from 'fastify';
import { authenticate, viewer, type Ctx } from '../context';

/** Leaving: one device signs out, or the whole account ends. */
export function signOutRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = authenticate(ctx);

  app.post('/api/v1/users/logout', { onRequest: auth }, async (request) => {
    await ctx.data.accounts.revokeToken(request.rawToken!);
    return { success: true };
  });

  app.delete('/api/v1/users/me', { onRequest: auth }, async (request) => {
    const me = viewer(request);
    const pictures = await ctx.data.accounts.deleteAccount(me.id);
    // The names come from the deletion itself, so pictures go second, one at a time; an empty list
    // removes nothing.
    for (const name of pictures) await ctx.pictures.remove(name);
    request.log.info({ user: me.id }, 'account deleted');
    return { success: true };
  });
}
