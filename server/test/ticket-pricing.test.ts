import { describe, expect, it } from 'vitest';
import { bookingCostPaise, payablePaise, slotCostPaise } from '../src/services/tickets/pricing.js';
import { newVisitCode } from '../src/services/tickets/subscriptions.js';

const rates = { weekDayPerHourPaise: 20000, weekEndPerHourPaise: 30000 };

describe('booking cost', () => {
  const tariff = { costs_paise: 49900, unit_costs_paise: 15000 };
  it.each([
    ['flat price', { is_times: 0, is_uit_wise: 0 }, 3, 49900],
    ['unit price times quantity', { is_times: 0, is_uit_wise: 1 }, 3, 45000],
    ['time-priced: charged by slots', { is_times: 1, is_uit_wise: 0 }, 1, 0],
  ])('%s', (_case, kind, qty, expected) => {
    expect(bookingCostPaise(tariff, kind, qty)).toBe(expected);
  });
});

describe('slot cost', () => {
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

describe('payable amount', () => {
  const slots = [
    { cost_paise: 400, material_cost_paise: 100 },
    { cost_paise: 200, material_cost_paise: 0 },
  ];
  it.each([
    ['booked through the checkout: booking price', true, slots, 49900],
    ['booked to pay later, without slots: booking price', false, [], 49900],
    ['booked to pay later, with slots: time and material', false, slots, 700],
  ])('%s', (_case, bookedPrepaid, given, expected) => {
    expect(payablePaise(bookedPrepaid, 49900, given)).toBe(expected);
  });
});

describe('visit codes', () => {
  it('are six digits and vary', () => {
    const codes = Array.from({ length: 50 }, newVisitCode);
    for (const code of codes) expect(code).toMatch(/^\d{6}$/);
    expect(new Set(codes).size).toBeGreaterThan(40);
  });
});
