import { randomInt } from 'node:crypto';
import { addDays, addMonths } from './dates.js';

// Subscription types are told apart by their exact names, as the phone client compares them.
const monthsOfRepeatingSubscription: Readonly<Record<string, number>> = {
  Monthly: 1,
  Quaterly: 3,
  Annually: 12,
};

/** Repeating subscriptions get a visit a day, issued day by day, until their period ends. */
export function isRepeating(subscriptionName: string): boolean {
  return subscriptionName in monthsOfRepeatingSubscription;
}

/** Last day of a repeating subscription that starts on `startDate`; undefined for the others. */
export function subscriptionLastDay(
  subscriptionName: string,
  startDate: string,
): string | undefined {
  const months = monthsOfRepeatingSubscription[subscriptionName];
  if (months === undefined) return undefined;
  return addDays(addMonths(startDate, months), -1);
}

/** A six-digit one-time code from the operating system's secure random source. */
export function newVisitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

const prepaidSubscriptions = new Set(['Semi', 'One time', 'Quaterly', 'Annually', 'Monthly']);

/** Plans the app books through a checkout; every other plan is booked first and paid after the work. */
export function isBookedPrepaid(subscriptionName: string, paymentCond: number): boolean {
  return paymentCond === 1 && prepaidSubscriptions.has(subscriptionName);
}
