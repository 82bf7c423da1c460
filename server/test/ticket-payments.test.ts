/*
 * Follows money through a ticket: booking or `payOrder` opens a gateway order, a checkout at the
 * demo gateway pays or cancels it, and `confirmPayOrder` makes the server check that payment
 * before it marks the order paid. One app, one faked date and the sign-ins of two residents are
 * shared, so the pre-paid cases book tickets of their own, while the suite on paying after the
 * work reuses a single ticket from one test to the next. The last suites call the gateway's routes
 * and its refund method directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { users } from '../src/seed/accounts.js';
import { tariffs } from '../src/seed/catalogue.js';
import { individualTickets } from '../src/seed/tickets.js';
import { findIndividualTicket } from '../src/repositories/individual-tickets.js';
import {
  checkoutSignature,
  DemoGateway,
  GatewayRefusal,
  type PaymentGateway,
} from '../src/services/payment-gateway.js';
import { confirmTicketPayment } from '../src/services/tickets/payments.js';
import { atComplexTime, build, signInAs } from './helpers.js';
import { multipart } from './multipart.js';
import { prepaidBooking, tapRepairBooking } from './prepaid-booking.js';

// Bookings are refused before the complex's today and more than a year ahead: the clock stands a little
// before the days these bookings name.
vi.useFakeTimers({ toFake: ['Date'] });
// Only `Date` is faked, so the timers that the server and its libraries wait on keep running.
vi.setSystemTime(atComplexTime('2029-12-20T08:00'));
/**
 * Passed to the app and used again below to recompute a checkout signature, so both sides must
 * hold the same value.
 */
const gatewaySecret = 'test-gateway-secret';
const app = await build({ config: { gatewaySecret } });
const asha = await signInAs(app, users.asha);
const ravi = await signInAs(app, users.ravi);

const prepaidTicket = (fields?: Record<string, string | number>) => prepaidBooking(asha, fields);

/**
 * The payer is a parameter because the gateway settles an order only for the resident it belongs
 * to.
 */
function checkout(orderId: string, outcome: 'pay' | 'cancel', payer = asha) {
  return payer({ method: 'POST', url: `/api/demo-gateway/orders/${orderId}/${outcome}` });
}

/**
 * Pays at the gateway and nothing more: the ticket's own payment row stays unpaid until `confirm`
 * is called with this result.
 */
async function paidCheckout(orderId: string, payer = asha) {
  const response = await checkout(orderId, 'pay', payer);
  expect(response.statusCode).toBe(200);
  return response.json() as {
    razorpay_payment_id: string;
    razorpay_order_id: string;
    razorpay_signature: string;
  };
}

/**
 * Returns the response without checking its status, as several cases expect a refusal.
 */
function confirm(ticketId: number, form: Record<string, string | number>) {
  return asha({ method: 'POST', url: `/api/ketrovaapi/confirmPayOrder/${ticketId}`, form });
}

async function paymentRows(ticketId: number) {
  return app.db
    .selectFrom('ind_payments')
    .selectAll()
    .where('individual_ticket_id', '=', ticketId)
    .execute();
}

