/*
 * Times the work on individual tickets in numbered slots, prices each slot as it ends and files
 * its work order. The exported start, pause, stop and filing operations load the slots inside a
 * ticket transaction; for the first three, a planner from `work-slots.js` picks the step and the
 * code here writes it with its event. The planners take the last slot of the list as the current
 * one, so the slots must arrive in the order they were opened. Pause, stop and a declined job all
 * end a running slot through the same function.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema/index.js';
import type { IndividualTicket, TimeWorkSlot } from '../../db/schema/tickets.js';
import { acceptsWorkSlots } from '@ketrova/rules';
import { Conflict, NotFound, ShownRefusal } from '../../errors.js';
import { findTariff } from '../../repositories/catalogue.js';
import { workSlotsOfTicket } from '../../repositories/individual-tickets.js';
import { isTicketPaid } from '../../repositories/payments.js';
import { recordTicketEvent } from '../../repositories/ticket-events.js';
import {
  closeWorkSlot,
  fileWorkOrder,
  markWorkSlotComplete,
  openWorkSlot,
  type WorkOrder,
} from '../../repositories/work-slots.js';
import type { ComplexClock } from '../clock.js';
import { pricedPlan } from '../tickets/plan-rules.js';
import { rupees, slotCostPaise } from '../tickets/pricing.js';
import { slotRecord, stepDetails } from '../tickets/timeline-rules.js';
import { planPause, planStart, planStop } from './work-slots.js';
import { ticketTransaction } from '../tickets/ticket-lock.js';

// The server's clock times the work: the app only says when work starts, pauses and stops.

/** Work recorded after the resident paid in full could never be charged. */
async function refuseOnPaidTicket(db: Kysely<Database>, ticketId: number): Promise<void> {
  if (await isTicketPaid(db, ticketId)) {
    throw new Conflict('This ticket is paid in full: no more work can be recorded on it');
  }
}

/** Work time and material are charged only on a plan priced by time; every other plan costs its booking price. */
async function refuseUnlessTimed(db: Kysely<Database>, ticket: IndividualTicket): Promise<void> {
  const tariff = await findTariff(db, ticket.customer_cost_id);
  // A ticket whose tariff cannot be found is refused as well.
  if (!tariff || !acceptsWorkSlots(pricedPlan(tariff.subscription))) {
    throw new ShownRefusal(
      409,
      'This job is charged at its booking price: its work time and material are not recorded',
    );
  }
}

async function endSlot(
  db: Kysely<Database>,
  ticket: IndividualTicket,
  slot: TimeWorkSlot,
  endedBy: 'pause' | 'stop',
  clock: ComplexClock,
): Promise<TimeWorkSlot> {
  const now = clock.now();
  // The one reading serves the check, the price and the stored end. Dates are compared before
  // times: a slot begun at 23:50 may end at 00:10 the next day, and an end equal to the start
  // passes.
  const end = clock.reading(now);
  // Only a clock set back ends a slot before its start: such a slot would count time backwards.
  if (end.date < slot.start_date || (end.date === slot.start_date && end.time < slot.start_time)) {
    throw new Conflict(
      `The clock reads ${end.date} ${end.time}, before this slot's start: the work cannot end before it began`,
    );
  }
  const tariff = await findTariff(db, ticket.customer_cost_id);
  // A missing tariff prices the slot at zero instead of keeping it from being closed.
  const costPaise = slotCostPaise({ date: slot.start_date, time: slot.start_time }, end, {
    weekDayPerHourPaise: tariff?.tariff.week_day_cost_paise ?? 0,
    weekEndPerHourPaise: tariff?.tariff.week_end_cost_paise ?? 0,
  });
  // The slot is closed before the event is recorded because the event's details are taken from the
  // closed row.
  const closed = await closeWorkSlot(db, slot.id, { end, endedBy, costPaise });
  await recordTicketEvent(db, {
    ticketId: ticket.id,
    kind: endedBy === 'pause' ? 'work_paused' : 'work_ended',
    subject: slot.time_slot,
    at: now.getTime(),
    details: stepDetails.slotEnd(slotRecord(closed)),
  });
  return closed;
}

