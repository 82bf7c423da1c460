import type { Generated, Insertable, Selectable } from 'kysely';

/** Wrong visit codes given for a ticket on one day (the server's local date, ISO). */
export interface VisitCodeAttemptsTable {
  id: Generated<number>;
  individual_ticket_id: number;
  attempt_date: string;
  wrong_codes: Generated<number>;
  /** Instant at which the resident was told the day's limit was reached; null before. */
  limit_notified_at: number | null;
}

/** A resident's rating of the work of one visit of a ticket. */
export interface VendorReviewsTable {
  id: Generated<number>;
  individual_ticket_id: number;
  /** The visit's day, ISO "YYYY-MM-DD"; one review per ticket and day. */
  service_date: string;
  vendor_id: number;
  app_user_id: number;
  rating: number;
  comment: Generated<string>;
  created_at: number;
}

export interface VendorWorkTables {
  visit_code_attempts: VisitCodeAttemptsTable;
  vendor_reviews: VendorReviewsTable;
}

export type VendorReview = Selectable<VendorReviewsTable>;
export type NewVendorReview = Insertable<VendorReviewsTable>;
