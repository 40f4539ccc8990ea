// Notices and pushes on the reference server (a script, not a test), in process over
// fastify.inject: the notices list with 100 notices beside get-me; a message sent while the push
// service takes 200 ms per push, beside the same message with pushes off; and how fast the queue
// empties 1,000 pushes into a stand-in for the FCM endpoint on 127.0.0.1.
//   npx tsx bench/notices.ts   (BENCH_NOTICES_ROUNDS=300)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer } from '../server/src/app';
import { loadSettings } from '../server/src/settings';
import { startFakeFcm, type FakeFcm } from '../server/test/fakeFcm';
import { envNumber, median, ms, progress, summary, table, type BenchResult } from './lib';

/**
 * Requests per timed route unless the caller passes its own count; the two message timings pass
 * 100 instead.
 */
const ROUNDS = envNumber('BENCH_NOTICES_ROUNDS', 300);
const PUSHES = 1000;

const SERVICE_ACCOUNT = JSON.stringify({ project_id: 'vintara-bench', client_email: 'bench@example.invalid', private_key: 'unused' });
/**
 * Hands out a fixed token at once, so no key is read and no token request is part of the timings.
 */
const credential = { getAccessToken: async () => ({ access_token: 'bench', expires_in: 3600 }) };

async function server(fcm: FakeFcm | null): Promise<{ app: FastifyInstance; done: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-bench-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    WEB_DIR: path.join(dataDir, 'none'),
    ...(fcm ? { FCM_SERVICE_ACCOUNT: SERVICE_ACCOUNT, FCM_ENDPOINT: fcm.url } : {}),
  });
  // Has to be set before buildServer is given the settings.
  settings.databaseFile = ':memory:';
  const app = await buildServer(settings, { seed: false, pushCredential: credential });
  await app.ready();
  return {
    app,
    done: async () => {
      // The app closes first, so the directory is not removed under a running server.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Fills an empty server with the least the timings need: a listener, an artist, and a request
 * between them already accepted, five days ahead. The ids and tokens belong to the server they
 * were made on, so each server needs its own call.
 */
async function people(app: FastifyInstance) {
  const { accounts, requests } = app.vintara.data;
  const listener = await accounts.createUser({ fullname: 'سارة', phone: '0551112222' });
  const artist = await accounts.makeArtist((await accounts.createUser({ fullname: 'فيصل', phone: '0553334444' })).id, ['طرب']);
  const start = new Date(Date.now() + 5 * 86_400_000).toISOString();
  const end = new Date(Date.now() + 5 * 86_400_000 + 3_600_000).toISOString();
  const requestId = await requests.create(listener.id, artist.artist_id!, {
    name: 'جلسة',
    type: 'طرب',
    description: 'وصف',
    proposedPrice: '100',
    dateStart: start,
    dateEnd: end,
  });
  await requests.setState(requestId, 'accepted');
  return { listener, artist, requestId, listenerToken: await accounts.issueToken(listener.id), artistToken: await accounts.issueToken(artist.id) };
}

/**
 * Sends the same request one at a time and returns the median in milliseconds, so a few slow
 * rounds, such as the first, hardly move it.
 */
async function timed(app: FastifyInstance, options: InjectOptions, rounds = ROUNDS): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = process.hrtime.bigint();
    const res = await app.inject(options);
    // The subtraction is done on bigints and only the small difference becomes a number: 2,500,000
    // ns gives 2.5 ms.
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    // An error answer may be quicker than a real one, so it ends the benchmark rather than
    // entering the median.
    if (res.statusCode >= 300) throw new Error(`${String(options.url)} answered ${res.statusCode}`);
  }
  return median(times);
}

