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

/** The `data` of an answer that sent a code by SMS (or says it did: it never tells whether a number has an account). */
export const CodeSent = Type.Object({ verify: Type.Literal('sms'), codeLength: Type.Number(), expiresIn: Type.Number() });
export type CodeSent = Static<typeof CodeSent>;

/** A saved profile whose new phone number waits for the code sent to it. */
export const PhoneCodeSent = Type.Object({ ...CodeSent.properties, phone: Type.String() });
export type PhoneCodeSent = Static<typeof PhoneCodeSent>;

/** The `data` of a forgotten password's code confirmed: the ticket that sets the new one. */
export const ResetTicket = Type.Object({ resetToken: Type.String(), expiresIn: Type.Number() });
export type ResetTicket = Static<typeof ResetTicket>;
