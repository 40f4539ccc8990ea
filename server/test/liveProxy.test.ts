// The signalling proxy against a stand-in for Janus's HTTP API on loopback.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { liveProxyRoutes } from '../src/live/proxy';
import type { LiveRooms, LiveToken } from '../src/live/rooms';

/** Janus as far as sessions go: makes them, ends them, holds long polls until asked to stop. */
function fakeJanus() {
  // Ids are handed out by ++next, so the first session made in a test is 101. The counter lives
  // inside the closure, and each test gets a fresh fake from beforeEach.
  let next = 100;
  const alive = new Set<number>();
  const destroyed: number[] = [];
  const server = http.createServer((req, res) => {
    // The session id is the third piece of the path: '/janus/101?token=a' loses its query, splits
    // into '', 'janus', '101', and gives 101. A create is posted to '/janus' itself, so its id is
    // NaN, which the create branch does not read.
    const id = Number(req.url!.split('?')[0].split('/')[2]);
    const answer = (body: object) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    if (req.method === 'GET') {
      // a long poll: answered only when it ends on its own, as Janus does after 30 s
      const timer = setTimeout(() => answer({ janus: 'keepalive' }), 30_000);
      // An aborted poll closes its response before the 30 s are up. Without clearing the timer, it
      // would stay pending and later try to answer on a closed connection.
      res.on('close', () => clearTimeout(timer));
      return;
    }
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      const body = JSON.parse(text) as { janus: string; transaction: string };
      if (body.janus === 'create') {
        alive.add(++next);
        return answer({ janus: 'success', transaction: body.transaction, data: { id: next } });
      }
      if (body.janus === 'destroy') {
        alive.delete(id);
        destroyed.push(id);
      }
      // Every message other than create gets this plain success, destroy included, once the sets
      // above are up to date. A test that has its answer can therefore read alive and destroyed
      // straight away.
      answer({ janus: 'success', transaction: body.transaction });
    });
  });
  return { server, alive, destroyed };
}

/**
 * Both holders have the same role, room and event. When b is refused on a session of a, the
 * difference lies in who holds the session, not in the room.
 */
const holders = new Map<string, LiveToken>(
  ['a', 'b'].map((t) => [t, { token: t, role: 'viewer', room: 7, eventId: 'e1', userId: `u-${t}`, expiresMs: Infinity }]),
);
/**
 * The double cast lets an object with one method stand where LiveRooms is expected. If the proxy
 * came to call another method of it, these tests would fail with a TypeError.
 */
const rooms = { token: (t: unknown) => (typeof t === 'string' ? holders.get(t) : undefined) } as unknown as LiveRooms;

let janus: ReturnType<typeof fakeJanus>;
let app: FastifyInstance;
let base: string;

