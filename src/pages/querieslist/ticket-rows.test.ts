/*
 * Pins down what a ticket's row offers and says: the Pay offer, code resend, confirmations,
 * cancelling, labels and costing text. Tables describe tickets through the shape helper, the
 * individualTicket fixture completes them, and the row functions are called on the result. Some
 * blocks test a single function, others the assembled individualRow, so both the rules and their
 * combination are covered. The day is passed in as a fixed string wherever a function needs one,
 * so results do not depend on when the tests run.
 */
import { COMPLEX_DAY_CASES } from '../../app/common/complex-day-fixtures';
import { individualTicket, TicketShape, visit } from '../../app/common/ticket-fixtures';
import {
  canCancel,
  costingSentence,
  individualRow,
  paidLabel,
  payOffer,
  resendCase,
  visitCodeLine,
  visitsToConfirm,
} from './ticket-rows';

/**
 * The current day is written year first, whereas visits carry day-first dates, so the functions
 * under test have to match 2026-01-15 with 15-01-2026.
 */
const today = '2026-01-15';
const TODAY = '15-01-2026';
const YESTERDAY = '14-01-2026';

/**
 * Comes to 7 with material, (4 + 1) + (2 + 0), which is the amount expected wherever timed work
 * sets the price.
 */
const slots = [
  { cost: 4, materialCost: 1 },
  { cost: 2, materialCost: 0 },
];
/**
 * The same order before and after settlement; only the sucess flag differs, and it decides between
 * offering Pay and showing a paid label.
 */
const pending = { orderId: 'order_1', sucess: false };
const paid = { orderId: 'order_1', sucess: true };
/**
 * Has all three flags set, so nothing is left for the user to confirm.
 */
const confirmed = visit(TODAY, { isVerify: true, workComplete: true, userVerify: true });
/**
 * Lacks userVerify: the work is done but still waits for the user's confirmation.
 */
const completedOnly = visit(TODAY, { isVerify: true, workComplete: true });

/**
 * Builds a fixture description from the parts that vary between cases; the ticket's remaining
 * fields are left to the fixture.
 */
function shape(
  subscription: string,
  paymentCond: number,
  ticket: TicketShape['ticket'],
  extra: Partial<TicketShape['subscription']> = {},
): TicketShape {
  // "Hourly" plans are priced by time, as the catalogue offers them.
  const isTimes = subscription === 'Hourly';
  // The extras are spread last so that a case can override the derived isTimes, as the time-priced
  // "Monthly" one does.
  return { subscription: { name: subscription, isTimes, ...extra }, paymentCond, ticket };
}

