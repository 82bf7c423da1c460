/*
 * Records two steps at the end of an individual ticket: the resident's confirmation of a day's
 * visits and the closing of the ticket. Each runs in one transaction, so the changed rows and
 * their timeline events are stored together or not at all.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema/index.js';
import { Conflict } from '../../errors.js';
import {
  findIndividualTicket,
  updateIndividualTicket,
} from '../../repositories/individual-tickets.js';
import { recordTicketEvent } from '../../repositories/ticket-events.js';
import { confirmCompletedVisits, visitsOn } from '../../repositories/visits.js';
import { stepDetails } from './timeline-rules.js';

/** The resident's word that the work of that day's visits is done. */
export async function confirmCompletion(
  db: Kysely<Database>,
  ticketId: number,
  serviceDate: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const completed = (await visitsOn(trx, ticketId, serviceDate)).filter(
      (visit) => visit.work_complete === 1,
    );
    if (completed.length === 0) throw new Conflict('No visit of that day has its work completed');
    // A visit verified before gets no second event: of two completed visits with user_verify 1 and
    // 0, only the second is recorded.
    for (const visit of completed.filter((candidate) => candidate.user_verify === 0)) {
      await recordTicketEvent(trx, {
        ticketId,
        kind: 'confirmed',
        subject: visit.id,
        at: Date.now(),
        details: stepDetails.visit(serviceDate),
      });
    }
    await confirmCompletedVisits(trx, ticketId, serviceDate);
  });
}

export async function closeTicket(db: Kysely<Database>, ticketId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Closing a closed ticket ends here, so its timeline gets no second 'closed' event.
    if ((await findIndividualTicket(trx, ticketId))?.ticket_close === 1) return;
    await updateIndividualTicket(trx, ticketId, { ticket_close: 1 });
    await recordTicketEvent(trx, { ticketId, kind: 'closed', at: Date.now() });
  });
}
