import type { FastifyInstance } from 'fastify';
import { authenticate, viewer, type Ctx } from '../context';
import { deleteAccount } from '../deletion';
import { revokeToken } from '../tokens';
import { removePicture } from '../variants';

/** Leaving: one device signs out, or the whole account ends. */
export function signOutRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = authenticate(ctx);

  app.post('/api/v1/users/logout', { onRequest: auth }, async (request) => {
    revokeToken(ctx.store.db, request.rawToken!);
    return { success: true };
  });

  app.delete('/api/v1/users/me', { onRequest: auth }, async (request) => {
    const me = viewer(request);
    const pictures = deleteAccount(ctx.store.db, me.id);
    for (const name of pictures) removePicture(ctx.settings.dataDir, name);
    request.log.info({ user: me.id }, 'account deleted');
    return { success: true };
  });
}
