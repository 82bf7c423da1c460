/*
 * Stores vendor reviews, reads them back, and finds the day on which work for a ticket was last
 * finished. A review is keyed by its ticket and service date, so repeating an insert leaves the
 * first one standing. No state is kept between calls; the functions work on the connection they
 * are given.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import type { NewVendorReview, VendorReview } from '../db/schema/vendor-work.js';

/** The day of a ticket's most recent finished work: a completed visit, else a stopped work slot. */
export async function lastFinishedWorkDay(
  db: Kysely<Database>,
  ticketId: number,
): Promise<string | undefined> {
  const visit = await db
    .selectFrom('ticket_otps')
    .select('service_date')
    .where('individual_ticket_id', '=', ticketId)
    .where('work_complete', '=', 1)
    .orderBy('service_date', 'desc')
    .executeTakeFirst();
  // A completed visit decides the day even if a work slot ended later.
  if (visit) return visit.service_date;
  const slot = await db
    .selectFrom('time_work_slots')
    .select(['end_date', 'start_date'])
    .where('individual_ticket_id', '=', ticketId)
    .where('is_complete', '=', 1)
    .orderBy('time_slot', 'desc')
    .executeTakeFirst();
  // A slot without an end date counts by its start date.
  return slot ? (slot.end_date ?? slot.start_date) : undefined;
}

/** Stores the review unless that visit has one; answers the review that stands and whether it is this one. */
export async function insertReviewOnce(
  db: Kysely<Database>,
  review: NewVendorReview,
): Promise<{ review: VendorReview; stored: boolean }> {
  const inserted = await db
    .insertInto('vendor_reviews')
    .values(review)
    .onConflict((conflict) =>
      conflict.columns(['individual_ticket_id', 'service_date']).doNothing(),
    )
    .returning('id')
    .executeTakeFirst();
  // A skipped insert returns no row, so the review is read back either way: if a rating of 2
  // stands, a later 5 answers the 2 with `stored` false.
  const standing = await db
    .selectFrom('vendor_reviews')
    .selectAll()
    .where('individual_ticket_id', '=', review.individual_ticket_id)
    .where('service_date', '=', review.service_date)
    .executeTakeFirstOrThrow();
  return { review: standing, stored: inserted !== undefined };
}

export function reviewsOfTicket(db: Kysely<Database>, ticketId: number): Promise<VendorReview[]> {
  return db
    .selectFrom('vendor_reviews')
    .selectAll()
    .where('individual_ticket_id', '=', ticketId)
    .orderBy('id')
    .execute();
}
