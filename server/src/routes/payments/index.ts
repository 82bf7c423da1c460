/*
 * Carries a ticket from its gateway order to a confirmed payment, and mails its invoice. The app
 * first asks payOrder for an order id, then sends that id back to confirmPayOrder with the
 * payment's id. Each route loads the ticket through ownIndividualTicket before it touches orders,
 * payments or mail.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { pushStored, type StoredNotifications } from '../../services/notify.js';
import { ownIndividualTicket } from '../../services/tickets/access.js';
import { sendInvoice } from '../../services/tickets/invoice.js';
import { confirmTicketPayment, orderForTicket } from '../../services/tickets/payments.js';
import {
  individualTicketRecord,
  paymentRecord,
  residentTicketRecord,
  toPaymentRecord,
} from '../tickets/records.js';
import { id, idParams, msgAnswer, text } from '../schemas.js';

/**
 * Refuses an empty id and characters such as a slash, a question mark or a space, before the id
 * gets to the service.
 */
const gatewayId = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_]+$' });

export default async function paymentRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Amounts the app sends are ignored: what a ticket owes is worked out from the ticket itself.
  app.post(
    '/ketrovaapi/payOrder/:ticketId',
    {
      schema: {
        params: idParams('ticketId'),
        body: Type.Object({
          amount: Type.Optional(text),
          service: Type.Optional(text),
          subscription: Type.Optional(text),
        }),
        response: {
          200: Type.Object({ indTicketIds: individualTicketRecord, orderId: Type.String() }),
        },
      },
    },
    async (request) => {
      const ticket = await ownIndividualTicket(app.db, request.account, request.params.ticketId);
      // Awaited before the record is read, so that the answer shows the ticket as it stands once
      // the order exists.
      const order = await orderForTicket(app.db, app.paymentGateway, ticket);
      // Despite its plural name, indTicketIds holds one whole ticket record.
      return {
        indTicketIds: await residentTicketRecord(app.db, ticket.id),
        orderId: order.order_id,
      };
    },
  );

  app.post(
    '/ketrovaapi/confirmPayOrder/:id',
    {
      schema: {
        params: idParams('id'),
        body: Type.Object({
          orderId: gatewayId,
          paymentId: gatewayId,
          signature: Type.Optional(Type.String({ maxLength: 128 })),
          amount: Type.Optional(text),
          service: Type.Optional(text),
          subscription: Type.Optional(text),
        }),
        response: { 200: paymentRecord },
      },
    },
    async (request) => {
      const ticket = await ownIndividualTicket(app.db, request.account, request.params.id);
      // The service is given this empty list to collect notifications in, the same arrangement as
      // in the webhook route.
      const stored: StoredNotifications = [];
      const payment = await confirmTicketPayment(
        app.db,
        app.paymentGateway,
        ticket,
        request.body,
        stored,
      );
      // Reached only when the confirmation has resolved; a payment that is refused with an error
      // pushes nothing. The answer waits for it.
      await pushStored(app, stored);
      return toPaymentRecord(payment);
    },
  );

  // Mailed to the address of the account, whatever address the app sends.
  app.post(
    '/individualTicketInvoice',
    {
      schema: {
        body: Type.Object({
          tickeID: id,
          ticketCost: Type.Optional(text),
          email: Type.Optional(text),
        }),
        response: { 200: msgAnswer },
      },
    },
    async (request) => {
      const ticket = await ownIndividualTicket(app.db, request.account, request.body.tickeID);
      // Awaited, so "sucess" is answered only after sendInvoice has resolved, and an error there
      // reaches the app instead. The account's id goes along in place of the email in the body.
      await sendInvoice(app.db, ticket, request.account.userId);
      return { msg: 'sucess' };
    },
  );
}
