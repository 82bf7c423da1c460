import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema/index.js';
import type { IndividualTicket, IndividualTicketVendor } from '../../db/schema/tickets.js';
import { Conflict, Forbidden, NotFound } from '../../errors.js';
import { findIndividualTicket } from '../../repositories/individual-tickets.js';
import type { Account } from '../../repositories/sessions.js';
import { findCommonAssignment, findIndividualAssignment } from '../../repositories/vendor-jobs.js';

// A vendor reaches only the jobs assigned to them; any other ticket answers as if it did not exist.

/** The signed-in vendor's id, which must be the one the path names when it names one. */
export function requireVendor(account: Account, pathVendorId?: number): number {
  if (account.vendorId === null) throw new Forbidden('Only vendors have jobs');
  if (pathVendorId !== undefined && pathVendorId !== account.vendorId) {
    throw new Forbidden('You can see only your own jobs');
  }
  return account.vendorId;
}

/** The vendor's assignment on an individual ticket that they hold now. */
async function heldIndividualAssignment(
  db: Kysely<Database>,
  account: Account,
  ticketId: number,
): Promise<IndividualTicketVendor> {
  const assignment = await findIndividualAssignment(db, ticketId, requireVendor(account));
  if (!assignment || assignment.vendor_decline === 1) throw new NotFound(`No job IND${ticketId}`);
  return assignment;
}

/** A closed or cancelled ticket takes no more work. */
export function individualTicketClosed(ticket: IndividualTicket): boolean {
  return ticket.ticket_close === 1 || ticket.user_cancel === 1;
}

/** An accepted job on a ticket still open: what visit codes, the timer and completion work on. */
export async function acceptedIndividualJob(
  db: Kysely<Database>,
  account: Account,
  ticketId: number,
): Promise<IndividualTicket> {
  const assignment = await heldIndividualAssignment(db, account, ticketId);
  if (assignment.vendor_accept !== 1) throw new Conflict(`Accept job IND${ticketId} first`);
  const ticket = await findIndividualTicket(db, ticketId);
  if (!ticket) throw new NotFound(`No job IND${ticketId}`);
  if (individualTicketClosed(ticket)) throw new Conflict(`Ticket IND${ticketId} is closed`);
  return ticket;
}

/**
 * Whether the vendor was ever assigned the ticket: the look-ups the app makes beside an accept or a
 * decline may arrive after the decline has handed the job on.
 */
export async function requireEverAssignedIndividual(
  db: Kysely<Database>,
  account: Account,
  ticketId: number,
): Promise<void> {
  const assignment = await findIndividualAssignment(db, ticketId, requireVendor(account));
  if (!assignment) throw new NotFound(`No job IND${ticketId}`);
}

export async function requireEverAssignedCommon(
  db: Kysely<Database>,
  account: Account,
  ticketId: number,
): Promise<void> {
  const assignment = await findCommonAssignment(db, ticketId, requireVendor(account));
  if (!assignment) throw new NotFound(`No job COM${ticketId}`);
}
