import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BadRequest, Conflict, NotFound, TooManyRequests } from '../../errors.js';
import { readMultipartForm } from '../../plugins/uploads.js';
import {
  individualTicketRecord,
  individualTicketRecords,
  ticketsRaisedSince,
  updateIndividualTicket,
} from '../../repositories/individual-tickets.js';
import { vendorUserId } from '../../repositories/vendor-assignments.js';
import { confirmCompletedVisits } from '../../repositories/visits.js';
import { requireOwn } from '../../services/access.js';
import { ownIndividualTicket } from '../../services/tickets/access.js';
import { currentIndividualVendor } from '../../services/tickets/assignment.js';
import { cancelIndividualTicket } from '../../services/tickets/cancellation.js';
import {
  bookPostPaidTicket,
  bookPrepaidTicket,
  type IndividualBooking,
} from '../../services/tickets/booking.js';
import {
  isoDate,
  isoFromDayMonthYear,
  isoFromSlashDate,
  localIsoDate,
  timeOfDay,
} from '../../services/tickets/dates.js';
import { rupees } from '../../services/tickets/pricing.js';
import { rescheduleTicket } from '../../services/tickets/rescheduling.js';
import { FormFields } from '../tickets/form-fields.js';
import { id, idParams } from '../schemas.js';

const residentView = { withVisitCodes: true };

async function readBooking(request: FastifyRequest): Promise<IndividualBooking> {
  const form = await readMultipartForm(request, 'file');
  const fields = new FormFields(form.fields);
  requireOwn(request.account.userId, fields.id('appUserIds'), 'account');
  return {
    tariffId: fields.id('customerCostIds'),
    floorRoomId: fields.id('floorRoomId'),
    // Plans not priced by the unit book one, whatever quantity the app holds.
    qty: fields.wholeNumber('qty', 0, 100, 1),
    ticketDate: fields.parsed('ticketDate', isoFromSlashDate, 'year/month/day'),
    ticketTime: fields.parsed('ticketTime', timeOfDay, 'hours:minutes:seconds'),
    queryDesc: fields.text('queryDesc', 2000, '-'),
    picture: form.file,
  };
}

async function vendorUserOf(
  app: FastifyInstance,
  ticketId: number,
): Promise<{ vendorUserID: number }> {
  const vendor = await currentIndividualVendor(app.db, ticketId);
  const userId = vendor && (await vendorUserId(app.db, vendor.vendorId));
  if (!userId) throw new NotFound('No vendor is assigned to this ticket yet');
  return { vendorUserID: userId };
}

