// Subscription kinds are told apart by their exact names, as the backend stores them (the quarterly one is
// spelt so). A name missing here is a plan booked once and paid after the work.

interface KindTraits {
  /** Months a repeating plan lasts; it gets a visit a day, issued day by day, until then. */
  readonly repeatsForMonths?: number;
  /** A single visit that may be booked for today. */
  readonly singleVisit?: boolean;
  /** Booked through a checkout when its payment condition asks for payment first. */
  readonly prepaid?: boolean;
}

const KINDS: ReadonlyMap<string, KindTraits> = new Map<string, KindTraits>([
  ['One time', { singleVisit: true, prepaid: true }],
  ['Hourly', { singleVisit: true }],
  ['Monthly', { repeatsForMonths: 1, prepaid: true }],
  ['Quaterly', { repeatsForMonths: 3, prepaid: true }],
  ['Semi', { prepaid: true }],
  ['Annually', { repeatsForMonths: 12, prepaid: true }],
]);

/** The payment condition of a plan paid before the visit; 2 is paid after the work. */
export const PRE_PAYMENT = 1;

function traitsOf(subscriptionName: string): KindTraits {
  return KINDS.get(subscriptionName) ?? {};
}

/** Months a repeating subscription runs; undefined for every other plan. */
export function repeatingMonths(subscriptionName: string): number | undefined {
  return traitsOf(subscriptionName).repeatsForMonths;
}

export function isRepeating(subscriptionName: string): boolean {
  return repeatingMonths(subscriptionName) !== undefined;
}

/** "One time" and "Hourly": one visit, which may fall on the day it is booked. */
export function isSingleVisit(subscriptionName: string): boolean {
  return traitsOf(subscriptionName).singleVisit === true;
}

/** Plans whose visits are planned ahead on their days: the repeating ones and "One time". */
export function isScheduled(subscriptionName: string): boolean {
  return isRepeating(subscriptionName) || subscriptionName === 'One time';
}

/** Plans booked through a checkout; every other plan is booked first and paid after the work. */
export function isBookedPrepaid(subscriptionName: string, paymentCond: number): boolean {
  return Number(paymentCond) === PRE_PAYMENT && traitsOf(subscriptionName).prepaid === true;
}
