/*
 * Tests that a payment settles a ticket only if it matches what the ticket owes at that moment,
 * and is refunded otherwise. Most tests prepare a ticket, make an order, change something such as
 * material, running work or a cancellation, and then pay and confirm the order. They check the
 * answer, the stored orders, and the refunds on both the app's and the demo gateway's side. A
 * table of cases covers the decision rule on its own, and the last test pays the seeded orders.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { users } from '../src/seed/accounts.js';
import { tariffs } from '../src/seed/catalogue.js';
import { individualTickets } from '../src/seed/tickets.js';
import { confirmationRefusal } from '../src/services/tickets/payment-rules.js';
import { addDays } from '../src/services/tickets/dates.js';
import { type Authed, build, clockAt, complexClock, signInAs } from './helpers.js';
import { prepaidBooking } from './prepaid-booking.js';
import { acceptedJobWithVisit } from './vendor-fixtures.js';

const app = await build();
const asha = await signInAs(app, users.asha);
const vikram = await signInAs(app, users.vikram);

// The helper for an hour of work moves the clock and could fail midway, which would leave later
// tests in 2026.
afterEach(() => {
  vi.useRealTimers();
});

const post = (who: Authed, url: string, form?: Record<string, string | number>) =>
  who({ method: 'POST', url: `/api/${url}`, ...(form ? { form } : {}) });

/**
 * The amount sent has no influence: for an hour of work the stored order is 20,000 paise, not the
 * 100 that "1.00" would mean. Asking again returns the same order as long as the amount due is
 * unchanged.
 */
async function orderFor(ticketId: number): Promise<string> {
  const response = await post(asha, `ketrovaapi/payOrder/${ticketId}`, { amount: '1.00' });
  expect(response.statusCode).toBe(200);
  return response.json().orderId;
}

/** Pays the order at the demo checkout and confirms the payment as the app does. */
async function payAndConfirm(ticketId: number, orderId: string) {
  // The checkout must succeed even for an order that is voided or whose ticket is cancelled; the
  // refusal comes at the confirmation. That answer is returned unchecked, along with a function
  // that repeats it with the same payment and signature.
  const paid = await post(asha, `demo-gateway/orders/${orderId}/pay`);
  expect(paid.statusCode).toBe(200);
  const { razorpay_payment_id: paymentId, razorpay_signature: signature } = paid.json();
  const confirm = () =>
    post(asha, `ketrovaapi/confirmPayOrder/${ticketId}`, { orderId, paymentId, signature });
  return { confirmed: await confirm(), confirm, paymentId };
}

/**
 * Oldest order first, which the comparisons of whole lists rely on.
 */
async function ordersOf(ticketId: number) {
  return app.db
    .selectFrom('ind_payments')
    .select(['order_id', 'amount_paise', 'sucess', 'voided_at'])
    .where('individual_ticket_id', '=', ticketId)
    .orderBy('id')
    .execute();
}

/**
 * Sets the app's own refund records beside those of the gateway. One equal amount in both lists
 * means that the money went back once and was recorded once.
 */
async function refundsOf(paymentId: string) {
  const [kept, made] = await Promise.all([
    app.db
      .selectFrom('ind_refunds')
      .select('amount_paise')
      .where('payment_id', '=', paymentId)
      .execute(),
    app.db
      .selectFrom('demo_gateway_refunds')
      .select('amount_paise')
      .where('payment_id', '=', paymentId)
      .execute(),
  ]);
  return { kept: kept.map((row) => row.amount_paise), made: made.map((row) => row.amount_paise) };
}

/** An hourly job with one hour of weekday work (200 an hour), stopped and awaiting its work order. */
async function hourOfWork(): Promise<number> {
  const ticketId = await acceptedJobWithVisit(app.db, '123456', {
    tariffId: tariffs.plumberHour.id,
  });
  // Months count from 0, so this is 18 December 2026, a Friday. Starting at 10:00 and stopping at
  // 11:00 gives one hour, or 20,000 paise.
  clockAt(new Date(2026, 11, 18, 10, 0, 0));
  expect((await post(vikram, `ketrovaapi/startaction/${ticketId}`)).statusCode).toBe(200);
  clockAt(new Date(2026, 11, 18, 11, 0, 0));
  expect((await post(vikram, `ketrovaapi/stopaction/${ticketId}`)).statusCode).toBe(200);
  vi.useRealTimers();
  return ticketId;
}

/**
 * The cost is given in rupees: "2000" adds 200,000 paise to what the ticket owes.
 */
const fileMaterial = (ticketId: number, materialCost: string) =>
  post(vikram, `ketrovaapi/finalaction/${ticketId}/1`, { comments: 'New trap', materialCost });

