/*
 * Pins down the booking-time rule and the range of bookable days through tables of cases. Each
 * refusal is compared by its full text, because several checks can refuse the same moment and the
 * text tells which one answered first. The current instant and the time zone are passed in with
 * each case, so the results depend neither on the day the tests run nor on the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { type BookingWindow, bookableDays, bookingTimeRefusal } from './booking-time.js';

const ZONE = 'Asia/Kolkata';
/** The instant at which a clock in Kolkata reads `wallTime`. */
const inKolkata = (wallTime: string) => new Date(`${wallTime}+05:30`);

/**
 * A plan served from 09:00 to 18:00 with no lead time. The changes are spread last so that they
 * win over these defaults, including when a bound is set to null.
 */
const window = (subscriptionName: string, changes: Partial<BookingWindow> = {}): BookingWindow => ({
  subscriptionName,
  startTime: '09:00:00',
  endTime: '18:00:00',
  leadHours: 0,
  ...changes,
});

const oneTime = window('One time');
const oneTimeLead2 = window('One time', { leadHours: 2 });
const monthly = window('Monthly');
/**
 * The missing space before "and" is part of the text the rule builds, so it has to be matched as
 * it stands.
 */
const BETWEEN = 'Please select time between 09:00:00and 18:00:00';
/**
 * Carries no offset; `inKolkata` adds it, which makes this instant 06:30 UTC.
 */
const NOON = '2026-06-10T12:00:00';

