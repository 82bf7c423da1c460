/** One element of `ketrovaapi/vendorReviews/{vendorid}`. */
export interface VendorReview {
  ticketId: number;
  service: string;
  stars: number;
  comment: string;
  /** "DD-MM-YYYY", the visit rated. */
  serviceDate: string;
  /** "DD-MM-YYYY". */
  ratedOn: string;
}

export interface ShownReview {
  stars: string;
  starsLabel: string;
  comment: string;
  job: string;
  date: string;
}

export function shownReview(review: VendorReview): ShownReview {
  // repeat throws on a negative count, so the rating is rounded and held within 0 to 5 first: 3.6
  // becomes 4, giving four filled stars and one hollow, while 7 becomes 5 with none hollow.
  const whole = Math.max(0, Math.min(5, Math.round(review.stars)));
  return {
    stars: `${'★'.repeat(whole)}${'☆'.repeat(5 - whole)}`,
    starsLabel: `${whole} of 5 stars`,
    comment: review.comment.trim(),
    job: `IND${review.ticketId}, ${review.service}, visit of ${review.serviceDate}`,
    date: `Rated on ${review.ratedOn}`,
  };
}
