/*
 * Gives residents the visits and codes of their own tickets: counting a day's visits, issuing a
 * visit for a day, and reissuing a code. Two routes read ticket and day from a multipart form, the
 * third from its path. All three establish ownership through ownIndividualTicket before the visit
 * services run, since those receive just a ticket id and a date.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { BadRequest } from '../../errors.js';
import { readMultipartForm } from '../../plugins/uploads.js';
import { ownIndividualTicket } from '../../services/tickets/access.js';
import { isoFromLongDate, isoFromSlashDate } from '../../services/tickets/dates.js';
import { countVisitsOn, issueDayVisit, reissueVisitCode } from '../../services/tickets/visits.js';
import { FormFields } from '../tickets/form-fields.js';
import { toVisitRecord, visitRecord } from '../tickets/records.js';
import { id } from '../schemas.js';

/**
 * The form has to be read first, because the ticket id is one of its fields. The date is parsed
 * after the ownership check, so a foreign ticket is refused before a badly written date.
 */
async function readTicketDay(app: FastifyInstance, request: FastifyRequest) {
  const form = await readMultipartForm(request, 'file');
  const fields = new FormFields(form.fields);
  const ticket = await ownIndividualTicket(app.db, request.account, fields.id('ticketId'));
  return { ticket, date: fields.parsed('ticketDate', isoFromSlashDate, 'year/month/day') };
}

export default async function visitCodeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const visitAnswer = { response: { 200: visitRecord } };

  // How many visits the day has; one is all a day of a repeating subscription gets.
  app.post(
    '/ketrovaapi/checkOtpStatus/',
    {
      schema: {
        response: { 200: Type.Object({ ticketOtpListSize: Type.Integer({ minimum: 0 }) }) },
      },
    },
    async (request) => {
      const { ticket, date } = await readTicketDay(app, request);
      return { ticketOtpListSize: await countVisitsOn(app.db, ticket.id, date) };
    },
  );

  app.post('/ketrovaapi/GetIndOtp', { schema: visitAnswer }, async (request) => {
    const { ticket, date } = await readTicketDay(app, request);
    // The reader is the resident who owns the ticket, so the code is included.
    return toVisitRecord(await issueDayVisit(app.db, ticket.id, date), true);
  });

  app.post(
    '/ketrovaapi/indotpgenerate/:ticketId/:date',
    {
      schema: {
        params: Type.Object({ ticketId: id, date: Type.String({ maxLength: 120 }) }),
        ...visitAnswer,
      },
    },
    async (request) => {
      const ticket = await ownIndividualTicket(app.db, request.account, request.params.ticketId);
      // This path carries the long date text that the error below quotes, not the year/month/day
      // of the form routes.
      const date = isoFromLongDate(request.params.date);
      if (!date)
        throw new BadRequest('The date must be written like "Mon Mar 02 2020 00:00:00 GMT+0530"');
      return toVisitRecord(await reissueVisitCode(app.db, ticket.id, date), true);
    },
  );
}