beforeEach(async () => {
  janus = fakeJanus();
  await new Promise<void>((resolve) => janus.server.listen(0, '127.0.0.1', resolve));
  const janusUrl = `http://127.0.0.1:${(janus.server.address() as AddressInfo).port}/janus`;
  app = Fastify();
  // The short times let the idle test finish within seconds: a session may be idle for 500 ms and
  // the sweep runs each 100 ms. The limit of 3 sessions is what the last test counts on.
  await app.register(liveProxyRoutes, { prefix: '/live/janus', rooms, janusUrl, sessionsPerToken: 3, idleMs: 500, sweepMs: 100 });
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterEach(async () => {
  await app.close();
  // The callback of close() waits for open connections to finish, so a long poll still held by the
  // fake could delay the teardown by up to 30 s. Cutting the connections first avoids that.
  janus.server.closeAllConnections();
  await new Promise((resolve) => janus.server.close(resolve));
});

const send = async (path: string, body: object, type = 'application/json') => {
  const res = await fetch(`${base}/live/janus${path}`, { method: 'POST', headers: { 'Content-Type': type }, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as { data?: { id: number }; error?: { reason: string } } };
};
const create = async (token: string) => send('', { janus: 'create', token, transaction: 't' });
/**
 * Looks again every 50 ms and returns the last result instead of throwing, so a timeout shows up
 * as a failed toBe(true) in the caller.
 */
const until = async (test: () => boolean, ms: number) => {
  for (const end = Date.now() + ms; Date.now() < end && !test(); ) await new Promise((r) => setTimeout(r, 50));
  return test();
};

test("a closing page's goodbye, sent by sendBeacon as text/plain, ends its session", async () => {
  const id = (await create('a')).body.data!.id;
  const goodbye = await send(`/${id}`, { janus: 'destroy', token: 'a', transaction: 't' }, 'text/plain;charset=UTF-8');
  expect(goodbye.status).toBe(200);
  expect(janus.destroyed).toEqual([id]);
  // checked like any other request: another holder's goodbye or a forbidden one is refused
  const other = (await create('a')).body.data!.id;
  expect((await send(`/${other}`, { janus: 'destroy', token: 'b', transaction: 't' }, 'text/plain')).status).toBe(403);
  expect((await send(`/${other}`, { janus: 'destroy', token: 'a', transaction: 't', apisecret: 'x' }, 'text/plain')).status).toBe(403);
  expect((await send(`/${other}`, { janus: 'destroy' }, 'text/plain')).status).toBe(403);
  // Sent with fetch directly because send() would run the body through JSON.stringify and turn the
  // broken text into valid JSON.
  const broken = await fetch(`${base}/live/janus/${other}`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{"janus":' });
  expect(broken.status).toBe(400);
  expect(janus.alive.has(other)).toBe(true);
});

test('a session whose page stopped polling is ended, one that polls is kept', async () => {
  const polled = (await create('a')).body.data!.id;
  const left = (await create('a')).body.data!.id;
  const poll = new AbortController();
  // An aborted fetch rejects. Turning that into undefined here lets the test await the promise
  // later without failing on its own abort.
  const held = fetch(`${base}/live/janus/${polled}?token=a&maxev=1`, { signal: poll.signal }).catch(() => undefined);
  const closing = new AbortController();
  const dropped = fetch(`${base}/live/janus/${left}?token=a&maxev=1`, { signal: closing.signal }).catch(() => undefined);
  // Gives both polls time to get through the proxy to the fake, so that the abort hits a poll
  // already held.
  await new Promise((r) => setTimeout(r, 100));
  // the page goes away in the middle of its long poll
  closing.abort();
  await dropped;
  expect(await until(() => janus.destroyed.includes(left), 3000)).toBe(true);
  // 700 ms is longer than idleMs plus one sweep (500 + 100), so the polled session would have been
  // ended by now if an open poll did not count as use.
  await new Promise((r) => setTimeout(r, 700));
  expect(janus.destroyed).toEqual([left]);
  // the ended session is no longer the token's, nor anyone's
  expect((await send(`/${left}`, { janus: 'keepalive', token: 'a', transaction: 't' })).status).toBe(403);
  poll.abort();
  await held;
});

test('a token holds a few sessions at most, even when it asks for many at once; others are not held back', async () => {
  // The six requests are started before any answer is awaited. A limit that counted just the
  // sessions Janus had already confirmed could let more than three through.
  const answers = await Promise.all(Array.from({ length: 6 }, () => create('a')));
  expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 429, 429, 429]);
  expect((await create('b')).status).toBe(200);
  // a session given back makes room for another
  const id = answers.find((a) => a.status === 200)!.body.data!.id;
  await send(`/${id}`, { janus: 'destroy', token: 'a', transaction: 't' });
  expect((await create('a')).status).toBe(200);
  // Three sessions of a and one of b, less the one destroyed, plus the one made in its place: 3 +
  // 1 - 1 + 1 = 4. The refused requests made none in Janus.
  expect(janus.alive.size).toBe(4);
});