describe('what a ticket owes is what settles it', () => {
  it('refunds a payment of an order made before material was filed, then takes the amount due', async () => {
    const ticketId = await hourOfWork();
    const early = await orderFor(ticketId);
    expect((await fileMaterial(ticketId, '2000')).statusCode).toBe(200);

    const stale = await payAndConfirm(ticketId, early);
    expect(stale.confirmed.statusCode).toBe(409);
    expect(stale.confirmed.json().message).toContain('refunded in full');
    // Confirming the same payment again is refused too, and must not refund it a second time, as
    // the single entries below show.
    expect((await stale.confirm()).statusCode).toBe(409);
    expect(await refundsOf(stale.paymentId)).toEqual({ kept: [20_000], made: [20_000] });

    const due = await orderFor(ticketId);
    expect(due).not.toBe(early);
    // The answer gives the amount in rupees: 200 for the hour and 2,000 for material make 2,200,
    // stored as 220,000 paise.
    expect((await payAndConfirm(ticketId, due)).confirmed.json()).toMatchObject({
      sucess: true,
      amount: 2_200,
    });
    expect(await ordersOf(ticketId)).toEqual([
      { order_id: early, amount_paise: 20_000, sucess: 0, voided_at: expect.any(Number) },
      { order_id: due, amount_paise: 220_000, sucess: 1, voided_at: null },
    ]);
  });

  it('voids the open order when a new one is made, and refunds a payment of the voided one', async () => {
    const ticketId = await hourOfWork();
    const first = await orderFor(ticketId);
    // Nothing has changed yet, so the open order is reused. The material filed next raises the due
    // amount from 20,000 to 35,000 paise, which forces a new order.
    expect(await orderFor(ticketId)).toBe(first);
    await fileMaterial(ticketId, '150');
    const second = await orderFor(ticketId);

    const late = await payAndConfirm(ticketId, first);
    expect(late.confirmed.statusCode).toBe(409);
    expect(late.confirmed.json().message).toBe(
      'A newer order for this ticket replaced this one. The payment has been refunded in full',
    );
    expect(await refundsOf(late.paymentId)).toEqual({ kept: [20_000], made: [20_000] });
    // Refunding the voided order must leave the newer one able to settle the ticket.
    expect((await payAndConfirm(ticketId, second)).confirmed.statusCode).toBe(200);
  });

  it('takes no payment while work runs, whose time no order holds yet', async () => {
    const ticketId = await hourOfWork();
    const order = await orderFor(ticketId);
    // Starting again after the order was made means its amount no longer covers all the work, so
    // neither a new order nor the old one may be accepted.
    expect((await post(vikram, `ketrovaapi/startaction/${ticketId}`)).statusCode).toBe(200);
    const running = await post(asha, `ketrovaapi/payOrder/${ticketId}`);
    expect(running.statusCode).toBe(409);
    const late = await payAndConfirm(ticketId, order);
    expect(late.confirmed.json().message).toBe(
      'Work on this ticket is still running. The payment has been refunded in full',
    );
    expect(await refundsOf(late.paymentId)).toEqual({ kept: [20_000], made: [20_000] });
    expect((await ordersOf(ticketId)).filter((row) => row.sucess === 1)).toEqual([]);
  });

  it('records no work slot or material on a ticket paid in full', async () => {
    const ticketId = await hourOfWork();
    expect((await payAndConfirm(ticketId, await orderFor(ticketId))).confirmed.statusCode).toBe(
      200,
    );
    // Whole rows are kept for comparison, so a changed slot would show as well as an added one.
    const slotsBefore = await app.db
      .selectFrom('time_work_slots')
      .selectAll()
      .where('individual_ticket_id', '=', ticketId)
      .execute();

    expect((await post(vikram, `ketrovaapi/startaction/${ticketId}`)).statusCode).toBe(409);
    expect((await fileMaterial(ticketId, '2000')).statusCode).toBe(409);
    expect((await post(asha, `ketrovaapi/payOrder/${ticketId}`)).statusCode).toBe(409);
    expect(
      await app.db
        .selectFrom('time_work_slots')
        .selectAll()
        .where('individual_ticket_id', '=', ticketId)
        .execute(),
    ).toEqual(slotsBefore);
  });
});

