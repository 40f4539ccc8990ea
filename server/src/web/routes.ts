import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Data } from '../database';
import { isId } from '../database/ids';
import { webMissingPage } from './pages';
import { withEventPreview } from './preview';
import type { Settings } from '../settings';

/** Sends the web app's index.html, or a page that says how to build it. */
function indexSender(settings: Settings) {
  const index = path.join(settings.webDir, 'index.html');
  return async (reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-cache');
    if (!fs.existsSync(index)) return reply.code(200).type('text/html; charset=utf-8').send(webMissingPage());
    return reply.type('text/html; charset=utf-8').send(fs.createReadStream(index));
  };
}

/** The web build at the root: its files, its index, and an event's address with the event in its head. */
export const webRoutes: FastifyPluginAsync<{ settings: Settings; data: Data; origin: () => string }> = async (
  app,
  { settings, data, origin },
) => {
  const index = path.join(settings.webDir, 'index.html');
  if (fs.existsSync(index)) {
    // the build leaves a .br and a .gz beside each file (scripts/precompress.mjs)
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      index: false,
      wildcard: true,
      cacheControl: true,
      maxAge: '1h',
      preCompressed: true,
    });
  }
  const sendIndex = indexSender(settings);
  app.get('/', async (_request, reply) => sendIndex(reply));
  // An event's address: the app opens the event; link previews read the event from the head.
  app.get<{ Params: { eventId: string } }>('/events/:eventId', async (request, reply) => {
    const { eventId } = request.params;
    const event = isId(eventId) ? await data.events.byId(eventId, '') : undefined;
    if (!event || !fs.existsSync(index)) {
      // The app itself says that the event is gone.
      if (!event) reply.code(404);
      return sendIndex(reply);
    }
    const user = event.artist && typeof event.artist.user === 'object' ? event.artist.user : undefined;
    const html = withEventPreview(
      await fs.promises.readFile(index, 'utf8'),
      { name: event.name, description: event.description, dateStart: event.dateStart, cover: event.cover, artistName: user?.fullname },
      // The server's own address, never one the request names (Host).
      origin(),
      settings.eventTimeZone,
    );
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html);
  });
};

/**
 * The whole server's answer to an unknown address: the usual failure outside the web app's
 * ground, and the index for page addresses, which the web app routes itself.
 */
export function webNotFound(settings: Settings) {
  const sendIndex = indexSender(settings);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const pathName = request.url.split('?')[0];
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !/^\/(api|images|static|dev|live)(\/|$)/.test(pathName);
    if (!isPage) return reply.code(404).send({ success: false, message: 'not found' });
    return sendIndex(reply);
  };
}
