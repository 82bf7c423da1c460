import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { NotFound } from '../../errors.js';
import { routesFor } from '../../plugins/auth.js';
import { readMultipartForm } from '../../plugins/uploads.js';
import {
  commonTicketRow,
  commonTicketRows,
  updateCommonTicket,
} from '../../repositories/common-tickets.js';
import { requireOwn } from '../../services/access.js';
import { ownCommonTicket } from '../../services/tickets/access.js';
import { bookCommonTicket } from '../../services/tickets/booking.js';
import { FormFields } from '../tickets/form-fields.js';
import { commonTicketRecord, toCommonTicketRecord } from '../tickets/records.js';
import { idParams } from '../schemas.js';

export default async function commonTicketRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  routesFor(app, 'residents');
  const ticketAnswer = { response: { 200: commonTicketRecord } };
  const recordOf = async (ticketId: number) => {
    const row = await commonTicketRow(app.db, ticketId);
    if (!row) throw new NotFound(`No ticket COM${ticketId}`);
    return toCommonTicketRecord(row);
  };

  app.post('/ketrovaapi/commonTicket', { schema: ticketAnswer }, async (request) => {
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
    return recordOf(ticketId);
  });

  app.get(
    '/ketrovaapi/allComTicket/:userid',
    {
      schema: { params: idParams('userid'), response: { 200: Type.Array(commonTicketRecord) } },
    },
    async (request) => {
      requireOwn(request.account.userId, request.params.userid, 'tickets');
      const rows = await commonTicketRows(app.db, { raisedBy: request.params.userid });
      return rows.map(toCommonTicketRecord);
    },
  );

  app.get(
    '/ketrovaapi/closeCommonTicket/:id',
    { schema: { params: idParams('id'), ...ticketAnswer } },
    async (request) => {
      const ticket = await ownCommonTicket(app.db, request.account, request.params.id);
      await updateCommonTicket(app.db, ticket.id, { req_close: 1 });
      return recordOf(ticket.id);
    },
  );
}
