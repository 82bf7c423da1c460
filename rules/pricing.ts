// Amounts here are in whatever unit the caller holds (the backend paise, the app rupees), the same for
// every input of one call.

export interface PricedPlan {
  /** Charged by the time of its work slots at weekday and weekend rates. */
  readonly isTimes: boolean;
  /** Charged per unit of the quantity booked. */
  readonly isUnitWise: boolean;
}

export interface TariffPrice {
  readonly costs: number;
  readonly unitCosts: number;
}

/** The price fixed when a ticket is booked; a time-priced plan is charged by its work slots instead. */
export function bookingPrice(plan: PricedPlan, tariff: TariffPrice, quantity: number): number {
  if (plan.isTimes) return 0;
  if (plan.isUnitWise) return tariff.unitCosts * quantity;
  return tariff.costs;
}

/** Only a plan priced by time records work slots, and with them the time and material it charges. */
export function acceptsWorkSlots(plan: Pick<PricedPlan, 'isTimes'>): boolean {
  return plan.isTimes;
}

export interface WorkCharge {
  readonly cost: number;
  readonly materialCost: number;
}

export interface PayablePlan {
  readonly isTimes: boolean;
  /** Booked through the checkout, which took the booking price before any work. */
  readonly bookedPrepaid: boolean;
}

/** A time-priced plan paid after the work is charged by its work slots once it has any. */
export function isChargedByWork(plan: PayablePlan, slots: readonly WorkCharge[]): boolean {
  return acceptsWorkSlots(plan) && !plan.bookedPrepaid && slots.length > 0;
}

/** What a payment of a ticket is made of: its booking price, or the time and material of its work slots. */
export interface PayableParts {
  readonly bookingPrice: number;
  readonly time: number;
  readonly material: number;
}

export function payableParts(
  plan: PayablePlan,
  bookingPriceOfTicket: number,
  slots: readonly WorkCharge[],
): PayableParts {
  if (!isChargedByWork(plan, slots)) {
    return { bookingPrice: bookingPriceOfTicket, time: 0, material: 0 };
  }
  return {
    bookingPrice: 0,
    time: slots.reduce((sum, slot) => sum + slot.cost, 0),
    material: slots.reduce((sum, slot) => sum + slot.materialCost, 0),
  };
}

/**
 * What the resident owes for a ticket: the time and material of its work slots when it is charged by work,
 * otherwise the booking price, whatever a vendor filed.
 */
export function payableAmount(
  plan: PayablePlan,
  bookingPriceOfTicket: number,
  slots: readonly WorkCharge[],
): number {
  const parts = payableParts(plan, bookingPriceOfTicket, slots);
  return parts.bookingPrice + parts.time + parts.material;
}
