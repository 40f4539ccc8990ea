// Passes into a live room: handed to one user for one event and one role, used once, short-lived.
// Only their hashes are kept, so a pass never sits in memory or a dump in the clear.
import { createHash, randomBytes } from 'node:crypto';

export type LiveRole = 'host' | 'viewer';

export interface IssuedPass {
  pass: string;
  role: LiveRole;
  expiresAt: string;
}

export interface PassHolder {
  userId: string;
  eventId: string;
  role: LiveRole;
}

/** Why a pass does not open the room. */
export type PassRefusal = 'unknown' | 'used' | 'expired' | 'other-event';

interface Entry extends PassHolder {
  expiresMs: number;
  used: boolean;
}

const PASS = /^[A-Za-z0-9_-]{43}$/;
// Spent and expired passes are remembered a while longer, to say why they no longer open.
const REMEMBER_MS = 30 * 60_000;
// Passes one person may hold at once, spent ones remembered included: enough for a few devices
// and rooms; past it their oldest goes, so that asking again and again holds no more memory.
export const PASSES_PER_HOLDER = 5;

const hash = (pass: string) => createHash('sha256').update(pass).digest('base64url');

export class PassBook {
  private readonly entries = new Map<string, Entry>();
  /** Each holder's passes by hash, oldest first. */
  private readonly held = new Map<string, string[]>();

  constructor(
    private readonly lifeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  issue(holder: PassHolder): IssuedPass {
    this.prune();
    const pass = randomBytes(32).toString('base64url');
    const expiresMs = this.now() + this.lifeMs;
    const key = hash(pass);
    const own = this.held.get(holder.userId) ?? [];
    while (own.length >= PASSES_PER_HOLDER) this.entries.delete(own.shift()!);
    own.push(key);
    this.held.set(holder.userId, own);
    this.entries.set(key, { ...holder, expiresMs, used: false });
    return { pass, role: holder.role, expiresAt: new Date(expiresMs).toISOString() };
  }

  /** Spends the pass when it opens this event's room; a refused pass stays as it was. */
  redeem(pass: unknown, eventId: string): { ok: true; holder: PassHolder } | { ok: false; reason: PassRefusal } {
    if (typeof pass !== 'string' || !PASS.test(pass)) return { ok: false, reason: 'unknown' };
    const entry = this.entries.get(hash(pass));
    if (!entry) return { ok: false, reason: 'unknown' };
    if (entry.used) return { ok: false, reason: 'used' };
    if (this.now() >= entry.expiresMs) return { ok: false, reason: 'expired' };
    if (entry.eventId !== eventId) return { ok: false, reason: 'other-event' };
    entry.used = true;
    return { ok: true, holder: { userId: entry.userId, eventId: entry.eventId, role: entry.role } };
  }

  private prune(): void {
    const cutoff = this.now() - REMEMBER_MS;
    for (const [key, entry] of this.entries) {
      if (entry.expiresMs >= cutoff) continue;
      this.entries.delete(key);
      const own = this.held.get(entry.userId)?.filter((k) => k !== key) ?? [];
      if (own.length > 0) this.held.set(entry.userId, own);
      else this.held.delete(entry.userId);
    }
  }
}
