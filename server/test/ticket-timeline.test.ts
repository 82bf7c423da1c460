/*
 * Checks the history kept for a ticket at three levels: the event rows that each change writes,
 * the timeline route that shows them to residents and vendors, and the pure function that merges
 * events with steps derived from older records. The route tests share one app, its seeded tickets
 * and five sign-ins, so a change made by one test is still there for the next. Requests go through
 * the same routes for booking, work, payment and closing, and the event rows are then read
 * straight from the database. The ordering tests at the end need neither app nor clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flats, users } from '../src/seed/accounts.js';
import { tariffs } from '../src/seed/catalogue.js';
import { individualTickets } from '../src/seed/tickets.js';
import { addDays } from '../src/services/tickets/dates.js';
import {
  orderTimeline,
  type StepKind,
  type TimelineStep,
} from '../src/services/tickets/timeline-rules.js';
import {
  atComplexTime,
  type Authed,
  build,
  clockAt,
  complexClock,
  rowCounts,
  signInAs,
  withFailingWrites,
} from './helpers.js';
import { multipart } from './multipart.js';
import { prepaidBooking, tapRepairBooking } from './prepaid-booking.js';
import { vendorDate } from './vendor-fixtures.js';

const app = await build();
/**
 * Counts from the complex's own today, so bookings stay in the future whatever day the tests run.
 */
const inDays = (days: number) => addDays(complexClock.today(), days);
const [asha, ravi, kiran, vikram, farah] = await Promise.all(
  [users.asha, users.ravi, users.kiran, users.vikram, users.farah].map((user) =>
    signInAs(app, user),
  ),
);

// The first test moves the clock through a ticket's day; without this the later tests would run at
// its last set time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Ordered by id, so the result is the order in which the events were written, not the times they
 * carry.
 */
async function eventKinds(ticketId: number): Promise<string[]> {
  const rows = await app.db
    .selectFrom('ticket_events')
    .select('kind')
    .where('individual_ticket_id', '=', ticketId)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.kind);
}

/**
 * The index signature lets a test read the fields that differ by kind, such as cost or stars,
 * without a type for each kind.
 */
interface Step {
  kind: StepKind;
  timed: boolean;
  [field: string]: unknown;
}

/**
 * Returns the status beside the body so that refusals can be checked too; the body has the typed
 * shape just for a 200 answer.
 */
async function timeline(who: Authed, ticketId: number) {
  const response = await who({ method: 'GET', url: `/api/ketrovaapi/ticketTimeline/${ticketId}` });
  return {
    status: response.statusCode,
    body: response.json() as { steps: Step[]; vendor: unknown; receipt: boolean },
  };
}

/**
 * Pays through the gateway and then confirms. A prepaid booking already has an order and passes
 * its id; otherwise one is made first. The form's amount of 1.00 does not set the price: the
 * hourly ticket below is still recorded as paid at 350.
 */
async function pay(resident: Authed, ticketId: number, orderId?: string) {
  const order =
    orderId ??
    (
      await resident({
        method: 'POST',
        url: `/api/ketrovaapi/payOrder/${ticketId}`,
        form: { amount: '1.00', service: 'x', subscription: 'y' },
      })
    ).json().orderId;
  const paid = await resident({ method: 'POST', url: `/api/demo-gateway/orders/${order}/pay` });
  return resident({
    method: 'POST',
    url: `/api/ketrovaapi/confirmPayOrder/${ticketId}`,
    form: { orderId: order, paymentId: paid.json().razorpay_payment_id },
  });
}

