// The updates socket: who is told what, signing in with the first message, coming back after a
// lost connection, and the limits on sockets.
import pg from 'pg';
import type { WebSocket } from 'ws';
import type { PostgresFeed } from '../src/realtime/feed';
import { Hub } from '../src/realtime/hub';
import { loadSettings } from '../src/settings';
import { account, call, engine, lastUsed, testServer, type Account, type TestServer } from './helpers';
import { signedIn, socketUrl, TestSocket, type Received } from './sockets';

let t: TestServer;
let open: TestSocket[] = [];
// Sockets close before the server they are connected to, and the list is emptied so that the next
// test starts with none.
afterEach(async () => {
  for (const socket of open) socket.close();
  open = [];
  await t?.close();
});

/**
 * Adds the socket to the list afterEach closes and hands it back, so the call can wrap the place
 * where a socket is made. A socket opened without it could outlive a failed test.
 */
const keep = (socket: TestSocket) => (open.push(socket), socket);
const DAY = 24 * 3_600_000;
const start = new Date(Date.now() + 5 * DAY);
const session = () => ({
  name: 'جلسة عود',
  type: 'طرب',
  description: 'عيد ميلاد',
  proposedPrice: '500',
  dateStart: start.toISOString(),
  dateEnd: new Date(start.getTime() + 2 * 3_600_000).toISOString(),
});
/**
 * None of these four helpers checks the status, so a refused write goes unnoticed unless the test
 * looks at the answer.
 */
const ask = (who: Account, artist: Account) =>
  call(t.app, { method: 'POST', url: `/api/v1/users/artists/${artist.user.id}/request-events/`, headers: who.auth, payload: session() });
const put = (who: Account, id: string, body: object) =>
  call(t.app, { method: 'PUT', url: `/api/v1/users/request-events/${id}`, headers: who.auth, payload: body });
const say = (who: Account, id: string, message: string) =>
  call(t.app, { method: 'POST', url: `/api/v1/users/request-events/${id}/messages`, headers: who.auth, payload: { message } });
const read = (who: Account, id: string) => call(t.app, { url: `/api/v1/users/request-events/${id}/messages`, headers: who.auth });

/** A server on a loopback port with a listener, an artist and the listener's request, accepted. */
async function acceptedRequest(env: Record<string, string> = {}) {
  // All of this happens before a test opens its sockets, so one signed in afterwards without a
  // last number hears nothing of the request or its acceptance.
  t = await testServer(env);
  const url = await socketUrl(t.app);
  const listener = await account(t.app, 'سارة');
  const artist = await account(t.app, 'فيصل', 'artist');
  const id = (await ask(listener, artist)).body.data._id;
  await put(artist, id, { state: 'accepted' });
  return { url, listener, artist, id };
}

/** An event as a short label: what it is and the one thing about it that tells it apart. */
const label = (m: Received) =>
  m.kind === 'request' ? `request:${m.data.state}` : m.kind === 'message' ? `message:${m.data.message}` : String(m.kind);

/** Waits until `count` events have come, then a little longer, so that one too many would show. */
async function settled(socket: TestSocket, count: number): Promise<string[]> {
  await socket.next(() => socket.events().length >= count);
  await new Promise((resolve) => setTimeout(resolve, 150));
  return socket.events().map(label);
}