export async function benchNotices(): Promise<BenchResult> {
  const detail: Array<Record<string, string | number>> = [];

  // the list: 100 notices, each carrying its request, beside get-me
  progress('notices: the list of 100');
  const plain = await server(null);
  const p = await people(plain.app);
  for (let i = 0; i < 100; i++) await plain.app.vintara.notify.requestRevised(p.requestId, p.artist.id);
  const auth = { authorization: `Bearer ${p.listenerToken}` };
  const listMs = await timed(plain.app, { url: '/api/v1/users/notifications', headers: auth });
  const meMs = await timed(plain.app, { url: '/api/v1/users/get-me', headers: auth });
  const listBytes = (await plain.app.inject({ url: '/api/v1/users/notifications', headers: auth })).rawPayload.length;
  detail.push({ measure: 'notices list, 100 notices', median: ms(listMs), bytes: listBytes });
  detail.push({ measure: 'get-me', median: ms(meMs), bytes: '-' });

  // a message with pushes off, and with a push service that takes 200 ms
  progress('notices: a message with and without pushes');
  // Both message timings build their request here, so they differ only in the server, token and
  // request id.
  const say = (app: FastifyInstance, token: string, requestId: string) => ({
    method: 'POST' as const,
    url: `/api/v1/users/request-events/${requestId}/messages`,
    headers: { authorization: `Bearer ${token}` },
    payload: { message: 'مرحباً' },
  });
  const offMs = await timed(plain.app, say(plain.app, p.artistToken, p.requestId), 100);
  // Closed before the push server starts, so the two do not share the process while messages are
  // timed.
  await plain.done();

  const slowFcm = await startFakeFcm({ delayMs: 200 });
  const pushing = await server(slowFcm);
  const q = await people(pushing.app);
  // Gives the listener's session a device before the artist's messages are timed.
  await pushing.app.vintara.data.accounts.setFcm(q.listenerToken, 'listener-device');
  const onMs = await timed(pushing.app, say(pushing.app, q.artistToken, q.requestId), 100);
  // The requests can be answered while pushes are still queued; the count on the next line is
  // complete only after this wait.
  await pushing.app.vintara.push!.idle();
  const sent = slowFcm.sent.length;
  await pushing.done();
  await slowFcm.close();
  detail.push({ measure: 'message, pushes off', median: ms(offMs), bytes: '-' });
  detail.push({ measure: 'message, one push at 200 ms each', median: ms(onMs), bytes: `${sent} pushes sent` });

  // the queue emptying into a prompt stand-in
  progress('notices: 1,000 pushes');
  const fcm = await startFakeFcm();
  const draining = await server(fcm);
  // The clock covers both handing over the pushes and waiting for the last to finish, so 1,000
  // pushes in 2.5 s count as 400 a second.
  const t0 = Date.now();
  for (let i = 0; i < PUSHES; i++) {
    await draining.app.vintara.push!.send({ token: `device-${i}`, title: 'عنوان', body: 'نص', data: { kind: 'message' } });
  }
  await draining.app.vintara.push!.idle();
  const seconds = (Date.now() - t0) / 1000;
  await draining.done();
  await fcm.close();
  const rate = PUSHES / seconds;
  detail.push({ measure: `${PUSHES} pushes through the queue`, median: `${seconds.toFixed(2)} s`, bytes: `${rate.toFixed(0)} a second` });

  // Ratios are judged with the bound included: 6 ms against 4 ms is 1.5x and still meets the goal.
  // The push rate has no baseline or goal, so its ratio and verdict stay undefined.
  return {
    summary: [
      summary('notices: list of 100', ms(listMs), `${ms(meMs)} get-me`, listMs / meMs, '<= 10x', listMs / meMs <= 10),
      summary('notices: message while the push service takes 200 ms', ms(onMs), `${ms(offMs)} pushes off`, onMs / offMs, '<= 1.5x', onMs / offMs <= 1.5),
      summary('notices: pushes a second into a local endpoint', rate.toFixed(0), '-', undefined, '-', undefined),
    ],
    detail,
  };
}

if (require.main === module) {
  benchNotices().then(
    (result) => {
      process.stdout.write(`${table(result.summary)}\n\n${table(result.detail)}\n`);
    },
    (error) => {
      process.stderr.write(String(error instanceof Error ? error.stack : error) + '\n');
      process.exit(1);
    },
  );
}
