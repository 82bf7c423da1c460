import type { FastifyInstance } from 'fastify';
import { individualTicketRecord, paymentRecord } from '../../repositories/individual-tickets.js';
import { findUserById } from '../../repositories/users.js';
import { ownIndividualTicket } from '../../services/tickets/access.js';
import { invoiceMail } from '../../services/tickets/invoice.js';
import { confirmTicketPayment, orderForTicket } from '../../services/tickets/payments.js';
import { NotFound } from '../../errors.js';
import { id, idParams, msgAnswer, text } from '../schemas.js';

const gatewayId = {
  type: 'string',
  minLength: 1,
  maxLength: 64,
  pattern: '^[A-Za-z0-9_]+$',
} as const;

export default async function paymentRoutes(app: FastifyInstance): Promise<void> {
  // Amounts the app sends are ignored: what a ticket owes is worked out from the ticket itself.
  app.post<{ Params: { ticketId: number } }>(
    '/ketrovaapi/payOrder/:ticketId',
    {
      schema: {
        params: idParams('ticketId'),
        body: {
          type: 'object',
          properties: { amount: text, service: text, subscription: text },
        },
      },
    },
    async (request) => {
      const ticket = await ownIndividualTicket(app.db, request.account, request.params.ticketId);
      const order = await orderForTicket(app.db, app.paymentGateway, ticket);
      return {
        indTicketIds: await individualTicketRecord(app.db, ticket.id, { withVisitCodes: true }),
        orderId: order.order_id,
      };
    },
  );

  app.post<{
    Params: { id: number };
    Body: { orderId: string; paymentId: string; signature?: string };
  }>(
    '/ketrovaapi/confirmPayOrder/:id',
    {
      schema: {
        params: idParams('id'),
        body: {
          type: 'object',
          required: ['orderId', 'paymentId'],
          properties: {
            orderId: gatewayId,
            paymentId: gatewayId,
            signature: { type: 'string', maxLength: 128 },
            amount: text,
            service: text,
            subscription: text,
          },
        },
      },
    },
    async (request) => {
      const ticket = await ownIndividualTicket(app.db, request.account, request.params.id);
      const payment = await confirmTicketPayment(app.db, app.paymentGateway, ticket, request.body);
      return paymentRecord(payment);
    },
  );

  // Mailed to the address of the account, whatever address the app sends.
  app.post<{ Body: { tickeID: number } }>(
    '/individualTicketInvoice',
    {
      schema: {
        body: {
          type: 'object',
          required: ['tickeID'],
          properties: { tickeID: id, ticketCost: text, email: text },
        },
        response: { 200: msgAnswer },
      },
    },
    async (request) => {
      const ticket = await ownIndividualTicket(app.db, request.account, request.body.tickeID);
      const user = await findUserById(app.db, request.account.userId);
      if (!user) throw new NotFound('No such account');
      await app.mailer.send(await invoiceMail(app.db, ticket, user));
      return { msg: 'sucess' };
    },
  );
}
