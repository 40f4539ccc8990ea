// The updates socket: one connection that tells the app what changed for the signed-in person,
// signed in with its first message. It comes back by itself after a lost connection (waiting
// longer each time), catches up from the last change it heard, and gives up against a server that
// has no such socket, so that the screens keep their own refreshing there.
import type { UpdatesEvent } from '../../contract';
import { logFailure, logWarning } from './log';
import { SERVER_URL } from './settings';

/** Where the socket stands: `live` once the server said it is ready; anything else, the screens refresh themselves. */
export type UpdatesStatus = 'connecting' | 'live' | 'waiting' | 'off';

export interface UpdatesHandlers {
  /** A change for this person, each once, in order. */
  onEvent(event: UpdatesEvent): void;
  /** Signed in; `missed` when what went by while away could not all be told (read everything again). */
  onReady(missed: boolean): void;
  onStatus(status: UpdatesStatus): void;
}

/** The parts of a WebSocket this module uses; the platform's own by default. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(code?: number): void;
}

export type SocketFactory = (url: string) => SocketLike;

export const UPDATES_URL = SERVER_URL.replace(/^http/i, 'ws') + '/api/v1/users/updates';

// ours; the server's own list is in its protocol module
const SIGNED_OUT = 4001;
const TOO_MANY = 4029;

const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30_000;
/** Attempts that never reached `ready`, in a row, before deciding the server has no socket. */
const ATTEMPTS_BEFORE_OFF = 4;
const PING_EVERY_MS = 25_000;
/** A ping unanswered for this long means a dead line. */
const PONG_WITHIN_MS = 10_000;

const defaultFactory: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;

function parse(data: unknown): { type?: unknown; seq?: unknown; complete?: unknown; kind?: unknown } | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}


/**
 * One socket for one token. `start` connects (again), `stop` closes it for good until the next
 * `start`: the app stops it in the background and starts it in the foreground.
 */
export class UpdatesSocket {
  private socket: SocketLike | null = null;
  private status: UpdatesStatus = 'waiting';
  private running = false;
  /** The highest change number heard: sent when coming back, so only what was missed is told. */
  private seq: number | undefined;
  private failures = 0;
  private retryMs = FIRST_RETRY_MS;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private pinger: ReturnType<typeof setInterval> | null = null;
  private pongDue: ReturnType<typeof setTimeout> | null = null;
  /** The event whose live room this socket joins, again after each sign-in. */
  private room: string | null = null;

  constructor(
    /** The raw access token, as the device store keeps it. */
    private readonly token: string,
    private readonly handlers: UpdatesHandlers,
    private readonly open: SocketFactory = defaultFactory,
    private readonly url: string = UPDATES_URL,
  ) {}

  get current(): UpdatesStatus {
    return this.status;
  }

  /** Joins an event's live room (null: leaves it); kept across reconnections. */
  joinRoom(eventId: string | null): void {
    this.room = eventId;
    if (this.status === 'live') this.socket?.send(JSON.stringify({ type: 'room', event: eventId }));
  }

  start(): void {
    if (this.running || !this.token) return;
    this.running = true;
    this.failures = 0;
    this.retryMs = FIRST_RETRY_MS;
    this.connect();
  }

  stop(): void {
    this.running = false;
    this.clearTimers();
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.close(1000);
    }
    this.setStatus('waiting');
  }

  private connect(): void {
    this.clearTimers();
    this.setStatus('connecting');
    let socket: SocketLike;
    try {
      socket = this.open(this.url);
    } catch (err) {
      logFailure('updates socket', err);
      this.lost(0);
      return;
    }
    this.socket = socket;
    let ready = false;
    socket.onopen = () => {
      socket.send(JSON.stringify({ type: 'hello', token: this.token, ...(this.seq === undefined ? {} : { after: this.seq }) }));
    };
    socket.onmessage = ({ data }) => {
      const message = parse(data);
      if (!message) return;
      this.heard();
      if (message.type === 'ready') {
        ready = true;
        this.failures = 0;
        this.retryMs = FIRST_RETRY_MS;
        const caughtUp = message.complete === true && this.seq !== undefined;
        if (typeof message.seq === 'number') this.seq = Math.max(this.seq ?? 0, message.seq);
        this.setStatus('live');
        this.keepPinging(socket);
        if (this.room !== null) socket.send(JSON.stringify({ type: 'room', event: this.room }));
        this.handlers.onReady(!caughtUp);
      } else if (message.type === 'event' && typeof message.seq === 'number' && typeof message.kind === 'string' && message.kind) {
        if (this.seq !== undefined && message.seq <= this.seq) return;
        this.seq = message.seq;
        const event = message as unknown as UpdatesEvent;
        this.handlers.onEvent(event);
      }
    };
    socket.onerror = () => {
      // the close that follows says what to do
    };
    socket.onclose = ({ code }) => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (!ready) this.failures++;
      this.lost(code);
    };
  }

  private lost(code: number): void {
    this.clearTimers();
    if (!this.running) return;
    if (code === SIGNED_OUT) {
      // this token will not do again; a new sign-in makes a new socket
      logWarning('updates socket signed out');
      this.running = false;
      this.setStatus('off');
      return;
    }
    if (this.failures >= ATTEMPTS_BEFORE_OFF) {
      // a server without the socket: the screens refresh themselves, as they always did
      this.running = false;
      this.setStatus('off');
      return;
    }
    this.setStatus('waiting');
    const wait = (code === TOO_MANY ? LAST_RETRY_MS : this.retryMs) * (0.75 + Math.random() / 2);
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.running) this.connect();
    }, wait);
  }

  private keepPinging(socket: SocketLike): void {
    this.pinger = setInterval(() => {
      if (this.pongDue) return;
      socket.send('{"type":"ping"}');
      this.pongDue = setTimeout(() => {
        // nothing came back: the line is dead even if the platform has not noticed
        this.pongDue = null;
        socket.onclose = null;
        socket.close(4008);
        if (this.socket === socket) this.socket = null;
        this.lost(0);
      }, PONG_WITHIN_MS);
    }, PING_EVERY_MS);
  }

  private heard(): void {
    if (this.pongDue) clearTimeout(this.pongDue);
    this.pongDue = null;
  }

  private clearTimers(): void {
    if (this.retry) clearTimeout(this.retry);
    if (this.pinger) clearInterval(this.pinger);
    if (this.pongDue) clearTimeout(this.pongDue);
    this.retry = null;
    this.pinger = null;
    this.pongDue = null;
  }

  private setStatus(status: UpdatesStatus): void {
    if (this.status === status) return;
    this.status = status;
    this.handlers.onStatus(status);
  }
}

