import {
  bookingPrice,
  type BookingWindow,
  isBookedPrepaid,
  payableAmount,
  type PayableParts,
  payableParts,
  type PricedPlan,
} from '@ketrova/rules';
import type { IndividualTicket, SubscriptionType } from '../../db/schema/tickets.js';
import type { PlanParts, TariffParts } from '../../repositories/catalogue.js';

// Stored plans as the shared rules read them: the rules themselves live once, for the app and for here.

export function pricedPlan(subscription: SubscriptionType): PricedPlan {
  return { isTimes: subscription.is_times === 1, isUnitWise: subscription.is_uit_wise === 1 };
}

export function bookingWindowOf({ plan, subscription }: PlanParts): BookingWindow {
  return {
    subscriptionName: subscription.name,
    startTime: plan.start_time,
    endTime: plan.end_time,
    leadHours: plan.same_day_hrs,
  };
}

export function isPlanPrepaid({ plan, subscription }: PlanParts): boolean {
  return isBookedPrepaid(subscription.name, plan.payment_cond);
}

/** The price fixed when a ticket of this tariff is booked for `qty`. */
export function bookingCostPaise(parts: TariffParts, qty: number): number {
  const { costs_paise: costs, unit_costs_paise: unitCosts } = parts.tariff;
  return bookingPrice(pricedPlan(parts.subscription), { costs, unitCosts }, qty);
}

export interface ChargedSlot {
  cost_paise: number;
  material_cost_paise: number;
}

/** The ticket as the shared payable rule reads it: its plan, its booking price and its work charges. */
function chargesOf(
  parts: PlanParts,
  ticket: Pick<IndividualTicket, 'cost_paise'>,
  slots: readonly ChargedSlot[],
): Parameters<typeof payableAmount> {
  return [
    { isTimes: parts.subscription.is_times === 1, bookedPrepaid: isPlanPrepaid(parts) },
    ticket.cost_paise,
    slots.map((slot) => ({ cost: slot.cost_paise, materialCost: slot.material_cost_paise })),
  ];
}

/** What the resident owes for a ticket of this plan with these work slots. */
export function payablePaise(
  parts: PlanParts,
  ticket: Pick<IndividualTicket, 'cost_paise'>,
  slots: readonly ChargedSlot[],
): number {
  return payableAmount(...chargesOf(parts, ticket, slots));
}

/** The booking price, time and material a payment of the ticket is made of, in paise. */
export function payablePartsPaise(
  parts: PlanParts,
  ticket: Pick<IndividualTicket, 'cost_paise'>,
  slots: readonly ChargedSlot[],
): PayableParts {
  return payableParts(...chargesOf(parts, ticket, slots));
}
