// The reference server in this process with a fresh database filled for measuring: many upcoming
// events, and conversations of given lengths, each with a listener of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app';
import { loadSettings } from '../server/src/settings';
import { Events, type Data } from '../server/src/database';

export interface Conversation {
  messages: number;
  requestId: string;
  /** The listener's raw access token (as the device store keeps it). */
  token: string;
  artistName: string;
}

export interface SeededServer {
  app: FastifyInstance;
  url: string;
  data: Data;
  /** A listener who sees the events (and attends every seventh). */
  viewerToken: string;
  conversations: Conversation[];
  /** Adds upcoming events after those there are. */
  addEvents(count: number): Promise<void>;
  close(): Promise<void>;
}

const HOUR = 3_600_000;

export async function seededServer(options: {
  events: number;
  conversations: number[];
  webDir?: string;
  /** More server settings, e.g. COMPRESSION=0 for a server as it was before compression. */
  env?: Record<string, string>;
  /** postgres://… : the server on PostgreSQL; SQLite in the data folder otherwise. */
  databaseUrl?: string;
}): Promise<SeededServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintara-bench-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    WEB_DIR: options.webDir ?? path.join(dataDir, 'none'),
    SEED_DEMO: '0',
    ...options.env,
    ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
  });
  const app = await buildServer(settings, { seed: false });
  try {
    const { data } = app.vintara;
    const { accounts, requests } = data;
    const artistUser = await accounts.createUser({ fullname: 'فنان القياس' });
    const artist = await accounts.makeArtist(artistUser.id, ['طرب']);
    const viewer = await accounts.createUser({ fullname: 'مستمع القياس' });
    const viewerToken = await accounts.issueToken(viewer.id);
    const now = Date.now();
    let made = 0;

    // in one transaction: one commit, not one per event
    const addEvents = (count: number) =>
      data.db.transaction().execute(async (trx) => {
        const events = new Events(trx, data.engine);
        for (let k = 0; k < count; k++, made++) {
          const start = new Date(now + (made + 1) * HOUR);
          const id = await events.create({
            artistId: artist.artist_id!,
            name: `أمسية رقم ${made + 1}`,
            description: 'وصف قصير للأمسية مع بعض التفاصيل عن البرنامج والفنانين المشاركين.',
            type: 'طرب',
            price: String(50 + (made % 300)),
            cover: made % 10 === 0 ? '' : '0123456789abcdef0123456789abcdef.png',
            dateStart: start.toISOString(),
            dateEnd: new Date(start.getTime() + 2 * HOUR).toISOString(),
          });
          if (made % 7 === 0) await events.attend(viewer.id, id);
        }
      });
    await addEvents(options.events);

    const conversations: Conversation[] = [];
    for (const [c, messages] of options.conversations.entries()) {
      const listener = c === 0 ? viewer : await accounts.createUser({ fullname: `مستمع ${c + 1}` });
      const start = new Date(now + 48 * HOUR);
      const requestId = await requests.create(listener.id, artist.artist_id!, {
        name: 'جلسة',
        type: 'طرب',
        description: `محادثة من ${messages} رسالة`,
        proposedPrice: '500',
        dateStart: start.toISOString(),
        dateEnd: new Date(start.getTime() + 2 * HOUR).toISOString(),
      });
      await requests.setState(requestId, 'accepted');
      // The request's own proposal is the first message; every fiftieth after it is a revision.
      for (let i = 1; i < messages; i++) {
        if (i % 50 === 0) {
          await requests.revise(requestId, artist.id, {
            proposedPrice: String(500 + i),
            dateStart: start.toISOString(),
            dateEnd: new Date(start.getTime() + 3 * HOUR).toISOString(),
          }, false);
        } else {
          await requests.addMessage(requestId, i % 2 ? artist.id : listener.id, `رسالة رقم ${i}: أهلاً، هل يناسبك الموعد؟`);
        }
      }
      const token = c === 0 ? viewerToken : await accounts.issueToken(listener.id);
      conversations.push({ messages, requestId, token, artistName: artist.fullname });
    }

    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('the server has no port');
    return {
      app,
      url: `http://127.0.0.1:${address.port}`,
      data,
      viewerToken,
      conversations,
      addEvents,
      close: async () => {
        await app.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
