/*
 * Reads and writes the visits of an individual ticket, kept as rows of `ticket_otps` that each
 * hold a day, a code and marks for verified, completed and confirmed. A visit is inserted with its
 * code, may get a new code or a new day, and is then marked step by step. The two day-wide updates
 * choose their rows by marks set earlier, so the order of the steps decides which visits they
 * touch. No function opens a transaction of its own; a caller combining several passes the `db`
 * they should share.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import type { TicketOtp } from '../db/schema/tickets.js';

/**
 * Sorts by day and then by id, so visits of the same day keep a fixed order. A ticket without
 * visits gives an empty array.
 */
export function visitsOfTicket(db: Kysely<Database>, ticketId: number): Promise<TicketOtp[]> {
  return db
    .selectFrom('ticket_otps')
    .selectAll()
    .where('individual_ticket_id', '=', ticketId)
    .orderBy('service_date')
    .orderBy('id')
    .execute();
}

export function visitsOn(
  db: Kysely<Database>,
  ticketId: number,
  serviceDate: string,
): Promise<TicketOtp[]> {
  return db
    .selectFrom('ticket_otps')
    .selectAll()
    .where('individual_ticket_id', '=', ticketId)
    .where('service_date', '=', serviceDate)
    .orderBy('id')
    .execute();
}

/** Records that the visit's code was given at the door, or that its work is complete. */
export function markVisit(
  db: Kysely<Database>,
  visitId: number,
  mark: { is_verify: 1 } | { work_complete: 1 },
): Promise<TicketOtp> {
  // `mark` allows only the value 1, so a mark can be set here but not taken back. An unknown id
  // updates no row and rejects.
  return db
    .updateTable('ticket_otps')
    .set(mark)
    .where('id', '=', visitId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function insertVisit(
  db: Kysely<Database>,
  visit: { ticketId: number; serviceDate: string; code: string },
): Promise<TicketOtp> {
  // The marks are not given, so a new visit starts with the table's defaults for them.
  // `created_at` is in epoch milliseconds, unlike the text of `service_date`.
  return db
    .insertInto('ticket_otps')
    .values({
      individual_ticket_id: visit.ticketId,
      otp_no: visit.code,
      service_date: visit.serviceDate,
      created_at: Date.now(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function replaceVisitCode(
  db: Kysely<Database>,
  visitId: number,
  code: string,
): Promise<TicketOtp> {
  // Overwrites the code in the same row, so the old code is gone while the day and the marks stay
  // as they were.
  return db
    .updateTable('ticket_otps')
    .set({ otp_no: code })
    .where('id', '=', visitId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Marks the completed visits of a day confirmed by the resident; answers how many there were. */
export async function confirmCompletedVisits(
  db: Kysely<Database>,
  ticketId: number,
  serviceDate: string,
): Promise<number> {
  // Visits whose work is not complete are skipped: of three visits that day with two complete, two
  // are updated and the answer is 2. Visits confirmed earlier match again and are counted again.
  const result = await db
    .updateTable('ticket_otps')
    .set({ user_verify: 1 })
    .where('individual_ticket_id', '=', ticketId)
    .where('service_date', '=', serviceDate)
    .where('work_complete', '=', 1)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, which is turned into a plain number for the callers. No
  // match gives 0, not an error.
  return Number(result.numUpdatedRows);
}

/** Moves the not yet started visits of one day to another day, when a booking is moved. */
export async function moveOpenVisits(
  db: Kysely<Database>,
  ticketId: number,
  fromDate: string,
  toDate: string,
): Promise<void> {
  // A visit whose code was already verified keeps its day: with one of two visits verified, only
  // the other moves. When nothing matches, the call ends quietly.
  await db
    .updateTable('ticket_otps')
    .set({ service_date: toDate })
    .where('individual_ticket_id', '=', ticketId)
    .where('service_date', '=', fromDate)
    .where('is_verify', '=', 0)
    .execute();
}
