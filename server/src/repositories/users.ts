/*
 * Looks up app users, changes their password columns, and links them to apartment complexes. A
 * user has no complex of its own here: it comes from the owner, tenant or vendor record the user
 * points to, so complex queries go through those tables. A recovery password is kept beside the
 * normal one until a new password is set.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';

export function findUserByUsername(db: Kysely<Database>, username: string) {
  return db.selectFrom('app_users').selectAll().where('username', '=', username).executeTakeFirst();
}

export function findUserById(db: Kysely<Database>, userId: number) {
  return db.selectFrom('app_users').selectAll().where('id', '=', userId).executeTakeFirst();
}

export function findUsersByEmail(db: Kysely<Database>, email: string) {
  // Both sides are lowercased, so ' ABC ' finds a stored 'Abc'. The answer is a list because
  // accounts may share an email.
  return db
    .selectFrom('app_users')
    .selectAll()
    .where((eb) => eb(eb.fn('lower', ['email']), '=', email.trim().toLowerCase()))
    .execute();
}

/** App users joined to their owner, tenant and vendor records, with the apartment complex of each. */
export function usersWithComplexes(db: Kysely<Database>) {
  // Left joins keep users who lack some of these records, with null for the missing complex. The
  // query is returned unexecuted so that callers can add their own joins, columns and filters.
  return db
    .selectFrom('app_users')
    .leftJoin('flat_owners', 'flat_owners.id', 'app_users.owner_id')
    .leftJoin('tenants', 'tenants.id', 'app_users.tenant_id')
    .leftJoin('vendors', 'vendors.id', 'app_users.vendor_id')
    .select([
      'flat_owners.pg_build_id as ownerBuild',
      'tenants.pg_build_id as tenantBuild',
      'vendors.pg_build_id as vendorBuild',
    ]);
}

/** Sets the password and drops any pending recovery password. */
export async function setPasswordHash(
  db: Kysely<Database>,
  userId: number,
  passwordHash: string,
): Promise<void> {
  await db
    .updateTable('app_users')
    .set({ password_hash: passwordHash, reset_password_hash: null, reset_expires_at: null })
    .where('id', '=', userId)
    .execute();
}

export async function setResetPasswordHash(
  db: Kysely<Database>,
  userId: number,
  passwordHash: string,
  expiresAt: number,
): Promise<void> {
  // The normal password hash stays untouched; a second call replaces the earlier recovery hash and
  // its expiry.
  await db
    .updateTable('app_users')
    .set({ reset_password_hash: passwordHash, reset_expires_at: expiresAt })
    .where('id', '=', userId)
    .execute();
}

/** Account ids of the complex's residents: its owners and tenants. */
export async function userIdsOfComplex(db: Kysely<Database>, pgBuildId: number): Promise<number[]> {
  // With inner joins, only users who are both owner and tenant would remain. A missing record
  // gives a null complex, which matches no id.
  const rows = await db
    .selectFrom('app_users')
    .leftJoin('flat_owners', 'flat_owners.id', 'app_users.owner_id')
    .leftJoin('tenants', 'tenants.id', 'app_users.tenant_id')
    .select('app_users.id')
    .where((eb) =>
      eb.or([
        eb('flat_owners.pg_build_id', '=', pgBuildId),
        eb('tenants.pg_build_id', '=', pgBuildId),
      ]),
    )
    .orderBy('app_users.id')
    .execute();
  return rows.map((row) => row.id);
}
