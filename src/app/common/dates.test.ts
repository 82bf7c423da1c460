/*
 * Pins the exact texts the date helpers write and the days they read back. Dates are built from
 * local parts, not from ISO texts, so the expectations hold in whatever zone the tests run.
 */
import {
  dayMonthYear,
  isoDay,
  longDayMonthYear,
  longMidnight,
  paddedYearMonthDay,
  isSameDay,
  paddedDayMonthYear,
  parseDayMonthYear,
  parseIsoDay,
  twelveHourTime,
  yearMonthDay,
} from './dates';

describe('dates', () => {
  it.each([
    [new Date(2018, 11, 3), '3-12-2018'],
    [new Date(2026, 0, 31, 23, 59), '31-1-2026'],
    [new Date(2025, 9, 10), '10-10-2025'],
  ])('writes %s as %s', (date, text) => {
    expect(dayMonthYear(date)).toBe(text);
  });

  // A day the calendar lacks rolls over in the Date constructor, 29-02-2025 to 1 March and
  // 00-01-2025 to 31 December 2024, so its parts no longer match the text and the result is null.
  it.each<[string, Date | null]>([
    ['03-12-2018', new Date(2018, 11, 3)],
    ['3-12-2018', new Date(2018, 11, 3)],
    [' 29-02-2024 ', new Date(2024, 1, 29)],
    ['29-02-2025', null],
    ['31-04-2025', null],
    ['00-01-2025', null],
    ['2025-01-03', null],
    ['3/12/2018', null],
    ['', null],
  ])('reads %j as local midnight %s', (text, date) => {
    expect(parseDayMonthYear(text)).toEqual(date);
  });

  it.each([
    [new Date(2026, 4, 6, 0, 0), new Date(2026, 4, 6, 23, 59), true],
    [new Date(2026, 4, 6, 23, 59), new Date(2026, 4, 7, 0, 0), false],
    [new Date(2026, 4, 6), new Date(2025, 4, 6), false],
    [new Date(2026, 4, 6), new Date(2026, 5, 6), false],
  ])('compares %s and %s by local day: %s', (a, b, same) => {
    expect(isSameDay(a, b)).toBe(same);
  });

  // The first date is at 23:30, so reading its ISO text back has to give midnight of the same day;
  // the time is dropped.
  it.each([
    [new Date(2027, 0, 5, 23, 30), '2027/1/5', '2027-01-05'],
    [new Date(2026, 11, 24), '2026/12/24', '2026-12-24'],
  ])('writes %s as %s and %s', (date, slashed, iso) => {
    expect(yearMonthDay(date)).toBe(slashed);
    expect(isoDay(date)).toBe(iso);
    expect(parseIsoDay(iso)).toEqual(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
  });

  it('writes a day as DD/MM/YYYY', () => {
    expect(paddedDayMonthYear(new Date(2027, 0, 5))).toBe('05/01/2027');
  });

  // Hour 0 and hour 12 both leave 0 modulo 12 and are written as 12, while 18 leaves 6. Seconds
  // are ignored.
  it.each([
    ['09:05', '9:05 AM'],
    ['00:30:00', '12:30 AM'],
    ['12:00', '12:00 PM'],
    ['18:45:00', '6:45 PM'],
    ['', ''],
  ])('writes %j on the 12-hour clock as %j', (time, text) => {
    expect(twelveHourTime(time)).toBe(text);
  });
});

describe('visit-code and picker dates', () => {
  it.each([
    [new Date(2020, 2, 2, 17, 45), '2020/03/02', '02 March 2020'],
    [new Date(2026, 11, 31), '2026/12/31', '31 December 2026'],
  ])('writes %s as %s and %s', (date, requestDate, longDay) => {
    expect(paddedYearMonthDay(date)).toBe(requestDate);
    expect(longDayMonthYear(date)).toBe(longDay);
  });

  // The offset and zone name depend on the machine running the test, so only their shape is
  // matched.
  it('writes the long date at local midnight with the offset and zone name', () => {
    const text = longMidnight(new Date(2020, 2, 2, 17, 45));
    expect(text).toMatch(/^Mon Mar 02 2020 00:00:00 GMT[+-]\d{4} \(.+\)$/);
  });
});
