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

export function markVisitVerified(db: Kysely<Database>, visitId: number): Promise<TicketOtp> {
  return db
    .updateTable('ticket_otps')
    .set({ is_verify: 1 })
    .where('id', '=', visitId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function markVisitWorkComplete(db: Kysely<Database>, visitId: number): Promise<TicketOtp> {
  return db
    .updateTable('ticket_otps')
    .set({ work_complete: 1 })
    .where('id', '=', visitId)
    .returningAll()
    .executeTakeFirstOrThrow();
}
