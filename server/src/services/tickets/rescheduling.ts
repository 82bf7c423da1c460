/*
 * Moves a booked ticket to another date, time and quantity. The checks come first and use the
 * ticket as the caller read it, the clock, the ticket's tariff and its payments; each failure
 * throws before anything is written. What passes is gathered in one `changes` object. A single
 * ticket transaction then stores it together with the move of the open visits and the timeline
 * event, so a failure in one of the three undoes them all.
 */
import { bookingTimeRefusal } from '@ketrova/rules';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema/index.js';
import type { ComplexClock } from '../clock.js';
import type { IndividualTicket, IndividualTicketUpdate } from '../../db/schema/tickets.js';
import { BadRequest, Conflict } from '../../errors.js';
import { findTariff } from '../../repositories/catalogue.js';
import { updateIndividualTicket } from '../../repositories/individual-tickets.js';
import { paymentsOfTicket } from '../../repositories/payments.js';
import { recordTicketEvent } from '../../repositories/ticket-events.js';
import { moveOpenVisits } from '../../repositories/visits.js';
import { bookingCostPaise, bookingWindowOf } from './plan-rules.js';
import { stepDetails } from './timeline-rules.js';
import { ticketTransaction } from './ticket-lock.js';

export interface NewSchedule {
  date: string;
  time: string;
  qty: number;
}

/**
 * Moves a booking to a later day: allowed up to the day before its current date, only to a day after today,
 * and only to a time its plan could be booked for. Visits not yet started move with it; the price follows a
 * changed quantity while nothing is paid.
 */
export async function rescheduleTicket(
  db: Kysely<Database>,
  ticket: IndividualTicket,
  schedule: NewSchedule,
  clock: ComplexClock,
): Promise<void> {
  // Read once, so that the day checks and the booking window below judge the same instant even
  // when midnight passes between them.
  const now = clock.now();
  const today = clock.reading(now).date;
  if (ticket.ticket_close || ticket.user_cancel) throw new Conflict('This ticket is closed');
  // Dates are ISO text, whose alphabetical order is also their calendar order.
  if (ticket.ticket_date <= today) throw new Conflict('You Can not edit Query Now');
  if (schedule.date <= today) {
    throw new BadRequest('Date selected should be greater than today s date.');
  }
  const tariff = await findTariff(db, ticket.customer_cost_id);
  if (!tariff) throw new Conflict('The plan of this ticket is no longer offered');
  const refusal = bookingTimeRefusal({
    window: bookingWindowOf(tariff),
    date: schedule.date,
    time: schedule.time,
    now,
    timeZone: clock.timeZone,
  });
  if (refusal) throw new BadRequest(refusal);
  const changes: IndividualTicketUpdate = {
    ticket_date: schedule.date,
    ticket_time: schedule.time,
  };
  // An unchanged quantity leaves `qty` and `cost_paise` out of `changes`, so a paid ticket can
  // still move to another day at its stored price.
  if (schedule.qty !== ticket.qty) {
    if ((await paymentsOfTicket(db, ticket.id)).length > 0) {
      throw new Conflict('The quantity of a ticket with a payment cannot change');
    }
    if (tariff.subscription.is_uit_wise && schedule.qty < 1) {
      throw new BadRequest('quantity must be at least 1');
    }
    changes.qty = schedule.qty;
    changes.cost_paise = bookingCostPaise(tariff, schedule.qty);
  }
  await ticketTransaction(db, ticket.id, async (trx) => {
    await updateIndividualTicket(trx, ticket.id, changes);
    // `ticket` was read before the update, so its `ticket_date` still names the old day.
    await moveOpenVisits(trx, ticket.id, ticket.ticket_date, schedule.date);
    await recordTicketEvent(trx, {
      ticketId: ticket.id,
      kind: 'rescheduled',
      at: Date.now(),
      details: stepDetails.rescheduled(schedule.date, schedule.time),
    });
  });
}