describe('events of a ticket', () => {
  it('each change writes its own, in the order of the ticket’s life', async () => {
    // Monday 21 December 2026; the plumber costs 200 an hour on weekdays.
    clockAt(atComplexTime('2026-12-21T09:00'));
    const booked = await ravi({
      method: 'POST',
      url: '/api/ketrovaapi/individualTicket',
      ...multipart({
        ticketTime: '10:00:00',
        appUserIds: users.ravi.userId,
        customerCostIds: tariffs.plumberHour.id,
        ticketDate: '2026/12/21',
        floorRoomId: flats.a102.id,
        queryDesc: 'Kitchen sink',
        qty: 1,
      }),
    });
    expect(booked.statusCode).toBe(200);
    const ticketId: number = booked.json().id;
    expect(await eventKinds(ticketId)).toEqual(['booked', 'offered']);

    // Read from the resident's list at the moment the vendor needs it, because the vendor has to
    // be told the code by the resident.
    const visitCode = async () => {
      const list = await ravi({
        method: 'GET',
        url: `/api/ketrovaapi/individualTickets/${users.ravi.userId}`,
      });
      return list.json().find((t: { id: number }) => t.id === ticketId).ticketOtps[0].otpNo;
    };
    // Returns a function, so building the table below does not move the clock; the time is set
    // when the step's turn comes.
    const at = (time: string) => () => clockAt(atComplexTime(`2026-12-21T${time}`));
    const act = (name: string) => () =>
      vikram({ method: 'POST', url: `/api/ketrovaapi/${name}/${ticketId}` });
    // Each entry holds a name, a clock setter, a request and the kinds of event the request should
    // add. An empty list marks a repeat that must answer 200 and write nothing.
    const actions: [string, () => void, () => Promise<{ statusCode: number }>, StepKind[]][] = [
      [
        'accept',
        at('09:10'),
        () =>
          vikram({
            method: 'POST',
            url: `/api/ketrovaapi/vendoraction/${users.vikram.vendorId}`,
            form: { individualTicketId: ticketId, vendorAccept: true, vendorDecline: false },
          }),
        ['accepted'],
      ],
      [
        'accept again',
        at('09:11'),
        () =>
          vikram({
            method: 'POST',
            url: `/api/ketrovaapi/vendoraction/${users.vikram.vendorId}`,
            form: { individualTicketId: ticketId, vendorAccept: true, vendorDecline: false },
          }),
        [],
      ],
      [
        'visit code',
        at('09:55'),
        async () =>
          vikram({
            method: 'GET',
            url: `/api/ketrovaapi/vendorIndOtp/${ticketId}/${await visitCode()}/${vendorDate('2026-12-21')}`,
          }),
        ['code_verified'],
      ],
      ['start', at('10:00'), act('startaction'), ['work_started']],
      ['pause', at('10:30'), act('pauseaction'), ['work_paused']],
      ['start again', at('11:00'), act('startaction'), ['work_started']],
      ['stop', at('12:00'), act('stopaction'), ['work_ended']],
      ['stop again', at('12:01'), act('stopaction'), []],
      [
        'work order',
        at('12:05'),
        () =>
          vikram({
            method: 'POST',
            url: `/api/ketrovaapi/finalaction/${ticketId}/2`,
            form: { comments: 'New washer', materialCost: '50' },
          }),
        ['material'],
      ],
      [
        'work complete',
        at('12:10'),
        () =>
          vikram({
            method: 'POST',
            url: `/api/ketrovaapi/workCompleteIndTicket/${ticketId}/${vendorDate('2026-12-21')}`,
          }),
        ['visit_completed'],
      ],
      [
        'resident confirms',
        at('12:20'),
        () =>
          ravi({
            method: 'POST',
            url: `/api/ketrovaapi/workCompleteVerifyIndTicket/${ticketId}/21-12-2026`,
          }),
        ['confirmed'],
      ],
      [
        'rating',
        at('12:25'),
        () =>
          ravi({
            method: 'POST',
            url: `/api/ketrovaapi/vendorRating/${ticketId}`,
            form: { rating: 4, comment: 'Quick and tidy' },
          }),
        ['rated'],
      ],
      ['payment', at('12:30'), () => pay(ravi, ticketId), ['paid']],
      [
        'close',
        at('12:31'),
        () => ravi({ method: 'POST', url: `/api/ketrovaapi/closeIndTicket/${ticketId}` }),
        ['closed'],
      ],
      [
        'close again',
        at('12:32'),
        () => ravi({ method: 'POST', url: `/api/ketrovaapi/closeIndTicket/${ticketId}` }),
        [],
      ],
    ];
    // Runs one after another, since each request depends on the state the earlier ones left.
    // Slicing off the events counted beforehand leaves what this request alone added, and the name
    // tells which step failed.
    for (const [name, setClock, run, added] of actions) {
      setClock();
      const before = await eventKinds(ticketId);
      const response = await run();
      expect(response.statusCode, name).toBe(200);
      expect((await eventKinds(ticketId)).slice(before.length), name).toEqual(added);
    }

    const { body } = await timeline(ravi, ticketId);
    expect(body.steps.map((s) => s.kind)).toEqual([
      'booked',
      'offered',
      'accepted',
      'code_verified',
      'work_started',
      'work_paused',
      'work_started',
      'work_ended',
      'material',
      'visit_completed',
      'confirmed',
      'rated',
      'paid',
      'closed',
    ]);
    // Every step here comes from an event written as it happened, so none lacks a known time.
    expect(body.steps.every((s) => s.timed)).toBe(true);
    const [first, offered] = body.steps;
    expect(first).toMatchObject({
      service: 'Plumbing',
      plan: 'Hourly',
      askedDate: '21-12-2026',
      askedTime: '10:00:00',
      day: '21-12-2026',
      time: '09:00:00',
    });
    expect(offered.vendor).toMatchObject({ name: expect.stringContaining('Vikram') });
    // Work ran from 10:00 to 10:30: 1800 seconds at 200 an hour costs 100.
    expect(body.steps.find((s) => s.kind === 'work_paused')).toMatchObject({
      duration: 1800,
      cost: 100,
    });
    expect(body.steps.find((s) => s.kind === 'material')).toMatchObject({
      material: 50,
      comments: 'New washer',
    });
    expect(body.steps.find((s) => s.kind === 'rated')).toMatchObject({
      stars: 4,
      comment: 'Quick and tidy',
    });
    // The first stretch costs 100, the hour from 11:00 to 12:00 costs 200 and the material 50,
    // which makes 350.
    expect(body.steps.find((s) => s.kind === 'paid')).toMatchObject({
      amount: 350,
      paymentId: expect.stringMatching(/^pay_/),
    });
  });

  it('a payment, a decline, a move and a cancellation with its refund', async () => {
    const { individualTicketId: ticketId, orderId } = await prepaidBooking(asha, {
      ticketDate: inDays(5).replaceAll('-', '/'),
    });
    // A prepaid booking is not offered to a vendor until its payment is confirmed, so "offered"
    // comes after "paid" here, unlike the hourly ticket above.
    expect(await eventKinds(ticketId)).toEqual(['booked']);
    expect((await pay(asha, ticketId, orderId)).statusCode).toBe(200);
    expect(await eventKinds(ticketId)).toEqual(['booked', 'paid', 'offered']);

    const declined = await vikram({
      method: 'POST',
      url: `/api/ketrovaapi/vendoraction/${users.vikram.vendorId}`,
      form: { individualTicketId: ticketId, vendorAccept: false, vendorDecline: true },
    });
    expect(declined.statusCode).toBe(200);
    const moved = await asha({
      method: 'POST',
      url: '/api/ketrovaapi/updateIndividualTicket',
      form: { tiketDate: inDays(6), ticketId, ticket_time: '12:00:00', quantity: 1 },
    });
    expect(moved.statusCode).toBe(200);
    const cancelled = await asha({
      method: 'POST',
      url: `/api/ketrovaapi/cancelTicket/${ticketId}`,
    });
    expect(cancelled.json()).toBe(true);
    // A second cancellation also answers true, but must not add another refund or cancellation to
    // the events checked next.
    const again = await asha({ method: 'POST', url: `/api/ketrovaapi/cancelTicket/${ticketId}` });
    expect(again.json()).toBe(true);
    // Skips the booked, paid and offered events already checked. The refund is written before the
    // cancellation.
    expect((await eventKinds(ticketId)).slice(3)).toEqual([
      'declined',
      'rescheduled',
      'refunded',
      'cancelled',
    ]);
    const { body } = await timeline(asha, ticketId);
    // Turns year-month-day into day-month-year, the form the timeline shows.
    expect(body.steps.find((s) => s.kind === 'rescheduled')).toMatchObject({
      askedDate: inDays(6).split('-').reverse().join('-'),
      askedTime: '12:00:00',
    });
    // The full booking price comes back, in rupees.
    expect(body.steps.find((s) => s.kind === 'refunded')).toMatchObject({ amount: 499 });
  });

  it('are written once for a change asked for many times at once', async () => {
    const { individualTicketId: ticketId } = await prepaidBooking(kiran, {
      appUserIds: users.kiran.userId,
      floorRoomId: flats.a001.id,
      ticketDate: inDays(5).replaceAll('-', '/'),
    });
    // Starts 20 requests without waiting for one another, so that they compete to close the same
    // ticket.
    const many = (url: string) =>
      Promise.all(Array.from({ length: 20 }, () => kiran({ method: 'POST', url })));
    const closes = await many(`/api/ketrovaapi/closeIndTicket/${ticketId}`);
    // The requests that lose the race still succeed; the single "closed" event shows that the
    // change took effect once.
    expect(closes.every((r) => r.statusCode === 200)).toBe(true);
    expect(await eventKinds(ticketId)).toEqual(['booked', 'closed']);
  });

  it('are written in the change’s transaction: a failed write leaves the change undone', async () => {
    const before = await rowCounts(app);
    // Makes inserts into the events table fail while the callback runs, so both a new booking and
    // a change to an existing ticket are tried with their event refused.
    await withFailingWrites(app.db, 'ticket_events', 'insert', async () => {
      const booking = await asha({
        method: 'POST',
        url: '/api/ketrovaapi/prepayindividualTicket',
        ...multipart({ ...tapRepairBooking, ticketDate: inDays(5).replaceAll('-', '/') }),
      });
      expect(booking.statusCode).toBe(500);
      const closed = await asha({
        method: 'POST',
        url: `/api/ketrovaapi/closeIndTicket/${individualTickets.ashaSwitches}`,
      });
      expect(closed.statusCode).toBe(500);
    });
    // The gateway's order is made before the booking's transaction, and stays unused.
    const after = await rowCounts(app);
    // The order count is set to 0 on both sides to leave it out of the comparison; all other
    // counts must be as before.
    expect({ ...after, demo_gateway_orders: 0 }).toEqual({ ...before, demo_gateway_orders: 0 });
    // Closing updates a row rather than adding one, which row counts cannot show, so the flag
    // itself is read.
    const ticket = await app.db
      .selectFrom('individual_tickets')
      .select('ticket_close')
      .where('id', '=', individualTickets.ashaSwitches)
      .executeTakeFirstOrThrow();
    expect(ticket.ticket_close).toBe(0);
  });
});

