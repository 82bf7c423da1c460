import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';

/** Moves the not yet started visits of one day to another day, when a booking is moved. */
export async function moveOpenVisits(
  db: Kysely<Database>,
  ticketId: number,
  fromDate: string,
  toDate: string,
): Promise<void> {
  await db
    .updateTable('ticket_otps')
    .set({ service_date: toDate })
    .where('individual_ticket_id', '=', ticketId)
    .where('service_date', '=', fromDate)
    .where('is_verify', '=', 0)
    .execute();
}
