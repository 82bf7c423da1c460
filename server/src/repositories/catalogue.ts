/*
 * Reads the catalogue of services, plans and tariffs, the facilities of a complex, and stores
 * questions about a plan. Plans and tariffs share one joined query: plansWithParts builds it,
 * tariffsWithParts extends it with the cost columns, and toPlanParts and toTariffParts turn its
 * flat rows into nested objects. A column added to the query therefore also needs its place in the
 * matching mapper. The lists with a sort_order break ties by id, so their order stays the same
 * between calls.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import type { CustomerCost, Service, ServicePlan, SubscriptionType } from '../db/schema/tickets.js';

export interface PlanParts {
  plan: ServicePlan;
  service: Service;
  subscription: SubscriptionType;
}

/** Services that can be booked, in catalogue order. */
export function listBookableServices(db: Kysely<Database>) {
  // A service without a plan is left out. The exists test, unlike a join, keeps a service with
  // three plans down to one row.
  return db
    .selectFrom('services')
    .selectAll()
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('service_plans')
          .select('id')
          .whereRef('service_plans.service_id', '=', 'services.id'),
      ),
    )
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export function listAdverts(db: Kysely<Database>) {
  return db
    .selectFrom('adverts')
    .select(['id', 'file_name'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/**
 * Each row carries two ids: id is the link between complex and facility, facility_id the facility
 * itself. The checks and lists below take the latter.
 */
export function listComplexFacilities(db: Kysely<Database>, pgBuildId: number) {
  return db
    .selectFrom('complex_facilities')
    .innerJoin('facilities', 'facilities.id', 'complex_facilities.facility_id')
    .select([
      'complex_facilities.id as id',
      'facilities.id as facility_id',
      'facilities.name',
      'facilities.icon_desc',
    ])
    .where('complex_facilities.pg_build_id', '=', pgBuildId)
    .orderBy('complex_facilities.sort_order')
    .orderBy('complex_facilities.id')
    .execute();
}

export async function facilityInComplex(
  db: Kysely<Database>,
  facilityId: number,
  pgBuildId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('complex_facilities')
    .select('id')
    .where('facility_id', '=', facilityId)
    .where('pg_build_id', '=', pgBuildId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The id in each row is the service's, as selectAll covers only services; the link's own id comes
 * along as facility_service_id.
 */
export function listFacilityServices(db: Kysely<Database>, facilityId: number) {
  return db
    .selectFrom('facility_services')
    .innerJoin('services', 'services.id', 'facility_services.service_id')
    .selectAll('services')
    .select('facility_services.id as facility_service_id')
    .where('facility_services.facility_id', '=', facilityId)
    .orderBy('services.sort_order')
    .orderBy('services.id')
    .execute();
}

export async function facilityOffersService(
  db: Kysely<Database>,
  facilityId: number,
  serviceId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('facility_services')
    .select('id')
    .where('facility_id', '=', facilityId)
    .where('service_id', '=', serviceId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Builds the query without running it, so that callers can add conditions, order or further joins.
 * Columns whose names occur in more than one table, such as name and sort_order, get a prefix, as
 * a flat row could hold only one of each.
 */
function plansWithParts(db: Kysely<Database>) {
  return (
    db
      .selectFrom('service_plans')
      .innerJoin('services', 'services.id', 'service_plans.service_id')
      .innerJoin(
        'subscription_types',
        'subscription_types.id',
        'service_plans.subscription_type_id',
      )
      // Named rather than all, so that the query can also be a JSON array's rows.
      .select([
        'service_plans.id',
        'service_plans.service_id',
        'service_plans.subscription_type_id',
        'service_plans.payment_cond',
        'service_plans.description',
        'service_plans.terms_condition',
        'service_plans.start_time',
        'service_plans.end_time',
        'service_plans.same_day_hrs',
        'service_plans.sort_order',
        'services.name as service_name',
        'services.icon_desc as service_icon_desc',
        'services.file_name as service_file_name',
        'services.is_otp as service_is_otp',
        'services.sort_order as service_sort_order',
        'subscription_types.name as subscription_name',
        'subscription_types.is_times',
        'subscription_types.is_uit_wise',
        'subscription_types.only_query',
      ])
  );
}

/**
 * Derived from the query itself, so dropping or renaming a selected column makes the mapper below
 * fail to compile.
 */
type PlanRow = Awaited<ReturnType<ReturnType<typeof plansWithParts>['executeTakeFirstOrThrow']>>;

/**
 * The ids of the service and the subscription come from the plan's foreign keys; the inner joins
 * match on exactly these, so they equal the ids of the joined rows.
 */
function toPlanParts(row: PlanRow): PlanParts {
  return {
    plan: {
      id: row.id,
      service_id: row.service_id,
      subscription_type_id: row.subscription_type_id,
      payment_cond: row.payment_cond,
      description: row.description,
      terms_condition: row.terms_condition,
      start_time: row.start_time,
      end_time: row.end_time,
      same_day_hrs: row.same_day_hrs,
      sort_order: row.sort_order,
    },
    service: {
      id: row.service_id,
      name: row.service_name,
      icon_desc: row.service_icon_desc,
      file_name: row.service_file_name,
      is_otp: row.service_is_otp,
      sort_order: row.service_sort_order,
    },
    subscription: {
      id: row.subscription_type_id,
      name: row.subscription_name,
      is_times: row.is_times,
      is_uit_wise: row.is_uit_wise,
      only_query: row.only_query,
    },
  };
}

/**
 * The conditions given are combined with and; with neither, every plan is returned. Query builders
 * are immutable, so each added condition has to be assigned back to query or it is lost.
 */
async function findPlans(db: Kysely<Database>, where: { serviceId?: number; planId?: number }) {
  let query = plansWithParts(db).orderBy('service_plans.sort_order').orderBy('service_plans.id');
  if (where.serviceId !== undefined)
    query = query.where('service_plans.service_id', '=', where.serviceId);
  if (where.planId !== undefined) query = query.where('service_plans.id', '=', where.planId);
  return (await query.execute()).map(toPlanParts);
}

export async function findPlan(
  db: Kysely<Database>,
  planId: number,
): Promise<PlanParts | undefined> {
  // An unknown plan gives an empty array, whose first element is undefined.
  const [parts] = await findPlans(db, { planId });
  return parts;
}

export interface TariffParts extends PlanParts {
  tariff: CustomerCost;
}

/** Tariffs with their plans, services and subscriptions, as one query. */
export function tariffsWithParts(db: Kysely<Database>) {
  // There is one row per tariff: a plan with three tariffs appears three times, and a plan without
  // any not at all. The plan keeps the name id, which is why the tariff's own id is read as
  // tariff_id.
  return plansWithParts(db)
    .innerJoin('customer_costs', 'customer_costs.service_plan_id', 'service_plans.id')
    .select([
      'customer_costs.id as tariff_id',
      'customer_costs.tariff_name',
      'customer_costs.unit_name',
      'customer_costs.unit_costs_paise',
      'customer_costs.costs_paise',
      'customer_costs.week_day_cost_paise',
      'customer_costs.week_end_cost_paise',
    ]);
}

type TariffRow = Awaited<
  ReturnType<ReturnType<typeof tariffsWithParts>['executeTakeFirstOrThrow']>
>;

/**
 * The tariff's service_plan_id is taken from row.id, the plan's id, because the join makes the two
 * equal.
 */
export function toTariffParts(row: TariffRow): TariffParts {
  return {
    ...toPlanParts(row),
    tariff: {
      id: row.tariff_id,
      service_plan_id: row.id,
      tariff_name: row.tariff_name,
      unit_name: row.unit_name,
      unit_costs_paise: row.unit_costs_paise,
      costs_paise: row.costs_paise,
      week_day_cost_paise: row.week_day_cost_paise,
      week_end_cost_paise: row.week_end_cost_paise,
    },
  };
}

export async function findTariff(
  db: Kysely<Database>,
  tariffId: number,
): Promise<TariffParts | undefined> {
  const row = await tariffsWithParts(db)
    .where('customer_costs.id', '=', tariffId)
    .executeTakeFirst();
  // A missing row passes through as undefined and does not reach the mapper.
  return row && toTariffParts(row);
}

/**
 * The tariffs form one flat list for all plans; a tariff belongs to the plan whose id is its
 * service_plan_id.
 */
export interface ServiceDetailParts {
  service: Service;
  plans: PlanParts[];
  tariffs: CustomerCost[];
}

/** The booking page of a service: its plans, each with its tariffs. */
export async function findServiceDetail(
  db: Kysely<Database>,
  serviceId: number,
): Promise<ServiceDetailParts | undefined> {
  const service = await db
    .selectFrom('services')
    .selectAll()
    .where('id', '=', serviceId)
    .executeTakeFirst();
  // An unknown service answers undefined, whereas a known one without plans answers with empty
  // lists.
  if (!service) return undefined;
  const plans = await findPlans(db, { serviceId });
  // Without plans the id list would be empty, and an empty in list is a syntax error in some
  // databases, so the query is skipped.
  const tariffs = plans.length
    ? await db
        .selectFrom('customer_costs')
        .selectAll()
        .where(
          'service_plan_id',
          'in',
          plans.map(({ plan }) => plan.id),
        )
        .orderBy('id')
        .execute()
    : [];
  return { service, plans, tariffs };
}

export async function insertQueryTicket(
  db: Kysely<Database>,
  query: { appUserId: number; planId: number; queryDesc: string },
): Promise<number> {
  // The time is stored in milliseconds since the epoch and taken here, not passed in by the
  // caller.
  const { id } = await db
    .insertInto('query_tickets')
    .values({
      app_user_id: query.appUserId,
      service_plan_id: query.planId,
      query_desc: query.queryDesc,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
