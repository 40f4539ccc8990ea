/*
 * Tests how pushed updates change the query cache and how the feed that delivers them treats its
 * socket. The cache tests fill a real QueryClient, pass it an event through applyUpdate or call
 * readEverythingAgain, then read back the data or the invalidation flag. The feed tests drive
 * UpdatesFeed over fake sockets, with the test playing the server: accept the socket, say ready,
 * then say events. The two groups share no state; the feed tests replace the timers so that a
 * reconnect needs no real waiting.
 */
import { QueryClient } from '@tanstack/react-query';

import { decodeRequestEvent, messagesAnswer, requestsAnswer, userAnswer } from '@/core/decode';
import { keys } from '@/core/queries/keys';
import { applyUpdate, readEverythingAgain } from '@/core/queries/live';
import type { Envelope, Message, RequestEvent } from '@/core/records';
import { UpdatesFeed } from '@/core/updates';
import { type FakeSocket, openedSockets, openFake } from '@/test/fakeSocket';

const ME = 'u-listener';
/**
 * Raw server shape, before decoding. Overrides are shallow: request({ _id: 'req-2', state:
 * 'pending' }) keeps the price of 200 and both parties.
 */
const request = (over: Partial<RequestEvent> = {}) => ({
  _id: 'req-1',
  state: 'accepted',
  name: 'سهرة',
  type: 'طرب',
  description: 'عود',
  proposedPrice: 200,
  user: { _id: ME, fullname: 'سارة' },
  artist: { _id: 'u-artist', fullname: 'فيروز' },
  createdAt: '2099-01-01T10:00:00.000Z',
  ...over,
});
const message = (id: string, sender: string, words = 'أهلاً', createdAt = '2099-01-02T10:00:00.000Z') => ({
  _id: id,
  sender: { _id: sender },
  message: words,
  createdAt,
});

/** A cache as a listener's open conversation leaves it: the list, the conversation, the marks, the account. */
function heldCache() {
  // Nothing observes these queries, so an invalidation just marks them and starts no fetch; the
  // tests can read the flag afterwards.
  const client = new QueryClient();
  client.setQueryData(keys.requests('user'), requestsAnswer({ success: true, data: [request(), request({ _id: 'req-2', state: 'pending' })] }));
  // Messages are held for req-1 but not for req-2, which gives the table a listed request whose
  // conversation is not in the cache.
  client.setQueryData(keys.messages('req-1'), messagesAnswer({ success: true, data: [message('m1', 'u-artist')] }));
  client.setQueryData(keys.news, new Set<string>());
  // The sender of a message is compared with this account: u-artist leaves a news mark, u-listener
  // does not.
  client.setQueryData(keys.me, userAnswer({ success: true, data: { _id: ME } }));
  client.setQueryData(keys.notices, { success: true, data: { notices: [] } });
  return client;
}

const conversation = (client: QueryClient, id = 'req-1') =>
  client.getQueryData<Envelope<Array<Message | null>>>(keys.messages(id))?.data?.map((m) => m?._id);
/**
 * Undefined both when the list is absent and when the list has no such row.
 */
const held = (client: QueryClient, id = 'req-1') =>
  client.getQueryData<Envelope<RequestEvent[]>>(keys.requests('user'))?.data?.find((r) => r._id === id);
/**
 * setQueryData leaves a query not invalidated, so true here comes from the update under test. A
 * key with no query also reads false, so a check for false means something only for a key that
 * heldCache fills.
 */
const stale = (client: QueryClient, key: readonly unknown[]) => client.getQueryState(key)?.isInvalidated ?? false;

type Event = { kind: string; requestId: string | null; data: unknown };

