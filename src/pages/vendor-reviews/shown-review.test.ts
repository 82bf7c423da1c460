/*
 * Checks the texts shownReview makes for ratings of 4, 1 and 5 stars, with a comment that needs
 * trimming and with an empty one.
 */
import { shownReview } from './shown-review';

describe('shownReview', () => {
  const review = {
    ticketId: 7,
    service: 'Plumbing',
    stars: 4,
    comment: '  Quick and tidy ',
    serviceDate: '05-01-2030',
    ratedOn: '06-01-2030',
  };
  // Just stars and comment vary between rows, so job and date are fixed texts below.
  it.each([
    [review, '★★★★☆', '4 of 5 stars', 'Quick and tidy'],
    [{ ...review, stars: 1, comment: '' }, '★☆☆☆☆', '1 of 5 stars', ''],
    [{ ...review, stars: 5 }, '★★★★★', '5 of 5 stars', 'Quick and tidy'],
  ])('shows %j', (given, stars, starsLabel, comment) => {
    expect(shownReview(given)).toEqual({
      stars,
      starsLabel,
      comment,
      job: 'IND7, Plumbing, visit of 05-01-2030',
      date: 'Rated on 06-01-2030',
    });
  });
});
