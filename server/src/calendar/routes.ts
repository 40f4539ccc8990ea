/*
 * Answers two GET routes with a calendar file inside JSON, one for an event and one for a session.
 * Both run the sign-in hook, settle whether the caller may have the entry, and only then build it
 * with calendarFile, whose throw fails the request. The event route checks hosting or attendance
 * itself; the session route relies on partyRequest for the row and the caller, then checks the
 * state.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EventParams, RequestIdParams } from '../../../contract';
import { isId } from '../database/ids';
import { authenticate, partyRequest, viewer, type Ctx } from '../http/context';
import { HttpError, notFound } from '../http/errors';
import { calendarFile } from './calendar';

/**
 * A bare string or a missing fullname gives '', and the event description then drops its artist
 * line.
 */
const personName = (user: { fullname?: string } | string) => (typeof user === 'object' ? (user.fullname ?? '') : '');

/** Calendar files under /api/v1/users: for an event one joined (or hosts) and for an accepted session, for its two parties. */
export const calendarRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx; origin: () => string }> = async (app, { ctx, origin }) => {
  const { events, requests } = ctx.data;
  const auth = authenticate(ctx);

  app.get('/events/:eventId/calendar', { onRequest: auth, schema: { params: EventParams } }, async (request) => {
    const { eventId } = request.params;
    const me = viewer(request);
    // An id that is not 24 lowercase hex digits skips the query and gets the same 404 as an
    // unknown one.
    const event = isId(eventId) ? await events.byId(eventId, me.id) : undefined;
    if (!event) throw notFound();
    const host = event.artist.user;
    // A host given as a bare string never matches, so the caller then needs an attendance.
    const hosts = typeof host === 'object' && host._id === me.id;
    if (!hosts && !(await events.attendanceId(me.id, eventId))) throw new HttpError(403, 'join the event first');
    const artist = personName(host);
    return {
      success: true,
      data: calendarFile({
        uid: `event-${event._id}@vintara`,
        title: event.name,
        description: [artist ? `مع ${artist}` : '', event.description].filter(Boolean).join('\n'),
        url: `${origin()}/events/${event._id}`,
        start: new Date(event.dateStart),
        end: new Date(event.dateEnd),
        filename: `vintara-event-${event._id}.ics`,
      }),
    };
  });

  app.get('/request-events/:requestId/calendar', { onRequest: auth, schema: { params: RequestIdParams } }, async (request) => {
    const { me, row } = await partyRequest(ctx, request, request.params.requestId);
    if (row.state !== 'accepted') throw new HttpError(409, 'a session goes in the calendar once the artist accepts it');
    const session = (await requests.byId(row.id))!;
    // The caller matching row.user_id sees the artist's name; otherwise the title names the user.
    const other = me.id === row.user_id ? session.artist.fullname : session.user.fullname;
    return {
      success: true,
      data: calendarFile({
        uid: `session-${session._id}@vintara`,
        title: `جلسة «${session.name}» مع ${other}`,
        description: session.description,
        start: new Date(session.dateStart!),
        end: new Date(session.dateEnd!),
        filename: `vintara-session-${session._id}.ics`,
      }),
    };
  });
};
