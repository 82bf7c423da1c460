import {
  isBookedPrepaid,
  isDatedToday,
  isRepeating,
  isScheduled,
  payableAmount,
} from '@ketrova/rules';
import { AppSettings } from '../../app/common/common.config';
import { pictureLocation } from '../../app/common/ticket-pictures';
import { IndividualTicket, TicketOtp } from '../../app/common/ticket-records';

/*
 * The row state machine of an individual ticket: what a row says and which actions it offers. `today` is the
 * complex's calendar day, "YYYY-MM-DD", on which the backend dates the visits.
 */

export function isVisitToday(visit: TicketOtp, today: string): boolean {
  return isDatedToday(visit.to?.serviceDate, today);
}

function isAwaitingConfirmation(visit: TicketOtp, today: string): boolean {
  return isVisitToday(visit, today) && visit.workComplete === true && visit.userVerify !== true;
}

/** The ticket as the shared pricing rule reads it: its plan, its booking price and its work charges. */
export function ticketCharges(ticket: IndividualTicket) {
  const subscription = subscriptionOf(ticket);
  return {
    plan: {
      isTimes: subscription.isTimes === true,
      bookedPrepaid: isBookedPrepaid(subscription.name, paymentCondition(ticket)),
    },
    price: Number(ticket.cost),
    slots: (ticket.indTimeWorkList ?? []).map((entry) => ({
      cost: Number(entry.cost ?? 0),
      materialCost: Number(entry.materialCost ?? 0),
    })),
  };
}

/** Rupees the server asks for the ticket: its booking price or, for work timed on its plan, the work's. */
export function payableRupees(ticket: IndividualTicket): number {
  const { plan, price, slots } = ticketCharges(ticket);
  return payableAmount(plan, price, slots);
}

function isPaymentPending(ticket: IndividualTicket): boolean {
  return hasPaymentRecord(ticket) && ticket.indPayment?.sucess !== true;
}

function hasPaymentRecord(ticket: IndividualTicket): boolean {
  return ticket.indPayment !== null && ticket.indPayment !== undefined;
}

export function subscriptionOf(ticket: IndividualTicket) {
  return ticket.customerCostIds.mapSerSubs.serviceSubscriptions;
}

export function paymentCondition(ticket: IndividualTicket): number {
  return Number(ticket.customerCostIds.mapSerSubs.paymentCond);
}

const individualPicture = (ticket: IndividualTicket) =>
  pictureLocation(AppSettings.QUERYDOC_ENDPOINT, ticket);

export type PayCase = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export interface PayOffer {
  payCase: PayCase;
  /** Rupees, as the button shows them. */
  amount: number;
}

/** The one Pay button a row shows, or null; the seven cases exclude one another. */
export function payOffer(ticket: IndividualTicket): PayOffer | null {
  const entries = (ticket.indTimeWorkList ?? []).length;
  const none = !hasPaymentRecord(ticket);
  const pending = isPaymentPending(ticket);
  const costDue = Number(ticket.cost) > 0;
  const condition = paymentCondition(ticket);
  const visits = ticket.ticketOtps ?? [];
  const first = visits[0];
  const firstConfirmed = first?.workComplete === true && first.userVerify === true;
  const name = subscriptionOf(ticket).name;
  const scheduled = isScheduled(name);
  const closed = ticket.ticketClose === true;
  const amount = payableRupees(ticket);

  if (closed) {
    if (entries > 0 && none) return { payCase: 1, amount };
    if (condition !== 2) return null;
    if (entries === 0 && none && costDue && visits.length > 0 && scheduled)
      return { payCase: 2, amount };
    if (entries === 0 && pending && costDue && firstConfirmed && name === 'Hourly')
      return { payCase: 3, amount };
    if (entries > 0 && pending && first?.workComplete === true && name === 'Hourly')
      return { payCase: 4, amount };
    if (entries === 0 && pending && costDue && scheduled) return { payCase: 5, amount };
    return null;
  }
  if (entries > 0 || !costDue) return null;
  if (pending && condition === 1 && visits.length === 0 && scheduled) return { payCase: 6, amount };
  if (none && condition === 2 && firstConfirmed && !scheduled) return { payCase: 7, amount };
  return null;
}

