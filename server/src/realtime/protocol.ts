// The updates socket's messages as the server checks and writes them; their shapes are the contract's.
import { Compile } from 'typebox/compile';
import { UpdatesHello, UpdatesLater, UpdatesRoom, type UpdatesKind } from '../../../contract';

const hello = Compile(UpdatesHello);
const later = Compile(UpdatesLater);
export const isHello = (value: unknown): value is UpdatesHello => hello.Check(value);
export const isLater = (value: unknown): value is UpdatesLater => later.Check(value);
const room = Compile(UpdatesRoom);
export const isRoom = (value: unknown): value is UpdatesRoom => room.Check(value);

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
  room: (event: string | null, ok: boolean) => `{"type":"room","event":${JSON.stringify(event)},"ok":${ok}}`,
  event: (seq: number, kind: UpdatesKind, requestId: string | null, data: string) =>
    `{"type":"event","seq":${seq},"kind":"${kind}","requestId":${JSON.stringify(requestId)},"data":${data}}`,
};