describe('who is told what', () => {
  test('the two people of a request hear all of it, in order; nobody else hears any of it', async () => {
    t = await testServer();
    const url = await socketUrl(t.app);
    const listener = await account(t.app, 'سارة');
    const artist = await account(t.app, 'فيصل', 'artist');
    const otherListener = await account(t.app, 'ريم');
    const otherArtist = await account(t.app, 'ليان', 'artist');
    // All four sign in before the first write, so none can miss an event. The order is listener,
    // artist, other listener, other artist.
    const [l, a, o, b] = await Promise.all([listener, artist, otherListener, otherArtist].map(async (p) => keep(await signedIn(url, p.token))));

    const created = await ask(listener, artist);
    const id = created.body.data._id;
    await put(artist, id, { state: 'accepted' });
    expect((await say(listener, id, 'أهلاً')).status).toBe(201);
    const revision = { proposedPrice: '650', dateStart: session().dateStart, dateEnd: session().dateEnd };
    const revised = await put(listener, id, revision);
    await put(artist, id, { state: 'refused' });
    // the others have a request of their own meanwhile
    await ask(otherListener, otherArtist);

    // The person who acts hears the change without a notice; the notice goes to the other one. For
    // the listener that makes 1 event for asking, 2 for the acceptance, 1 for the message, 2 for
    // the revision and 2 for the refusal, 8 in all. The revision shows as a message whose text is
    // the word empty, followed by the request back in pending.
    expect(await settled(l, 8)).toEqual([
      'request:pending',
      'request:accepted', 'notice',
      'message:أهلاً',
      'message:empty', 'request:pending',
      'request:refused', 'notice',
    ]);
    // The same five writes from the other side: 2, 1, 2, 3 and 1 make 9.
    expect(await settled(a, 9)).toEqual([
      'request:pending', 'notice',
      'request:accepted',
      'message:أهلاً', 'notice',
      'message:empty', 'request:pending', 'notice',
      'request:refused',
    ]);
    expect(await settled(o, 1)).toEqual(['request:pending']);
    expect(await settled(b, 2)).toEqual(['request:pending', 'notice']);
    expect(o.events().concat(b.events()).every((m) => m.requestId !== id)).toBe(true);

    // what an event carries is what the conversation and the answers hold
    const conversation = (await read(artist, id)).body.data;
    // The conversation holds one entry more than the artist's message events, at its start, and
    // slice(1) leaves it out.
    expect(a.events('message').map((m) => m.data)).toEqual(conversation.slice(1));
    // Index 2 is the revision: the listener's request events are pending, accepted, pending,
    // refused.
    expect(l.events('request')[2].data).toMatchObject({ state: 'pending', proposedPrice: '650', lastMessage: revised.body.data.lastMessage });
    // numbers only go up
    const seqs = a.events().map((m) => m.seq!);
    // The comparison is by number; the default sort compares as text and would put 10 before 9.
    expect(seqs).toEqual([...seqs].sort((x, y) => x - y));
  });

  test('a refused write tells nobody; every socket of a person hears it', async () => {
    t = await testServer();
    const url = await socketUrl(t.app);
    const listener = await account(t.app, 'سارة');
    const artist = await account(t.app, 'فيصل', 'artist');
    const id = (await ask(listener, artist)).body.data._id;
    const phone = keep(await signedIn(url, artist.token));
    const laptop = keep(await signedIn(url, artist.token));
    // A pending request takes no messages, so this one is refused with 409. Had it been announced,
    // the settled calls below would find more than one event.
    expect((await say(listener, id, 'قبل القبول')).status).toBe(409);
    await put(artist, id, { state: 'accepted' });
    expect(await settled(phone, 1)).toEqual(['request:accepted']);
    expect(await settled(laptop, 1)).toEqual(['request:accepted']);
  });

  test('an event comes only once its write can be read', async () => {
    const { url, listener, artist, id } = await acceptedRequest();
    const a = keep(await signedIn(url, artist.token));
    // read the moment each event arrives, before the answer to the write is awaited
    const seen: Array<Promise<boolean>> = [];
    // The read starts inside the handler, the earliest moment a client could ask. An event sent
    // before its write was committed could find the message absent and put false in seen. Notices,
    // which come along with messages, are passed over.
    a.ws.on('message', (raw) => {
      const m = JSON.parse(raw.toString());
      if (m.kind === 'message') seen.push(read(artist, id).then((r) => r.body.data.some((x: { _id: string }) => x._id === m.data._id)));
    });
    for (let i = 0; i < 5; i++) await say(listener, id, `رسالة ${i}`);
    await a.next(() => seen.length === 5);
    expect(await Promise.all(seen)).toEqual([true, true, true, true, true]);
  });
});

