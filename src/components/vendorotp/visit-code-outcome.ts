import { HttpErrorResponse } from '@angular/common/http';
import { parseDayMonthYear, weekdayMonthDayYear } from '../../app/common/dates';

export type VisitCodeOutcome = { kind: 'verified' } | { kind: 'refused'; message: string };

const INVALID: VisitCodeOutcome = { kind: 'refused', message: 'Invalid OTP' };

/** Any truthy JSON answer opens the visit. */
export function answeredOutcome(answer: unknown): VisitCodeOutcome {
  return answer ? { kind: 'verified' } : INVALID;
}

/**
 * The backend refuses a code on a day that is not the service date with a success status and a body
 * that is not JSON; every other failure reads as a wrong code.
 */
export function failedOutcome(error: unknown, ticketDate: string): VisitCodeOutcome {
  if (!(error instanceof HttpErrorResponse) || error.status !== 200) return INVALID;
  return { kind: 'refused', message: serviceDateMessage(ticketDate) };
}

export function serviceDateMessage(ticketDate: string): string {
  const date = parseDayMonthYear(ticketDate);
  const shown = date ? weekdayMonthDayYear(date) : ticketDate;
  return `The ticket service date is ${shown}.Kindly perform the service on the service date.Thank you`;
}

/** Timed work goes on to the timer; an hourly plan is timed whatever its flag says. */
export function leadsToTimer(
  subscription: { name?: string; isTimes?: boolean | null } | undefined,
) {
  return subscription?.isTimes === true || subscription?.name === 'Hourly';
}
