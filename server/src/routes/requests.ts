/*
 * Registers the session request endpoints on a Fastify app by full path, with JSON Schemas written
 * out here. A body first passes its schema; on the update route `sameKeys` then picks the kind of
 * change from exactly which fields were sent. `partyRequest` guards the routes for a single
 * request and yields the row used for the role checks, while `proposal` prepares price and dates
 * for storing. Changes are written before `notify` is called, and updates answer with the request
 * read back.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, viewer, type Ctx } from '../context';
import { normalPrice, VISIBLE } from '../fields';
import { sendListAnswer } from '../answers';
import { HttpError, listBody, notFound } from '../http';
import { isId } from '../ids';
import type { RequestParties, UserRow } from '../data';
import { deviceZone, readDate, sessionSpan } from './events';

const TEXT = (max: number) => ({ type: 'string', minLength: 1, maxLength: max }) as const;
// trimmed before they are stored, so blank is as empty as ""; invisible marks alone are blank too
const WORDS = (max: number) => ({ ...TEXT(max), pattern: VISIBLE }) as const;
/**
 * In JSON Schema `maxLength` binds strings only and `minimum` numbers only. The number -5 fails
 * here, whereas the text "-5" passes and is left to `normalPrice`.
 */
const PRICE = { type: ['string', 'number'], maxLength: 20, minimum: 0 } as const;
const DATE = TEXT(80);

/**
 * Shared by the create and update schemas. `name` and `type` must hold something visible, while
 * `description` needs just one character of any sort and is stored untrimmed.
 */
const proposalFields = {
  name: WORDS(100),
  type: WORDS(50),
  description: TEXT(1000),
  proposedPrice: PRICE,
  dateStart: DATE,
  dateEnd: DATE,
};

/**
 * Every field is optional because an update may carry only some of them. The `!` marks further
 * down rest on the `required` list when creating and on `sameKeys` when updating.
 */
interface ProposalBody {
  name?: string;
  type?: string;
  description?: string;
  proposedPrice?: string | number;
  dateStart?: string;
  dateEnd?: string;
}

type RequestParams = { Params: { requestId: string } };

/**
 * Also serves as the `required` list when a request is created, so a field added here becomes
 * mandatory there.
 */
const USER_REVISION = ['name', 'type', 'description', 'proposedPrice', 'dateStart', 'dateEnd'];
const ARTIST_REVISION = ['proposedPrice', 'dateStart', 'dateEnd'];

/**
 * Order does not matter, and missing or extra keys both fail: `proposedPrice` with `dateStart`
 * gives 2 keys against the 3 of a new price and time, so the update is refused with 400 instead of
 * being applied in part.
 */
function sameKeys(body: object, keys: string[]): boolean {
  const own = Object.keys(body);
  return own.length === keys.length && keys.every((k) => own.includes(k));
}

