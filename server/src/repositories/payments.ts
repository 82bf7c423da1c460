import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import type { IndPayment } from '../db/schema/tickets.js';

export async function insertPayment(
  db: Kysely<Database>,
  payment: { ticketId: number; orderId: string; amountPaise: number },
): Promise<IndPayment> {
  return db
    .insertInto('ind_payments')
    .values({
      individual_ticket_id: payment.ticketId,
      order_id: payment.orderId,
      amount_paise: payment.amountPaise,
      created_at: Date.now(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function paymentsOfTicket(db: Kysely<Database>, ticketId: number): Promise<IndPayment[]> {
  return db
    .selectFrom('ind_payments')
    .selectAll()
    .where('individual_ticket_id', '=', ticketId)
    .orderBy('id')
    .execute();
}

export function findOrder(db: Kysely<Database>, orderId: string): Promise<IndPayment | undefined> {
  return db
    .selectFrom('ind_payments')
    .selectAll()
    .where('order_id', '=', orderId)
    .executeTakeFirst();
}

export function findTicketOrder(
  db: Kysely<Database>,
  ticketId: number,
  orderId: string,
): Promise<IndPayment | undefined> {
  return db
    .selectFrom('ind_payments')
    .selectAll()
    .where('individual_ticket_id', '=', ticketId)
    .where('order_id', '=', orderId)
    .executeTakeFirst();
}

/** Records the settling payment once; answers false when the order was settled meanwhile. */
export async function markOrderPaid(
  db: Kysely<Database>,
  paymentRowId: number,
  paymentId: string,
): Promise<boolean> {
  const result = await db
    .updateTable('ind_payments')
    .set({ payment_id: paymentId, sucess: 1, paid_at: Date.now() })
    .where('id', '=', paymentRowId)
    .where('sucess', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
