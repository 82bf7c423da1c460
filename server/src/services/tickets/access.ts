import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema/index.js';
import type { CommonTicket, IndividualTicket } from '../../db/schema/tickets.js';
import { NotFound } from '../../errors.js';
import { findCommonTicket } from '../../repositories/common-tickets.js';
import { findIndividualTicket } from '../../repositories/individual-tickets.js';
import { findOrderByGatewayId } from '../../repositories/payments.js';
import type { Account } from '../../repositories/sessions.js';

// Residents reach only the tickets they raised. Someone else's ticket answers as if it did not exist.

export async function ownIndividualTicket(
  db: Kysely<Database>,
  account: Account,
  ticketId: number,
): Promise<IndividualTicket> {
  const ticket = await findIndividualTicket(db, ticketId);
  if (!ticket || ticket.app_user_id !== account.userId)
    throw new NotFound(`No ticket IND${ticketId}`);
  return ticket;
}

export async function ownCommonTicket(
  db: Kysely<Database>,
  account: Account,
  ticketId: number,
): Promise<CommonTicket> {
  const ticket = await findCommonTicket(db, ticketId);
  if (!ticket || ticket.app_user_id !== account.userId)
    throw new NotFound(`No ticket COM${ticketId}`);
  return ticket;
}

/** Only the resident who raised the ticket may settle or abandon its orders at the checkout. */
export async function ownTicketOrder(
  db: Kysely<Database>,
  account: Account,
  orderId: string,
): Promise<void> {
  const order = await findOrderByGatewayId(db, orderId);
  const ticket = order && (await findIndividualTicket(db, order.individual_ticket_id));
  if (!ticket || ticket.app_user_id !== account.userId) {
    throw new NotFound('The gateway knows no such order');
  }
}
