/*
 * Checks the edit rule, the conversion of the backend's dates and the body of the update request,
 * all as plain functions without a screen. The rule compares days as ISO text, so the cases
 * concentrate on the boundaries around today.
 */
import { wallClockAt } from '@ketrova/rules';
import { PHONE_IN_LONDON_BEFORE_MIDNIGHT } from '../../app/common/complex-day-fixtures';
import {
  editRefusal,
  NOT_AFTER_TODAY,
  pickerDay,
  TOO_LATE_TO_EDIT,
  updateTicketBody,
} from './ticket-edit';

/**
 * Fixed so the cases do not depend on the day they are run; the 16th is the earliest booking that
 * may still move.
 */
const today = '2026-01-15';

describe('editRefusal', () => {
  it.each([
    { loaded: '2026-01-16', chosen: '2026-01-20', refusal: null },
    { loaded: '2026-01-16', chosen: '2026-01-16', refusal: null },
    { loaded: '2026-01-16', chosen: '2026-01-15', refusal: NOT_AFTER_TODAY },
    { loaded: '2026-01-16', chosen: '2025-12-31', refusal: NOT_AFTER_TODAY },
    { loaded: '2026-01-15', chosen: '2026-01-20', refusal: TOO_LATE_TO_EDIT },
    { loaded: '2026-01-10', chosen: '2026-01-20', refusal: TOO_LATE_TO_EDIT },
    { loaded: '', chosen: '2026-01-20', refusal: TOO_LATE_TO_EDIT },
  ])('booked $loaded, moved to $chosen: $refusal', ({ loaded, chosen, refusal }) => {
    expect(editRefusal(loaded, chosen, today)).toBe(refusal);
  });
});

describe("editRefusal on the complex's day, whatever the phone's zone", () => {
  it.each([
    { complex: 'Asia/Kolkata', refusal: TOO_LATE_TO_EDIT },
    { complex: 'Europe/London', refusal: null },
  ])('a booking of the 23rd, the complex in $complex: $refusal', ({ complex, refusal }) => {
    // One instant gives two dates: in Kolkata the 23rd has already begun, so the booking is too
    // late to edit, while in London it is still an earlier day and the move is allowed.
    const today = wallClockAt(PHONE_IN_LONDON_BEFORE_MIDNIGHT, complex).date;
    expect(editRefusal('2026-12-23', '2026-12-28', today)).toBe(refusal);
  });
});

describe('ticket edit forms', () => {
  it.each([
    ['16-01-2026', '2026-01-16'],
    ['6-1-2026', '2026-01-06'],
    ['garbage', ''],
  ])('reads %s as %s', (ticketDate, day) => {
    expect(pickerDay(ticketDate)).toBe(day);
  });

  it.each([
    ['09:30', '09:30:00'],
    ['14:05:30', '14:05:30'],
  ])('sends the time %s as %s with the loaded quantity and unit cost', (time, sent) => {
    const body = updateTicketBody({
      day: '2026-01-20',
      ticketId: 41,
      time,
      quantity: 2,
      unitCost: 150,
    });
    // Spreading the parameters into pairs checks their order as well as their values.
    expect([...new URLSearchParams(body)]).toEqual([
      ['tiketDate', '2026-01-20'],
      ['ticketId', '41'],
      ['ticket_time', sent],
      ['quantity', '2'],
      ['ticketCost', '150'],
    ]);
  });
});
