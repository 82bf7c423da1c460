/*
 * Builds the timeline of one ticket and decides who may open it. Rows from the ticket's tables are
 * reshaped into plain records, written events are parsed into steps, and the timeline rules merge
 * the two, dropping a record's step when an event has the same kind and subject. The merged steps
 * then get vendor contact details and a local day and time. `ticketTimeline` checks no access
 * itself: it relies on being given a ticket the reader may see, which is what `timelineTicket`
 * returns.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema/index.js';
import type { IndividualTicket } from '../../db/schema/tickets.js';
import { NotFound } from '../../errors.js';
import { findTariff } from '../../repositories/catalogue.js';
import { findIndividualTicket, workSlotsOfTicket } from '../../repositories/individual-tickets.js';
import { paymentsOfTicket, refundsOfTicket } from '../../repositories/payments.js';
import { vendorsByIds } from '../../repositories/profiles.js';
import { reviewsOfTicket } from '../../repositories/reviews.js';
import type { Account } from '../../repositories/sessions.js';
import { ticketEvents } from '../../repositories/ticket-events.js';
import { individualTicketAssignments } from '../../repositories/vendor-assignments.js';
import { visitsOfTicket } from '../../repositories/visits.js';
import { currentIndividualVendor } from './assignment.js';
import type { ComplexClock } from '../clock.js';
import {
  orderTimeline,
  slotRecord,
  STEP_KINDS,
  type StepKind,
  stepsFromRecords,
  type TicketRecords,
  type TimelineStep,
} from './timeline-rules.js';

export interface TimelineVendor {
  name: string;
  phone: string;
  photo: string | null;
}

export interface Timeline {
  ticket: IndividualTicket;
  /**
   * True once one payment has succeeded; a later refund does not turn it back.
   */
  paid: boolean;
  /**
   * Null when no vendor holds the ticket or the holder's profile is not found.
   */
  vendor: TimelineVendor | null;
  /**
   * `vendor` is present only on steps whose details name a vendor that was found.
   */
  steps: (TimelineStep & { vendor?: TimelineVendor; day: string; time: string })[];
}

/** The ticket for its resident, or for the vendor who holds it now; anyone else is told it does not exist. */
export async function timelineTicket(
  db: Kysely<Database>,
  account: Account,
  ticketId: number,
): Promise<IndividualTicket> {
  const ticket = await findIndividualTicket(db, ticketId);
  if (ticket && ticket.app_user_id === account.userId) return ticket;
  if (ticket && account.vendorId !== null) {
    const holder = await currentIndividualVendor(db, ticketId);
    if (holder?.vendorId === account.vendorId) return ticket;
  }
  throw new NotFound(`No ticket IND${ticketId}`);
}

/**
 * Reshapes the rows into what the timeline rules read, turning flags stored as 0 or 1 into
 * booleans.
 */
