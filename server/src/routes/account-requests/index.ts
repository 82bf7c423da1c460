import type { FastifyInstance } from 'fastify';
import { type AccountRequest, saveAccountRequest } from '../../repositories/community.js';

const name = { type: 'string', minLength: 1, maxLength: 100 } as const;

export default async function accountRequestRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: AccountRequest }>(
    '/requestAccount',
    {
      schema: {
        body: {
          type: 'object',
          required: ['firstname', 'lastname', 'email', 'mobile_number', 'flat', 'other_apartment'],
          properties: {
            firstname: name,
            lastname: name,
            email: { type: 'string', minLength: 3, maxLength: 200, pattern: '^[^@\\s]+@[^@\\s]+$' },
            mobile_number: { type: 'string', minLength: 6, maxLength: 20 },
            flat: { type: 'string', minLength: 1, maxLength: 50 },
            apartment: { type: ['string', 'null'], maxLength: 200 },
            other_apartment: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const id = await saveAccountRequest(app.db, {
        ...request.body,
        apartment: request.body.apartment ?? null,
      });
      return { msg: 'sucess', id };
    },
  );
}
