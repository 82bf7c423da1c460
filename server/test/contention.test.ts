/*
 * Fires groups of simultaneous requests at one app and checks two things each time: how many
 * answers had each status, and what rows remain. Most bursts go through in-process injection, one
 * goes over a real socket, and one calls the order service directly. The app keeps its data for
 * the whole file, so totals are measured against a count taken just before the burst. The booking,
 * notification and account request limits are set low enough for a burst to pass them.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { flats, users, vendors } from '../src/seed/accounts.js';
import { tariffs } from '../src/seed/catalogue.js';
import { individualTickets } from '../src/seed/tickets.js';
import { insertPayment } from '../src/repositories/payments.js';
import { findIndividualTicket } from '../src/repositories/individual-tickets.js';
import { addDays } from '../src/services/tickets/dates.js';
import { DemoGateway } from '../src/services/payment-gateway.js';
import { orderForTicket } from '../src/services/tickets/payments.js';
import { build, complexClock, rowCount, signIn, signInAs } from './helpers.js';
import { multipart } from './multipart.js';
import { prepaidBooking } from './prepaid-booking.js';
import {
  acceptedJobWithVisit,
  addIndividualTicket,
  assignIndividual,
  today,
} from './vendor-fixtures.js';

// Requests about one thing sent all at once, as a hostile or a hurried client would: each answer must be a
// decision (never a 5xx), and what the database holds afterwards must be what one at a time would leave.

const bookingsPerHour = 30;
const notificationsPerHour = 50;
const accountRequestsPerHour = 5;
/**
 * The limits under test share their constants with the assertions, so changing one moves the
 * expected counts too. The last two are set far above anything sent here, so they cannot add a 429
 * of their own.
 */
const app = await build({
  config: {
    limits: {
      bookingsPerHour,
      notificationsPerHour,
      accountRequestsPerHour,
      pushesPerHour: 10_000,
      recoveryMailsPerHour: 10_000,
    },
  },
});

/**
 * Every call is started before any is awaited, which is what makes them overlap. Results keep the
 * order of the index, and one rejected promise fails the whole burst.
 */
const at = <T>(count: number, make: (index: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, index) => make(index)));

/**
 * Tallies answers by status: 200, 200 and 429 give { 200: 2, 429: 1 }. Compared with toEqual, the
 * tally also fails on any status not expected, such as a single 500.
 */
const statuses = (answers: { statusCode: number }[]) =>
  answers.reduce<Record<number, number>>((counts, { statusCode }) => {
    counts[statusCode] = (counts[statusCode] ?? 0) + 1;
    return counts;
  }, {});

/**
 * An order counts as open while it is neither paid nor voided. Both conditions are needed, since a
 * voided order is unpaid as well.
 */
async function openOrders(ticketId: number) {
  return app.db
    .selectFrom('ind_payments')
    .select('order_id')
    .where('individual_ticket_id', '=', ticketId)
    .where('sucess', '=', 0)
    .where('voided_at', 'is', null)
    .execute();
}

describe('one open order per ticket', () => {
  it('answers 8 payment requests at once with one order, the only open one', async () => {
    const ticketId = await addIndividualTicket(app.db);
    const ticket = (await findIndividualTicket(app.db, ticketId))!;
    // All eight calls get the same ticket object, read before any order existed, so none can learn
    // of the others' order from it.
    const orders = await at(8, () => orderForTicket(app.db, app.paymentGateway, ticket));
    expect(new Set(orders.map((order) => order.order_id)).size).toBe(1);
    expect(await openOrders(ticketId)).toEqual([{ order_id: orders[0].order_id }]);

    const asha = await signInAs(app, users.asha);
    const again = await at(8, () =>
      asha({ method: 'POST', url: `/api/ketrovaapi/payOrder/${ticketId}` }),
    );
    // The route is asked after the order exists and must hand back that same order to every
    // request, so a repeated payment request does not open a new one.
    expect(statuses(again)).toEqual({ 200: 8 });
    expect(new Set(again.map((answer) => answer.json().orderId))).toEqual(
      new Set([orders[0].order_id]),
    );
  });

  it('is held by the database itself: a second open order of a ticket is refused', async () => {
    const ticketId = await addIndividualTicket(app.db);
    await insertPayment(app.db, { ticketId, orderId: 'order_held_1', amountPaise: 100 });
    // Inserts directly, without orderForTicket, so the rejection cannot come from a check in that
    // service. The first order must still be the open one afterwards.
    await expect(
      insertPayment(app.db, { ticketId, orderId: 'order_held_2', amountPaise: 100 }),
    ).rejects.toThrow();
    expect(await openOrders(ticketId)).toEqual([{ order_id: 'order_held_1' }]);
  });
});

