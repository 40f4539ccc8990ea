// What travels over the updates socket, both ways. The access token goes in the first message,
// never in the address: addresses end up in logs and in proxies.
import { Type, type Static } from 'typebox';
import { Compile } from 'typebox/compile';

/** The first message: who is there, and (after a reconnection) the last change they were told of. */
export const Hello = Type.Object(
  {
    type: Type.Literal('hello'),
    token: Type.String({ minLength: 1, maxLength: 256 }),
    after: Type.Optional(Type.Integer({ minimum: 0 })),
  },
  { additionalProperties: false },
);
export type Hello = Static<typeof Hello>;

/** Any later message: a ping, answered with a pong, so that the app can tell a dead line. */
export const Later = Type.Object({ type: Type.String({ maxLength: 32 }) });

const hello = Compile(Hello);
const later = Compile(Later);
export const isHello = (value: unknown): value is Hello => hello.Check(value);
export const isLater = (value: unknown): value is Static<typeof Later> => later.Check(value);

export type EventKind = 'message' | 'request' | 'notice';

/** Close codes the app acts on (the 4000s are ours). */
export const CLOSE = {
  /** The server stops; come back later. */
  goingAway: 1001,
  /** A message larger than the cap (ws's own code). */
  tooBig: 1009,
  /** Not a message of this protocol. */
  badMessage: 4000,
  /** The token is not (or no longer) good: sign in again, do not retry with it. */
  signedOut: 4001,
  /** No hello in time, or nothing heard for too long. */
  silent: 4008,
  /** Too many sockets for this account or this address. */
  tooMany: 4029,
} as const;

/** The server's messages, as text. `data` is JSON the database made, put in as it is. */
export const wire = {
  ready: (seq: number, complete: boolean) => `{"type":"ready","seq":${seq},"complete":${complete}}`,
  pong: '{"type":"pong"}',
  event: (seq: number, kind: EventKind, requestId: string | null, data: string) =>
    `{"type":"event","seq":${seq},"kind":"${kind}","requestId":${JSON.stringify(requestId)},"data":${data}}`,
};
