/*
 * Answers the names of the apartment complexes to callers who need no sign-in, as `config.public`
 * marks the route. The response schema limits each entry to its name, wrapped in a `data` object.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { listComplexNames } from '../../services/community.js';

export default async function apartmentRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/getApartmentsList',
    {
      config: { public: true },
      schema: {
        response: {
          200: Type.Object({ data: Type.Array(Type.Object({ name: Type.String() })) }),
        },
      },
    },
    async () => ({ data: await listComplexNames(app.db) }),
  );
}
