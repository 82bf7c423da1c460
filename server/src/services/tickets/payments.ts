import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema/index.js';
import type { IndPayment, IndividualTicket } from '../../db/schema/tickets.js';
import { BadRequest, Conflict } from '../../errors.js';
import { findTariff } from '../../repositories/catalogue.js';
import { workSlotsOfTicket } from '../../repositories/individual-tickets.js';
import {
  findTicketOrder,
  insertPayment,
  markOrderPaid,
  paymentsOfTicket,
} from '../../repositories/payments.js';
import type { PaymentGateway } from '../payment-gateway.js';
import { assignIndividualTicket } from './assignment.js';
import { payablePaise } from './pricing.js';
import { isBookedPrepaid } from './subscriptions.js';

// Amounts are always worked out here from the ticket; what the app sends as an amount is never charged.

export async function amountDuePaise(
  db: Kysely<Database>,
  ticket: IndividualTicket,
): Promise<number> {
  const [tariff, slots] = await Promise.all([
    findTariff(db, ticket.customer_cost_id),
    workSlotsOfTicket(db, ticket.id),
  ]);
  const bookedPrepaid =
    tariff !== undefined && isBookedPrepaid(tariff.subscription.name, tariff.plan.payment_cond);
  return payablePaise(bookedPrepaid, ticket.cost_paise, slots);
}

/**
 * The gateway order to pay a ticket with: its open order for the amount due, or a new one. Refused when the
 * ticket is paid already or owes nothing.
 */
export async function orderForTicket(
  db: Kysely<Database>,
  gateway: PaymentGateway,
  ticket: IndividualTicket,
): Promise<IndPayment> {
  const payments = await paymentsOfTicket(db, ticket.id);
  if (payments.some((payment) => payment.sucess === 1))
    throw new Conflict('This ticket is paid already');
  const amountPaise = await amountDuePaise(db, ticket);
  if (amountPaise <= 0) throw new Conflict('Nothing is due on this ticket yet');
  const open = [...payments].reverse().find((payment) => payment.amount_paise === amountPaise);
  if (open) return open;
  const order = await gateway.createOrder({ amountPaise, receipt: `IND${ticket.id}` });
  return insertPayment(db, { ticketId: ticket.id, orderId: order.id, amountPaise });
}

export interface PaymentConfirmation {
  orderId: string;
  paymentId: string;
  /** The checkout's signature, when the app passes it on. */
  signature?: string;
}

/**
 * Marks a ticket's order paid once the gateway shows a captured payment of that order for the order's own
 * amount. Confirming the same payment again changes nothing; a pre-paid ticket then goes to a vendor.
 */
export async function confirmTicketPayment(
  db: Kysely<Database>,
  gateway: PaymentGateway,
  ticket: IndividualTicket,
  confirmation: PaymentConfirmation,
): Promise<IndPayment> {
  const { orderId, paymentId, signature } = confirmation;
  const order = await findTicketOrder(db, ticket.id, orderId);
  if (!order) throw new BadRequest('This ticket has no such payment order');
  if (order.sucess === 1) {
    if (order.payment_id === paymentId) return order;
    throw new Conflict('This order is paid already');
  }
  if (signature !== undefined && !gateway.verifySignature({ orderId, paymentId, signature })) {
    throw new BadRequest('The payment signature does not match');
  }
  const payment = await gateway.fetchPayment(paymentId);
  if (!payment) throw new BadRequest('The gateway knows no such payment');
  if (payment.orderId !== orderId) throw new BadRequest('The payment belongs to another order');
  if (payment.status !== 'captured') throw new BadRequest('The payment was not completed');
  if (payment.amountPaise !== order.amount_paise) {
    throw new BadRequest('The payment does not match the amount of the order');
  }
  const settled = await db.transaction().execute(async (trx) => {
    if (!(await markOrderPaid(trx, order.id, paymentId))) return false;
    const tariff = await findTariff(trx, ticket.customer_cost_id);
    if (tariff && isBookedPrepaid(tariff.subscription.name, tariff.plan.payment_cond)) {
      await assignIndividualTicket(trx, ticket.id);
    }
    return true;
  });
  const current = await findTicketOrder(db, ticket.id, orderId);
  if (!settled && current?.payment_id !== paymentId)
    throw new Conflict('This order is paid already');
  return current ?? order;
}
