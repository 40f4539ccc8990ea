/*
 * Trades a posted name and e-mail for a signed development token in one request. The Fastify
 * schema turns malformed bodies away before the handler runs; the handler then counts the attempt,
 * settles the audience and has mintDevToken sign with the shared development key. The issuer is
 * asked of the context for each token.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Ctx } from '../http/context';
import { HttpError } from '../http/errors';
import { devSubject, type DevKey, mintDevToken } from './identity';
import { SignInLimit } from './signInLimit';
import { Body, ProviderName, Text } from '../../../contract';

/** /dev/token: development identity tokens without a browser (tests, the harness, the sign-in page itself). */
export const devTokenRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx; devKey: DevKey }> = async (app, { ctx, devKey }) => {
  const { settings } = ctx;
  const signInLimit = new SignInLimit(ctx.data.db, settings.loginRateLimit);
  app.post(
    '/token',
    {
      schema: {
        body: Body({
          provider: ProviderName,
          sub: Type.Optional(Type.String({ minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9._-]+$' })),
          name: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
          email: Type.String({ minLength: 3, maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+$' }),
          audience: Type.Optional(Text(200)),
        }),
      },
    },
    async (request, reply) => {
      await signInLimit.attempt(request, reply);
      const { provider, name, email } = request.body;
      const audiences = provider === 'google' ? settings.googleClientIds : settings.appleAudiences;
      // With no audience in the body the provider's first configured one is used. If none is
      // configured this is undefined, which the check below also answers with 400.
      const audience = request.body.audience ?? audiences[0];
      if (!audiences.includes(audience)) throw new HttpError(400, `"audience" is not one of the configured ${provider} audiences`);
      // Without a sub, the subject comes from the lowercased e-mail, so repeated calls for one
      // address reach the same account.
      const idToken = await mintDevToken(
        devKey,
        { sub: request.body.sub ?? devSubject(email), name: name.trim(), email, audience },
        ctx.devIssuer(),
      );
      return { success: true, idToken };
    },
  );
};
