/*
 * Checks the date helpers as pure functions, without an app or a database. Input that does not fit
 * a parser's format, or names a day that does not exist, must come back as undefined and not as an
 * exception or a neighbouring day.
 */
import { describe, expect, it } from 'vitest';
import {
  addMonths,
  dayMonthYear,
  isoDate,
  isoFromDayMonthYear,
  isoFromLongDate,
  isoFromSlashDate,
  isWeekend,
  timeOfDay,
} from '../src/services/tickets/dates.js';
import { subscriptionLastDay } from '../src/services/tickets/subscriptions.js';

describe('date parsers', () => {
  // JavaScript's own `Date` would roll 30 February over into March; these parsers must not. The
  // long form keeps the day as written: midnight on 2 March at +0530 is still 1 March in UTC, yet
  // 2020-03-02 is expected.
  it.each([
    [isoFromSlashDate, '2026/1/5', '2026-01-05'],
    [isoFromSlashDate, '2026/01/05', '2026-01-05'],
    [isoFromSlashDate, '2026/2/30', undefined],
    [isoFromSlashDate, '2026-01-05', undefined],
    [isoFromSlashDate, 'null', undefined],
    [isoFromDayMonthYear, '3-12-2018', '2018-12-03'],
    [isoFromDayMonthYear, '03-12-2018', '2018-12-03'],
    [isoFromDayMonthYear, '31-04-2018', undefined],
    [isoFromDayMonthYear, '03-12-18', undefined],
    [isoFromLongDate, 'Mon Mar 02 2020 00:00:00 GMT+0530 (India Standard Time)', '2020-03-02'],
    [isoFromLongDate, 'Sat Feb 29 2020 00:00:00 GMT+0000', '2020-02-29'],
    [isoFromLongDate, 'Sun Feb 29 2021 00:00:00 GMT+0000', undefined],
    [isoFromLongDate, 'Mon Foo 02 2020 00:00:00 GMT+0530', undefined],
    [isoFromLongDate, '2020-03-02', undefined],
    [isoDate, '2024-02-29', '2024-02-29'],
    [isoDate, '2023-02-29', undefined],
    [isoDate, '2023-2-28', undefined],
  ])('%o reads %s as %s', (parse, text, expected) => {
    expect(parse(text)).toBe(expected);
  });

  it.each([
    ['9:30', '09:30:00'],
    ['09:30', '09:30:00'],
    ['09:00:00', '09:00:00'],
    ['23:59:59', '23:59:59'],
    ['24:00', undefined],
    ['09:60', undefined],
    ['0930', undefined],
    ['null', undefined],
  ])('time %s is %s', (text, expected) => {
    expect(timeOfDay(text)).toBe(expected);
  });
});

describe('calendar arithmetic', () => {
  it('writes dates day first with zeros', () => {
    expect(dayMonthYear('2026-01-05')).toBe('05-01-2026');
  });

  // A day missing from the target month is cut to that month's last day, so 31 January gives 28 or
  // 29 February.
  it.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2026-11-15', 3, '2027-02-15'],
  ])('%s plus %i months is %s', (start, months, expected) => {
    expect(addMonths(start, months)).toBe(expected);
  });

  // The last day is the one before the term's anniversary: 10 January plus a month is 10 February,
  // so 9 February. The spelling `Quaterly` is the one recognised.
  it.each([
    ['Monthly', '2026-01-10', '2026-02-09'],
    ['Quaterly', '2026-01-10', '2026-04-09'],
    ['Annually', '2026-03-01', '2027-02-28'],
    ['Quarterly', '2026-01-10', undefined],
    ['One time', '2026-01-10', undefined],
  ])('a %s subscription from %s lasts until %s', (name, start, expected) => {
    expect(subscriptionLastDay(name, start)).toBe(expected);
  });

  it('knows weekends', () => {
    // Friday to Monday. `map` also passes the index, so an optional second parameter on
    // `isWeekend` would receive it.
    expect(['2026-01-02', '2026-01-03', '2026-01-04', '2026-01-05'].map(isWeekend)).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
});
