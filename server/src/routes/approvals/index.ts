import type { FastifyInstance } from 'fastify';
import { routesFor } from '../../plugins/auth.js';
import {
  approveCommonTicket,
  commonTicketApprovalProgress,
  ticketsApprovedByUser,
  ticketsAwaitingApproval,
} from '../../services/vendor-work/approvals.js';
import { id, idParams } from '../schemas.js';

export default async function approvalRoutes(app: FastifyInstance): Promise<void> {
  routesFor(app, 'residents');
  app.get<{ Params: { userid: number } }>(
    '/ketrovaapi/approvalComTicket/:userid',
    { schema: { params: idParams('userid') } },
    async (request) => ticketsAwaitingApproval(app.db, request.account, request.params.userid),
  );

  app.get<{ Params: { userid: number } }>(
    '/ketrovaapi/approvedComTicket/:userid',
    { schema: { params: idParams('userid') } },
    async (request) => ticketsApprovedByUser(app.db, request.account, request.params.userid),
  );

  app.post<{ Params: { userid: number }; Body: { commonTicketId: number } }>(
    '/ketrovaapi/approveCommonTicket/:userid',
    {
      schema: {
        params: idParams('userid'),
        body: {
          type: 'object',
          required: ['commonTicketId'],
          properties: { commonTicketId: id },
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

  app.post<{ Params: { id: number } }>(
    '/ketrovaapi/getApprovalCommonTicketPercentage/:id',
    { schema: { params: idParams('id') } },
    async (request) => commonTicketApprovalProgress(app.db, request.account, request.params.id),
  );
}