export default async function individualTicketRoutes(app: FastifyInstance): Promise<void> {
  const store = { db: app.db, uploadsDir: app.uploadsDir };

  // Counted before the form is read, so that a refused booking stores nothing, its picture neither.
  async function requireBookingQuota(request: FastifyRequest): Promise<void> {
    const { bookingsPerHour } = app.config.limits;
    const since = Date.now() - 3_600_000;
    if ((await ticketsRaisedSince(app.db, request.account.userId, since)) >= bookingsPerHour) {
      throw new TooManyRequests(
        `You have made ${bookingsPerHour} bookings in the last hour. Please try again later.`,
      );
    }
  }

  app.post('/ketrovaapi/individualTicket', async (request) => {
    await requireBookingQuota(request);
    const ticketId = await bookPostPaidTicket(store, request.account, await readBooking(request));
    return individualTicketRecord(app.db, ticketId, residentView);
  });

  app.post('/ketrovaapi/prepayindividualTicket', async (request) => {
    await requireBookingQuota(request);
    const booking = await readBooking(request);
    const { ticketId, payment } = await bookPrepaidTicket(
      store,
      app.paymentGateway,
      request.account,
      booking,
    );
    return {
      individualTicketId: ticketId,
      orderId: payment.order_id,
      amount: rupees(payment.amount_paise),
      queryDesc: booking.queryDesc,
    };
  });

  app.post('/ketrovaapi/getVendorIDByTicket', async (request) => {
    const form = await readMultipartForm(request, 'file');
    const ticket = await ownIndividualTicket(
      app.db,
      request.account,
      new FormFields(form.fields).id('ticketId'),
    );
    return vendorUserOf(app, ticket.id);
  });

  app.get<{ Params: { userid: number } }>(
    '/ketrovaapi/individualTickets/:userid',
    { schema: { params: idParams('userid') } },
    async (request) => {
      requireOwn(request.account.userId, request.params.userid, 'tickets');
      return individualTicketRecords(app.db, { raisedBy: request.params.userid }, residentView);
    },
  );

  app.get<{ Params: { ticketId: number } }>(
    '/ketrovaapi/getTicketData/:ticketId',
    { schema: { params: idParams('ticketId') } },
    async (request) => {
      const ticket = await ownIndividualTicket(app.db, request.account, request.params.ticketId);
      return [await individualTicketRecord(app.db, ticket.id, residentView)];
    },
  );

  app.post<{
    Body: { tiketDate: string; ticketId: number; ticket_time: string; quantity: number };
  }>(
    '/ketrovaapi/updateIndividualTicket',
    {
      schema: {
        body: {
          type: 'object',
          required: ['tiketDate', 'ticketId', 'ticket_time', 'quantity'],
          properties: {
            tiketDate: { type: 'string', maxLength: 10 },
            ticketId: id,
            ticket_time: { type: 'string', maxLength: 8 },
            quantity: { type: 'integer', minimum: 0, maximum: 100 },
            // The tariff's unit cost as the app loaded it; the price is worked out here instead.
            ticketCost: { type: 'number' },
          },
        },
      },
    },
    async (request) => {
      const ticket = await ownIndividualTicket(app.db, request.account, request.body.ticketId);
      const newDate = isoDate(request.body.tiketDate);
      if (!newDate) throw new BadRequest('tiketDate must be written year-month-day');
      const newTime = timeOfDay(request.body.ticket_time);
      if (!newTime) throw new BadRequest('ticket_time must be written hours:minutes:seconds');
      await rescheduleTicket(
        app.db,
        ticket,
        { date: newDate, time: newTime, qty: request.body.quantity },
        localIsoDate(new Date()),
      );
      return individualTicketRecord(app.db, ticket.id, residentView);
    },
  );

  app.post<{ Params: { ticketId: number } }>(
    '/ketrovaapi/cancelTicket/:ticketId',
    { schema: { params: idParams('ticketId'), response: { 200: { type: 'boolean' } } } },
    async (request) => {
      const ticket = await ownIndividualTicket(app.db, request.account, request.params.ticketId);
      return cancelIndividualTicket(
        { db: app.db, gateway: app.paymentGateway, mailer: app.mailer },
        ticket,
      );
    },
  );

  app.post<{ Params: { id: number } }>(
    '/ketrovaapi/closeIndTicket/:id',
    { schema: { params: idParams('id') } },
    async (request) => {
      const ticket = await ownIndividualTicket(app.db, request.account, request.params.id);
      await updateIndividualTicket(app.db, ticket.id, { ticket_close: 1 });
      return individualTicketRecord(app.db, ticket.id, residentView);
    },
  );

  // Only a look-up: the app sends the vendor's notification itself.
  app.post<{ Params: { id: number } }>(
    '/ketrovaapi/closeIndTicketsendNotification/:id',
    { schema: { params: idParams('id') } },
    async (request) => {
      const ticket = await ownIndividualTicket(app.db, request.account, request.params.id);
      return vendorUserOf(app, ticket.id);
    },
  );

  app.post<{ Params: { id: number; serviceDate: string } }>(
    '/ketrovaapi/workCompleteVerifyIndTicket/:id/:serviceDate',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id', 'serviceDate'],
          properties: { id, serviceDate: { type: 'string', maxLength: 10 } },
        },
      },
    },
    async (request) => {
      const ticket = await ownIndividualTicket(app.db, request.account, request.params.id);
      const serviceDate = isoFromDayMonthYear(request.params.serviceDate);
      if (!serviceDate) throw new BadRequest('The service date must be written day-month-year');
      if ((await confirmCompletedVisits(app.db, ticket.id, serviceDate)) === 0) {
        throw new Conflict('No visit of that day has its work completed');
      }
      return individualTicketRecord(app.db, ticket.id, residentView);
    },
  );
}
