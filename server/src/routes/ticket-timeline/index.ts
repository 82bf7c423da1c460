/*
 * Answers two reads about one ticket: its timeline as JSON and its receipt as a PDF. Each handler
 * first fetches the ticket through a service that is given the caller's account, and passes that
 * ticket on to the service that builds the content. The timeline's receipt flag tells the client
 * whether to offer the second route. Both builders take the app's clock as an argument.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ownIndividualTicket } from '../../services/tickets/access.js';
import { dayMonthYear } from '../../services/tickets/dates.js';
import { receiptFacts, receiptPdf } from '../../services/tickets/receipt.js';
import { STEP_KINDS, type StepKind } from '../../services/tickets/timeline-rules.js';
import { ticketTimeline, timelineTicket } from '../../services/tickets/timeline.js';
import { id, idParams, orNull } from '../schemas.js';

/**
 * Used for the ticket as a whole and within single steps. A vendor without a photo has null there,
 * not a missing field.
 */
const vendor = Type.Object({
  name: Type.String(),
  phone: Type.String(),
  photo: orNull(Type.String()),
});
/**
 * One schema covers all kinds of step, so a field that only some kinds carry has to be optional.
 */
const optionalText = Type.Optional(Type.String());
const optionalNumber = Type.Optional(Type.Number());

/** One step: its kind, when it came ("DD-MM-YYYY", "HH:MM:SS" on the complex's clock) and what it shows. */
const step = Type.Object({
  kind: Type.Unsafe<StepKind>(Type.String({ enum: [...STEP_KINDS] })),
  at: Type.Number(),
  timed: Type.Boolean(),
  day: Type.String(),
  time: Type.String(),
  vendor: Type.Optional(vendor),
  service: optionalText,
  plan: optionalText,
  tariff: optionalText,
  price: optionalNumber,
  askedDate: optionalText,
  askedTime: optionalText,
  amount: optionalNumber,
  paymentId: optionalText,
  reason: optionalText,
  visitDay: optionalText,
  slot: optionalNumber,
  duration: optionalNumber,
  cost: optionalNumber,
  material: optionalNumber,
  comments: optionalText,
  stars: optionalNumber,
  comment: optionalText,
});

const timelineAnswer = Type.Object({
  ticketId: id,
  /** Whether the caller may fetch the ticket's receipt: its resident, once it is paid. */
  receipt: Type.Boolean(),
  vendor: orNull(vendor),
  steps: Type.Array(step),
});

export default async function ticketTimelineRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/ketrovaapi/ticketTimeline/:ticketId',
    { schema: { params: idParams('ticketId'), response: { 200: timelineAnswer } } },
    async (request) => {
      const ticket = await timelineTicket(app.db, request.account, request.params.ticketId);
      const timeline = await ticketTimeline(app.db, ticket, app.clock);
      // The order of the spreads matters. A step's own fields come after its details and win over
      // a detail of the same name, and the formatted day comes last, or the unformatted one in the
      // step would replace it. The subject is taken out, so it does not reach the answer.
      return {
        ticketId: ticket.id,
        receipt: timeline.paid && ticket.app_user_id === request.account.userId,
        vendor: timeline.vendor,
        steps: timeline.steps.map(({ details, subject: _subject, ...s }) => ({
          ...details,
          ...s,
          day: dayMonthYear(s.day),
        })),
      };
    },
  );

  // Only the resident who paid: the receipt names them, their flat and their payment.
  app.get(
    '/ketrovaapi/ticketReceipt/:ticketId',
    {
      schema: {
        params: idParams('ticketId'),
        response: {
          200: Type.Unsafe<Buffer>({ type: 'string', contentMediaType: 'application/pdf' }),
        },
      },
    },
    async (request, reply) => {
      // Comes before the facts are gathered, so if it throws, no receipt is drawn.
      const ticket = await ownIndividualTicket(app.db, request.account, request.params.ticketId);
      const pdf = await receiptPdf(await receiptFacts(app.db, ticket), app.clock);
      // Ticket 42 is saved under a name ending in IND42.pdf. "attachment" makes the browser
      // download the file, and "no-store" tells caches to keep no copy of the personal details in
      // it.
      return reply
        .type('application/pdf')
        .header('content-disposition', `attachment; filename="ketrova-receipt-IND${ticket.id}.pdf"`)
        .header('cache-control', 'no-store')
        .send(pdf);
    },
  );
}
