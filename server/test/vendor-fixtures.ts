/*
 * Writes ticket, assignment and visit rows with direct Kysely inserts, filling the fields a caller
 * leaves out from the seed accounts and catalogue. The ticket comes first, because its insert
 * returns the id that the assignment and visit rows refer to. acceptedJobWithVisit runs that whole
 * chain for an individual ticket. Common-area tickets follow the same two steps, ticket then
 * assignment, in tables of their own.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema/index.js';
import { flats, users, vendors } from '../src/seed/accounts.js';
import { facilities, services, tariffs } from '../src/seed/catalogue.js';
import { complexClock } from './helpers.js';

// Tickets placed straight in the database, so that each test starts from the job state it is about.

export const today = () => complexClock.today();

/** The date as the vendor app writes it: day-month-year without leading zeros. */
export function vendorDate(iso: string): string {
  // Number drops the leading zeros, so 2026-01-05 becomes 5-1-2026.
  const [year, month, day] = iso.split('-').map(Number);
  return `${day}-${month}-${year}`;
}

export interface TicketSetup {
  tariffId?: number;
  raisedBy?: number;
  flatId?: number;
  date?: string;
  /** The price fixed at booking. */
  costPaise?: number;
}

/**
 * Leaves the ticket open, not cancelled and without a vendor; assignIndividual adds the vendor.
 * Defaults apply through ??, so a costPaise of 0 is stored as 0 and not replaced by 79,900.
 */
export async function addIndividualTicket(db: Kysely<Database>, setup: TicketSetup = {}) {
  const { id } = await db
    .insertInto('individual_tickets')
    .values({
      app_user_id: setup.raisedBy ?? users.asha.userId,
      floor_room_id: setup.flatId ?? flats.a101.id,
      customer_cost_id: setup.tariffId ?? tariffs.pipeLeak.id,
      qty: 1,
      ticket_date: setup.date ?? today(),
      ticket_time: '10:00:00',
      query_desc: 'Kitchen sink leaks',
      file_ext: null,
      cost_paise: setup.costPaise ?? 79_900,
      ticket_close: 0,
      user_cancel: 0,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * With accepted left false the job waits for the vendor's answer. vendor_decline is not set here
 * and falls to the column's default.
 */
export async function assignIndividual(
  db: Kysely<Database>,
  ticketId: number,
  vendorId: number = vendors.vikram.id,
  accepted = false,
) {
  await db
    .insertInto('individual_ticket_vendors')
    .values({
      individual_ticket_id: ticketId,
      vendor_id: vendorId,
      vendor_accept: accepted ? 1 : 0,
      assigned_at: Date.now(),
    })
    .execute();
}

/**
 * The code is stored exactly as given, so a test can send the same one back. The default date is
 * worked out at each call.
 */
export async function addVisit(
  db: Kysely<Database>,
  ticketId: number,
  otp: string,
  serviceDate = today(),
) {
  await db
    .insertInto('ticket_otps')
    .values({
      individual_ticket_id: ticketId,
      otp_no: otp,
      service_date: serviceDate,
      created_at: 0,
    })
    .execute();
}

/** An accepted job with its visit of today, ready for the code and the timer. */
export async function acceptedJobWithVisit(
  db: Kysely<Database>,
  otp: string,
  setup: TicketSetup = {},
) {
  const ticketId = await addIndividualTicket(db, setup);
  await assignIndividual(db, ticketId, vendors.vikram.id, true);
  await addVisit(db, ticketId, otp);
  return ticketId;
}

export interface CommonSetup {
  raisedBy?: number;
  pgBuildId?: number;
  serviceId?: number;
  released?: boolean;
}

/**
 * Unless released is set, is_approval is 0 and the ticket still counts as unapproved. The request
 * time is a fixed text, which tests can compare literally.
 */
export async function addCommonTicket(db: Kysely<Database>, setup: CommonSetup = {}) {
  const { id } = await db
    .insertInto('common_tickets')
    .values({
      app_user_id: setup.raisedBy ?? users.ravi.userId,
      pg_build_id: setup.pgBuildId ?? 1,
      facility_id: facilities.gym.id,
      service_id: setup.serviceId ?? services.cleaning.id,
      query_desc: 'Gym floor needs a deep clean',
      file_ext: null,
      req_date_time: '21-12-2026 10:00:00',
      is_approval: setup.released ? 1 : 0,
      req_close: 0,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function assignCommon(
  db: Kysely<Database>,
  ticketId: number,
  vendorId: number = vendors.vikram.id,
) {
  await db
    .insertInto('common_ticket_vendors')
    .values({ common_ticket_id: ticketId, vendor_id: vendorId, assigned_at: Date.now() })
    .execute();
}

/** The approvals recorded on a common ticket. */
export function approvalsOf(db: Kysely<Database>, ticketId: number) {
  // Gives an empty array when the ticket has no approvals, so a test can check the length
  // directly.
  return db
    .selectFrom('common_ticket_approvals')
    .select('id')
    .where('common_ticket_id', '=', ticketId)
    .execute();
}
