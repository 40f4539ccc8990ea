import { FakeSocket } from '@/test/fakeSocket';
import { loggedTags } from '@/test/logs';

import { UpdatesFeed, UpdatesSocket, type UpdatesStatus } from '../updates';

const TOKEN = 'A'.repeat(43);

function setUp() {
  const sockets: FakeSocket[] = [];
  const events: number[] = [];
  const readies: boolean[] = [];
  const statuses: UpdatesStatus[] = [];
  const updates = new UpdatesSocket(
    TOKEN,
    {
      onEvent: (e) => events.push(e.seq),
      onReady: (missed) => readies.push(missed),
      onStatus: (s) => statuses.push(s),
    },
    (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    'ws://server/api/v1/users/updates',
  );
  const last = () => sockets[sockets.length - 1];
  const hello = (socket = last()) => JSON.parse(socket.sent[0]);
  return { updates, sockets, events, readies, statuses, last, hello };
}

const event = (seq: number) => ({ type: 'event', seq, kind: 'message', requestId: 'r1', data: { sender: { _id: 'u' }, message: `m${seq}` } });

let random: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // the waits without their jitter
  random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
});
afterEach(() => {
  jest.useRealTimers();
  random.mockRestore();
});

test('signs in with its first message, never in the address, and passes each change on once, in order', () => {
  const { updates, last, hello, events, readies, statuses } = setUp();
  updates.start();
  expect(last().url).toBe('ws://server/api/v1/users/updates');
  last().accept();
  expect(hello()).toEqual({ type: 'hello', token: TOKEN });
  last().say({ type: 'ready', seq: 7, complete: true });
  // a first connection has no cursor: the screens read what is there
  expect(readies).toEqual([true]);
  expect(statuses).toEqual(['connecting', 'live']);
  for (const seq of [8, 9, 9, 8, 10]) last().say(event(seq));
  last().say({ type: 'event', seq: 11, kind: 42, data: {} });
  last().onmessage?.({ data: 'not json' });
  expect(events).toEqual([8, 9, 10]);
});

test('comes back after a lost connection, waiting longer each time, and asks for what it missed', () => {
  const { updates, sockets, last, hello, events, readies, statuses } = setUp();
  updates.start();
  last().accept();
  last().say({ type: 'ready', seq: 3, complete: true });
  last().say(event(4));
  last().drop();
  expect(updates.current).toBe('waiting');

  const waits: number[] = [];
  for (let attempt = 0; attempt < 3; attempt++) {
    const before = sockets.length;
    let waited = 0;
    while (sockets.length === before) {
      jest.advanceTimersByTime(250);
      waited += 250;
    }
    waits.push(waited);
    if (attempt < 2) last().drop();
  }
  expect(waits).toEqual([1000, 2000, 4000]);
  last().accept();
  expect(hello()).toEqual({ type: 'hello', token: TOKEN, after: 4 });
  last().say(event(5));
  last().say({ type: 'ready', seq: 5, complete: true });
  expect(events).toEqual([4, 5]);
  // caught up in full: nothing to read again
  expect(readies).toEqual([true, false]);
  expect(statuses.filter((s) => s === 'live')).toHaveLength(2);

  // and told to read everything when the server could not tell it all
  last().drop();
  jest.advanceTimersByTime(1000);
  last().accept();
  last().say({ type: 'ready', seq: 40, complete: false });
  expect(readies).toEqual([true, false, true]);
});

test('against a server without the socket it gives up, and the screens refresh themselves', () => {
  const { updates, sockets, statuses } = setUp();
  updates.start();
  for (let i = 0; i < 10; i++) {
    sockets[sockets.length - 1].drop(1006);
    jest.advanceTimersByTime(60_000);
  }
  expect(sockets).toHaveLength(4);
  expect(updates.current).toBe('off');
  expect(statuses.includes('live')).toBe(false);
  // coming back to the foreground tries again
  updates.start();
  expect(sockets).toHaveLength(5);
});

test('a token the server refuses is not tried again', () => {
  const { updates, sockets, last } = setUp();
  updates.start();
  last().accept();
  last().drop(4001);
  jest.advanceTimersByTime(120_000);
  expect(sockets).toHaveLength(1);
  expect(updates.current).toBe('off');
  expect(loggedTags()).toEqual(['updates socket signed out']);
});

test('a ping left unanswered means a dead line: it connects again', () => {
  const { updates, sockets, last } = setUp();
  updates.start();
  last().accept();
  last().say({ type: 'ready', seq: 1, complete: true });
  jest.advanceTimersByTime(25_000);
  expect(last().sent.at(-1)).toBe('{"type":"ping"}');
  last().say({ type: 'pong' });
  jest.advanceTimersByTime(25_000);
  expect(sockets).toHaveLength(1);
  jest.advanceTimersByTime(10_000);
  expect(sockets[0].closedWith).toBe(4008);
  jest.advanceTimersByTime(1000);
  expect(sockets).toHaveLength(2);
});

test('stopped (the app in the background) it closes and stays closed until started', () => {
  const { updates, sockets, last } = setUp();
  updates.start();
  last().accept();
  last().say({ type: 'ready', seq: 1, complete: true });
  updates.stop();
  expect(sockets[0].closedWith).toBe(1000);
  expect(updates.current).toBe('waiting');
  jest.advanceTimersByTime(120_000);
  expect(sockets).toHaveLength(1);
  updates.start();
  last().accept();
  expect(JSON.parse(last().sent[0])).toMatchObject({ after: 1 });
});

test('joins a live room once signed in, again after each reconnection, and hands the room\'s kinds to their subscribers only', () => {
  const sockets: FakeSocket[] = [];
  const last = () => sockets[sockets.length - 1];
  const updates = new UpdatesFeed((url) => {
    const socket = new FakeSocket(url);
    sockets.push(socket);
    return socket;
  });
  const chat: string[] = [];
  const removed: string[] = [];
  const events: number[] = [];
  updates.joinRoom('e1');
  const stop = updates.on('live-chat', (e) => chat.push(e.data._id));
  updates.on('live-chat-removed', (e) => removed.push(e.data._id));
  for (const kind of ['live-chat', 'live-chat-removed', 'message'] as const) updates.on(kind, (e) => events.push(e.seq));
  updates.signIn(TOKEN);
  last().accept();
  // nothing but the hello before the server says it is ready: a room asked too early is refused
  expect(last().sent).toHaveLength(1);
  last().say({ type: 'ready', seq: 1, complete: true });
  expect(last().sent.slice(1).map((m) => JSON.parse(m))).toEqual([{ type: 'room', event: 'e1' }]);

  const line = (seq: number, id: string) => ({ type: 'event', seq, kind: 'live-chat', requestId: null, data: { _id: id, event: 'e1' } });
  last().say(line(2, 'l1'));
  last().say({ type: 'event', seq: 3, kind: 'live-chat-removed', requestId: null, data: { _id: 'l1', event: 'e1' } });
  last().say(event(4));
  expect([chat, removed, events]).toEqual([['l1'], ['l1'], [2, 3, 4]]);

  last().drop();
  jest.advanceTimersByTime(1000);
  last().accept();
  last().say({ type: 'ready', seq: 4, complete: true });
  expect(JSON.parse(last().sent[last().sent.length - 1])).toEqual({ type: 'room', event: 'e1' });

  // leaving says so at once; an undone subscription hears nothing more
  updates.joinRoom(null);
  expect(JSON.parse(last().sent[last().sent.length - 1])).toEqual({ type: 'room', event: null });
  stop();
  last().say(line(5, 'l2'));
  expect(chat).toEqual(['l1']);
  updates.signIn('');
});
