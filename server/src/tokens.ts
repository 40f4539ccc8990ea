import type { DB } from './db';
import { hashToken } from './store';

// Writing the last use on every request would turn every read into a write; an hour is precise
// enough for an idle limit counted in days.
const TOUCH_EVERY_MS = 3600_000;

// Every signed-in request goes through here: the statements are prepared once per database.
const statements = new WeakMap<DB, ReturnType<typeof prepare>>();
function prepare(db: DB) {
  return {
    read: db.prepare('SELECT revoked_at, COALESCE(last_used_at, created_at) AS last FROM access_tokens WHERE token_hash = ?'),
    revoke: db.prepare('UPDATE access_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL'),
    touch: db.prepare('UPDATE access_tokens SET last_used_at = ? WHERE token_hash = ?'),
  };
}
function of(db: DB) {
  let s = statements.get(db);
  if (!s) statements.set(db, (s = prepare(db)));
  return s;
}

/**
 * Whether an access token may still be used: known, not revoked, and used within `idleMs`.
 * A token idle for longer is revoked on the spot, so that it stays refused.
 */
export function useToken(db: DB, raw: string, idleMs: number, now = new Date()): boolean {
  const hash = hashToken(raw);
  const s = of(db);
  const row = s.read.get(hash) as { revoked_at: string | null; last: string } | undefined;
  if (!row || row.revoked_at !== null) return false;
  const idle = now.getTime() - Date.parse(row.last);
  if (idle > idleMs) {
    s.revoke.run(now.toISOString(), hash);
    return false;
  }
  if (idle > TOUCH_EVERY_MS) s.touch.run(now.toISOString(), hash);
  return true;
}

/** Signs one device out: the token is refused from now on. */
export function revokeToken(db: DB, raw: string, now = new Date()): void {
  of(db).revoke.run(now.toISOString(), hashToken(raw));
}
