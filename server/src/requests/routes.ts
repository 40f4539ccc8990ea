import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { authenticate, partyRequest, viewer, type Ctx } from '../http/context';
import { deviceZone, readDate, sessionSpan } from '../http/dates';
import { normalPrice } from '../http/fields';
import { sendListAnswer } from '../http/answers';
import { HttpError, listBody, notFound } from '../http/errors';
import { isId } from '../database/ids';
import type { Notifier } from '../notices/notify';
import { ArtistUserParams, MessageBody, Proposal, RequestIdParams, Revision, type Terms } from '../../../contract';

const ANSWER = ['state'] as const;
const USER_REVISION = ['name', 'type', 'description', 'proposedPrice', 'dateStart', 'dateEnd'] as const;
const ARTIST_REVISION = ['proposedPrice', 'dateStart', 'dateEnd'] as const;

function holdsExactly<K extends keyof Revision>(body: Revision, keys: readonly K[]): body is Revision & Required<Pick<Revision, K>> {
  const own = Object.keys(body);
  return own.length === keys.length && keys.every((k) => own.includes(k));
}

/** Session requests under /api/v1: asking an artist, the lists, revisions and answers, the conversation. */
export const requestRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx; notify: Notifier }> = async (app, { ctx, notify }) => {
  const { settings } = ctx;
  const { accounts, requests, versions } = ctx.data;
  const auth = authenticate(ctx);

  // the texts without a zone are read in the device's, which the request names
  const proposal = (body: Terms, request: FastifyRequest) => {
    const zone = deviceZone(request.headers['x-time-zone'], settings.eventTimeZone);
    return {
      proposedPrice: normalPrice(body.proposedPrice, 'proposedPrice'),
      // dateStart arrives as an instant, dateEnd as the device's wall-clock text
      ...sessionSpan(readDate(body.dateStart, 'dateStart', zone), readDate(body.dateEnd, 'dateEnd', zone)),
    };
  };


  app.post(
    '/users/artists/:userId/request-events/',
    { onRequest: auth, schema: { params: ArtistUserParams, body: Proposal } },
    async (request, reply) => {
      const me = viewer(request);
      const { userId } = request.params;
      const artistId = isId(userId) ? await accounts.artistIdOfUser(userId) : undefined;
      if (!artistId) throw notFound();
      if (userId === me.id) throw new HttpError(400, 'an artist cannot request a session from themselves');
      const b = request.body;
      const id = await requests.create(me.id, artistId, {
        name: b.name.trim(),
        type: b.type.trim(),
        description: b.description,
        ...proposal(b, request),
      });
      await notify.requestCreated(id);
      return reply.code(201).send({ success: true, data: await requests.byId(id) });
    },
  );

  app.get('/users/request-events', { onRequest: auth }, async (request, reply) => {
    const me = viewer(request).id;
    return sendListAnswer(ctx.answers, request, reply, {
      key: `requests:${me}`,
      version: await versions.requests(),
      build: async () => listBody(await requests.ofUserJson(me)),
    });
  });

  app.get('/artists/request-events', { onRequest: auth }, async (request, reply) => {
    const me = viewer(request);
    const artistId = me.artist_id;
    if (!artistId) throw new HttpError(403, 'only artists receive session requests');
    return sendListAnswer(ctx.answers, request, reply, {
      key: `asked:${me.id}:${artistId}`,
      version: await versions.requests(),
      build: async () => listBody(await requests.ofArtistJson(artistId)),
    });
  });

  app.put(
    '/users/request-events/:requestId',
    { onRequest: auth, schema: { params: RequestIdParams, body: Revision } },
    async (request) => {
      const { me, row } = await partyRequest(ctx, request, request.params.requestId);
      const body = request.body;
      if (holdsExactly(body, ANSWER)) {
        if (row.artist_user_id !== me.id) throw new HttpError(403, 'only the artist asked accepts or refuses a request');
        // answering the same way twice tells nobody twice, also when both answers come at once
        if (await requests.setState(row.id, body.state)) await notify.requestAnswered(row.id, body.state);
      } else if (holdsExactly(body, USER_REVISION)) {
        if (row.user_id !== me.id) throw new HttpError(403, 'only the person who asked changes the session itself');
        await requests.revise(row.id, me.id, {
          name: body.name.trim(),
          type: body.type.trim(),
          description: body.description,
          ...proposal(body, request),
        }, true);
        await notify.requestRevised(row.id, me.id);
      } else if (holdsExactly(body, ARTIST_REVISION)) {
        const byListener = row.artist_user_id !== me.id;
        await requests.revise(row.id, me.id, proposal(body, request), byListener);
        await notify.requestRevised(row.id, me.id);
      } else {
        throw new HttpError(
          400,
          'the body must be {state}, {proposedPrice, dateStart, dateEnd} or {name, type, description, proposedPrice, dateStart, dateEnd}',
        );
      }
      return { success: true, data: await requests.byId(row.id) };
    },
  );

  app.get<{ Params: { requestId: string } }>('/users/request-events/:requestId/messages', { onRequest: auth }, async (request, reply) => {
    const { me, row } = await partyRequest(ctx, request, request.params.requestId);
    return sendListAnswer(ctx.answers, request, reply, {
      key: `messages:${me.id}:${row.id}`,
      version: await versions.messages(row.id),
      build: async () => listBody(await requests.messagesJson(row.id)),
    });
  });

  app.post(
    '/users/request-events/:requestId/messages',
    { onRequest: auth, schema: { params: RequestIdParams, body: MessageBody } },
    async (request, reply) => {
      const { me, row } = await partyRequest(ctx, request, request.params.requestId);
      // the conversation has no composer before the artist's yes, nor after a no
      if (row.state !== 'accepted') throw new HttpError(409, 'messages open once the artist accepts the request');
      const id = await requests.addMessage(row.id, me.id, request.body.message);
      await notify.messageAdded(row.id, me.id, request.body.message);
      return reply.code(201).send({ success: true, data: { _id: id } });
    },
  );
};
