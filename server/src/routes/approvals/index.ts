/*
 * Lets residents list the common tickets that await approval or that a user has approved, approve
 * one, and ask how far its approval has come. The handlers compare no ids themselves: they hand
 * the signed-in account to the service together with the id from the path. Ticket rows pass
 * through `toCommonTicketRecord`, while the approval answers go out as the service returns them.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { routesFor } from '../../plugins/auth.js';
import {
  approveCommonTicket,
  commonTicketApprovalProgress,
  ticketsApprovedByUser,
  ticketsAwaitingApproval,
} from '../../services/vendor-work/approvals.js';
import { commonTicketRecord, toCommonTicketRecord } from '../tickets/records.js';
import { id, idParams } from '../schemas.js';

/**
 * The percentage may be a fraction, the count is a whole number from 0 up. The property names are
 * part of the answer the client receives, so their spelling has to stay.
 */
const approvalProgress = Type.Object({
  approvalPercenatge: Type.Number(),
  need_to_approved_count: Type.Integer({ minimum: 0 }),
});

export default async function approvalRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  routesFor(app, 'residents');
  // Both list routes share this schema, so a change to it alters the two answers together.
  const ticketList = {
    params: idParams('userid'),
    response: { 200: Type.Array(commonTicketRecord) },
  };

  app.get('/ketrovaapi/approvalComTicket/:userid', { schema: ticketList }, async (request) =>
    (await ticketsAwaitingApproval(app.db, request.account, request.params.userid)).map(
      toCommonTicketRecord,
    ),
  );

  app.get('/ketrovaapi/approvedComTicket/:userid', { schema: ticketList }, async (request) =>
    (await ticketsApprovedByUser(app.db, request.account, request.params.userid)).map(
      toCommonTicketRecord,
    ),
  );

  // The answer is flat: the progress fields are spread beside the ticket id and `isApproval`, so
  // the service has to return all four in one object. The time of approval is taken here, in epoch
  // milliseconds, and passed in.
  app.post(
    '/ketrovaapi/approveCommonTicket/:userid',
    {
      schema: {
        params: idParams('userid'),
        body: Type.Object({ commonTicketId: id }),
        response: {
          200: Type.Object({
            commonTicketId: id,
            isApproval: Type.Boolean(),
            ...approvalProgress.properties,
          }),
        },
      },
    },
    async (request) =>
      approveCommonTicket(
        app.db,
        request.account,
        request.params.userid,
        request.body.commonTicketId,
        Date.now(),
      ),
  );

  app.post(
    '/ketrovaapi/getApprovalCommonTicketPercentage/:id',
    { schema: { params: idParams('id'), response: { 200: approvalProgress } } },
    async (request) => commonTicketApprovalProgress(app.db, request.account, request.params.id),
  );
}
