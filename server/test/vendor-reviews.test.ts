/*
 * Sends ratings for seeded tickets through the vendorRating route and compares the whole review
 * table afterwards. The tests depend on their order: the first expects the table to be empty, and
 * the second then stores the one review.
 */
import { describe, expect, it } from 'vitest';
import { users, vendors } from '../src/seed/accounts.js';
import { individualTickets } from '../src/seed/tickets.js';
import { build, complexClock, signInAs } from './helpers.js';

const app = await build();
const ravi = await signInAs(app, users.ravi);
const asha = await signInAs(app, users.asha);
const today = complexClock.today();

const rate = (user: typeof ravi, ticketId: number, form: Record<string, string | number>) =>
  user({ method: 'POST', url: `/api/ketrovaapi/vendorRating/${ticketId}`, form });

/**
 * Reads the full table without a filter, so a stray row for some other ticket would be noticed
 * too.
 */
const reviews = () => app.db.selectFrom('vendor_reviews').selectAll().orderBy('id').execute();

describe('vendorRating', () => {
  it('refuses a rating outside 1..5, another resident’s ticket and a ticket without finished work', async () => {
    const refusals: {
      user: typeof ravi;
      ticket: number;
      form: Record<string, string | number>;
      status: number;
    }[] = [
      { user: ravi, ticket: individualTickets.raviWardrobe, form: { rating: 0 }, status: 400 },
      { user: ravi, ticket: individualTickets.raviWardrobe, form: { rating: 6 }, status: 400 },
      { user: ravi, ticket: individualTickets.raviWardrobe, form: { rating: 2.5 }, status: 400 },
      { user: ravi, ticket: individualTickets.raviWardrobe, form: { comment: 'x' }, status: 400 },
      { user: asha, ticket: individualTickets.raviWardrobe, form: { rating: 1 }, status: 404 },
      { user: asha, ticket: individualTickets.ashaTapRepair, form: { rating: 5 }, status: 409 },
    ];
    for (const { user, ticket, form, status } of refusals) {
      // The form is passed as the message, so a failure inside the loop shows which case it was.
      expect((await rate(user, ticket, form)).statusCode, JSON.stringify(form)).toBe(status);
    }
    expect(await reviews()).toEqual([]);
  });

  it('stores one review per visit and keeps the first when it is sent again', async () => {
    const first = await rate(ravi, individualTickets.raviWardrobe, {
      rating: 4,
      comment: ' Door aligned neatly ',
    });
    expect(first.statusCode).toBe(200);
    const again = await rate(ravi, individualTickets.raviWardrobe, {
      rating: 1,
      comment: 'Changed',
    });
    // The repeat is answered with 200 and the stored review, not with an error, so sending it
    // twice does no harm. Rating 1 and the new comment are dropped.
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ rating: 4, comment: 'Door aligned neatly' });
    // The comment was sent with spaces at both ends and is stored without them. Vendor and service
    // date were not in the form; the server takes them from the visit.
    expect(await reviews()).toEqual([
      expect.objectContaining({
        individual_ticket_id: individualTickets.raviWardrobe,
        service_date: today,
        vendor_id: vendors.vikram.id,
        app_user_id: users.ravi.userId,
        rating: 4,
        comment: 'Door aligned neatly',
      }),
    ]);
  });
});