describe('pre-paid booking', () => {
  // Three booked units leave the first plan at 49900 paise, while the second is charged 3 × 12000
  // = 36000.
  it.each([
    ['a plan priced per tariff, whatever the quantity', tariffs.tapRepair.id, 3, 49_900],
    ['a plan priced per unit, per unit booked', tariffs.hingeFixing.id, 3, 36_000],
  ])('orders %s', async (_case, tariffId, qty, amountPaise) => {
    const ticket = await prepaidTicket({ customerCostIds: tariffId, qty });
    const [row] = await paymentRows(ticket.individualTicketId);
    expect(row.amount_paise).toBe(amountPaise);
  });

  it('creates the ticket with a gateway order for its price and assigns a vendor once paid', async () => {
    const ticket = await prepaidTicket();
    expect(ticket).toMatchObject({
      queryDesc: 'Tap leaks',
      orderId: expect.stringMatching(/^order_/),
    });
    const [row] = await paymentRows(ticket.individualTicketId);
    expect(row).toMatchObject({ order_id: ticket.orderId, amount_paise: 49_900, sucess: 0 });
    // A function, so that the same lookup can be sent before and after the payment.
    const lookup = () =>
      asha({
        method: 'POST',
        url: '/api/ketrovaapi/getVendorIDByTicket',
        ...multipart({ ticketId: ticket.individualTicketId }),
      });
    // No vendor is assigned while the order is unpaid; the confirmation further down is what
    // assigns one.
    expect((await lookup()).statusCode).toBe(404);

    const result = await paidCheckout(ticket.orderId);
    expect(result.razorpay_order_id).toBe(ticket.orderId);
    expect(result.razorpay_signature).toBe(
      checkoutSignature(gatewaySecret, ticket.orderId, result.razorpay_payment_id),
    );
    // The amount the app sends plays no part: the order's own amount was paid.
    const confirmed = await confirm(ticket.individualTicketId, {
      amount: '100.00',
      service: 'Plumbing',
      subscription: 'One time',
      orderId: ticket.orderId,
      paymentId: result.razorpay_payment_id,
      signature: result.razorpay_signature,
    });
    expect(confirmed.statusCode).toBe(200);
    // The 49900 paise of the order come back as 499 rupees, although the form said 100.
    expect(confirmed.json()).toMatchObject({ orderId: ticket.orderId, sucess: true, amount: 499 });
    expect((await lookup()).json()).toEqual({ vendorUserID: users.vikram.userId });

    const [listed] = (
      await asha({
        method: 'GET',
        url: `/api/ketrovaapi/getTicketData/${ticket.individualTicketId}`,
      })
    ).json();
    expect(listed.indPayment).toMatchObject({ orderId: ticket.orderId, sucess: true });
  });

  it('changes nothing when the same payment is confirmed again', async () => {
    const ticket = await prepaidTicket();
    const result = await paidCheckout(ticket.orderId);
    // As the app sends a booking without an amount.
    const form = {
      amount: 'NaN.00',
      orderId: ticket.orderId,
      paymentId: result.razorpay_payment_id,
    };
    // Neither a signature nor a readable amount is sent, and the confirmation still succeeds: the
    // server works from the order and the payment id.
    expect((await confirm(ticket.individualTicketId, form)).statusCode).toBe(200);
    const first = await paymentRows(ticket.individualTicketId);
    expect(first[0].sucess).toBe(1);
    const again = await confirm(ticket.individualTicketId, form);
    expect(again.statusCode).toBe(200);
    // Whole rows are compared, so a repeat may not even touch another column of the payment.
    expect(await paymentRows(ticket.individualTicketId)).toEqual(first);
    const assignments = await app.db
      .selectFrom('individual_ticket_vendors')
      .selectAll()
      .where('individual_ticket_id', '=', ticket.individualTicketId)
      .execute();
    // A second confirmation that ran the assignment again would leave two rows here.
    expect(assignments).toHaveLength(1);
  });

  // Every fault but the first is sent without a signature, so the refusal has to come from what
  // the gateway knows about the payment.
  it.each([
    ['a tampered signature', 'signature'],
    ['an unknown payment', 'unknown'],
    ['the payment of another order', 'other-order'],
    ['a cancelled checkout', 'cancelled'],
    ['another ticket’s order', 'other-ticket'],
  ] as const)('never marks paid on %s', async (_case, fault) => {
    const ticket = await prepaidTicket();
    // Supplies a genuine payment that belongs to a different ticket.
    const other = await prepaidTicket();
    let orderId = ticket.orderId;
    let paymentId: string;
    let signature: string | undefined;
    if (fault === 'cancelled') {
      // A cancelled checkout still yields a payment id, which the server must not take for a paid
      // one.
      paymentId = (await checkout(ticket.orderId, 'cancel')).json().error.metadata.payment_id;
    } else if (fault === 'other-order' || fault === 'other-ticket') {
      paymentId = (await paidCheckout(other.orderId)).razorpay_payment_id;
      // Order and payment now fit each other, and only the ticket in the address is wrong; without
      // this line the payment does not fit the order.
      if (fault === 'other-ticket') orderId = other.orderId;
    } else if (fault === 'unknown') {
      paymentId = 'pay_NoSuchPayment01';
    } else {
      const paid = await paidCheckout(ticket.orderId);
      paymentId = paid.razorpay_payment_id;
      // Swaps the last character for one certain to differ: a final 0 becomes 1, anything else
      // becomes 0. The length stays the same, so the content alone is at fault.
      signature = `${paid.razorpay_signature.slice(0, -1)}${paid.razorpay_signature.endsWith('0') ? '1' : '0'}`;
    }
    const response = await confirm(ticket.individualTicketId, {
      orderId,
      paymentId,
      ...(signature ? { signature } : {}),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBeTruthy();
    expect((await paymentRows(ticket.individualTicketId)).every((row) => row.sucess === 0)).toBe(
      true,
    );
    // The other ticket may have been paid at the gateway, but it was never confirmed, so it has to
    // stay unpaid too.
    expect((await paymentRows(other.individualTicketId)).every((row) => row.sucess === 0)).toBe(
      true,
    );
  });

  it('refunds in full a captured payment of the order for another amount than the order’s', async () => {
    const ticket = await prepaidTicket();
    const [order] = await paymentRows(ticket.individualTicketId);
    const refunds: [string, number][] = [];
    // A hand-made gateway that reports a captured payment 100 paise short of the order, 49800 in
    // place of 49900. It notes its refunds in the array above.
    const shortPayment: PaymentGateway = {
      createOrder: () => Promise.reject(new Error('not used')),
      fetchPayment: async (id) => ({
        id,
        orderId: ticket.orderId,
        amountPaise: order.amount_paise - 100,
        status: 'captured',
      }),
      // Accepts any signature, so the amount is the one thing left to refuse.
      verifySignature: () => true,
      refund: async (paymentId, amountPaise) => {
        refunds.push([paymentId, amountPaise]);
        return { id: 'rfnd_Short001', paymentId, amountPaise };
      },
    };
    // The service is called directly, because the stub cannot be handed over through a request; it
    // therefore needs the stored ticket that a route would otherwise load.
    const stored = await findIndividualTicket(app.db, ticket.individualTicketId);
    await expect(
      confirmTicketPayment(app.db, shortPayment, stored!, {
        orderId: ticket.orderId,
        paymentId: 'pay_ShortPayment001',
      }),
    ).rejects.toThrow(
      'The payment does not match the amount of the order. The payment has been refunded in full',
    );
    // What goes back is the sum captured, not the sum ordered.
    expect(refunds).toEqual([['pay_ShortPayment001', order.amount_paise - 100]]);
    // The order is voided as well as left unpaid, so it is not simply open for another attempt.
    expect(
      (await paymentRows(ticket.individualTicketId)).map(({ sucess, voided_at }) => ({
        sucess,
        voided: voided_at !== null,
      })),
    ).toEqual([{ sucess: 0, voided: true }]);
    // The refund is also kept in the server's own table, complete with the id the gateway
    // returned.
    const promised = await app.db
      .selectFrom('ind_refunds')
      .select(['amount_paise', 'refund_id'])
      .where('payment_id', '=', 'pay_ShortPayment001')
      .execute();
    expect(promised).toEqual([
      { amount_paise: order.amount_paise - 100, refund_id: 'rfnd_Short001' },
    ]);
  });

  it('refuses a second payment of a paid order', async () => {
    const ticket = await prepaidTicket();
    const first = await paidCheckout(ticket.orderId);
    await confirm(ticket.individualTicketId, {
      orderId: ticket.orderId,
      paymentId: first.razorpay_payment_id,
    });
    // It is the gateway that refuses here, before a second payment could reach the confirmation.
    expect((await checkout(ticket.orderId, 'pay')).statusCode).toBe(409);
  });

  it.each([
    ['a post-paid plan', { ...tapRepairBooking, customerCostIds: tariffs.paintWall.id }],
    ['a time-priced plan', { ...tapRepairBooking, customerCostIds: tariffs.plumberHour.id }],
  ])('refuses %s', async (_case, fields) => {
    const before = await app.db.selectFrom('ind_payments').select('id').execute();
    const response = await asha({
      method: 'POST',
      url: '/api/ketrovaapi/prepayindividualTicket',
      ...multipart(fields),
    });
    expect(response.statusCode).toBe(400);
    // Comparing the ids before and after shows that the refused booking left no payment row
    // behind.
    expect(await app.db.selectFrom('ind_payments').select('id').execute()).toEqual(before);
  });
});

describe('paying after the work', () => {
  // The tests of this suite run in order on this one ticket: the first pays it, and the invoice
  // test relies on that.
  const ticketId = individualTickets.raviWardrobe;

  it('orders the time and material of the work slots, whatever amount the app sends', async () => {
    const slots = await app.db
      .selectFrom('time_work_slots')
      .selectAll()
      .where('individual_ticket_id', '=', ticketId)
      .execute();
    // Each slot contributes its time and its material, both in paise; the answer states the sum in
    // rupees.
    const due = slots.reduce((sum, slot) => sum + slot.cost_paise + slot.material_cost_paise, 0);
    const order = () =>
      ravi({
        method: 'POST',
        url: `/api/ketrovaapi/payOrder/${ticketId}`,
        form: { amount: '1.00', service: 'Carpentry', subscription: 'Hourly' },
      });
    const response = await order();
    expect(response.statusCode).toBe(200);
    const { indTicketIds, orderId } = response.json();
    expect(indTicketIds).toMatchObject({
      id: ticketId,
      indPayment: { orderId, sucess: false, amount: due / 100 },
    });
    // Asking again while the order is unpaid returns the same order, so a resident cannot end up
    // with two to pay.
    expect((await order()).json().orderId).toBe(orderId);

    const paid = await paidCheckout(orderId, ravi);
    const confirmed = await ravi({
      method: 'POST',
      url: `/api/ketrovaapi/confirmPayOrder/${ticketId}`,
      form: { orderId, paymentId: paid.razorpay_payment_id },
    });
    expect(confirmed.json()).toMatchObject({ sucess: true, amount: due / 100 });
    // Once paid, the ticket owes nothing and a further order is refused.
    expect((await order()).statusCode).toBe(409);
  });

  it('refuses an order for a ticket that owes nothing yet', async () => {
    const response = await asha({
      method: 'POST',
      url: `/api/ketrovaapi/payOrder/${individualTickets.ashaTapRepair}`,
    });
    expect(response.statusCode).toBe(409);
  });

  it('mails the invoice to the account with the amount the server holds', async () => {
    // Both the cost and the address in this form are false on purpose; the server must use the
    // amount and the account it holds.
    const response = await ravi({
      method: 'POST',
      url: '/api/individualTicketInvoice',
      form: { tickeID: ticketId, ticketCost: 1, email: 'someone@elsewhere.example' },
    });
    expect(response.json()).toEqual({ msg: 'sucess' });
    // The newest row is taken, since sign-ups, bookings or other cases may have left mails in the
    // outbox.
    const [mail] = await app.db
      .selectFrom('mail_outbox')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(1)
      .execute();
    const account = await app.db
      .selectFrom('app_users')
      .selectAll()
      .where('id', '=', users.ravi.userId)
      .executeTakeFirstOrThrow();
    expect(mail.to_address).toBe(account.email);
    expect(mail.subject).toContain(`IND${ticketId}`);
    // The payment id comes from the first test of this suite, so this test fails when it is run
    // alone.
    expect(mail.body).toContain('Paid, payment pay_');
    expect(mail.body).not.toContain('Rs. 1.00');
  });
});

describe('demo gateway', () => {
  // An id of the wrong form is rejected with 400 before any lookup; a well-formed one that matches
  // no order gives 404.
  it.each([
    ['an order id of another form', '/api/demo-gateway/orders/..%2F..%2Fetc/pay', 400],
    ['an unknown order', '/api/demo-gateway/orders/order_AAAAAAAAAAAAAA/pay', 404],
    ['an unknown order on cancel', '/api/demo-gateway/orders/order_AAAAAAAAAAAAAA/cancel', 404],
  ])('refuses %s', async (_case, url, status) => {
    expect((await asha({ method: 'POST', url })).statusCode).toBe(status);
  });

  // `app.inject` sends no session and gets 401. Another resident gets the 404 of an unknown order,
  // which does not reveal that the order exists.
  it.each([
    ['without a sign-in', (url: string) => app.inject({ method: 'POST', url }), 401],
    ['to another resident', (url: string) => ravi({ method: 'POST', url }), 404],
  ])('settles or abandons no order %s', async (_case, send, status) => {
    const { orderId } = await prepaidTicket();
    for (const outcome of ['pay', 'cancel']) {
      const response = await send(`/api/demo-gateway/orders/${orderId}/${outcome}`);
      expect(response.statusCode).toBe(status);
    }
    // Cancelling would leave a failed attempt and paying a captured one, so an empty table shows
    // that neither went through.
    const attempts = await app.db
      .selectFrom('demo_gateway_payments')
      .select('id')
      .where('order_id', '=', orderId)
      .execute();
    expect(attempts).toEqual([]);
  });
});

describe('demo gateway refunds', () => {
  // The cast gives the suite the demo gateway itself, so that `refund` can be called without a
  // ticket or a route.
  const gateway = app.paymentGateway as DemoGateway;

  async function refundsOf(paymentId: string) {
    return app.db
      .selectFrom('demo_gateway_refunds')
      .select(['payment_id', 'amount_paise'])
      .where('payment_id', '=', paymentId)
      .execute();
  }

  it('records refunds of a captured payment up to the amount it captured', async () => {
    const { orderId } = await prepaidTicket();
    const { razorpay_payment_id: paymentId } = await paidCheckout(orderId);
    await expect(gateway.refund(paymentId, 40_000)).resolves.toMatchObject({
      id: expect.stringMatching(/^rfnd_/),
      paymentId,
      amountPaise: 40_000,
    });
    // One paisa too many: 40000 + 9901 is 49901, and 49900 were captured. The next refund, of
    // 9900, uses up the rest exactly.
    await expect(gateway.refund(paymentId, 9_901)).rejects.toBeInstanceOf(GatewayRefusal);
    await gateway.refund(paymentId, 9_900);
    // Two rows, not three: the refused refund left no trace.
    expect(await refundsOf(paymentId)).toEqual([
      { payment_id: paymentId, amount_paise: 40_000 },
      { payment_id: paymentId, amount_paise: 9_900 },
    ]);
  });

  // The payment ids come from functions because the checkouts must run inside the test, not while
  // the table is being built.
  it.each([
    ['an unknown payment', async () => 'pay_AAAAAAAAAAAAAA', 100],
    [
      'a failed attempt',
      async () =>
        (await checkout((await prepaidTicket()).orderId, 'cancel')).json().error.metadata
          .payment_id,
      100,
    ],
    [
      'a zero amount',
      async () => (await paidCheckout((await prepaidTicket()).orderId)).razorpay_payment_id,
      0,
    ],
  ])('refuses to refund %s and records nothing', async (_case, paymentOf, amountPaise) => {
    const paymentId: string = await paymentOf();
    await expect(gateway.refund(paymentId, amountPaise)).rejects.toBeInstanceOf(GatewayRefusal);
    expect(await refundsOf(paymentId)).toEqual([]);
  });
});
