import { isSingleVisit } from './plans.js';
import { wallClockAt } from './wall-clock.js';

/** The part of a plan that bounds when it may be booked. */
export interface BookingWindow {
  readonly subscriptionName: string;
  /** The daily service window, hours:minutes:seconds; a bound the plan lacks is not checked. */
  readonly startTime: string | null | undefined;
  readonly endTime: string | null | undefined;
  /** Hours of lead time a booking needs. */
  readonly leadHours: number;
}

export interface BookingMoment {
  /** Absent when the app lost the plan on its way to the calendar. */
  readonly window: BookingWindow | undefined;
  /** The chosen day, "YYYY-MM-DD". */
  readonly date: string;
  /** The chosen time, hours:minutes with or without seconds (which are ignored); empty when none is set. */
  readonly time: string;
  readonly now: Date;
  /** The complex's zone: its clock says what today and now are. */
  readonly timeZone: string;
}

const HOUR_MS = 3_600_000;
const MIDNIGHT = '00:00:00';

/** Days on offer: from today to the same day one year ahead (29 February leads to 1 March). */
export function bookableDays(today: string): { min: string; max: string } {
  const [year, month, day] = today.split('-').map(Number);
  const max = new Date(Date.UTC(year + 1, month - 1, day)).toISOString().slice(0, 10);
  return { min: today, max };
}

/** Milliseconds of a wall-clock reading at hours and minutes, comparable with others of the same clock. */
function atMinute(date: string, time: string | null | undefined): number | null {
  const match = /^(\d{1,2}):(\d{2})/.exec(time ?? '');
  if (!match) return null;
  const at = Date.parse(`${date}T${match[1].padStart(2, '0')}:${match[2]}:00Z`);
  return Number.isNaN(at) ? null : at;
}

/**
 * The booking-time rule, the same wherever a booking is made or moved: the refusal text for the chosen day
 * and time, or null when it may go ahead.
 */
export function bookingTimeRefusal({
  window: plan,
  date,
  time,
  now,
  timeZone,
}: BookingMoment): string | null {
  if (!plan) return 'There seems to be a problem. Kindly select the service again.';
  const sel = atMinute(date, time);
  if (sel === null) return 'Enter valid date and time';
  const clock = wallClockAt(now, timeZone);
  const { min, max } = bookableDays(clock.date);
  if (date < min || date > max) return 'Please select a valid date';

  const nowMs = Date.parse(`${clock.date}T${clock.time}Z`) + now.getUTCMilliseconds();
  const start = atMinute(date, plan.startTime);
  const end = atMinute(date, plan.endTime);
  const lead = plan.leadHours;
  const isToday = date === clock.date;
  const startText = plan.startTime ?? '';
  const endText = plan.endTime ?? '';
  const outsideWindow = `Please select time between ${startText}and ${endText}`;

  if (!isSingleVisit(plan.subscriptionName)) {
    if (isToday) return 'Date selected should be greater than today s date.';
    if (!(sel > nowMs)) return 'Enter valid date and time';
    if (end !== null && sel > end) return outsideWindow;
  }
  if (plan.endTime && plan.endTime !== MIDNIGHT) {
    if (isToday) {
      if (end !== null && sel > end) return outsideWindow;
      if (sel < nowMs) return 'Please select a valid time';
    } else if (!(sel > nowMs)) {
      return 'Please select a valid date';
    }
  }
  if (plan.startTime && plan.startTime !== MIDNIGHT) {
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
    if (isToday && new Date(sel).getUTCHours() < Number(clock.time.slice(0, 2))) {
      return 'Enter valid date and time';
    }
  }
  return null;
}
