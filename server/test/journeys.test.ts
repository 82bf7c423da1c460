/*
 * Plays two bookings through to payment under a faked date, one charged by quantity and one by the
 * hour. The helpers follow the order of a ticket's life: the resident books, the vendor accepts
 * and verifies the resident's code, the work is completed, the resident closes the ticket and then
 * pays. The ticket id links the steps, and the state in between is kept by the server. The helpers
 * check their own answers, so a journey stops at the step that went wrong.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flats, users } from '../src/seed/accounts.js';
import { tariffs } from '../src/seed/catalogue.js';
import { atComplexTime, type Authed, build, complexClock, signInAs } from './helpers.js';
import { vendorDate } from './vendor-fixtures.js';

// Whole ticket lives through the API, as the resident's and the vendor's apps drive them.

const app = await build();
/**
 * These sign-ins run at the same time and on the real clock, before a test fakes the date.
 * Promise.all keeps the order of its input, so the names must stand in the same order as the
 * users.
 */
const [asha, ravi, vikram, farah] = await Promise.all(
  [users.asha, users.ravi, users.vikram, users.farah].map((user) => signInAs(app, user)),
);

// Runs after a failed test as well, so a faked date does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Only Date is faked. Timers stay real, because server and database code waiting on a faked timer
 * would hang. A test calls this again to move on to a later time.
 */
function clockAt(at: Date) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
}

/** A multipart body as the app's form-data requests send it. */
async function multipart(fields: Record<string, string | number>) {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, String(value));
  // Request encodes the form and picks the boundary itself. Body and content-type header must come
  // from the same request, or the boundary in the header would not match the one in the body.
  const request = new Request('http://localhost/', { method: 'POST', body });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  };
}

/** The app's booking date: year/month/day without leading zeros. */
function bookingDate(iso: string): string {
  // Number drops the leading zeros, so '2026-03-05' becomes '2026/3/5'.
  return iso.split('-').map(Number).join('/');
}

/**
 * Books a ticket and then asks in a second request which vendor it went to, since the caller does
 * not choose one. The given fields are spread last and replace the defaults, as qty 2 does in the
 * first journey.
 */
async function book(
  resident: Authed,
  user: { userId: number },
  fields: Record<string, string | number>,
) {
  const booked = await resident({
    method: 'POST',
    url: '/api/ketrovaapi/individualTicket',
    ...(await multipart({
      ticketTime: '10:00:00',
      appUserIds: user.userId,
      queryDesc: '-',
      qty: 1,
      ...fields,
    })),
  });
  expect(booked.statusCode).toBe(200);
  const ticketId: number = booked.json().id;
  const vendor = await resident({
    method: 'POST',
    url: '/api/ketrovaapi/getVendorIDByTicket',
    ...(await multipart({ ticketId })),
  });
  expect(vendor.statusCode).toBe(200);
  return { ticketId, vendorUserID: vendor.json().vendorUserID as number };
}

/**
 * Fetches the list anew on each call, so the ticket shows the state after the latest step. The
 * result is undefined when the ticket is not in the resident's list.
 */
async function residentTicket(resident: Authed, user: { userId: number }, ticketId: number) {
  const list = await resident({
    method: 'GET',
    url: `/api/ketrovaapi/individualTickets/${user.userId}`,
  });
  return list.json().find((ticket: { id: number }) => ticket.id === ticketId);
}

/**
 * Takes the code as a function and not as a value, so that it is read from the resident's ticket
 * only after the vendor has accepted.
 */
async function acceptAndVerify(
  vendor: Authed,
  vendorId: number,
  code: () => Promise<string>,
  ticketId: number,
  iso: string,
) {
  const list = await vendor({ method: 'GET', url: `/api/ketrovaapi/vendortickets/${vendorId}` });
  const job = list
    .json()
    .find(
      (row: { pk: { individualTicketIds: { id: number } } }) =>
        row.pk.individualTicketIds.id === ticketId,
    );
  expect(job.vendorAccept).toBe(false);
  const accepted = await vendor({
    method: 'POST',
    url: `/api/ketrovaapi/vendoraction/${vendorId}`,
    form: { individualTicketId: ticketId, vendorAccept: true, vendorDecline: false },
  });
  expect(accepted.statusCode).toBe(200);
  const count = await vendor({
    method: 'GET',
    url: `/api/ketrovaapi/getVendorMapTicketsCount/${ticketId}`,
  });
  expect(count.json()).toEqual({ ticketMapCount: 1 });
  const otp = await code();
  expect(otp).toMatch(/^\d{6}$/);
  // The next number, wrapped at a million and padded to six digits: '004211' gives '004212' and
  // '999999' gives '000000'. It differs from the right code but has the same shape, so it is
  // refused for its value.
  const wrong = String((Number(otp) + 1) % 1_000_000).padStart(6, '0');
  const path = (given: string) =>
    `/api/ketrovaapi/vendorIndOtp/${ticketId}/${given}/${vendorDate(iso)}`;
  // The wrong code goes first, which also shows that one failed try does not use up the right
  // code.
  expect((await vendor({ method: 'GET', url: path(wrong) })).json()).toBe(false);
  expect((await vendor({ method: 'GET', url: path(otp) })).json()).toBe(true);
}

/**
 * Creates the order, pays it at the demo gateway and hands the payment id and signature from there
 * back for confirmation. The form offers an amount of 1.00, yet the gateway order must hold the
 * expected price, so the sum is not taken from the client.
 */
