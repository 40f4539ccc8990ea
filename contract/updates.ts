// The updates socket (/api/v1/users/updates), both ways. The access token goes in the first
// message, never in the address: addresses end up in logs and in proxies.
import { type Static, Type } from 'typebox';
import { Message, RequestEvent } from './records';

/** The first message: who is there, and (coming back) the last change it heard of. */
export const UpdatesHello = Type.Object(
  {
    type: Type.Literal('hello'),
    token: Type.String({ minLength: 1, maxLength: 256 }),
    after: Type.Optional(Type.Integer({ minimum: 0 })),
  },
  { additionalProperties: false },
);
export type UpdatesHello = Static<typeof UpdatesHello>;

/** Any later message: a ping (answered with a pong), so that the app can tell a dead line. */
export const UpdatesLater = Type.Object({ type: Type.String({ maxLength: 32 }) });
export type UpdatesLater = Static<typeof UpdatesLater>;

/** Signed in and caught up: the newest change number, and whether what was missed came in full. */
export const UpdatesReady = Type.Object({ type: Type.Literal('ready'), seq: Type.Number(), complete: Type.Boolean() });
export type UpdatesReady = Static<typeof UpdatesReady>;

const change = {
  type: Type.Literal('event'),
  seq: Type.Number(),
  requestId: Type.Union([Type.String(), Type.Null()]),
};

/** A change for the person signed in: a message added, a request made, answered or revised, a notice made. */
export const UpdatesEvent = Type.Union([
  Type.Object({ ...change, kind: Type.Literal('message'), data: Message }),
  Type.Object({ ...change, kind: Type.Literal('request'), data: RequestEvent }),
  Type.Object({ ...change, kind: Type.Literal('notice'), data: Type.Object({ _id: Type.String() }) }),
]);
export type UpdatesEvent = Static<typeof UpdatesEvent>;

export type UpdatesKind = UpdatesEvent['kind'];
