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