/** An event of one kind, as a feature subscribes to it; a kind the contract does not name yet carries its data unread. */
export type UpdateOf<K extends string> = K extends UpdatesEvent['kind']
  ? Extract<UpdatesEvent, { kind: K }>
  : { type: 'event'; seq: number; kind: K; requestId: string | null; data: unknown };

type Listener = (event: UpdatesEvent) => void;

/**
 * The app's one feed of updates: one socket for the signed-in person, whose events each feature
 * hears by kind (`on`). The root signs it in and out and tells it of the foreground; a feature only
 * subscribes, and reads `status` to know whether it must refresh by itself.
 */
export class UpdatesFeed {
  private socket: UpdatesSocket | null = null;
  private token = '';
  private foreground = true;
  private status: UpdatesStatus = 'off';
  /** The event whose live room is open: the one socket joins it, after each sign-in too. */
  private room: string | null = null;
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly readyListeners = new Set<(missed: boolean) => void>();
  private readonly statusListeners = new Set<() => void>();

  constructor(private open: SocketFactory = defaultFactory) {}

  /** Tests hand in sockets of their own. */
  useSockets(open: SocketFactory): void {
    this.open = open;
  }

  /** A new sign-in gets a socket of its own; an empty token closes it. */
  signIn(rawToken: string): void {
    const token = rawToken.replace(/^Bearer\s+/, '');
    if (token === this.token) return;
    this.socket?.stop();
    this.socket = null;
    this.token = token;
    if (!token) {
      this.setStatus('off');
      return;
    }
    this.socket = new UpdatesSocket(
      token,
      {
        onEvent: (event) => this.dispatch(event),
        onReady: (missed) => this.each(this.readyListeners, (listener) => listener(missed)),
        onStatus: (status) => this.setStatus(status),
      },
      this.open,
    );
    this.socket.joinRoom(this.room);
    if (this.foreground) this.socket.start();
  }

  /** Joins an event's live room (null: leaves it); its chat then comes by kind like the rest. */
  joinRoom(eventId: string | null): void {
    this.room = eventId;
    this.socket?.joinRoom(eventId);
  }

  /** In the foreground the socket is kept open; in the background it is closed. */
  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    if (foreground) this.socket?.start();
    else this.socket?.stop();
  }

  /** Hears the events of one kind; gives the unsubscribe. */
  on<K extends string>(kind: K, listener: (event: UpdateOf<K>) => void): () => void {
    let set = this.listeners.get(kind);
    if (!set) this.listeners.set(kind, (set = new Set()));
    const entry = listener as unknown as Listener;
    set.add(entry);
    return () => void set.delete(entry);
  }

  /** Hears each sign-in of the socket; `missed`: what went by while away is not all told, read again. */
  onReady(listener: (missed: boolean) => void): () => void {
    this.readyListeners.add(listener);
    return () => void this.readyListeners.delete(listener);
  }

  /** For `useSyncExternalStore`. */
  subscribeStatus = (listener: () => void): (() => void) => {
    this.statusListeners.add(listener);
    return () => void this.statusListeners.delete(listener);
  };

  getStatus = (): UpdatesStatus => this.status;

  private dispatch(event: UpdatesEvent): void {
    const set = this.listeners.get(event.kind);
    if (set) this.each(set, (listener) => listener(event));
  }

  // one listener's fault is logged and keeps no other from hearing
  private each<T>(set: Set<T>, call: (listener: T) => void): void {
    for (const listener of [...set]) {
      try {
        call(listener);
      } catch (err) {
        logFailure('updates listener', err);
      }
    }
  }

  private setStatus(status: UpdatesStatus): void {
    if (this.status === status) return;
    this.status = status;
    this.each(this.statusListeners, (listener) => listener());
  }
}

export const updates = new UpdatesFeed();
