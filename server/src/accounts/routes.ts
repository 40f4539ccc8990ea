import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { accessToken, authenticate, viewer, type Ctx } from '../http/context';
import { checkLink, checkTextParts, FieldError, isBlank, normalPhone, splitMusicTypes } from '../http/fields';
import { sendListAnswer } from '../http/answers';
import { HttpError } from '../http/errors';
import { IdentityError, type Provider } from './identity';
import { dummyPasswordHash, hashPassword, verifyPassword } from './passwords';
import { userRecord, type ProfileChanges } from '../database';
import type { PictureCleanup } from '../pictures/cleanup';
import { readForm, storeUpload, uploadRules } from '../pictures/forms';
import { signedInAgain } from './presence';
import { SignInLimit } from './signInLimit';
import { ChangePasswordBody, LoginBody, PushTokenBody, SignInTokenParams, UpgradeBody } from '../../../contract';

/** Accounts under /api/v1/users: signing in, the profile, becoming an artist, the password (a sign-up is phone/routes.ts's). */
export const accountRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx; pictureCleanup: PictureCleanup }> = async (app, { ctx, pictureCleanup }) => {
  const { settings } = ctx;
  const { accounts, versions } = ctx.data;
  const auth = authenticate(ctx);
  const signInLimit = new SignInLimit(ctx.data.db, settings.loginRateLimit);
  const uploads = uploadRules(ctx);

  app.get('/get-me', { onRequest: auth }, async (request) => ({
    success: true,
    data: userRecord(viewer(request)),
  }));

  const socialSignIn = (provider: Provider) => async (request: FastifyRequest<{ Params: { token: string } }>, reply: FastifyReply) => {
    await signInLimit.attempt(request, reply);
    let identity;
    try {
      identity = await ctx.verifyIdentity(provider, request.params.token);
    } catch (err) {
      if (err instanceof IdentityError) throw new HttpError(401, 'sign-in refused');
      throw err;
    }
    const user = await accounts.userForIdentity(provider, identity.subject, identity.name, identity.email);
    request.log.info({ provider, user: user.id }, 'signed in');
    return { success: true, token: await accounts.issueToken(user.id), userType: user.user_type, avatar: user.avatar };
  };
  app.post('/loginwithIOS/:token', { schema: { params: SignInTokenParams } }, socialSignIn('apple'));
  app.post('/loginwithGmail/:token', { schema: { params: SignInTokenParams } }, socialSignIn('google'));

  app.put(
    '/fcm',
    { onRequest: auth, schema: { body: PushTokenBody } },
    async (request) => {
      await accounts.setFcm(accessToken(request), request.body.fcm);
      return { success: true };
    },
  );

  app.post(
    '/login',
    { schema: { body: LoginBody } },
    async (request, reply) => {
      const phone = normalPhone(request.body.phone);
      // the number tried is the person, however it was typed
      await signInLimit.attempt(request, reply, phone);
      const user = phone ? await accounts.userByPhone(phone) : undefined;
      // the same work whether or not the account exists
      const ok = await verifyPassword(request.body.password, user?.password_hash ?? (await dummyPasswordHash()));
      if (!user || !user.password_hash || !ok) {
        return reply.code(401).send({ success: false, message: 'wrong phone number or password' });
      }
      request.log.info({ user: user.id }, 'logged in');
      return { success: true, token: await accounts.issueToken(user.id), userType: user.user_type };
    },
  );

  app.get('/artists', { onRequest: auth }, async (request, reply) =>
    sendListAnswer(ctx.answers, request, reply, {
      key: 'artists',
      version: await versions.directory(),
      build: async () => Buffer.from(JSON.stringify({ success: true, data: await accounts.artists() })),
    }),
  );

  app.post(
    '/artists/upgrade',
    { onRequest: auth, schema: { body: UpgradeBody } },
    async (request) => {
      const types = request.body.muisctypes.map((t) => t.trim()).filter((t) => !isBlank(t));
      const user = await accounts.makeArtist(viewer(request).id, types);
      return { success: true, data: userRecord(user) };
    },
  );

  app.put('/update-profil', { onRequest: auth }, async (request, reply) => {
    const me = viewer(request);
    const form = await readForm(request, settings.uploadMaxBytes);
    const f = checkTextParts(form.fields, {
      fullname: { min: 1, max: 100 },
      phone: { max: 32 },
      description: { max: 1000 },
      gender: { max: 10 },
      musicTypes: { max: 500 },
      'socialLinks.youtubeUrl': { max: 500 },
      'socialLinks.fbUrl': { max: 500 },
      'socialLinks.instagramUrl': { max: 500 },
      'socialLinks.spotifyUrl': { max: 500 },
      'socialLinks.twitterUrl': { max: 500 },
      // the current password, when the number of a phone login changes
      password: { max: 128 },
    });
    const changes: ProfileChanges = {};
    let newPhone: string | undefined;
    if (f.fullname !== undefined) {
      if (isBlank(f.fullname)) throw new FieldError('"fullname" must not be empty');
      changes.fullname = f.fullname.trim();
    }
    if (f.gender !== undefined) {
      if (f.gender !== 'male' && f.gender !== 'female') throw new FieldError('"gender" must be "male" or "female"');
      changes.gender = f.gender;
    }
    if (f.description !== undefined) changes.description = f.description;
    if (f.musicTypes !== undefined) changes.musicTypes = splitMusicTypes(f.musicTypes);
    if (f.phone !== undefined) {
      if (f.phone.trim() === '') {
        // the phone number is the login of a phone account: it cannot be taken away
        if (me.password_hash && me.phone) throw new FieldError('"phone" is the login of this account and cannot be empty');
        changes.phone = null;
      } else {
        const phone = normalPhone(f.phone);
        if (!phone) throw new FieldError('"phone" must be a phone number of 6 to 15 digits');
        // the number the account already has is its own: only a new one is guarded, and it
        // becomes the account's when the code sent to it comes back (POST /phone/confirm)
        if (phone !== me.phone) {
          // moving a phone login to another number takes its password, not only a token
          if (me.password_hash && (f.password === undefined || !(await verifyPassword(f.password, me.password_hash)))) {
            throw new HttpError(403, 'the current password is needed to change the phone number you log in with', { needsPassword: true });
          }
          newPhone = phone;
        }
      }
    }
    const links = ['youtubeUrl', 'fbUrl', 'instagramUrl', 'spotifyUrl', 'twitterUrl'] as const;
    for (const link of links) {
      const value = f[`socialLinks.${link}`];
      if (value !== undefined) changes[link] = checkLink(value, `socialLinks.${link}`);
    }
    const saved = await storeUpload(uploads, me.id, reply, form.image);
    if (saved) changes.avatar = saved.name;
    let result;
    let phoneCode;
    try {
      if (newPhone !== undefined) phoneCode = await ctx.phone.startChange(me, newPhone, { request, reply });
      // the picture replaced is the one the account held when this change was written, not when the
      // request came in (another upload may have landed in between); it goes once this commits
      result = await accounts.updateProfile(me.id, changes, async (trx, before) => {
        if (saved && before.avatar !== saved.name) await pictureCleanup.remove(trx, [before.avatar].filter((name) => name !== ''));
      });
    } catch (err) {
      await saved?.discard();
      throw err;
    }
    return { success: true, data: userRecord(result.user), ...(phoneCode ? { phoneCode: { ...phoneCode, phone: newPhone } } : {}) };
  });

  app.put(
    '/change-password',
    {
      onRequest: auth,
      schema: { body: ChangePasswordBody },
    },
    async (request, reply) => {
      const me = viewer(request);
      if (me.password_hash) {
        const old = request.body.oldPassword;
        if (old === undefined || !(await verifyPassword(old, me.password_hash))) {
          return reply.code(403).send({ success: false, message: 'the current password is wrong' });
        }
      } else if (!(await signedInAgain(ctx, me, request.body.provider, request.body.identityToken))) {
        // a first password makes the phone number a login: a token alone must not be enough
        // `reauth` names the providers that can vouch, so that the app can ask for a fresh sign-in
        return reply
          .code(403)
          .send({ success: false, message: 'sign in again with Google or Apple to set a password', reauth: await accounts.providersOf(me.id) });
      }
      await accounts.setPassword(me.id, await hashPassword(request.body.newPassword));
      // other devices signed in with the old password are signed out
      await accounts.revokeOtherTokens(me.id, accessToken(request));
      return { success: true };
    },
  );
};
