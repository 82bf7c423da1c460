/*
 * Registers the routes through which a vendor lists jobs, accepts or declines them, and completes
 * or verifies visits. Routes with a vendor id in the path first pass it through requireVendor, and
 * the two visit routes pass the ticket through acceptedIndividualJob before touching a visit.
 * Dates and decisions that the schemas cannot fully check are refused with BadRequest. The
 * services do the work, and the converters shape their results, leaving visit codes out.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { routesFor } from '../../plugins/auth.js';
import { BadRequest } from '../../errors.js';
import { isoFromDayMonthYear } from '../../services/tickets/dates.js';
import { commonJobRaiser, offerCountOf } from '../../services/vendor-work/job-details.js';
import { acceptedIndividualJob, requireVendor } from '../../services/vendor-work/access.js';
import {
  answerCommonJob,
  answerIndividualJob,
  vendorCommonJobs,
  vendorIndividualJobs,
} from '../../services/vendor-work/jobs.js';
import { notifyUser, pushStored, type StoredNotifications } from '../../services/notify.js';
import { parseVendorDecision } from '../../services/vendor-work/vendor-decision.js';
import {
  completeVisitWork,
  verifyVisitCode,
  WRONG_CODES_PER_DAY,
} from '../../services/vendor-work/visit-codes.js';
import { toVisitRecord, visitRecord } from '../tickets/records.js';
import { id, idParams, ticketListQuery, writtenAsShaped } from '../schemas.js';
import {
  commonJobRecord,
  individualJobRecord,
  toCommonJobRecord,
  toIndividualJobRecord,
} from './records.js';

/**
 * Bounds the length alone: "3-1-2018" has 8 characters and "13-12-2018" has 10. The form itself is
 * checked in isoFromVendorDate.
 */
const vendorDate = Type.String({ minLength: 8, maxLength: 10 });

/** "3-12-2018", the date form of the vendor app. */
function isoFromVendorDate(text: string): string {
  // The parser signals unreadable text with an empty result, which becomes a BadRequest here, so
  // the handlers below can use the returned date without checking it again.
  const iso = isoFromDayMonthYear(text);
  if (!iso) throw new BadRequest('The date must be written day-month-year, as 3-12-2018');
  return iso;
}

/**
 * Spread into the bodies of both action routes. The schema requires the two flags but cannot say
 * that they must differ; decisionOf does that.
 */
const decision = { vendorAccept: Type.Boolean(), vendorDecline: Type.Boolean() };

function decisionOf(body: { vendorAccept: boolean; vendorDecline: boolean }) {
  // Two equal flags, both true or both false, give no decision and are refused. The local name
  // hides the schema fields of the same name above.
  const decision = parseVendorDecision(body.vendorAccept, body.vendorDecline);
  if (!decision) throw new BadRequest('Set exactly one of vendorAccept and vendorDecline to true');
  return decision;
}

/**
 * A visit code given on a day with no visit of the ticket is answered with a success status and a plain
 * text body: the vendor app tells that case apart from a wrong code by the body not being JSON.
 */
function notTheServiceDate(reply: FastifyReply, date: string): FastifyReply {
  // No status is set, so Fastify's default of 200 stands, and the date is repeated as the vendor
  // wrote it.
  return reply
    .type('text/plain; charset=utf-8')
    .send(`There is no visit of this ticket on ${date}. Come on the service date.`);
}

/**
 * For ticket 42 the text begins "Your Ticket # : IND42". The count comes from the constant of the
 * code check, so message and limit cannot drift apart.
 */
function tooManyWrongCodes(ticketId: number): string {
  return `Your Ticket # : IND${ticketId} The visit code was entered wrongly ${WRONG_CODES_PER_DAY} times today. It can be verified again tomorrow.`;
}

