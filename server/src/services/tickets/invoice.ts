import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema/index.js';
import type { IndividualTicket } from '../../db/schema/tickets.js';
import type { AppUser } from '../../db/schema/accounts.js';
import { NotFound } from '../../errors.js';
import { findTariff } from '../../repositories/catalogue.js';
import { paymentsOfTicket } from '../../repositories/payments.js';
import { findUserById } from '../../repositories/users.js';
import { type Mail, queueMail } from '../mail.js';
import { dayMonthYear } from './dates.js';
import { amountDuePaise } from './payments.js';
import { rupees } from './pricing.js';

function rupeesText(paise: number): string {
  return `Rs. ${rupees(paise).toFixed(2)}`;
}

/** The invoice of a ticket, with the amounts the server holds. */
async function invoiceMail(
  db: Kysely<Database>,
  ticket: IndividualTicket,
  user: AppUser,
): Promise<Mail> {
  const [tariff, payments] = await Promise.all([
    findTariff(db, ticket.customer_cost_id),
    paymentsOfTicket(db, ticket.id),
  ]);
  const paid = payments.find((payment) => payment.sucess === 1);
  const amount = paid ? paid.amount_paise : await amountDuePaise(db, ticket);
  const lines = [
    `Dear ${user.name},`,
    '',
    `Invoice for your ticket IND${ticket.id}`,
    `Service: ${tariff?.service.name ?? '-'}`,
    `Subscription: ${tariff?.subscription.name ?? '-'}`,
    `Tariff: ${tariff?.tariff.tariff_name ?? '-'}`,
    `Quantity: ${ticket.qty}`,
    `Service date: ${dayMonthYear(ticket.ticket_date)} ${ticket.ticket_time}`,
    `Amount: ${rupeesText(amount)}`,
    paid ? `Paid, payment ${paid.payment_id}` : 'Payment pending',
    '',
    'Thank you for choosing Ketrova.',
  ];
  return {
    to: user.email,
    subject: `Ketrova invoice for ticket IND${ticket.id}`,
    body: lines.join('\n'),
  };
}

/** Puts the ticket's invoice in the outbox, to the account's own address. */
export async function sendInvoice(
  db: Kysely<Database>,
  ticket: IndividualTicket,
  userId: number,
): Promise<void> {
  const user = await findUserById(db, userId);
  if (!user) throw new NotFound('No such account');
  await queueMail(db, await invoiceMail(db, ticket, user));
}
