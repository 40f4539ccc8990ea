// OpenID Connect in a browser, implicit flow (`response_type=id_token`): what Google answers for
// a web client, and what the reference server's development provider answers too.

export interface ProviderConfig {
  issuer: string;
  authorization_endpoint: string;
}

export class OidcError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OidcError';
  }
}

export const CALLBACK_PATH = '/google-callback.html';

/** The provider's discovery document, checked enough to be used. */
export async function discover(issuer: string, fetchImpl: typeof fetch = fetch): Promise<ProviderConfig> {
  const response = await fetchImpl(`${issuer.replace(/\/+$/, '')}/.well-known/openid-configuration`);
  if (!response.ok) throw new OidcError(`discovery answered ${response.status}`);
  const doc = (await response.json()) as Partial<Record<keyof ProviderConfig, unknown>>;
  if (typeof doc.issuer !== 'string' || typeof doc.authorization_endpoint !== 'string') {
    throw new OidcError('discovery gave no issuer or authorization endpoint');
  }
  if (!/^https:\/\//.test(doc.authorization_endpoint) && !/^http:\/\/(localhost|127\.0\.0\.1)(:|\/)/.test(doc.authorization_endpoint)) {
    throw new OidcError('the authorization endpoint is not https');
  }
  return { issuer: doc.issuer, authorization_endpoint: doc.authorization_endpoint };
}

export interface AuthRequest {
  clientId: string;
  redirectUri: string;
  state: string;
  nonce: string;
}

export function authorizationUrl(config: ProviderConfig, req: AuthRequest): string {
  const url = new URL(config.authorization_endpoint);
  url.searchParams.set('client_id', req.clientId);
  url.searchParams.set('redirect_uri', req.redirectUri);
  url.searchParams.set('response_type', 'id_token');
  url.searchParams.set('scope', 'openid email profile');
  url.searchParams.set('state', req.state);
  url.searchParams.set('nonce', req.nonce);
  url.searchParams.set('prompt', 'select_account');
  return url.toString();
}

function claimsOf(idToken: string): Record<string, unknown> {
  const part = idToken.split('.')[1];
  if (!part) throw new OidcError('the ID token is not a JWT');
  try {
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const text = decodeURIComponent(
      Array.from(atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '=')), (c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0')).join(''),
    );
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object') return value as Record<string, unknown>;
  } catch {
    // fall through
  }
  throw new OidcError('the ID token cannot be read');
}

/**
 * The ID token from the provider's answer (the callback address's fragment), once it is the
 * answer to this very request: same state, same nonce, our audience, the discovered issuer.
 * Its signature is the server's to check.
 */
export function readCallback(fragment: string, config: ProviderConfig, req: AuthRequest): string {
  const params = new URLSearchParams(fragment.replace(/^#/, ''));
  if (params.get('state') !== req.state) throw new OidcError('the answer is for another request');
  const error = params.get('error');
  if (error) throw new OidcError(error === 'access_denied' ? 'Google sign-in cancelled' : `the provider refused: ${error}`);
  const idToken = params.get('id_token');
  if (!idToken) throw new OidcError('Google sign-in gave no ID token');
  const claims = claimsOf(idToken);
  if (claims.nonce !== req.nonce) throw new OidcError('the ID token was not made for this sign-in');
  if (claims.iss !== config.issuer) throw new OidcError('the ID token comes from another issuer');
  const aud = claims.aud;
  if (!(aud === req.clientId || (Array.isArray(aud) && aud.includes(req.clientId)))) throw new OidcError('the ID token is for another app');
  return idToken;
}

/** A random text for state and nonce. */
export function randomText(bytes = 16): string {
  const data = new Uint8Array(bytes);
  crypto.getRandomValues(data);
  return Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');
}