describe('the timeline', () => {
  // Callers with no part in the ticket get 404 rather than a refusal that would confirm the ticket
  // exists.
  it.each([
    ['the resident who raised it', () => asha, 200],
    ['the vendor offered it', () => farah, 200],
    ['another resident', () => kiran, 404],
    ['a vendor never offered it', () => vikram, 404],
  ])('of an offered ticket answers %s with %i', async (_who, caller, status) => {
    const { status: answered } = await timeline(caller(), individualTickets.ashaSwitches);
    expect(answered).toBe(status);
  });

  it('leaves a vendor out once they declined the ticket', async () => {
    const ticketId = individualTickets.raviWardrobe;
    // Seen first with 200, so that the 404 afterwards can be put down to the decline. The
    // resident's view must survive it.
    expect((await timeline(vikram, ticketId)).status).toBe(200);
    await vikram({
      method: 'POST',
      url: `/api/ketrovaapi/vendoraction/${users.vikram.vendorId}`,
      form: { individualTicketId: ticketId, vendorAccept: false, vendorDecline: true },
    });
    expect((await timeline(vikram, ticketId)).status).toBe(404);
    expect((await timeline(ravi, ticketId)).status).toBe(200);
  });

  it('of a ticket raised before events were written tells what its records hold', async () => {
    // The steps are worked out from the ticket's stored records. Those that carry a time of their
    // own are marked as timed.
    const { body } = await timeline(asha, individualTickets.ashaTapRepair);
    expect(body.steps.map((s) => [s.kind, s.timed])).toEqual([
      ['booked', true],
      ['paid', true],
      ['offered', true],
      ['accepted', true],
    ]);
    expect(body.vendor).toMatchObject({ name: expect.stringContaining('Vikram') });
    expect(body.receipt).toBe(true);
    // Same ticket, different viewer: the receipt is offered to the resident who paid and not to
    // the vendor, matching the receipt route.
    const forVendor = await timeline(vikram, individualTickets.ashaTapRepair);
    expect(forVendor.body.receipt).toBe(false);
    const painting = await signInAs(app, users.meera);
    const closed = await timeline(painting, individualTickets.meeraWallPainting);
    // The closing is known from the records but its time is not, so the step is still listed, last
    // and untimed.
    expect(closed.body.steps.at(-1)).toMatchObject({ kind: 'closed', timed: false });
  });
});

