/*
 * Turns a pre-paid ticket, its price and its payer into the options a checkout is opened with.
 * Parts the payer lacks become empty strings, so a null payer is accepted too.
 */
import { AppSettings } from '../../app/common/common.config';
import { CheckoutOptions } from '../../platform/payment-checkout/checkout-types';
import { toPaise } from './ticket-forms';

export interface Payer {
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  phone?: string | null;
}

export interface PrePaidTicket {
  individualTicketId: number | string;
  orderId: string;
  queryDesc: string;
}

export function bookingCheckoutOptions(
  ticket: PrePaidTicket,
  amountRupees: number,
  payer: Payer | null | undefined,
): CheckoutOptions {
  // Joined without a space, so Asha and Rao give AshaRao, in both the name and the prefill.
  const name = `${payer?.firstName ?? ''}${payer?.lastName ?? ''}`;
  return {
    description: ticket.queryDesc,
    image: AppSettings.CHECKOUT_IMAGE_URL,
    currency: 'INR',
    key: AppSettings.RAZOR_KEY,
    order_id: ticket.orderId,
    amount: toPaise(amountRupees),
    name,
    prefill: { email: payer?.email ?? '', contact: payer?.phone ?? '', name },
    theme: { color: '#26a69a' },
  };
}
