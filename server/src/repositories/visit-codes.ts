import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import type { TicketOtp } from '../db/schema/tickets.js';

export function visitsOn(
  db: Kysely<Database>,
  ticketId: number,
  serviceDate: string,
): Promise<TicketOtp[]> {
  return db
    .selectFrom('ticket_otps')
    .selectAll()
    .where('individual_ticket_id', '=', ticketId)
    .where('service_date', '=', serviceDate)
    .orderBy('id')
    .execute();
}

/** Records that the visit's code was given at the door, or that its work is complete. */
export function markVisit(
  db: Kysely<Database>,
  visitId: number,
  mark: { is_verify: 1 } | { work_complete: 1 },
): Promise<TicketOtp> {
  return db
    .updateTable('ticket_otps')
    .set(mark)
    .where('id', '=', visitId)
    .returningAll()
    .executeTakeFirstOrThrow();
}
