import type { Kysely } from 'kysely';
import { lockingTransaction } from '../../db/database.js';
import type { Database } from '../../db/schema/index.js';
import type { IndividualTicket } from '../../db/schema/tickets.js';
import { NotFound } from '../../errors.js';
import { lockIndividualTicket } from '../../repositories/individual-tickets.js';

/**
 * Runs `work` in a transaction that holds the ticket first, with the ticket as it stands once held: every
 * change to a ticket's orders, refunds, visits and work slots goes through here, so that requests about one
 * ticket arriving together take turns, on PostgreSQL as on SQLite.
 */
export function ticketTransaction<T>(
  db: Kysely<Database>,
  ticketId: number,
  work: (trx: Kysely<Database>, ticket: IndividualTicket) => Promise<T>,
): Promise<T> {
  return lockingTransaction(db, async (trx) => {
    const ticket = await lockIndividualTicket(trx, ticketId);
    if (!ticket) throw new NotFound('No such ticket');
    return work(trx, ticket);
  });
}
