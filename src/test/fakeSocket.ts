// Stand-ins for the updates socket, driven by a test as the server would drive a real one. Every
// test's app gets them (setup.ts); one that never hears `accept` stays connecting, so the screens
// refresh themselves, as against a server without the socket.
import type { SocketLike } from '@/core/updates';

export class FakeSocket implements SocketLike {
  readyState = 0;
  sent: string[] = [];
  closedWith: number | undefined;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor(readonly url: string) {}
  send(text: string) {
    this.sent.push(text);
  }
  close(code?: number) {
    this.closedWith = code;
  }
  // the server's side
  accept() {
    this.readyState = 1;
    this.onopen?.({});
  }
  say(message: object) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  drop(code = 1006) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
  /** The first message, read. */
  hello(): Record<string, unknown> {
    return JSON.parse(this.sent[0] ?? 'null') as Record<string, unknown>;
  }
}

const opened: FakeSocket[] = [];

/** The factory the app's feed uses in tests. */
export const openFake = (url: string): FakeSocket => {
  const socket = new FakeSocket(url);
  opened.push(socket);
  return socket;
};

/** The sockets the app opened in this test, oldest first. */
export const openedSockets = (): readonly FakeSocket[] => opened;

export function forgetSockets(): void {
  opened.length = 0;
}
