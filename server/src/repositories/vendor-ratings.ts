import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';

/** The mean of the vendor's ratings and how many there are; the mean is null without any. */
export async function vendorRatingSummary(db: Kysely<Database>, vendorId: number) {
  const row = await db
    .selectFrom('vendor_reviews')
    .select((eb) => [
      eb.fn.avg<number | null>('rating').as('average'),
      eb.fn.countAll<number>().as('count'),
    ])
    .where('vendor_id', '=', vendorId)
    .executeTakeFirstOrThrow();
  return { average: row.average === null ? null : Number(row.average), count: Number(row.count) };
}

/** The vendor's reviews, newest first, with the service of the job each was for. */
export function vendorReviewList(db: Kysely<Database>, vendorId: number) {
  return db
    .selectFrom('vendor_reviews as r')
    .innerJoin('individual_tickets as t', 't.id', 'r.individual_ticket_id')
    .innerJoin('customer_costs as c', 'c.id', 't.customer_cost_id')
    .innerJoin('service_plans as p', 'p.id', 'c.service_plan_id')
    .innerJoin('services as s', 's.id', 'p.service_id')
    .select([
      'r.id',
      'r.individual_ticket_id',
      'r.service_date',
      'r.rating',
      'r.comment',
      'r.created_at',
      's.name as service_name',
    ])
    .where('r.vendor_id', '=', vendorId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .execute();
}
