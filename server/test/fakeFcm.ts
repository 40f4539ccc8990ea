// A stand-in for FCM's HTTP v1 endpoint on 127.0.0.1: records every send and answers as the
// real service does, per device token, from a script.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One request as it arrived. `message` is the parsed body taken as is, not checked against this
 * shape.
 */
export interface Sent {
  path: string;
  authorization: string | undefined;
  message: {
    token: string;
    notification?: { title?: string; body?: string };
    data?: Record<string, string>;
    android?: { priority?: string };
  };
}

/**
 * 'hang' leaves the request without an answer until it is released or the server closes; the names
 * other than 'ok' and 'hang' pick a reply from the table below.
 */
export type FakeAnswer = 'ok' | 'unregistered' | 'internal' | 'invalid' | 'hang';

/**
 * HTTP status and JSON body for each failure. The `Exclude` type makes a new failure name a
 * compile error until it has a reply here.
 */
const ERRORS: Record<Exclude<FakeAnswer, 'ok' | 'hang'>, [number, object]> = {
  unregistered: [
    404,
    {
      error: {
        code: 404,
        message: 'Requested entity was not found.',
        status: 'NOT_FOUND',
        details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
      },
    },
  ],
  internal: [500, { error: { code: 500, message: 'Internal error encountered.', status: 'INTERNAL' } }],
  invalid: [
    400,
    {
      error: {
        code: 400,
        message: 'Invalid value at message.data',
        status: 'INVALID_ARGUMENT',
        details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' }],
      },
    },
  ],
};

export interface FakeFcm {
  url: string;
  sent: Sent[];
  /** What the next sends to `token` get, in order; after the script runs out, 'ok'. */
  script(token: string, answers: FakeAnswer[]): void;
  /** Sends to one token. */
  sentTo(token: string): Sent[];
  /** Answers every send still hanging. */
  releaseHanging(): void;
  close(): Promise<void>;
}

/** `delayMs`: how long each answer takes (a slow push service). */
export async function startFakeFcm(options: { delayMs?: number } = {}): Promise<FakeFcm> {
  const sent: Sent[] = [];
  const scripts = new Map<string, FakeAnswer[]>();
  // Responses held open by 'hang'. Releasing and closing both empty the list with `splice(0)`, so
  // no response is finished twice.
  const hanging: http.ServerResponse[] = [];
  let messageId = 0;

  const server = http.createServer((req, res) => {
    let raw = '';
    // Decodes across chunk borders; otherwise an Arabic letter split between two chunks would be
    // garbled.
    req.setEncoding('utf8');
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      const body = JSON.parse(raw || '{}');
      const message = body.message ?? {};
      // Recorded before the answer is chosen, so failed and hanging sends count as well.
      sent.push({ path: req.url ?? '', authorization: req.headers.authorization, message });
      // `shift` uses up one answer per send: after ['internal'], the first send gets 500 and the
      // second 'ok'. A token without a script also gets 'ok'.
      const answer = scripts.get(message.token)?.shift() ?? 'ok';
      res.setHeader('content-type', 'application/json; charset=utf-8');
      if (answer === 'hang') {
        hanging.push(res);
        return;
      }
      if (answer === 'ok') {
        // The number is taken when the reply goes out, not when the request arrives. Only 'ok'
        // replies wait for `delayMs`; errors go out at once.
        const reply = () => res.end(JSON.stringify({ name: `projects/vintara-test/messages/${++messageId}` }));
        if (options.delayMs) setTimeout(reply, options.delayMs);
        else reply();
        return;
      }
      const [status, error] = ERRORS[answer];
      res.statusCode = status;
      res.end(JSON.stringify(error));
    });
  });
  // Port 0 lets the system pick a free port, so several fakes can run side by side; the port is
  // known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    sent,
    // Replaces any script left for the token, and copies the array because sends consume it.
    script: (token, answers) => void scripts.set(token, [...answers]),
    sentTo: (token) => sent.filter((s) => s.message.token === token),
    releaseHanging() {
      for (const res of hanging.splice(0)) res.end(JSON.stringify({ name: 'projects/vintara-test/messages/late' }));
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Hanging responses and idle keep-alive connections are cut first, since `server.close`
        // calls back only once its connections have ended.
        for (const res of hanging.splice(0)) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
