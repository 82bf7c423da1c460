import { type Kysely, sql } from 'kysely';
import { lockedForUpdate } from '../db/database.js';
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

/** The ticket, its row held until the transaction ends, so that changes to the ticket run one at a time. */
export function lockIndividualTicket(
  db: Kysely<Database>,
  ticketId: number,
): Promise<IndividualTicket | undefined> {
  return lockedForUpdate(
    db,
    db.selectFrom('individual_tickets').selectAll().where('id', '=', ticketId),
  ).executeTakeFirst();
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

/** A page of a list, newest first: at most `limit` tickets, each older than the ticket `before`. */
export interface ListPage {
  limit?: number;
  before?: number;
}

/** Where a ticket stands, for the lists' filter; each ticket stands in exactly one. */
export type TicketState = 'open' | 'waiting' | 'done' | 'cancelled';

/** A list's choice of tickets: where they stand, and words of their service's name or their number. */
export interface ListChoice {
  state?: TicketState;
  search?: string;
}

export interface IndividualTicketFilter {
  ticketIds?: number[];
  page?: ListPage;
  choice?: ListChoice;
  raisedBy?: number;
  /** Tickets of the vendor's jobs: assigned to them, not declined, not cancelled. */
  jobsOfVendor?: number;
}

type TicketIdQuery = ReturnType<typeof ticketIdQuery>;
const ticketIdQuery = (db: Kysely<Database>) => db.selectFrom('individual_tickets').select('id');

/** Words searched for as written: the wildcards of LIKE in them are plain characters. */
function likePattern(words: string): string {
  return `%${words.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * A ticket waits for payment while nothing settled it and an order is open or its work is closed; it is done
 * once closed and settled (or owing nothing), and open before that.
 */
function chosenBy(query: TicketIdQuery, { state, search }: ListChoice): TicketIdQuery {
  let chosen = query;
  if (state !== undefined) {
    chosen = chosen.where((eb) => {
      const cancelled = eb('individual_tickets.user_cancel', '=', 1);
      const settled = eb.exists(
        eb
          .selectFrom('ind_payments as p')
          .select('p.id')
          .whereRef('p.individual_ticket_id', '=', 'individual_tickets.id')
          .where('p.sucess', '=', 1),
      );
      const openOrder = eb.exists(
        eb
          .selectFrom('ind_payments as o')
          .select('o.id')
          .whereRef('o.individual_ticket_id', '=', 'individual_tickets.id')
          .where('o.sucess', '=', 0)
          .where('o.voided_at', 'is', null),
      );
      const closed = eb('individual_tickets.ticket_close', '=', 1);
      const waiting = eb.and([eb.not(cancelled), eb.not(settled), eb.or([openOrder, closed])]);
      switch (state) {
        case 'cancelled':
          return cancelled;
        case 'waiting':
          return waiting;
        case 'done':
          return eb.and([eb.not(cancelled), closed, eb.not(waiting)]);
        case 'open':
          return eb.and([eb.not(cancelled), eb.not(closed), eb.not(waiting)]);
      }
    });
  }
  const words = search?.trim() ?? '';
  if (words !== '') {
    const number = /^(?:ind)?\s*(\d{1,15})$/i.exec(words);
    chosen = chosen.where((eb) =>
      eb.or([
        ...(number ? [eb('individual_tickets.id', '=', Number(number[1]))] : []),
        eb(
          'individual_tickets.customer_cost_id',
          'in',
          eb
            .selectFrom('customer_costs as c')
            .innerJoin('service_plans as sp', 'sp.id', 'c.service_plan_id')
            .innerJoin('services as s', 's.id', 'sp.service_id')
            .select('c.id')
            .where(sql<boolean>`lower(s.name) like ${likePattern(words)} escape '\\'`),
        ),
      ]),
    );
  }
  return chosen;
}

/**
 * The ids of the chosen tickets as a subquery: every part of the records is read with it, so a list takes
 * the same few queries and parameters whatever its length.
 */
function chosenTicketIds(db: Kysely<Database>, filter: IndividualTicketFilter) {
  let query = ticketIdQuery(db);
  if (filter.ticketIds) query = query.where('id', 'in', filter.ticketIds);
  if (filter.raisedBy !== undefined) query = query.where('app_user_id', '=', filter.raisedBy);
  if (filter.jobsOfVendor !== undefined) {
    query = query.where('id', 'in', vendorJobTicketIds(db, filter.jobsOfVendor));
  }
  if (filter.choice) query = chosenBy(query, filter.choice);
  const { limit, before } = filter.page ?? {};
  if (before !== undefined) query = query.where('id', '<', before);
  if (limit !== undefined) query = query.orderBy('id', 'desc').limit(limit);
  return query;
}

/** Who raised a ticket, read once per list for all the tickets they raised. */
export interface TicketRaiser {
  id: number;
  name: string;
  owner_id: number | null;
  tenant_id: number | null;
}

/** A ticket's flat with its floor, block and complex, read once per list for all the tickets of the flat. */
export interface TicketFlat {
  id: number;
  room_no: string;
  floor_id: number;
  floor_name: string;
  block_id: number | null;
  block_name: string | null;
  complex_id: number;
  complex_name: string;
}

/**
 * An individual ticket with its raiser, flat, tariff and plan, visits, work slots and shown payment. The
 * tickets of one list share their raiser, flat and tariff objects.
 */
export interface IndividualTicketRow {
  ticket: IndividualTicket;
  raiser: TicketRaiser;
  flat: TicketFlat;
  tariff: TariffParts | undefined;
  visits: TicketOtp[];
  slots: TimeWorkSlot[];
  payment: IndPayment | undefined;
}

function byId<Row extends { id: number }>(rows: Row[]): Map<number, Row> {
  return new Map(rows.map((row) => [row.id, row]));
}

/** The chosen individual tickets with all their parts; newest first. */
export async function individualTicketRows(
  db: Kysely<Database>,
  filter: IndividualTicketFilter,
): Promise<IndividualTicketRow[]> {
  if (filter.ticketIds?.length === 0) return [];
  const chosen = chosenTicketIds(db, filter);
  const tickets = await db
    .selectFrom('individual_tickets')
    .selectAll()
    .where('id', 'in', chosen)
    .orderBy('id', 'desc')
    .execute();
  if (tickets.length === 0) return [];

  // A page's tickets are named: a ticket raised meanwhile would push one of them out of a page read again.
  const read = filter.page?.limit === undefined ? chosen : tickets.map((ticket) => ticket.id);
  const ofChosen = (column: 'app_user_id' | 'floor_room_id') =>
    db.selectFrom('individual_tickets').select(column).where('id', 'in', read);
  // All at once: each is a round trip to the database, which costs a small list more than its reading.
  const [raisers, flats, tariffs, visits, slots, payments] = await Promise.all([
    db
      .selectFrom('app_users')
      .select(['id', 'name', 'owner_id', 'tenant_id'])
      .where('id', 'in', ofChosen('app_user_id'))
      .execute(),
    db
      .selectFrom('floor_rooms as r')
      .innerJoin('build_floors as f', 'f.id', 'r.build_floor_id')
      .innerJoin('pg_builds as p', 'p.id', 'f.pg_build_id')
      .leftJoin('build_blocks as b', 'b.id', 'f.build_block_id')
      .select([
        'r.id',
        'r.room_no',
        'f.id as floor_id',
        'f.name as floor_name',
        'b.id as block_id',
        'b.name as block_name',
        'p.id as complex_id',
        'p.name as complex_name',
      ])
      .where('r.id', 'in', ofChosen('floor_room_id'))
      .execute(),
    // A list's tickets share a handful of tariffs: those are few parameters, whatever the list's length.
    findTariffs(db, [...new Set(tickets.map((ticket) => ticket.customer_cost_id))]),
    db
      .selectFrom('ticket_otps')
      .selectAll()
      .where('individual_ticket_id', 'in', read)
      .orderBy('service_date')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('time_work_slots')
      .selectAll()
      .where('individual_ticket_id', 'in', read)
      .orderBy('time_slot')
      .execute(),
    db
      .selectFrom('ind_payments')
      .selectAll()
      .where('individual_ticket_id', 'in', read)
      .orderBy('id')
      .execute(),
  ]);
  const plans = await findPlansById(db, [
    ...new Set(tariffs.map((tariff) => tariff.service_plan_id)),
  ]);
  const tariffById = new Map<number, TariffParts>();
  for (const tariff of tariffs) {
    const plan = plans.get(tariff.service_plan_id);
    if (plan) tariffById.set(tariff.id, { ...plan, tariff });
  }
  const raiserById = byId(raisers);
  const flatById = byId(flats);
  const visitsByTicket = groupByTicket(visits);
  const slotsByTicket = groupByTicket(slots);
  const paymentsByTicket = groupByTicket(payments);

  return tickets.map((ticket) => ({
    ticket,
    // Foreign keys hold both: a ticket's raiser and flat exist as long as the ticket does.
    raiser: raiserById.get(ticket.app_user_id)!,
    flat: flatById.get(ticket.floor_room_id)!,
    tariff: tariffById.get(ticket.customer_cost_id),
    visits: visitsByTicket.get(ticket.id) ?? [],
    slots: slotsByTicket.get(ticket.id) ?? [],
    payment: shownPayment(paymentsByTicket.get(ticket.id) ?? []),
  }));
}

export async function individualTicketRow(
  db: Kysely<Database>,
  ticketId: number,
): Promise<IndividualTicketRow | undefined> {
  const [row] = await individualTicketRows(db, { ticketIds: [ticketId] });
  return row;
}
