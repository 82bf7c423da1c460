/*
 * Pins down which refusal a chosen day and time gets, which days are on offer and how the
 * confirmation reads. The current time is passed in as a fixed date, so no case depends on the
 * clock. Several slots break more than one rule, and the expected text then shows which check
 * comes first; reordering the checks changes the messages even where the slot stays refused.
 */
import { plan } from '../servicesdetails/catalogue-fixtures';
import { bookableDays, bookingTimeRefusal, confirmationText } from './booking-time';

const oneTime = plan({ id: 1, name: 'One time' });
/**
 * On a later day the lead narrows 09:00 to 18:00 down to 11:00 to 16:00, both ends included. For
 * today the earliest time is counted from now instead: noon plus 2 hours is 14:00.
 */
const oneTimeLead2 = plan({ id: 2, name: 'One time' }, { sameDayHrs: 2 });
const monthly = plan({ id: 3, name: 'Monthly' });
/**
 * A start of midnight counts as no start bound, so 05:00 passes here, while the same hour is
 * refused for a 09:00 start.
 */
const startsAtMidnight = plan({ id: 4, name: 'One time' }, { startTime: '00:00:00' });
const endsAtMidnight = plan({ id: 5, name: 'One time' }, { endTime: '00:00:00' });
const monthlyEndsAtMidnight = plan({ id: 6, name: 'Monthly' }, { endTime: '00:00:00' });
/**
 * With both bounds skipped, a past time is caught only by the final comparison with now, which has
 * a text of its own.
 */
const allDay = plan({ id: 7, name: 'Hourly' }, { startTime: '00:00:00', endTime: '00:00:00' });
/**
 * Null times give no bounds to compare with, so 03:00 tomorrow is accepted.
 */
const noWindow = plan({ id: 8, name: 'Hourly' }, { startTime: null, endTime: null });

/**
 * Months count from 0, so this is 10 June 2026 at 12:00: on that day 10:00 is past and 14:00 is
 * still ahead.
 */
const noon = new Date(2026, 5, 10, 12, 0);
const newYearsEve = new Date(2026, 11, 31, 10, 0);

/**
 * Carries the plan's times as they are held, seconds included.
 */
const BETWEEN = 'Please select time between 09:00:00and 18:00:00';

