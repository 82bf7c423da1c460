/*
 * Books tickets through the routes, with a spy in place of the push sender, and compares the
 * stored notifications and recorded pushes with exact expected lists. Two tests pay a pre-paid
 * booking through the demo gateway and confirm it; the second then has the first vendor decline.
 * The last one books a ticket that is not paid beforehand and expects silence. Both vendors are
 * given a device token before the tests run, as the expected pushes name those tokens.
 */
import { onTestFinished, describe, expect, it, vi } from 'vitest';
import { flats, users } from '../src/seed/accounts.js';
import { tariffs } from '../src/seed/catalogue.js';
import { addDays } from '../src/services/tickets/dates.js';
import { type Authed, build, complexClock, signInAs } from './helpers.js';
import { multipart } from './multipart.js';
import { prepaidBooking } from './prepaid-booking.js';

// A ticket the server itself hands to a vendor, once it is paid or when the vendor before declined, reaches
// that vendor as a ticket the resident's app raised does: a stored notification and a push to each device.

const app = await build();
/**
 * Promise.all keeps the order of its input, so the clients match the names on the left.
 */
const [asha, vikram, farah] = await Promise.all(
  [users.asha, users.vikram, users.farah].map((user) => signInAs(app, user)),
);
/**
 * Finds the client and vendor id for a user id, as the decline test learns only at run time which
 * vendor got the ticket.
 */
const vendorsByUser = new Map([
  [users.vikram.userId, { who: vikram, vendorId: users.vikram.vendorId }],
  [users.farah.userId, { who: farah, vendorId: users.farah.vendorId }],
]);
/**
 * Turns 2026-01-05 into 2026/01/05, the form in which these bookings send their date.
 */
const inDays = (days: number) => addDays(complexClock.today(), days).replaceAll('-', '/');

await app.db
  .insertInto('device_tokens')
  .values(
    [users.vikram, users.farah].map((user) => ({
      user_id: user.userId,
      token: `${user.username}-phone`,
      created_at: 0,
    })),
  )
  .execute();

/**
 * Replaces send, so nothing leaves the process and each push counts as delivered. Call it inside a
 * test and before the booking: earlier pushes are not recorded, and the clean-up is tied to the
 * running test.
 */
function recordPushes() {
  const push = vi.spyOn(app.push, 'send').mockResolvedValue(true);
  onTestFinished(() => push.mockRestore());
  return push;
}

/**
 * Ordered by id, so the list shows who was told first. The ticket id is compared as text, the way
 * this table holds it.
 */
async function noticesOf(ticketId: number) {
  return app.db
    .selectFrom('notifications')
    .select(['user_id', 'message'])
    .where('ticket_id', '=', String(ticketId))
    .orderBy('id')
    .execute();
}

const newTicket = (ticketId: number) =>
  `You are having a new ticket with Ticket # - IND ${ticketId}`;

/**
 * The argument list of one send call: the token, then the payload, whose ticket_id is text as
 * well.
 */
function pushOf(token: string, ticketId: number) {
  return [
    token,
    {
      msg: 'Ketrova Ticket',
      msg_body: newTicket(ticketId),
      redirect_route: 'View_vendor_ind_ticket',
      ticket: 'Individual',
      ticket_id: String(ticketId),
    },
  ];
}

/**
 * Leaves out assignments that were declined, which makes this the user of the vendor now holding
 * the ticket. It throws when there is none.
 */
