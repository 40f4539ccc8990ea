// A stand-in for fetch keyed by "METHOD /path", recording what the app sent.

export interface Call {
  method: string;
  path: string;
  url: string;
  headers: Record<string, string>;
  /** The parsed JSON body, or the multipart parts as [name, value] pairs. */
  body: unknown;
  parts?: Array<[string, unknown]>;
}

export type Reply =
  | { status?: number; body?: unknown; text?: string; headers?: Record<string, string> }
  | 'network-error'
  | 'never';

export type Handler = Reply | ((call: Call) => Reply | Promise<Reply>);

export interface Held {
  /** Lets every held call and every later one go, with `reply` or the route's handler. */
  release: (reply?: Reply) => void;
  /** Lets the held call with this arrival number (from 0) go alone; later calls stay held. */
  releaseAt: (index: number, reply?: Reply) => void;
  /** How many calls are waiting now. */
  count: () => number;
}

export interface FetchStub {
  calls: Call[];
  /** Calls to one route, e.g. callsTo('GET /api/v1/users/get-me'). */
  callsTo(key: string): Call[];
  /** Replaces or adds a route's handler. */
  on(key: string, handler: Handler): void;
  /** Holds the next answers of a route until released. */
  hold(key: string): Held;
}

// Every call of the current test, whichever stub took it: the shared checks read these.
const everyCall: Call[] = [];

export function allCalls(): readonly Call[] {
  return everyCall;
}

export function forgetCalls(): void {
  everyCall.length = 0;
}

const keyOf = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

function readBody(init: RequestInit | undefined): Pick<Call, 'body' | 'parts'> {
  const body = init?.body;
  if (body === undefined || body === null) return { body: undefined };
  if (typeof body === 'string') {
    try {
      return { body: JSON.parse(body) };
    } catch {
      return { body };
    }
  }
  const form = body as unknown as { _parts?: Array<[string, unknown]>; entries?: () => Iterable<[string, unknown]> };
  const parts = form._parts ?? (typeof form.entries === 'function' ? [...form.entries()] : undefined);
  if (parts) return { body: Object.fromEntries(parts), parts };
  return { body };
}

function toResponse(reply: Exclude<Reply, 'network-error' | 'never'>): Response {
  const status = reply.status ?? 200;
  const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
  const headers = new Map(Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
    text: async () => text,
    json: async () => JSON.parse(text),
  } as unknown as Response;
}

export function stubFetch(routes: Record<string, Handler> = {}): FetchStub {
  const handlers = new Map<string, Handler>(Object.entries(routes));
  const held = new Map<string, Array<((reply?: Reply) => void) | undefined>>();
  const calls: Call[] = [];

  const fetchMock = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const parsed = new URL(url);
    const method = (init?.method ?? 'GET').toUpperCase();
    const call: Call = {
      method,
      path: parsed.pathname,
      url,
      headers: { ...((init?.headers as Record<string, string>) ?? {}) },
      ...readBody(init),
    };
    calls.push(call);
    everyCall.push(call);
    const key = keyOf(method, call.path);

    let reply: Reply;
    const queue = held.get(key);
    if (queue) {
      reply = await new Promise<Reply>((resolve) => queue.push((r) => resolve(r ?? resolveHandler(key, call))));
    } else {
      reply = await resolveHandler(key, call);
    }
    if (reply === 'never') return new Promise<Response>(() => {});
    if (reply === 'network-error') throw new TypeError('Network request failed');
    return toResponse(reply);
  });

  async function resolveHandler(key: string, call: Call): Promise<Reply> {
    // '*' answers whatever has no route of its own.
    const handler = handlers.get(key) ?? handlers.get('*');
    if (handler === undefined) return { status: 404, body: { success: false, message: 'not stubbed' } };
    return typeof handler === 'function' ? handler(call) : handler;
  }

  global.fetch = fetchMock as unknown as typeof fetch;

  return {
    calls,
    callsTo: (key) => calls.filter((c) => keyOf(c.method, c.path) === key),
    on: (key, handler) => void handlers.set(key, handler),
    hold(key) {
      const queue: Array<((reply?: Reply) => void) | undefined> = [];
      held.set(key, queue);
      return {
        release(reply) {
          if (held.get(key) === queue) held.delete(key);
          for (const resume of queue) resume?.(reply);
          queue.fill(undefined);
        },
        releaseAt(index, reply) {
          const resume = queue[index];
          if (!resume) throw new Error(`no held call ${index} of ${key} (or it was let go already)`);
          queue[index] = undefined;
          resume(reply);
        },
        count: () => queue.filter(Boolean).length,
      };
    },
  };
}
