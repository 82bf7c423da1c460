import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import type {
  IndPayment,
  IndividualTicket,
  IndividualTicketUpdate,
  NewIndividualTicket,
  TicketOtp,
  TimeWorkSlot,
} from '../db/schema/tickets.js';
import { findPlansById, findTariffs, type TariffParts } from './catalogue.js';
import { vendorJobTicketIds } from './vendor-jobs.js';

export async function insertIndividualTicket(
  db: Kysely<Database>,
  ticket: NewIndividualTicket,
): Promise<number> {
  const { id } = await db
    .insertInto('individual_tickets')
    .values(ticket)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function ticketsRaisedSince(
  db: Kysely<Database>,
  userId: number,
  since: number,
): Promise<number> {
  const { count } = await db
    .selectFrom('individual_tickets')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('app_user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(count);
}

export function findIndividualTicket(
  db: Kysely<Database>,
  ticketId: number,
): Promise<IndividualTicket | undefined> {
  return db
    .selectFrom('individual_tickets')
    .selectAll()
    .where('id', '=', ticketId)
    .executeTakeFirst();
}

export async function updateIndividualTicket(
  db: Kysely<Database>,
  ticketId: number,
  changes: IndividualTicketUpdate,
): Promise<void> {
  await db.updateTable('individual_tickets').set(changes).where('id', '=', ticketId).execute();
}

export function workSlotsOfTicket(db: Kysely<Database>, ticketId: number): Promise<TimeWorkSlot[]> {
  return db
    .selectFrom('time_work_slots')
    .selectAll()
    .where('individual_ticket_id', '=', ticketId)
    .orderBy('time_slot')
    .execute();
}

/** The payment a ticket shows: the settled one, else the most recent order. */
function shownPayment(payments: IndPayment[]): IndPayment | undefined {
  return payments.find((payment) => payment.sucess === 1) ?? payments.at(-1);
}

function groupByTicket<Row extends { individual_ticket_id: number }>(
  rows: Row[],
): Map<number, Row[]> {
  const groups = new Map<number, Row[]>();
  for (const row of rows) {
    const group = groups.get(row.individual_ticket_id) ?? [];
    group.push(row);
    groups.set(row.individual_ticket_id, group);
  }
  return groups;
}

export interface IndividualTicketFilter {
  ticketIds?: number[];
  raisedBy?: number;
  /** Tickets of the vendor's jobs: assigned to them, not declined, not cancelled. */
  jobsOfVendor?: number;
}

/**
 * The ids of the chosen tickets as a subquery: every part of the records is read with it, so a list takes
 * the same few queries and parameters whatever its length.
 */
function chosenTicketIds(db: Kysely<Database>, filter: IndividualTicketFilter) {
  let query = db.selectFrom('individual_tickets').select('id');
  if (filter.ticketIds) query = query.where('id', 'in', filter.ticketIds);
  if (filter.raisedBy !== undefined) query = query.where('app_user_id', '=', filter.raisedBy);
  if (filter.jobsOfVendor !== undefined) {
    query = query.where('id', 'in', vendorJobTicketIds(db, filter.jobsOfVendor));
  }
  return query;
}

function joinedTickets(db: Kysely<Database>, chosen: ReturnType<typeof chosenTicketIds>) {
  return db
    .selectFrom('individual_tickets as t')
    .innerJoin('app_users as u', 'u.id', 't.app_user_id')
    .innerJoin('floor_rooms as r', 'r.id', 't.floor_room_id')
    .innerJoin('build_floors as f', 'f.id', 'r.build_floor_id')
    .innerJoin('pg_builds as p', 'p.id', 'f.pg_build_id')
    .leftJoin('build_blocks as b', 'b.id', 'f.build_block_id')
    .selectAll('t')
    .select([
      'u.name as user_name',
      'u.owner_id as user_owner_id',
      'u.tenant_id as user_tenant_id',
      'r.room_no',
      'f.id as floor_id',
      'f.name as floor_name',
      'b.id as block_id',
      'b.name as block_name',
      'p.id as complex_id',
      'p.name as complex_name',
    ])
    .where('t.id', 'in', chosen)
    .orderBy('t.id', 'desc')
    .execute();
}

/** An individual ticket with its raiser, flat, tariff and plan, visits, work slots and shown payment. */
export interface IndividualTicketRow {
  ticket: Awaited<ReturnType<typeof joinedTickets>>[number];
  tariff: TariffParts | undefined;
  visits: TicketOtp[];
  slots: TimeWorkSlot[];
  payment: IndPayment | undefined;
}

/** The chosen individual tickets with all their parts; newest first. */
export async function individualTicketRows(
  db: Kysely<Database>,
  filter: IndividualTicketFilter,
): Promise<IndividualTicketRow[]> {
  if (filter.ticketIds?.length === 0) return [];
  const chosen = chosenTicketIds(db, filter);
  const tickets = await joinedTickets(db, chosen);
  if (tickets.length === 0) return [];

  // A list's tickets share a handful of tariffs: those are few parameters, whatever the list's length.
  const tariffs = await findTariffs(db, [
    ...new Set(tickets.map((ticket) => ticket.customer_cost_id)),
  ]);
  const plans = await findPlansById(db, [
    ...new Set(tariffs.map((tariff) => tariff.service_plan_id)),
  ]);
  const tariffById = new Map(tariffs.map((tariff) => [tariff.id, tariff]));
  const [visits, slots, payments] = await Promise.all([
    db
      .selectFrom('ticket_otps')
      .selectAll()
      .where('individual_ticket_id', 'in', chosen)
      .orderBy('service_date')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('time_work_slots')
      .selectAll()
      .where('individual_ticket_id', 'in', chosen)
      .orderBy('time_slot')
      .execute(),
    db
      .selectFrom('ind_payments')
      .selectAll()
      .where('individual_ticket_id', 'in', chosen)
      .orderBy('id')
      .execute(),
  ]);
  const visitsByTicket = groupByTicket(visits);
  const slotsByTicket = groupByTicket(slots);
  const paymentsByTicket = groupByTicket(payments);

  return tickets.map((ticket) => {
    const tariff = tariffById.get(ticket.customer_cost_id);
    const plan = tariff && plans.get(tariff.service_plan_id);
    return {
      ticket,
      tariff: tariff && plan ? { ...plan, tariff } : undefined,
      visits: visitsByTicket.get(ticket.id) ?? [],
      slots: slotsByTicket.get(ticket.id) ?? [],
      payment: shownPayment(paymentsByTicket.get(ticket.id) ?? []),
    };
  });
}

export async function individualTicketRow(
  db: Kysely<Database>,
  ticketId: number,
): Promise<IndividualTicketRow | undefined> {
  const [row] = await individualTicketRows(db, { ticketIds: [ticketId] });
  return row;
}