async function payAndConfirm(resident: Authed, ticketId: number, expectedRupees: number) {
  const order = await resident({
    method: 'POST',
    url: `/api/ketrovaapi/payOrder/${ticketId}`,
    form: { amount: '1.00', service: 'x', subscription: 'y' },
  });
  expect(order.statusCode).toBe(200);
  const { orderId } = order.json();
  const gatewayOrder = await app.db
    .selectFrom('demo_gateway_orders')
    .select('amount_paise')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  // The gateway counts in paise, a hundred to the rupee: 300 rupees are stored as 30000.
  expect(gatewayOrder.amount_paise).toBe(expectedRupees * 100);
  const paid = await resident({ method: 'POST', url: `/api/demo-gateway/orders/${orderId}/pay` });
  expect(paid.statusCode).toBe(200);
  const { razorpay_payment_id, razorpay_signature } = paid.json();
  const confirmed = await resident({
    method: 'POST',
    url: `/api/ketrovaapi/confirmPayOrder/${ticketId}`,
    form: { orderId, paymentId: razorpay_payment_id, signature: razorpay_signature },
  });
  expect(confirmed.statusCode).toBe(200);
  expect(confirmed.json().sucess).toBe(true);
}

describe('journeys', () => {
  it('post-paid one-time: booked, accepted, code verified today, completed, confirmed, paid, closed', async () => {
    // Booked for 10:00 the same day, two hours ahead as the plan asks.
    clockAt(atComplexTime('2026-12-21T07:00'));
    const today = complexClock.today();
    const { ticketId, vendorUserID } = await book(asha, users.asha, {
      customerCostIds: tariffs.switchReplacement.id,
      ticketDate: bookingDate(today),
      floorRoomId: flats.a101.id,
      qty: 2,
    });
    expect(vendorUserID).toBe(users.farah.userId);

    await acceptAndVerify(
      farah,
      users.farah.vendorId,
      async () => (await residentTicket(asha, users.asha, ticketId)).ticketOtps[0].otpNo,
      ticketId,
      today,
    );
    const completed = await farah({
      method: 'POST',
      url: `/api/ketrovaapi/workCompleteIndTicket/${ticketId}/${vendorDate(today)}`,
    });
    expect(completed.json()).toMatchObject({ isVerify: true, workComplete: true });

    const closed = await asha({
      method: 'POST',
      url: `/api/ketrovaapi/closeIndTicket/${ticketId}`,
    });
    expect(closed.statusCode).toBe(200);
    // Two pieces at the tariff's unit cost. The ticket below shows a cost of 300, which makes 150
    // a piece.
    await payAndConfirm(asha, ticketId, 2 * tariffs.switchReplacement.unitCosts);

    const ticket = await residentTicket(asha, users.asha, ticketId);
    expect(ticket).toMatchObject({ ticketClose: true, cost: 300, indPayment: { sucess: true } });
    expect(ticket.ticketOtps).toMatchObject([{ isVerify: true, workComplete: true }]);
  });

  it('hourly: start, pause, start, stop, work order, and the bill of time and material', async () => {
    // Monday 21 December 2026; the plumber costs 200 an hour on weekdays.
    clockAt(atComplexTime('2026-12-21T09:00'));
    const day = '2026-12-21';
    const { ticketId, vendorUserID } = await book(ravi, users.ravi, {
      customerCostIds: tariffs.plumberHour.id,
      ticketDate: bookingDate(day),
      floorRoomId: flats.a102.id,
    });
    expect(vendorUserID).toBe(users.vikram.userId);
    await acceptAndVerify(
      vikram,
      users.vikram.vendorId,
      async () => (await residentTicket(ravi, users.ravi, ticketId)).ticketOtps[0].otpNo,
      ticketId,
      day,
    );

    // The path carries only the action and the ticket, no time, so the clock has to be moved
    // before each call to give the slots their start and end.
    const act = (name: string) =>
      vikram({ method: 'POST', url: `/api/ketrovaapi/${name}/${ticketId}` });
    clockAt(atComplexTime('2026-12-21T10:00'));
    expect((await act('startaction')).json().id.timeSlots).toBe(1);
    clockAt(atComplexTime('2026-12-21T10:30'));
    expect((await act('pauseaction')).statusCode).toBe(200);
    clockAt(atComplexTime('2026-12-21T11:00'));
    // Starting again after a pause opens a new slot instead of resuming the first. Its number goes
    // into the path of the work order below.
    const second = (await act('startaction')).json().id.timeSlots;
    expect(second).toBe(2);
    clockAt(atComplexTime('2026-12-21T12:00'));
    expect((await act('stopaction')).statusCode).toBe(200);
    const order = await vikram({
      method: 'POST',
      url: `/api/ketrovaapi/finalaction/${ticketId}/${second}`,
      form: { comments: 'Replaced a valve', materialCost: '50' },
    });
    expect(order.statusCode).toBe(200);
    const completed = await vikram({
      method: 'POST',
      url: `/api/ketrovaapi/workCompleteIndTicket/${ticketId}/${vendorDate(day)}`,
    });
    expect(completed.statusCode).toBe(200);

    const ticket = await residentTicket(ravi, users.ravi, ticketId);
    // At 200 an hour the half hour until the pause costs 100 and the full hour until the stop 200.
    // The 50 for material appears only on the second slot, the one the work order named.
    expect(
      ticket.indTimeWorkList.map((slot: Record<string, unknown>) => [
        slot.startTime,
        slot.endTime,
        slot.isPause,
        slot.isComplete,
        slot.cost,
        slot.materialCost,
      ]),
    ).toEqual([
      ['10:00:00', '10:30:00', true, false, 100, 0],
      ['11:00:00', '12:00:00', false, true, 200, 50],
    ]);
    expect(
      (await ravi({ method: 'POST', url: `/api/ketrovaapi/closeIndTicket/${ticketId}` }))
        .statusCode,
    ).toBe(200);
    // The bill adds both slots and the material: 100 + 200 + 50 = 350.
    await payAndConfirm(ravi, ticketId, 350);
  });
});
