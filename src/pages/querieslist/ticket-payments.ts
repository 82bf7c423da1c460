import { AppSettings } from '../../app/common/common.config';
import { formBody } from '../../app/common/form-body';
import { CheckoutOptions } from '../../platform/payment-checkout/checkout-types';
import { confirmPayOrderBody, paiseText } from '../queries/ticket-forms';
import { isChargedByWork } from '@ketrova/rules';
import { payableRupees, paymentCondition, subscriptionOf, ticketCharges } from './ticket-rows';
import { IndividualTicket } from '../../app/common/ticket-records';

/* What a Pay button of the ticket list sends: amounts are rupees here and paise on the wire. */

export interface PayerContacts {
  email?: string | null;
  phone?: string | null;
}

/** The checkout's amount when the ticket carries no empty slot list: nonzero for work charged by time only. */
export function fallbackAmount(ticket: IndividualTicket): number {
  const { plan, slots } = ticketCharges(ticket);
  return isChargedByWork(plan, slots) ? payableRupees(ticket) : 0;
}

/** A pre-paid booking whose order is still open goes straight to the checkout. */
export function paysPrePaidOrder(ticket: IndividualTicket): boolean {
  return (
    paymentCondition(ticket) === 1 && ticket.indPayment !== null && ticket.indPayment !== undefined
  );
}

function checkoutAmount(ticket: IndividualTicket): string {
  const slots = ticket.indTimeWorkList;
  return paiseText(slots && slots.length === 0 ? Number(ticket.cost) : fallbackAmount(ticket));
}

export function ticketCheckoutOptions(
  ticket: IndividualTicket,
  orderId: string,
  payer: PayerContacts | null,
): CheckoutOptions {
  const name = ticket.appUserIds?.name ?? '';
  return {
    description: ticket.queryDesc ?? '',
    image: AppSettings.CHECKOUT_IMAGE_URL,
    currency: 'INR',
    key: AppSettings.RAZOR_KEY,
    order_id: ticket.indPayment?.orderId || orderId,
    amount: checkoutAmount(ticket),
    name,
    prefill: { email: payer?.email ?? '', contact: payer?.phone ?? '', name },
    theme: { color: '#26a69a' },
  };
}

export function payOrderBody(ticket: IndividualTicket, amount: number): string {
  return formBody([
    ['amount', paiseText(amount)],
    ['service', ticket.customerCostIds.mapSerSubs.services.name],
    ['subscription', subscriptionOf(ticket).name],
  ]);
}

export function prePaidConfirmationBody(ticket: IndividualTicket, paymentId: string): string {
  return confirmPayOrderBody({
    amount: Number(ticket.cost),
    serviceName: ticket.customerCostIds.mapSerSubs.services.name,
    subscription: subscriptionOf(ticket).name,
    orderId: ticket.indPayment?.orderId,
    paymentId,
  });
}

export function orderConfirmationBody(orderId: string, paymentId: string): string {
  return formBody([
    ['orderId', orderId],
    ['paymentId', paymentId],
  ]);
}

/** Paid for by the unit and still open: closing it is part of the payment. */
export function closesAfterPayment(listTicket: IndividualTicket): boolean {
  return listTicket.ticketClose !== true && subscriptionOf(listTicket).isUitWise === true;
}
