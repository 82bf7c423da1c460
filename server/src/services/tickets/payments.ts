import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema/index.js';
import type { IndPayment, IndividualTicket } from '../../db/schema/tickets.js';
import { BadRequest, Conflict } from '../../errors.js';
import { findTariff } from '../../repositories/catalogue.js';
import { workSlotsOfTicket } from '../../repositories/individual-tickets.js';
import {
  claimRefund,
  findRefund,
  findRefundOfPayment,
  findTicketOrder,
  type IndRefund,
  insertPayment,
  insertRefund,
  isTicketPaid,
  markOrderPaid,
  paymentsOfTicket,
  recordGatewayRefund,
  releaseRefundClaim,
  voidOpenOrders,
} from '../../repositories/payments.js';
import { recordTicketEvent } from '../../repositories/ticket-events.js';
import type { GatewayPayment, GatewayRefund, PaymentGateway } from '../payment-gateway.js';
import { type Mail, queueMail } from '../mail.js';
import { type StoredNotifications, storeNewTicketNotice } from '../notify.js';
import { assignIndividualTicket } from './assignment.js';
import { queuePaidInvoice } from './invoice.js';
import { confirmationRefusal, refundedAnswer } from './payment-rules.js';
import { isPlanPrepaid, payablePaise } from './plan-rules.js';
import { stepDetails } from './timeline-rules.js';
import { ticketTransaction } from './ticket-lock.js';

// Amounts are always worked out here from the ticket; what the app sends as an amount is never charged.

/**
 * What the ticket owes now, whether work is running, whose time no amount holds yet, and whether it was
 * booked pre-paid, so that settling it sends it to a vendor.
 */
async function dueNow(
  db: Kysely<Database>,
  ticket: IndividualTicket,
): Promise<{ amountPaise: number; workRunning: boolean; bookedPrepaid: boolean }> {
  const [tariff, slots] = await Promise.all([
    findTariff(db, ticket.customer_cost_id),
    workSlotsOfTicket(db, ticket.id),
  ]);
  // A ticket whose plan is gone is held to the price it was booked at.
  const bookedPrepaid = tariff !== undefined && isPlanPrepaid(tariff);
  return {
    amountPaise: tariff ? payablePaise(tariff, ticket, slots) : ticket.cost_paise,
    workRunning: !bookedPrepaid && slots.some((slot) => slot.end_time === null),
    bookedPrepaid,
  };
}

export async function amountDuePaise(
  db: Kysely<Database>,
  ticket: IndividualTicket,
): Promise<number> {
  return (await dueNow(db, ticket)).amountPaise;
}

/**
 * What paying the ticket now takes: its open order when that is for the amount due, else the amount a new
 * order must be for. Refused for a cancelled ticket, a ticket paid already or one that owes nothing.
 */
async function payableNow(
  db: Kysely<Database>,
  ticket: IndividualTicket,
): Promise<{ open?: IndPayment; amountPaise: number }> {
  if (ticket.user_cancel === 1) throw new Conflict('This ticket is cancelled');
  const payments = await paymentsOfTicket(db, ticket.id);
  if (payments.some((payment) => payment.sucess === 1))
    throw new Conflict('This ticket is paid already');
  const { amountPaise, workRunning } = await dueNow(db, ticket);
  if (workRunning) {
    throw new Conflict('Work on this ticket is still running: pay once it is paused or stopped');
  }
  if (amountPaise <= 0) throw new Conflict('Nothing is due on this ticket yet');
  const open = payments.find((payment) => payment.sucess === 0 && payment.voided_at === null);
  return { open: open?.amount_paise === amountPaise ? open : undefined, amountPaise };
}

/**
 * The gateway order to pay a ticket with: its open order when that is for the amount due now, or a new one
 * that voids it. Requests arriving together all answer the one order the first of them made.
 */
export async function orderForTicket(
  db: Kysely<Database>,
  gateway: PaymentGateway,
  ticket: IndividualTicket,
): Promise<IndPayment> {
  const before = await payableNow(db, ticket);
  if (before.open) return before.open;
  // The gateway is outside the database, so its order is made before the ticket is held; an order that
  // lost the race to another request's is never handed out, so never paid.
  const order = await gateway.createOrder({
    amountPaise: before.amountPaise,
    receipt: `IND${ticket.id}`,
  });
  return ticketTransaction(db, ticket.id, async (trx, current) => {
    const now = await payableNow(trx, current);
    if (now.open) return now.open;
    if (now.amountPaise !== before.amountPaise) {
      throw new Conflict('The amount due on this ticket changed meanwhile: please try again');
    }
    await voidOpenOrders(trx, ticket.id);
    return insertPayment(trx, {
      ticketId: ticket.id,
      orderId: order.id,
      amountPaise: now.amountPaise,
    });
  });
}

export interface PaymentConfirmation {
  orderId: string;
  paymentId: string;
  /** The checkout's signature, when the app passes it on. */
  signature?: string;
}

// A refund the gateway is asked for is answered within seconds; a claim older than this belonged to a
// request that died while asking.
const refundClaimMs = 60_000;
const refundWaitMs = 10_000;

/**
 * Asks the gateway to make a promised refund, once: of requests arriving together one asks and the others
 * wait for its answer; a refund the gateway failed to make is asked again. The mail telling of it, if any,
 * goes into the outbox with the record of the refund, and only then.
 */
