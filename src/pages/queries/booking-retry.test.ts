/*
 * Checks when a new Pay reuses the unpaid ticket. Each case changes one field of the booking,
 * builds its request key again and compares it with the key stored beside the ticket.
 */
import { bookingRequestKey, ticketToRetry, UnpaidBooking } from './booking-retry';

function request(fields: Record<string, string | File>): string {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return bookingRequestKey(form);
}

/**
 * The modification time is fixed, so two photos differ only by name or size: "abc" has 3 bytes and
 * "abcd" has 4.
 */
const photo = (content: string, name = 'tap.png') =>
  new File([content], name, { type: 'image/png', lastModified: 1_700_000_000_000 });

const booked = { flat: '5', comment: 'Kitchen tap', date: '2026-01-16', picture: photo('abc') };
const unpaid: UnpaidBooking = {
  request: request(booked),
  ticket: { individualTicketId: 77, orderId: 'order_77', queryDesc: 'Kitchen tap' },
};

describe('ticketToRetry', () => {
  it.each([
    { name: 'the same booking again', change: {}, retried: true },
    { name: 'the same photo chosen anew', change: { picture: photo('abc') }, retried: true },
    { name: 'another flat', change: { flat: '6' }, retried: false },
    { name: 'another comment', change: { comment: 'Bathroom tap' }, retried: false },
    { name: 'another photo of the same name', change: { picture: photo('abcd') }, retried: false },
    { name: 'another photo name', change: { picture: photo('abc', 'sink.png') }, retried: false },
  ])('$name: the unpaid ticket is paid again ($retried)', ({ change, retried }) => {
    // The changed field overrides the booked one in its place, so the field order, which is part
    // of the key, stays the same.
    const again = request({ ...booked, ...change });
    expect(ticketToRetry(unpaid, again)).toBe(retried ? unpaid.ticket : null);
  });

  it('has nothing to retry before a checkout was left unpaid', () => {
    expect(ticketToRetry(null, request(booked))).toBeNull();
  });
});
