/*
 * Checks the price of a time slot, worked out from its start and end, and the form and variety of
 * visit codes. Both functions are called directly, without building an app.
 */
import { describe, expect, it } from 'vitest';
import { slotCostPaise } from '../src/services/tickets/pricing.js';
import { newVisitCode } from '../src/services/tickets/subscriptions.js';

const rates = { weekDayPerHourPaise: 20000, weekEndPerHourPaise: 30000 };

describe('slot cost', () => {
  // Amounts are in paise. Friday midnight splits the slot: one hour at 20000 plus one at 30000
  // gives 50000. Twenty seconds is 20000 × 20 / 3600 = 111.1, charged as 111.
  it.each([
    ['90 minutes on a Monday', ['2026-01-05', '10:00:00'], ['2026-01-05', '11:30:00'], 30000],
    ['one hour on a Saturday', ['2026-01-03', '10:00:00'], ['2026-01-03', '11:00:00'], 30000],
    ['across Friday midnight', ['2026-01-02', '23:00:00'], ['2026-01-03', '01:00:00'], 50000],
    ['20 seconds', ['2026-01-05', '10:00:00'], ['2026-01-05', '10:00:20'], 111],
    ['an end before the start', ['2026-01-05', '10:00:00'], ['2026-01-05', '09:00:00'], 0],
  ])('%s', (_case, [startDate, startTime], [endDate, endTime], expected) => {
    const start = { date: startDate, time: startTime };
    const end = { date: endDate, time: endTime };
    expect(slotCostPaise(start, end, rates)).toBe(expected);
  });
});

describe('visit codes', () => {
  it('are six digits and vary', () => {
    const codes = Array.from({ length: 50 }, newVisitCode);
    for (const code of codes) expect(code).toMatch(/^\d{6}$/);
    // Allows a few chance repeats among the 50.
    expect(new Set(codes).size).toBeGreaterThan(40);
  });
});
