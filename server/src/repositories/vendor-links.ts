import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';

/**
 * Whether the vendor has been given an individual or common ticket raised by one of the accounts; with
 * `heldOnly`, only offers the vendor has not declined count.
 */
async function vendorServesAccounts(
  db: Kysely<Database>,
  vendorId: number,
  userIds: number[],
  heldOnly = false,
): Promise<boolean> {
  if (userIds.length === 0) return false;
  const individual = await db
    .selectFrom('individual_ticket_vendors')
    .innerJoin(
      'individual_tickets',
      'individual_tickets.id',
      'individual_ticket_vendors.individual_ticket_id',
    )
    .select('individual_tickets.id')
    .where('individual_ticket_vendors.vendor_id', '=', vendorId)
    .where('individual_tickets.app_user_id', 'in', userIds)
    .$if(heldOnly, (query) => query.where('individual_ticket_vendors.vendor_decline', '=', 0))
    .executeTakeFirst();
  if (individual) return true;
  const common = await db
    .selectFrom('common_ticket_vendors')
    .innerJoin('common_tickets', 'common_tickets.id', 'common_ticket_vendors.common_ticket_id')
    .select('common_tickets.id')
    .where('common_ticket_vendors.vendor_id', '=', vendorId)
    .where('common_tickets.app_user_id', 'in', userIds)
    .$if(heldOnly, (query) => query.where('common_ticket_vendors.vendor_decline', '=', 0))
    .executeTakeFirst();
  return common !== undefined;
}

/** Whether the vendor has been given an individual or common ticket raised by the account. */
export function vendorServesUser(
  db: Kysely<Database>,
  vendorId: number,
  userId: number,
): Promise<boolean> {
  return vendorServesAccounts(db, vendorId, [userId]);
}

/**
 * Whether the vendor holds a ticket raised by an account of the flat owner: an offer the vendor declined
 * gives no further look at the owner's profile.
 */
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
  return vendorServesAccounts(
    db,
    vendorId,
    accounts.map((account) => account.id),
    true,
  );
}
