/*
 * Serves the individual tickets of the signed-in account: booking them, paid before or after, then
 * listing, rescheduling, cancelling, closing and confirming the work. Bookings run inside an
 * hourly quota and read their fields from a multipart form. Routes about one existing ticket load
 * it through ownIndividualTicket before anything else is done with it, and most end by reading the
 * record again, so that the answer shows the ticket after the change.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { BadRequest } from '../../errors.js';
import { readMultipartForm } from '../../plugins/uploads.js';
import { requireOwn } from '../../services/access.js';
import { ownIndividualTicket } from '../../services/tickets/access.js';
import { cancelIndividualTicket } from '../../services/tickets/cancellation.js';
import { closeTicket, confirmCompletion } from '../../services/tickets/completion.js';
import { withinQuota } from '../../services/quotas.js';
import {
  assignedVendorUserId,
  individualTicketRows,
} from '../../services/tickets/individual-tickets.js';
import {
  bookingQuota,
  bookPostPaidTicket,
  bookPrepaidTicket,
  type IndividualBooking,
} from '../../services/tickets/booking.js';
import {
  isoDate,
  isoFromDayMonthYear,
  isoFromSlashDate,
  timeOfDay,
} from '../../services/tickets/dates.js';
import { rupees } from '../../services/tickets/pricing.js';
import { rescheduleTicket } from '../../services/tickets/rescheduling.js';
import { FormFields } from '../tickets/form-fields.js';
import {
  individualTicketRecord,
  residentTicketRecord,
  toIndividualTicketRecords,
} from '../tickets/records.js';
import { id, idParams, ticketListQuery, writtenAsShaped } from '../schemas.js';

/**
 * Passed only with rows raised by the signed-in account, since it asks for the visit codes to be
 * included.
 */
const residentView = { withVisitCodes: true };
const vendorUser = Type.Object({ vendorUserID: id });
/**
 * Holds just the `response` part of a schema, so routes can spread it beside their own params or
 * body.
 */
const ticketAnswer = { response: { 200: individualTicketRecord } };

/**
 * Turns the multipart form into a booking. The booking routes declare no body schema, so the
 * fields are checked here, through FormFields, and the account named in the form is compared with
 * the signed-in one before the other fields are read.
 */
