import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import { ReportBody } from '../../../contract';
import { isId, newId } from '../database/ids';
import type { Schema } from '../database/schema';
import { authenticate, partyRequest, viewer, type Ctx } from '../http/context';
import { HttpError, notFound } from '../http/errors';

/** Keeps a report once per reporter and object: a second one of the same is the first. */
async function keepReport(db: Kysely<Schema>, report: { reporterId: string; about: 'event' | 'person' | 'request'; objectId: string; reason: string }) {
  await db
    .insertInto('reports')
    .values({ id: newId(), reporter_id: report.reporterId, about: report.about, object_id: report.objectId, reason: report.reason, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.columns(['reporter_id', 'about', 'object_id']).doNothing())
    .execute();
}

/** POST /api/v1/users/reports: a signed-in person reports an event, a person, or a conversation of their own. */
export const reportRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { events } = ctx.data;
  app.post('/reports', { onRequest: authenticate(ctx), schema: { body: ReportBody } }, async (request, reply) => {
    const me = viewer(request);
    const { about, id } = request.body;
    // an object that is not there, or not the reporter's to see, is a 404 that says nothing more
    if (about === 'event' && !(isId(id) && (await events.exists(id)))) throw notFound();
    if (about === 'person') {
      const standing = isId(id) && (await ctx.data.db.selectFrom('users').select('id').where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst());
      if (!standing) throw notFound();
      if (id === me.id) throw new HttpError(400, 'one does not report oneself');
    }
    if (about === 'request') await partyRequest(ctx, request, id);
    await keepReport(ctx.data.db, { reporterId: me.id, about, objectId: id, reason: (request.body.reason ?? '').trim() });
    request.log.info({ about, id }, 'reported');
    return reply.code(201).send({ success: true, message: 'thank you: the report will be looked at' });
  });
};