describe('signing in with the first message', () => {
  // The rows give functions and not tokens, because some of them need the running server and the
  // account, which exist only once the test has begun.
  test.each([
    ['not a token at all', async () => 'not-a-token'],
    ['a token never issued', async () => 'A'.repeat(43)],
    ['a token signed out', async (who: Account) => {
      await call(t.app, { method: 'POST', url: '/api/v1/users/logout', headers: who.auth });
      return who.token;
    }],
    ['a token unused for longer than TOKEN_IDLE_DAYS', async (who: Account) => {
      // Sets the last use 8 days back, one day past the limit of 7 in the test's settings.
      await lastUsed(t.app, who.token, 8 * DAY);
      return who.token;
    }],
  ])('%s: closed with 4001 and told nothing', async (_name, tokenOf) => {
    t = await testServer({ TOKEN_IDLE_DAYS: '7' });
    const url = await socketUrl(t.app);
    const who = await account(t.app, 'فيصل', 'artist');
    const socket = keep(new TestSocket(url));
    await socket.opened();
    socket.send({ type: 'hello', token: await tokenOf(who) });
    expect((await socket.closed).code).toBe(4001);
    expect(socket.received).toEqual([]);
  });

  test('a token in the address signs nobody in', async () => {
    t = await testServer({ SOCKET_HELLO_MS: '300' });
    const who = await account(t.app, 'فيصل', 'artist');
    // The valid token goes along twice, in the query and in the authorization header, and neither
    // counts. Without a hello the socket is closed with 4008 once the 300 ms of SOCKET_HELLO_MS
    // are over.
    const socket = keep(new TestSocket(`${await socketUrl(t.app)}?token=${who.token}`, { headers: who.auth }));
    await socket.opened();
    expect((await socket.closed).code).toBe(4008);
    expect(socket.received).toEqual([]);
  });

  test('a socket whose token is signed out while it is open is closed at the next heartbeat', async () => {
    t = await testServer();
    const url = await socketUrl(t.app);
    const who = await account(t.app, 'فيصل', 'artist');
    const other = await account(t.app, 'سارة');
    const leaving = keep(await signedIn(url, who.token));
    const staying = keep(await signedIn(url, other.token));
    await call(t.app, { method: 'POST', url: '/api/v1/users/logout', headers: who.auth });
    // Run by hand, so the test need not wait for the next one to come round. It has to follow the
    // logout, or it would still find a valid token.
    await t.app.vintara.realtime.heartbeat();
    expect((await leaving.closed).code).toBe(4001);
    expect(staying.ws.readyState).toBe(staying.ws.OPEN);
  });
});

describe('coming back', () => {

  test('a socket that comes back after the last change it heard gets what it missed, then what is new', async () => {
    const { url, listener, artist, id } = await acceptedRequest();
    const first = keep(await signedIn(url, artist.token));
    await say(listener, id, 'قبل الانقطاع');
    // Both the message and its notice have to be in, or last would be too low and the notice would
    // come again among the missed events.
    await settled(first, 2);
    const last = Math.max(...first.events().map((m) => m.seq!));
    first.close();
    await first.closed;

    await say(listener, id, 'أثناء الانقطاع');
    await put(listener, id, { proposedPrice: '700', dateStart: session().dateStart, dateEnd: session().dateEnd });
    const back = keep(await signedIn(url, artist.token, last));
    // ready comes after the missed events, so what precedes it in received is the catch-up, and
    // complete says that nothing is lacking.
    expect(back.received[back.received.length - 1]).toMatchObject({ type: 'ready', complete: true });
    expect(back.events().map(label)).toEqual(['message:أثناء الانقطاع', 'notice', 'message:empty', 'request:pending', 'notice']);
    // pending again: the artist's message is refused, the listener's revision is heard
    expect((await say(artist, id, 'بعد العودة')).status).toBe(409);
    await put(listener, id, { proposedPrice: '750', dateStart: session().dateStart, dateEnd: session().dateEnd });
    // Five caught-up events and three live ones: the full list shows that nothing missed is sent
    // twice and that the live events follow the catch-up.
    expect(await settled(back, 8)).toEqual([
      'message:أثناء الانقطاع', 'notice', 'message:empty', 'request:pending', 'notice',
      'message:empty', 'request:pending', 'notice',
    ]);
  });

  test.each([
    ['after changes no longer kept', 'pruned'],
    ['after a number this server never gave', 'unknown'],
  ])('a socket that comes back %s is told to read everything again', async (_name, which) => {
    const { url, listener, artist, id } = await acceptedRequest();
    await say(listener, id, 'رسالة');
    const { newest } = await t.app.vintara.realtime.events.bounds();
    // A limit one minute ahead takes in all the changes so far. Coming back from 1 then leaves a
    // gap that cannot be filled, while newest + 5 names a change that never happened.
    if (which === 'pruned') await t.app.vintara.realtime.events.prune(new Date(Date.now() + 60_000));
    const back = keep(await signedIn(url, artist.token, which === 'pruned' ? 1 : newest + 5));
    // No event comes at all: the answer is a lone ready with complete false and the newest number,
    // which pruning does not set back.
    expect(back.received).toEqual([{ type: 'ready', seq: newest, complete: false }]);
  });
});

