import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { saveAccountRequest } from '../../services/community.js';
import { email, id } from '../schemas.js';

const name = Type.String({ minLength: 1, maxLength: 100 });

export default async function accountRequestRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/requestAccount',
    {
      // Counted per address: the request comes from someone without an account.
      config: {
        rateLimit: { max: app.config.limits.accountRequestsPerHour, timeWindow: '1 hour' },
      },
      schema: {
        body: Type.Object({
          firstname: name,
          lastname: name,
          email,
          mobile_number: Type.String({ minLength: 6, maxLength: 20 }),
          flat: Type.String({ minLength: 1, maxLength: 50 }),
          // One type list rather than a union: the validator's coercion would read a null as an empty text
          // through the union's text branch.
          apartment: Type.Optional(
            Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 200 }),
          ),
          other_apartment: Type.Boolean(),
        }),
        response: { 200: Type.Object({ msg: Type.String(), id }) },
      },
    },
    async (request) => {
      const requestId = await saveAccountRequest(app.db, {
        ...request.body,
        apartment: request.body.apartment ?? null,
      });
      return { msg: 'sucess', id: requestId };
    },
  );
}
