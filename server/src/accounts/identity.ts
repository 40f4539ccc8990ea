/*
 * Turns a provider's identity token into an Identity, and makes the key and tokens that stand in
 * for the providers in development. identityVerifier picks one of two checking functions when it
 * is built, by authMode; both verify with jose and then pass the payload to identityFrom. In
 * development the private half of the key from loadDevKey signs in mintDevToken and the public
 * half verifies, so both must come from the same DevKey.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  createRemoteJWKSet,
  exportJWK,
  generateKeyPair,
  importJWK,
  jwtVerify,
  SignJWT,
  type CryptoKey,
  type JWK,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';
import type { Settings } from '../settings';
import { FieldError, unstorable } from '../http/fields';

export type Provider = 'google' | 'apple';

export interface Identity {
  provider: Provider;
  subject: string;
  name: string;
  email: string;
  /** When the provider issued the token (seconds since 1970), when it says. */
  issuedAt: number | null;
}

/**
 * The token itself was refused. signedInAgain turns this into a plain false and lets other errors
 * through, so the class matters to callers.
 */
export class IdentityError extends Error {}

const DEV_KEY_FILE = 'dev-signing-key.json';
const DEV_ALG = 'ES256';

const GOOGLE_JWKS = 'https://www.googleapis.com/oauth2/v3/certs';
const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
const APPLE_JWKS = 'https://appleid.apple.com/auth/keys';
const APPLE_ISSUER = 'https://appleid.apple.com';

export interface DevKey {
  privateKey: CryptoKey;
  publicKey: CryptoKey;
  kid: string;
}

/** The development signing key, made on first start and kept in the data folder, readable by its owner only. */
export async function loadDevKey(dataDir: string): Promise<DevKey> {
  const file = path.join(dataDir, DEV_KEY_FILE);
  let jwk: JWK & { kid: string };
  if (fs.existsSync(file)) {
    // Reusing the stored key and its kid lets tokens minted before a restart still verify.
    jwk = JSON.parse(fs.readFileSync(file, 'utf8'));
  } else {
    // The key must be extractable, or exportJWK could not write it out.
    const pair = await generateKeyPair(DEV_ALG, { extractable: true });
    jwk = { ...(await exportJWK(pair.privateKey)), kid: `dev-${Date.now().toString(36)}`, alg: DEV_ALG };
    fs.mkdirSync(dataDir, { recursive: true });
    // The wx flag makes the write fail if the file has appeared since the check above, rather than
    // replace a key already in use.
    fs.writeFileSync(file, JSON.stringify(jwk), { mode: 0o600, flag: 'wx' });
  }
  // The mode given at writing applies only to a new file; this also narrows one that already
  // existed.
  fs.chmodSync(file, 0o600);
  // In an EC key, d is the private part. Without it importJWK yields the public key, which /jwks
  // then publishes.
  const { d: _d, ...publicJwk } = jwk;
  return {
    privateKey: (await importJWK(jwk, DEV_ALG)) as CryptoKey,
    publicKey: (await importJWK(publicJwk, DEV_ALG)) as CryptoKey,
    kid: jwk.kid,
  };
}

/** The subject of a development account: the same e-mail is the same account. */
export const devSubject = (email: string) => `dev-${createHash('sha256').update(email.toLowerCase()).digest('hex').slice(0, 20)}`;

/** A development identity token, as the development sign-in page hands it to the app. */
export async function mintDevToken(
  key: DevKey,
  claims: { sub: string; name: string; email: string; audience: string; nonce?: string },
  issuer: string,
  lifetimeSeconds = 3600,
): Promise<string> {
  const extra = claims.nonce ? { nonce: claims.nonce } : {};
  return new SignJWT({ name: claims.name, email: claims.email, email_verified: true, ...extra })
    .setProtectedHeader({ alg: DEV_ALG, kid: key.kid, typ: 'JWT' })
    .setIssuer(issuer)
    .setAudience(claims.audience)
    .setSubject(claims.sub)
    .setIssuedAt()
    .setExpirationTime(`${lifetimeSeconds}s`)
    .sign(key.privateKey);
}

