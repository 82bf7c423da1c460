import { formBody } from '../../app/common/form-body';
import { IndividualTicket } from '../../app/common/ticket-records';

export const RATING_LEGEND = [
  '1 - POOR',
  '2 - AVERAGE',
  '3 - GOOD',
  '4 - VERY GOOD',
  '5 - EXCELLENT',
];

/** One-time and time-priced work ends with the whole ticket; other subscriptions confirm one visit. */
export function closesWholeTicket(
  serviceName: string,
  ticket: IndividualTicket | undefined,
): boolean {
  return (
    serviceName === 'One time' ||
    ticket?.customerCostIds?.mapSerSubs?.serviceSubscriptions?.isTimes === true
  );
}

export function ratingBody(rating: number, comment: string): string {
  return formBody([
    ['rating', rating],
    ['comment', comment],
  ]);
}
