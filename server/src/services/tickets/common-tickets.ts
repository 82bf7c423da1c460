/*
 * Looks up common tickets, numbered with a COM prefix, and records a raiser's wish to have one
 * closed. The close request ends with the same lookup that throws NotFound, so its answer is read
 * after the update.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema/index.js';
import { NotFound } from '../../errors.js';
import {
  commonTicketRow,
  commonTicketRows,
  updateCommonTicket,
} from '../../repositories/common-tickets.js';
import type { Account } from '../../repositories/sessions.js';
import { ownCommonTicket } from './access.js';

export async function commonTicketRowOf(db: Kysely<Database>, ticketId: number) {
  const row = await commonTicketRow(db, ticketId);
  if (!row) throw new NotFound(`No ticket COM${ticketId}`);
  return row;
}

export function commonTicketsRaisedBy(db: Kysely<Database>, userId: number) {
  return commonTicketRows(db, { raisedBy: userId });
}

/** The raiser asks for their common ticket to be closed; answers the ticket as it is then. */
export async function requestCommonTicketClose(
  db: Kysely<Database>,
  account: Account,
  ticketId: number,
) {
  // Comes before the write: if ownCommonTicket throws, req_close stays as it was.
  const ticket = await ownCommonTicket(db, account, ticketId);
  await updateCommonTicket(db, ticket.id, { req_close: 1 });
  return commonTicketRowOf(db, ticket.id);
}