describe('timeline order', () => {
  // Builds a step with small numbers for times; the subject tells apart steps of the same kind,
  // such as two vendors' offers.
  const step = (kind: StepKind, at: number, subject = '', timed = true): TimelineStep => ({
    kind,
    subject,
    at,
    timed,
    details: {},
  });
  // Flattens a step to text such as "paid:p@30", so a failure shows the order at a glance.
  const shown = (steps: TimelineStep[]) => steps.map((s) => `${s.kind}:${s.subject}@${s.at}`);
  // Columns are the case, the written events, the steps from records and the expected order. At
  // instant 10, paid, declined and offered come out in that order though given otherwise. A
  // record's code_verified for subject 7 at 0 gives way to the event at 50, because kind and
  // subject match, and so sorts after the booking at 5. Two materials at 20 keep the order they
  // were given, 2 before 1, so the sort must be stable.
  it.each<[string, TimelineStep[], TimelineStep[], string[]]>([
    ['by time first', [step('paid', 30, 'p'), step('booked', 10)], [], ['booked:@10', 'paid:p@30']],
    [
      'steps of one instant in the order of a ticket’s life',
      [step('offered', 10, '1'), step('paid', 10, 'p'), step('declined', 10, '2')],
      [],
      ['paid:p@10', 'declined:2@10', 'offered:1@10'],
    ],
    [
      'a written step replaces the one the records tell of',
      [step('code_verified', 50, '7')],
      [step('code_verified', 0, '7', false), step('booked', 5)],
      ['booked:@5', 'code_verified:7@50'],
    ],
    [
      'record steps no event tells of stay',
      [step('rated', 90, '3')],
      [step('booked', 5), step('work_started', 40, '1')],
      ['booked:@5', 'work_started:1@40', 'rated:3@90'],
    ],
    [
      'written steps of one kind and instant keep their order',
      [step('material', 20, '2'), step('material', 20, '1')],
      [],
      ['material:2@20', 'material:1@20'],
    ],
  ])('%s', (_case, events, fromRecords, expected) => {
    expect(shown(orderTimeline(events, fromRecords))).toEqual(expected);
  });
});
