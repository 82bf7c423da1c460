/*
 * Checks the price fixed at booking, then what is owed once work may have been filed. The plan and
 * tariff constants below are shared by the tables, and the payable plan is assembled in each test
 * from a plan's `isTimes` and a prepaid flag. The total, its three parts and the charged-by-work
 * decision are checked against the same filed slots, so they have to agree.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptsWorkSlots,
  bookingPrice,
  isChargedByWork,
  payableAmount,
  payableParts,
  type WorkCharge,
} from './pricing.js';

const tariff = { costs: 1500, unitCosts: 200 };
const fixed = { isTimes: false, isUnitWise: false };
const byUnit = { isTimes: false, isUnitWise: true };
const byTime = { isTimes: true, isUnitWise: false };

describe('bookingPrice', () => {
  it.each([
    { kind: 'fixed price', plan: fixed, quantity: 3, expected: 1500 },
    { kind: 'priced by the unit', plan: byUnit, quantity: 3, expected: 600 },
    { kind: 'priced by time', plan: byTime, quantity: 3, expected: 0 },
  ])('$kind', ({ plan, quantity, expected }) => {
    expect(bookingPrice(plan, tariff, quantity)).toBe(expected);
  });
});

describe('payableAmount', () => {
  // Time adds up to 250 + 125 = 375 and material to 900,000, so a plan charged by this work owes
  // 900,375.
  const filed: WorkCharge[] = [
    { cost: 250, materialCost: 900_000 },
    { cost: 125, materialCost: 0 },
  ];
  it.each([
    {
      kind: 'fixed price, post-paid, with work filed',
      plan: fixed,
      prepaid: false,
      price: 1500,
      slots: filed,
      expected: 1500,
    },
    {
      kind: 'fixed price, pre-paid, with work filed',
      plan: fixed,
      prepaid: true,
      price: 1500,
      slots: filed,
      expected: 1500,
    },
    {
      kind: 'by the unit, post-paid, with work filed',
      plan: byUnit,
      prepaid: false,
      price: 600,
      slots: filed,
      expected: 600,
    },
    {
      kind: 'by the unit, pre-paid',
      plan: byUnit,
      prepaid: true,
      price: 600,
      slots: [],
      expected: 600,
    },
    {
      kind: 'by time, post-paid, no work yet',
      plan: byTime,
      prepaid: false,
      price: 0,
      slots: [],
      expected: 0,
    },
    {
      kind: 'by time, post-paid, with work',
      plan: byTime,
      prepaid: false,
      price: 0,
      slots: filed,
      expected: 900_375,
    },
    { kind: 'by time, pre-paid', plan: byTime, prepaid: true, price: 0, slots: filed, expected: 0 },
  ])('$kind', ({ plan, prepaid, price, slots, expected }) => {
    const payable = { isTimes: plan.isTimes, bookedPrepaid: prepaid };
    expect(payableAmount(payable, price, slots)).toBe(expected);
    // Work replaces the booking price, so the two differ exactly when work is charged. This holds
    // only while no row charged by work has slots that add up to its own price; such a row would
    // expect false here and fail.
    expect(isChargedByWork(payable, slots)).toBe(expected !== price);
  });

  it.each([
    { kind: 'by its booking price', plan: fixed, slots: filed, parts: [1500, 0, 0] },
    { kind: 'by its work', plan: byTime, slots: filed, parts: [0, 375, 900_000] },
  ])('is made of booking price, time and material: $kind', ({ plan, slots, parts }) => {
    const payable = { isTimes: plan.isTimes, bookedPrepaid: false };
    // A time-priced plan is given 0, the price `bookingPrice` returns for it.
    const made = payableParts(payable, plan.isTimes ? 0 : 1500, slots);
    expect([made.bookingPrice, made.time, made.material]).toEqual(parts);
  });

  it.each([
    { plan: fixed, accepts: false },
    { plan: byUnit, accepts: false },
    { plan: byTime, accepts: true },
  ])('work slots on a plan priced by time only: $plan', ({ plan, accepts }) => {
    expect(acceptsWorkSlots(plan)).toBe(accepts);
  });
});