/**
 * Builds a multipart booking five days ahead. Dates from addDays use dashes, while this form sends
 * them with slashes, hence the replacement.
 */
const booking = (user: { userId: number }, flatId: number) =>
  multipart({
    ticketTime: '11:30:00',
    appUserIds: user.userId,
    customerCostIds: tariffs.plumberHour.id,
    ticketDate: addDays(complexClock.today(), 5).replaceAll('-', '/'),
    queryDesc: 'Basin leaks',
    floorRoomId: flatId,
    qty: 1,
  });

/**
 * Counts rows in the database and not answers, so a booking stored behind a 429 would be noticed.
 */
const ticketsOf = async (userId: number) =>
  (
    await app.db
      .selectFrom('individual_tickets')
      .select('id')
      .where('app_user_id', '=', userId)
      .execute()
  ).length;

describe('bookings at once', () => {
  it('answers 80 bookings of one resident with 200 up to the limit and 429 past it', async () => {
    const ravi = await signInAs(app, users.ravi);
    const before = await ticketsOf(users.ravi.userId);
    const answers = await at(80, () =>
      ravi({
        method: 'POST',
        url: '/api/ketrovaapi/individualTicket',
        ...booking(users.ravi, flats.a102.id),
      }),
    );
    // With a limit of 30, the 80 requests must split into 30 accepted and 50 refused. A check that
    // read the count before the other requests had stored theirs would let more through.
    expect(statuses(answers)).toEqual({ 200: bookingsPerHour, 429: 80 - bookingsPerHour });
    expect(await ticketsOf(users.ravi.userId)).toBe(before + bookingsPerHour);
  });

  it('books for three residents at once over a real socket without a failure', async () => {
    // Port 0 lets the system choose a free port, which is then read from the listening server. The
    // address is cast because Node types it as possibly a string or null.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const residents = [
      { user: users.asha, flatId: flats.a101.id },
      { user: users.kiran, flatId: flats.a001.id },
      { user: users.meera, flatId: flats.b101.id },
    ];
    // Tokens and starting counts are collected before the burst, so neither signing in nor
    // counting overlaps with the bookings.
    const signedIn = await Promise.all(
      residents.map(async (resident) => ({
        ...resident,
        token: await signIn(app, resident.user.username, resident.user.password),
        before: await ticketsOf(resident.user.userId),
      })),
    );
    const answers = await at(75, async (index) => {
      // The index modulo 3 deals the requests out in turn, 25 to each resident. That is below the
      // limit of 30 per resident, so no 429 is expected.
      const { user, flatId, token } = signedIn[index % 3];
      const { payload, headers } = booking(user, flatId);
      const answer = await fetch(`http://127.0.0.1:${port}/api/ketrovaapi/individualTicket`, {
        method: 'POST',
        headers: { ...headers, authorization: `Bearer ${token}` },
        body: new Uint8Array(payload),
      });
      // Reads the body to its end so that the connection can be released for another request.
      await answer.arrayBuffer();
      return { statusCode: answer.status };
    });
    expect(statuses(answers)).toEqual({ 200: 75 });
    for (const { user, before } of signedIn) {
      // Checked per resident, since a total of 75 could also come from bookings stored under the
      // wrong user.
      expect(await ticketsOf(user.userId)).toBe(before + 25);
    }
  });
});

