import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { renderedAsset } from './images';
import { pageCsp, securityHeaders } from './pageHeaders';
import { liveRoomPage, privacyPage, termsPage } from './pages';
import type { Settings } from '../settings';

// drawn by us, rendered once at the width the app shows them
const DRAWINGS: Record<string, [string, number]> = {
  'default-cover.png': ['default-cover', 1080],
  'message-avatar.png': ['message-avatar', 160],
};

/** The server's own pages at the root, and the pictures the app falls back on under /static. */
export const pageRoutes: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  const html = (make: () => string) => async (_request: FastifyRequest, reply: FastifyReply) => {
    securityHeaders(reply, pageCsp(settings));
    return reply.type('text/html; charset=utf-8').send(make());
  };
  app.get('/terms', html(termsPage));
  app.get('/privacy', html(privacyPage));
  app.get('/live-room', html(liveRoomPage));

  await app.register(
    async (drawings) => {
      for (const [file, [asset, width]] of Object.entries(DRAWINGS)) {
        const png = renderedAsset(settings.dataDir, asset, width);
        const etag = `"${createHash('sha256').update(png).digest('base64url').slice(0, 16)}"`;
        drawings.get(`/${file}`, async (_request, reply) =>
          reply.type('image/png').header('Cache-Control', 'public, max-age=86400').header('ETag', etag).send(png),
        );
      }
    },
    { prefix: '/static' },
  );
};
