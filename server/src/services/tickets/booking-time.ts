import type { ServicePlan } from '../../db/schema/tickets.js';
import { localIsoDate, localTimeOfDay } from './dates.js';

// The same booking-time rule the app's calendar applies on the resident's phone, read on the complex's
// clock, so a booking the app refuses is refused here too, whoever sends it.

export type BookedPlanWindow = Pick<ServicePlan, 'start_time' | 'end_time' | 'same_day_hrs'>;

const HOUR_MS = 3_600_000;
const MIDNIGHT = '00:00:00';
const SAME_DAY_KINDS = ['One time', 'Hourly'];

/** Milliseconds of a wall-clock reading, comparable with others read on the same clock. */
function wallClock(isoDate: string, time: string): number {
  return Date.parse(`${isoDate}T${time}Z`);
}

/** The last day on offer: the same day one year ahead (29 February leads to 1 March). */
function lastBookableDay(today: string): string {
  const [year, month, day] = today.split('-').map(Number);
  return new Date(Date.UTC(year + 1, month - 1, day)).toISOString().slice(0, 10);
}

export interface BookingMoment {
  plan: BookedPlanWindow;
  subscriptionName: string;
  /** "YYYY-MM-DD". */
  date: string;
  /** "HH:MM:SS"; like the app, only hours and minutes count. */
  time: string;
  now: Date;
}

/** The refusal text for a booking's day and time, or null when it may be booked. */
export function bookingTimeRefusal({
  plan,
  subscriptionName,
  date,
  time,
  now,
}: BookingMoment): string | null {
  const today = localIsoDate(now);
  if (date < today || date > lastBookableDay(today)) return 'Please select a valid date';

  const nowMs = wallClock(today, localTimeOfDay(now)) + now.getMilliseconds();
  const sel = wallClock(date, `${time.slice(0, 5)}:00`);
  const start = plan.start_time ? wallClock(date, plan.start_time.slice(0, 5) + ':00') : null;
  const end = plan.end_time ? wallClock(date, plan.end_time.slice(0, 5) + ':00') : null;
  const lead = plan.same_day_hrs;
  const isToday = date === today;
  const startText = plan.start_time ?? '';
  const endText = plan.end_time ?? '';
  const outsideWindow = `Please select time between ${startText}and ${endText}`;

  if (!SAME_DAY_KINDS.includes(subscriptionName)) {
    if (isToday) return 'Date selected should be greater than today s date.';
    if (!(sel > nowMs)) return 'Enter valid date and time';
    if (end !== null && sel > end) return outsideWindow;
  }
  if (plan.end_time && plan.end_time !== MIDNIGHT) {
    if (isToday) {
      if (end !== null && sel > end) return outsideWindow;
      if (sel < nowMs) return 'Please select a valid time';
    } else if (!(sel > nowMs)) {
      return 'Please select a valid date';
    }
  }
  if (plan.start_time && plan.start_time !== MIDNIGHT) {
    if (sel < nowMs) return outsideWindow;
    if (start !== null && sel < start) return outsideWindow;
  }
  if (lead > 0) {
    if (isToday) {
      if (sel < nowMs + lead * HOUR_MS) {
        return `Scheduled time should be ${lead}hrs more than the current time`;
      }
    } else if (start !== null && sel < start + lead * HOUR_MS) {
      return `Scheduled time should be ${lead}hrs more than the ${startText} time`;
    }
    if (end !== null && sel > end - lead * HOUR_MS) {
      return `Scheduled time should be ${lead}hrs before  the${endText}  time`;
    }
  } else {
    if (!(sel > nowMs)) return 'Select a valid Date';
    if (isToday && Number(time.slice(0, 2)) < Number(localTimeOfDay(now).slice(0, 2))) {
      return 'Enter valid date and time';
    }
  }
  return null;
}
