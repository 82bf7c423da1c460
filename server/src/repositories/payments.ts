import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import type { IndPayment, IndRefundsTable } from '../db/schema/tickets.js';
import type { Selectable } from 'kysely';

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

/** Whether one of the ticket's orders has settled it. */
export async function isTicketPaid(db: Kysely<Database>, ticketId: number): Promise<boolean> {
  const paid = await db
    .selectFrom('ind_payments')
    .select('id')
    .where('individual_ticket_id', '=', ticketId)
    .where('sucess', '=', 1)
    .executeTakeFirst();
  return paid !== undefined;
}

/**
 * Leaves the ticket without an open order, or only that one order closed; a payment of a voided order is
 * refunded when confirmed.
 */
export async function voidOpenOrders(
  db: Kysely<Database>,
  ticketId: number,
  onlyOrderRowId?: number,
): Promise<void> {
  let update = db
    .updateTable('ind_payments')
    .set({ voided_at: Date.now() })
    .where('individual_ticket_id', '=', ticketId)
    .where('sucess', '=', 0)
    .where('voided_at', 'is', null);
  if (onlyOrderRowId !== undefined) update = update.where('id', '=', onlyOrderRowId);
  await update.execute();
}

export type IndRefund = Selectable<IndRefundsTable>;

export function findRefundOfPayment(
  db: Kysely<Database>,
  paymentId: string,
): Promise<IndRefund | undefined> {
  return db
    .selectFrom('ind_refunds')
    .selectAll()
    .where('payment_id', '=', paymentId)
    .executeTakeFirst();
}

/** The promise to give a payment back, made before the gateway is asked so that it is asked once. */
export function insertRefund(
  db: Kysely<Database>,
  refund: { indPaymentId: number; paymentId: string; amountPaise: number; reason: string },
): Promise<IndRefund> {
  return db
    .insertInto('ind_refunds')
    .values({
      ind_payment_id: refund.indPaymentId,
      payment_id: refund.paymentId,
      amount_paise: refund.amountPaise,
      reason: refund.reason,
      created_at: Date.now(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function findRefund(db: Kysely<Database>, refundRowId: number): Promise<IndRefund> {
  return db
    .selectFrom('ind_refunds')
    .selectAll()
    .where('id', '=', refundRowId)
    .executeTakeFirstOrThrow();
}

/**
 * Takes the asking of a refund not made yet; false while another request asks. A claim older than
 * `staleBefore` belonged to a request that never finished and may be taken over.
 */
export async function claimRefund(
  db: Kysely<Database>,
  refundRowId: number,
  now: number,
  staleBefore: number,
): Promise<boolean> {
  const result = await db
    .updateTable('ind_refunds')
    .set({ asked_at: now })
    .where('id', '=', refundRowId)
    .where('refund_id', 'is', null)
    .where((eb) => eb.or([eb('asked_at', 'is', null), eb('asked_at', '<', staleBefore)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function releaseRefundClaim(db: Kysely<Database>, refundRowId: number): Promise<void> {
  await db
    .updateTable('ind_refunds')
    .set({ asked_at: null })
    .where('id', '=', refundRowId)
    .execute();
}

export async function recordGatewayRefund(
  db: Kysely<Database>,
  refundRowId: number,
  gatewayRefundId: string,
): Promise<void> {
  await db
    .updateTable('ind_refunds')
    .set({ refund_id: gatewayRefundId })
    .where('id', '=', refundRowId)
    .execute();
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

/** The ticket order the gateway knows by this id, of whichever ticket. */
export function findOrderByGatewayId(
  db: Kysely<Database>,
  orderId: string,
): Promise<IndPayment | undefined> {
  return db
    .selectFrom('ind_payments')
    .selectAll()
    .where('order_id', '=', orderId)
    .executeTakeFirst();
}

export function refundsOfTicket(db: Kysely<Database>, ticketId: number): Promise<IndRefund[]> {
  return db
    .selectFrom('ind_refunds')
    .innerJoin('ind_payments', 'ind_payments.id', 'ind_refunds.ind_payment_id')
    .selectAll('ind_refunds')
    .where('ind_payments.individual_ticket_id', '=', ticketId)
    .orderBy('ind_refunds.id')
    .execute();
}
