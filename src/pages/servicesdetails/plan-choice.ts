import { formBody } from '../../app/common/form-body';
import { BookingDraft, bookingAmount } from './booking-draft';
import { CustomerCost, ServiceDetail, ServicePlan } from './service-catalogue';

/** What the resident has picked in the "Subscriptions" choice, with the texts of that plan. */
export interface PlanChoice {
  /** The chosen plan's subscription type id as text; empty while "Select" is chosen. */
  readonly subscription: string;
  readonly isUnit: boolean;
  readonly isTimes: boolean;
  readonly isQuery: boolean;
  readonly costs: readonly CustomerCost[];
  readonly hasCosts: boolean;
  readonly serviceName: string;
  readonly description: string;
  readonly terms: string;
}

export const NO_PLAN_CHOICE: PlanChoice = {
  subscription: '',
  isUnit: false,
  isTimes: false,
  isQuery: false,
  costs: [],
  hasCosts: false,
  serviceName: '',
  description: '',
  terms: '',
};

export interface DetailSections {
  singleTimePriced: boolean;
  perPlanTerms: boolean;
  planChoice: boolean;
  continueButton: boolean;
  submitButton: boolean;
}

/** The first plan decides the layout of the whole screen. */
export function detailSections(detail: ServiceDetail): DetailSections {
  const plans = detail.mapSerSubList;
  const first = plans[0]?.serviceSubscriptions;
  const timed = first?.isTimes === true;
  const unit = first?.isUitWise === true;
  const query = first?.onlyQuery === true;
  return {
    singleTimePriced: plans.length === 1 && timed,
    perPlanTerms: query && !timed,
    planChoice:
      plans.length > 1 ||
      (plans.length === 1 && !timed && !unit && !query) ||
      (unit && !timed && !query),
    continueButton: !query,
    submitButton: query,
  };
}

export function showsQueryText(detail: ServiceDetail, choice: PlanChoice): boolean {
  return detail.mapSerSubList[0]?.serviceSubscriptions.onlyQuery === true || choice.isQuery;
}

function findPlan(detail: ServiceDetail, subscription: string): ServicePlan | undefined {
  if (subscription === '') return undefined;
  return detail.mapSerSubList.find((plan) => String(plan.serviceSubscriptions.id) === subscription);
}

/**
 * Choosing "Select" clears the flags but keeps the texts and tariffs of the earlier plan on screen.
 */
export function selectPlan(detail: ServiceDetail, choice: PlanChoice, value: string): PlanChoice {
  const cleared = { ...choice, isUnit: false, isTimes: false, isQuery: false, subscription: '' };
  const plan = findPlan(detail, value);
  if (!plan) return cleared;
  const kind = plan.serviceSubscriptions;
  return {
    subscription: value,
    isUnit: kind.isUitWise,
    isTimes: kind.isTimes,
    isQuery: kind.onlyQuery,
    costs: plan.customerCostList,
    hasCosts: plan.customerCostList.length > 0,
    serviceName: plan.services.name,
    description: plan.description,
    terms: plan.termsCondition,
  };
}

/** A line of the "Pricing" list of a service with one time-priced plan. */
export function pricingLine(plan: ServicePlan, cost: CustomerCost): string {
  const unitPriced = plan.serviceSubscriptions.isUitWise;
  const unit = unitPriced ? cost.unitName : 'NA';
  const price = unitPriced ? cost.unitCosts : cost.costs;
  return `${cost.tariffName} - ${unit} - Rs. ${price === 0 ? 'NA' : price}`;
}

export function weekDayCostText(cost: CustomerCost): string {
  return `WeekDay Cost : Rs.${cost.weekDayCost}`;
}

export function weekEndCostText(cost: CustomerCost): string {
  return `Weekend Cost: Rs.${cost.weekEndCost}`;
}