describe('one record per thing', () => {
  it('keeps one running work slot when 8 starts arrive at once', async () => {
    const ticketId = await acceptedJobWithVisit(app.db, '123456', {
      tariffId: tariffs.plumberHour.id,
    });
    const vikram = await signInAs(app, users.vikram);
    const answers = await at(8, () =>
      vikram({ method: 'POST', url: `/api/ketrovaapi/startaction/${ticketId}` }),
    );
    // Repeated starts are answered as successes and not as conflicts, and each reports the same 1
    // for timeSlots.
    expect(statuses(answers)).toEqual({ 200: 8 });
    expect(new Set(answers.map((answer) => answer.json().id.timeSlots))).toEqual(new Set([1]));
    // A slot without an end time is still running; a second one would mean the same work being
    // timed twice.
    const running = await app.db
      .selectFrom('time_work_slots')
      .select('id')
      .where('individual_ticket_id', '=', ticketId)
      .where('end_time', 'is', null)
      .execute();
    expect(running).toHaveLength(1);
  });

  it('keeps one vendor holding a job its vendor declines 4 times at once', async () => {
    const ticketId = await addIndividualTicket(app.db, { tariffId: tariffs.plumberHour.id });
    await assignIndividual(app.db, ticketId, vendors.vikram.id);
    const vikram = await signInAs(app, users.vikram);
    const answers = await at(4, () =>
      vikram({
        method: 'POST',
        url: `/api/ketrovaapi/vendoraction/${vendors.vikram.id}`,
        form: { individualTicketId: ticketId, vendorAccept: false, vendorDecline: true },
      }),
    );
    // Unlike repeated starts, a repeated decline is a conflict: one request takes effect and the
    // other three find the job no longer Vikram's to decline.
    expect(statuses(answers)).toEqual({ 200: 1, 409: 3 });
    const holders = await app.db
      .selectFrom('individual_ticket_vendors')
      .select('vendor_id')
      .where('individual_ticket_id', '=', ticketId)
      .where('vendor_decline', '=', 0)
      .execute();
    // A row that is not declined means a vendor holds the job. None is accepted as well as one, so
    // the test does not depend on another vendor being found.
    expect(holders.length).toBeLessThanOrEqual(1);
  });

  it('keeps one review of a visit when 8 arrive at once', async () => {
    const ravi = await signInAs(app, users.ravi);
    const answers = await at(8, (index) =>
      ravi({
        method: 'POST',
        url: `/api/ketrovaapi/vendorRating/${individualTickets.raviWardrobe}`,
        form: { rating: 1 + (index % 5), comment: `Review ${index}` },
      }),
    );
    // Every sender is told the review was accepted. Ratings run 1 to 5 and then 1 to 3 again, and
    // which of them is kept is left open: the check below is on the number of rows.
    expect(statuses(answers)).toEqual({ 200: 8 });
    const stored = await app.db
      .selectFrom('vendor_reviews')
      .select('rating')
      .where('individual_ticket_id', '=', individualTickets.raviWardrobe)
      .execute();
    expect(stored).toHaveLength(1);
  });

  it('keeps one visit waiting for its code when 8 new codes are asked at once', async () => {
    const ticketId = await acceptedJobWithVisit(app.db, '123456');
    // The route takes the long text form of a date, which contains spaces, colons and a plus or
    // minus sign, so it is encoded to fit one path segment. Without a zone in the string, midnight
    // is read as local time.
    const longToday = encodeURIComponent(new Date(`${today()}T00:00:00`).toString());
    const asha = await signInAs(app, users.asha);
    const answers = await at(8, () =>
      asha({
        method: 'POST',
        url: `/api/ketrovaapi/indotpgenerate/${ticketId}/${longToday}`,
      }),
    );
    expect(statuses(answers)).toEqual({ 200: 8 });
    // Rows not yet verified are the visits waiting for a code. Eight successful answers must not
    // leave eight of them, or several codes would be open for one visit.
    const waiting = await app.db
      .selectFrom('ticket_otps')
      .select('id')
      .where('individual_ticket_id', '=', ticketId)
      .where('is_verify', '=', 0)
      .execute();
    expect(waiting).toHaveLength(1);
  });
});

describe('limits at once', () => {
  it('stores no more notifications of one sender than the limit of 200 sent together', async () => {
    const kiran = await signInAs(app, users.kiran);
    const before = await rowCount(app, 'notifications');
    const answers = await at(200, (index) =>
      kiran({
        method: 'POST',
        url: '/api/saveAppuserNotification',
        form: {
          msg_body: `Note ${index}`,
          notify_user_id: users.asha.userId,
          user_id: users.kiran.userId,
        },
      }),
    );
    // Of 200 requests, 50 are stored and 150 refused. All come from Kiran, as the limit is counted
    // per sender.
    expect(statuses(answers)).toEqual({
      200: notificationsPerHour,
      429: 200 - notificationsPerHour,
    });
    // The message quotes the configured limit, so it has to follow the setting and not a fixed
    // number.
    expect(answers.find((answer) => answer.statusCode === 429)!.json().msg).toBe(
      `You have sent ${notificationsPerHour} notifications in the last hour. Please try again later.`,
    );
    expect(await rowCount(app, 'notifications')).toBe(before + notificationsPerHour);
  });

  it('stores no more account requests of one address than the limit of 200 sent together', async () => {
    const before = await rowCount(app, 'account_requests');
    // There is no user to count by, so the sender's address is set on each injected request. The
    // last names differ, so no two requests are identical and repeats cannot explain the small
    // number stored.
    const answers = await at(200, (index) =>
      app.inject({
        method: 'POST',
        url: '/ketrova/requestAccount',
        remoteAddress: '203.0.113.77',
        payload: {
          firstname: 'Neha',
          lastname: `Kapoor ${index}`,
          email: 'neha@example.com',
          mobile_number: '9876543210',
          flat: 'B-202',
          apartment: 'Ketrova Gardens',
          other_apartment: false,
        },
      }),
    );
    // With a limit of 5, the other 195 requests are refused.
    expect(statuses(answers)).toEqual({
      200: accountRequestsPerHour,
      429: 200 - accountRequestsPerHour,
    });
    expect(await rowCount(app, 'account_requests')).toBe(before + accountRequestsPerHour);
  });
});