export async function startWork(
  db: Kysely<Database>,
  ticket: IndividualTicket,
  clock: ComplexClock,
): Promise<TimeWorkSlot> {
  // Read before the transaction, so the slot and its event both start at the moment of the
  // request, however long the transaction waits.
  const now = clock.now();
  return ticketTransaction(db, ticket.id, async (trx) => {
    const plan = planStart(await workSlotsOfTicket(trx, ticket.id));
    // Carrying on with a running slot skips both refusals below and records no event, since
    // nothing new starts.
    if (plan.kind === 'continue') return plan.slot;
    await refuseUnlessTimed(trx, ticket);
    await refuseOnPaidTicket(trx, ticket.id);
    await recordTicketEvent(trx, {
      ticketId: ticket.id,
      kind: 'work_started',
      subject: plan.number,
      at: now.getTime(),
      details: { slot: plan.number },
    });
    // The number is one above the highest so far: after slots 1 and 2 this opens 3.
    return openWorkSlot(trx, ticket.id, plan.number, clock.reading(now));
  });
}

export async function pauseWork(
  db: Kysely<Database>,
  ticket: IndividualTicket,
  clock: ComplexClock,
): Promise<TimeWorkSlot> {
  return ticketTransaction(db, ticket.id, async (trx) => {
    const plan = planPause(await workSlotsOfTicket(trx, ticket.id));
    // An explicit pause with nothing running is an error, whereas `pauseRunningSlot` treats it as
    // nothing to do.
    if (plan.kind === 'nothing-running') throw new Conflict('No work is running on this ticket');
    return endSlot(trx, ticket, plan.slot, 'pause', clock);
  });
}

export async function stopWork(
  db: Kysely<Database>,
  ticket: IndividualTicket,
  clock: ComplexClock,
): Promise<TimeWorkSlot> {
  const now = clock.now();
  return ticketTransaction(db, ticket.id, async (trx) => {
    const plan = planStop(await workSlotsOfTicket(trx, ticket.id));
    if (plan.kind === 'never-started') throw new Conflict('No work was started on this ticket');
    // The last slot already has its end time, so its time and cost stay as they are and only the
    // completion mark is added.
    if (plan.kind === 'complete-last') {
      // A repeated stop returns here, before a second `work_ended` event could be written.
      if (plan.slot.is_complete === 1) return plan.slot;
      await recordTicketEvent(trx, {
        ticketId: ticket.id,
        kind: 'work_ended',
        subject: plan.slot.time_slot,
        at: now.getTime(),
        details: { slot: plan.slot.time_slot },
      });
      return markWorkSlotComplete(trx, plan.slot.id);
    }
    return endSlot(trx, ticket, plan.slot, 'stop', clock);
  });
}

/** Keeps the time of a slot left running when the job leaves the vendor. */
export async function pauseRunningSlot(
  db: Kysely<Database>,
  ticket: IndividualTicket,
  clock: ComplexClock,
): Promise<void> {
  // No transaction is opened here: the caller passes its own, so that the pause belongs to the
  // same change as the decline.
  const plan = planPause(await workSlotsOfTicket(db, ticket.id));
  if (plan.kind === 'close') await endSlot(db, ticket, plan.slot, 'pause', clock);
}

/**
 * The work order of a slot the vendor has paused or stopped; filing it again replaces it. Its material is
 * held to `materialCostMaxPaise`.
 */
export async function fileSlotWorkOrder(
  db: Kysely<Database>,
  ticket: IndividualTicket,
  slotNumber: number,
  order: WorkOrder,
  materialCostMaxPaise: number,
): Promise<TimeWorkSlot> {
  const ticketId = ticket.id;
  // Needs no stored data, so it is settled before the transaction; a cost equal to the maximum
  // passes.
  if (order.materialCostPaise > materialCostMaxPaise) {
    throw new ShownRefusal(
      400,
      `The material cost of a work slot can be at most Rs. ${rupees(materialCostMaxPaise)}`,
    );
  }
  return ticketTransaction(db, ticketId, async (trx) => {
    const slot = (await workSlotsOfTicket(trx, ticketId)).find(
      (candidate) => candidate.time_slot === slotNumber,
    );
    if (!slot) throw new NotFound(`Ticket IND${ticketId} has no time slot ${slotNumber}`);
    if (slot.end_time === null)
      throw new Conflict('Pause or stop the work before filing the work order');
    await refuseOnPaidTicket(trx, ticketId);
    // An order without material cost is accepted on any plan, so comments alone can still be
    // filed.
    if (order.materialCostPaise > 0) await refuseUnlessTimed(trx, ticket);
    // Each filing adds its own event, so the timeline keeps earlier figures even though the slot
    // holds only the latest order.
    await recordTicketEvent(trx, {
      ticketId,
      kind: 'material',
      subject: slotNumber,
      at: Date.now(),
      details: stepDetails.material(slotNumber, order.materialCostPaise, order.comments),
    });
    return fileWorkOrder(trx, slot.id, order);
  });
}
