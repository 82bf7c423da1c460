import type { Kysely } from 'kysely';
import type { AppUser } from '../../db/schema/accounts.js';
import type { Database } from '../../db/schema/index.js';
import type { IndPayment, IndividualTicket } from '../../db/schema/tickets.js';
import { Conflict } from '../../errors.js';
import {
  findIndividualTicket,
  updateIndividualTicket,
} from '../../repositories/individual-tickets.js';
import {
  findRefundOfPayment,
  insertRefund,
  paymentsOfTicket,
} from '../../repositories/payments.js';
import { lastFinishedWorkDay } from '../../repositories/reviews.js';
import { recordTicketEvent } from '../../repositories/ticket-events.js';
import { findUserById } from '../../repositories/users.js';
import type { Mail } from '../mail.js';
import { GatewayRefusal, type PaymentGateway } from '../payment-gateway.js';
import { makeRefund, recordRefundPromise } from './payments.js';
import { rupees } from './pricing.js';

export interface CancelContext {
  db: Kysely<Database>;
  gateway: PaymentGateway;
}

function refundMail(user: AppUser, ticket: IndividualTicket, amountPaise: number): Mail {
  return {
    to: user.email,
    subject: `Ketrova refund for ticket IND${ticket.id}`,
    body: [
      `Dear ${user.name},`,
      '',
      `Your ticket IND${ticket.id} is cancelled.`,
      `Rs. ${rupees(amountPaise).toFixed(2)} is refunded to the way you paid.`,
      '',
      'Thank you for choosing Ketrova.',
    ].join('\n'),
  };
}

/**
 * Cancels a resident's ticket: false for paid work that was already done. A paid ticket gets its payment
 * back in full before it is marked cancelled; the refund is promised once per payment, so cancelling again
 * refunds nothing more, and a refund the gateway failed to make is asked again.
 */
export async function cancelIndividualTicket(
  { db, gateway }: CancelContext,
  ticket: IndividualTicket,
): Promise<boolean> {
  if (ticket.ticket_close) throw new Conflict('A closed ticket cannot be cancelled');
  const paid = (await paymentsOfTicket(db, ticket.id)).find((payment) => payment.sucess === 1);
  if (paid && (await lastFinishedWorkDay(db, ticket.id))) return false;
  if (paid) await refundInFull(db, gateway, ticket, paid);
  await db.transaction().execute(async (trx) => {
    const current = await findIndividualTicket(trx, ticket.id);
    if (current?.user_cancel === 1) return;
    await updateIndividualTicket(trx, ticket.id, { user_cancel: 1 });
    await recordTicketEvent(trx, { ticketId: ticket.id, kind: 'cancelled', at: Date.now() });
  });
  return true;
}

async function refundInFull(
  db: Kysely<Database>,
  gateway: PaymentGateway,
  ticket: IndividualTicket,
  paid: IndPayment,
): Promise<void> {
  const paymentId = paid.payment_id ?? '';
  const refund = await db.transaction().execute(async (trx) => {
    const promised = await findRefundOfPayment(trx, paymentId);
    if (promised) return promised;
    const made = await insertRefund(trx, {
      indPaymentId: paid.id,
      paymentId,
      amountPaise: paid.amount_paise,
      reason: 'The ticket was cancelled',
    });
    await recordRefundPromise(trx, ticket.id, made);
    return made;
  });
  const user = await findUserById(db, ticket.app_user_id);
  try {
    await makeRefund(db, gateway, refund, user && refundMail(user, ticket, refund.amount_paise));
  } catch (error) {
    if (error instanceof GatewayRefusal) {
      throw new Conflict(`The payment cannot be refunded: ${error.message}`);
    }
    throw error;
  }
}
