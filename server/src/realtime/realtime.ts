import type { RawData, WebSocket } from 'ws';
import { hashToken, type Data } from '../database';
import { isId } from '../database/ids';
import type { Settings } from '../settings';
import { LocalFeed, PostgresFeed, type Feed } from './feed';
import { Hub, type Client } from './hub';
import { LiveEvents, type LiveEvent, type LiveEventDraft } from './liveEvents';
import type { UpdatesHello } from '../../../contract';
import { CLOSE, isHello, isLater, isRoom, wire } from './protocol';

export interface RealtimeLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

/** The two people of a session request. */
export interface Parties {
  user_id: string;
  artist_user_id: string;
}

// a socket that comes back after missing more than this reads everything again instead
const REPLAY_MAX = 200;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const PRUNE_EVERY_MS = 3600_000;

function parse(raw: RawData, isBinary: boolean): unknown {
  if (isBinary) return undefined;
  try {
    return JSON.parse(Array.isArray(raw) ? Buffer.concat(raw).toString('utf8') : Buffer.from(raw as ArrayBuffer).toString('utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Tells the open sockets what changed for their people: a message added, a request's state or
 * terms changed, a notice made. Each change is stored first (after the write it tells of has
 * committed) and reaches every process through the feed, which hands its number to the sockets'
 * pipeline here: loaded as soon as heard, sent in the order heard.
 */
export class Realtime {
  readonly hub: Hub;
  private tail: Promise<void> = Promise.resolve();
  private beating: NodeJS.Timeout | null = null;
  private pruning: NodeJS.Timeout | null = null;

  private constructor(
    private readonly data: Data,
    private readonly settings: Pick<Settings, 'realtime' | 'tokenIdleMs'>,
    readonly events: LiveEvents,
    readonly feed: Feed,
    private readonly log: RealtimeLog,
  ) {
    this.hub = new Hub(settings.realtime, log);
  }

  static async open(data: Data, settings: Pick<Settings, 'realtime' | 'tokenIdleMs' | 'databaseUrl'>, log: RealtimeLog): Promise<Realtime> {
    const events = await LiveEvents.open(data.db, data.engine);
    const feed = data.engine === 'postgres' && settings.databaseUrl ? new PostgresFeed(settings.databaseUrl, events, log) : new LocalFeed();
    return new Realtime(data, settings, events, feed, log);
  }

  /** Hears changes and keeps the heartbeat, once the server is ready. */
  async start(): Promise<void> {
    await this.feed.start(this.deliver);
    this.beating = setInterval(() => void this.heartbeat(), Math.max(100, Math.floor(this.settings.realtime.idleMs / 2)));
    this.beating.unref();
  }

  /** Old changes are forgotten now and then, by a server that listens. */
  startPruning(): void {
    const prune = () => void this.events.prune(new Date(Date.now() - this.settings.realtime.keepMs)).catch((err) => this.log.warn({ err }, 'old changes could not be removed'));
    prune();
    this.pruning = setInterval(prune, Math.min(PRUNE_EVERY_MS, this.settings.realtime.keepMs));
    this.pruning.unref();
  }

  async close(): Promise<void> {
    if (this.beating) clearInterval(this.beating);
    if (this.pruning) clearInterval(this.pruning);
    this.hub.closeAll(CLOSE.goingAway, 'the server stops');
    await this.feed.close();
  }

  /** A message added to a conversation, told to both of its people. */
  message(parties: Parties, requestId: string, messageId: string): Promise<void> {
    return this.publish({ kind: 'message', requestId, subjectId: messageId, to: [parties.user_id, parties.artist_user_id] });
  }

  /** A request made, answered or revised, told to both of its people. */
  request(parties: Parties, requestId: string): Promise<void> {
    return this.publish({ kind: 'request', requestId, subjectId: requestId, to: [parties.user_id, parties.artist_user_id] });
  }

  /** A request changed by something other than its conversation (a payment, a refund), told to both of its people. */
  async requestChanged(requestId: string): Promise<void> {
    const parties = await this.data.requests.summary(requestId).catch((err: unknown) => {
      this.log.error({ err, requestId }, 'a change could not be recorded for the sockets');
      return undefined;
    });
    if (parties) await this.request(parties, requestId);
  }

  /** A notice made for someone. */
  notice(userId: string, noticeId: string, requestId: string | null): Promise<void> {
    return this.publish({ kind: 'notice', requestId, subjectId: noticeId, to: [userId] });
  }

  /** A line added to an event's live chat, told to everyone in its room. */
  liveChat(eventId: string, entryId: string, senderId: string): Promise<void> {
    return this.publish({ kind: 'live-chat', requestId: null, subjectId: entryId, to: [senderId], eventId });
  }

  /** A line the artist took off the chat. */
  liveChatRemoved(eventId: string, entryId: string, artistId: string): Promise<void> {
    return this.publish({ kind: 'live-chat-removed', requestId: null, subjectId: entryId, to: [artistId], eventId });
  }

  /** Someone the artist silenced in the chat, or let write again. */
  liveChatMuted(eventId: string, userId: string, artistId: string): Promise<void> {
    return this.publish({ kind: 'live-chat-muted', requestId: null, subjectId: userId, to: [artistId], eventId });
  }

  // Telling the sockets is a side effect of a write that has committed: it never fails that write.
  private async publish(draft: LiveEventDraft): Promise<void> {
    try {
      this.feed.committed(await this.events.record(draft));
    } catch (err) {
      this.log.error({ err, kind: draft.kind }, 'a change could not be recorded for the sockets');
    }
  }

  private readonly deliver = (seq: number): void => {
    if (!this.hub.anyone()) return;
    const loading = this.load(seq).catch((err: unknown) => {
      this.log.error({ err, seq }, 'a change could not be read for the sockets');
      return null;
    });
    this.tail = this.tail.then(async () => {
      const change = await loading;
      if (!change) return;
      if (Array.isArray(change.to)) this.hub.deliver(change.seq, change.to, change.text);
      else this.hub.deliverRoom(change.seq, change.to.room, change.text);
    });
  };

  private async load(seq: number): Promise<{ seq: number; to: Array<string | null> | { room: string }; text: string } | null> {
    const row = await this.events.byId(seq);
    if (!row) return null;
    if (row.event_id !== null ? !this.hub.hasRoom(row.event_id) : !(this.hub.has(row.user_a) || this.hub.has(row.user_b))) return null;
    const text = await this.text(row);
    if (text === undefined) return null;
    return { seq, to: row.event_id !== null ? { room: row.event_id } : [row.user_a, row.user_b], text };
  }

  /** The change as its socket message; undefined when what it is about is gone. */
  private async text(row: LiveEvent): Promise<string | undefined> {
    let data: string | undefined;
    if (row.kind === 'message') data = await this.data.requests.messageJson(row.subject_id);
    else if (row.kind === 'request') {
      const request = await this.data.requests.byId(row.subject_id);
      data = request && JSON.stringify(request);
    } else if (row.kind === 'live-chat') {
      // a line removed before it went out is not told at all
      const entry = await this.data.liveChat.shown(row.subject_id);
      data = entry && JSON.stringify(entry);
    } else if (row.kind === 'live-chat-removed') data = JSON.stringify({ _id: row.subject_id, event: row.event_id });
    else if (row.kind === 'live-chat-muted' && row.event_id !== null) {
      // the state as it is when told, so that a mute and its undoing in quick order end right
      data = JSON.stringify({ event: row.event_id, user: row.subject_id, muted: await this.data.liveChat.muted(row.event_id, row.subject_id) });
    } else data = JSON.stringify({ _id: row.subject_id });
    return data === undefined ? undefined : wire.event(row.seq, row.kind, row.request_id, data);
  }

  /** A socket on the updates route: it has a few seconds to sign in with its first message. */
  connect(socket: WebSocket, address: string): void {
    const client = this.hub.admit(socket, address);
    if (!client) return;
    let signingIn = false;
    const wait = setTimeout(() => socket.close(CLOSE.silent, 'no sign-in in time'), this.settings.realtime.helloMs);
    socket.on('close', () => {
      clearTimeout(wait);
      this.hub.leave(client);
    });
    socket.on('pong', () => {
      client.alive = true;
    });
    socket.on('message', (raw, isBinary) => {
      client.alive = true;
      const message = parse(raw, isBinary);
      if (client.userId === null) {
        if (signingIn || !isHello(message)) {
          socket.close(CLOSE.badMessage, 'the first message must be a hello');
          return;
        }
        signingIn = true;
        clearTimeout(wait);
        this.signIn(client, message).catch((err: unknown) => {
          this.log.error({ err }, 'a socket could not be signed in');
          socket.close(1011, 'internal error');
        });
        return;
      }
      if (!isLater(message) || message.type === 'hello') {
        socket.close(CLOSE.badMessage, 'not a message of this socket');
        return;
      }
      if (message.type === 'ping') this.hub.sendText(client, wire.pong);
      else if (message.type === 'room') {
        if (!isRoom(message)) {
          socket.close(CLOSE.badMessage, 'not a message of this socket');
          return;
        }
        this.joinRoom(client, message.event).catch((err: unknown) => {
          this.log.error({ err }, 'a socket could not join a live room');
          this.hub.sendText(client, wire.room(message.event, false));
        });
      }
      // other kinds belong to later versions of the app
    });
  }

  private async signIn(client: Client, hello: UpdatesHello): Promise<void> {
    const { socket } = client;
    const user = TOKEN.test(hello.token) ? await this.data.accounts.userByToken(hello.token, this.settings.tokenIdleMs) : undefined;
    if (socket.readyState !== socket.OPEN) return;
    if (!user) {
      socket.close(CLOSE.signedOut, 'sign-in refused');
      return;
    }
    if (!this.hub.signIn(client, user.id, hashToken(hello.token))) return;
    const complete = hello.after === undefined ? true : await this.replay(client, user.id, hello.after);
    const { newest } = await this.events.bounds();
    if (socket.readyState !== socket.OPEN) return;
    this.hub.sendText(client, wire.ready(Math.max(newest, client.sent), complete));
    this.hub.goLive(client);
  }

  /** Only the event's artist and attendees hear its room; anyone else is told no and stays where they were. */
  private async joinRoom(client: Client, eventId: string | null): Promise<void> {
    if (eventId === null) {
      this.hub.joinRoom(client, null);
      this.hub.sendText(client, wire.room(null, true));
      return;
    }
    const role = client.userId && isId(eventId) ? await this.data.liveChat.role(client.userId, eventId) : null;
    if (client.socket.readyState !== client.socket.OPEN) return;
    if (role) this.hub.joinRoom(client, eventId);
    this.hub.sendText(client, wire.room(eventId, role !== null));
  }

  /** Sends what a returning socket missed; false when that is more than is kept or worth sending. */
  private async replay(client: Client, userId: string, after: number): Promise<boolean> {
    const { oldest, newest } = await this.events.bounds();
    const kept = newest === 0 ? after === 0 : after >= oldest - 1 && after <= newest;
    if (!kept) return false;
    const missed = await this.events.since(userId, after, REPLAY_MAX + 1);
    if (missed.length > REPLAY_MAX) return false;
    for (const row of missed) {
      const text = await this.text(row);
      if (text !== undefined && !this.hub.send(client, row.seq, text)) return false;
    }
    return true;
  }

  /** Cuts off the silent sockets and those whose tokens no longer sign anyone in. */
  async heartbeat(): Promise<void> {
    const signedIn = this.hub.beat();
    if (signedIn.length === 0) return;
    try {
      const open = await this.data.accounts.openTokens([...new Map(signedIn.map((c) => [c.tokenHash!.toString('hex'), c.tokenHash!])).values()]);
      for (const client of signedIn) {
        if (open.has(client.tokenHash!.toString('hex'))) continue;
        client.socket.close(CLOSE.signedOut, 'signed out');
        this.hub.leave(client);
      }
    } catch (err) {
      this.log.warn({ err }, 'the tokens of the open sockets could not be checked');
    }
  }
}
