/*
 * Builds service records from the inside out: tariffs go into a plan's `customerCostList`, and
 * plans into a detail. Overrides are spread after the defaults, so a test's own value wins.
 */
import { CustomerCost, ServiceDetail, ServicePlan, SubscriptionType } from './service-catalogue';

/** Small catalogue records for tests; each builder takes only the fields a test cares about. */

export function tariff(id: number, fields: Partial<CustomerCost> = {}): CustomerCost {
  return {
    id,
    tariffName: `Tariff ${id}`,
    unitName: 'Kg',
    unitCosts: 50,
    costs: 499,
    weekDayCost: 100,
    weekEndCost: 150,
    ...fields,
  };
}

export function plan(
  subscription: Partial<SubscriptionType> & { id: number },
  fields: Partial<ServicePlan> = {},
): ServicePlan {
  // Subscription id 3 gives plan id 30 and "Description 3", which keeps the two ids apart.
  // `fields` replaces whole top-level values, so a `serviceSubscriptions` passed there discards
  // the merged one.
  return {
    id: subscription.id * 10,
    serviceSubscriptions: {
      name: 'One time',
      isTimes: false,
      isUitWise: false,
      onlyQuery: false,
      ...subscription,
    },
    services: { id: 7, name: 'Cleaning', isOtp: 1 },
    customerCostList: [],
    paymentCond: 2,
    description: `Description ${subscription.id}`,
    termsCondition: `<p>Terms ${subscription.id}</p>`,
    startTime: '09:00:00',
    endTime: '18:00:00',
    sameDayHrs: 0,
    ...fields,
  };
}

export function detail(...plans: ServicePlan[]): ServiceDetail {
  return { name: 'Cleaning', mapSerSubList: plans, timeZone: 'Asia/Kolkata' };
}