describe('limits', () => {
  test('sockets per account and per address', async () => {
    t = await testServer({ SOCKETS_PER_USER: '2', SOCKETS_PER_ADDRESS: '3' });
    const url = await socketUrl(t.app);
    const who = await account(t.app, 'فيصل', 'artist');
    keep(await signedIn(url, who.token));
    keep(await signedIn(url, who.token));
    const third = keep(new TestSocket(url));
    // The third socket opens, since the address may hold three, and is refused only at its hello,
    // when the account already holds two. Its closing frees its place at the address.
    await third.opened();
    third.send({ type: 'hello', token: who.token });
    expect((await third.closed).code).toBe(4029);

    // two held, and one more from this address fits: the fourth does not, signed in or not
    keep(new TestSocket(url));
    // Gives the silent socket time to take the third place; otherwise the fourth could get there
    // first.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const fourth = keep(new TestSocket(url));
    expect((await fourth.closed).code).toBe(4029);
  });

  test.each([
    ['a first message that is not a hello', 4000, (s: TestSocket) => s.send({ type: 'ping' })],
    ['a first message that is not JSON', 4000, (s: TestSocket) => s.send('hello')],
    ['a binary message', 4000, (s: TestSocket) => s.ws.send(Buffer.from('{"type":"hello"}'))],
    ['a hello with fields of its own', 4000, (s: TestSocket) => s.send({ type: 'hello', token: 'x', admin: true })],
    ['a message over the size cap', 1009, (s: TestSocket) => s.send({ type: 'hello', token: 'x'.repeat(400) })],
    ['no message at all', 4008, () => undefined],
  ])('%s: closed with %i', async (_name, code, act) => {
    // The cap of 256 bytes is below the 400-letter token, and the 300 ms end the row that sends
    // nothing. The row with an extra field gets 4000 and not 4001, so it is refused for its shape
    // and not for its unknown token.
    t = await testServer({ SOCKET_MESSAGE_BYTES: '256', SOCKET_HELLO_MS: '300' });
    const socket = keep(new TestSocket(await socketUrl(t.app)));
    await socket.opened();
    act(socket);
    expect((await socket.closed).code).toBe(code);
  });

  test('a socket that answers no pings is cut off; one that answers stays', async () => {
    t = await testServer({ SOCKET_IDLE_MS: '400' });
    const url = await socketUrl(t.app);
    const who = await account(t.app, 'فيصل', 'artist');
    // autoPong false keeps the ws client from answering protocol pings by itself. This socket
    // still sends a valid hello, so it is cut for its silence and not for a missing sign-in.
    const deaf = keep(new TestSocket(url, { autoPong: false }));
    await deaf.opened();
    deaf.send({ type: 'hello', token: who.token });
    const alive = keep(await signedIn(url, who.token));
    const cut = await deaf.closed;
    // cut without a closing handshake: a silent peer would not answer one
    expect(cut.code).toBe(1006);
    expect(alive.ws.readyState).toBe(alive.ws.OPEN);
    // This ping is a JSON message, apart from the protocol's own, and its answer shows that the
    // connection still carries data both ways.
    alive.send({ type: 'ping' });
    await alive.next((m) => m.type === 'pong');
  });
});

