import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { Forbidden } from '../errors.js';
import type { Account } from '../repositories/sessions.js';
import { usersWithComplexes } from '../repositories/users.js';
import { vendorServesUser } from '../repositories/vendor-links.js';

/** Refuses unless the id in the request is the signed-in user's own. */
export function requireOwn(own: number | null, requested: number, what = 'record'): void {
  if (own === null || own !== requested) throw new Forbidden(`You can only use your own ${what}`);
}

/**
 * The apartment complex the signed-in user lives in, null for someone who lives in none. A vendor's account
 * names a complex too, the one they work in, which gives them no say in its common areas, polls or approvals.
 */
export function residentComplexOf(account: Account): number | null {
  if (account.ownerId === null && account.tenantId === null) return null;
  return account.pgBuildId;
}

export function residentComplex(account: Account, action: string): number {
  const complex = residentComplexOf(account);
  if (complex === null) throw new Forbidden(`Only residents of a complex ${action}`);
  return complex;
}

/**
 * Whether the signed-in user may notify another account: themself, a resident anyone of their own apartment
 * complex, and a vendor and a resident whose ticket the vendor has been given (vendors serve several complexes).
 */
export async function mayNotify(
  db: Kysely<Database>,
  account: Account,
  recipientUserId: number,
): Promise<boolean> {
  if (recipientUserId === account.userId) return true;
  const recipient = await usersWithComplexes(db)
    .select('app_users.vendor_id as vendorId')
    .where('app_users.id', '=', recipientUserId)
    .executeTakeFirst();
  if (!recipient) return false;
  // Residents reach everyone of their complex, its vendors too; a vendor reaches only the residents they serve.
  const recipientComplexes = [recipient.ownerBuild, recipient.tenantBuild, recipient.vendorBuild];
  const callerComplex = residentComplexOf(account);
  if (callerComplex !== null && recipientComplexes.includes(callerComplex)) return true;
  if (
    account.vendorId !== null &&
    (await vendorServesUser(db, account.vendorId, recipientUserId))
  ) {
    return true;
  }
  return (
    recipient.vendorId !== null && (await vendorServesUser(db, recipient.vendorId, account.userId))
  );
}
