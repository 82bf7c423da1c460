import type { FastifyInstance } from 'fastify';
import { databaseReachable } from '../../db/database.js';

const statusAnswer = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string' } },
} as const;

/**
 * For a load balancer: `/healthz` says the process answers; `/readyz` that it can serve, with its database
 * reachable (the app is built only once migrations are done). Once it begins to shut down, Fastify answers
 * every new request, these too, with 503, so that they go to the other instances.
 */
export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', { schema: { response: { 200: statusAnswer } } }, async () => ({
    status: 'alive',
  }));

  app.get(
    '/readyz',
    { schema: { response: { 200: statusAnswer, 503: statusAnswer } } },
    async (_request, reply) => {
      if (!(await databaseReachable(app.db))) {
        return reply.status(503).send({ status: 'database unreachable' });
      }
      return { status: 'ready' };
    },
  );
}
