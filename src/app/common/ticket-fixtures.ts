/*
 * Builds complete ticket and visit records, so a test states just the fields it is about. Each
 * call returns a new object, and visits from the second builder enter a ticket through its
 * ticketOtps override.
 */
import { IndividualTicket, TicketOtp, TicketSubscription } from './ticket-records';

/** Tickets for tests: an open post-paid "One time" plumbing job of 499 rupees, without visits or payment. */

export interface TicketShape {
  subscription?: Partial<TicketSubscription>;
  paymentCond?: number;
  isOtp?: number;
  /**
   * Spread last and only one level deep: a customerCostIds given here replaces the whole tariff,
   * including what subscription, paymentCond and isOtp set.
   */
  ticket?: Partial<IndividualTicket>;
}

export function individualTicket(shape: TicketShape = {}): IndividualTicket {
  return {
    id: 41,
    fileExt: '',
    queryDesc: 'Kitchen tap leaks',
    cost: 499,
    ticketClose: false,
    userCancel: false,
    ticketDate: '16-01-2026',
    ticketTime: '09:30:00',
    customerCostIds: {
      tariffName: 'Standard',
      costs: 499,
      weekDayCost: 300,
      weekEndCost: 400,
      unitCosts: 150,
      mapSerSubs: {
        paymentCond: shape.paymentCond ?? 2,
        services: { id: 7, name: 'Plumbing', isOtp: shape.isOtp ?? 1 },
        serviceSubscriptions: {
          name: 'One time',
          isTimes: false,
          isUitWise: false,
          ...shape.subscription,
        },
      },
    },
    ticketOtps: [],
    indTimeWorkList: [],
    indPayment: null,
    appUserIds: { name: 'Asha Rao' },
    qty: 1,
    ...shape.ticket,
  };
}

/**
 * A `to` in flags wins over serviceDate, because flags are spread last.
 */
export function visit(serviceDate: string, flags: Partial<TicketOtp> = {}): TicketOtp {
  return {
    otpNo: '123456',
    isVerify: false,
    workComplete: false,
    userVerify: false,
    to: { serviceDate },
    ...flags,
  };
}
