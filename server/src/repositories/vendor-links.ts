import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';

/** Whether the vendor has been given an individual or common ticket raised by the account. */
export async function vendorServesUser(
  db: Kysely<Database>,
  vendorId: number,
  userId: number,
): Promise<boolean> {
  const individual = await db
    .selectFrom('individual_ticket_vendors')
    .innerJoin(
      'individual_tickets',
      'individual_tickets.id',
      'individual_ticket_vendors.individual_ticket_id',
    )
    .select('individual_tickets.id')
    .where('individual_ticket_vendors.vendor_id', '=', vendorId)
    .where('individual_tickets.app_user_id', '=', userId)
    .executeTakeFirst();
  if (individual) return true;
  const common = await db
    .selectFrom('common_ticket_vendors')
    .innerJoin('common_tickets', 'common_tickets.id', 'common_ticket_vendors.common_ticket_id')
    .select('common_tickets.id')
    .where('common_ticket_vendors.vendor_id', '=', vendorId)
    .where('common_tickets.app_user_id', '=', userId)
    .executeTakeFirst();
  return common !== undefined;
}

/** Whether the vendor has been given a ticket raised by an account of the flat owner. */
export async function vendorServesOwner(
  db: Kysely<Database>,
  vendorId: number,
  ownerId: number,
): Promise<boolean> {
  const accounts = await db
    .selectFrom('app_users')
    .select('id')
    .where('owner_id', '=', ownerId)
    .execute();
  for (const account of accounts) {
    if (await vendorServesUser(db, vendorId, account.id)) return true;
  }
  return false;
}