async function holderOf(ticketId: number): Promise<number> {
  const row = await app.db
    .selectFrom('individual_ticket_vendors')
    .innerJoin('app_users', 'app_users.vendor_id', 'individual_ticket_vendors.vendor_id')
    .select('app_users.id')
    .where('individual_ticket_id', '=', ticketId)
    .where('vendor_decline', '=', 0)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Pays the order at the demo gateway and returns the payment id that confirmPayOrder needs. Paying
 * alone does not confirm the ticket here.
 */
async function paidByGateway(resident: Authed, orderId: string) {
  const paid = await resident({ method: 'POST', url: `/api/demo-gateway/orders/${orderId}/pay` });
  return paid.json().razorpay_payment_id as string;
}

describe('a vendor given a ticket by the server', () => {
  it('is told once the pre-paid ticket is paid, however often the payment is confirmed', async () => {
    const push = recordPushes();
    const { individualTicketId: ticketId, orderId } = await prepaidBooking(asha, {
      ticketDate: inDays(5),
    });
    const paymentId = await paidByGateway(asha, orderId);
    // Ten confirmations run at the same time, so they can overlap. Sending them one after another
    // would not test a race between two that both find the ticket unpaid.
    const confirmations = await Promise.all(
      Array.from({ length: 10 }, () =>
        asha({
          method: 'POST',
          url: `/api/ketrovaapi/confirmPayOrder/${ticketId}`,
          form: { orderId, paymentId },
        }),
      ),
    );
    // Each of the ten succeeds, yet a single notification and a single push may result, because
    // both lists are compared in full.
    expect(confirmations.map((r) => r.statusCode)).toEqual(Array(10).fill(200));
    expect(await noticesOf(ticketId)).toEqual([
      { user_id: users.vikram.userId, message: newTicket(ticketId) },
    ]);
    expect(push.mock.calls).toEqual([pushOf('vikram-phone', ticketId)]);
  });

  it('is told when the vendor before declined, and only the next one is', async () => {
    const push = recordPushes();
    // This tariff belongs to a service that both vendors offer, which the hand-over needs; without
    // a second vendor the later holderOf would throw.
    const { individualTicketId: ticketId, orderId } = await prepaidBooking(asha, {
      customerCostIds: tariffs.dailyCleaningMonth.id,
      ticketTime: '09:00:00',
      ticketDate: inDays(5),
    });
    await asha({
      method: 'POST',
      url: `/api/ketrovaapi/confirmPayOrder/${ticketId}`,
      form: { orderId, paymentId: await paidByGateway(asha, orderId) },
    });
    // Read from the table instead of assumed, so the test holds whichever vendor is chosen first.
    const first = await holderOf(ticketId);
    const declining = vendorsByUser.get(first)!;
    const declined = await declining.who({
      method: 'POST',
      url: `/api/ketrovaapi/vendoraction/${declining.vendorId}`,
      form: { individualTicketId: ticketId, vendorAccept: false, vendorDecline: true },
    });
    expect(declined.statusCode).toBe(200);
    const next = await holderOf(ticketId);
    expect(next).not.toBe(first);
    // Two entries in all: the decline tells the next vendor and does not tell the first one again.
    expect(await noticesOf(ticketId)).toEqual([
      { user_id: first, message: newTicket(ticketId) },
      { user_id: next, message: newTicket(ticketId) },
    ]);
    const token = (userId: number) =>
      `${userId === users.vikram.userId ? 'vikram' : 'farah'}-phone`;
    expect(push.mock.calls).toEqual([
      pushOf(token(first), ticketId),
      pushOf(token(next), ticketId),
    ]);
  });

  it('hears nothing from the server of a ticket booked after the work, which the resident’s app tells', async () => {
    const push = recordPushes();
    const booked = await asha({
      method: 'POST',
      url: '/api/ketrovaapi/individualTicket',
      ...multipart({
        ticketTime: '11:00:00',
        appUserIds: users.asha.userId,
        customerCostIds: tariffs.switchReplacement.id,
        ticketDate: inDays(3),
        floorRoomId: flats.a101.id,
        queryDesc: '-',
        qty: 1,
      }),
    });
    expect(booked.statusCode).toBe(200);
    // No notification is stored by the booking request itself, and no push is sent either.
    expect(await noticesOf(booked.json().id)).toEqual([]);
    expect(push).not.toHaveBeenCalled();
  });
});
