import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema/index.js';
import { NotFound } from '../../errors.js';
import { findCommonTicket } from '../../repositories/common-tickets.js';
import type { Account } from '../../repositories/sessions.js';
import { individualTicketAssignments } from '../../repositories/vendor-assignments.js';
import { requireEverAssignedCommon, requireEverAssignedIndividual } from './access.js';

/** How many vendors have been offered the ticket, for a vendor who was one of them. */
export async function offerCountOf(
  db: Kysely<Database>,
  account: Account,
  ticketId: number,
): Promise<number> {
  await requireEverAssignedIndividual(db, account, ticketId);
  return (await individualTicketAssignments(db, ticketId)).length;
}

/** The account that raised a common ticket, for a vendor who was given it. */
export async function commonJobRaiser(
  db: Kysely<Database>,
  account: Account,
  commonTicketId: number,
): Promise<number> {
  await requireEverAssignedCommon(db, account, commonTicketId);
  const ticket = await findCommonTicket(db, commonTicketId);
  if (!ticket) throw new NotFound(`No job COM${commonTicketId}`);
  return ticket.app_user_id;
}