async function readBooking(request: FastifyRequest): Promise<IndividualBooking> {
  const form = await readMultipartForm(request, 'file');
  const fields = new FormFields(form.fields);
  requireOwn(request.account.userId, fields.id('appUserIds'), 'account');
  // The date is written differently from route to route: 9 March 2025 is 2025/03/09 here,
  // 2025-03-09 when rescheduling and 09-03-2025 when confirming completion. Each has its own
  // parser, and they can't be exchanged.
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

export default async function individualTicketRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const store = { db: app.db, uploadsDir: app.uploadsDir, clock: app.clock };
  // Reads the ticket from the database by its id, so a route must call it after its change has
  // been awaited, or the answer would show the old state.
  const residentRecord = (ticketId: number) => residentTicketRecord(app.db, ticketId);

  // Taken before the form is read, so that a refused booking reads and stores nothing, its picture neither.
  const inBookingPlace = <T>(request: FastifyRequest, book: () => Promise<T>) =>
    withinQuota(
      app.db,
      bookingQuota(request.account.userId, app.config.limits.bookingsPerHour),
      book,
    );

  app.post('/ketrovaapi/individualTicket', { schema: ticketAnswer }, async (request) => {
    // Arguments are evaluated first, so readBooking has to resolve before bookPostPaidTicket is
    // entered; a form it refuses never reaches the service.
    const ticketId = await inBookingPlace(request, async () =>
      bookPostPaidTicket(store, request.account, await readBooking(request)),
    );
    return residentRecord(ticketId);
  });

  app.post(
    '/ketrovaapi/prepayindividualTicket',
    {
      schema: {
        response: {
          200: Type.Object({
            individualTicketId: id,
            orderId: Type.String(),
            amount: Type.Number(),
            queryDesc: Type.String(),
          }),
        },
      },
    },
    async (request) => {
      // The callback returns the booking as read together with the service's result, because the
      // answer needs queryDesc from the form as well as the ticket and payment.
      const { booking, ticketId, payment } = await inBookingPlace(request, async () => {
        const read = await readBooking(request);
        const booked = await bookPrepaidTicket(store, app.paymentGateway, request.account, read);
        return { booking: read, ...booked };
      });
      // The payment is held in paise and the app is answered in rupees: an amount_paise of 49900
      // goes out as 499.
      return {
        individualTicketId: ticketId,
        orderId: payment.order_id,
        amount: rupees(payment.amount_paise),
        queryDesc: booking.queryDesc,
      };
    },
  );

  app.post(
    '/ketrovaapi/getVendorIDByTicket',
    { schema: { response: { 200: vendorUser } } },
    async (request) => {
      // This look-up also arrives as a form, so no schema checks the ticket number; FormFields
      // does, before the ticket is loaded.
      const form = await readMultipartForm(request, 'file');
      const ticket = await ownIndividualTicket(
        app.db,
        request.account,
        new FormFields(form.fields).id('ticketId'),
      );
      return { vendorUserID: await assignedVendorUserId(app.db, ticket.id) };
    },
  );

  app.get(
    '/ketrovaapi/individualTickets/:userid',
    {
      ...writtenAsShaped,
      schema: {
        params: idParams('userid'),
        querystring: ticketListQuery,
        response: { 200: Type.Array(individualTicketRecord) },
      },
    },
    async (request) => {
      // The path's userid becomes the raisedBy filter below, so this comparison is what ties the
      // list to the caller.
      requireOwn(request.account.userId, request.params.userid, 'tickets');
      // State and search become the filter, and whatever else the query holds goes on as the page.
      // A new field in ticketListQuery would therefore land in the page unless it is picked out
      // here.
      const { state, search, ...page } = request.query;
      const rows = await individualTicketRows(app.db, {
        raisedBy: request.params.userid,
        page,
        choice: { state, search },
      });
      return toIndividualTicketRecords(rows, residentView);
    },
  );

  app.get(
    '/ketrovaapi/getTicketData/:ticketId',
    {
      schema: {
        params: idParams('ticketId'),
        response: { 200: Type.Array(individualTicketRecord) },
      },
    },
    async (request) => {
      const ticket = await ownIndividualTicket(app.db, request.account, request.params.ticketId);
      // Wrapped in an array of one, as the response schema declares a list even for a single
      // ticket.
      return [await residentRecord(ticket.id)];
    },
  );

  app.post(
    '/ketrovaapi/updateIndividualTicket',
    {
      schema: {
        body: Type.Object({
          tiketDate: Type.String({ maxLength: 10 }),
          ticketId: id,
          ticket_time: Type.String({ maxLength: 8 }),
          quantity: Type.Integer({ minimum: 0, maximum: 100 }),
          // The tariff's unit cost as the app loaded it; the price is worked out here instead.
          ticketCost: Type.Optional(Type.Number()),
        }),
        ...ticketAnswer,
      },
    },
    async (request) => {
      // The ticket number comes from the body here, not the path, and is checked against the
      // account all the same.
      const ticket = await ownIndividualTicket(app.db, request.account, request.body.ticketId);
      // The schema only caps the length, so a text such as 09/03/2025 gets this far. When the
      // parser gives nothing back, the request ends as a BadRequest.
      const newDate = isoDate(request.body.tiketDate);
      if (!newDate) throw new BadRequest('tiketDate must be written year-month-day');
      const newTime = timeOfDay(request.body.ticket_time);
      if (!newTime) throw new BadRequest('ticket_time must be written hours:minutes:seconds');
      // Called only once both date and time have been read, so a bad time can't leave a ticket
      // with just its date moved.
      await rescheduleTicket(
        app.db,
        ticket,
        { date: newDate, time: newTime, qty: request.body.quantity },
        app.clock,
      );
      return residentRecord(ticket.id);
    },
  );

  app.post(
    '/ketrovaapi/cancelTicket/:ticketId',
    { schema: { params: idParams('ticketId'), response: { 200: Type.Boolean() } } },
    async (request) => {
      const ticket = await ownIndividualTicket(app.db, request.account, request.params.ticketId);
      // Needs the payment gateway besides the database, unlike closing. The service's boolean is
      // the whole answer, so the app has to fetch the ticket again to see its new state.
      return cancelIndividualTicket({ db: app.db, gateway: app.paymentGateway }, ticket);
    },
  );

  app.post(
    '/ketrovaapi/closeIndTicket/:id',
    { schema: { params: idParams('id'), ...ticketAnswer } },
    async (request) => {
      const ticket = await ownIndividualTicket(app.db, request.account, request.params.id);
      // Closing takes only the id, so the ticket loaded above serves as the ownership check.
      await closeTicket(app.db, ticket.id);
      return residentRecord(ticket.id);
    },
  );

  // Only a look-up: the app sends the vendor's notification itself.
  app.post(
    '/ketrovaapi/closeIndTicketsendNotification/:id',
    { schema: { params: idParams('id'), response: { 200: vendorUser } } },
    async (request) => {
      const ticket = await ownIndividualTicket(app.db, request.account, request.params.id);
      return { vendorUserID: await assignedVendorUserId(app.db, ticket.id) };
    },
  );

  app.post(
    '/ketrovaapi/workCompleteVerifyIndTicket/:id/:serviceDate',
    {
      schema: {
        params: Type.Object({ id, serviceDate: Type.String({ maxLength: 10 }) }),
        ...ticketAnswer,
      },
    },
    async (request) => {
      const ticket = await ownIndividualTicket(app.db, request.account, request.params.id);
      // Day first: 09-03-2025 means 9 March. The schema limits the text to ten characters and
      // leaves the form to this parser, which runs before anything is confirmed.
      const serviceDate = isoFromDayMonthYear(request.params.serviceDate);
      if (!serviceDate) throw new BadRequest('The service date must be written day-month-year');
      await confirmCompletion(app.db, ticket.id, serviceDate);
      return residentRecord(ticket.id);
    },
  );
}