export function requestRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { settings, notify } = ctx;
  const { accounts, requests, versions } = ctx.data;
  const auth = authenticate(ctx);

  // Call it only once all three fields are known to be present, as the `!` marks silence the
  // compiler and check nothing at run time.
  const proposal = (body: ProposalBody, zone: string) => ({
    proposedPrice: normalPrice(body.proposedPrice!, 'proposedPrice'),
    // dateStart arrives as an instant, dateEnd as the device's wall-clock text
    ...sessionSpan(readDate(body.dateStart!, 'dateStart', zone), readDate(body.dateEnd!, 'dateEnd', zone)),
  });

  /** The request, when the signed-in account is one of its two parties; anyone else learns nothing. */
  const partyRequest = async (request: FastifyRequest<RequestParams>): Promise<{ me: UserRow; row: RequestParties }> => {
    const { requestId } = request.params;
    const me = viewer(request);
    // The id has no schema on these routes, so its form is checked here before it reaches the
    // database.
    const row = isId(requestId) ? await requests.parties(requestId) : undefined;
    if (!row || (row.user_id !== me.id && row.artist_user_id !== me.id)) throw notFound();
    return { me, row };
  };

  app.post<{ Params: { userId: string }; Body: ProposalBody }>(
    '/api/v1/users/artists/:userId/request-events/',
    {
      onRequest: auth,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: USER_REVISION,
          properties: proposalFields,
        },
      },
    },
    async (request, reply) => {
      const me = viewer(request);
      const { userId } = request.params;
      const artistId = isId(userId) ? await accounts.artistIdOfUser(userId) : undefined;
      if (!artistId) throw notFound();
      if (userId === me.id) throw new HttpError(400, 'an artist cannot request a session from themselves');
      const b = request.body;
      const id = await requests.create(me.id, artistId, {
        name: b.name!.trim(),
        type: b.type!.trim(),
        description: b.description!,
        ...proposal(b, deviceZone(request, settings.eventTimeZone)),
      });
      await notify.requestCreated(id);
      return reply.code(201).send({ success: true, data: await requests.byId(id) });
    },
  );

  app.get('/api/v1/users/request-events', { onRequest: auth }, async (request, reply) => {
    const me = viewer(request).id;
    // The version is asked for without naming an account, so the id in the key is what keeps one
    // person's list apart from another's.
    return sendListAnswer(ctx.answers, request, reply, {
      key: `requests:${me}`,
      version: await versions.requests(),
      build: async () => listBody(await requests.ofUserJson(me)),
    });
  });

  app.get('/api/v1/artists/request-events', { onRequest: auth }, async (request, reply) => {
    const me = viewer(request);
    const artistId = me.artist_id;
    if (!artistId) throw new HttpError(403, 'only artists receive session requests');
    return sendListAnswer(ctx.answers, request, reply, {
      key: `asked:${me.id}:${artistId}`,
      version: await versions.requests(),
      build: async () => listBody(await requests.ofArtistJson(artistId)),
    });
  });

  app.put<RequestParams & { Body: ProposalBody & { state?: 'accepted' | 'refused' } }>(
    '/api/v1/users/request-events/:requestId',
    {
      onRequest: auth,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { ...proposalFields, state: { type: 'string', enum: ['accepted', 'refused'] } },
        },
      },
    },
    async (request) => {
      const { me, row } = await partyRequest(request);
      const body = request.body;
      if (sameKeys(body, ['state'])) {
        if (row.artist_user_id !== me.id) throw new HttpError(403, 'only the artist asked accepts or refuses a request');
        // `row` was read before this write, so the comparison below sets the former state against
        // the new one: accepted then refused is announced, accepted then accepted is not.
        await requests.setState(row.id, body.state!);
        // answering the same way twice tells nobody twice
        if (row.state !== body.state) await notify.requestAnswered(row.id, body.state!);
      } else if (sameKeys(body, USER_REVISION)) {
        if (row.user_id !== me.id) throw new HttpError(403, 'only the person who asked changes the session itself');
        await requests.revise(row.id, me.id, {
          name: body.name!.trim(),
          type: body.type!.trim(),
          description: body.description!,
          ...proposal(body, deviceZone(request, settings.eventTimeZone)),
        }, true);
        await notify.requestRevised(row.id, me.id);
      } else if (sameKeys(body, ARTIST_REVISION)) {
        const byListener = row.artist_user_id !== me.id;
        await requests.revise(row.id, me.id, proposal(body, deviceZone(request, settings.eventTimeZone)), byListener);
        await notify.requestRevised(row.id, me.id);
      } else {
        // Reached by an empty body too, which the schema lets through because it requires no field
        // on this route.
        throw new HttpError(
          400,
          'the body must be {state}, {proposedPrice, dateStart, dateEnd} or {name, type, description, proposedPrice, dateStart, dateEnd}',
        );
      }
      return { success: true, data: await requests.byId(row.id) };
    },
  );

  app.get<RequestParams>('/api/v1/users/request-events/:requestId/messages', { onRequest: auth }, async (request, reply) => {
    const { me, row } = await partyRequest(request);
    return sendListAnswer(ctx.answers, request, reply, {
      key: `messages:${me.id}:${row.id}`,
      version: await versions.messages(row.id),
      build: async () => listBody(await requests.messagesJson(row.id)),
    });
  });

  app.post<RequestParams & { Body: { message: string } }>(
    '/api/v1/users/request-events/:requestId/messages',
    {
      onRequest: auth,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['message'],
          properties: { message: { type: 'string', minLength: 1, maxLength: 2000, pattern: VISIBLE } },
        },
      },
    },
    async (request, reply) => {
      const { me, row } = await partyRequest(request);
      // the conversation has no composer before the artist's yes, nor after a no
      if (row.state !== 'accepted') throw new HttpError(409, 'messages open once the artist accepts the request');
      // Stored before the notice goes out, so a failed write notifies nobody; the text is passed
      // on as sent, without trimming.
      const id = await requests.addMessage(row.id, me.id, request.body.message);
      await notify.messageAdded(row.id, me.id, request.body.message);
      return reply.code(201).send({ success: true, data: { _id: id } });
    },
  );
}