export interface ProviderKeys {
  google: JWTVerifyGetKey;
  apple: JWTVerifyGetKey;
}

type Verify = (provider: Provider, token: string) => Promise<Identity>;

/** The first `max` characters, never half of one. */
const cut = (text: string, max: number) => [...text].slice(0, max).join('');

function identityFrom(provider: Provider, payload: JWTPayload): Identity {
  const subject = payload.sub;
  // An overlong subject is refused, not cut like the name and e-mail: two cut subjects could
  // coincide and merge two accounts.
  if (typeof subject !== 'string' || subject === '' || subject.length > 255) throw new IdentityError('token has no subject');
  const email = typeof payload.email === 'string' ? cut(payload.email, 254) : '';
  const rawName = typeof payload.name === 'string' ? payload.name.trim() : '';
  const name = cut(rawName || email.split('@')[0] || (provider === 'apple' ? 'مستخدم Apple' : 'مستخدم'), 100);
  // the provider's texts are stored as they come: the same refusal as for a body's
  for (const [claim, text] of [['sub', subject], ['email', email], ['name', name]]) {
    const fault = unstorable(text);
    if (fault) throw new FieldError(`the identity token's "${claim}" ${fault}`);
  }
  // A null here makes signedInAgain compute an infinite age, so such a token never counts as
  // fresh.
  const issuedAt = typeof payload.iat === 'number' ? payload.iat : null;
  return { provider, subject, name, email, issuedAt };
}

/**
 * Checks identity tokens. Production: the providers' published keys, issuers and our audiences.
 * Development: only tokens signed by our development key; the providers' keys are never consulted.
 */
export function identityVerifier(
  settings: Settings,
  devKey: DevKey | null,
  providerKeys?: ProviderKeys,
  devIssuer: () => string = () => '',
): Verify {
  const audiences = (provider: Provider) => (provider === 'google' ? settings.googleClientIds : settings.appleAudiences);

  if (settings.authMode === 'development') {
    if (!devKey) throw new Error('development mode needs the development key');
    return async (provider, token) => {
      const aud = audiences(provider);
      if (aud.length === 0) throw new IdentityError(`${provider} sign-in is not configured`);
      try {
        const { payload } = await jwtVerify(token, devKey.publicKey, {
          issuer: devIssuer(),
          audience: aud,
          algorithms: [DEV_ALG],
          requiredClaims: ['exp', 'sub'],
        });
        return identityFrom(provider, payload);
      } catch (err) {
        // identityFrom's own errors keep their message and type; any jose failure, such as a wrong
        // signature, audience or expiry, becomes one general refusal.
        if (err instanceof IdentityError || err instanceof FieldError) throw err;
        throw new IdentityError('identity token refused');
      }
    };
  }

  let keys = providerKeys;
  const keysFor = (provider: Provider) => {
    // The remote key sets are made on first use and then kept, so later calls share the keys jose
    // has cached. Keys passed in by the caller are used instead.
    keys ??= { google: createRemoteJWKSet(new URL(GOOGLE_JWKS)), apple: createRemoteJWKSet(new URL(APPLE_JWKS)) };
    return keys[provider];
  };
  return async (provider, token) => {
    const aud = audiences(provider);
    if (aud.length === 0) throw new IdentityError(`${provider} sign-in is not configured`);
    try {
      // Pinning RS256 means the token's own header cannot choose the algorithm; an ES256
      // development token fails here.
      const { payload } = await jwtVerify(token, keysFor(provider), {
        issuer: provider === 'google' ? GOOGLE_ISSUERS : APPLE_ISSUER,
        audience: aud,
        algorithms: ['RS256'],
        requiredClaims: ['exp', 'sub'],
      });
      return identityFrom(provider, payload);
    } catch (err) {
      if (err instanceof IdentityError || err instanceof FieldError) throw err;
      throw new IdentityError('identity token refused');
    }
  };
}
