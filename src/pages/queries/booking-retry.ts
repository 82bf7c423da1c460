import { PrePaidTicket } from './checkout-options';

/** A pre-paid ticket whose checkout was cancelled or failed, with the request that made it. */
export interface UnpaidBooking {
  readonly request: string;
  readonly ticket: PrePaidTicket;
}

/** The ticket request as text that is equal exactly when every field and the attached photo are. */
export function bookingRequestKey(form: FormData): string {
  return JSON.stringify(
    [...form.entries()].map(([name, value]) => [
      name,
      typeof value === 'string' ? value : [value.name, value.size, value.lastModified, value.type],
    ]),
  );
}

/**
 * The ticket a new Pay goes on paying: the unpaid one, as long as the booking is the one it was made for,
 * so that trying again does not book again; a changed booking is a booking of its own.
 */
export function ticketToRetry(unpaid: UnpaidBooking | null, request: string): PrePaidTicket | null {
  return unpaid !== null && unpaid.request === request ? unpaid.ticket : null;
}
