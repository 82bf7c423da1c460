import { isRepeating } from '@ketrova/rules';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema/index.js';
import type { TicketOtp } from '../../db/schema/tickets.js';
import { Conflict, NotFound } from '../../errors.js';
import { findTariff } from '../../repositories/catalogue.js';
import { findIndividualTicket } from '../../repositories/individual-tickets.js';
import {
  insertVisit,
  replaceVisitCode,
  visitsOfTicket,
  visitsOn,
} from '../../repositories/visits.js';
import { currentIndividualVendor } from './assignment.js';
import { newVisitCode, subscriptionLastDay } from './subscriptions.js';
import { ticketTransaction } from './ticket-lock.js';

// One visit record per scheduled visit, each with its own one-time code. Single-visit plans get their visit
// when the vendor accepts; repeating plans get one visit a day, the first at acceptance and the others when
// the resident asks for the day's code; a visit whose code was used can be followed by a fresh one.

function newVisit(db: Kysely<Database>, ticketId: number, serviceDate: string): Promise<TicketOtp> {
  return insertVisit(db, { ticketId, serviceDate, code: newVisitCode() });
}

/**
 * Creates the first visit of a ticket whose service uses visit codes; does nothing when the service does
 * not, or when the ticket already has visits. Called when the vendor accepts the ticket.
 */
export async function scheduleVisits(db: Kysely<Database>, ticketId: number): Promise<void> {
  const ticket = await findIndividualTicket(db, ticketId);
  if (!ticket) throw new NotFound('No such ticket');
  const tariff = await findTariff(db, ticket.customer_cost_id);
  if (!tariff || tariff.service.is_otp !== 1) return;
  const visits = await visitsOfTicket(db, ticketId);
  if (visits.length === 0) await newVisit(db, ticketId, ticket.ticket_date);
}

/** Visits of a ticket dated `serviceDate`. */
export async function countVisitsOn(
  db: Kysely<Database>,
  ticketId: number,
  serviceDate: string,
): Promise<number> {
  return (await visitsOn(db, ticketId, serviceDate)).length;
}

/** The ticket and plan, when the ticket is open, uses visit codes and its vendor has accepted it. */
async function openCodedTicket(db: Kysely<Database>, ticketId: number) {
  const ticket = await findIndividualTicket(db, ticketId);
  if (!ticket) throw new NotFound('No such ticket');
  if (ticket.ticket_close || ticket.user_cancel) throw new Conflict('This ticket is closed');
  const tariff = await findTariff(db, ticket.customer_cost_id);
  if (!tariff || tariff.service.is_otp !== 1) {
    throw new Conflict('This service does not use visit codes');
  }
  const vendor = await currentIndividualVendor(db, ticketId);
  if (!vendor?.accepted) throw new Conflict('No vendor has accepted this ticket yet');
  return { ticket, tariff };
}

/**
 * The visit of a day of a repeating subscription: the existing one, or a new one within the period. Looked up
 * and created in one transaction, so that two devices asking at once share the day's one visit.
 */
export async function issueDayVisit(
  db: Kysely<Database>,
  ticketId: number,
  serviceDate: string,
): Promise<TicketOtp> {
  return ticketTransaction(db, ticketId, async (trx) => {
    const { ticket, tariff } = await openCodedTicket(trx, ticketId);
    const name = tariff.subscription.name;
    if (!isRepeating(name)) {
      throw new Conflict('Only repeating subscriptions have a visit every day');
    }
    const lastDay = subscriptionLastDay(name, ticket.ticket_date) ?? ticket.ticket_date;
    if (serviceDate < ticket.ticket_date || serviceDate > lastDay) {
      throw new Conflict('The subscription does not cover that day');
    }
    const [existing] = await visitsOn(trx, ticketId, serviceDate);
    return existing ?? newVisit(trx, ticketId, serviceDate);
  });
}

/**
 * A new code for the visit of `serviceDate`: the day's unverified visit gets a fresh code, and after a
 * verified one a further visit is opened, so the vendor can start again.
 */
export async function reissueVisitCode(
  db: Kysely<Database>,
  ticketId: number,
  serviceDate: string,
): Promise<TicketOtp> {
  return ticketTransaction(db, ticketId, async (trx) => {
    await openCodedTicket(trx, ticketId);
    const open = (await visitsOn(trx, ticketId, serviceDate)).find(
      (visit) => visit.is_verify === 0,
    );
    if (!open) return newVisit(trx, ticketId, serviceDate);
    return replaceVisitCode(trx, open.id, newVisitCode());
  });
}
