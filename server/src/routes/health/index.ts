import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { databaseReachable } from '../../db/database.js';

const statusAnswer = Type.Object({ status: Type.String() });

/**
 * For a load balancer: `/healthz` says the process answers; `/readyz` that it can serve, with its database
 * reachable (the app is built only once migrations are done). Once it begins to shut down it takes no new
 * connections, so that these checks, like every other request, go to the other instances.
 */
export default async function healthRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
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
