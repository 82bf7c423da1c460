import { addDays, isWeekend } from './dates.js';

// Money is held in whole paise; residents read rupees.

export function rupees(paise: number): number {
  return paise / 100;
}

export function paiseFromRupees(amount: number): number {
  return Math.round(amount * 100);
}

export interface LocalDateTime {
  date: string;
  time: string;
}

function secondsOfDay(time: string): number {
  const [hours, minutes, seconds] = time.split(':').map(Number);
  return hours * 3600 + minutes * 60 + seconds;
}

/**
 * Charge for one work slot at an hourly rate that depends on the day: the part of the slot that falls on
 * a Saturday or Sunday is charged at the weekend rate, the rest at the weekday rate.
 */
export function slotCostPaise(
  start: LocalDateTime,
  end: LocalDateTime,
  rates: { weekDayPerHourPaise: number; weekEndPerHourPaise: number },
): number {
  if (end.date < start.date || (end.date === start.date && end.time <= start.time)) return 0;
  let charge = 0;
  for (let day = start.date; day <= end.date; day = addDays(day, 1)) {
    const from = day === start.date ? secondsOfDay(start.time) : 0;
    const to = day === end.date ? secondsOfDay(end.time) : 24 * 3600;
    const rate = isWeekend(day) ? rates.weekEndPerHourPaise : rates.weekDayPerHourPaise;
    charge += ((to - from) / 3600) * rate;
  }
  return Math.round(charge);
}
