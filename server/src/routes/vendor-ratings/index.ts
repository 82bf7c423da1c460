import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { vendorRatingSummary } from '../../services/tickets/reviews.js';
import { requireVendor } from '../../services/vendor-work/access.js';
import { idParams, orNull } from '../schemas.js';

const ratingSummary = Type.Object({
  average: orNull(Type.Number()),
  count: Type.Integer({ minimum: 0 }),
});

export default async function vendorRatingRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // A vendor's own standing with the residents, shown under their work list.
  app.get(
    '/ketrovaapi/vendorRatingSummary/:vendorid',
    { schema: { params: idParams('vendorid'), response: { 200: ratingSummary } } },
    async (request) =>
      vendorRatingSummary(app.db, requireVendor(request.account, request.params.vendorid)),
  );
}
