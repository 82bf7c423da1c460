import type { FastifyInstance } from 'fastify';
import { vendorRatingSummary } from '../../repositories/vendor-ratings.js';
import { requireVendor } from '../../services/vendor-work/access.js';
import { idParams } from '../schemas.js';

const ratingSummary = {
  type: 'object',
  required: ['average', 'count'],
  properties: {
    average: { type: ['number', 'null'] },
    count: { type: 'integer', minimum: 0 },
  },
} as const;

export default async function vendorRatingRoutes(app: FastifyInstance): Promise<void> {
  // A vendor's own standing with the residents, shown under their work list.
  app.get<{ Params: { vendorid: number } }>(
    '/ketrovaapi/vendorRatingSummary/:vendorid',
    { schema: { params: idParams('vendorid'), response: { 200: ratingSummary } } },
    async (request) =>
      vendorRatingSummary(app.db, requireVendor(request.account, request.params.vendorid)),
  );
}
