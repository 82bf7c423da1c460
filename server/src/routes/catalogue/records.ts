import { type Static, Type } from 'typebox';
import type { CustomerCost, Service, SubscriptionType } from '../../db/schema/tickets.js';
import type { PlanParts, ServiceDetailParts, TariffParts } from '../../repositories/catalogue.js';
import { rupees } from '../../services/tickets/pricing.js';
import { id, orNull } from '../schemas.js';

// Records as the phone client reads them: camel-case names, flags as booleans where it tests them as
// booleans, `isOtp` as the integer it compares with 1, money in rupees.

export const serviceRecord = Type.Object({
  id,
  name: Type.String(),
  iconDesc: Type.String(),
  fileName: orNull(Type.String()),
  isOtp: Type.Integer(),
});

export function toServiceRecord(service: Service): Static<typeof serviceRecord> {
  return {
    id: service.id,
    name: service.name,
    iconDesc: service.icon_desc,
    fileName: service.file_name,
    isOtp: service.is_otp,
  };
}

const subscriptionRecord = Type.Object({
  id,
  name: Type.String(),
  isTimes: Type.Boolean(),
  isUitWise: Type.Boolean(),
  onlyQuery: Type.Boolean(),
});

function toSubscriptionRecord(type: SubscriptionType): Static<typeof subscriptionRecord> {
  return {
    id: type.id,
    name: type.name,
    isTimes: type.is_times === 1,
    isUitWise: type.is_uit_wise === 1,
    onlyQuery: type.only_query === 1,
  };
}

const tariffRecord = Type.Object({
  id,
  tariffName: Type.String(),
  unitName: Type.String(),
  unitCosts: Type.Number(),
  costs: Type.Number(),
  weekDayCost: Type.Number(),
  weekEndCost: Type.Number(),
});

function toTariffRecord(tariff: CustomerCost): Static<typeof tariffRecord> {
  return {
    id: tariff.id,
    tariffName: tariff.tariff_name,
    unitName: tariff.unit_name,
    unitCosts: rupees(tariff.unit_costs_paise),
    costs: rupees(tariff.costs_paise),
    weekDayCost: rupees(tariff.week_day_cost_paise),
    weekEndCost: rupees(tariff.week_end_cost_paise),
  };
}

const planSummaryRecord = Type.Object({
  id,
  paymentCond: Type.Integer(),
  startTime: orNull(Type.String()),
  endTime: orNull(Type.String()),
  sameDayHrs: Type.Number(),
  services: serviceRecord,
  serviceSubscriptions: subscriptionRecord,
});

function toPlanSummaryRecord({
  plan,
  service,
  subscription,
}: PlanParts): Static<typeof planSummaryRecord> {
  return {
    id: plan.id,
    paymentCond: plan.payment_cond,
    startTime: plan.start_time,
    endTime: plan.end_time,
    sameDayHrs: plan.same_day_hrs,
    services: toServiceRecord(service),
    serviceSubscriptions: toSubscriptionRecord(subscription),
  };
}

/**
 * A tariff with its plan nested as `mapSerSubs`, the shape tickets carry. The plan's description and terms
 * are left out: a ticket never shows them, and every ticket of a list would repeat the plan's markup.
 */
export const ticketTariffRecord = Type.Object({
  ...tariffRecord.properties,
  mapSerSubs: planSummaryRecord,
});

export function toTicketTariffRecord(parts: TariffParts): Static<typeof ticketTariffRecord> {
  return { ...toTariffRecord(parts.tariff), mapSerSubs: toPlanSummaryRecord(parts) };
}

export const serviceDetailRecord = Type.Object({
  ...serviceRecord.properties,
  /** The complex's zone: the app checks a booking's time on the clock the backend books by. */
  timeZone: Type.String(),
  mapSerSubList: Type.Array(
    Type.Object({
      ...planSummaryRecord.properties,
      description: Type.String(),
      termsCondition: Type.String(),
      customerCostList: Type.Array(tariffRecord),
    }),
  ),
});

export function toServiceDetailRecord(
  { service, plans, tariffs }: ServiceDetailParts,
  timeZone: string,
): Static<typeof serviceDetailRecord> {
  return {
    ...toServiceRecord(service),
    timeZone,
    mapSerSubList: plans.map((parts) => ({
      ...toPlanSummaryRecord(parts),
      description: parts.plan.description,
      termsCondition: parts.plan.terms_condition,
      customerCostList: tariffs
        .filter((tariff) => tariff.service_plan_id === parts.plan.id)
        .map(toTariffRecord),
    })),
  };
}

export const advertRecord = Type.Object({ id, fileName: Type.String() });

export const complexFacilityRecord = Type.Object({
  id,
  facilities: Type.Object({ id, name: Type.String(), iconDesc: Type.String() }),
});

export const facilityServiceRecord = Type.Object({ id, services: serviceRecord });
