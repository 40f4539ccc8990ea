import type { Ctx } from '../http/context';
import { IdentityError, type Provider } from './identity';
import type { UserRow } from '../database';

/** How old a sign-in may be to count as the owner being here now. */
const FRESH_SECONDS = 10 * 60;

/**
 * Whether a just-made sign-in with one of the account's own providers vouches that its owner, not
 * only a holder of its access token, asks for a change that would make or move a login.
 */
export async function signedInAgain(ctx: Ctx, user: UserRow, provider: Provider | undefined, token: string | undefined): Promise<boolean> {
  if (!provider || !token) return false;
  let identity;
  try {
    identity = await ctx.verifyIdentity(provider, token);
  } catch (err) {
    if (err instanceof IdentityError) return false;
    throw err;
  }
  const age = Math.floor(Date.now() / 1000) - (identity.issuedAt ?? -Infinity);
  return age <= FRESH_SECONDS && age >= -60 && (await ctx.data.accounts.hasIdentity(user.id, provider, identity.subject));
}
