/*
 * Serves session requests over HTTP: creating one, listing those sent or received, changing or
 * answering one, and reading or writing its conversation. Handlers for a single request first call
 * `partyRequest`, whose row supplies the two parties for the checks of rights that follow. Writes
 * go to `requests` first; only then do `live` and `notify` hear of them, so neither announces
 * something that was not stored. List reads hand `sendListAnswer` a key, a version and a `build`
 * callback instead of a finished body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { authenticate, partyRequest, viewer, type Ctx } from '../http/context';
import { deviceZone, readDate, sessionSpan } from '../http/dates';
import { normalPrice } from '../http/fields';
import { sendListAnswer } from '../http/answers';
import { HttpError, listBody, notFound, pageBody } from '../http/errors';
import { AttemptLimit } from '../http/limits';
import { isId } from '../database/ids';
import type { Notifier } from '../notices/notify';
import type { Realtime } from '../realtime/realtime';
import { ArtistUserParams, MessageBody, MessagePageQuery, Proposal, RequestIdParams, Revision, type Terms } from '../../../contract';

const PAGE_DEFAULT = 50;
const PAGE_MAX = 200;

/** Why a message is refused, as a code the app can put in words. */
const closedFor = (state: string) =>
  state === 'refused'
    ? new HttpError(409, 'the artist refused this request, so it takes no messages', { code: 'request-refused', state })
    : new HttpError(409, 'messages open once the artist accepts the request', { code: 'request-not-accepted', state });

/**
 * These three key sets decide what a PUT means. They differ in size (1, 6 and 3 keys), so no body
 * can match two of them.
 */
const ANSWER = ['state'] as const;
const USER_REVISION = ['name', 'type', 'description', 'proposedPrice', 'dateStart', 'dateEnd'] as const;
const ARTIST_REVISION = ['proposedPrice', 'dateStart', 'dateEnd'] as const;

/**
 * Compares the body's own keys with the set regardless of order. Equal counts plus every key
 * present means the sets are identical: `{state, proposedPrice}` has 2 keys against 1 and fails,
 * rather than being taken as an answer with a stray price. The type predicate then lets the
 * branches read optional fields as required.
 */
function holdsExactly<K extends keyof Revision>(body: Revision, keys: readonly K[]): body is Revision & Required<Pick<Revision, K>> {
  const own = Object.keys(body);
  return own.length === keys.length && keys.every((k) => own.includes(k));
}

