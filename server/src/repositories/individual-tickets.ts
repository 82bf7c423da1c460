import { type Kysely, sql } from 'kysely';
import { jsonArrayFrom, lockedForUpdate, rowsOfJson } from '../db/database.js';
import type { Database } from '../db/schema/index.js';
import type {
  IndPayment,
  IndividualTicket,
  IndividualTicketUpdate,
  NewIndividualTicket,
  TicketOtp,
  TimeWorkSlot,
} from '../db/schema/tickets.js';
import { type TariffParts, tariffsWithParts, toTariffParts } from './catalogue.js';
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

type TicketQuery = ReturnType<typeof ticketQuery>;
const ticketQuery = (db: Kysely<Database>) => db.selectFrom('individual_tickets');

/** Words searched for as written: the wildcards of LIKE in them are plain characters. */
function likePattern(words: string): string {
  return `%${words.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * A ticket waits for payment while nothing settled it and an order is open or its work is closed; it is done
 * once closed and settled (or owing nothing), and open before that.
 */
function chosenBy(query: TicketQuery, { state, search }: ListChoice): TicketQuery {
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
 * The chosen tickets, a page of them newest first: the list's own query, and with their ids the subquery a
 * whole list's parts are read with, so that a list takes the same few queries and parameters whatever its
 * length.
 */
function chosenTickets(db: Kysely<Database>, filter: IndividualTicketFilter) {
  let query = ticketQuery(db);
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

/** Columns named with their table, so that none is taken for a column of another table of the query. */
function ofTable<Table extends string, Column extends string>(
  table: Table,
  columns: readonly Column[],
): `${Table}.${Column}`[] {
  return columns.map((column): `${Table}.${Column}` => `${table}.${column}`);
}

const visitColumns = ofTable('ticket_otps', [
  'id',
  'individual_ticket_id',
  'otp_no',
  'service_date',
  'is_verify',
  'work_complete',
  'user_verify',
  'created_at',
]);
const slotColumns = ofTable('time_work_slots', [
  'id',
  'individual_ticket_id',
  'time_slot',
  'start_date',
  'start_time',
  'end_date',
  'end_time',
  'is_pause',
  'is_complete',
  'cost_paise',
  'material_cost_paise',
  'comments',
]);
const paymentColumns = ofTable('ind_payments', [
  'id',
  'individual_ticket_id',
  'order_id',
  'amount_paise',
  'payment_id',
  'sucess',
  'created_at',
  'paid_at',
  'voided_at',
]);

// A JSON array keeps the order of its rows only as far as each database promises, so they are put in order
// here.
const byVisitDate = (a: TicketOtp, b: TicketOtp) =>
  a.service_date < b.service_date ? -1 : a.service_date > b.service_date ? 1 : a.id - b.id;
const bySlotNumber = (a: TimeWorkSlot, b: TimeWorkSlot) => a.time_slot - b.time_slot;
const byPaymentId = (a: IndPayment, b: IndPayment) => a.id - b.id;

/** The chosen individual tickets with all their parts; newest first. */
export async function individualTicketRows(
  db: Kysely<Database>,
  filter: IndividualTicketFilter,
): Promise<IndividualTicketRow[]> {
  if (filter.ticketIds?.length === 0) return [];
  const chosen = chosenTickets(db, filter);
  // A page is in order already; a whole list is put in order here.
  const tickets = await (filter.page?.limit === undefined ? chosen.orderBy('id', 'desc') : chosen)
    .selectAll()
    .execute();
  if (tickets.length === 0) return [];

  // A page's tickets are named: a ticket raised meanwhile would push one of them out of a page read again.
  const read =
    filter.page?.limit === undefined ? chosen.select('id') : tickets.map((ticket) => ticket.id);
  const ofChosen = (column: 'app_user_id' | 'floor_room_id' | 'customer_cost_id') =>
    db.selectFrom('individual_tickets').select(column).where('id', 'in', read);
  // Every part of every ticket in one query, each kind as one JSON array: a query is a round trip to the
  // database, which costs a short list more than its reading, and one array per kind rather than per ticket
  // keeps a long list from building thousands of them.
  const parts = await db
    .selectNoFrom((eb) => [
      jsonArrayFrom(
        db,
        eb
          .selectFrom('app_users')
          .select(['app_users.id', 'app_users.name', 'app_users.owner_id', 'app_users.tenant_id'])
          .where('app_users.id', 'in', ofChosen('app_user_id')),
      ).as('raisers'),
      jsonArrayFrom(
        db,
        eb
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
          .where('r.id', 'in', ofChosen('floor_room_id')),
      ).as('flats'),
      jsonArrayFrom(
        db,
        tariffsWithParts(db).where('customer_costs.id', 'in', ofChosen('customer_cost_id')),
      ).as('tariffs'),
      jsonArrayFrom(
        db,
        eb
          .selectFrom('ticket_otps')
          .select(visitColumns)
          .where('ticket_otps.individual_ticket_id', 'in', read),
      ).as('visits'),
      jsonArrayFrom(
        db,
        eb
          .selectFrom('time_work_slots')
          .select(slotColumns)
          .where('time_work_slots.individual_ticket_id', 'in', read),
      ).as('slots'),
      jsonArrayFrom(
        db,
        eb
          .selectFrom('ind_payments')
          .select(paymentColumns)
          .where('ind_payments.individual_ticket_id', 'in', read),
      ).as('payments'),
    ])
    .executeTakeFirstOrThrow();
  const raiserById = byId(rowsOfJson(parts.raisers));
  const flatById = byId(rowsOfJson(parts.flats));
  const tariffById = new Map(
    rowsOfJson(parts.tariffs).map((row) => [row.tariff_id, toTariffParts(row)]),
  );
  const visitsByTicket = groupByTicket(rowsOfJson(parts.visits).sort(byVisitDate));
  const slotsByTicket = groupByTicket(rowsOfJson(parts.slots).sort(bySlotNumber));
  const paymentsByTicket = groupByTicket(rowsOfJson(parts.payments).sort(byPaymentId));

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