export async function makeRefund(
  db: Kysely<Database>,
  gateway: PaymentGateway,
  refund: IndRefund,
  mail?: Mail,
): Promise<void> {
  const giveUpAt = Date.now() + refundWaitMs;
  for (let current = refund; ; current = await findRefund(db, refund.id)) {
    if (current.refund_id !== null) return;
    const now = Date.now();
    if (await claimRefund(db, refund.id, now, now - refundClaimMs)) break;
    if (now > giveUpAt) {
      throw new Conflict('The refund of this payment is under way: please try again shortly');
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  let made: GatewayRefund;
  try {
    made = await gateway.refund(refund.payment_id, refund.amount_paise);
  } catch (error) {
    await releaseRefundClaim(db, refund.id);
    throw error;
  }
  await db.transaction().execute(async (trx) => {
    await recordGatewayRefund(trx, refund.id, made.id);
    if (mail) await queueMail(trx, mail);
  });
}

/** Written in the transaction that promises the refund. */
export function recordRefundPromise(
  trx: Kysely<Database>,
  ticketId: number,
  refund: IndRefund,
): Promise<void> {
  return recordTicketEvent(trx, {
    ticketId,
    kind: 'refunded',
    subject: refund.id,
    at: refund.created_at,
    details: stepDetails.refunded(refund.amount_paise, refund.reason),
  });
}

async function giveBack(
  db: Kysely<Database>,
  gateway: PaymentGateway,
  refund: IndRefund,
): Promise<never> {
  await makeRefund(db, gateway, refund);
  throw new Conflict(refundedAnswer(refund.reason));
}

/**
 * Marks a ticket's order paid once the gateway shows a captured payment of that order for the order's own
 * amount, and that amount is what the open ticket owes. A captured payment that cannot settle the ticket
 * (cancelled, paid already, order voided, amount changed) is refunded in full and answers failure.
 * Confirming the same payment again changes nothing; a pre-paid ticket then goes to a vendor.
 */
export async function confirmTicketPayment(
  db: Kysely<Database>,
  gateway: PaymentGateway,
  ticket: IndividualTicket,
  confirmation: PaymentConfirmation,
  stored: StoredNotifications = [],
): Promise<IndPayment> {
  const { orderId, paymentId, signature } = confirmation;
  const order = await findTicketOrder(db, ticket.id, orderId);
  if (!order) throw new BadRequest('This ticket has no such payment order');
  if (order.sucess === 1 && order.payment_id === paymentId) return order;
  if (signature !== undefined && !gateway.verifySignature({ orderId, paymentId, signature })) {
    throw new BadRequest('The payment signature does not match');
  }
  const payment = await gateway.fetchPayment(paymentId);
  if (!payment) throw new BadRequest('The gateway knows no such payment');
  return settleOrder(db, gateway, ticket, order, payment, stored);
}

/**
 * Settles the order with a payment the gateway vouches for (fetched from it, or carried by a signed
 * webhook), with the checks and refunds of a confirmation. Safe to repeat.
 */
export async function settleOrder(
  db: Kysely<Database>,
  gateway: PaymentGateway,
  ticket: IndividualTicket,
  order: IndPayment,
  payment: GatewayPayment,
  stored: StoredNotifications = [],
): Promise<IndPayment> {
  const orderId = order.order_id;
  const paymentId = payment.id;
  if (order.sucess === 1 && order.payment_id === paymentId) return order;
  const earlierRefund = await findRefundOfPayment(db, paymentId);
  if (earlierRefund) return giveBack(db, gateway, earlierRefund);
  if (payment.orderId !== orderId) throw new BadRequest('The payment belongs to another order');
  if (payment.status !== 'captured') throw new BadRequest('The payment was not completed');
  const outcome = await ticketTransaction(db, ticket.id, async (trx, current) => {
    const claimed = await findRefundOfPayment(trx, paymentId);
    if (claimed) return { kind: 'refunding elsewhere' as const, reason: claimed.reason };
    const currentOrder = (await findTicketOrder(trx, ticket.id, orderId)) ?? order;
    if (currentOrder.payment_id === paymentId) return { kind: 'settled' as const };
    const due = await dueNow(trx, current);
    const reason = confirmationRefusal({
      ticketCancelled: current.user_cancel === 1,
      ticketPaid: await isTicketPaid(trx, ticket.id),
      orderVoided: currentOrder.voided_at !== null,
      workRunning: due.workRunning,
      orderAmountPaise: currentOrder.amount_paise,
      amountDuePaise: due.amountPaise,
      paidAmountPaise: payment.amountPaise,
    });
    if (reason !== undefined) {
      await voidOpenOrders(trx, ticket.id, currentOrder.id);
      const refund = await insertRefund(trx, {
        indPaymentId: currentOrder.id,
        paymentId,
        amountPaise: payment.amountPaise,
        reason,
      });
      await recordRefundPromise(trx, ticket.id, refund);
      return { kind: 'refund' as const, refund };
    }
    await markOrderPaid(trx, currentOrder.id, paymentId);
    await recordTicketEvent(trx, {
      ticketId: ticket.id,
      kind: 'paid',
      subject: paymentId,
      at: Date.now(),
      details: stepDetails.paid(currentOrder.amount_paise, paymentId),
    });
    const offer = due.bookedPrepaid ? await assignIndividualTicket(trx, ticket.id) : undefined;
    const notice = offer?.offeredNow
      ? await storeNewTicketNotice(trx, {
          ticketId: ticket.id,
          vendorId: offer.vendorId,
          senderUserId: ticket.app_user_id,
        })
      : undefined;
    await queuePaidInvoice(trx, current);
    return { kind: 'settled' as const, notice };
  });
  if (outcome.kind === 'refund') return giveBack(db, gateway, outcome.refund);
  if (outcome.kind === 'refunding elsewhere') throw new Conflict(refundedAnswer(outcome.reason));
  if (outcome.kind === 'settled' && outcome.notice) stored.push(outcome.notice);
  return (await findTicketOrder(db, ticket.id, orderId)) ?? order;
}
