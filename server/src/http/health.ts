import type { FastifyPluginAsync } from 'fastify';
import type { Data } from '../database';

/** /api/v1/health: up only when the database answers, so that a balancer takes a broken process out. */
export const healthRoutes: FastifyPluginAsync<{ data: Data }> = async (app, { data }) => {
  app.get('/health', async (request, reply) => {
    try {
      await data.ping();
      return { success: true };
    } catch (err) {
      request.log.error({ err }, 'health check: the database does not answer');
      return reply.code(503).send({ success: false, message: 'the database does not answer' });
    }
  });
};
