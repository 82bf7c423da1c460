import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { dayMonthYear } from '../../services/tickets/dates.js';
import { vendorRatingSummary, vendorReviewList } from '../../services/tickets/reviews.js';
import { requireVendor } from '../../services/vendor-work/access.js';
import { id, idParams, orNull } from '../schemas.js';

const ratingSummary = Type.Object({
  average: orNull(Type.Number()),
  count: Type.Integer({ minimum: 0 }),
});

const review = Type.Object({
  ticketId: id,
  service: Type.String(),
  stars: Type.Integer({ minimum: 1, maximum: 5 }),
  comment: Type.String(),
  /** The day of the visit rated, "DD-MM-YYYY". */
  serviceDate: Type.String(),
  /** When the resident rated it, "DD-MM-YYYY". */
  ratedOn: Type.String(),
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

  // What each resident said of which job, for the vendor whose rating line opens it.
  app.get(
    '/ketrovaapi/vendorReviews/:vendorid',
    { schema: { params: idParams('vendorid'), response: { 200: Type.Array(review) } } },
    async (request) => {
      const vendorId = requireVendor(request.account, request.params.vendorid);
      return (await vendorReviewList(app.db, vendorId)).map((row) => ({
        ticketId: row.individual_ticket_id,
        service: row.service_name,
        stars: row.rating,
        comment: row.comment,
        serviceDate: dayMonthYear(row.service_date),
        ratedOn: app.clock.dayText(new Date(row.created_at)),
      }));
    },
  );
}
