import type { FastifyPluginAsync } from 'fastify';
import { accessToken, authenticate, viewer, type Ctx } from '../http/context';
import type { EventReminders } from '../notices/reminders';
import type { PictureCleanup } from '../pictures/cleanup';

/** Leaving, under /api/v1/users: one device signs out, or the whole account ends. */
export const signOutRoutes: FastifyPluginAsync<{ ctx: Ctx; reminders: EventReminders; pictureCleanup: PictureCleanup }> = async (
  app,
  { ctx, reminders, pictureCleanup },
) => {
  const auth = authenticate(ctx);

  app.post('/logout', { onRequest: auth }, async (request) => {
    await ctx.data.accounts.revokeToken(accessToken(request));
    return { success: true };
  });

  app.delete('/me', { onRequest: auth }, async (request) => {
    const me = viewer(request);
    let events: string[] = [];
    // the hosted events' reminders go with them, and the pictures once all of it has committed
    await ctx.data.accounts.deleteAccount(me.id, new Date(), async (trx, gone) => {
      events = gone.events;
      for (const eventId of gone.events) await reminders.cancel(trx, eventId);
      await pictureCleanup.remove(trx, gone.pictures);
    });
    // what was paid for the artist's events and sessions goes back to whoever paid
    if (me.artist_id) await ctx.payments.artistLeft(me.artist_id, events);
    request.log.info({ user: me.id }, 'account deleted');
    return { success: true };
  });
};
