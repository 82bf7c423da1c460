/*
 * Stores a rating of the vendor who holds a ticket, tied to the day of the ticket's last finished
 * work. That day and the vendor are looked up first, and a ticket lacking either is refused with a
 * conflict. The review and its timeline event are then written in one transaction, so neither is
 * kept without the other.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema/index.js';
import type { VendorReview } from '../../db/schema/vendor-work.js';
import type { IndividualTicket } from '../../db/schema/tickets.js';
import { Conflict } from '../../errors.js';
import { insertReviewOnce, lastFinishedWorkDay } from '../../repositories/reviews.js';
import { recordTicketEvent } from '../../repositories/ticket-events.js';
import { currentIndividualVendor } from './assignment.js';
import { stepDetails } from './timeline-rules.js';

export interface Rating {
  rating: number;
  comment: string;
}

/**
 * Rates the vendor for the ticket's latest finished work, once per visit: the same review sent again
 * keeps the first one.
 */
export async function reviewVendor(
  db: Kysely<Database>,
  ticket: IndividualTicket,
  { rating, comment }: Rating,
): Promise<VendorReview> {
  const serviceDate = await lastFinishedWorkDay(db, ticket.id);
  if (!serviceDate) throw new Conflict('This ticket has no finished work to rate yet');
  const vendor = await currentIndividualVendor(db, ticket.id);
  if (!vendor) throw new Conflict('No vendor holds this ticket');
  return db.transaction().execute(async (trx) => {
    const { review, stored } = await insertReviewOnce(trx, {
      individual_ticket_id: ticket.id,
      service_date: serviceDate,
      vendor_id: vendor.vendorId,
      app_user_id: ticket.app_user_id,
      rating,
      comment,
      created_at: Date.now(),
    });
    // A repeated request finds the earlier review and gets it back with `stored` false; writing an
    // event then too would show the same rating twice.
    if (stored) {
      // With the review's id as subject, this event has the same key as the step built from the
      // review row, so `orderTimeline` keeps only one of them.
      await recordTicketEvent(trx, {
        ticketId: ticket.id,
        kind: 'rated',
        subject: review.id,
        at: review.created_at,
        details: stepDetails.rated(review.rating, review.comment, review.service_date),
      });
    }
    return review;
  });
}

// A vendor's standing is the plain average of the reviews above.
export { vendorRatingSummary, vendorReviewList } from '../../repositories/vendor-ratings.js';
