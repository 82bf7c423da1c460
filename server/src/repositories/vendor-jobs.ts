import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import type { CommonTicketVendor, IndividualTicketVendor } from '../db/schema/tickets.js';
import type { AssignmentFlags } from '../services/vendor-work/vendor-decision.js';

// A vendor's jobs are their assignment rows that they have not declined; a declined row stays for the
// record (and for the mapping count) but the job has gone on to another vendor.

function vendorIndividualJobRows(db: Kysely<Database>, vendorId: number) {
  return db
    .selectFrom('individual_ticket_vendors as a')
    .innerJoin('individual_tickets as t', 't.id', 'a.individual_ticket_id')
    .where('a.vendor_id', '=', vendorId)
    .where('a.vendor_decline', '=', 0)
    .where('t.user_cancel', '=', 0);
}

/** The tickets of the vendor's individual jobs, as a subquery. */
export function vendorJobTicketIds(db: Kysely<Database>, vendorId: number) {
  return vendorIndividualJobRows(db, vendorId).select('a.individual_ticket_id');
}

/** The vendor's assignments that are jobs: all of them, or those of a page's tickets. */
export async function vendorIndividualAssignments(
  db: Kysely<Database>,
  vendorId: number,
  ticketIds?: number[],
): Promise<IndividualTicketVendor[]> {
  let query = vendorIndividualJobRows(db, vendorId);
  if (ticketIds) {
    if (ticketIds.length === 0) return [];
    query = query.where('a.individual_ticket_id', 'in', ticketIds);
  }
  return query.selectAll('a').execute();
}

function vendorCommonJobRows(db: Kysely<Database>, vendorId: number) {
  return db
    .selectFrom('common_ticket_vendors')
    .where('vendor_id', '=', vendorId)
    .where('vendor_decline', '=', 0);
}

/** The tickets of the vendor's common-area jobs, as a subquery. */
export function vendorCommonJobTicketIds(db: Kysely<Database>, vendorId: number) {
  return vendorCommonJobRows(db, vendorId).select('common_ticket_id');
}

export function vendorCommonAssignments(
  db: Kysely<Database>,
  vendorId: number,
): Promise<CommonTicketVendor[]> {
  return vendorCommonJobRows(db, vendorId).selectAll().execute();
}

export function findIndividualAssignment(
  db: Kysely<Database>,
  ticketId: number,
  vendorId: number,
): Promise<IndividualTicketVendor | undefined> {
  return db
    .selectFrom('individual_ticket_vendors')
    .selectAll()
    .where('individual_ticket_id', '=', ticketId)
    .where('vendor_id', '=', vendorId)
    .executeTakeFirst();
}

export function findCommonAssignment(
  db: Kysely<Database>,
  ticketId: number,
  vendorId: number,
): Promise<CommonTicketVendor | undefined> {
  return db
    .selectFrom('common_ticket_vendors')
    .selectAll()
    .where('common_ticket_id', '=', ticketId)
    .where('vendor_id', '=', vendorId)
    .executeTakeFirst();
}

function answerColumns(answer: AssignmentFlags, now: number) {
  return {
    vendor_accept: answer.vendorAccept ? 1 : 0,
    vendor_decline: answer.vendorDecline ? 1 : 0,
    responded_at: now,
  };
}

export function answerIndividualAssignment(
  db: Kysely<Database>,
  assignmentId: number,
  answer: AssignmentFlags,
  now: number,
): Promise<IndividualTicketVendor> {
  return db
    .updateTable('individual_ticket_vendors')
    .set(answerColumns(answer, now))
    .where('id', '=', assignmentId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function answerCommonAssignment(
  db: Kysely<Database>,
  assignmentId: number,
  answer: AssignmentFlags,
  now: number,
): Promise<CommonTicketVendor> {
  return db
    .updateTable('common_ticket_vendors')
    .set(answerColumns(answer, now))
    .where('id', '=', assignmentId)
    .returningAll()
    .executeTakeFirstOrThrow();
}
