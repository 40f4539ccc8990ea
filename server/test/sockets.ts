// A client of the updates socket for tests: what it was sent, waited for by shape.
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';

export interface Received {
  type: string;
  seq?: number;
  kind?: string;
  requestId?: string | null;
  complete?: boolean;
  // the record an event carries, read field by field
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: any;
}

/** The server listening on a free loopback port; gives the socket's address. */
export async function socketUrl(app: FastifyInstance): Promise<string> {
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the server has no port');
  return `ws://127.0.0.1:${address.port}/api/v1/users/updates`;
}

export class TestSocket {
  readonly ws: WebSocket;
  readonly received: Received[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private waiters: Array<() => void> = [];

  constructor(url: string, options: WebSocket.ClientOptions = {}) {
    this.ws = new WebSocket(url, options);
    this.ws.on('message', (data) => {
      this.received.push(JSON.parse(data.toString()));
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.ws.on('error', () => undefined);
    this.closed = new Promise((resolve) => this.ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  }

  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.ws.readyState === WebSocket.OPEN) return resolve();
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
  }

  send(message: unknown): void {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The first message (from the start) that matches, waiting for it when it has not come yet. */
  async next(match: (m: Received) => boolean, timeoutMs = 5000): Promise<Received> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.received.find(match);
      if (found) return found;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`nothing matched among ${JSON.stringify(this.received.map((m) => [m.type, m.kind]))}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  events(kind?: string): Received[] {
    return this.received.filter((m) => m.type === 'event' && (kind === undefined || m.kind === kind));
  }

  close(): void {
    this.ws.close();
  }
}

/** A socket signed in with `token`; resolves once the server said it is ready. */
export async function signedIn(url: string, token: string, after?: number): Promise<TestSocket> {
  const socket = new TestSocket(url);
  await socket.opened();
  socket.send({ type: 'hello', token, ...(after === undefined ? {} : { after }) });
  await socket.next((m) => m.type === 'ready');
  return socket;
}
