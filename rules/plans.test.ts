/*
 * Puts one table of plan names through the five lookups of plans.ts, with each row holding the
 * answers expected for its name. Names outside the map must fall back to empty traits, which means
 * undefined months and false from the four yes-or-no functions.
 */
import { describe, expect, it } from 'vitest';
import {
  isBookedPrepaid,
  isRepeating,
  isScheduled,
  isSingleVisit,
  repeatingMonths,
} from './plans.js';

describe('plan kinds', () => {
  it.each([
    { name: 'One time', months: undefined, singleVisit: true, scheduled: true, prepaid: true },
    { name: 'Hourly', months: undefined, singleVisit: true, scheduled: false, prepaid: false },
    { name: 'Monthly', months: 1, singleVisit: false, scheduled: true, prepaid: true },
    { name: 'Quaterly', months: 3, singleVisit: false, scheduled: true, prepaid: true },
    { name: 'Semi', months: undefined, singleVisit: false, scheduled: false, prepaid: true },
    { name: 'Annually', months: 12, singleVisit: false, scheduled: true, prepaid: true },
    // Names are compared exactly, and nothing an object inherits is a kind.
    { name: 'monthly', months: undefined, singleVisit: false, scheduled: false, prepaid: false },
    { name: 'Quarterly', months: undefined, singleVisit: false, scheduled: false, prepaid: false },
    {
      name: 'constructor',
      months: undefined,
      singleVisit: false,
      scheduled: false,
      prepaid: false,
    },
    { name: 'toString', months: undefined, singleVisit: false, scheduled: false, prepaid: false },
  ])('$name', ({ name, months, singleVisit, scheduled, prepaid }) => {
    expect(repeatingMonths(name)).toBe(months);
    // Derived from the months column, so a row cannot contradict itself: "Monthly" with 1 must
    // repeat, "Semi" with undefined must not.
    expect(isRepeating(name)).toBe(months !== undefined);
    expect(isSingleVisit(name)).toBe(singleVisit);
    expect(isScheduled(name)).toBe(scheduled);
    expect(isBookedPrepaid(name, 1)).toBe(prepaid);
    // Payment condition 2 gives false even where the prepaid trait is set, because the condition
    // and the trait must both hold.
    expect(isBookedPrepaid(name, 2)).toBe(false);
  });
});
