import type { FastifyInstance } from 'fastify';
import { routesFor } from '../../plugins/auth.js';
import { readMultipartForm } from '../../plugins/uploads.js';
import {
  commonTicketRecord,
  commonTicketRecords,
  updateCommonTicket,
} from '../../repositories/common-tickets.js';
import { requireOwn } from '../../services/access.js';
import { ownCommonTicket } from '../../services/tickets/access.js';
import { bookCommonTicket } from '../../services/tickets/booking.js';
import { FormFields } from '../tickets/form-fields.js';
import { idParams } from '../schemas.js';

export default async function commonTicketRoutes(app: FastifyInstance): Promise<void> {
  routesFor(app, 'residents');
  app.post('/ketrovaapi/commonTicket', async (request) => {
    const form = await readMultipartForm(request, 'files');
    const fields = new FormFields(form.fields);
    requireOwn(request.account.userId, fields.id('appUserIds'), 'account');
    const ticketId = await bookCommonTicket(
      { db: app.db, uploadsDir: app.uploadsDir },
      request.account,
      {
        facilityId: fields.id('facilitiesId'),
        serviceId: fields.id('servicesId'),
        queryDesc: fields.text('queryDesc', 2000),
        picture: form.file,
      },
    );
    return commonTicketRecord(app.db, ticketId);
  });

  app.get<{ Params: { userid: number } }>(
    '/ketrovaapi/allComTicket/:userid',
    { schema: { params: idParams('userid') } },
    async (request) => {
      requireOwn(request.account.userId, request.params.userid, 'tickets');
      return commonTicketRecords(app.db, { raisedBy: request.params.userid });
    },
  );

  app.get<{ Params: { id: number } }>(
    '/ketrovaapi/closeCommonTicket/:id',
    { schema: { params: idParams('id') } },
    async (request) => {
      const ticket = await ownCommonTicket(app.db, request.account, request.params.id);
      await updateCommonTicket(app.db, ticket.id, { req_close: 1 });
      return commonTicketRecord(app.db, ticket.id);
    },
  );
}
