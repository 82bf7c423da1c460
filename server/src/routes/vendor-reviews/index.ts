import type { FastifyInstance } from 'fastify';
import { ownIndividualTicket } from '../../services/tickets/access.js';
import { dayMonthYear } from '../../services/tickets/dates.js';
import { reviewVendor } from '../../services/tickets/reviews.js';
import { idParams, text } from '../schemas.js';

const reviewAnswer = {
  type: 'object',
  required: ['msg', 'rating', 'comment', 'serviceDate'],
  properties: {
    msg: { type: 'string' },
    rating: { type: 'integer' },
    comment: { type: 'string' },
    serviceDate: { type: 'string' },
  },
} as const;

export default async function vendorReviewRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Params: { ticketId: number }; Body: { rating: number; comment?: string } }>(
    '/ketrovaapi/vendorRating/:ticketId',
    {
      schema: {
        params: idParams('ticketId'),
        body: {
          type: 'object',
          required: ['rating'],
          properties: { rating: { type: 'integer', minimum: 1, maximum: 5 }, comment: text },
        },
        response: { 200: reviewAnswer },
      },
    },
    async (request) => {
      const ticket = await ownIndividualTicket(app.db, request.account, request.params.ticketId);
      const review = await reviewVendor(app.db, ticket, {
        rating: request.body.rating,
        comment: (request.body.comment ?? '').trim(),
      });
      return {
        msg: 'sucess',
        rating: review.rating,
        comment: review.comment,
        serviceDate: dayMonthYear(review.service_date),
      };
    },
  );
}
