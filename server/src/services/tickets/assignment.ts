import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema/index.js';
import { findTariff } from '../../repositories/catalogue.js';
import { findCommonTicket } from '../../repositories/common-tickets.js';
import { complexOfFlat } from '../../repositories/flats.js';
import { findIndividualTicket } from '../../repositories/individual-tickets.js';
import {
  addCommonTicketAssignment,
  addIndividualTicketAssignment,
  commonTicketAssignments,
  individualTicketAssignments,
  leastBusyVendor,
} from '../../repositories/vendor-assignments.js';

// A ticket is offered to one vendor at a time: the least busy vendor of its service who has not declined
// it yet. A decline keeps its row, so calling these again after a decline offers the ticket to the next one.

/** Offers an individual ticket to a vendor unless one holds it; answers the vendor id, if any could take it. */
export async function assignIndividualTicket(
  db: Kysely<Database>,
  ticketId: number,
  now = Date.now(),
): Promise<number | undefined> {
  const ticket = await findIndividualTicket(db, ticketId);
  if (!ticket) return undefined;
  const assignments = await individualTicketAssignments(db, ticketId);
  const holding = assignments.find((row) => row.vendor_decline === 0);
  if (holding) return holding.vendor_id;
  const [tariff, pgBuildId] = await Promise.all([
    findTariff(db, ticket.customer_cost_id),
    complexOfFlat(db, ticket.floor_room_id),
  ]);
  if (!tariff || pgBuildId === undefined) return undefined;
  const declined = new Set(assignments.map((row) => row.vendor_id));
  const vendorId = await leastBusyVendor(db, tariff.service.id, pgBuildId, declined);
  if (vendorId !== undefined) await addIndividualTicketAssignment(db, ticketId, vendorId, now);
  return vendorId;
}

/** The same for a common ticket; called when the association's approvals release it. */
export async function assignCommonTicket(
  db: Kysely<Database>,
  ticketId: number,
  now = Date.now(),
): Promise<number | undefined> {
  const ticket = await findCommonTicket(db, ticketId);
  if (!ticket) return undefined;
  const assignments = await commonTicketAssignments(db, ticketId);
  const holding = assignments.find((row) => row.vendor_decline === 0);
  if (holding) return holding.vendor_id;
  const declined = new Set(assignments.map((row) => row.vendor_id));
  const vendorId = await leastBusyVendor(db, ticket.service_id, ticket.pg_build_id, declined);
  if (vendorId !== undefined) await addCommonTicketAssignment(db, ticketId, vendorId, now);
  return vendorId;
}

/** The vendor currently holding an individual ticket, and whether they accepted it. */
export async function currentIndividualVendor(db: Kysely<Database>, ticketId: number) {
  const assignments = await individualTicketAssignments(db, ticketId);
  const holding = assignments.find((row) => row.vendor_decline === 0);
  return holding && { vendorId: holding.vendor_id, accepted: holding.vendor_accept === 1 };
}
