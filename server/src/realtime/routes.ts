import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { Settings } from '../settings';
import type { Realtime } from './realtime';

/**
 * WebSocket support for the whole server, registered before the route groups: an upgrade asked of
 * any other route is closed, and the socket server stops with the server.
 */
export async function installSockets(app: FastifyInstance, settings: Settings, live: Realtime): Promise<void> {
  await app.register(websocket, {
    // a sign-in, a ping: small; nothing is compressed, which would cost far more memory per socket
    options: { maxPayload: settings.realtime.messageBytes, perMessageDeflate: false },
    preClose: async function closeSockets(this: FastifyInstance) {
      await live.close();
      this.websocketServer.close();
    },
  });
  app.addHook('onReady', () => live.start());
  app.addHook('onListen', async () => live.startPruning());
}

/** The updates socket, under /api/v1/users: the token comes in its first message. */
export const realtimeRoutes: FastifyPluginAsync<{ live: Realtime }> = async (app, { live }) => {
  app.get('/updates', { websocket: true }, (socket, request) => live.connect(socket, request.ip));
};
