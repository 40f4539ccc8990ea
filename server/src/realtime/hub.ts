import type { WebSocket } from 'ws';
import type { RealtimeSettings } from '../settings';
import { CLOSE } from './protocol';

/** One open socket, and what the hub knows of it. */
export interface Client {
  socket: WebSocket;
  address: string;
  /** Set once it has signed in. */
  userId: string | null;
  tokenHash: Buffer | null;
  /** Heard from since the last heartbeat. */
  alive: boolean;
  /** The highest change number sent to it. */
  sent: number;
  /** Changes that came while it was catching up, sent after; null once it is live. */
  held: Array<{ seq: number; text: string }> | null;
  /** The event whose live room it joined, if any. */
  room: string | null;
}

// a socket catching up holds at most this many changes; past it, it is told to read everything again
const HELD_MAX = 1000;

export interface HubLog {
  warn(fields: object, message: string): void;
}

/**
 * The sockets of this process, by person and by address, within their caps. A socket whose
 * reader falls behind by more than the buffer's bound is cut off rather than buffered for.
 */
export class Hub {
  private readonly byUser = new Map<string, Set<Client>>();
  private readonly byAddress = new Map<string, number>();
  private readonly all = new Set<Client>();
  private readonly byRoom = new Map<string, Set<Client>>();

  constructor(
    private readonly settings: RealtimeSettings,
    private readonly log: HubLog,
  ) {}

  get size(): number {
    return this.all.size;
  }

  /** A new socket, or null (and the socket closed) when its address holds too many. */
  admit(socket: WebSocket, address: string): Client | null {
    const count = this.byAddress.get(address) ?? 0;
    const cap = this.settings.socketsPerAddress;
    if (cap > 0 && count >= cap) {
      socket.close(CLOSE.tooMany, 'too many sockets from this address');
      return null;
    }
    this.byAddress.set(address, count + 1);
    const client: Client = { socket, address, userId: null, tokenHash: null, alive: true, sent: 0, held: [], room: null };
    this.all.add(client);
    return client;
  }

  /** Signs a socket in as `userId`; false (and the socket closed) when that person holds too many. */
  signIn(client: Client, userId: string, tokenHash: Buffer): boolean {
    const mine = this.byUser.get(userId) ?? new Set<Client>();
    if (mine.size >= this.settings.socketsPerUser) {
      client.socket.close(CLOSE.tooMany, 'too many sockets for this account');
      return false;
    }
    mine.add(client);
    this.byUser.set(userId, mine);
    client.userId = userId;
    client.tokenHash = tokenHash;
    return true;
  }

  /** Caught up: what came meanwhile goes out, and changes go straight to it from now on. */
  goLive(client: Client): void {
    const held = client.held ?? [];
    client.held = null;
    for (const { seq, text } of held) this.send(client, seq, text);
  }

  leave(client: Client): void {
    if (!this.all.delete(client)) return;
    const left = (this.byAddress.get(client.address) ?? 1) - 1;
    if (left <= 0) this.byAddress.delete(client.address);
    else this.byAddress.set(client.address, left);
    if (client.userId) {
      const mine = this.byUser.get(client.userId);
      mine?.delete(client);
      if (mine && mine.size === 0) this.byUser.delete(client.userId);
    }
    this.joinRoom(client, null);
  }

  /** Puts a signed-in socket in an event's live room (leaving the one it was in), or in none. */
  joinRoom(client: Client, eventId: string | null): void {
    if (client.room) {
      const room = this.byRoom.get(client.room);
      room?.delete(client);
      if (room && room.size === 0) this.byRoom.delete(client.room);
    }
    client.room = eventId;
    if (eventId === null) return;
    const room = this.byRoom.get(eventId) ?? new Set<Client>();
    room.add(client);
    this.byRoom.set(eventId, room);
  }

  hasRoom(eventId: string): boolean {
    return this.byRoom.has(eventId);
  }

  /** Whether anyone here has signed in at all. */
  anyone(): boolean {
    return this.byUser.size > 0;
  }

  has(userId: string | null): boolean {
    return userId !== null && this.byUser.has(userId);
  }

  /** A change to each socket of these people. */
  deliver(seq: number, to: Array<string | null>, text: string): void {
    for (const userId of to) {
      if (!userId) continue;
      for (const client of [...(this.byUser.get(userId) ?? [])]) this.pass(client, seq, text);
    }
  }

  /** A change to each socket in an event's live room. */
  deliverRoom(seq: number, eventId: string, text: string): void {
    for (const client of [...(this.byRoom.get(eventId) ?? [])]) this.pass(client, seq, text);
  }

  private pass(client: Client, seq: number, text: string): void {
    if (client.held) {
      if (client.held.length < HELD_MAX) client.held.push({ seq, text });
      else {
        // it will read everything again when it comes back
        client.socket.close(CLOSE.silent, 'too far behind');
        this.leave(client);
      }
    } else this.send(client, seq, text);
  }

  /** Sends a change once, in order; false when the socket was cut off as a slow reader. */
  send(client: Client, seq: number, text: string): boolean {
    if (seq <= client.sent) return true;
    if (!this.sendText(client, text)) return false;
    client.sent = seq;
    return true;
  }

  sendText(client: Client, text: string): boolean {
    const socket = client.socket;
    if (socket.readyState !== socket.OPEN) return false;
    if (socket.bufferedAmount + Buffer.byteLength(text) > this.settings.bufferBytes) {
      this.log.warn({ user: client.userId, waiting: socket.bufferedAmount }, 'socket cut off: its reader is too far behind');
      socket.terminate();
      this.leave(client);
      return false;
    }
    socket.send(text);
    return true;
  }

  /**
   * A heartbeat: sockets not heard from since the last one are cut off, the others pinged.
   * Gives the signed-in ones, whose tokens the caller checks.
   */
  beat(): Client[] {
    const signedIn: Client[] = [];
    for (const client of this.all) {
      if (!client.alive) {
        client.socket.terminate();
        this.leave(client);
        continue;
      }
      client.alive = false;
      client.socket.ping();
      if (client.userId) signedIn.push(client);
    }
    return signedIn;
  }

  closeAll(code: number, reason: string): void {
    for (const client of this.all) {
      client.socket.close(code, reason);
      this.leave(client);
    }
  }
}
