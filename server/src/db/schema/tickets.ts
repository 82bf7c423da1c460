import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

// Flags are integers 0/1 (SQLite has no boolean); money is whole paise; calendar dates are ISO "YYYY-MM-DD"
// texts and times of day "HH:MM:SS" texts, both in the complex's local time; instants are milliseconds.

/** Household and facility services. A service appears in the booking catalogue once it has a plan. */
export interface ServicesTable {
  id: Generated<number>;
  name: string;
  /** Name of the client's icon asset, without extension. */
  icon_desc: string;
  /** Picture in the servicesimg folder. */
  file_name: string | null;
  /** 1 when each visit is opened with a one-time visit code. */
  is_otp: Generated<number>;
  sort_order: Generated<number>;
}

/** Several types may share a name ("One time") and differ by pricing flags. */
export interface SubscriptionTypesTable {
  id: Generated<number>;
  name: string;
  is_times: Generated<number>;
  is_uit_wise: Generated<number>;
  only_query: Generated<number>;
}

/** A service offered under one subscription type. */
export interface ServicePlansTable {
  id: Generated<number>;
  service_id: number;
  subscription_type_id: number;
  /** 1 pre-payment, 2 post-payment. */
  payment_cond: number;
  description: Generated<string>;
  /** Markup shown as rich text by the client. */
  terms_condition: Generated<string>;
  start_time: string | null;
  end_time: string | null;
  same_day_hrs: Generated<number>;
  sort_order: Generated<number>;
}

/** Tariffs of a plan. */
export interface CustomerCostsTable {
  id: Generated<number>;
  service_plan_id: number;
  tariff_name: string;
  unit_name: Generated<string>;
  unit_costs_paise: Generated<number>;
  costs_paise: Generated<number>;
  /** Per hour, for time-priced plans. */
  week_day_cost_paise: Generated<number>;
  week_end_cost_paise: Generated<number>;
}

/** Vendors who take the jobs of a service. */
export interface VendorServicesTable {
  vendor_id: number;
  service_id: number;
}

export interface FacilitiesTable {
  id: Generated<number>;
  name: string;
  icon_desc: string;
}

/** Facilities present in a complex. */
export interface ComplexFacilitiesTable {
  id: Generated<number>;
  pg_build_id: number;
  facility_id: number;
  sort_order: Generated<number>;
}

/** Services that can be asked for on a facility. */
export interface FacilityServicesTable {
  id: Generated<number>;
  facility_id: number;
  service_id: number;
}

export interface AdvertsTable {
  id: Generated<number>;
  /** Picture in the addimg folder. */
  file_name: string;
  sort_order: Generated<number>;
}

/** Written questions about a query-only plan. */
export interface QueryTicketsTable {
  id: Generated<number>;
  app_user_id: number;
  service_plan_id: number;
  query_desc: string;
  created_at: number;
}

export interface IndividualTicketsTable {
  id: Generated<number>;
  /** The account that raised the ticket. */
  app_user_id: number;
  floor_room_id: number;
  customer_cost_id: number;
  qty: Generated<number>;
  ticket_date: string;
  ticket_time: string;
  query_desc: string;
  /** Extension of the stored picture `{id}.{ext}`, null without one. */
  file_ext: string | null;
  /** Price fixed at booking; time-priced tickets are charged by their work slots instead. */
  cost_paise: Generated<number>;
  ticket_close: Generated<number>;
  user_cancel: Generated<number>;
  created_at: number;
}

/**
 * One row per vendor a ticket was offered to; a decline keeps its row, so the count of rows is how many
 * vendors the ticket has been mapped to.
 */
export interface IndividualTicketVendorsTable {
  id: Generated<number>;
  individual_ticket_id: number;
  vendor_id: number;
  vendor_accept: Generated<number>;
  vendor_decline: Generated<number>;
  assigned_at: number;
  responded_at: number | null;
}

/** One scheduled visit of an individual ticket, opened by the vendor with the resident's code. */
export interface TicketOtpsTable {
  id: Generated<number>;
  individual_ticket_id: number;
  otp_no: string;
  service_date: string;
  is_verify: Generated<number>;
  work_complete: Generated<number>;
  user_verify: Generated<number>;
  created_at: number;
}

/** A timed work slot; numbered per ticket from 1. End and costs are set when it is paused or stopped. */
export interface TimeWorkSlotsTable {
  id: Generated<number>;
  individual_ticket_id: number;
  time_slot: number;
  start_date: string;
  start_time: string;
  end_date: string | null;
  end_time: string | null;
  is_pause: Generated<number>;
  is_complete: Generated<number>;
  cost_paise: Generated<number>;
  material_cost_paise: Generated<number>;
  comments: string | null;
}