// Null means no Pay button. The amount is the fixture's 499 unless timed slots set it: cases 3 and
// 4 both have a pending order on a closed hourly job, yet the slots in case 4 turn 499 into 7.
describe('payOffer', () => {
  // The expected type is derived from payOffer itself, so a change to its result shape shows up
  // here at compile time.
  const cases: { name: string; shape: TicketShape; expected: ReturnType<typeof payOffer> }[] = [
    {
      name: 'case 1: closed with timed work and no payment, any condition',
      shape: shape('Hourly', 1, { ticketClose: true, indTimeWorkList: slots }),
      expected: { payCase: 1, amount: 7 },
    },
    {
      name: 'case 2: closed post-paid scheduled job with a visit',
      shape: shape('Monthly', 2, { ticketClose: true, ticketOtps: [visit(YESTERDAY)] }),
      expected: { payCase: 2, amount: 499 },
    },
    {
      name: 'case 2 needs a visit record',
      shape: shape('Monthly', 2, { ticketClose: true }),
      expected: null,
    },
    {
      name: 'case 3: closed hourly job with a pending order and a confirmed first visit',
      shape: shape('Hourly', 2, {
        ticketClose: true,
        indPayment: pending,
        ticketOtps: [confirmed, visit(TODAY)],
      }),
      expected: { payCase: 3, amount: 499 },
    },
    {
      name: 'case 4: closed hourly job with slots, a pending order and completed first visit',
      shape: shape('Hourly', 2, {
        ticketClose: true,
        indPayment: pending,
        indTimeWorkList: slots,
        ticketOtps: [completedOnly],
      }),
      expected: { payCase: 4, amount: 7 },
    },
    {
      name: 'case 4 needs the first visit completed',
      shape: shape('Hourly', 2, {
        ticketClose: true,
        indPayment: pending,
        indTimeWorkList: slots,
        ticketOtps: [visit(TODAY), completedOnly],
      }),
      expected: null,
    },
    {
      name: 'case 5: closed scheduled job with a pending order and no visits',
      shape: shape('One time', 2, { ticketClose: true, indPayment: pending }),
      expected: { payCase: 5, amount: 499 },
    },
    {
      name: 'case 6: open pre-paid booking with a pending order',
      shape: shape('Quaterly', 1, { indPayment: pending }),
      expected: { payCase: 6, amount: 499 },
    },
    {
      name: '"Quarterly" is not scheduled, so no case 6',
      shape: shape('Quarterly', 1, { indPayment: pending }),
      expected: null,
    },
    {
      name: 'case 6 ends with the first visit',
      shape: shape('Monthly', 1, { indPayment: pending, ticketOtps: [visit(TODAY)] }),
      expected: null,
    },
    {
      name: 'case 7: open unscheduled post-paid job whose first visit is confirmed',
      shape: shape('Hourly', 2, { ticketOtps: [confirmed] }, { isUitWise: true }),
      expected: { payCase: 7, amount: 499 },
    },
    {
      name: '"Quarterly" counts as unscheduled in case 7',
      shape: shape('Quarterly', 2, { ticketOtps: [confirmed] }),
      expected: { payCase: 7, amount: 499 },
    },
    {
      name: 'case 7 is not offered for a scheduled job',
      shape: shape('One time', 2, { ticketOtps: [confirmed] }),
      expected: null,
    },
    {
      name: 'a paid closed ticket owes nothing',
      shape: shape('One time', 2, { ticketClose: true, indPayment: paid }),
      expected: null,
    },
    {
      name: 'a free closed scheduled job owes nothing',
      shape: shape('One time', 2, { ticketClose: true, cost: 0, ticketOtps: [confirmed] }),
      expected: null,
    },
    {
      name: 'an open job with timed work is paid once closed',
      shape: shape('Hourly', 2, { indTimeWorkList: slots, ticketOtps: [confirmed] }),
      expected: null,
    },
    {
      name: 'absent slot list counts as none',
      shape: shape('One time', 2, {
        ticketClose: true,
        indTimeWorkList: undefined,
        ticketOtps: [confirmed],
      }),
      expected: { payCase: 2, amount: 499 },
    },
  ];

  it.each(cases)('$name', ({ shape: ticketShape, expected }) => {
    // Compares the case number together with the amount, since two cases can share an amount: 2
    // and 5 both come to 499.
    expect(payOffer(individualTicket(ticketShape))).toEqual(expected);
  });
});

