/** The service catalogue as the backend answers it: a service offers plans, a plan offers tariffs. */

export interface SubscriptionType {
  id: number;
  name: string;
  /** Time-priced: billed by weekday and weekend tariffs, no tariff choice. */
  isTimes: boolean;
  /** Unit-priced: the resident chooses a quantity. */
  isUitWise: boolean;
  /** Query-only: nothing is booked, the resident writes a query. */
  onlyQuery: boolean;
}

/** One tariff of a plan; every amount is in rupees. */
export interface CustomerCost {
  id: number;
  tariffName: string;
  unitName: string;
  unitCosts: number;
  costs: number;
  weekDayCost: number;
  weekEndCost: number;
}

export interface ServicePlan {
  id: number;
  serviceSubscriptions: SubscriptionType;
  services: { id: number; name: string; isOtp: number };
  customerCostList: CustomerCost[];
  /** 1 = paid before the visit, 2 = paid after the work. */
  paymentCond: number;
  description: string;
  /** Holds markup. */
  termsCondition: string;
  /** Daily service window, hours:minutes:seconds. */
  startTime?: string | null;
  endTime?: string | null;
  /** Hours of lead time a booking needs. */
  sameDayHrs: number;
}

export interface ServiceDetail {
  name: string;
  mapSerSubList: ServicePlan[];
  /** The complex's zone, such as "Asia/Kolkata": bookings are checked on its clock, not the phone's. */
  timeZone: string;
}
