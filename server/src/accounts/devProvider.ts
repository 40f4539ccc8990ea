// Development stand-in for Google's OpenID provider: discovery, keys, and an account chooser that
// answers the implicit flow (`response_type=id_token`) as Google does, so that the app's web
// sign-in is the same code against both and only the issuer differs.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { exportJWK } from 'jose';
import { type Static, Type } from 'typebox';
import type { Ctx } from '../http/context';
import { type DevKey, devSubject, mintDevToken } from './identity';
import { SignInLimit } from './signInLimit';
import { devSignInPage, messagePage } from '../web/pages';
import { DEV_GOOGLE_ACCOUNTS } from '../database/seed';
import { pageCsp, securityHeaders } from '../web/pageHeaders';
import { PartialBody } from '../../../contract';

export const DEV_OIDC_PATH = '/dev/oidc';
/** Where the app's web build takes the provider's answer; the only redirect address accepted. */
export const CALLBACK_PATH = '/google-callback.html';

const PARAM = Type.String({ maxLength: 500 });
/** An authorization request as Google's takes it; what is wrong with one is told by `check`. */
const Authorize = Type.Partial(
  Type.Object({
    client_id: PARAM,
    redirect_uri: PARAM,
    response_type: PARAM,
    scope: PARAM,
    state: PARAM,
    nonce: PARAM,
    prompt: PARAM,
  }),
);
type AuthorizeParams = Static<typeof Authorize>;
/** The chooser's answer: the request again, and a demo account or a name and an e-mail. */
const Chosen = PartialBody({
  ...Authorize.properties,
  account: Type.String({ pattern: '^[0-9]{1,2}$' }),
  name: Type.String({ maxLength: 100 }),
  email: Type.String({ maxLength: 254 }),
});

/** The provider, under DEV_OIDC_PATH. */
export const devProviderRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx; devKey: DevKey; ownOrigins: () => string[] }> = async (
  app,
  { ctx, devKey, ownOrigins },
) => {
  const { settings } = ctx;
  const signInLimit = new SignInLimit(ctx.data.db, settings.loginRateLimit);
  const issuer = () => ctx.devIssuer();
  // the chooser is a plain HTML form: no script on the page
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.get('/.well-known/openid-configuration', async () => ({
    issuer: issuer(),
    authorization_endpoint: `${issuer()}/authorize`,
    jwks_uri: `${issuer()}/jwks`,
    response_types_supported: ['id_token'],
    response_modes_supported: ['fragment'],
    subject_types_supported: ['public'],
    id_token_signing_alg_values_supported: ['ES256'],
    scopes_supported: ['openid', 'email', 'profile'],
    claims_supported: ['sub', 'name', 'email', 'email_verified', 'nonce'],
  }));

  app.get('/jwks', async () => ({
    keys: [{ ...(await exportJWK(devKey.publicKey)), kid: devKey.kid, alg: 'ES256', use: 'sig' }],
  }));

  /** The request as a provider checks it; a refusal names what is wrong, never echoing the address. */
  const check = (q: AuthorizeParams): { ok: true; redirect: string; clientId: string } | { ok: false; why: string } => {
    const clientId = q.client_id ?? '';
    if (!settings.googleClientIds.includes(clientId)) return { ok: false, why: 'معرّف التطبيق غير معروف: أضِفه إلى الإعداد GOOGLE_CLIENT_IDS.' };
    if (q.response_type !== 'id_token') return { ok: false, why: 'لا تُجاب هنا إلا الطلبات التي فيها response_type=id_token.' };
    if (!(q.scope ?? '').split(' ').includes('openid')) return { ok: false, why: 'يجب أن يتضمن النطاق (scope) القيمة openid.' };
    if (!q.nonce) return { ok: false, why: 'قيمة nonce مطلوبة.' };
    let redirect: URL;
    try {
      redirect = new URL(q.redirect_uri ?? '');
    } catch {
      return { ok: false, why: 'عنوان العودة (redirect_uri) مفقود أو ليس عنوانًا.' };
    }
    const allowed = new Set([...ownOrigins(), ...settings.allowedOrigins]);
    if (!allowed.has(redirect.origin) || redirect.pathname !== CALLBACK_PATH || redirect.search !== '' || redirect.hash !== '') {
      return { ok: false, why: `يجب أن يكون عنوان العودة ${CALLBACK_PATH} على هذا الخادم أو على أصل مسموح به.` };
    }
    return { ok: true, redirect: redirect.href, clientId };
  };

  const refuse = (reply: FastifyReply, why: string) => {
    securityHeaders(reply, pageCsp(settings));
    return reply.code(400).type('text/html; charset=utf-8').send(messagePage('لا يمكن المتابعة', why));
  };

  app.get(
    '/authorize',
    { schema: { querystring: Authorize } },
    async (request, reply) => {
      const checked = check(request.query);
      if (!checked.ok) return refuse(reply, checked.why);
      // the chooser posts back here, and the answer then goes on to the app's own origin
      securityHeaders(reply, pageCsp(settings, undefined, [new URL(checked.redirect).origin]));
      return reply.type('text/html; charset=utf-8').send(
        devSignInPage({
          accounts: DEV_GOOGLE_ACCOUNTS,
          action: `${DEV_OIDC_PATH}/authorize`,
          hidden: {
            client_id: checked.clientId,
            redirect_uri: checked.redirect,
            response_type: 'id_token',
            scope: request.query.scope ?? 'openid',
            state: request.query.state ?? '',
            nonce: request.query.nonce ?? '',
          },
        }),
      );
    },
  );

  app.post(
    '/authorize',
    { schema: { body: Chosen } },
    async (request, reply) => {
      await signInLimit.attempt(request, reply);
      const body = request.body;
      const checked = check(body);
      if (!checked.ok) return refuse(reply, checked.why);
      let who: { sub: string; name: string; email: string } | undefined;
      if (body.account !== undefined) {
        who = DEV_GOOGLE_ACCOUNTS[Number(body.account)];
      } else {
        const name = (body.name ?? '').trim();
        const email = (body.email ?? '').trim();
        if (name !== '' && /^[^\s@]+@[^\s@]+$/.test(email)) who = { sub: devSubject(email), name, email };
      }
      if (!who) return refuse(reply, 'اختر حسابًا، أو اكتب اسمًا وبريدًا إلكترونيًا.');
      const idToken = await mintDevToken(devKey, { ...who, audience: checked.clientId, nonce: body.nonce }, issuer());
      const answer = new URLSearchParams({ id_token: idToken, state: body.state ?? '' });
      reply.header('Referrer-Policy', 'no-referrer').header('Cache-Control', 'no-store');
      return reply.redirect(`${checked.redirect}#${answer}`, 303);
    },
  );
};
