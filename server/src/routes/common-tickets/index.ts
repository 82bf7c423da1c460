/*
 * Lets residents raise a common ticket, list the ones they raised and ask for one to be closed. A
 * new ticket arrives as a multipart form with an optional picture, is booked by the service and
 * then read back by its id. Each route answers in the shape of `commonTicketRecord`, so the client
 * can treat a fresh, listed or closing ticket alike.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { routesFor } from '../../plugins/auth.js';
import { readMultipartForm } from '../../plugins/uploads.js';
import { requireOwn } from '../../services/access.js';
import { bookCommonTicket } from '../../services/tickets/booking.js';
import {
  commonTicketRowOf,
  commonTicketsRaisedBy,
  requestCommonTicketClose,
} from '../../services/tickets/common-tickets.js';
import { FormFields } from '../tickets/form-fields.js';
import { commonTicketRecord, toCommonTicketRecord } from '../tickets/records.js';
import { idParams } from '../schemas.js';

export default async function commonTicketRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  routesFor(app, 'residents');
  const ticketAnswer = { response: { 200: commonTicketRecord } };

  // The route has no body schema because the body is a multipart form; `FormFields` reads the
  // values by name and kind instead.
  app.post('/ketrovaapi/commonTicket', { schema: ticketAnswer }, async (request) => {
    const form = await readMultipartForm(request, 'files');
    const fields = new FormFields(form.fields);
    // The owner's id is itself a form field, so the form has to be read before this check can run.
    // Booking comes after it, so a refused request creates no ticket.
    requireOwn(request.account.userId, fields.id('appUserIds'), 'account');
    const ticketId = await bookCommonTicket(
      { db: app.db, uploadsDir: app.uploadsDir, clock: app.clock },
      request.account,
      {
        facilityId: fields.id('facilitiesId'),
        serviceId: fields.id('servicesId'),
        queryDesc: fields.text('queryDesc', 2000),
        picture: form.file,
      },
    );
    // Booking returns only an id, so the row is fetched again to give the answer what was actually
    // stored.
    return toCommonTicketRecord(await commonTicketRowOf(app.db, ticketId));
  });

  app.get(
    '/ketrovaapi/allComTicket/:userid',
    {
      schema: { params: idParams('userid'), response: { 200: Type.Array(commonTicketRecord) } },
    },
    async (request) => {
      requireOwn(request.account.userId, request.params.userid, 'tickets');
      const rows = await commonTicketsRaisedBy(app.db, request.params.userid);
      return rows.map(toCommonTicketRecord);
    },
  );

  app.get(
    '/ketrovaapi/closeCommonTicket/:id',
    { schema: { params: idParams('id'), ...ticketAnswer } },
    async (request) => {
      // The path carries only the ticket id, so the account is passed along to tell the service
      // who is asking. The row it returns is answered directly, without a second read.
      return toCommonTicketRecord(
        await requestCommonTicketClose(app.db, request.account, request.params.id),
      );
    },
  );
}
