// The updates socket (/api/v1/users/updates), both ways. The access token goes in the first
// message, never in the address: addresses end up in logs and in proxies.
import { type Static, Type } from 'typebox';
import { LiveChatEntry, Message, RequestEvent } from './records';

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

/**
 * Joining an event's live room (its chat comes to this socket from then on), or leaving it with
 * null; one room at a time. Answered with a `room` message saying whether it was let in.
 */
export const UpdatesRoom = Type.Object(
  { type: Type.Literal('room'), event: Type.Union([Type.String({ maxLength: 64 }), Type.Null()]) },
  { additionalProperties: false },
);
export type UpdatesRoom = Static<typeof UpdatesRoom>;

export const UpdatesRoomAnswer = Type.Object({ type: Type.Literal('room'), event: Type.Union([Type.String(), Type.Null()]), ok: Type.Boolean() });
export type UpdatesRoomAnswer = Static<typeof UpdatesRoomAnswer>;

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
  // the live room's chat, to the sockets that joined the room
  Type.Object({ ...change, kind: Type.Literal('live-chat'), data: LiveChatEntry }),
  Type.Object({ ...change, kind: Type.Literal('live-chat-removed'), data: Type.Object({ _id: Type.String(), event: Type.String() }) }),
  Type.Object({ ...change, kind: Type.Literal('live-chat-muted'), data: Type.Object({ event: Type.String(), user: Type.String(), muted: Type.Boolean() }) }),
]);
export type UpdatesEvent = Static<typeof UpdatesEvent>;

export type UpdatesKind = UpdatesEvent['kind'];
