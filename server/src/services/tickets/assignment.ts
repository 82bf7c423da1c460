import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema/index.js';
import { findTariff } from '../../repositories/catalogue.js';
import { findCommonTicket } from '../../repositories/common-tickets.js';
import { complexOfFlat } from '../../repositories/flats.js';
import { findIndividualTicket } from '../../repositories/individual-tickets.js';
import { recordTicketEvent } from '../../repositories/ticket-events.js';
import {
  addCommonTicketAssignment,
  addIndividualTicketAssignment,
  commonTicketAssignments,
  individualTicketAssignments,
  leastBusyVendor,
} from '../../repositories/vendor-assignments.js';

// A ticket is offered to one vendor at a time: the least busy vendor of its service who has not declined
// it yet. A decline keeps its row, so calling these again after a decline offers the ticket to the next one.

interface AssignmentRow {
  vendor_id: number;
  vendor_accept: number;
  vendor_decline: number;
}

function holdingAssignment<Row extends AssignmentRow>(assignments: Row[]): Row | undefined {
  return assignments.find((row) => row.vendor_decline === 0);
}

/** Offers the ticket to the least busy vendor of the service who has not declined it; answers that vendor. */
async function offerToNextVendor(
  db: Kysely<Database>,
  assignments: AssignmentRow[],
  serviceId: number,
  pgBuildId: number,
  offer: (vendorId: number) => Promise<void>,
): Promise<number | undefined> {
  const declined = new Set(assignments.map((row) => row.vendor_id));
  const vendorId = await leastBusyVendor(db, serviceId, pgBuildId, declined);
  if (vendorId !== undefined) await offer(vendorId);
  return vendorId;
}

/**
 * Offers an individual ticket to a vendor unless one holds it; answers the vendor, if any could take it, and
 * whether the ticket was offered to them now.
 */
export async function assignIndividualTicket(
  db: Kysely<Database>,
  ticketId: number,
  now = Date.now(),
): Promise<{ vendorId: number; offeredNow: boolean } | undefined> {
  const ticket = await findIndividualTicket(db, ticketId);
  if (!ticket) return undefined;
  const assignments = await individualTicketAssignments(db, ticketId);
  const holding = holdingAssignment(assignments);
  if (holding) return { vendorId: holding.vendor_id, offeredNow: false };
  const [tariff, pgBuildId] = await Promise.all([
    findTariff(db, ticket.customer_cost_id),
    complexOfFlat(db, ticket.floor_room_id),
  ]);
  if (!tariff || pgBuildId === undefined) return undefined;
  const offered = await offerToNextVendor(
    db,
    assignments,
    tariff.service.id,
    pgBuildId,
    async (vendorId) => {
      const assignmentId = await addIndividualTicketAssignment(db, ticketId, vendorId, now);
      await recordTicketEvent(db, {
        ticketId,
        kind: 'offered',
        subject: assignmentId,
        at: now,
        details: { vendorId },
      });
    },
  );
  return offered === undefined ? undefined : { vendorId: offered, offeredNow: true };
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
  const holding = holdingAssignment(assignments);
  if (holding) return holding.vendor_id;
  return offerToNextVendor(db, assignments, ticket.service_id, ticket.pg_build_id, (vendorId) =>
    addCommonTicketAssignment(db, ticketId, vendorId, now),
  );
}

/** The vendor currently holding an individual ticket, and whether they accepted it. */
export async function currentIndividualVendor(db: Kysely<Database>, ticketId: number) {
  const holding = holdingAssignment(await individualTicketAssignments(db, ticketId));
  return holding && { vendorId: holding.vendor_id, accepted: holding.vendor_accept === 1 };
}
