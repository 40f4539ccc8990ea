// The envelope every answer comes in, and the answers that carry more than `data`.
import { type Static, type TSchema, type TUnsafe, Type } from 'typebox';
import { UserType } from './records';

/** An answer whose `data` is `data`: `success` says which way it went, `message` says why in words. */
export const Answer = <T extends TSchema>(data: T) =>
  Type.Object({ success: Type.Optional(Type.Boolean()), data: Type.Optional(data), message: Type.Optional(Type.String()) });

/** The envelope of every answer. */
export type Envelope<T> = Static<ReturnType<typeof Answer<TUnsafe<T>>>>;

/** Sign-in and login answers: the access token beside the envelope. */
export const SignInAnswer = Type.Object({
  ...Answer(Type.Unknown()).properties,
  token: Type.Optional(Type.String()),
  userType: Type.Optional(UserType),
  avatar: Type.Optional(Type.String()),
});
export type SignInAnswer = Static<typeof SignInAnswer>;
