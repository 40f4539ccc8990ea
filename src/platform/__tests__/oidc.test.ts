/*
 * Checks the ID-token sign-in helpers without a network or a browser. One fixed request, REQ, runs
 * through the tests: authorizationUrl turns it into a query, and readCallback holds an answer's
 * state, nonce and audience against it and the issuer against the provider's. discover takes its
 * fetch as an argument, so it is fed canned documents.
 */
import { authorizationUrl, type AuthRequest, discover, type ProviderConfig,readCallback } from '@/platform/oidc';

const GOOGLE: ProviderConfig = { issuer: 'https://accounts.google.com', authorization_endpoint: 'https://accounts.google.com/o/oauth2/v2/auth' };
const DEV: ProviderConfig = { issuer: 'http://localhost:4000/dev/oidc', authorization_endpoint: 'http://localhost:4000/dev/oidc/authorize' };
const REQ: AuthRequest = {
  clientId: '1234-abc.apps.googleusercontent.com',
  redirectUri: 'https://vintara.example/google-callback.html',
  state: 's-1',
  nonce: 'n-1',
};

const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * The last segment is the same constant whatever the claims, so tokens differ only in what their
 * claims say.
 */
const jwt = (claims: object) => `${b64({ alg: 'RS256', typ: 'JWT' })}.${b64(claims)}.c2lnbmF0dXJl`;
const good = { iss: GOOGLE.issuer, aud: REQ.clientId, nonce: REQ.nonce, sub: '1', name: 'سارة' };
/**
 * Shaped like location.hash, leading "#" included, with the values percent-encoded.
 */
const answer = (params: Record<string, string>) => '#' + new URLSearchParams(params).toString();

test('a production web build asks Google for an ID token, for our client, back to our own callback', () => {
  const url = new URL(authorizationUrl(GOOGLE, REQ));
  expect(url.origin + url.pathname).toBe('https://accounts.google.com/o/oauth2/v2/auth');
  expect(Object.fromEntries(url.searchParams)).toEqual({
    client_id: REQ.clientId,
    redirect_uri: REQ.redirectUri,
    response_type: 'id_token',
    scope: 'openid email profile',
    state: 's-1',
    nonce: 'n-1',
    prompt: 'select_account',
  });
});

test('the ID token of the answer to this request is handed over', () => {
  const token = jwt(good);
  expect(readCallback(answer({ id_token: token, state: 's-1' }), GOOGLE, REQ)).toBe(token);
  // An audience list is accepted when our client is one of its entries.
  const devToken = jwt({ ...good, iss: DEV.issuer, aud: [REQ.clientId, 'other'] });
  expect(readCallback(answer({ id_token: devToken, state: 's-1' }), DEV, REQ)).toBe(devToken);
});

// Each row departs from a good answer in one respect, and the pattern pins which check refused it;
// a bare toThrow would pass on an unrelated error. The cancelled row carries no token either, so
// it also fixes that the error is reported ahead of the missing token.
test.each<[string, string, RegExp]>([
  ['another request’s state', answer({ id_token: jwt(good), state: 's-2' }), /another request/],
  ['the user cancelled', answer({ error: 'access_denied', state: 's-1' }), /cancelled/],
  ['no token', answer({ state: 's-1' }), /no ID token/],
  ['a token that is no JWT', answer({ id_token: 'garbage', state: 's-1' }), /not a JWT/],
  ['a replayed token (other nonce)', answer({ id_token: jwt({ ...good, nonce: 'n-0' }), state: 's-1' }), /not made for this sign-in/],
  ['another issuer', answer({ id_token: jwt({ ...good, iss: 'https://evil.example' }), state: 's-1' }), /another issuer/],
  ['another app’s token', answer({ id_token: jwt({ ...good, aud: 'other-client' }), state: 's-1' }), /another app/],
])('refused: %s', (_what, fragment, message) => {
  expect(() => readCallback(fragment, GOOGLE, REQ)).toThrow(message);
});

test('discovery reads the issuer and endpoint, and refuses an endpoint that is not https', async () => {
  const reply = (doc: object, status = 200) => jest.fn(async () => ({ ok: status === 200, status, json: async () => doc }) as unknown as Response);
  const fetchGoogle = reply({ ...GOOGLE, jwks_uri: 'https://www.googleapis.com/oauth2/v3/certs' });
  // The trailing slash must not double in the address fetched below, and jwks_uri must be dropped,
  // or toEqual would fail on the extra key.
  expect(await discover('https://accounts.google.com/', fetchGoogle)).toEqual(GOOGLE);
  expect(fetchGoogle).toHaveBeenCalledWith('https://accounts.google.com/.well-known/openid-configuration');
  // Plain http passes for the localhost issuer, while the same scheme on idp.example is refused
  // below.
  expect(await discover(DEV.issuer, reply(DEV))).toEqual(DEV);
  await expect(discover('https://idp.example', reply({ issuer: 'https://idp.example', authorization_endpoint: 'http://idp.example/auth' }))).rejects.toThrow(/not https/);
  await expect(discover('https://idp.example', reply({}, 404))).rejects.toThrow(/404/);
  await expect(discover('https://idp.example', reply({ issuer: 'https://idp.example' }))).rejects.toThrow(/no issuer or authorization endpoint/);
});
