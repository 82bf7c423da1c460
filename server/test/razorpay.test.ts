/*
 * Runs the app with its Razorpay gateway pointed at a small local HTTP server, and checks orders,
 * confirmations, refunds and webhooks. Booking makes the app create an order on that server; pay
 * then records a payment there, as the hosted checkout would. The payment reaches the app either
 * by a signed confirmation or by a signed delivery injected into its webhook route. The tests then
 * compare the app's payment row, its event records and the server's refund total. The local server
 * must be listening before the app is built, because its port goes into the configuration.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { users } from '../src/seed/accounts.js';
import { checkoutSignature, GatewayRefusal } from '../src/services/payment-gateway.js';
import { webhookSignature } from '../src/services/razorpay-webhooks.js';
import { atComplexTime, build, signInAs } from './helpers.js';
import { prepaidBooking } from './prepaid-booking.js';

const keyId = 'rzp_test_ketrova';
/**
 * Used on both sides: the local server expects it in the basic authentication, and checkout
 * confirmations are signed with it. Webhook deliveries are signed with the separate secret below.
 */
const keySecret = 'razorpay-key-secret';
const webhookSecret = 'razorpay-webhook-secret';

/**
 * Amounts are in paise, so 49,900 is 499 rupees. The refunded field is a running total that must
 * not pass the amount.
 */
interface Payment {
  id: string;
  order_id: string;
  amount: number;
  status: 'captured' | 'failed';
  refunded: number;
}

// A local stand-in of Razorpay's REST API: orders, payments and refunds, behind basic authentication.
const orders = new Map<string, { id: string; amount: number; receipt: string }>();
const payments = new Map<string, Payment>();

/**
 * Resolves once the request has ended, so that the JSON is parsed whole and not chunk by chunk.
 */
function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => resolve(text));
  });
}

