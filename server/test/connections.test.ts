/*
 * Opens raw TCP connections to a listening server and writes HTTP by hand, so that requests can
 * stop halfway or sit idle. Each connection keeps the text received so far and a promise that
 * settles on close, and the tests judge the server by those two. One group shares a server with
 * short timeouts; the last test starts its own with a cap of two connections. Every socket is also
 * recorded in a common list, which is emptied and destroyed before a server is closed.
 */
import net from 'node:net';
import { testServer, type TestServer } from './helpers';

// Real sockets on loopback: the timeouts and the cap live in Node's HTTP server, below inject.

interface Client {
  socket: net.Socket;
  /**
   * A function, because the text keeps growing after the client has been handed out.
   */
  received: () => string;
  closed: Promise<void>;
}

const clients: net.Socket[] = [];
// a server that never times a connection out would otherwise wait for them on close
afterEach(() => clients.splice(0).forEach((socket) => socket.destroy()));

function connect(port: number): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    clients.push(socket);
    let text = '';
    // latin1 turns each byte into one character, so a chunk that ends inside a UTF-8 sequence does
    // no harm. The patterns matched against the text are plain ASCII.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // Registered before the connection is up, so even an immediate close is noticed.
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    // An error event without a listener would throw and end the run. A reset by the server is
    // expected here, and the close that follows it still settles `closed`.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

/** Whether the server closed the connection within `ms`. */
async function closedWithin(client: Client, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const outcome = await Promise.race([
    client.closed.then(() => true),
    new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms))),
  ]);
  // Without this, a connection that closed early would leave its timer pending.
  clearTimeout(timer);
  return outcome;
}

async function listening(env: Record<string, string>): Promise<{ t: TestServer; port: number }> {
  const t = await testServer(env);
  // Port 0 lets the system pick a free one, which is then read back from the server's address.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  return { t, port: typeof address === 'object' && address ? address.port : 0 };
}

/**
 * Announces 80 bytes of body but sends 13, so the server is left waiting for the other 67.
 */
const HALF_BODY =
  'POST /api/v1/users/register HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 80\r\n\r\n{"fullname":"';
/**
 * The last header line is never ended, so the headers stay incomplete.
 */
const HALF_HEADERS = 'GET /api/v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';

describe('slow clients lose their connection', () => {
  let t: TestServer;
  let port: number;
  beforeAll(async () => {
    ({ t, port } = await listening({ REQUEST_TIMEOUT_MS: '600', HEADERS_TIMEOUT_MS: '300', KEEP_ALIVE_TIMEOUT_MS: '300' }));
  });
  afterAll(async () => {
    clients.splice(0).forEach((socket) => socket.destroy());
    await t.close();
  });

  test.each([
    ['headers and half a body', HALF_BODY],
    ['half the headers', HALF_HEADERS],
  ])('%s: answered 408 and closed', async (_name, bytes) => {
    const client = await connect(port);
    client.socket.write(bytes);
    expect(await closedWithin(client, 5000)).toBe(true);
    expect(client.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  test('an idle kept-alive connection is closed after its answer', async () => {
    const client = await connect(port);
    // HTTP/1.1 keeps a connection open unless told otherwise, so the close must come from the
    // server's idle timeout. The pattern ends at the JSON: nothing may follow the answer.
    client.socket.write('GET /api/v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await closedWithin(client, 5000)).toBe(true);
    expect(client.received()).toMatch(/^HTTP\/1\.1 200[\s\S]*\{"success":true\}$/);
  });

  test('a whole request sent at once is answered', async () => {
    const client = await connect(port);
    const body = '{"fullname":"سارة","phone":"0551234000","password":"long-enough-1"}';
    // The length is counted in bytes: the four Arabic letters take two each, so the string's own
    // length would be four short. `Connection: close` makes the close mark the end of the answer.
    client.socket.write(
      `POST /api/v1/users/register HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
    await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 200[\s\S]*\{"success":true,[^{}]*\{"verify":"sms"[^{}]*\}\}$/);
  });
});

test('one address holds only so many connections; a closed one frees its place', async () => {
  const { t, port } = await listening({ CONNECTIONS_PER_ADDRESS: '2' });
  const health = 'GET /api/v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
  try {
    const first = await connect(port);
    // Sends nothing, yet takes the second place: connections are counted, not requests.
    const second = await connect(port);
    first.socket.write(health);
    await new Promise((resolve) => first.socket.once('data', resolve));
    const third = await connect(port);
    third.socket.write(health);
    expect(await closedWithin(third, 5000)).toBe(true);
    // The connection over the cap is dropped without a single byte, not answered with an HTTP
    // error.
    expect(third.received()).toBe('');

    first.socket.destroy();
    await first.closed;
    // the server sees the close a moment after the client
    let fourth: Client | null = null;
    // A candidate that comes too early is closed by the server and the next one is tried, up to 50
    // times. Racing its first data against its close paces the loop without a sleep.
    for (let attempt = 0; attempt < 50 && !fourth; attempt++) {
      const candidate = await connect(port);
      candidate.socket.write(health);
      const answered = await Promise.race([
        new Promise<boolean>((resolve) => candidate.socket.once('data', () => resolve(true))),
        candidate.closed.then(() => false),
      ]);
      if (answered) fourth = candidate;
    }
    expect(fourth?.received()).toMatch(/^HTTP\/1\.1 200/);
    second.socket.destroy();
    fourth?.socket.destroy();
  } finally {
    clients.splice(0).forEach((socket) => socket.destroy());
    await t.close();
  }
});