/** A gateway order for a ticket and, once confirmed, the payment that settled it. */
export interface IndPaymentsTable {
  id: Generated<number>;
  individual_ticket_id: number;
  order_id: string;
  amount_paise: number;
  payment_id: string | null;
  sucess: Generated<number>;
  created_at: number;
  paid_at: number | null;
  /** Set when a newer order for the ticket replaced this one; a payment of it is refunded. */
  voided_at: number | null;
}

export interface IndRefundsTable {
  id: Generated<number>;
  ind_payment_id: number;
  /** The gateway payment given back. */
  payment_id: string;
  amount_paise: number;
  reason: string;
  /** The gateway's refund id, once the gateway has made it. */
  refund_id: string | null;
  created_at: number;
  /** When a request began asking the gateway for it; none while nobody is asking. */
  asked_at: ColumnType<number | null, number | undefined, number | null>;
}

export interface CommonTicketsTable {
  id: Generated<number>;
  app_user_id: number;
  pg_build_id: number;
  facility_id: number;
  service_id: number;
  query_desc: string;
  file_ext: string | null;
  /** When it was raised, "DD-MM-YYYY HH:MM:SS" as residents read it. */
  req_date_time: string;
  /** Set when enough approvers agreed and the ticket went to a vendor. */
  is_approval: Generated<number>;
  req_close: Generated<number>;
  created_at: number;
}

export interface CommonTicketApprovalsTable {
  id: Generated<number>;
  common_ticket_id: number;
  app_user_id: number;
  created_at: number;
}

/** Created when a common ticket is released to vendors, and again after each decline. */
export interface CommonTicketVendorsTable {
  id: Generated<number>;
  common_ticket_id: number;
  vendor_id: number;
  vendor_accept: Generated<number>;
  vendor_decline: Generated<number>;
  assigned_at: number;
  responded_at: number | null;
}

/** Orders held by the demo payment gateway, as the real gateway would hold them on its side. */
export interface DemoGatewayOrdersTable {
  id: string;
  amount_paise: number;
  currency: string;
  receipt: string;
  status: 'created' | 'attempted' | 'paid';
  created_at: number;
}

export interface DemoGatewayPaymentsTable {
  id: string;
  order_id: string;
  amount_paise: number;
  status: 'captured' | 'failed';
  created_at: number;
}

export interface DemoGatewayRefundsTable {
  id: string;
  payment_id: string;
  amount_paise: number;
  created_at: number;
}

export interface TicketTables {
  services: ServicesTable;
  subscription_types: SubscriptionTypesTable;
  service_plans: ServicePlansTable;
  customer_costs: CustomerCostsTable;
  vendor_services: VendorServicesTable;
  facilities: FacilitiesTable;
  complex_facilities: ComplexFacilitiesTable;
  facility_services: FacilityServicesTable;
  adverts: AdvertsTable;
  query_tickets: QueryTicketsTable;
  individual_tickets: IndividualTicketsTable;
  individual_ticket_vendors: IndividualTicketVendorsTable;
  ticket_otps: TicketOtpsTable;
  time_work_slots: TimeWorkSlotsTable;
  ind_payments: IndPaymentsTable;
  ind_refunds: IndRefundsTable;
  common_tickets: CommonTicketsTable;
  common_ticket_approvals: CommonTicketApprovalsTable;
  common_ticket_vendors: CommonTicketVendorsTable;
  demo_gateway_orders: DemoGatewayOrdersTable;
  demo_gateway_payments: DemoGatewayPaymentsTable;
  demo_gateway_refunds: DemoGatewayRefundsTable;
}

export type Service = Selectable<ServicesTable>;
export type SubscriptionType = Selectable<SubscriptionTypesTable>;
export type ServicePlan = Selectable<ServicePlansTable>;
export type CustomerCost = Selectable<CustomerCostsTable>;
export type IndividualTicket = Selectable<IndividualTicketsTable>;
export type NewIndividualTicket = Insertable<IndividualTicketsTable>;
export type IndividualTicketUpdate = Updateable<IndividualTicketsTable>;
export type IndividualTicketVendor = Selectable<IndividualTicketVendorsTable>;
export type TicketOtp = Selectable<TicketOtpsTable>;
export type TimeWorkSlot = Selectable<TimeWorkSlotsTable>;
export type IndPayment = Selectable<IndPaymentsTable>;
export type CommonTicket = Selectable<CommonTicketsTable>;
export type NewCommonTicket = Insertable<CommonTicketsTable>;
export type CommonTicketVendor = Selectable<CommonTicketVendorsTable>;