// Four decisions are checked on one ticket per case, so a change to one rule that disturbs another
// shows up in the same row.
describe('row controls', () => {
  // Verified but without completed work, so it can bring a resend yet never a confirmation.
  const verifiedOpen = visit(TODAY, { isVerify: true });
  // In these cases 'A' goes with a repeating plan whose visit is not verified, 'B' with
  // "Quarterly" or "Semi" once the last visit is verified, and null means no resend. A code of
  // 'OTP: ' with nothing after it means there are visits but no code to show; without visits a
  // sentence takes its place.
  const cases: {
    name: string;
    shape: TicketShape;
    resend: 'A' | 'B' | null;
    confirmations: number;
    cancel: boolean;
    code: string;
  }[] = [
    {
      name: 'no visits yet',
      shape: shape('Monthly', 1, {}),
      resend: null,
      confirmations: 0,
      cancel: true,
      code: 'You will receive an email upon confirmation.',
    },
    {
      name: 'repeating job with today’s visit',
      shape: shape('Monthly', 1, { ticketOtps: [visit(TODAY, { otpNo: 482913 })] }),
      resend: 'A',
      confirmations: 0,
      cancel: true,
      code: 'OTP: 482913',
    },
    {
      name: 'a visit dated with leading zeros and without name the same day',
      shape: shape('Annually', 1, { ticketOtps: [visit('15-1-2026', { otpNo: '0042' })] }),
      resend: 'A',
      confirmations: 0,
      cancel: true,
      code: 'OTP: 0042',
    },
    {
      name: 'a visit dated yesterday never counts',
      shape: shape('One time', 2, {
        ticketOtps: [visit(YESTERDAY, { isVerify: true, workComplete: true })],
      }),
      resend: null,
      confirmations: 0,
      cancel: true,
      code: 'OTP: ',
    },
    {
      name: '"Quarterly" takes the unscheduled resend once the last visit started',
      shape: shape('Quarterly', 2, { ticketOtps: [verifiedOpen] }),
      resend: 'B',
      confirmations: 0,
      cancel: true,
      code: 'OTP: 123456',
    },
    {
      name: 'two visits with only the last opened: the last one decides the resend',
      shape: shape('Semi', 2, {
        ticketOtps: [visit(YESTERDAY), visit(TODAY, { isVerify: true })],
      }),
      resend: 'B',
      confirmations: 0,
      cancel: true,
      code: 'OTP: 123456',
    },
    {
      name: 'two visits with only the first opened: no resend',
      shape: shape('Semi', 2, {
        ticketOtps: [visit(YESTERDAY, { isVerify: true }), visit(TODAY)],
      }),
      resend: null,
      confirmations: 0,
      cancel: true,
      code: 'OTP: 123456',
    },
    {
      name: 'no resend for a one-time job',
      shape: shape('One time', 2, { ticketOtps: [verifiedOpen] }),
      resend: null,
      confirmations: 0,
      cancel: true,
      code: 'OTP: 123456',
    },
    {
      name: 'no resend for a time-priced job',
      shape: shape('Monthly', 2, { ticketOtps: [visit(TODAY)] }, { isTimes: true }),
      resend: null,
      confirmations: 0,
      cancel: true,
      code: 'OTP: 123456',
    },
    {
      name: 'no resend for a service without visit codes',
      shape: { ...shape('Monthly', 2, { ticketOtps: [visit(TODAY)] }), isOtp: 0 },
      resend: null,
      confirmations: 0,
      cancel: true,
      code: 'OTP: 123456',
    },
    {
      name: 'two visits awaiting confirmation',
      shape: shape('Hourly', 2, { ticketOtps: [completedOnly, completedOnly] }),
      resend: null,
      confirmations: 2,
      cancel: false,
      code: 'OTP: ',
    },
    {
      name: 'a closed ticket offers nothing but its label',
      shape: shape('Monthly', 2, { ticketClose: true, ticketOtps: [completedOnly] }),
      resend: null,
      confirmations: 0,
      cancel: false,
      code: 'OTP: ',
    },
    {
      name: 'a cancelled ticket cannot be cancelled again',
      shape: shape('One time', 2, { userCancel: true }),
      resend: null,
      confirmations: 0,
      cancel: false,
      code: 'You will receive an email upon confirmation.',
    },
  ];

  it.each(cases)('$name', ({ shape: ticketShape, resend, confirmations, cancel, code }) => {
    const ticket = individualTicket(ticketShape);
    expect(resendCase(ticket)).toBe(resend);
    // Only the number is checked. Visits must be dated today and completed but unconfirmed, so two
    // completedOnly entries give 2, while the same visit on a closed ticket gives 0.
    expect(visitsToConfirm(ticket, today)).toHaveLength(confirmations);
    // Completed work dated today blocks cancelling, but the same flags on yesterday's visit do
    // not. Closed and already cancelled tickets are refused as well.
    expect(canCancel(ticket, today)).toBe(cancel);
    expect(visitCodeLine(ticket, today)).toBe(code);
  });
});

describe('a cancelled ticket’s row', () => {
  // Each of these would offer Pay, a resend or a confirmation were it not cancelled.
  it.each([
    {
      name: 'a pre-paid booking cancelled before it was paid',
      shape: shape('Monthly', 1, { userCancel: true, indPayment: pending }),
      label: 'Ticket Cancelled',
    },
    {
      name: 'a post-paid hourly job cancelled once its work was confirmed',
      shape: shape('Hourly', 2, { userCancel: true, ticketOtps: [confirmed] }),
      label: 'Ticket Cancelled',
    },
    {
      name: 'a paid repeating booking',
      shape: shape('Monthly', 1, {
        userCancel: true,
        indPayment: paid,
        ticketOtps: [visit(TODAY), completedOnly],
      }),
      label: 'Ticket Cancelled, Payment Refunded',
    },
  ])('$name offers no action and says so', ({ shape: ticketShape, label }) => {
    const offered = individualRow(individualTicket(ticketShape), today);
    // The same ticket with only userCancel turned off, used as the counterpart for the check
    // below.
    const open = individualRow(
      individualTicket({ ...ticketShape, ticket: { ...ticketShape.ticket, userCancel: false } }),
      today,
    );
    // Proves that the case would offer something if it were open; without this, the empty results
    // below could pass for an unrelated reason. An empty confirmations list gives undefined here
    // and fails.
    expect(open.pay ?? open.resend ?? open.confirmations[0]).toBeTruthy();
    // toMatchObject looks only at the fields named, so the row may carry others. Of the three
    // cases, the refund wording belongs to the one whose payment was settled.
    expect(offered).toMatchObject({
      pay: null,
      resend: null,
      confirmations: [],
      canEdit: false,
      canCancel: false,
      cancelled: label,
    });
  });

  // The counterpart of the block above: an untouched fixture ticket can be edited and cancelled.
  it('leaves an open ticket its actions and no label', () => {
    expect(individualRow(individualTicket(), today)).toMatchObject({
      canEdit: true,
      canCancel: true,
      cancelled: null,
    });
  });
});

