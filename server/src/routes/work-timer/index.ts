/*
 * Registers the routes by which a vendor starts, pauses and stops work on an accepted ticket, and
 * files comments and material cost for a slot. Every handler checks the job with
 * acceptedIndividualJob, then passes the ticket it returns to the timer service, and answers with
 * the slot.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { routesFor } from '../../plugins/auth.js';
import { BadRequest } from '../../errors.js';
import { acceptedIndividualJob } from '../../services/vendor-work/access.js';
import {
  fileSlotWorkOrder,
  pauseWork,
  startWork,
  stopWork,
} from '../../services/vendor-work/work-timer.js';
import { paiseFromRupees } from '../../services/tickets/pricing.js';
import { toWorkSlotRecord, workSlotRecord } from '../tickets/records.js';
import { idParams, text } from '../schemas.js';

/** An emptied field means no material; an untouched one arrives as 0. */
function materialCostPaise(written: string | undefined): number {
  const value = written?.trim() ?? '';
  if (value === '') return 0;
  // Allows one to eight digits and at most two decimals: "150" and "99.5" pass, while "-5", ".5"
  // and "1,500" are refused.
  if (!/^\d{1,8}(\.\d{1,2})?$/.test(value)) {
    throw new BadRequest('materialCost must be an amount in rupees, such as 150 or 99.50');
  }
  return paiseFromRupees(Number(value));
}

export default async function workTimerRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  routesFor(app, 'vendors');
  const slotAnswer = { response: { 200: workSlotRecord } };
  // The keys become part of the URL, so renaming one moves its route. The three functions take the
  // same arguments, which lets one handler serve them all.
  const actions = { startaction: startWork, pauseaction: pauseWork, stopaction: stopWork };
  for (const [path, action] of Object.entries(actions)) {
    app.post(
      `/ketrovaapi/${path}/:ticketId`,
      { schema: { params: idParams('ticketId'), ...slotAnswer } },
      async (request) => {
        const ticket = await acceptedIndividualJob(
          app.db,
          request.account,
          request.params.ticketId,
        );
        return toWorkSlotRecord(await action(app.db, ticket, app.clock));
      },
    );
  }

  app.post(
    '/ketrovaapi/finalaction/:ticketId/:timeSlot',
    {
      schema: {
        params: idParams('ticketId', 'timeSlot'),
        body: Type.Object({
          comments: Type.Optional(text),
          materialCost: Type.Optional(Type.String({ maxLength: 20 })),
        }),
        ...slotAnswer,
      },
    },
    async (request) => {
      const { ticketId, timeSlot } = request.params;
      // Built before the job is looked up, so a malformed amount is refused first. The configured
      // maximum is handed to fileSlotWorkOrder separately.
      const order = {
        comments: request.body.comments?.trim() ?? '',
        materialCostPaise: materialCostPaise(request.body.materialCost),
      };
      const ticket = await acceptedIndividualJob(app.db, request.account, ticketId);
      return toWorkSlotRecord(
        await fileSlotWorkOrder(app.db, ticket, timeSlot, order, app.config.materialCostMaxPaise),
      );
    },
  );
}
