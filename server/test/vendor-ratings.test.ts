/*
 * Inserts reviews directly and reads them back through the summary and list routes, as the vendor
 * concerned, another vendor and a resident. The review helper makes a ticket for each review and
 * then the review row pointing at it. Tests that compare exact counts or lists empty the review
 * table first, because the database is shared across the file.
 */
import { describe, expect, it } from 'vitest';
import { users, vendors } from '../src/seed/accounts.js';
import { build, signInAs } from './helpers.js';
import { addIndividualTicket } from './vendor-fixtures.js';

const app = await build();
const vikram = await signInAs(app, users.vikram);
const farah = await signInAs(app, users.farah);
const asha = await signInAs(app, users.asha);

const summary = (as: typeof vikram, vendorId: number) =>
  as({ method: 'GET', url: `/api/ketrovaapi/vendorRatingSummary/${vendorId}` });

/**
 * A fresh ticket per call lets the same resident review a vendor several times. The service date
 * is fixed, while createdAt can be set to control the order.
 */
async function review(
  vendorId: number,
  rating: number,
  raisedBy: number = users.asha.userId,
  comment = '',
  createdAt = Date.now(),
) {
  const ticketId = await addIndividualTicket(app.db, { raisedBy });
  await app.db
    .insertInto('vendor_reviews')
    .values({
      individual_ticket_id: ticketId,
      service_date: '2030-01-05',
      vendor_id: vendorId,
      app_user_id: raisedBy,
      rating,
      comment,
      created_at: createdAt,
    })
    .execute();
  return ticketId;
}

describe('vendor rating summary', () => {
  it('answers no mean while the vendor has no reviews, then the mean of their own reviews', async () => {
    await app.db.deleteFrom('vendor_reviews').execute();
    // With no reviews the average is null and not 0, which would look like a very bad rating.
    expect((await summary(vikram, vendors.vikram.id)).json()).toEqual({ average: null, count: 0 });
    await review(vendors.vikram.id, 5);
    await review(vendors.vikram.id, 4);
    await review(vendors.vikram.id, 4, users.ravi.userId);
    await review(vendors.farah.id, 1);
    const response = await summary(vikram, vendors.vikram.id);
    expect(response.statusCode).toBe(200);
    expect(response.json().count).toBe(3);
    // The mean is (5 + 4 + 4) / 3 = 13 / 3, about 4.33. If farah's 1 were mixed in, it would be 14
    // / 4 = 3.5. toBeCloseTo allows for rounding in the fraction.
    expect(response.json().average).toBeCloseTo(13 / 3, 10);
    expect((await summary(farah, vendors.farah.id)).json()).toEqual({ average: 1, count: 1 });
  });

  it('is for the vendor alone', async () => {
    expect((await summary(farah, vendors.vikram.id)).statusCode).toBe(403);
    expect((await summary(asha, vendors.vikram.id)).statusCode).toBe(403);
    // An id of 0 is turned down as malformed with 400, before the question of whose summary it is.
    expect((await summary(vikram, 0)).statusCode).toBe(400);
  });
});

describe('vendor reviews', () => {
  const reviews = (as: typeof vikram, vendorId: number) =>
    as({ method: 'GET', url: `/api/ketrovaapi/vendorReviews/${vendorId}` });

  it('lists the vendor’s own reviews, newest first, with the job and day each was for', async () => {
    await app.db.deleteFrom('vendor_reviews').execute();
    // The older review is inserted first, so a list in insertion order would fail. Date.UTC counts
    // months from 0, so this is 5 January 2030 at 06:00 UTC.
    const older = await review(
      vendors.vikram.id,
      3,
      users.asha.userId,
      'Late',
      Date.UTC(2030, 0, 5, 6),
    );
    const newer = await review(
      vendors.vikram.id,
      5,
      users.ravi.userId,
      'Tidy',
      Date.UTC(2030, 0, 6, 6),
    );
    await review(vendors.farah.id, 1, users.asha.userId, 'Not hers to read by him');
    const response = await reviews(vikram, vendors.vikram.id);
    expect(response.statusCode).toBe(200);
    // The newer review has a service date of 5 January but was rated on the 6th, so swapping the
    // two fields would show. The array must hold just these two, which rules out farah's review.
    expect(response.json()).toEqual([
      {
        ticketId: newer,
        service: expect.any(String),
        stars: 5,
        comment: 'Tidy',
        serviceDate: '05-01-2030',
        ratedOn: '06-01-2030',
      },
      expect.objectContaining({
        ticketId: older,
        stars: 3,
        comment: 'Late',
        ratedOn: '05-01-2030',
      }),
    ]);
  });

  it.each([
    ['another vendor', () => farah, 403],
    ['a resident', () => asha, 403],
  ])('are refused to %s', async (_who, who, status) => {
    expect((await reviews(who(), vendors.vikram.id)).statusCode).toBe(status);
  });
});