export function tariffOptionLabel(choice: PlanChoice, cost: CustomerCost): string {
  const price = choice.isUnit ? cost.unitCosts : cost.costs;
  const unit = choice.isUnit ? cost.unitName : '';
  return `Rs. ${price} - ${cost.tariffName} - ${unit} `;
}

/**
 * The value the tariff choice shows: a tariff picked for an earlier plan is still held (Continue refuses
 * it), but this plan's choice reads "Select" until one of its own tariffs is picked.
 */
export function shownTariff(choice: PlanChoice, serviceCost: string): string {
  return choice.costs.some((cost) => String(cost.id) === serviceCost) ? serviceCost : '';
}

export function timeTariffLine(cost: CustomerCost): string {
  return `${cost.tariffName} - ${cost.unitName}`;
}

/** The part of the screen's state that Continue reads and may change. */
export interface BookingState {
  /** The chosen tariff id as text; empty while "Select" is chosen. */
  readonly serviceCost: string;
  readonly quantity: number;
  readonly paymentCond?: number;
  readonly amount?: number;
}

export type ContinueDecision =
  | { kind: 'refused'; message: string }
  | { kind: 'calendar'; draft: BookingDraft }
  | { kind: 'query'; planId: number };

const NO_TARIFF_MESSAGE = 'Please select a subscription cost';
const NO_PLAN_MESSAGE = 'Please select a subscription';

/**
 * Continue: refusals keep whatever the earlier steps already settled (payment condition,
 * the quantity raised from 0), so the returned state applies whatever the decision.
 */
export function decideContinue(
  detail: ServiceDetail,
  choice: PlanChoice,
  state: BookingState,
  pet: string,
): { state: BookingState; decision: ContinueDecision } {
  const plan = findPlan(detail, choice.subscription);
  if (plan && !choice.isQuery) {
    if (state.serviceCost === '' && !choice.isTimes) {
      return { state, decision: { kind: 'refused', message: NO_TARIFF_MESSAGE } };
    }
    const tariffs = plan.customerCostList;
    const serviceCost =
      choice.isTimes && tariffs.length > 0 ? String(tariffs[0].id) : state.serviceCost;
    const quantity = choice.isUnit && state.quantity === 0 ? 1 : state.quantity;
    const settled: BookingState = {
      ...state,
      serviceCost,
      quantity,
      paymentCond: plan.paymentCond,
    };
    const tariff = tariffs.find((cost) => String(cost.id) === serviceCost);
    if (!tariff) {
      return { state: settled, decision: { kind: 'refused', message: NO_TARIFF_MESSAGE } };
    }
    const amount = bookingAmount(plan, tariff, quantity);
    return {
      state: { ...settled, amount },
      decision: {
        kind: 'calendar',
        draft: {
          tariffId: tariff.id,
          pet,
          quantity,
          paymentCond: plan.paymentCond,
          plan,
          amount,
          serviceName: plan.services.name,
          subscriptionName: plan.serviceSubscriptions.name,
          timeZone: detail.timeZone,
        },
      },
    };
  }
  if (plan && choice.isQuery) return { state, decision: { kind: 'query', planId: plan.id } };
  const first = detail.mapSerSubList[0];
  if (first?.serviceSubscriptions.isTimes) {
    return {
      state,
      decision: {
        kind: 'calendar',
        draft: {
          tariffId: first.customerCostList[0]?.id,
          pet,
          quantity: state.quantity,
          paymentCond: state.paymentCond,
          plan: first,
          amount: state.amount,
          serviceName: first.services.name,
          subscriptionName: first.serviceSubscriptions.name,
          timeZone: detail.timeZone,
        },
      },
    };
  }
  return { state, decision: { kind: 'refused', message: NO_PLAN_MESSAGE } };
}

export const EMPTY_QUERY_MESSAGE = 'Please mention your query.';

export function queryTicketBody(queryText: string, planId: number): string {
  return formBody([
    ['queryDesc', queryText],
    ['mapSerSubId', planId],
  ]);
}
