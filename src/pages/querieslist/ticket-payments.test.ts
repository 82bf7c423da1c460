/*
 * Checks which amount a ticket asks for and which payment path it takes, on tickets built by the
 * individualTicket fixture. Each row of the first table runs payableRupees and fallbackAmount on
 * the same ticket: the two agree when work is charged by time, and otherwise the fallback is 0.
 * The fixture's own price is 499.
 */
import { individualTicket } from '../../app/common/ticket-fixtures';
import { closesAfterPayment, fallbackAmount, paysPrePaidOrder } from './ticket-payments';
import { payableRupees } from './ticket-rows';

/**
 * Adds up to 7, material included: (4 + 1) + (2 + 0).
 */
const slots = [
  { cost: 4, materialCost: 1 },
  { cost: 2, materialCost: 0 },
];

describe('payable and fallback amounts', () => {
  it.each([
    { name: 'pre-paid: the price', paymentCond: 1, entries: slots, payable: 499, fallback: 0 },
    { name: 'post-paid without slots', paymentCond: 2, entries: [], payable: 499, fallback: 0 },
    { name: 'post-paid with slots', paymentCond: 2, entries: slots, payable: 7, fallback: 7 },
    // A vendor's slots on a plan not priced by time never change its price.
    {
      name: 'fixed price with slots',
      paymentCond: 2,
      entries: slots,
      timed: false,
      payable: 499,
      fallback: 0,
    },
    {
      name: 'timed work booked by the hour',
      paymentCond: 1,
      entries: slots,
      hourly: true,
      payable: 7,
      fallback: 7,
    },
  ])('$name', ({ paymentCond, entries, timed = true, hourly = false, payable, fallback }) => {
    // Cases are priced by time unless they say otherwise; the name is overridden only for hourly
    // ones, so the others keep the fixture's.
    const ticket = individualTicket({
      paymentCond,
      subscription: { isTimes: timed, ...(hourly && { name: 'Hourly' }) },
      ticket: { indTimeWorkList: entries },
    });
    expect(payableRupees(ticket)).toBe(payable);
    expect(fallbackAmount(ticket)).toBe(fallback);
  });

  it('takes the pre-paid path only for a pre-paid ticket with a payment record', () => {
    const order = { orderId: 'o', sucess: false };
    expect(
      paysPrePaidOrder(individualTicket({ paymentCond: 1, ticket: { indPayment: order } })),
    ).toBe(true);
    expect(paysPrePaidOrder(individualTicket({ paymentCond: 1 }))).toBe(false);
    expect(
      paysPrePaidOrder(individualTicket({ paymentCond: 2, ticket: { indPayment: order } })),
    ).toBe(false);
  });

  // Columns are the subscription, whether the ticket is already closed, and the expected result.
  it.each([
    [{ isUitWise: true }, false, true],
    [{ isUitWise: true }, true, false],
    [{}, false, false],
  ])('closes after payment: %o closed %s -> %s', (subscription, ticketClose, closes) => {
    expect(closesAfterPayment(individualTicket({ subscription, ticket: { ticketClose } }))).toBe(
      closes,
    );
  });
});