function answer(response: ServerResponse, status: number, body: object) {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

const refusal = (description: string) => ({ error: { code: 'BAD_REQUEST_ERROR', description } });

/**
 * Authentication comes before routing, so wrong credentials get 401 on every path. After the order
 * route, whatever is not a known payment is answered with 400.
 */
async function answerAsRazorpay(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const body = await readBody(request);
  const expected = `Basic ${Buffer.from(`${keyId}:${keySecret}`).toString('base64')}`;
  if (request.headers.authorization !== expected) {
    answer(response, 401, refusal('Authentication failed'));
    return;
  }
  const url = request.url ?? '';
  if (request.method === 'POST' && url === '/v1/orders') {
    const { amount, receipt } = JSON.parse(body);
    // The number is the count of orders so far plus one, padded to 14 digits, so the first is
    // order_00000000000001. Orders are never removed, which keeps the ids distinct.
    const order = { id: `order_${String(orders.size + 1).padStart(14, '0')}`, amount, receipt };
    orders.set(order.id, order);
    answer(response, 200, { ...order, entity: 'order', currency: 'INR', status: 'created' });
    return;
  }
  // The first group is the payment id and the second is "/refund" when present. A path that does
  // not match gives null and ends in the same refusal as an unknown id.
  const paymentPath = /^\/v1\/payments\/([^/]+)(\/refund)?$/.exec(url);
  const payment = paymentPath && payments.get(decodeURIComponent(paymentPath[1]));
  if (!paymentPath || !payment) {
    answer(response, 400, refusal('The id provided does not exist'));
    return;
  }
  if (request.method === 'GET' && !paymentPath[2]) {
    answer(response, 200, { ...payment, entity: 'payment', currency: 'INR' });
    return;
  }
  const { amount } = JSON.parse(body);
  // The check uses the total of earlier refunds. With 49,900 captured, a refund of 20,000 passes
  // and is added up; a further 40,000 would make 60,000 and is refused, leaving the total at
  // 20,000.
  if (payment.status !== 'captured' || payment.refunded + amount > payment.amount) {
    answer(response, 400, refusal('The refund amount provided is greater than amount captured'));
    return;
  }
  payment.refunded += amount;
  answer(response, 200, { id: `rfnd_${payments.size}`, payment_id: payment.id, amount });
}

// A stand-in that fails answers 500, so that the test fails on the answer instead of waiting for one.
const razorpay = createServer((request, response) => {
  answerAsRazorpay(request, response).catch(() => response.writeHead(500).end());
});
// Waits for the port to be assigned. Until then address() has none to give, and the configuration
// below reads it.
await new Promise<void>((resolve) => razorpay.listen(0, '127.0.0.1', resolve));
afterAll(() => new Promise<void>((resolve) => razorpay.close(() => resolve())));

// Bookings are taken within the year ahead: the clock stands a little before the booked day.
vi.useFakeTimers({ toFake: ['Date'] });
// Only Date is replaced, so timers and network traffic go on as usual. The date is set before the
// app is built and the user signs in, so both happen at the same pretended time as the bookings.
vi.setSystemTime(atComplexTime('2029-12-20T08:00'));
const app = await build({
  config: {
    paymentGateway: 'razorpay',
    razorpayKeyId: keyId,
    razorpayKeySecret: keySecret,
    razorpayWebhookSecret: webhookSecret,
    razorpayApiUrl: `http://127.0.0.1:${(razorpay.address() as AddressInfo).port}`,
  },
});
const asha = await signInAs(app, users.asha);

/** A pre-paid booking, whose order the server made at the gateway. */
async function prepaidTicket(): Promise<{ ticketId: number; orderId: string }> {
  const { individualTicketId, orderId } = await prepaidBooking(asha);
  return { ticketId: individualTicketId, orderId };
}

/** What the hosted checkout does: a payment of the order at the gateway. */
function pay(orderId: string, status: Payment['status'] = 'captured', amount?: number): Payment {
  // Without a given amount the payment takes that of its order, which must then exist in the map.
  // A payment for an order id the server never made has to name its amount.
  const payment: Payment = {
    id: `pay_${String(payments.size + 1).padStart(14, '0')}`,
    order_id: orderId,
    amount: amount ?? orders.get(orderId)!.amount,
    status,
    refunded: 0,
  };
  // Storing it lets the app look the payment up at the gateway. The same object is returned, so a
  // test sees later refunds in its refunded field.
  payments.set(payment.id, payment);
  return payment;
}

let events = 0;
/** A delivery as the gateway writes it; `written` may lay its JSON out as another sender would. */
function delivery(
  event: string,
  payment: Payment,
  written: (fields: object) => string = (fields) => JSON.stringify(fields),
) {
  // Every delivery built gets a new event id. To repeat a delivery, a test must send the same
  // returned object again, as building another would make a new event.
  events++;
  const entity = {
    id: payment.id,
    order_id: payment.order_id,
    amount: payment.amount,
    status: payment.status,
  };
  // The JSON is written once, and the signature is computed over this very text. The sender must
  // pass it on unchanged, as writing it out again could alter the bytes.
  const body = written({
    entity: 'event',
    account_id: 'acc_ketrova',
    event,
    contains: ['payment'],
    payload: { payment: { entity: { ...entity, entity: 'payment', currency: 'INR' } } },
    created_at: 1767225600 + events,
  });
  return { body, eventId: `evt_${events}`, signature: webhookSignature(webhookSecret, body) };
}

function deliver(
  { body, eventId, signature }: ReturnType<typeof delivery>,
  headers: Record<string, string> = {},
) {
  // The payload is already a string, so it goes out as signed. Headers given by the caller are
  // spread last and replace the defaults.
  return app.inject({
    method: 'POST',
    url: '/api/razorpay/webhook',
    headers: {
      'content-type': 'application/json',
      'x-razorpay-event-id': eventId,
      'x-razorpay-signature': signature,
      ...headers,
    },
    payload: body,
  });
}

/**
 * Reads what the app stored for the order and throws when there is no row, so a missing order
 * cannot pass for an unpaid one.
 */
async function order(orderId: string) {
  return app.db
    .selectFrom('ind_payments')
    .select(['sucess', 'payment_id'])
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();
}

describe('Razorpay gateway', () => {
  it('makes the order at the gateway and confirms a checkout signed with the key secret', async () => {
    const { ticketId, orderId } = await prepaidTicket();
    expect(orders.get(orderId)).toMatchObject({ id: orderId, amount: 49_900 });
    const payment = pay(orderId);
    // Both attempts name the same order and payment and differ in the signature alone. The refused
    // one comes first and must leave the order open, or the second could not succeed.
    const confirm = (signature: string) =>
      asha({
        method: 'POST',
        url: `/api/ketrovaapi/confirmPayOrder/${ticketId}`,
        form: { orderId, paymentId: payment.id, signature },
      });
    expect(
      (await confirm(checkoutSignature('another secret', orderId, payment.id))).statusCode,
    ).toBe(400);
    const confirmed = await confirm(checkoutSignature(keySecret, orderId, payment.id));
    expect(confirmed.json()).toMatchObject({ sucess: true, paymentId: payment.id });
  });

  it('refuses a payment the gateway does not know, or one that failed', async () => {
    const { ticketId, orderId } = await prepaidTicket();
    const failed = pay(orderId, 'failed');
    // Neither request carries a signature, so the outcome depends on what the gateway says of the
    // payment. Ids made by pay start counting at 1, so the one ending in zeros is never issued.
    for (const paymentId of ['pay_00000000000000', failed.id]) {
      const response = await asha({
        method: 'POST',
        url: `/api/ketrovaapi/confirmPayOrder/${ticketId}`,
        form: { orderId, paymentId },
      });
      expect(response.statusCode).toBe(400);
    }
    expect(await order(orderId)).toEqual({ sucess: 0, payment_id: null });
  });

  it('refunds through the gateway, which refuses more than was captured', async () => {
    const { orderId } = await prepaidTicket();
    const payment = pay(orderId);
    // Calls the gateway service directly, without settling the order first, since the limit is
    // kept by the gateway and not by the order's state.
    await expect(app.paymentGateway.refund(payment.id, 20_000)).resolves.toMatchObject({
      paymentId: payment.id,
      amountPaise: 20_000,
    });
    await expect(app.paymentGateway.refund(payment.id, 40_000)).rejects.toBeInstanceOf(
      GatewayRefusal,
    );
  });
});

describe('Razorpay webhook', () => {
  it('settles a payment once when its delivery arrives 8 times at once, beside the app’s confirmation', async () => {
    const { ticketId, orderId } = await prepaidTicket();
    const payment = pay(orderId);
    // Built once and sent eight times, so the copies share one event id and signature.
    const captured = delivery('payment.captured', payment);
    // The confirmation runs beside the deliveries and settles the same payment by the other route,
    // so both routes compete for one unpaid order.
    const answers = await Promise.all([
      ...Array.from({ length: 8 }, () => deliver(captured)),
      asha({
        method: 'POST',
        url: `/api/ketrovaapi/confirmPayOrder/${ticketId}`,
        form: {
          orderId,
          paymentId: payment.id,
          signature: checkoutSignature(keySecret, orderId, payment.id),
        },
      }),
    ]);
    // Eight deliveries and one confirmation: the ones that lose the race are answered with 200
    // too, not with an error.
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(9).fill(200));
    const handled = await app.db
      .selectFrom('gateway_events')
      .select('outcome')
      .where('event_id', '=', captured.eventId)
      .execute();
    // One row for the shared event id shows that seven deliveries were recognised as repeats.
    expect(handled).toEqual([{ outcome: 'processed' }]);
    expect(await order(orderId)).toEqual({ sucess: 1, payment_id: payment.id });
    // The order has been paid once, not twice, so none of the requests may have sent the money
    // back as surplus.
    expect(payment.refunded).toBe(0);
    const offers = await app.db
      .selectFrom('individual_ticket_vendors')
      .select('vendor_id')
      .where('individual_ticket_id', '=', ticketId)
      .execute();
    // A settled booking is offered to a vendor. A second row here would mean the step after
    // payment ran twice.
    expect(offers).toHaveLength(1);
  });

  it('marks a captured payment paid when the app never confirmed it', async () => {
    const { ticketId, orderId } = await prepaidTicket();
    const payment = pay(orderId);
    const response = await deliver(delivery('payment.captured', payment));
    // No confirmation was sent, so the delivery alone has to settle the order and make the vendor
    // offer checked below.
    expect(response.json()).toEqual({ status: 'processed' });
    expect(await order(orderId)).toEqual({ sucess: 1, payment_id: payment.id });
    const offers = await app.db
      .selectFrom('individual_ticket_vendors')
      .select('vendor_id')
      .where('individual_ticket_id', '=', ticketId)
      .execute();
    expect(offers).toHaveLength(1);
  });

  // Each function takes a finished, signed delivery and returns a copy whose body and signature no
  // longer belong together. In the first row the amount 49900 becomes 100 under the signature made
  // for the old text.
  it.each([
    [
      'a tampered body',
      (d: ReturnType<typeof delivery>) => ({ ...d, body: d.body.replace('49900', '100') }),
    ],
    [
      'a signature made with another secret',
      (d: ReturnType<typeof delivery>) => ({
        ...d,
        signature: webhookSignature('guessed', d.body),
      }),
    ],
    ['no signature', (d: ReturnType<typeof delivery>) => ({ ...d, signature: '' })],
    // The same JSON once parsed: only a signature over the bytes themselves tells them apart.
    [
      'one byte more, a space the parsed body would not show',
      (d: ReturnType<typeof delivery>) => ({ ...d, body: `${d.body} ` }),
    ],
    [
      'a key written as its JSON escape, which reads the same',
      (d: ReturnType<typeof delivery>) => ({
        ...d,
        body: d.body.replace('"event":', '"ev\\u0065nt":'),
      }),
    ],
  ])('refuses %s and changes nothing', async (_case, tamper) => {
    const { orderId } = await prepaidTicket();
    // The payment is captured and its amount fits the order, so the signature is the only ground
    // for refusal. Unchanged, this delivery would settle the order.
    const response = await deliver(tamper(delivery('payment.captured', pay(orderId))));
    expect(response.statusCode).toBe(400);
    expect(await order(orderId)).toEqual({ sucess: 0, payment_id: null });
  });

  // Here the layout is chosen before signing, unlike in the tampering cases above, so the
  // signature covers the unusual text and has to be accepted.
  it.each([
    ['laid out with spaces and line breaks', (fields: object) => JSON.stringify(fields, null, 2)],
    [
      'with its text in unicode escapes',
      (fields: object) => JSON.stringify(fields).replace('"INR"', '"\\u0049\\u004e\\u0052"'),
    ],
  ])('accepts a delivery signed over its own bytes, %s', async (_case, written) => {
    const { orderId } = await prepaidTicket();
    const payment = pay(orderId);
    const signed = delivery('payment.captured', payment, written);
    // Makes sure the case tests something: parsing and writing the body again must give a
    // different text. The escaped currency, for one, would come back as plain INR, and a signature
    // checked against that would fail.
    expect(JSON.stringify(JSON.parse(signed.body))).not.toBe(signed.body);
    expect((await deliver(signed)).json()).toEqual({ status: 'processed' });
    expect(await order(orderId)).toEqual({ sucess: 1, payment_id: payment.id });
  });

  it('ignores a replayed delivery', async () => {
    const { orderId } = await prepaidTicket();
    const captured = delivery('payment.captured', pay(orderId));
    expect((await deliver(captured)).json()).toEqual({ status: 'processed' });
    // The second answer tells a repeat apart from a first handling while still reporting success.
    expect((await deliver(captured)).json()).toEqual({ status: 'seen' });
    const recorded = await app.db
      .selectFrom('gateway_events')
      .selectAll()
      .where('event_id', '=', captured.eventId)
      .execute();
    expect(recorded).toHaveLength(1);
  });

  it('keeps an order paid when an earlier failed attempt is delivered after the capture', async () => {
    const { orderId } = await prepaidTicket();
    // The failed attempt is built first, so it has the earlier creation time, but it is sent after
    // the capture. It is still processed as an event, yet must not reopen the order.
    const failed = delivery('payment.failed', pay(orderId, 'failed'));
    const captured = pay(orderId);
    expect((await deliver(delivery('payment.captured', captured))).json()).toEqual({
      status: 'processed',
    });
    expect((await deliver(failed)).json()).toEqual({ status: 'processed' });
    expect(await order(orderId)).toEqual({ sucess: 1, payment_id: captured.id });
  });

  it('records a refund delivery, before or after the capture, without unsettling the order', async () => {
    const { orderId } = await prepaidTicket();
    const captured = pay(orderId);
    // Sent before the app has heard of the capture. It reports a refund without making one at the
    // local server, so the test is about the record and the order's state alone.
    const refunded = delivery('refund.processed', { ...captured, status: 'captured' });
    expect((await deliver(refunded)).json()).toEqual({ status: 'processed' });
    expect((await deliver(delivery('payment.captured', captured))).json()).toEqual({
      status: 'processed',
    });
    // The capture still settles the order although a refund event for the same payment came first.
    expect(await order(orderId)).toEqual({ sucess: 1, payment_id: captured.id });
    const recorded = await app.db
      .selectFrom('gateway_events')
      .select(['event', 'payment_id'])
      .where('event_id', '=', refunded.eventId)
      .execute();
    expect(recorded).toEqual([{ event: 'refund.processed', payment_id: captured.id }]);
  });

  it('leaves the order open for a failed payment and settles it on the later capture', async () => {
    const { orderId } = await prepaidTicket();
    // An order may see several payments. The failed one must not use it up, because the next
    // attempt pays the same order under a new payment id.
    await deliver(delivery('payment.failed', pay(orderId, 'failed')));
    expect(await order(orderId)).toEqual({ sucess: 0, payment_id: null });
    const captured = pay(orderId);
    await deliver(delivery('payment.captured', captured));
    expect(await order(orderId)).toEqual({ sucess: 1, payment_id: captured.id });
  });

  // A payment of 100 against an order of 49,900 is refused, while one for an order the app has no
  // record of is ignored. The two answers keep a wrong amount apart from a payment that is not the
  // app's concern.
  it.each([
    ['a capture of another amount', (orderId: string) => pay(orderId, 'captured', 100), 'refused'],
    [
      'a payment of an order made elsewhere',
      () => pay('order_ELSEWHERE0000001', 'captured', 49_900),
      'ignored',
    ],
  ])('does not settle %s', async (_case, payment, status) => {
    const { orderId } = await prepaidTicket();
    // The second row's function takes no notice of the order id passed to it. The last check then
    // shows that the app's own open order was not settled in its place.
    const response = await deliver(delivery('payment.captured', payment(orderId)));
    expect(response.json()).toEqual({ status });
    expect(await order(orderId)).toEqual({ sucess: 0, payment_id: null });
  });
});
