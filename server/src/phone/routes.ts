/*
 * HTTP handlers that use SMS codes to create an account, reset a password or move an account to
 * another number. Handlers that take a number pass it through `attempt` before a code is sent or
 * tried; sending then goes through `ctx.phone`, and confirming through `codes.take`, which uses up
 * a right code. A sign-up ends in one confirmation, but a reset takes two steps: the code buys a
 * ticket, and the ticket buys the new password. The /phone routes also need a signed-in account.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { authenticate, viewer, type Ctx } from '../http/context';
import { PhoneTakenError, userRecord } from '../database';
import { normalPhone } from '../http/fields';
import { HttpError } from '../http/errors';
import { hashPassword } from '../accounts/passwords';
import { SignInLimit } from '../accounts/signInLimit';
import { PasswordResetBody, PhoneBody, PhoneCodeBody, RegisterBody } from '../../../contract';
import { CODE_TTL_MS, typedCode } from './codes';

/**
 * Shared by malformed, wrong, expired and exhausted codes, so the answer doesn't tell them apart.
 */
const WRONG_CODE = 'the code is wrong or has expired';

/** The number as stored, or a 400 that says only that it is no phone number. */
function phoneOf(raw: string): string {
  const phone = normalPhone(raw);
  if (!phone) throw new HttpError(400, '"phone" must be a phone number of 6 to 15 digits');
  return phone;
}

/**
 * The code as `take` compares it: "123 456" becomes "123456", while "12345" ends in a 400.
 */
function codeOf(raw: string): string {
  const code = typedCode(raw);
  if (!code) throw new HttpError(400, WRONG_CODE);
  return code;
}

/**
 * Under /api/v1/users: a sign-up that makes its account only with the code sent to its number,
 * a forgotten password reset by a code, and the code that moves a login to a new number.
 */
