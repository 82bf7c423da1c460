/*
 * Adds the service catalogue with its prices, the tickets raised against it, and the payment
 * tables, on top of the users, vendors, rooms and buildings of the first migration, which must
 * already exist. A priced ticket points to a customer cost, which leads to a plan and from there
 * to the service and subscription type. Vendor assignments, codes, work slots and payments hang on
 * the ticket and cascade with it. Shared building tickets follow a separate path through
 * facilities, with their own approvals and vendors. Catalogue rows in use by a ticket cannot be
 * deleted, because those references do not cascade.
 */
import { type Kysely, sql } from 'kysely';

/**
 * Column type for yes/no values, stored as 0 or 1. It is only a name for integer: no check is
 * attached, so the database itself would also accept 2.
 */
const flag = 'integer';

// Migrations take Kysely<unknown>: they must keep working however the table types change later.
export async function up(db: Kysely<unknown>): Promise<void> {
  // is_otp is the one flag in this migration that defaults to 1; the others start at 0. An insert
  // that leaves it out therefore turns it on.
  await db.schema
    .createTable('services')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon_desc', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text')
    .addColumn('is_otp', flag, (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('subscription_types')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('is_times', flag, (c) => c.notNull().defaultTo(0))
    .addColumn('is_uit_wise', flag, (c) => c.notNull().defaultTo(0))
    .addColumn('only_query', flag, (c) => c.notNull().defaultTo(0))
    .execute();

  // The unique pair allows one plan per service and subscription type, so a second price for the
  // same pair belongs in customer_costs, not in another plan. payment_cond takes only 1 or 2.
  // Empty-string defaults let readers treat the two text columns as never null, while start_time
  // and end_time can be.
  await db.schema
    .createTable('service_plans')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id'))
    .addColumn('subscription_type_id', 'integer', (c) =>
      c.notNull().references('subscription_types.id'),
    )
    .addColumn('payment_cond', 'integer', (c) => c.notNull().check(sql`payment_cond in (1, 2)`))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('terms_condition', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('start_time', 'text')
    .addColumn('end_time', 'text')
    .addColumn('same_day_hrs', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('service_plans_service_subscription', [
      'service_id',
      'subscription_type_id',
    ])
    .execute();

  // Amounts are whole paise, 100 to the rupee, so 250.50 rupees is stored as 25050 and sums stay
  // exact. Deleting a plan takes its costs along, but the delete is refused once an individual
  // ticket uses one of those costs or a query ticket names the plan.
  await db.schema
    .createTable('customer_costs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('service_plan_id', 'integer', (c) =>
      c.notNull().references('service_plans.id').onDelete('cascade'),
    )
    .addColumn('tariff_name', 'text', (c) => c.notNull())
    .addColumn('unit_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('unit_costs_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('costs_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('week_day_cost_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('week_end_cost_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Finds the costs of one plan, and also serves the cascade when a plan is deleted.
  await db.schema
    .createIndex('customer_costs_plan')
    .on('customer_costs')
    .column('service_plan_id')
    .execute();

  // A pure link table: deleting either side removes the link. The key starts with service_id, so
  // it serves a search for the vendors of a service better than one for the services of a vendor.
  await db.schema
    .createTable('vendor_services')
    .addColumn('vendor_id', 'integer', (c) =>
      c.notNull().references('vendors.id').onDelete('cascade'),
    )
    .addColumn('service_id', 'integer', (c) =>
      c.notNull().references('services.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('vendor_services_pk', ['service_id', 'vendor_id'])
    .execute();

  await db.schema
    .createTable('facilities')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon_desc', 'text', (c) => c.notNull())
    .execute();

  // Lists a facility at most once per building. Neither side cascades, so a facility must be taken
  // off every building before it can be deleted.
  await db.schema
    .createTable('complex_facilities')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pg_build_id', 'integer', (c) => c.notNull().references('pg_builds.id'))
    .addColumn('facility_id', 'integer', (c) => c.notNull().references('facilities.id'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('complex_facilities_unique', ['pg_build_id', 'facility_id'])
    .execute();

  // Deleting a facility removes its pairs here, while a service still listed under a facility
  // cannot be deleted.
  await db.schema
    .createTable('facility_services')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('facility_id', 'integer', (c) =>
      c.notNull().references('facilities.id').onDelete('cascade'),
    )
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id'))
    .addUniqueConstraint('facility_services_unique', ['facility_id', 'service_id'])
    .execute();

  // Several rows can share a sort_order, and all get 0 when it is left out, so a stable display
  // order needs a second sort key such as id.
  await db.schema
    .createTable('adverts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Refers to the plan rather than a cost, and holds no price, room or closing flag, unlike
  // individual_tickets.
  await db.schema
    .createTable('query_tickets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('app_user_id', 'integer', (c) => c.notNull().references('app_users.id'))
    .addColumn('service_plan_id', 'integer', (c) => c.notNull().references('service_plans.id'))
    .addColumn('query_desc', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // cost_paise is the ticket's own amount, so a later price change in customer_costs leaves it as
  // it was. ticket_close and user_cancel are separate columns and the table allows both to be 1,
  // so code looking for open tickets has to consider each. The service is not stored; it is
  // reached through customer_cost_id and the plan.
  await db.schema
    .createTable('individual_tickets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('app_user_id', 'integer', (c) => c.notNull().references('app_users.id'))
    .addColumn('floor_room_id', 'integer', (c) => c.notNull().references('floor_rooms.id'))
    .addColumn('customer_cost_id', 'integer', (c) => c.notNull().references('customer_costs.id'))
    .addColumn('qty', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('ticket_date', 'text', (c) => c.notNull())
    .addColumn('ticket_time', 'text', (c) => c.notNull())
    .addColumn('query_desc', 'text', (c) => c.notNull())
    .addColumn('file_ext', 'text')
    .addColumn('cost_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ticket_close', flag, (c) => c.notNull().defaultTo(0))
    .addColumn('user_cancel', flag, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('individual_tickets_user')
    .on('individual_tickets')
    .column('app_user_id')
    .execute();

  // One row per ticket and vendor, so asking the same vendor again means updating the row. A new
  // row has both flags at 0 and responded_at null, which is the unanswered state. Several vendors
  // may be attached to one ticket, and the table does not limit how many accept.
  await db.schema
    .createTable('individual_ticket_vendors')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('individual_ticket_id', 'integer', (c) =>
      c.notNull().references('individual_tickets.id').onDelete('cascade'),
    )
    .addColumn('vendor_id', 'integer', (c) => c.notNull().references('vendors.id'))
    .addColumn('vendor_accept', flag, (c) => c.notNull().defaultTo(0))
    .addColumn('vendor_decline', flag, (c) => c.notNull().defaultTo(0))
    .addColumn('assigned_at', 'integer', (c) => c.notNull())
    .addColumn('responded_at', 'integer')
    .addUniqueConstraint('individual_ticket_vendors_unique', ['individual_ticket_id', 'vendor_id'])
    .execute();
  // The unique constraint above starts with the ticket, so it is little help in finding all
  // tickets of one vendor; this index covers that direction.
  await db.schema
    .createIndex('individual_ticket_vendors_vendor')
    .on('individual_ticket_vendors')
    .column('vendor_id')
    .execute();

  // otp_no is text so that leading zeros survive: '0427' kept as an integer would come back as
  // 427. The three flags are independent and start at 0.
  await db.schema
    .createTable('ticket_otps')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('individual_ticket_id', 'integer', (c) =>
      c.notNull().references('individual_tickets.id').onDelete('cascade'),
    )
    .addColumn('otp_no', 'text', (c) => c.notNull())
    .addColumn('service_date', 'text', (c) => c.notNull())
    .addColumn('is_verify', flag, (c) => c.notNull().defaultTo(0))
    .addColumn('work_complete', flag, (c) => c.notNull().defaultTo(0))
    .addColumn('user_verify', flag, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Not unique, so a ticket can have several codes for one date; a reader that wants a single row
  // must choose, for example by the highest id.
  await db.schema
    .createIndex('ticket_otps_ticket_date')
    .on('ticket_otps')
    .columns(['individual_ticket_id', 'service_date'])
    .execute();

  // time_slot numbers the work periods within a ticket, and the unique pair stops the same number
  // being used twice there; slot 1 can still occur on every ticket. The end columns are nullable,
  // so a slot can be stored before its end is known. Labour and material amounts stay apart, both
  // in paise.
  await db.schema
    .createTable('time_work_slots')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('individual_ticket_id', 'integer', (c) =>
      c.notNull().references('individual_tickets.id').onDelete('cascade'),
    )
    .addColumn('time_slot', 'integer', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text')
    .addColumn('end_time', 'text')
    .addColumn('is_pause', flag, (c) => c.notNull().defaultTo(0))
    .addColumn('is_complete', flag, (c) => c.notNull().defaultTo(0))
    .addColumn('cost_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('material_cost_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comments', 'text')
    .addUniqueConstraint('time_work_slots_unique', ['individual_ticket_id', 'time_slot'])
    .execute();

  // A ticket can have many payment rows, but each order_id occurs once. payment_id may be null on
  // many rows, since nulls do not clash, yet one real payment id cannot be recorded on two orders.
  // The check rejects 0, so a ticket that costs nothing cannot have a row here. order_id has no
  // foreign key to demo_gateway_orders below.
  await db.schema
    .createTable('ind_payments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('individual_ticket_id', 'integer', (c) =>
      c.notNull().references('individual_tickets.id').onDelete('cascade'),
    )
    .addColumn('order_id', 'text', (c) => c.notNull().unique())
    .addColumn('amount_paise', 'integer', (c) => c.notNull().check(sql`amount_paise > 0`))
    .addColumn('payment_id', 'text', (c) => c.unique())
    .addColumn('sucess', flag, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .execute();
  await db.schema
    .createIndex('ind_payments_ticket')
    .on('ind_payments')
    .column('individual_ticket_id')
    .execute();

  // Building, facility and service are three separate references; the database does not check that
  // the facility is listed for that building or the service for that facility. No cost column
  // exists here.
  await db.schema
    .createTable('common_tickets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('app_user_id', 'integer', (c) => c.notNull().references('app_users.id'))
    .addColumn('pg_build_id', 'integer', (c) => c.notNull().references('pg_builds.id'))
    .addColumn('facility_id', 'integer', (c) => c.notNull().references('facilities.id'))
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id'))
    .addColumn('query_desc', 'text', (c) => c.notNull())
    .addColumn('file_ext', 'text')
    .addColumn('req_date_time', 'text', (c) => c.notNull())
    .addColumn('is_approval', flag, (c) => c.notNull().defaultTo(0))
    .addColumn('req_close', flag, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('common_tickets_user')
    .on('common_tickets')
    .column('app_user_id')
    .execute();
  // Serves lists for a whole building, as the index before it serves lists for one user.
  await db.schema
    .createIndex('common_tickets_complex')
    .on('common_tickets')
    .column('pg_build_id')
    .execute();

  // One approval per user and ticket, so the number of rows equals the number of people who
  // approved: a second insert by user 12 for ticket 30 fails and leaves the count unchanged.
  await db.schema
    .createTable('common_ticket_approvals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('common_ticket_id', 'integer', (c) =>
      c.notNull().references('common_tickets.id').onDelete('cascade'),
    )
    .addColumn('app_user_id', 'integer', (c) => c.notNull().references('app_users.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('common_ticket_approvals_unique', ['common_ticket_id', 'app_user_id'])
    .execute();

  // Same shape and rules as individual_ticket_vendors, kept apart because its foreign key points
  // to the other ticket table.
  await db.schema
    .createTable('common_ticket_vendors')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('common_ticket_id', 'integer', (c) =>
      c.notNull().references('common_tickets.id').onDelete('cascade'),
    )
    .addColumn('vendor_id', 'integer', (c) => c.notNull().references('vendors.id'))
    .addColumn('vendor_accept', flag, (c) => c.notNull().defaultTo(0))
    .addColumn('vendor_decline', flag, (c) => c.notNull().defaultTo(0))
    .addColumn('assigned_at', 'integer', (c) => c.notNull())
    .addColumn('responded_at', 'integer')
    .addUniqueConstraint('common_ticket_vendors_unique', ['common_ticket_id', 'vendor_id'])
    .execute();
  await db.schema
    .createIndex('common_ticket_vendors_vendor')
    .on('common_ticket_vendors')
    .column('vendor_id')
    .execute();

  // Shipped with this migration and kept so that existing databases and new ones agree; nothing writes it.
  await db.schema
    .createTable('vendor_reviews')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('individual_ticket_id', 'integer', (c) =>
      c.notNull().references('individual_tickets.id').onDelete('cascade'),
    )
    .addColumn('vendor_id', 'integer', (c) => c.notNull().references('vendors.id'))
    .addColumn('app_user_id', 'integer', (c) => c.notNull().references('app_users.id'))
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('vendor_reviews_unique', ['individual_ticket_id', 'app_user_id'])
    .execute();

  // The id is text with no generated value, so the inserting code must supply a unique one. It is
  // created before the payments table, which refers to it. status accepts any text, as no check
  // limits it.
  await db.schema
    .createTable('demo_gateway_orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('amount_paise', 'integer', (c) => c.notNull().check(sql`amount_paise > 0`))
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('receipt', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // order_id is not unique, so one order can collect several payments, such as repeated tries. An
  // order with payments cannot be deleted first, because the reference does not cascade.
  await db.schema
    .createTable('demo_gateway_payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('demo_gateway_orders.id'))
    .addColumn('amount_paise', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}
