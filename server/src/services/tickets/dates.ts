import { wallClockAt } from '@ketrova/rules';

// Calendar dates travel in several written forms; inside the server they are ISO "YYYY-MM-DD" texts, which
// compare correctly as plain strings. Every parser answers undefined for text that names no real day.

const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function isoFromParts(year: number, month: number, day: number): string | undefined {
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && year >= 1000 ? `${pad(year, 4)}-${pad(month)}-${pad(day)}` : undefined;
}

function isoFromMatch(
  match: RegExpMatchArray | null,
  order: { year: number; month: number; day: number },
): string | undefined {
  if (!match) return undefined;
  return isoFromParts(
    Number(match[order.year]),
    Number(match[order.month]),
    Number(match[order.day]),
  );
}

/** "YYYY-MM-DD". */
export function isoDate(text: string): string | undefined {
  return isoFromMatch(/^(\d{4})-(\d{2})-(\d{2})$/.exec(text), { year: 1, month: 2, day: 3 });
}

/** "2026/1/5" or "2026/01/05". */
export function isoFromSlashDate(text: string): string | undefined {
  return isoFromMatch(/^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(text), { year: 1, month: 2, day: 3 });
}

/** "5-1-2026" or "05-01-2026". */
export function isoFromDayMonthYear(text: string): string | undefined {
  return isoFromMatch(/^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(text), { year: 3, month: 2, day: 1 });
}

/** The date part of a JavaScript date's long text, "Mon Mar 02 2020 00:00:00 GMT+0530 (...)". */
export function isoFromLongDate(text: string): string | undefined {
  const match = /^[A-Z][a-z]{2} ([A-Z][a-z]{2}) (\d{2}) (\d{4})(?: |$)/.exec(text);
  if (!match) return undefined;
  const month = monthNames.indexOf(match[1]) + 1;
  return month > 0 ? isoFromParts(Number(match[3]), month, Number(match[2])) : undefined;
}

/** "DD-MM-YYYY", the form residents and vendors read. */
export function dayMonthYear(iso: string): string {
  const [year, month, day] = iso.split('-');
  return `${day}-${month}-${year}`;
}

/** "9:30", "09:30" or "09:30:00" as "09:30:00". */
export function timeOfDay(text: string): string | undefined {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!match) return undefined;
  const [hours, minutes, seconds] = [match[1], match[2], match[3] ?? '0'].map(Number);
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
}

/** The instant at which a clock in `timeZone` reads `time` ("HH:MM:SS") on the day `iso`. */
export function complexInstant(iso: string, time: string, timeZone: string): number {
  const asIfUtc = Date.parse(`${iso}T${time}Z`);
  const offsetAt = (instant: number) => {
    const { date, time: shown } = wallClockAt(new Date(instant), timeZone);
    return Date.parse(`${date}T${shown}Z`) - instant;
  };
  // The offset at the first guess is the one of the wall time unless a clock change lies between them.
  const guess = asIfUtc - offsetAt(asIfUtc);
  return asIfUtc - offsetAt(guess);
}

/** The same day of the month `months` later, or the month's last day when it is shorter. */
export function addMonths(iso: string, months: number): string {
  const [year, month, day] = iso.split('-').map(Number);
  const target = new Date(Date.UTC(year, month - 1 + months, 1));
  const lastDay = new Date(
    Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0),
  ).getUTCDate();
  target.setUTCDate(Math.min(day, lastDay));
  return target.toISOString().slice(0, 10);
}

export function addDays(iso: string, days: number): string {
  const date = new Date(`${iso}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

export function isWeekend(iso: string): boolean {
  const weekday = new Date(`${iso}T00:00:00Z`).getUTCDay();
  return weekday === 0 || weekday === 6;
}