export const phoneRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { accounts } = ctx.data;
  const phone = ctx.phone;
  const auth = authenticate(ctx);
  // the sign-in limit counts these with the phone login: per address, and per number tried
  const signInLimit = new SignInLimit(ctx.data.db, ctx.settings.loginRateLimit);

  /** The number tried, counted by the sign-in limit before anything else is done with it. */
  const attempt = async (request: FastifyRequest, reply: FastifyReply, raw: string) => {
    // Not yet checked for null: phoneOf throws only after the limit has counted, so malformed
    // numbers use up attempts too.
    const number = normalPhone(raw);
    await signInLimit.attempt(request, reply, number);
    return phoneOf(raw);
  };

  app.post('/register', { schema: { body: RegisterBody } }, async (request, reply) => {
    const number = await attempt(request, reply, request.body.phone);
    // Hashed now because the sign-up waits in the code's row until it is confirmed, and that row
    // must not hold the password itself.
    const passwordHash = await hashPassword(request.body.password);
    const sent = await phone.startRegister(number, request.body.fullname.trim(), passwordHash, { request, reply });
    return { success: true, message: 'a code was sent to this number', data: sent };
  });

  app.post('/register/resend', { schema: { body: PhoneBody } }, async (request, reply) => {
    const number = await attempt(request, reply, request.body.phone);
    // Name and password hash are carried over from the earlier row, which is kept for an hour past
    // its 10 minutes. With no such row the answer is the same, but no message leaves.
    const sent = await phone.resendRegister(number, { request, reply });
    return { success: true, message: 'a code was sent to this number', data: sent };
  });

  app.post('/register/confirm', { schema: { body: PhoneCodeBody } }, async (request, reply) => {
    const number = await attempt(request, reply, request.body.phone);
    // codeOf runs before take is called, so a malformed code costs none of the five tries.
    const taken = await phone.codes.take('register', number, codeOf(request.body.code));
    if (!taken) return reply.code(400).send({ success: false, message: WRONG_CODE });
    // The cast is unchecked: these names must match the payload that startRegister stores.
    const { fullname, passwordHash } = taken.payload as { fullname: string; passwordHash: string };
    let user;
    try {
      // The number may have gained an account since the code was issued. The code is already used
      // up here, so a failure can't be retried with it.
      user = await accounts.createUser({ fullname, phone: number, passwordHash });
    } catch (err) {
      // the code proved the number: its owner may learn that it has an account already
      if (err instanceof PhoneTakenError) return reply.code(409).send({ success: false, message: 'this phone number already has an account' });
      throw err;
    }
    request.log.info({ user: user.id }, 'signed up');
    return { success: true, token: await accounts.issueToken(user.id), userType: user.user_type };
  });

  app.post('/password/code', { schema: { body: PhoneBody } }, async (request, reply) => {
    const number = await attempt(request, reply, request.body.phone);
    const sent = await phone.startReset(number, { request, reply });
    return { success: true, message: 'a code was sent to this number if it logs in to an account', data: sent };
  });

  app.post('/password/confirm', { schema: { body: PhoneCodeBody } }, async (request, reply) => {
    const number = await attempt(request, reply, request.body.phone);
    const taken = await phone.codes.take('password', number, codeOf(request.body.code));
    if (!taken?.userId) return reply.code(400).send({ success: false, message: WRONG_CODE });
    // The code is gone after take, so the ticket stands in for it while the new password is
    // chosen. It has its own 10 minutes, reported as 600 seconds.
    const resetToken = await phone.codes.issueTicket('password', number, taken.userId);
    return { success: true, data: { resetToken, expiresIn: CODE_TTL_MS / 1000 } };
  });

  app.post('/password/reset', { schema: { body: PasswordResetBody } }, async (request, reply) => {
    await signInLimit.attempt(request, reply);
    // Reading the ticket deletes it, so a request that fails the checks below needs a new code.
    const ticket = await phone.codes.takeTicket('password', request.body.resetToken);
    const user = ticket ? await accounts.userById(ticket.userId) : undefined;
    // the account must still log in with the number the code went to
    if (!ticket || !user || user.phone !== ticket.phone || !user.password_hash) {
      return reply.code(400).send({ success: false, message: 'the reset has expired, ask for a new code' });
    }
    await accounts.setPassword(user.id, await hashPassword(request.body.newPassword));
    // Issued before the others are revoked, because revokeOtherTokens is given the token to spare.
    const token = await accounts.issueToken(user.id);
    // whoever held the old password is signed out everywhere
    await accounts.revokeOtherTokens(user.id, token);
    request.log.info({ user: user.id }, 'password reset by code');
    return { success: true, token, userType: user.user_type };
  });

  // `auth` runs at onRequest, before the body is validated and before an attempt is counted.
  app.post('/phone/resend', { onRequest: auth, schema: { body: PhoneBody } }, async (request, reply) => {
    const number = await attempt(request, reply, request.body.phone);
    const sent = await phone.resendChange(viewer(request), number, { request, reply });
    return { success: true, message: 'a code was sent to this number', data: sent };
  });

  app.post('/phone/confirm', { onRequest: auth, schema: { body: PhoneCodeBody } }, async (request, reply) => {
    const me = viewer(request);
    const number = await attempt(request, reply, request.body.phone);
    // The account's id is part of the row's key, so a code sent for one account's move can't
    // confirm another's, even to the same number.
    const taken = await phone.codes.take('phone', number, codeOf(request.body.code), me.id);
    if (!taken) return reply.code(400).send({ success: false, message: WRONG_CODE });
    try {
      // The account keeps its old number until this point; a code that is never confirmed changes
      // nothing.
      const { user } = await accounts.updateProfile(me.id, { phone: number });
      return { success: true, data: userRecord(user) };
    } catch (err) {
      if (err instanceof PhoneTakenError) return reply.code(409).send({ success: false, message: 'this phone number belongs to another account' });
      throw err;
    }
  });
};
