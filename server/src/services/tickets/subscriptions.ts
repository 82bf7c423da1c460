import { randomInt } from 'node:crypto';
import { repeatingMonths } from '@ketrova/rules';
import { addDays, addMonths } from './dates.js';

/** Last day of a repeating subscription that starts on `startDate`; undefined for the others. */
export function subscriptionLastDay(
  subscriptionName: string,
  startDate: string,
): string | undefined {
  const months = repeatingMonths(subscriptionName);
  if (months === undefined) return undefined;
  return addDays(addMonths(startDate, months), -1);
}

/** A six-digit one-time code from the operating system's secure random source. */
export function newVisitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
