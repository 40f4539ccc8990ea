// One VideoRoom per event. Entering with a pass gives a Janus token for that room and role; the
// host's token is the only one the room lets publish. The room's state (on air, ended, viewers)
// is read from Janus and from the viewers' own reports.
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { IceServer } from './liveSettings';
import type { JanusProcess } from './janus';
import { VideoRoomError } from './janus';
import type { LiveRole, PassHolder } from './passes';
import type { LiveSecrets } from './secrets';

export interface LiveToken extends PassHolder {
  token: string;
  room: number;
  expiresMs: number;
}

export interface RoomEntry {
  role: LiveRole;
  room: number;
  pin: string;
  token: string;
  iceServers: IceServer[];
  /** Where the page reaches Janus: through this server's own origin. */
  janusPath: string;
  display: string;
}

export interface RoomState {
  live: boolean;
  /** The artist stopped, the event is over, or the artist stayed away past the grace period. */
  ended: boolean;
  /** The artist was on air and lost the connection without stopping: viewers wait, the host page goes back on air. */
  away: boolean;
  feed: number | null;
  viewers: number;
}

export interface RoomOptions {
  /** How long an artist who dropped off the air without stopping may take to come back. */
  graceMs: number;
  /** The first time an event's room is seen on air; a host coming back after a drop is not a new start. */
  onAir: (eventId: string) => void;
}

export const JANUS_PATH = '/live/janus';
// A token lets its holder back in after a dropped network for this long.
const TOKEN_LIFE_MS = 6 * 3600_000;
// A viewer counts while their page reported watching this recently.
const WATCHING_MS = 6000;
const STATE_CACHE_MS = 400;

interface RoomRuntime {
  created: boolean;
  wasLive: boolean;
  /** The artist tapped stop (and has not started again). */
  stopped: boolean;
  /** When the room, on air before, was first seen without its broadcast. */
  offSince: number | null;
  /** The event's end; past it a lost broadcast is over. */
  endsMs: number;
  watching: Map<string, number>;
  cached?: { at: number; live: boolean; feed: number | null };
}

export class LiveRooms {
  private readonly tokens = new Map<string, LiveToken>();
  private readonly rooms = new Map<string, RoomRuntime>();
  private readonly pruner: NodeJS.Timeout;

  constructor(
    private readonly janus: JanusProcess,
    private readonly secrets: LiveSecrets,
    private readonly iceServers: IceServer[],
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number = Date.now,
    private readonly options: RoomOptions = { graceMs: 60_000, onAir: () => undefined },
  ) {
    this.pruner = setInterval(() => void this.forgetExpired(), 60_000);
    this.pruner.unref();
  }

  get up(): boolean {
    return this.janus.ready;
  }

  token(token: unknown): LiveToken | undefined {
    if (typeof token !== 'string') return undefined;
    const entry = this.tokens.get(token);
    return entry && entry.expiresMs > this.now() ? entry : undefined;
  }

  private runtime(eventId: string): RoomRuntime {
    let r = this.rooms.get(eventId);
    if (!r) {
      r = { created: false, wasLive: false, stopped: false, offSince: null, endsMs: Infinity, watching: new Map() };
      this.rooms.set(eventId, r);
    }
    return r;
  }

  private async ensureRoom(eventId: string, name: string): Promise<void> {
    const r = this.runtime(eventId);
    if (r.created) return;
    const s = this.secrets.room(eventId);
    try {
      await this.janus.videoRoom({
        request: 'create',
        room: s.room,
        admin_key: this.secrets.janus.adminKey,
        secret: s.secret,
        pin: s.pin,
        description: name.slice(0, 100),
        is_private: true,
        permanent: false,
        publishers: 1,
        // recording stays ours to start (with the room's secret), never a publisher's
        lock_record: true,
        record: false,
        // only tokens on this list may join as a publisher
        allowed: [],
        bitrate: 1_500_000,
        fir_freq: 4,
        audiocodec: 'opus',
        videocodec: 'vp8',
      });
    } catch (err) {
      if (!(err instanceof VideoRoomError && err.code === 427)) throw err;
    }
    r.created = true;
  }

  /** Tells Janus of a token: every holder may use the room, only the host's may publish in it. */
  private async grant(token: string, role: LiveRole, s: { room: number; secret: string }): Promise<void> {
    await this.janus.admin({ janus: 'add_token', token, plugins: ['janus.plugin.videoroom'] });
    if (role === 'host') await this.janus.videoRoom({ request: 'allowed', room: s.room, secret: s.secret, action: 'add', allowed: [token] });
  }

