import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema/index.js';
import type { IndividualTicket } from '../../db/schema/tickets.js';
import { NotFound } from '../../errors.js';
import { isTicketPaid } from '../../repositories/payments.js';
import { findUserById } from '../../repositories/users.js';
import { type Mail, queueMail } from '../mail.js';
import { type Quota, withinQuota } from '../quotas.js';
import { receiptFacts, receiptLines } from './receipt.js';

/** The invoice of a paid ticket: the payment and what it paid for, with the receipt attached. */
async function paidInvoiceMail(
  db: Kysely<Database>,
  ticket: IndividualTicket,
  to: { name: string; email: string },
): Promise<Mail> {
  const facts = await receiptFacts(db, ticket);
  const shown = receiptLines(facts).filter(
    ([label]) => !['Ticket', 'Payment id', 'Paid on'].includes(label),
  );
  const lines = [
    `Dear ${to.name},`,
    '',
    `Invoice for your ticket IND${ticket.id}`,
    ...shown.map(([label, value]) => `${label}: ${value}`),
    `Paid, payment ${facts.paymentId}`,
    '',
    'The receipt is attached.',
    '',
    'Thank you for choosing Ketrova.',
  ];
  return {
    to: to.email,
    subject: `Ketrova invoice for ticket IND${ticket.id}`,
    body: lines.join('\n'),
    attachment: { kind: 'receipt', ref: ticket.id },
  };
}

/** Queued in the transaction that settles the ticket's payment, to the resident's own address. */
export async function queuePaidInvoice(
  db: Kysely<Database>,
  ticket: IndividualTicket,
): Promise<void> {
  const user = await findUserById(db, ticket.app_user_id);
  if (user) await queueMail(db, await paidInvoiceMail(db, ticket, user));
}

/**
 * The app asks for the invoice as its checkout succeeds, before it confirms the payment: a ticket not paid
 * yet gets its invoice from the confirmation instead, so that no mail calls a payment pending that is made.
 * A paid ticket's invoice is sent again, to the account's own address.
 */
export async function sendInvoice(
  db: Kysely<Database>,
  ticket: IndividualTicket,
  userId: number,
): Promise<void> {
  const user = await findUserById(db, userId);
  if (!user) throw new NotFound('No such account');
  if (!(await isTicketPaid(db, ticket.id))) return;
  const mail = await paidInvoiceMail(db, ticket, user);
  await withinQuota(db, invoiceQuota(ticket.id), () => queueMail(db, mail));
}

/** A ticket's invoice is mailed again once in a few minutes at most, however often it is asked for. */
function invoiceQuota(ticketId: number): Quota {
  return {
    key: `invoice:${ticketId}`,
    limit: 1,
    windowMs: 5 * 60_000,
    refusal:
      'The invoice of this ticket was mailed a moment ago. Please try again in a few minutes.',
  };
}