export default async function vendorJobRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  routesFor(app, 'vendors');
  app.get(
    '/ketrovaapi/vendortickets/:vendorid',
    {
      ...writtenAsShaped,
      schema: {
        params: idParams('vendorid'),
        querystring: ticketListQuery,
        response: { 200: Type.Array(individualJobRecord) },
      },
    },
    async (request) => {
      // The id that requireVendor returns is used from here on, not the one in the path, so the
      // check cannot be skipped by accident.
      const vendorId = requireVendor(request.account, request.params.vendorid);
      // State and search are filters; whatever else the query schema allows is collected in page
      // and handed over separately.
      const { state, search, ...page } = request.query;
      return (await vendorIndividualJobs(app.db, vendorId, page, { state, search })).map(
        toIndividualJobRecord,
      );
    },
  );

  app.get(
    '/ketrovaapi/vendorCommonTickets/:vendorid',
    {
      schema: { params: idParams('vendorid'), response: { 200: Type.Array(commonJobRecord) } },
    },
    async (request) =>
      (await vendorCommonJobs(app.db, requireVendor(request.account, request.params.vendorid))).map(
        toCommonJobRecord,
      ),
  );

  app.post(
    '/ketrovaapi/vendoraction/:vendorid',
    {
      schema: {
        params: idParams('vendorid'),
        body: Type.Object({ individualTicketId: id, ...decision }),
        response: { 200: individualJobRecord },
      },
    },
    async (request) => {
      const vendorId = requireVendor(request.account, request.params.vendorid);
      const answer = decisionOf(request.body);
      // Starts empty and is handed to answerIndividualJob to fill with the notifications it
      // stores.
      const stored: StoredNotifications = [];
      const job = await answerIndividualJob(
        app.db,
        vendorId,
        request.body.individualTicketId,
        answer,
        app.clock,
        stored,
      );
      // Pushing waits until the answer has gone through: if answerIndividualJob throws, control
      // does not get here and nothing is pushed.
      await pushStored(app, stored);
      return toIndividualJobRecord(job);
    },
  );

  app.get(
    '/ketrovaapi/getVendorMapTicketsCount/:ticketId',
    {
      schema: {
        params: idParams('ticketId'),
        response: { 200: Type.Object({ ticketMapCount: Type.Integer({ minimum: 0 }) }) },
      },
    },
    async (request) => {
      // The account goes along with the ticket id because this path carries no vendor id to check.
      return {
        ticketMapCount: await offerCountOf(app.db, request.account, request.params.ticketId),
      };
    },
  );

  app.post(
    '/ketrovaapi/vendorCommonAction/:vendorid',
    {
      schema: {
        params: idParams('vendorid'),
        body: Type.Object({ commonTicketId: id, ...decision }),
        response: { 200: commonJobRecord },
      },
    },
    async (request) => {
      const vendorId = requireVendor(request.account, request.params.vendorid);
      const answer = decisionOf(request.body);
      // No notification list is handed over for a common job, so this route pushes nothing itself.
      return toCommonJobRecord(
        await answerCommonJob(app.db, vendorId, request.body.commonTicketId, answer, new Date()),
      );
    },
  );

  // The answer is the raiser's user id alone, not wrapped in a record.
  app.get(
    '/ketrovaapi/getVendorAppId/:commonTicketId',
    { schema: { params: idParams('commonTicketId'), response: { 200: id } } },
    async (request) => {
      return commonJobRaiser(app.db, request.account, request.params.commonTicketId);
    },
  );

  app.post(
    '/ketrovaapi/workCompleteIndTicket/:ticketId/:date',
    {
      schema: {
        params: Type.Object({ ticketId: id, date: vendorDate }),
        response: { 200: visitRecord },
      },
    },
    async (request) => {
      const { ticketId } = request.params;
      // An unreadable date is refused before the job is looked up.
      const serviceDate = isoFromVendorDate(request.params.date);
      // Called for its refusal alone, so the result is dropped. It must be awaited before
      // completeVisitWork, which receives no account and so cannot tell who is asking.
      await acceptedIndividualJob(app.db, request.account, ticketId);
      // The false leaves otpNo null in the answer to the vendor.
      return toVisitRecord(await completeVisitWork(app.db, ticketId, serviceDate), false);
    },
  );

  // Off the service date the answer is plain text (sent by the reply itself, past this schema).
  app.get(
    '/ketrovaapi/vendorIndOtp/:ticketId/:otp/:date',
    {
      schema: {
        params: Type.Object({
          ticketId: id,
          otp: Type.String({ minLength: 1, maxLength: 64 }),
          date: vendorDate,
        }),
        response: { 200: Type.Boolean() },
      },
    },
    async (request, reply) => {
      const { ticketId, otp, date } = request.params;
      const serviceDate = isoFromVendorDate(date);
      // The ticket is kept this time, because its raiser is the one to notify when the limit is
      // reached.
      const ticket = await acceptedIndividualJob(app.db, request.account, ticketId);
      // The code is trimmed first, so a space picked up while typing does not make it wrong.
      const outcome = await verifyVisitCode(app.db, ticketId, otp.trim(), serviceDate, app.clock);
      // Returning the reply tells Fastify that the answer has been sent; a plain string returned
      // here would meet the boolean schema instead.
      if (outcome === 'not-service-date') return notTheServiceDate(reply, date);
      // The raiser is told, with the vendor as sender, and the vendor still receives the ordinary
      // false below.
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
      // A wrong code and a reached limit both answer false, so the vendor app cannot tell them
      // apart from this value.
      return outcome === 'verified';
    },
  );
}