describe('a reader that falls behind', () => {
  /** A socket whose reader takes nothing until `drain()`: what is sent waits in its buffer. */
  const slowSocket = () => {
    // In the WebSocket API readyState 1 is OPEN and 3 is CLOSED. close and terminate both go to 3,
    // so the test accepts either way of ending the connection.
    const socket = {
      OPEN: 1,
      readyState: 1,
      bufferedAmount: 0,
      largest: 0,
      send(text: string) {
        socket.bufferedAmount += Buffer.byteLength(text);
        socket.largest = Math.max(socket.largest, socket.bufferedAmount);
      },
      terminate() {
        socket.readyState = 3;
      },
      close() {
        socket.readyState = 3;
      },
      drain() {
        socket.bufferedAmount = 0;
      },
    };
    return socket;
  };

  test('is cut off once its buffer would pass the bound, and never holds more; one that reads keeps hearing', () => {
    const settings = loadSettings({ SOCKET_BUFFER_BYTES: String(16 * 1024) }).realtime;
    const warned: object[] = [];
    const hub = new Hub(settings, { warn: (fields) => warned.push(fields) });
    const slow = slowSocket();
    const reading = slowSocket();
    for (const [socket, user] of [[slow, 'u-slow'], [reading, 'u-reading']] as const) {
      const client = hub.admit(socket as unknown as WebSocket, '127.0.0.1')!;
      hub.signIn(client, user, Buffer.alloc(32));
      hub.goLive(client);
    }
    // The letter takes two bytes in UTF-8, so this text is 4,026 bytes. Four of them make 16,104,
    // under the bound of 16,384, and a fifth would make 20,130, so the slow reader is cut well
    // before the 20 rounds are over.
    const text = JSON.stringify({ type: 'event', data: 'م'.repeat(2000) });
    for (let seq = 1; seq <= 20; seq++) {
      hub.deliver(seq, ['u-slow', 'u-reading'], text);
      reading.drain();
    }
    expect(slow.readyState).toBe(3);
    expect(slow.largest).toBeLessThanOrEqual(16 * 1024);
    expect(hub.has('u-slow')).toBe(false);
    // One warning for the cut, though deliveries to that user go on after it.
    expect(warned).toHaveLength(1);
    expect(reading.readyState).toBe(1);
    expect(hub.has('u-reading')).toBe(true);
  });
});

const onPostgres = engine() === 'postgres' ? describe : describe.skip;
onPostgres('the change feed on PostgreSQL', () => {
  test('its connection, cut by the database, comes back by itself and brings what went by meanwhile', async () => {
    const { url, listener, artist, id } = await acceptedRequest();
    const a = keep(await signedIn(url, artist.token));
    const feed = t.app.vintara.realtime.feed as PostgresFeed;
    const pid = feed.backendPid;
    expect(pid).not.toBeNull();
    const admin = new pg.Client({ connectionString: t.settings.databaseUrl! });
    await admin.connect();
    try {
      await admin.query('SELECT pg_terminate_backend($1)', [pid]);
    } finally {
      await admin.end();
    }
    // written while the feed is away: its notice on the channel reaches no one
    await say(listener, id, 'أثناء الانقطاع');
    // The longer wait of 10,000 ms leaves room for the feed to connect again and fetch the change.
    await a.next((m) => m.kind === 'message' && m.data.message === 'أثناء الانقطاع', 10_000);
    // Another backend process means a new connection; the message after this shows that changes
    // come through it too.
    expect(feed.backendPid).not.toBe(pid);
    await say(listener, id, 'بعد العودة');
    await a.next((m) => m.kind === 'message' && m.data.message === 'بعد العودة');
  });
});
