/*
 * Serves one event's live chat over HTTP: a page of lines, adding and removing a line, silencing a
 * person and lifting that. Each handler first passes through `inRoom`, which settles who is asking
 * and in what role, and the moderating routes then demand the host role. Writes go to the
 * `liveChat` store first and to `live` after, so the sockets hear only of what the store has
 * taken. The rate limiter is the one piece of state the handlers share, and it counts in the
 * database.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { EventParams, LiveChatBody, LiveChatParams, LiveChatQuery, LiveMuteBody, LiveMuteParams } from '../../../contract';
import { authenticate, viewer, type Ctx } from '../http/context';
import { HttpError, notFound } from '../http/errors';
import { AttemptLimit } from '../http/limits';
import { isId } from '../database/ids';
import type { Realtime } from '../realtime/realtime';
import type { ChatRole } from './chat';

const PAGE_DEFAULT = 100;
const PAGE_MAX = 200;

const outsider = () => new HttpError(403, "only the event's artist and its attendees take part in its live chat", { code: 'not-in-room' });
const hostOnly = () => new HttpError(403, "only the event's artist looks after its live chat", { code: 'host-only' });

/**
 * An event's live chat, under /api/v1/users/events/:eventId/live-chat: its artist and attendees
 * (on a priced event, those who paid) read and write it, the artist removes lines and silences
 * people. What is written is told over the updates socket to those in the room, and kept.
 */
export const liveChatRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx; live: Realtime }> = async (app, { ctx, live }) => {
  const { liveChat } = ctx.data;
  const auth = authenticate(ctx);

  // Needs a signed-in viewer, so it belongs in handlers behind `auth`. An unknown event gives 404
  // and a person without a role in it 403; past both, `role` is set and callers only have to tell
  // the host from the rest.
  async function inRoom(request: FastifyRequest, eventId: string): Promise<{ me: string; role: ChatRole }> {
    const me = viewer(request).id;
    // The id's shape is tested first, so a malformed one gets the same 404 without a query.
    if (!isId(eventId) || !(await ctx.data.events.exists(eventId))) throw notFound();
    const role = await liveChat.role(me, eventId);
    if (!role) throw outsider();
    return { me, role };
  }

  // per person and event, in the database so that every process counts alike
  const lineLimit = new AttemptLimit(ctx.data.db, ctx.settings.liveChatRateLimit);
  const tooFast = (seconds: number) => new HttpError(429, 'too many lines in this live chat, wait a moment', { code: 'too-many-messages', retryAfter: seconds });

  // The newest lines (or those before one shown), oldest first; the artist also reads the removed
  // ones, marked, so that what was said stays readable after the broadcast.
  app.get(
    '/:eventId/live-chat',
    { onRequest: auth, schema: { params: EventParams, querystring: LiveChatQuery } },
    async (request, reply) => {
      const { eventId } = request.params;
      const { me, role } = await inRoom(request, eventId);
      const { limit: asked, before } = request.query;
      // The query's limit is turned into a number here: none asked gives 100, "200" passes the
      // check below and "201" is answered with 400 rather than cut down.
      const limit = asked === undefined ? PAGE_DEFAULT : Number(asked);
      if (limit > PAGE_MAX) throw new HttpError(400, `"limit" must not be more than ${PAGE_MAX}`);
      const unknownCursor = () => new HttpError(400, '"before" must be the id of a line of this chat');
      if (before !== undefined && !isId(before)) throw unknownCursor();
      const page = await liveChat.page(eventId, limit, before, role === 'host');
      // A well-formed id for which the store gives no page gets the same 400 as a malformed one.
      if (!page) throw unknownCursor();
      // The answer differs by viewer (`muted`, `host`, the removed lines), so no cache may keep
      // it.
      reply.header('Cache-Control', 'no-store');
      return { success: true, data: page.entries, older: page.older, muted: await liveChat.muted(eventId, me), host: role === 'host' };
    },
  );

  app.post(
    '/:eventId/live-chat',
    { onRequest: auth, schema: { params: EventParams, body: LiveChatBody } },
    async (request, reply) => {
      const { eventId } = request.params;
      const { me, role } = await inRoom(request, eventId);
      // Tested before the limiter, so a silenced person's tries are not counted.
      if (role !== 'host' && (await liveChat.muted(eventId, me))) {
        throw new HttpError(403, 'the artist has silenced you in this live chat', { code: 'muted' });
      }
      await lineLimit.count(reply, [`live-chat ${me} ${eventId}`], tooFast);
      const body = request.body;
      // A body with `message` is stored as a trimmed message, anything else as a reaction, which
      // fits the table's check that exactly one of the two is set.
      const id = await liveChat.add(eventId, me, 'message' in body ? { message: body.message.trim() } : { reaction: body.reaction });
      await live.liveChat(eventId, id, me);
      return reply.code(201).send({ success: true, data: { _id: id } });
    },
  );

  app.delete(
    '/:eventId/live-chat/:entryId',
    { onRequest: auth, schema: { params: LiveChatParams } },
    async (request) => {
      const { eventId, entryId } = request.params;
      const { me, role } = await inRoom(request, eventId);
      if (role !== 'host') throw hostOnly();
      // When nothing was removed the request ends here with 404, and the sockets are told nothing.
      if (!isId(entryId) || !(await liveChat.remove(eventId, entryId))) throw notFound();
      await live.liveChatRemoved(eventId, entryId, me);
      return { success: true, data: { _id: entryId } };
    },
  );

  // Silenced for the event: they still watch and read, and write again only when let.
  app.post(
    '/:eventId/live-chat/mutes',
    { onRequest: auth, schema: { params: EventParams, body: LiveMuteBody } },
    async (request) => {
      const { eventId } = request.params;
      const { me, role } = await inRoom(request, eventId);
      if (role !== 'host') throw hostOnly();
      const user = request.body.user;
      if (user === me) throw new HttpError(400, 'the artist cannot silence themselves');
      // Only someone with a role in this event can be silenced; anyone else is answered as not
      // found.
      if (!isId(user) || (await liveChat.role(user, eventId)) === null) throw notFound();
      if (await liveChat.mute(eventId, user, true)) await live.liveChatMuted(eventId, user, me);
      return { success: true, data: { user, muted: true } };
    },
  );

  app.delete(
    '/:eventId/live-chat/mutes/:userId',
    { onRequest: auth, schema: { params: LiveMuteParams } },
    async (request) => {
      const { eventId, userId } = request.params;
      const { me, role } = await inRoom(request, eventId);
      if (role !== 'host') throw hostOnly();
      // Unlike silencing, this asks for no role, so a person who has since left the event can
      // still be let write. An id that matches nobody silenced gets the same successful answer.
      if (isId(userId) && (await liveChat.mute(eventId, userId, false))) await live.liveChatMuted(eventId, userId, me);
      return { success: true, data: { user: userId, muted: false } };
    },
  );
};
