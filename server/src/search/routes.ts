import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ArtistSearchQuery, EventSearchQuery } from '../../../contract';
import { authenticate, viewer, type Ctx } from '../http/context';
import { daySpan, deviceZone } from '../http/dates';
import { HttpError, listBody } from '../http/errors';
import { normalizeSearch } from './keys';

const PAGE = 50;
const MAX_PAGE = 100;

/**
 * Search under /api/v1/users/search: upcoming events by words, music type, days and price (and the
 * followed artists'), artists by name and music type, and the music types there are to choose from.
 */
export const searchRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx; now: () => Date }> = async (app, { ctx, now: clock }) => {
  const { settings } = ctx;
  const { accounts, search } = ctx.data;
  const auth = authenticate(ctx);

  app.get('/events', { onRequest: auth, schema: { querystring: EventSearchQuery } }, async (request, reply) => {
    const q = request.query;
    const me = viewer(request).id;
    const now = clock();
    const limit = q.limit === undefined ? PAGE : Number(q.limit);
    if (limit > MAX_PAGE) throw new HttpError(400, `"limit" must not be more than ${MAX_PAGE}`);
    if ((q.from !== undefined || q.to !== undefined) && q.date !== 'range') throw new HttpError(400, '"from" and "to" go with date=range');
    // the days are the device's: the app names its zone as it does for the dates it sends
    const zone = deviceZone(request.headers['x-time-zone'], settings.eventTimeZone);
    const json = await search.eventsJson(
      me,
      {
        words: normalizeSearch(q.q ?? ''),
        typeKey: normalizeSearch(q.type ?? ''),
        span: q.date ? daySpan(q.date, zone, now, q.from, q.to) : undefined,
        price: q.price,
        followerId: q.followed ? me : undefined,
        limit,
        offset: q.offset === undefined ? 0 : Number(q.offset),
      },
      now,
    );
    return reply.type('application/json; charset=utf-8').send(listBody(json));
  });

  app.get('/artists', { onRequest: auth, schema: { querystring: ArtistSearchQuery } }, async (request) => {
    const q = request.query;
    return { success: true, data: await accounts.findArtists(normalizeSearch(q.q ?? ''), normalizeSearch(q.type ?? ''), MAX_PAGE) };
  });

  app.get('/types', { onRequest: auth }, async () => ({ success: true, data: await search.musicTypes(clock()) }));
};