describe('each kind of event changes what the cache holds, and only that', () => {
  test.each<[string, Event, (client: QueryClient) => void]>([
    [
      "the other party's message: appended, the row's last message and activity, a news mark",
      { kind: 'message', requestId: 'req-1', data: message('m2', 'u-artist', 'موعدنا الخميس', '2099-01-03T09:00:00.000Z') },
      (client) => {
        expect(conversation(client)).toEqual(['m1', 'm2']);
        expect(held(client)?.lastMessage?.message).toBe('موعدنا الخميس');
        // The row's activity takes the message's own createdAt, 3 January, not the request's 1
        // January.
        expect(held(client)?.activeAt).toBe('2099-01-03T09:00:00.000Z');
        expect([...(client.getQueryData<Set<string>>(keys.news) ?? [])]).toEqual(['req-1']);
      },
    ],
    [
      'one\'s own message (sent from another device): appended, no news mark',
      { kind: 'message', requestId: 'req-1', data: message('m2', ME) },
      (client) => {
        expect(conversation(client)).toEqual(['m1', 'm2']);
        expect([...(client.getQueryData<Set<string>>(keys.news) ?? [])]).toEqual([]);
      },
    ],
    [
      'a message already held (the send\'s own answer came first): not twice',
      { kind: 'message', requestId: 'req-1', data: message('m1', 'u-artist') },
      (client) => expect(conversation(client)).toEqual(['m1']),
    ],
    [
      'a message of a conversation not held: nothing asked, the row still moves',
      { kind: 'message', requestId: 'req-2', data: message('m9', 'u-artist', 'جديد') },
      (client) => {
        // The message must not start a conversation entry of its own: a list holding just m9 would
        // pass for the whole history.
        expect(client.getQueryData(keys.messages('req-2'))).toBeUndefined();
        expect(held(client, 'req-2')?.lastMessage?.message).toBe('جديد');
        expect(stale(client, keys.requests('user'))).toBe(false);
      },
    ],
    [
      'a revision: the request back to pending, its new price, the rest as held',
      { kind: 'request', requestId: 'req-1', data: { ...request({ state: 'pending', proposedPrice: 350 }), description: undefined } },
      (client) => {
        // The row is patched in place, accepted to pending and 200 to 350, so the list needs no
        // new request to the server.
        expect(held(client)).toMatchObject({ state: 'pending', proposedPrice: 350, name: 'سهرة' });
        expect(held(client, 'req-2')?.state).toBe('pending');
        expect(stale(client, keys.requests('user'))).toBe(false);
      },
    ],
    [
      'a request no list holds (a new one): the lists are asked again',
      { kind: 'request', requestId: 'req-3', data: request({ _id: 'req-3', state: 'pending' }) },
      (client) => {
        // The pushed request is not inserted; marking the list stale leaves it to the next answer
        // to bring the row.
        expect(held(client, 'req-3')).toBeUndefined();
        expect(stale(client, keys.requests('user'))).toBe(true);
      },
    ],
    [
      'a notice: the notices and the marks asked again, nothing else',
      { kind: 'notice', requestId: null, data: { _id: 'n-1' } },
      (client) => {
        expect(stale(client, keys.notices)).toBe(true);
        expect(stale(client, keys.news)).toBe(true);
        expect(stale(client, keys.requests('user'))).toBe(false);
        expect(stale(client, keys.messages('req-1'))).toBe(false);
      },
    ],
    [
      'a message that is no record: nothing changes',
      { kind: 'message', requestId: 'req-1', data: 'garbage' },
      (client) => {
        expect(conversation(client)).toEqual(['m1']);
        expect(held(client)?.lastMessage).toBeUndefined();
      },
    ],
  ])('%s', (_label, event, check) => {
    const client = heldCache();
    applyUpdate(client, event);
    check(client);
  });

  test('a pushed request is read as every request is', () => {
    const client = heldCache();
    // Both overrides have the wrong type. The expected row is built with decodeRequestEvent, so a
    // pushed request must end up exactly as a fetched one would, with the unusable lastMessage
    // dropped.
    applyUpdate(client, { kind: 'request', requestId: 'req-1', data: { ...request(), proposedPrice: { nested: 1 }, lastMessage: 'x' } });
    expect(held(client)).toEqual({ ...decodeRequestEvent({ ...request(), proposedPrice: { nested: 1 } }), lastMessage: undefined });
  });
});

