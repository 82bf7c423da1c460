/*
 * Cancels individual tickets and returns the money where one was paid. A first transaction decides
 * between three outcomes: cancelled at once, refused because work was done, or a refund promised
 * in the database. The gateway is called only after that transaction has ended, and a second one
 * marks the ticket cancelled once the refund went through. A failure in between therefore leaves a
 * stored promise that the next attempt picks up.
 */
import type { Kysely } from 'kysely';
import type { AppUser } from '../../db/schema/accounts.js';
import type { Database } from '../../db/schema/index.js';
import type { IndPayment, IndividualTicket } from '../../db/schema/tickets.js';
import { Conflict } from '../../errors.js';
import { updateIndividualTicket } from '../../repositories/individual-tickets.js';
import {
  findRefundOfPayment,
  type IndRefund,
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
import { ticketTransaction } from './ticket-lock.js';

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
 * back in full before it is marked cancelled; the refund is promised once per payment and asked of the
 * gateway once, so cancelling again, or twice at once, refunds nothing more and answers the same, and a
 * refund the gateway failed to make is asked again.
 */
export async function cancelIndividualTicket(
  { db, gateway }: CancelContext,
  ticket: IndividualTicket,
): Promise<boolean> {
  // Decisions rest on `current`, the row handed over inside the transaction, not on the caller's
  // `ticket`, which may be out of date by now.
  const step = await ticketTransaction(db, ticket.id, async (trx, current) => {
    if (current.ticket_close) throw new Conflict('A closed ticket cannot be cancelled');
    // Payment rows without the success mark, such as an order never paid, do not count, so such a
    // ticket is cancelled without a refund.
    const paid = (await paymentsOfTicket(trx, current.id)).find((payment) => payment.sucess === 1);
    if (!paid) {
      await markCancelled(trx, current);
      return { kind: 'cancelled' as const };
    }
    // Finished work blocks cancelling only for a paid ticket; an unpaid one has already returned
    // above.
    if (await lastFinishedWorkDay(trx, current.id)) return { kind: 'work done' as const };
    return { kind: 'refund' as const, refund: await promisedRefund(trx, paid) };
  });
  if (step.kind === 'work done') return false;
  if (step.kind === 'refund') await refundInFull(db, gateway, ticket, step.refund);
  return true;
}

/** Marks the ticket cancelled and writes its event, once. */
async function markCancelled(trx: Kysely<Database>, ticket: IndividualTicket): Promise<void> {
  // Cancelling again, or two calls finishing the same refund, reaches this point twice; the second
  // writes neither row nor event.
  if (ticket.user_cancel === 1) return;
  await updateIndividualTicket(trx, ticket.id, { user_cancel: 1 });
  await recordTicketEvent(trx, { ticketId: ticket.id, kind: 'cancelled', at: Date.now() });
}

/**
 * Answers the refund already stored for this payment, or stores one for the full amount. It runs
 * in the caller's ticket transaction, so the look-up and the insert belong together.
 */
async function promisedRefund(trx: Kysely<Database>, paid: IndPayment): Promise<IndRefund> {
  const paymentId = paid.payment_id ?? '';
  const promised = await findRefundOfPayment(trx, paymentId);
  if (promised) return promised;
  const made = await insertRefund(trx, {
    indPaymentId: paid.id,
    paymentId,
    amountPaise: paid.amount_paise,
    reason: 'The ticket was cancelled',
  });
  await recordRefundPromise(trx, paid.individual_ticket_id, made);
  return made;
}

async function refundInFull(
  db: Kysely<Database>,
  gateway: PaymentGateway,
  ticket: IndividualTicket,
  refund: IndRefund,
): Promise<void> {
  const user = await findUserById(db, ticket.app_user_id);
  try {
    // An account that is not found gives no mail, but the refund is still made.
    await makeRefund(db, gateway, refund, user && refundMail(user, ticket, refund.amount_paise));
  } catch (error) {
    // A refusal by the gateway becomes a conflict the resident can read; other errors pass through
    // unchanged. Either way the ticket is not marked cancelled.
    if (error instanceof GatewayRefusal) {
      throw new Conflict(`The payment cannot be refunded: ${error.message}`);
    }
    throw error;
  }
  // Must come after `makeRefund`: marking earlier would show a ticket as cancelled whose refund
  // could still fail.
  await ticketTransaction(db, ticket.id, markCancelled);
}
