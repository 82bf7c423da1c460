/*
 * Lets a resident rate the vendor of one of their own tickets, and answers with the review and its
 * visit date.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ownIndividualTicket } from '../../services/tickets/access.js';
import { dayMonthYear } from '../../services/tickets/dates.js';
import { reviewVendor } from '../../services/tickets/reviews.js';
import { idParams, text } from '../schemas.js';

const reviewAnswer = Type.Object({
  msg: Type.String(),
  rating: Type.Integer(),
  comment: Type.String(),
  serviceDate: Type.String(),
});

export default async function vendorReviewRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/ketrovaapi/vendorRating/:ticketId',
    {
      schema: {
        params: idParams('ticketId'),
        body: Type.Object({
          rating: Type.Integer({ minimum: 1, maximum: 5 }),
          comment: Type.Optional(text),
        }),
        response: { 200: reviewAnswer },
      },
    },
    async (request) => {
      // Must come first: reviewVendor is given the ticket found here and no account, so ownership
      // is settled at this point.
      const ticket = await ownIndividualTicket(app.db, request.account, request.params.ticketId);
      // A missing comment and one of spaces alone both become an empty text.
      const review = await reviewVendor(app.db, ticket, {
        rating: request.body.rating,
        comment: (request.body.comment ?? '').trim(),
      });
      // Rating and comment are read from what reviewVendor returned, not from the request.
      return {
        msg: 'sucess',
        rating: review.rating,
        comment: review.comment,
        serviceDate: dayMonthYear(review.service_date),
      };
    },
  );
}