describe('money at once', () => {
  it('settles a ticket by one of two payments of its order confirmed at once, refunding the other', async () => {
    const asha = await signInAs(app, users.asha);
    const { individualTicketId: ticketId, orderId } = await prepaidBooking(asha, {
      ticketDate: addDays(complexClock.today(), 5).replaceAll('-', '/'),
    });
    // The cast gives access to pay, which plays the customer's part at the demo gateway; the app
    // itself is told of the payment only by the confirmations further down.
    const gateway = app.paymentGateway as DemoGateway;
    const first = (await gateway.pay(orderId))!;
    // A gateway that captured the order twice, as a customer paying in two windows may make it.
    const { amount_paise } = await app.db
      .selectFrom('demo_gateway_payments')
      .select('amount_paise')
      .where('id', '=', first.paymentId)
      .executeTakeFirstOrThrow();
    // The second payment copies the order and amount of the first, so both are equally valid and
    // whichever is confirmed first may settle the ticket.
    await app.db
      .insertInto('demo_gateway_payments')
      .values({
        id: 'pay_SecondWindow01',
        order_id: orderId,
        amount_paise,
        status: 'captured',
        created_at: Date.now(),
      })
      .execute();
    const answers = await Promise.all(
      [first.paymentId, 'pay_SecondWindow01'].map((paymentId) =>
        asha({
          method: 'POST',
          url: `/api/ketrovaapi/confirmPayOrder/${ticketId}`,
          form: { orderId, paymentId },
        }),
      ),
    );
    // Either payment may win, so the statuses are sorted before comparing and the refusal is found
    // by its code and not by its position.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    expect(answers.find((answer) => answer.statusCode === 409)!.json().message).toBe(
      'This ticket is paid already. The payment has been refunded in full',
    );
    const paid = await app.db
      .selectFrom('ind_payments')
      .select('payment_id')
      .where('individual_ticket_id', '=', ticketId)
      .where('sucess', '=', 1)
      .execute();
    expect(paid).toHaveLength(1);
    const refunded = await app.db
      .selectFrom('demo_gateway_refunds')
      .select(['payment_id', 'amount_paise'])
      .where('payment_id', 'in', [first.paymentId, 'pay_SecondWindow01'])
      .execute();
    // The refund must be for the payment that did not settle the ticket, which is worked out from
    // the stored winner. Exactly one row with the full amount also rules out refunding both or
    // refunding twice.
    expect(refunded).toEqual([
      {
        payment_id: paid[0].payment_id === first.paymentId ? 'pay_SecondWindow01' : first.paymentId,
        amount_paise,
      },
    ]);
  });

  it('refunds a paid ticket once when 4 cancels arrive together, each answered alike', async () => {
    const asha = await signInAs(app, users.asha);
    // Earlier tests may have left refunds and mails, so the checks below use the increase and not
    // the total.
    const [refundsBefore, mailsBefore] = [
      await rowCount(app, 'demo_gateway_refunds'),
      await rowCount(app, 'mail_outbox'),
    ];
    const answers = await at(4, () =>
      asha({
        method: 'POST',
        url: `/api/ketrovaapi/cancelTicket/${individualTickets.ashaTapRepair}`,
      }),
    );
    // Unlike the confirmations above, repeated cancels do not conflict: each gets 200 and true,
    // whether or not it was the one that did the work.
    expect(answers.map((answer) => [answer.statusCode, answer.json()])).toEqual(
      Array(4).fill([200, true]),
    );
    // Four equal answers could hide repeated work, so the side effects are counted: one more
    // refund and one more mail, not four.
    expect(await rowCount(app, 'demo_gateway_refunds')).toBe(refundsBefore + 1);
    expect(await rowCount(app, 'mail_outbox')).toBe(mailsBefore + 1);
    const ticket = await findIndividualTicket(app.db, individualTickets.ashaTapRepair);
    expect(ticket?.user_cancel).toBe(1);
  });
});
