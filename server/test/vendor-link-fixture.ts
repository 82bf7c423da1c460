/*
 * Inserts the rows from the catalogue down to the assignment, each taking the ids returned before
 * it: service and subscription type, then plan, cost, ticket and vendor assignment. The order
 * follows those references and cannot be changed freely.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema/index.js';

/** The least a ticket needs to link a resident to a vendor: a one-plan service and a ticket given to the vendor. */
export async function giveTicketToVendor(
  db: Kysely<Database>,
  ticket: { raiserUserId: number; flatId: number; vendorId: number },
): Promise<number> {
  // New catalogue rows are added at each call, so the helper needs no seeded service and two calls
  // share none.
  const service = await db
    .insertInto('services')
    .values({ name: 'Fixture service', icon_desc: 'plumbing' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const type = await db
    .insertInto('subscription_types')
    .values({ name: 'One time' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const plan = await db
    .insertInto('service_plans')
    .values({ service_id: service.id, subscription_type_id: type.id, payment_cond: 2 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const cost = await db
    .insertInto('customer_costs')
    .values({ service_plan_id: plan.id, tariff_name: 'Visit' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Price, quantity and the closing flags are left to the column defaults, since the link does not
  // depend on them.
  const created = await db
    .insertInto('individual_tickets')
    .values({
      app_user_id: ticket.raiserUserId,
      floor_room_id: ticket.flatId,
      customer_cost_id: cost.id,
      ticket_date: '2026-01-05',
      ticket_time: '10:00:00',
      query_desc: 'Fixture ticket',
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // This row is the link itself; no answer is recorded, so the vendor has neither accepted nor
  // declined through this helper.
  await db
    .insertInto('individual_ticket_vendors')
    .values({
      individual_ticket_id: created.id,
      vendor_id: ticket.vendorId,
      assigned_at: Date.now(),
    })
    .execute();
  return created.id;
}