/** Session requests under /api/v1: asking an artist, the lists, revisions and answers, the conversation. */
export const requestRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx; notify: Notifier; live: Realtime }> = async (app, { ctx, notify, live }) => {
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
      // The fields are evaluated before `create` is called, so a price or date that throws in
      // `proposal` leaves nothing stored.
      const id = await requests.create(me.id, artistId, {
        name: b.name.trim(),
        type: b.type.trim(),
        description: b.description,
        ...proposal(b, request),
      });
      await live.request({ user_id: me.id, artist_user_id: userId }, id);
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
        const changed = await requests.setState(row.id, body.state);
        // the artist saying no after the listener paid gives it all back
        if (body.state === 'refused') await ctx.payments.cancelRequest(row.id, 'artist', new Date());
        // The cancellation above hangs on the answer alone, not on `changed`, so a repeated
        // refusal calls it again. It is awaited before the announcements, so if it fails none of
        // them goes out.
        if (changed) {
          await live.request(row, row.id);
          await notify.requestAnswered(row.id, body.state);
        }
      } else if (await ctx.payments.store.paidFor(row.id)) {
        // what was paid for stays as paid: a new price or time is a cancellation and a new request
        throw new HttpError(409, 'this session is paid: cancel it and ask again to change it');
      } else if (holdsExactly(body, USER_REVISION)) {
        if (row.user_id !== me.id) throw new HttpError(403, 'only the person who asked changes the session itself');
        // `revise` returns an id that is announced as a message of the conversation, besides the
        // changed request itself. The closing `true` is the `byListener` argument, settled here by
        // the check above.
        const proposalId = await requests.revise(row.id, me.id, {
          name: body.name.trim(),
          type: body.type.trim(),
          description: body.description,
          ...proposal(body, request),
        }, true);
        await live.message(row, row.id, proposalId);
        await live.request(row, row.id);
        await notify.requestRevised(row.id, me.id);
      } else if (holdsExactly(body, ARTIST_REVISION)) {
        // Despite the name of the key set, either party may send this shape: whoever is not the
        // artist is the listener, and `revise` is told which of them proposes.
        const byListener = row.artist_user_id !== me.id;
        const proposalId = await requests.revise(row.id, me.id, proposal(body, request), byListener);
        await live.message(row, row.id, proposalId);
        await live.request(row, row.id);
        await notify.requestRevised(row.id, me.id);
      } else {
        // An empty body or a mixture of keys lands here, but only for an unpaid request; a paid
        // one has already met the 409.
        throw new HttpError(
          400,
          'the body must be {state}, {proposedPrice, dateStart, dateEnd} or {name, type, description, proposedPrice, dateStart, dateEnd}',
        );
      }
      return { success: true, data: await requests.byId(row.id) };
    },
  );

  // the whole conversation, as it always was; or, asked for a page, the newest messages and then
  // those before a message already shown
  app.get(
    '/users/request-events/:requestId/messages',
    { onRequest: auth, schema: { params: RequestIdParams, querystring: MessagePageQuery } },
    async (request, reply) => {
      const { me, row } = await partyRequest(ctx, request, request.params.requestId);
      const { limit: asked, before } = request.query;
      if (asked === undefined && before === undefined) {
        return sendListAnswer(ctx.answers, request, reply, {
          key: `messages:${me.id}:${row.id}`,
          version: await versions.messages(row.id),
          build: async () => listBody(await requests.messagesJson(row.id)),
        });
      }
      // `before` without `limit` gives 50; `limit=200` passes and 201 is turned away instead of
      // being cut down to the maximum.
      const limit = asked === undefined ? PAGE_DEFAULT : Number(asked);
      if (limit > PAGE_MAX) throw new HttpError(400, `"limit" must not be more than ${PAGE_MAX}`);
      // One wording for two cases: an id that is malformed, caught before the page is read, and a
      // well-formed one for which `messagePageJson` finds no page. Being a function, it makes a
      // fresh error where it is thrown.
      const unknownCursor = () => new HttpError(400, '"before" must be the id of a message of this conversation');
      if (before !== undefined && !isId(before)) throw unknownCursor();
      // Limit and cursor are part of the key so that different pages of one conversation stay
      // apart: the newest 50 end in `:50:` with nothing after it, while a page before message M
      // ends in `:50:M`.
      return sendListAnswer(ctx.answers, request, reply, {
        key: `messages:${me.id}:${row.id}:${limit}:${before ?? ''}`,
        version: await versions.messages(row.id),
        build: async () => {
          const page = await requests.messagePageJson(row.id, limit, before);
          if (!page) throw unknownCursor();
          return pageBody(page.json, page.older);
        },
      });
    },
  );

  // per person and conversation: a conversation is two people talking, not a pipe to fill
  const messageLimit = new AttemptLimit(ctx.data.db, settings.messageRateLimit);
  const tooFast = (seconds: number) =>
    new HttpError(429, 'too many messages in this conversation, wait a moment', { code: 'too-many-messages', retryAfter: seconds });

  app.post(
    '/users/request-events/:requestId/messages',
    { onRequest: auth, schema: { params: RequestIdParams, body: MessageBody } },
    async (request, reply) => {
      const { me, row } = await partyRequest(ctx, request, request.params.requestId);
      // Counted before the state is checked, so messages turned away because the request is not
      // accepted use up the allowance as well. The key joins person and conversation, so one
      // party's messages do not count against the other's.
      await messageLimit.count(reply, [`messages ${me.id} ${row.id}`], tooFast);
      // the conversation has no composer before the artist's yes, nor after a no
      if (row.state !== 'accepted') throw closedFor(row.state);
      const id = await requests.addMessage(row.id, me.id, request.body.message);
      await live.message(row, row.id, id);
      await notify.messageAdded(row.id, me.id, request.body.message);
      return reply.code(201).send({ success: true, data: { _id: id } });
    },
  );
};
