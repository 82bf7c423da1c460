import { bookingPrice } from '@ketrova/rules';
import { CustomerCost, ServicePlan } from './service-catalogue';

/**
 * A booking on its way from the service details through the calendar to the ticket screen: each screen
 * hands the next the draft it received with its own part settled.
 */
export interface BookingDraft {
  /** The chosen tariff; a time-priced plan books its first one. */
  readonly tariffId: number | undefined;
  readonly pet: string;
  readonly quantity: number;
  readonly paymentCond: number | undefined;
  readonly plan: ServicePlan;
  /** Rupees the booking costs, as the server charges it; absent when no tariff priced it. */
  readonly amount: number | undefined;
  readonly serviceName: string;
  readonly subscriptionName: string;
  /** The complex's zone, whose clock the booking time is checked on. */
  readonly timeZone: string;
  /** The day and time the calendar settled; absent until then. */
  readonly schedule?: { readonly day: Date; readonly time: string };
}

/** The price of a booking, the one the server charges. */
export function bookingAmount(plan: ServicePlan, tariff: CustomerCost, quantity: number): number {
  const { isTimes, isUitWise } = plan.serviceSubscriptions;
  return bookingPrice({ isTimes, isUnitWise: isUitWise }, tariff, quantity);
}
