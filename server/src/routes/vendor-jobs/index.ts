import type { FastifyInstance, FastifyReply } from 'fastify';
import { routesFor } from '../../plugins/auth.js';
import { BadRequest, NotFound } from '../../errors.js';
import { findCommonTicket } from '../../repositories/common-tickets.js';
import { visitRecord } from '../../repositories/individual-tickets.js';
import { individualTicketAssignments } from '../../repositories/vendor-assignments.js';
import { isoFromDayMonthYear } from '../../services/tickets/dates.js';
import {
  acceptedIndividualJob,
  requireEverAssignedCommon,
  requireEverAssignedIndividual,
  requireVendor,
} from '../../services/vendor-work/access.js';
import {
  answerCommonJob,
  answerIndividualJob,
  vendorCommonJobs,
  vendorIndividualJobs,
} from '../../services/vendor-work/jobs.js';
import { notifyUser } from '../../services/notify.js';
import { parseVendorDecision } from '../../services/vendor-work/vendor-decision.js';
import {
  completeVisitWork,
  verifyVisitCode,
  WRONG_CODES_PER_DAY,
} from '../../services/vendor-work/visit-codes.js';
import { id, idParams } from '../schemas.js';

const vendorDate = { type: 'string', minLength: 8, maxLength: 10 } as const;

/** "3-12-2018", the date form of the vendor app. */
function isoFromVendorDate(text: string): string {
  const iso = isoFromDayMonthYear(text);
  if (!iso) throw new BadRequest('The date must be written day-month-year, as 3-12-2018');
  return iso;
}

function decisionBody(ticketField: 'individualTicketId' | 'commonTicketId') {
  return {
    type: 'object',
    required: [ticketField, 'vendorAccept', 'vendorDecline'],
    properties: {
      [ticketField]: id,
      vendorAccept: { type: 'boolean' },
      vendorDecline: { type: 'boolean' },
    },
  } as const;
}

function decisionOf(body: { vendorAccept: boolean; vendorDecline: boolean }) {
  const decision = parseVendorDecision(body.vendorAccept, body.vendorDecline);
  if (!decision) throw new BadRequest('Set exactly one of vendorAccept and vendorDecline to true');
  return decision;
}

/**
 * A visit code given on a day with no visit of the ticket is answered with a success status and a plain
 * text body: the vendor app tells that case apart from a wrong code by the body not being JSON.
 */
function notTheServiceDate(reply: FastifyReply, date: string): FastifyReply {
  return reply
    .type('text/plain; charset=utf-8')
    .send(`There is no visit of this ticket on ${date}. Come on the service date.`);
}

function tooManyWrongCodes(ticketId: number): string {
  return `Your Ticket # : IND${ticketId} The visit code was entered wrongly ${WRONG_CODES_PER_DAY} times today. It can be verified again tomorrow.`;
}

export default async function vendorJobRoutes(app: FastifyInstance): Promise<void> {
  routesFor(app, 'vendors');
  app.get<{ Params: { vendorid: number } }>(
    '/ketrovaapi/vendortickets/:vendorid',
    { schema: { params: idParams('vendorid') } },
    async (request) =>
      vendorIndividualJobs(app.db, requireVendor(request.account, request.params.vendorid)),
  );

  app.get<{ Params: { vendorid: number } }>(
    '/ketrovaapi/vendorCommonTickets/:vendorid',
    { schema: { params: idParams('vendorid') } },
    async (request) =>
      vendorCommonJobs(app.db, requireVendor(request.account, request.params.vendorid)),
  );

  app.post<{
    Params: { vendorid: number };
    Body: { individualTicketId: number; vendorAccept: boolean; vendorDecline: boolean };
  }>(
    '/ketrovaapi/vendoraction/:vendorid',
    { schema: { params: idParams('vendorid'), body: decisionBody('individualTicketId') } },
    async (request) => {
      const vendorId = requireVendor(request.account, request.params.vendorid);
      const decision = decisionOf(request.body);
      return answerIndividualJob(
        app.db,
        vendorId,
        request.body.individualTicketId,
        decision,
        new Date(),
      );
    },
  );

  app.get<{ Params: { ticketId: number } }>(
    '/ketrovaapi/getVendorMapTicketsCount/:ticketId',
    { schema: { params: idParams('ticketId') } },
    async (request) => {
      const { ticketId } = request.params;
      await requireEverAssignedIndividual(app.db, request.account, ticketId);
      return { ticketMapCount: (await individualTicketAssignments(app.db, ticketId)).length };
    },
  );

  app.post<{
    Params: { vendorid: number };
    Body: { commonTicketId: number; vendorAccept: boolean; vendorDecline: boolean };
  }>(
    '/ketrovaapi/vendorCommonAction/:vendorid',
    { schema: { params: idParams('vendorid'), body: decisionBody('commonTicketId') } },
    async (request) => {
      const vendorId = requireVendor(request.account, request.params.vendorid);
      const decision = decisionOf(request.body);
      return answerCommonJob(app.db, vendorId, request.body.commonTicketId, decision, new Date());
    },
  );

  // The answer is the raiser's user id alone, not wrapped in a record.
  app.get<{ Params: { commonTicketId: number } }>(
    '/ketrovaapi/getVendorAppId/:commonTicketId',
    { schema: { params: idParams('commonTicketId') } },
    async (request) => {
      const { commonTicketId } = request.params;
      await requireEverAssignedCommon(app.db, request.account, commonTicketId);
      const ticket = await findCommonTicket(app.db, commonTicketId);
      if (!ticket) throw new NotFound(`No job COM${commonTicketId}`);
      return ticket.app_user_id;
    },
  );

  app.post<{ Params: { ticketId: number; date: string } }>(
    '/ketrovaapi/workCompleteIndTicket/:ticketId/:date',
    {
      schema: {
        params: {
          type: 'object',
          required: ['ticketId', 'date'],
          properties: { ticketId: id, date: vendorDate },
        },
      },
    },
    async (request) => {
      const { ticketId } = request.params;
      const serviceDate = isoFromVendorDate(request.params.date);
      await acceptedIndividualJob(app.db, request.account, ticketId);
      return visitRecord(await completeVisitWork(app.db, ticketId, serviceDate), false);
    },
  );

  app.get<{ Params: { ticketId: number; otp: string; date: string } }>(
    '/ketrovaapi/vendorIndOtp/:ticketId/:otp/:date',
    {
      schema: {
        params: {
          type: 'object',
          required: ['ticketId', 'otp', 'date'],
          properties: {
            ticketId: id,
            otp: { type: 'string', minLength: 1, maxLength: 64 },
            date: vendorDate,
          },
        },
      },
    },
    async (request, reply) => {
      const { ticketId, otp, date } = request.params;
      const serviceDate = isoFromVendorDate(date);
      const ticket = await acceptedIndividualJob(app.db, request.account, ticketId);
      const outcome = await verifyVisitCode(app.db, ticketId, otp.trim(), serviceDate, new Date());
      if (outcome === 'not-service-date') return notTheServiceDate(reply, date);
      if (outcome === 'limit-reached') {
        await notifyUser(app, {
          recipientUserId: ticket.app_user_id,
          senderUserId: request.account.userId,
          ticketId: String(ticketId),
          message: tooManyWrongCodes(ticketId),
          redirectRoute: 'View_ind_ticket',
          ticketKind: 'Individual',
        });
      }
      return outcome === 'verified';
    },
  );
}