export type ResendCase = 'A' | 'B';

export function resendCase(ticket: IndividualTicket): ResendCase | null {
  const subscription = subscriptionOf(ticket);
  const visits = ticket.ticketOtps ?? [];
  const usesCodes = Number(ticket.customerCostIds.mapSerSubs.services.isOtp) === 1;
  if (subscription.isTimes === true || ticket.ticketClose === true) return null;
  if (visits.length === 0 || !usesCodes) return null;
  if (isRepeating(subscription.name)) return 'A';
  const last = visits[visits.length - 1];
  if (subscription.name !== 'One time' && last.isVerify === true && last.workComplete !== true)
    return 'B';
  return null;
}

/** The visits whose finished work the resident confirms today, one button each. */
export function visitsToConfirm(ticket: IndividualTicket, today: string): TicketOtp[] {
  if (ticket.ticketClose === true) return [];
  return (ticket.ticketOtps ?? []).filter((visit) => isAwaitingConfirmation(visit, today));
}

export function canCancel(ticket: IndividualTicket, today: string): boolean {
  return (
    ticket.userCancel !== true &&
    ticket.ticketClose !== true &&
    !(ticket.ticketOtps ?? []).some((visit) => isAwaitingConfirmation(visit, today))
  );
}

export function costingSentence(ticket: IndividualTicket): string {
  const tariff = ticket.customerCostIds;
  const subscription = subscriptionOf(ticket);
  const costing =
    subscription.isTimes === true
      ? ` Weekday cost - Rs.${tariff.weekDayCost}. Weekend cost - Rs.${tariff.weekEndCost}`
      : subscription.isUitWise === true
        ? `${ticket.cost}.`
        : ` Rs.${tariff.costs}.`;
  return `You have opted for the tariff - ${tariff.tariffName} with the costing - ${costing}`;
}

export function visitCodeLine(ticket: IndividualTicket, today: string): string {
  const visits = ticket.ticketOtps ?? [];
  if (visits.length === 0) return 'You will receive an email upon confirmation.';
  const open = visits.find((visit) => isVisitToday(visit, today) && visit.workComplete !== true);
  return `OTP: ${open?.otpNo ?? ''}`;
}

/**
 * What a cancelled ticket says in place of its actions; a payment made for it was refunded in full when
 * it was cancelled.
 */
export function cancellationLabel(ticket: IndividualTicket): string | null {
  if (ticket.userCancel !== true) return null;
  return ticket.indPayment?.sucess === true
    ? 'Ticket Cancelled, Payment Refunded'
    : 'Ticket Cancelled';
}

/** What a paid ticket's row says beside its controls: "Paid" with the amount of the payment. */
export function paidLabel(ticket: IndividualTicket): string | null {
  if (ticket.indPayment?.sucess !== true || ticket.userCancel === true) return null;
  return `Paid ${ticket.indPayment.amount ?? payableRupees(ticket)}`;
}

/** Everything one individual row shows, worked out once per list load. */
export interface IndividualRow {
  ticket: IndividualTicket;
  picture: string | null;
  costing: string;
  visitCode: string;
  resend: ResendCase | null;
  pay: PayOffer | null;
  confirmations: TicketOtp[];
  canEdit: boolean;
  canCancel: boolean;
  cancelled: string | null;
  paid: string | null;
}

export function individualRow(ticket: IndividualTicket, today: string): IndividualRow {
  const shown = {
    ticket,
    picture: individualPicture(ticket),
    costing: costingSentence(ticket),
    visitCode: visitCodeLine(ticket, today),
  };
  const cancelled = cancellationLabel(ticket);
  // A cancelled ticket is over: paying, editing or cancelling it again would only start a refund.
  if (cancelled !== null) {
    return {
      ...shown,
      resend: null,
      pay: null,
      confirmations: [],
      canEdit: false,
      canCancel: false,
      cancelled,
      paid: null,
    };
  }
  return {
    ...shown,
    resend: resendCase(ticket),
    pay: payOffer(ticket),
    confirmations: visitsToConfirm(ticket, today),
    canEdit: true,
    canCancel: canCancel(ticket, today),
    cancelled,
    paid: paidLabel(ticket),
  };
}