describe('bookingTimeRefusal', () => {
  // The plan kind decides the path. A Monthly plan is refused for today at any hour, before its
  // window is looked at. A One time plan for today meets the end bound before the check for a past
  // time, so 19:00 gets the window text and 10:00 the "valid time" text. The same past day, 20
  // May, gets a different text for each kind. A time equal to the start, 09:00:00, is accepted
  // because only an earlier one is refused.
  const cases = [
    {
      name: 'no plan',
      plan: undefined,
      day: '2026-06-11',
      time: '10:00',
      expected: 'There seems to be a problem. Kindly select the service again.',
    },
    {
      name: 'no time set',
      plan: oneTime,
      day: '2026-06-11',
      time: '',
      expected: 'Enter valid date and time',
    },
    {
      name: 'Monthly today, later in the day',
      plan: monthly,
      day: '2026-06-10',
      time: '15:00',
      expected: 'Date selected should be greater than today s date.',
    },
    {
      name: 'Monthly today, earlier in the day',
      plan: monthly,
      day: '2026-06-10',
      time: '08:00',
      expected: 'Date selected should be greater than today s date.',
    },
    {
      name: 'Monthly in an earlier month',
      plan: monthly,
      day: '2026-05-20',
      time: '10:00',
      expected: 'Enter valid date and time',
    },
    {
      name: 'Monthly tomorrow after the window',
      plan: monthly,
      day: '2026-06-11',
      time: '19:00',
      expected: BETWEEN,
    },
    {
      name: 'Monthly tomorrow before the window',
      plan: monthly,
      day: '2026-06-11',
      time: '08:00',
      expected: BETWEEN,
    },
    {
      name: 'Monthly tomorrow in the window',
      plan: monthly,
      day: '2026-06-11',
      time: '10:00',
      expected: null,
    },
    {
      name: 'One time today, already past',
      plan: oneTime,
      day: '2026-06-10',
      time: '10:00',
      expected: 'Please select a valid time',
    },
    {
      name: 'One time today, after the window',
      plan: oneTime,
      day: '2026-06-10',
      time: '19:00',
      expected: BETWEEN,
    },
    {
      name: 'One time today, later in the window',
      plan: oneTime,
      day: '2026-06-10',
      time: '14:00',
      expected: null,
    },
    {
      name: 'One time in an earlier month',
      plan: oneTime,
      day: '2026-05-20',
      time: '10:00',
      expected: 'Please select a valid date',
    },
    {
      name: 'lead 2, tomorrow 10:30',
      plan: oneTimeLead2,
      day: '2026-06-11',
      time: '10:30',
      expected: 'Scheduled time should be 2hrs more than the 09:00:00 time',
    },
    {
      name: 'lead 2, tomorrow 11:00',
      plan: oneTimeLead2,
      day: '2026-06-11',
      time: '11:00',
      expected: null,
    },
    {
      name: 'lead 2, tomorrow 16:00',
      plan: oneTimeLead2,
      day: '2026-06-11',
      time: '16:00',
      expected: null,
    },
    {
      name: 'lead 2, tomorrow 16:30',
      plan: oneTimeLead2,
      day: '2026-06-11',
      time: '16:30',
      expected: 'Scheduled time should be 2hrs before  the18:00:00  time',
    },
    {
      name: 'lead 2, today 13:30',
      plan: oneTimeLead2,
      day: '2026-06-10',
      time: '13:30',
      expected: 'Scheduled time should be 2hrs more than the current time',
    },
    {
      name: 'lead 2, today 14:00',
      plan: oneTimeLead2,
      day: '2026-06-10',
      time: '14:00',
      expected: null,
    },
    {
      name: 'start 00:00:00 skips the start bound',
      plan: startsAtMidnight,
      day: '2026-06-11',
      time: '05:00',
      expected: null,
    },
    {
      name: 'the same hour with a 09:00 start',
      plan: oneTime,
      day: '2026-06-11',
      time: '05:00',
      expected: BETWEEN,
    },
    {
      name: 'end 00:00:00 skips the end bound',
      plan: endsAtMidnight,
      day: '2026-06-10',
      time: '20:00',
      expected: null,
    },
    {
      name: 'end 00:00:00 still bounds a Monthly plan at midnight',
      plan: monthlyEndsAtMidnight,
      day: '2026-06-11',
      time: '10:00',
      expected: 'Please select time between 09:00:00and 00:00:00',
    },
    {
      name: 'no window, today already past',
      plan: allDay,
      day: '2026-06-10',
      time: '11:00',
      expected: 'Select a valid Date',
    },
    {
      name: 'no window times at all',
      plan: noWindow,
      day: '2026-06-11',
      time: '03:00',
      expected: null,
    },
    {
      name: 'seconds in the time are ignored',
      plan: oneTime,
      day: '2026-06-11',
      time: '09:00:00',
      expected: null,
    },
  ];
  // The plan is renamed to `booked` because `plan` is already the imported fixture function.
  it.each(cases)('$name', ({ plan: booked, day, time, expected }) => {
    expect(bookingTimeRefusal({ plan: booked, day, time, now: noon })).toBe(expected);
  });

  // 2 January 2027 has a smaller month and day than 31 December 2026 but lies later, so the check
  // must compare whole dates. The same date next year must not count as today, so the year matters
  // as well.
  const yearEnd = [
    { name: 'Monthly on 31 December for 2 January', day: '2027-01-02', expected: null },
    { name: 'Monthly for the same date next year', day: '2027-12-31', expected: null },
    {
      name: 'Monthly for today',
      day: '2026-12-31',
      expected: 'Date selected should be greater than today s date.',
    },
  ];
  it.each(yearEnd)('at the year end: $name', ({ day, expected }) => {
    // 10:00 is also the current time on this day, yet the row for today is refused by its date
    // before the times are compared.
    expect(bookingTimeRefusal({ plan: monthly, day, time: '10:00', now: newYearsEve })).toBe(
      expected,
    );
  });
});

describe('bookableDays', () => {
  // The time of day, 15:30 in the first row, has no effect. From 29 February 2028 one year ahead
  // would be 29 February 2029, which does not exist, and the Date constructor rolls it over to 1
  // March.
  it.each([
    { today: new Date(2026, 11, 23, 15, 30), min: '2026-12-23', max: '2027-12-23' },
    { today: new Date(2026, 11, 31), min: '2026-12-31', max: '2027-12-31' },
    { today: new Date(2028, 1, 29), min: '2028-02-29', max: '2029-03-01' },
  ])('from $min to $max', ({ today, min, max }) => {
    expect(bookableDays(today)).toEqual({ min, max });
  });
});

// Only the date is rewritten: 01 and 05 become 1 and 5, whereas 12 and 24 have no zeros to lose.
describe('confirmationText', () => {
  it('writes the day without leading zeros and the time as held', () => {
    expect(confirmationText('2027-01-05', '09:30')).toBe(
      'You have selected date - 2027/1/5 and time - 09:30',
    );
    expect(confirmationText('2026-12-24', '09:00:00')).toBe(
      'You have selected date - 2026/12/24 and time - 09:00:00',
    );
  });
});
