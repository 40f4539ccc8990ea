import type { FastifyPluginAsync } from 'fastify';
import { authenticate, partyRequest, viewer, type Ctx } from '../http/context';
import { notFound } from '../http/errors';
import { isId } from '../database/ids';

const LIST_HEAD = Buffer.from('{"success":true,"data":{"unread":');
const LIST_MIDDLE = Buffer.from(',"notices":');
const LIST_TAIL = Buffer.from('}}');

/** Notices and the Chat tab's marks, under /api/v1/users. */
export const noticeRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { notices } = ctx.data;
  const auth = authenticate(ctx);
  const now = () => new Date();

  // the bell's number and the notices page in one answer
  app.get('/notifications', { onRequest: auth }, async (request, reply) => {
    const me = viewer(request);
    const unread = await notices.unreadCount(me.id);
    return reply
      .type('application/json; charset=utf-8')
      .send(Buffer.concat([LIST_HEAD, Buffer.from(String(unread)), LIST_MIDDLE, await notices.listJson(me.id), LIST_TAIL]));
  });

  app.put<{ Params: { noticeId: string } }>('/notifications/:noticeId/read', { onRequest: auth }, async (request) => {
    const { noticeId } = request.params;
    // someone else's notice is as unknown as one that never was
    if (!isId(noticeId) || !(await notices.markRead(viewer(request).id, noticeId, now()))) throw notFound();
    return { success: true };
  });

  // the Chat tab's marks: conversations with news since the person last opened them
  app.get('/request-events/news', { onRequest: auth }, async (request) => ({
    success: true,
    data: await notices.unseenRequests(viewer(request).id),
  }));

  app.put<{ Params: { requestId: string } }>('/request-events/:requestId/seen', { onRequest: auth }, async (request) => {
    const { me, row } = await partyRequest(ctx, request, request.params.requestId);
    await notices.markRequestRead(me.id, row.id, now());
    return { success: true };
  });
};