async function recordsOf(db: Kysely<Database>, ticket: IndividualTicket): Promise<TicketRecords> {
  const [tariff, assignments, payments, refunds, visits, slots, reviews] = await Promise.all([
    findTariff(db, ticket.customer_cost_id),
    individualTicketAssignments(db, ticket.id),
    paymentsOfTicket(db, ticket.id),
    refundsOfTicket(db, ticket.id),
    visitsOfTicket(db, ticket.id),
    workSlotsOfTicket(db, ticket.id),
    reviewsOfTicket(db, ticket.id),
  ]);
  // A tariff that is not found leaves the three names empty, so the timeline still opens. A
  // payment counts only when `sucess` is 1 and it has both an id and a time; otherwise it yields
  // an empty array, which `flatMap` drops.
  return {
    createdAt: ticket.created_at,
    cancelled: ticket.user_cancel === 1,
    closed: ticket.ticket_close === 1,
    booking: {
      service: tariff?.service.name ?? '',
      plan: tariff?.subscription.name ?? '',
      tariff: tariff?.tariff.tariff_name ?? '',
      pricePaise: ticket.cost_paise,
      date: ticket.ticket_date,
      time: ticket.ticket_time,
    },
    assignments: assignments.map((a) => ({
      id: a.id,
      vendorId: a.vendor_id,
      accepted: a.vendor_accept === 1,
      declined: a.vendor_decline === 1,
      assignedAt: a.assigned_at,
      respondedAt: a.responded_at,
    })),
    payments: payments.flatMap((p) =>
      p.sucess === 1 && p.payment_id !== null && p.paid_at !== null
        ? [{ paymentId: p.payment_id, amountPaise: p.amount_paise, paidAt: p.paid_at }]
        : [],
    ),
    refunds: refunds.map((r) => ({
      id: r.id,
      amountPaise: r.amount_paise,
      reason: r.reason,
      createdAt: r.created_at,
    })),
    visits: visits.map((v) => ({
      id: v.id,
      serviceDate: v.service_date,
      verified: v.is_verify === 1,
      workComplete: v.work_complete === 1,
      userVerify: v.user_verify === 1,
    })),
    slots: slots.map(slotRecord),
    reviews: reviews.map((r) => ({
      id: r.id,
      serviceDate: r.service_date,
      rating: r.rating,
      comment: r.comment,
      createdAt: r.created_at,
    })),
  };
}

/**
 * Typed as plain strings so that a kind read from the database can be tested before it is narrowed
 * to `StepKind`.
 */
const knownKinds = new Set<string>(STEP_KINDS);

async function writtenSteps(db: Kysely<Database>, ticketId: number): Promise<TimelineStep[]> {
  // Events of an unlisted kind are left out, because `orderTimeline` sorts by each kind's place in
  // `STEP_KINDS` and such a kind has none. Written events carry their own instant, so they are
  // marked as timed.
  return (await ticketEvents(db, ticketId)).flatMap((event) =>
    knownKinds.has(event.kind)
      ? [
          {
            kind: event.kind as StepKind,
            subject: event.subject,
            at: event.at,
            timed: true,
            details: JSON.parse(event.details) as Record<string, unknown>,
          },
        ]
      : [],
  );
}

/** The ticket's life as its resident and its vendor are shown it. */
export async function ticketTimeline(
  db: Kysely<Database>,
  ticket: IndividualTicket,
  clock: ComplexClock,
): Promise<Timeline> {
  const [records, written, holder] = await Promise.all([
    recordsOf(db, ticket),
    writtenSteps(db, ticket.id),
    currentIndividualVendor(db, ticket.id),
  ]);
  const steps = orderTimeline(written, stepsFromRecords(records, clock.timeZone));
  // Details are loosely typed once merged, so the number test decides whether a step names a
  // vendor; a step without one gives undefined.
  const vendorIdOf = (s: TimelineStep) =>
    typeof s.details['vendorId'] === 'number' ? s.details['vendorId'] : undefined;
  // The set keeps each vendor once: offered to 4, declined by 4, offered to 9 and accepted by 9
  // gives four steps but only the ids 4 and 9 to look up.
  const ids = new Set(steps.flatMap((s) => vendorIdOf(s) ?? []));
  // The holder is added separately because the `vendor` field of the result reads from the same
  // map, whether or not a step names them.
  if (holder) ids.add(holder.vendorId);
  const vendors = new Map(
    (await vendorsByIds(db, [...ids])).map((v) => [
      v.id,
      { name: `${v.first_name} ${v.last_name}`.trim(), phone: v.phone, photo: v.ven_img_file_name },
    ]),
  );
  return {
    ticket,
    paid: records.payments.length > 0,
    vendor: (holder && vendors.get(holder.vendorId)) ?? null,
    steps: steps.map((s) => {
      const vendorId = vendorIdOf(s);
      const vendor = vendorId === undefined ? undefined : vendors.get(vendorId);
      // The instant is turned into day and time by the complex's clock, so readers see the same
      // values whatever zone their device is in.
      const { date: day, time } = clock.reading(new Date(s.at));
      return { ...s, ...(vendor ? { vendor } : {}), day, time };
    }),
  };
}
