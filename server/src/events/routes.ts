/*
 * Serves events over HTTP: the upcoming lists, a single event, joining one, and hosting or moving
 * one as an artist. Routes authenticate first and then take the account from `viewer(request)`.
 * The lists go through `sendListAnswer`, which gets a version and a builder and queries the rows
 * only when neither a 304 nor a kept answer will do. Creating and moving pass a callback to
 * `events`, so the follow-up jobs commit or roll back together with the event row.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Static } from 'typebox';
import { authenticate, viewer, type Ctx } from '../http/context';
import { deviceZone, readDate, sessionSpan } from '../http/dates';
import { checkTextParts, FieldError, isBlank, normalPrice } from '../http/fields';
import { readForm, storeUpload, uploadRules } from '../pictures/forms';
import { sendListAnswer } from '../http/answers';
import { HttpError, listBody, notFound } from '../http/errors';
import { isId } from '../database/ids';
import { EventTimesBody } from '../../../contract';
import type { ArtistNews } from '../follows/news';
import type { EventReminders } from '../notices/reminders';

/** Events under /api/v1: the lists, one event, attending, and hosting for artists. */
export const eventRoutes: FastifyPluginAsync<{ ctx: Ctx; reminders: EventReminders; news: ArtistNews }> = async (app, { ctx, reminders, news }) => {
  const { settings } = ctx;
  const { events, versions } = ctx.data;
  // Runs at onRequest, before Fastify parses a body, so a refused request is turned away before
  // its form or JSON is read.
  const auth = authenticate(ctx);
  const uploads = uploadRules(ctx);

  // one instant for the version and the list, so that both speak of the same events
  app.get('/users/events/get-comming-events', { onRequest: auth }, async (request, reply) => {
    const me = viewer(request).id;
    const now = new Date();
    // The viewer's id belongs in the key because each event carries that viewer's own attendance
    // flag; a shared entry would show one person's flags to another.
    return sendListAnswer(ctx.answers, request, reply, {
      key: `upcoming:${me}`,
      version: await versions.events(now),
      // Runs after the version was read. A change landing in between puts newer rows under the
      // older version, and the next request, seeing a new version, builds again; the reverse order
      // could keep old rows under a new version.
      build: async () => listBody(await events.upcomingJson(me, now)),
    });
  });

  app.get('/users/event-attendances/my-comming-events', { onRequest: auth }, async (request, reply) => {
    const me = viewer(request).id;
    const now = new Date();
    return sendListAnswer(ctx.answers, request, reply, {
      key: `attended:${me}`,
      version: await versions.events(now),
      // Entries here are attendances with the event nested inside, so their `_id` is the
      // attendance's, not the event's.
      build: async () => listBody(await events.attendedUpcomingJson(me, now)),
    });
  });

  app.get('/artists/events/my-comming-events', { onRequest: auth }, async (request, reply) => {
    const me = viewer(request);
    const artistId = me.artist_id;
    if (!artistId) throw new HttpError(403, 'only artists have their own events');
    const now = new Date();
    return sendListAnswer(ctx.answers, request, reply, {
      key: `own:${me.id}:${artistId}`,
      version: await versions.events(now),
      // Unlike the other lists, `artist` in these events is the bare artist id, not an object with
      // the host's account.
      build: async () => listBody(await events.ownUpcomingJson(artistId, me.id, now)),
    });
  });

  // One event, for an event's address opened in the app.
  app.get<{ Params: { eventId: string } }>('/users/events/:eventId', { onRequest: auth }, async (request) => {
    const { eventId } = request.params;
    // A malformed id skips the query and ends in the same 404 as an unknown event or one whose
    // host's account is deleted.
    const event = isId(eventId) ? await events.byId(eventId, viewer(request).id) : undefined;
    if (!event) throw notFound();
    return { success: true, data: event };
  });

  // Attending is answered with success true; not attending with 200 and success false, so that
  // the app's check of an event one has not joined is no failure. An unknown event is a 404.
  app.get<{ Params: { eventId: string } }>('/users/event-attendances/:eventId', { onRequest: auth }, async (request) => {
    const { eventId } = request.params;
    // Checked before the attendance, since a missing attendance alone could not tell "not joined"
    // from "no such event".
    if (!isId(eventId) || !(await events.exists(eventId))) throw notFound();
    const id = await events.attendanceId(viewer(request).id, eventId);
    return id ? { success: true, data: { _id: id, event: eventId } } : { success: false, data: null };
  });

  app.post<{ Params: { eventId: string } }>('/users/events/:eventId/event-attendances', { onRequest: auth }, async (request) => {
    const { eventId } = request.params;
    if (!isId(eventId) || !(await events.exists(eventId))) throw notFound();
    const me = viewer(request);
    // a priced event is joined by paying for it: the attendance comes with the confirmed payment
    const event = (await ctx.payments.event(eventId))!;
    // Payment is asked only of someone who is neither attending already nor the host. A repeated
    // join of a priced event therefore passes and gets the existing attendance id back.
    if (ctx.payments.isPriced(event) && !(await events.attendanceId(me.id, eventId)) && event.artistUserId !== me.id) {
      throw new HttpError(402, 'this event is paid: pay for it to join', { data: { quote: ctx.payments.quote(event) } });
    }
    // The event is read after this insert, so its `attendances` flag already counts the viewer in.
    const id = await events.attend(me.id, eventId);
    return { success: true, data: { _id: id, event: await events.byId(eventId, me.id) } };
  });

  app.post('/artists/events', { onRequest: auth }, async (request, reply) => {
    const me = viewer(request);
    if (!me.artist_id) throw new HttpError(403, 'only artists host events');
    const form = await readForm(request, settings.uploadMaxBytes);
    const f = checkTextParts(form.fields, {
      name: { required: true, min: 1, max: 100 },
      dateStart: { required: true, min: 1, max: 80 },
      dateEnd: { required: true, min: 1, max: 80 },
      description: { required: true, min: 1, max: 1000 },
      type: { max: 50 },
      price: { required: true, min: 1, max: 20 },
    });
    // The name is stored trimmed, so one made of spaces alone would meet the minimum length and
    // still end up empty.
    if (isBlank(f.name)) throw new FieldError('"name" must not be empty');
    const price = normalPrice(f.price, 'price');
    const zone = deviceZone(request.headers['x-time-zone'], settings.eventTimeZone);
    const span = sessionSpan(readDate(f.dateStart, 'dateStart', zone), readDate(f.dateEnd, 'dateEnd', zone));
    // Stored after the field and date checks, so a refused form leaves no picture behind, but
    // before the insert, because the row holds the picture's name. Without an image the cover is
    // an empty string.
    const saved = await storeUpload(uploads, me.id, reply, form.image);
    let id: string;
    try {
      id = await events.create({
        artistId: me.artist_id,
        name: f.name.trim(),
        description: f.description,
        type: (f.type ?? '').trim(),
        price,
        cover: saved?.name ?? '',
        ...span,
      }, async (trx, eventId) => {
        // Runs inside the transaction of `create`, after the insert; a throw here undoes the event
        // as well.
        await reminders.schedule(trx, eventId, span.dateStart);
        // the followers are told by a job that exists only if the event does
        await news.hosted(trx, eventId);
      });
    } catch (err) {
      // A database rollback does not reach the stored picture, so it is discarded here before the
      // error goes on to the caller.
      await saved?.discard();
      throw err;
    }
    return reply.code(201).send({ success: true, data: await events.byId(id, me.id) });
  });

  // The artist moves an own event; its reminder moves with it. Anyone else's event is not found.
  app.put<{ Params: { eventId: string }; Body: Static<typeof EventTimesBody> }>(
    '/artists/events/:eventId',
    { onRequest: auth, schema: { body: EventTimesBody } },
    async (request) => {
      const me = viewer(request);
      const artistId = me.artist_id;
      if (!artistId) throw new HttpError(403, 'only artists host events');
      const { eventId } = request.params;
      const zone = deviceZone(request.headers['x-time-zone'], settings.eventTimeZone);
      const span = sessionSpan(readDate(request.body.dateStart, 'dateStart', zone), readDate(request.body.dateEnd, 'dateEnd', zone));
      // `move` matches on both event id and artist id and skips the callback when no row was
      // updated, so a foreign event's reminder is left alone. The reminder gets the new start in
      // the same transaction as the new times.
      const moved = isId(eventId) && (await events.move(eventId, artistId, span, (trx) => reminders.schedule(trx, eventId, span.dateStart)));
      if (!moved) throw notFound();
      return { success: true, data: await events.byId(eventId, me.id) };
    },
  );
};
