import { isoDay, isSameDay, parseIsoDay, yearMonthDay } from '../../app/common/dates';
import { ServicePlan } from '../servicesdetails/service-catalogue';

export type BookedPlan = Pick<
  ServicePlan,
  'startTime' | 'endTime' | 'sameDayHrs' | 'serviceSubscriptions'
>;

export interface BookingTime {
  plan: BookedPlan | undefined;
  /** The chosen day, "YYYY-MM-DD". */
  day: string;
  /** The chosen time, hours:minutes or hours:minutes:seconds; empty when none is set. */
  time: string;
  now: Date;
}

const HOUR_MS = 3_600_000;
const MIDNIGHT = '00:00:00';
const SAME_DAY_KINDS = ['One time', 'Hourly'];

/** "One time" and "Hourly" plans may be booked for today; every other plan starts tomorrow at the earliest. */
function isSameDayKind(plan: BookedPlan): boolean {
  return SAME_DAY_KINDS.includes(plan.serviceSubscriptions.name);
}

/** Days on offer: from today to the same day one year ahead. */
export function bookableDays(today: Date): { min: string; max: string } {
  const max = new Date(today.getFullYear() + 1, today.getMonth(), today.getDate());
  return { min: isoDay(today), max: isoDay(max) };
}

function atTime(day: Date, time: string | null | undefined): Date | null {
  if (!time) return null;
  const [hours, minutes] = time.split(':').map(Number);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0);
}

const shift = (date: Date, hours: number) => new Date(date.getTime() + hours * HOUR_MS);

/**
 * The booking-time check: the refusal text for the chosen day and time, or null when the booking
 * may go ahead. A bound the plan lacks (no start or end time) is not checked.
 */
export function bookingTimeRefusal({ plan, day, time, now }: BookingTime): string | null {
  if (!plan) return 'There seems to be a problem. Kindly select the service again.';
  const date = parseIsoDay(day);
  const sel = atTime(date, time);
  if (!sel || Number.isNaN(sel.getTime())) return 'Enter valid date and time';

  const startText = plan.startTime ?? '';
  const endText = plan.endTime ?? '';
  const start = atTime(date, plan.startTime);
  const end = atTime(date, plan.endTime);
  const lead = plan.sameDayHrs;
  const today = isSameDay(sel, now);
  const outsideWindow = `Please select time between ${startText}and ${endText}`;

  if (!isSameDayKind(plan)) {
    if (today) return 'Date selected should be greater than today s date.';
    if (!(sel > now)) return 'Enter valid date and time';
    if (end && sel > end) return outsideWindow;
  }
  if (plan.endTime && plan.endTime !== MIDNIGHT) {
    if (today) {
      if (end && sel > end) return outsideWindow;
      if (sel < now) return 'Please select a valid time';
    } else if (!(sel > now)) {
      return 'Please select a valid date';
    }
  }
  if (plan.startTime && plan.startTime !== MIDNIGHT) {
    if (sel < now) return outsideWindow;
    if (start && sel < start) return outsideWindow;
  }
  if (lead > 0) {
    const tooLate = `Scheduled time should be ${lead}hrs before  the${endText}  time`;
    if (today) {
      if (sel < shift(now, lead)) {
        return `Scheduled time should be ${lead}hrs more than the current time`;
      }
    } else if (start && sel < shift(start, lead)) {
      return `Scheduled time should be ${lead}hrs more than the ${startText} time`;
    }
    if (end && sel > shift(end, -lead)) return tooLate;
  } else {
    if (!(sel > now)) return 'Select a valid Date';
    if (today && sel.getHours() < now.getHours()) return 'Enter valid date and time';
  }
  return null;
}

export function confirmationText(day: string, time: string): string {
  return `You have selected date - ${yearMonthDay(parseIsoDay(day))} and time - ${time}`;
}