describe('payments that cannot settle a ticket', () => {
  // Bookable: within the year ahead and the plan's window.
  const prepaidTapRepair = () =>
    prepaidBooking(asha, { ticketDate: addDays(complexClock.today(), 5).replaceAll('-', '/') });

  it('refunds a cancelled ticket’s payment, offers it to no vendor and makes it no new order', async () => {
    const { individualTicketId: ticketId, orderId } = await prepaidTapRepair();
    expect((await post(asha, `ketrovaapi/cancelTicket/${ticketId}`)).statusCode).toBe(200);

    // The order was made before the cancellation and can still be paid at the gateway, so the
    // refusal has to return the money.
    const paid = await payAndConfirm(ticketId, orderId);
    expect(paid.confirmed.statusCode).toBe(409);
    expect(await refundsOf(paid.paymentId)).toEqual({ kept: [49_900], made: [49_900] });
    const offers = await app.db
      .selectFrom('individual_ticket_vendors')
      .select('id')
      .where('individual_ticket_id', '=', ticketId)
      .execute();
    expect(offers).toEqual([]);

    expect((await post(asha, `ketrovaapi/payOrder/${ticketId}`)).statusCode).toBe(409);
    // The refusal voids the order it refunded, so no later confirmation of it can settle the ticket.
    expect(await ordersOf(ticketId)).toEqual([
      { order_id: orderId, amount_paise: 49_900, sucess: 0, voided_at: expect.any(Number) },
    ]);
  });

  it('refunds a second payment when two orders raced and one settled the ticket', async () => {
    const { individualTicketId: ticketId, orderId } = await prepaidTapRepair();
    // Stages the race by hand. The order is made at the gateway so that it can be paid there, and
    // its row is stored as voided, as the loser of two orders would be.
    const raced = await app.paymentGateway.createOrder({ amountPaise: 49_900, receipt: 'race' });
    await app.db
      .insertInto('ind_payments')
      .values({
        individual_ticket_id: ticketId,
        order_id: raced.id,
        amount_paise: 49_900,
        created_at: Date.now(),
        voided_at: Date.now(),
      })
      .execute();
    expect((await payAndConfirm(ticketId, orderId)).confirmed.statusCode).toBe(200);

    const second = await payAndConfirm(ticketId, raced.id);
    // The order is voided and the ticket is paid; being paid is the reason that must win.
    expect(second.confirmed.json().message).toBe(
      'This ticket is paid already. The payment has been refunded in full',
    );
    expect(await refundsOf(second.paymentId)).toEqual({ kept: [49_900], made: [49_900] });
    expect((await ordersOf(ticketId)).filter((order) => order.sucess === 1)).toHaveLength(1);
  });

  // The rows with two problems fix the order in which reasons are checked: a wrong paid amount
  // comes before cancelled, then paid, voided, running work and last a changed amount due. In the
  // last row 260,000 is due against an order of 60,000. No change gives undefined, which means the
  // payment settles the ticket.
  it.each([
    [{}, undefined],
    [
      { paidAmountPaise: 100, ticketCancelled: true },
      'The payment does not match the amount of the order',
    ],
    [{ ticketCancelled: true, ticketPaid: true }, 'This ticket was cancelled'],
    [{ ticketPaid: true, orderVoided: true }, 'This ticket is paid already'],
    [{ orderVoided: true, workRunning: true }, 'A newer order for this ticket replaced this one'],
    [{ workRunning: true, amountDuePaise: 0 }, 'Work on this ticket is still running'],
    [{ amountDuePaise: 260_000 }, 'The amount due on this ticket has changed since this order'],
  ])('decides %o as %s', (change, reason) => {
    const settles = {
      ticketCancelled: false,
      ticketPaid: false,
      orderVoided: false,
      workRunning: false,
      orderAmountPaise: 60_000,
      amountDuePaise: 60_000,
      paidAmountPaise: 60_000,
    };
    expect(confirmationRefusal({ ...settles, ...change })).toBe(reason);
  });
});

describe('seeded orders', () => {
  it('are each payable through the demo gateway by the resident of their ticket', async () => {
    // Limited to the seeded tickets, because the tests above have added orders of their own.
    const seeded = await app.db
      .selectFrom('ind_payments')
      .innerJoin('individual_tickets', 'individual_tickets.id', 'ind_payments.individual_ticket_id')
      .select(['ind_payments.order_id', 'ind_payments.sucess', 'individual_tickets.app_user_id'])
      .where('individual_tickets.id', 'in', Object.values(individualTickets))
      .execute();
    expect(seeded.map((order) => order.sucess).sort()).toEqual([0, 1, 1]);
    for (const order of seeded) {
      const payer = Object.values(users).find((user) => user.userId === order.app_user_id)!;
      const checkout = await (
        await signInAs(app, payer)
      )({ method: 'POST', url: `/api/demo-gateway/orders/${order.order_id}/pay` });
      // An order already paid is refused at the checkout, while the open one goes through.
      expect(checkout.statusCode).toBe(order.sucess === 1 ? 409 : 200);
    }
  });
});
