import type { FastifyInstance } from 'fastify';
import { listComplexNames } from '../../repositories/complexes.js';

export default async function apartmentRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/getApartmentsList',
    {
      config: { public: true },
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              data: {
                type: 'array',
                items: { type: 'object', properties: { name: { type: 'string' } } },
              },
            },
          },
        },
      },
    },
    async () => ({ data: await listComplexNames(app.db) }),
  );
}
