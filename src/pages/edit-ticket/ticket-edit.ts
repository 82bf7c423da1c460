import { isoDay, parseDayMonthYear } from '../../app/common/dates';
import { formBody } from '../../app/common/form-body';
import { ticketTime } from '../queries/ticket-forms';

export const TOO_LATE_TO_EDIT = 'You Can not edit Query Now';
export const NOT_AFTER_TODAY = 'Date selected should be greater than today s date.';

/** The backend's "DD-MM-YYYY" as a date picker's "YYYY-MM-DD"; empty for a date it cannot read. */
export function pickerDay(ticketDate: string | null | undefined): string {
  const day = parseDayMonthYear(ticketDate ?? '');
  return day ? isoDay(day) : '';
}

/**
 * Why a move is refused, or null: a booking moves only up to the day before its current date, and
 * only to a day after today. Every day is "YYYY-MM-DD", `today` the complex's, as the backend reads them.
 */
export function editRefusal(loadedDay: string, chosenDay: string, today: string): string | null {
  if (!loadedDay || !(today < loadedDay)) return TOO_LATE_TO_EDIT;
  if (!(chosenDay > today)) return NOT_AFTER_TODAY;
  return null;
}

export interface TicketMove {
  day: string;
  ticketId: number | string;
  time: string;
  quantity: number | string | null | undefined;
  unitCost: number | string | null | undefined;
}

export function updateTicketBody(move: TicketMove): string {
  return formBody([
    ['tiketDate', move.day],
    ['ticketId', move.ticketId],
    ['ticket_time', ticketTime(move.time)],
    ['quantity', move.quantity],
    ['ticketCost', move.unitCost],
  ]);
}
