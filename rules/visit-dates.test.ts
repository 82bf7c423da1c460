/*
 * Checks that a day-first service date is trimmed, zero-padded and reordered before it is compared
 * with a year-first today.
 */
import { describe, expect, it } from 'vitest';
import { isDatedToday } from './visit-dates.js';

describe('isDatedToday', () => {
  // Day and month differ in the fixed today, so swapping them shows: "01-05-2027" becomes
  // 2027-05-01 and must not match.
  it.each([
    { serviceDate: '05-01-2027', expected: true },
    { serviceDate: '5-1-2027', expected: true },
    { serviceDate: ' 05-01-2027 ', expected: true },
    { serviceDate: '06-01-2027', expected: false },
    { serviceDate: '05-01-2026', expected: false },
    { serviceDate: '01-05-2027', expected: false },
    { serviceDate: '2027-01-05', expected: false },
    { serviceDate: '', expected: false },
    { serviceDate: null, expected: false },
    { serviceDate: undefined, expected: false },
  ])('$serviceDate on 2027-01-05: $expected', ({ serviceDate, expected }) => {
    expect(isDatedToday(serviceDate, '2027-01-05')).toBe(expected);
  });
});
