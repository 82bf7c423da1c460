import { longDayMonthYear } from '../../app/common/dates';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** When a stored notification came, as its list says it: "5 min ago" within a day, the date after. */
export function receivedLabel(createdAt: number, now: Date): string {
  const age = now.getTime() - createdAt;
  if (age < MINUTE_MS) return 'Just now';
  if (age < HOUR_MS) return `${Math.floor(age / MINUTE_MS)} min ago`;
  if (age < DAY_MS) return `${Math.floor(age / HOUR_MS)} h ago`;
  return longDayMonthYear(new Date(createdAt));
}
