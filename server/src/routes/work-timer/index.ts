import type { FastifyInstance } from 'fastify';
import { routesFor } from '../../plugins/auth.js';
import { BadRequest } from '../../errors.js';
import { workSlotRecord } from '../../repositories/individual-tickets.js';
import { acceptedIndividualJob } from '../../services/vendor-work/access.js';
import {
  fileSlotWorkOrder,
  pauseWork,
  startWork,
  stopWork,
} from '../../services/vendor-work/work-timer.js';
import { paiseFromRupees } from '../../services/tickets/pricing.js';
import { idParams, text } from '../schemas.js';

const MAX_MATERIAL_COST_RUPEES = 1_000_000;

/** An emptied field means no material; an untouched one arrives as 0. */
function materialCostPaise(written: string | undefined): number {
  const value = written?.trim() ?? '';
  if (value === '') return 0;
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(value) || Number(value) > MAX_MATERIAL_COST_RUPEES) {
    throw new BadRequest(
      `materialCost must be an amount in rupees from 0 to ${MAX_MATERIAL_COST_RUPEES}`,
    );
  }
  return paiseFromRupees(Number(value));
}

export default async function workTimerRoutes(app: FastifyInstance): Promise<void> {
  routesFor(app, 'vendors');
  const actions = { startaction: startWork, pauseaction: pauseWork, stopaction: stopWork };
  for (const [path, action] of Object.entries(actions)) {
    app.post<{ Params: { ticketId: number } }>(
      `/ketrovaapi/${path}/:ticketId`,
      { schema: { params: idParams('ticketId') } },
      async (request) => {
        const ticket = await acceptedIndividualJob(
          app.db,
          request.account,
          request.params.ticketId,
        );
        return workSlotRecord(await action(app.db, ticket, new Date()));
      },
    );
  }

  app.post<{
    Params: { ticketId: number; timeSlot: number };
    Body: { comments?: string; materialCost?: string };
  }>(
    '/ketrovaapi/finalaction/:ticketId/:timeSlot',
    {
      schema: {
        params: idParams('ticketId', 'timeSlot'),
        body: {
          type: 'object',
          properties: { comments: text, materialCost: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request) => {
      const { ticketId, timeSlot } = request.params;
      const order = {
        comments: request.body.comments?.trim() ?? '',
        materialCostPaise: materialCostPaise(request.body.materialCost),
      };
      await acceptedIndividualJob(app.db, request.account, ticketId);
      return workSlotRecord(await fileSlotWorkOrder(app.db, ticketId, timeSlot, order));
    },
  );
}