  /** Makes the holder's Janus token; the host's replaces whoever held the stage before. */
  async enter(holder: PassHolder, event: { name: string; endsMs: number }, display: string): Promise<RoomEntry> {
    await this.ensureRoom(holder.eventId, event.name);
    if (Number.isFinite(event.endsMs)) this.runtime(holder.eventId).endsMs = event.endsMs;
    const s = this.secrets.room(holder.eventId);
    const token = randomBytes(32).toString('base64url');
    await this.grant(token, holder.role, s);
    if (holder.role === 'host') {
      // a host page left over from an earlier entry (a closed app, a lost network) gives way
      const listed = await this.janus.videoRoom({ request: 'listparticipants', room: s.room });
      for (const p of (listed.participants as { id: number }[] | undefined) ?? []) {
        await this.janus.videoRoom({ request: 'kick', room: s.room, secret: s.secret, id: p.id }).catch(() => undefined);
      }
    }
    this.tokens.set(token, { ...holder, token, room: s.room, expiresMs: this.now() + TOKEN_LIFE_MS });
    return { role: holder.role, room: s.room, pin: s.pin, token, iceServers: this.iceServers, janusPath: JANUS_PATH, display };
  }

  /** The host starts or stops the broadcast; only a stop (or the event's end) ends it for the viewers. */
  broadcast(entry: LiveToken, on: boolean): void {
    if (entry.role !== 'host') return;
    const r = this.runtime(entry.eventId);
    r.stopped = !on;
  }

  /** The room as its pages see it; a viewer's `watching` keeps them in the count. */
  async state(entry: LiveToken, watching: boolean): Promise<RoomState> {
    const r = this.runtime(entry.eventId);
    const at = this.now();
    if (entry.role === 'viewer') {
      if (watching) r.watching.set(entry.userId, at);
      else r.watching.delete(entry.userId);
    }
    if (!r.cached || at - r.cached.at > STATE_CACHE_MS) {
      let live = false;
      let feed: number | null = null;
      if (r.created && this.janus.ready) {
        const listed = await this.janus.videoRoom({ request: 'listparticipants', room: entry.room }).catch((err) => {
          if (err instanceof VideoRoomError && err.code === 426) r.created = false;
          return { participants: [] };
        });
        const on = ((listed.participants as { id: number; publisher?: boolean }[] | undefined) ?? []).find((p) => p.publisher);
        live = !!on;
        feed = on ? on.id : null;
      }
      r.cached = { at, live, feed };
      if (live && !r.wasLive) {
        r.wasLive = true;
        this.options.onAir(entry.eventId);
      }
      if (live) r.offSince = null;
      else if (r.wasLive && r.offSince === null) r.offSince = at;
    }
    let viewers = 0;
    for (const [user, seen] of r.watching) {
      if (at - seen <= WATCHING_MS) viewers++;
      else r.watching.delete(user);
    }
    const off = r.wasLive && !r.cached.live;
    const ended = off && (r.stopped || at >= r.endsMs || at - (r.offSince ?? at) >= this.options.graceMs);
    return { live: r.cached.live, ended, away: off && !ended, feed: r.cached.feed, viewers };
  }

  /** After Janus (re)started: its rooms and tokens are gone; the ones still in use come back. */
  async restore(): Promise<void> {
    for (const r of this.rooms.values()) {
      r.created = false;
      r.cached = undefined;
    }
    const byEvent = new Map<string, LiveToken[]>();
    for (const t of this.tokens.values()) byEvent.set(t.eventId, [...(byEvent.get(t.eventId) ?? []), t]);
    for (const [eventId, tokens] of byEvent) {
      try {
        await this.ensureRoom(eventId, '');
        const s = this.secrets.room(eventId);
        for (const t of tokens) {
          await this.grant(t.token, t.role, s);
        }
      } catch (err) {
        this.log.warn({ err: String(err) }, 'a live room could not be restored');
      }
    }
  }

  /** Drops the tokens past their life, here and in Janus. */
  async forgetExpired(): Promise<void> {
    const at = this.now();
    for (const [token, entry] of this.tokens) {
      if (entry.expiresMs > at) continue;
      this.tokens.delete(token);
      if (this.janus.ready) await this.janus.admin({ janus: 'remove_token', token }).catch(() => undefined);
    }
  }

  close(): void {
    clearInterval(this.pruner);
  }
}
