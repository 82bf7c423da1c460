/** Date texts as the backend and the screens write them. Every date here is a local calendar day. */

/** "3-12-2018": day, month and year without leading zeros. */
export function dayMonthYear(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

/** Reads the backend's "DD-MM-YYYY" (leading zeros optional) as local midnight; null for anything else. */
export function parseDayMonthYear(text: string): Date | null {
  const match = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  const exists =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return exists ? date : null;
}

export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "Mon Dec 03 2018": weekday, month, two-digit day and year, in English whatever the device's language. */
export function weekdayMonthDayYear(date: Date): string {
  return date.toDateString();
}

/** "2027/1/5": year, month and day without leading zeros. */
export function yearMonthDay(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/** "2027-01-05", the value form of a date picker. */
export function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Reads "YYYY-MM-DD" as local midnight, never as midnight UTC as `new Date(text)` would. */
export function parseIsoDay(text: string): Date {
  const [year, month, day] = text.split('-').map(Number);
  return new Date(year, month - 1, day);
}

/** "05/01/2027": day, month and year with leading zeros. */
export function paddedDayMonthYear(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "9:05 AM" for "09:05" or "09:05:00"; empty for a text that holds no time. */
export function twelveHourTime(time: string): string {
  const match = /^(\d{1,2}):(\d{2})/.exec(time);
  if (!match) return '';
  const hours = Number(match[1]);
  const suffix = hours < 12 ? 'AM' : 'PM';
  return `${hours % 12 === 0 ? 12 : hours % 12}:${match[2]} ${suffix}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2020/03/02": year, month and day with leading zeros. */
export function paddedYearMonthDay(date: Date): string {
  return `${date.getFullYear()}/${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}`;
}

/** The day's local midnight in the long textual form, "Mon Mar 02 2020 00:00:00 GMT+0530 (India Standard Time)". */
export function longMidnight(date: Date): string {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).toString();
}

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "05 January 2027". */
export function longDayMonthYear(date: Date): string {
  return `${pad2(date.getDate())} ${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;
}

/** "2 Hr:11 Min:15 Sec" for a length of time in whole seconds. */
export function hoursMinutesSeconds(totalSeconds: number): string {
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  return `${hours} Hr:${minutes} Min:${totalSeconds % 60} Sec`;
}