// The order of the checks shows in the cases. A Monthly plan for today is refused for its day
// before the window is looked at, so 15:00 and 08:00 get the same text. A One time plan for today
// is held to the window's end before the current time, so 19:00 names the window and 10:00 is
// merely past.
describe('bookingTimeRefusal', () => {
  // Bounds are inclusive, and a lead time narrows them from both sides. With two hours of lead,
  // tomorrow's window of 09:00 to 18:00 shrinks to 11:00 to 16:00, so both of those pass while
  // 10:30 and 16:30 are refused. For today the lead counts from the current time: at noon, 14:00
  // is the earliest. An end of 00:00:00 means no end for a One time plan, but for Monthly it is
  // compared as midnight at the start of the chosen day, which 10:00 already exceeds.
  it.each([
    {
      name: 'no plan',
      plan: undefined,
      date: '2026-06-11',
      time: '10:00',
      expected: 'There seems to be a problem. Kindly select the service again.',
    },
    {
      name: 'no time set',
      plan: oneTime,
      date: '2026-06-11',
      time: '',
      expected: 'Enter valid date and time',
    },
    {
      name: 'Monthly today, later in the day',
      plan: monthly,
      date: '2026-06-10',
      time: '15:00',
      expected: 'Date selected should be greater than today s date.',
    },
    {
      name: 'Monthly today, earlier in the day',
      plan: monthly,
      date: '2026-06-10',
      time: '08:00',
      expected: 'Date selected should be greater than today s date.',
    },
    {
      name: 'Monthly tomorrow after the window',
      plan: monthly,
      date: '2026-06-11',
      time: '19:00',
      expected: BETWEEN,
    },
    {
      name: 'Monthly tomorrow before the window',
      plan: monthly,
      date: '2026-06-11',
      time: '08:00',
      expected: BETWEEN,
    },
    {
      name: 'Monthly tomorrow in the window',
      plan: monthly,
      date: '2026-06-11',
      time: '10:00',
      expected: null,
    },
    {
      name: 'One time today, already past',
      plan: oneTime,
      date: '2026-06-10',
      time: '10:00',
      expected: 'Please select a valid time',
    },
    {
      name: 'One time today, after the window',
      plan: oneTime,
      date: '2026-06-10',
      time: '19:00',
      expected: BETWEEN,
    },
    {
      name: 'One time today, later in the window',
      plan: oneTime,
      date: '2026-06-10',
      time: '14:00',
      expected: null,
    },
    {
      name: 'a day already past',
      plan: oneTime,
      date: '2026-05-20',
      time: '10:00',
      expected: 'Please select a valid date',
    },
    { name: 'a year ahead', plan: oneTime, date: '2027-06-10', time: '10:00', expected: null },
    {
      name: 'a year and a day ahead',
      plan: oneTime,
      date: '2027-06-11',
      time: '10:00',
      expected: 'Please select a valid date',
    },
    {
      name: 'lead 2, tomorrow 10:30',
      plan: oneTimeLead2,
      date: '2026-06-11',
      time: '10:30',
      expected: 'Scheduled time should be 2hrs more than the 09:00:00 time',
    },
    {
      name: 'lead 2, tomorrow 11:00',
      plan: oneTimeLead2,
      date: '2026-06-11',
      time: '11:00',
      expected: null,
    },
    {
      name: 'lead 2, tomorrow 16:00',
      plan: oneTimeLead2,
      date: '2026-06-11',
      time: '16:00',
      expected: null,
    },
    {
      name: 'lead 2, tomorrow 16:30',
      plan: oneTimeLead2,
      date: '2026-06-11',
      time: '16:30',
      expected: 'Scheduled time should be 2hrs before  the18:00:00  time',
    },
    {
      name: 'lead 2, today 13:30',
      plan: oneTimeLead2,
      date: '2026-06-10',
      time: '13:30',
      expected: 'Scheduled time should be 2hrs more than the current time',
    },
    {
      name: 'lead 2, today 14:00',
      plan: oneTimeLead2,
      date: '2026-06-10',
      time: '14:00',
      expected: null,
    },
    {
      name: 'start 00:00:00 skips the start bound',
      plan: window('One time', { startTime: '00:00:00' }),
      date: '2026-06-11',
      time: '05:00',
      expected: null,
    },
    {
      name: 'the same hour with a 09:00 start',
      plan: oneTime,
      date: '2026-06-11',
      time: '05:00',
      expected: BETWEEN,
    },
    {
      name: 'end 00:00:00 skips the end bound',
      plan: window('One time', { endTime: '00:00:00' }),
      date: '2026-06-10',
      time: '20:00',
      expected: null,
    },
    {
      name: 'end 00:00:00 still bounds a Monthly plan at midnight',
      plan: window('Monthly', { endTime: '00:00:00' }),
      date: '2026-06-11',
      time: '10:00',
      expected: 'Please select time between 09:00:00and 00:00:00',
    },
    {
      name: 'no window, today already past',
      plan: window('Hourly', { startTime: '00:00:00', endTime: '00:00:00' }),
      date: '2026-06-10',
      time: '11:00',
      expected: 'Select a valid Date',
    },
    {
      name: 'no window times at all',
      plan: window('Hourly', { startTime: null, endTime: null }),
      date: '2026-06-11',
      time: '03:00',
      expected: null,
    },
    {
      name: 'seconds in the time are ignored',
      plan: oneTime,
      date: '2026-06-11',
      time: '09:00:00',
      expected: null,
    },
    {
      name: '"constructor" is no plan kind of its own',
      plan: window('constructor'),
      date: '2026-06-10',
      time: '14:00',
      expected: 'Date selected should be greater than today s date.',
    },
  ])('$name', ({ plan, date, time, expected }) => {
    // Noon in Kolkata is the current time for the whole table, so "today" is 10 June 2026 and the
    // last bookable day is 10 June 2027.
    const moment = { window: plan, date, time, now: inKolkata(NOON), timeZone: ZONE };
    expect(bookingTimeRefusal(moment)).toBe(expected);
  });

  // Guards against comparing days or months without their year: 2 January 2027 lies after 31
  // December 2026 although both its day and month numbers are smaller. The same date next year is
  // the last day on offer and still passes.
  it.each([
    { name: 'Monthly on 31 December for 2 January', date: '2027-01-02', expected: null },
    { name: 'Monthly for the same date next year', date: '2027-12-31', expected: null },
    {
      name: 'Monthly for today',
      date: '2026-12-31',
      expected: 'Date selected should be greater than today s date.',
    },
  ])('at the year end: $name', ({ date, expected }) => {
    const now = inKolkata('2026-12-31T10:00:00');
    expect(bookingTimeRefusal({ window: monthly, date, time: '10:00', now, timeZone: ZONE })).toBe(
      expected,
    );
  });

  // 20:00 UTC on 21 December is already 01:30 on the 22nd in Kolkata, still the 21st in London.
  it.each([
    { timeZone: 'Asia/Kolkata', expected: 'Date selected should be greater than today s date.' },
    { timeZone: 'Europe/London', expected: null },
  ])("reads today on the clock of $timeZone, not the machine's", ({ timeZone, expected }) => {
    const now = new Date('2026-12-21T20:00:00Z');
    // In London the chosen day is tomorrow and noon lies inside the window, so the booking passes.
    // In Kolkata the same day is already today, which a Monthly plan may not use.
    expect(
      bookingTimeRefusal({ window: monthly, date: '2026-12-22', time: '12:00', now, timeZone }),
    ).toBe(expected);
  });
});

describe('bookableDays', () => {
  // The leap-day case relies on date rollover: 29 February 2029 does not exist, so adding a year
  // to 29 February 2028 gives 1 March 2029.
  it.each([
    { today: '2026-12-23', max: '2027-12-23' },
    { today: '2026-12-31', max: '2027-12-31' },
    { today: '2028-02-29', max: '2029-03-01' },
  ])('from $today to $max', ({ today, max }) => {
    // The first day is today itself; plans that cannot start today are turned down by
    // `bookingTimeRefusal`, not by this range.
    expect(bookableDays(today)).toEqual({ min: today, max });
  });
});
