// The Janus sessions the room pages opened through the proxy: whose each is, how many a token
// holds, and which ones their page stopped polling (a closed page, a crashed one), so that they
// end long before Janus's own timeout.

interface Tracked {
  token: string;
  /** Long polls in flight now. */
  polls: number;
  /** When the page last asked anything of this session. */
  seenMs: number;
}

export class JanusSessions {
  private readonly sessions = new Map<string, Tracked>();
  // creates on their way to Janus, so that a burst of them cannot pass the cap together
  private readonly opening = new Map<string, number>();

  constructor(
    /** Most sessions one token may hold at once. */
    private readonly perToken: number,
    /** A session with no long poll for this long is taken as left. */
    private readonly idleMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  owner(id: string): string | undefined {
    return this.sessions.get(id)?.token;
  }

  private held(token: string): number {
    let n = this.opening.get(token) ?? 0;
    for (const s of this.sessions.values()) if (s.token === token) n++;
    return n;
  }

  /** Holds a place for a session this token is about to open; false when it has its share. */
  reserve(token: string): boolean {
    if (this.held(token) >= this.perToken) return false;
    this.opening.set(token, (this.opening.get(token) ?? 0) + 1);
    return true;
  }

  /** The reserved place becomes this session, or is given back when Janus made none. */
  settle(token: string, id: string | null): void {
    const left = (this.opening.get(token) ?? 1) - 1;
    if (left > 0) this.opening.set(token, left);
    else this.opening.delete(token);
    if (id !== null) this.sessions.set(id, { token, polls: 0, seenMs: this.now() });
  }

  /** The page asked something of the session; a long poll stays counted until `pollEnded`. */
  touch(id: string, poll = false): void {
    const s = this.sessions.get(id);
    if (!s) return;
    s.seenMs = this.now();
    if (poll) s.polls++;
  }

  pollEnded(id: string): void {
    const s = this.sessions.get(id);
    if (!s) return;
    s.polls = Math.max(0, s.polls - 1);
    s.seenMs = this.now();
  }

  forget(id: string): void {
    this.sessions.delete(id);
  }

  /** Sessions whose page has not polled for a while; they are forgotten here as they are given. */
  takeIdle(): Array<{ id: string; token: string }> {
    const cutoff = this.now() - this.idleMs;
    const idle: Array<{ id: string; token: string }> = [];
    for (const [id, s] of this.sessions) {
      if (s.polls > 0 || s.seenMs > cutoff) continue;
      idle.push({ id, token: s.token });
      this.sessions.delete(id);
    }
    return idle;
  }

  get size(): number {
    return this.sessions.size;
  }
}