// A settled payment shows its own amount when it has one, here 499; otherwise the amount comes
// from the slots, here 7. Open, absent and refunded payments give null.
describe('paidLabel', () => {
  it.each([
    { name: 'an open order', payment: pending, cancelled: false, label: null },
    {
      name: 'a settled payment',
      payment: { ...paid, amount: 499 },
      cancelled: false,
      label: 'Paid 499',
    },
    {
      name: 'a settled payment of timed work, its amount from the work',
      payment: paid,
      cancelled: false,
      label: 'Paid 7',
      slots,
    },
    {
      name: 'a payment refunded with the cancellation',
      payment: paid,
      cancelled: true,
      label: null,
    },
    { name: 'no payment', payment: null, cancelled: false, label: null },
  ])('$name: $label', ({ payment, cancelled, label, slots: work }) => {
    // Every case is a closed hourly job, so only the payment, the cancellation and the slots vary.
    // Cases that name no slots get an empty list.
    const ticket = individualTicket(
      shape('Hourly', 2, {
        indPayment: payment,
        userCancel: cancelled,
        ticketClose: true,
        indTimeWorkList: work ?? [],
      }),
    );
    expect(paidLabel(ticket)).toBe(label);
    // The assembled row must carry the same label as the function alone.
    expect(individualRow(ticket, today).paid).toBe(label);
  });
});

describe('costingSentence', () => {
  // The first row sets both flags to show that time pricing wins over unit pricing. The odd
  // spacing and full stops are part of the expected text, which is compared exactly.
  it.each([
    [
      { isTimes: true, isUitWise: true },
      'You have opted for the tariff - Standard with the costing -  Weekday cost - Rs.300. Weekend cost - Rs.400',
    ],
    [{ isUitWise: true }, 'You have opted for the tariff - Standard with the costing - 450.'],
    [{}, 'You have opted for the tariff - Standard with the costing -  Rs.499.'],
  ])('%o', (subscription, sentence) => {
    // The ticket's cost of 450 differs from the fixture's price of 499 on purpose: it shows that
    // the unit-wise sentence uses the former and the plain one the latter.
    const ticket = individualTicket({ subscription, ticket: { cost: 450 } });
    expect(costingSentence(ticket)).toBe(sentence);
  });
});

describe("today's visits are the complex's, whatever the phone's zone", () => {
  // Each case supplies a visit date and the complex's day, with isToday saying whether the two
  // should count as the same.
  it.each(COMPLEX_DAY_CASES)(
    'a visit dated $dated, the complex in $complex: today $isToday',
    ({ dated, day, isToday }) => {
      // Both visits share the date but play different parts: the first is completed and waits for
      // confirmation, the second carries the code to show.
      const ticket = individualTicket(
        shape('Monthly', 2, {
          ticketOtps: [
            visit(dated, { isVerify: true, workComplete: true }),
            visit(dated, { otpNo: 482913 }),
          ],
        }),
      );
      // On the same day the first visit is offered for confirmation, cancelling is blocked and
      // 482913 is shown. On any other day all three turn round: nothing to confirm, cancelling
      // allowed and no code after the prefix.
      expect(individualRow(ticket, day)).toMatchObject({
        confirmations: isToday ? [ticket.ticketOtps[0]] : [],
        canCancel: !isToday,
        visitCode: isToday ? 'OTP: 482913' : 'OTP: ',
      });
    },
  );
});
