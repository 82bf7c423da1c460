import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema/index.js';
import { NotFound } from '../../errors.js';
import { individualTicketRow } from '../../repositories/individual-tickets.js';
import { vendorUserId } from '../../repositories/vendor-assignments.js';
import { currentIndividualVendor } from './assignment.js';

// Lists are read as stored; the routes shape them for whoever asked.
export { individualTicketRows } from '../../repositories/individual-tickets.js';

export async function individualTicketRowOf(db: Kysely<Database>, ticketId: number) {
  const row = await individualTicketRow(db, ticketId);
  if (!row) throw new NotFound(`No ticket IND${ticketId}`);
  return row;
}

/** The account of the vendor who holds the ticket now, whom the resident may notify. */
export async function assignedVendorUserId(
  db: Kysely<Database>,
  ticketId: number,
): Promise<number> {
  const vendor = await currentIndividualVendor(db, ticketId);
  const userId = vendor && (await vendorUserId(db, vendor.vendorId));
  if (!userId) throw new NotFound('No vendor is assigned to this ticket yet');
  return userId;
}
