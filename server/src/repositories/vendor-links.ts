import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';

/**
 * Whether the vendor holds an individual or common ticket raised by one of the accounts: an offer not
 * declined, or one declined after `declinedAfter` when given.
 */
async function vendorServesAccounts(
  db: Kysely<Database>,
  vendorId: number,
  userIds: number[],
  declinedAfter?: number,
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
    .where((eb) =>
      declinedAfter === undefined
        ? eb('individual_ticket_vendors.vendor_decline', '=', 0)
        : eb.or([
            eb('individual_ticket_vendors.vendor_decline', '=', 0),
            eb('individual_ticket_vendors.responded_at', '>', declinedAfter),
          ]),
    )
    .executeTakeFirst();
  if (individual) return true;
  const common = await db
    .selectFrom('common_ticket_vendors')
    .innerJoin('common_tickets', 'common_tickets.id', 'common_ticket_vendors.common_ticket_id')
    .select('common_tickets.id')
    .where('common_ticket_vendors.vendor_id', '=', vendorId)
    .where('common_tickets.app_user_id', 'in', userIds)
    .where((eb) =>
      declinedAfter === undefined
        ? eb('common_ticket_vendors.vendor_decline', '=', 0)
        : eb.or([
            eb('common_ticket_vendors.vendor_decline', '=', 0),
            eb('common_ticket_vendors.responded_at', '>', declinedAfter),
          ]),
    )
    .executeTakeFirst();
  return common !== undefined;
}

/** A vendor who declines a job tells its resident so; after that the declined offer gives no more say. */
const declineNoticeMs = 10 * 60_000;

/**
 * Whether the vendor holds an individual or common ticket raised by the account, or declined one within
 * the last minutes, which leaves time to tell the resident of the decline and no more.
 */
export function vendorServesUser(
  db: Kysely<Database>,
  vendorId: number,
  userId: number,
  now = Date.now(),
): Promise<boolean> {
  return vendorServesAccounts(db, vendorId, [userId], now - declineNoticeMs);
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
  );
}
