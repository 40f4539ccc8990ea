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
  | { status?: number; body?: unknown; text?: string }
  | 'network-error'
  | 'never';

export type Handler = Reply | ((call: Call) => Reply | Promise<Reply>);

export interface FetchStub {
  calls: Call[];
  /** Calls to one route, e.g. callsTo('GET /api/v1/users/get-me'). */
  callsTo(key: string): Call[];
  /** Replaces or adds a route's handler. */
  on(key: string, handler: Handler): void;
  /** Holds the next answers of a route until released. */
  hold(key: string): { release: (reply?: Reply) => void; count: () => number };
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
  return {
    ok: status >= 200 && status < 300,
    status,
    text: async () => text,
    json: async () => JSON.parse(text),
  } as unknown as Response;
}

export function stubFetch(routes: Record<string, Handler> = {}): FetchStub {
  const handlers = new Map<string, Handler>(Object.entries(routes));
  const held = new Map<string, Array<(reply?: Reply) => void>>();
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
    const handler = handlers.get(key);
    if (handler === undefined) return { status: 404, body: { success: false, message: 'not stubbed' } };
    return typeof handler === 'function' ? handler(call) : handler;
  }

  global.fetch = fetchMock as unknown as typeof fetch;

  return {
    calls,
    callsTo: (key) => calls.filter((c) => keyOf(c.method, c.path) === key),
    on: (key, handler) => void handlers.set(key, handler),
    hold(key) {
      const queue: Array<(reply?: Reply) => void> = [];
      held.set(key, queue);
      return {
        release(reply) {
          held.delete(key);
          for (const resume of queue.splice(0)) resume(reply);
        },
        count: () => queue.length,
      };
    },
  };
}