test('a return that missed something asks the lists and notices again', () => {
  const client = heldCache();
  readEverythingAgain(client);
  for (const key of [keys.requests('user'), keys.news, keys.notices]) expect(stale(client, key)).toBe(true);
});

describe('the feed', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Looked up at every call, so after a reconnect it gives the new socket, not the dropped one.
  const last = (): FakeSocket => openedSockets()[openedSockets().length - 1];

  test('signs in with the raw token, hands each kind to its own listeners, and catches up by `after` on coming back', () => {
    const feed = new UpdatesFeed(openFake);
    const heard: string[] = [];
    const readies: boolean[] = [];
    feed.on('message', (event) => heard.push('message ' + event.seq));
    const offRoom = feed.on('room-chat', (event) => heard.push('room ' + event.seq));
    feed.onReady((missed) => readies.push(missed));
    // The prefix is removed before the hello, which carries just the 43 characters.
    feed.signIn('Bearer ' + 'T'.repeat(43));
    last().accept();
    expect(last().hello()).toEqual({ type: 'hello', token: 'T'.repeat(43) });
    last().say({ type: 'ready', seq: 10, complete: true });
    expect(feed.getStatus()).toBe('live');
    last().say({ type: 'event', seq: 11, kind: 'message', requestId: 'r', data: {} });
    last().say({ type: 'event', seq: 12, kind: 'room-chat', requestId: null, data: {} });
    offRoom();
    // Nobody listens for 13 or 14, yet both move the cursor: the next hello asks for what came
    // after 14.
    last().say({ type: 'event', seq: 13, kind: 'room-chat', requestId: null, data: {} });
    last().say({ type: 'event', seq: 14, kind: 'notice', requestId: null, data: {} });
    expect(heard).toEqual(['message 11', 'room 12']);

    last().drop();
    expect(feed.getStatus()).toBe('waiting');
    // Enough fake time for the retry after the drop to open a new socket.
    jest.advanceTimersByTime(1500);
    last().accept();
    expect(last().hello()).toMatchObject({ after: 14 });
    // A caught-up event comes before ready and is still handed to its listener.
    last().say({ type: 'event', seq: 15, kind: 'message', requestId: 'r', data: {} });
    last().say({ type: 'ready', seq: 15, complete: true });
    // the first sign-in had no cursor, so everything was read; the return missed nothing
    expect(readies).toEqual([true, false]);
    expect(heard).toEqual(['message 11', 'room 12', 'message 15']);
  });

  test('a listener that throws is logged and keeps the others hearing', () => {
    const feed = new UpdatesFeed(openFake);
    const heard: number[] = [];
    // Registered first on purpose: the second listener hears event 2 only if the throw is caught
    // in between.
    feed.on('message', () => {
      throw new Error('broken screen');
    });
    feed.on('message', (event) => heard.push(event.seq));
    feed.signIn('T'.repeat(43));
    last().accept();
    last().say({ type: 'ready', seq: 1, complete: true });
    last().say({ type: 'event', seq: 2, kind: 'message', requestId: 'r', data: {} });
    expect(heard).toEqual([2]);
  });

  test('the background closes the socket, the foreground opens it again; another account gets a socket of its own', () => {
    const feed = new UpdatesFeed(openFake);
    feed.signIn('A'.repeat(43));
    const first = last();
    feed.setForeground(false);
    // 1000 is the WebSocket code for a normal closure.
    expect(first.closedWith).toBe(1000);
    expect(feed.getStatus()).toBe('waiting');
    const count = openedSockets().length;
    feed.setForeground(true);
    // The reopening is immediate; no timer is advanced here.
    expect(openedSockets().length).toBe(count + 1);
    last().accept();
    feed.signIn('B'.repeat(43));
    last().accept();
    expect(last().hello()).toEqual({ type: 'hello', token: 'B'.repeat(43) });
    feed.signIn('');
    expect(feed.getStatus()).toBe('off');
    jest.advanceTimersByTime(120_000);
    // Two sockets beyond the count: one for the return to the foreground, one for the second
    // account. After signing out, two minutes of timers open no other.
    expect(openedSockets().length).toBe(count + 2);
  });
});
