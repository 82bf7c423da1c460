/*
 * Reads and updates the records of flat owners, tenants and vendors. Each profile function loads
 * the person first, answers undefined when there is none, and then uses the ids on that row to
 * fetch the complex and, for owners and tenants, the flats. Contact changes touch two tables, the
 * person's own and the account's, which have to agree on the e-mail. The photo functions deal with
 * stored file names only, not with the files.
 */
import type { Kysely } from 'kysely';
import type { FlatOwner, Tenant, Vendor } from '../db/schema/accounts.js';
import type { Database } from '../db/schema/index.js';

/**
 * Common base for owner and tenant flats. The floor is an inner join, so a flat without one is
 * dropped, while the block is a left join, so a floor outside any block still comes through with
 * null block columns. `FlatRow` is derived from this select list, so a column added or removed
 * here changes that type too.
 */
function flatQuery(db: Kysely<Database>) {
  return db
    .selectFrom('floor_rooms')
    .innerJoin('build_floors', 'build_floors.id', 'floor_rooms.build_floor_id')
    .leftJoin('build_blocks', 'build_blocks.id', 'build_floors.build_block_id')
    .select([
      'floor_rooms.id',
      'floor_rooms.room_no',
      'build_floors.id as floor_id',
      'build_floors.name as floor_name',
      'build_blocks.id as block_id',
      'build_blocks.name as block_name',
    ]);
}

/** A flat with its floor and, when the floor has one, its block. */
export type FlatRow = Awaited<ReturnType<ReturnType<typeof flatQuery>['executeTakeFirstOrThrow']>>;

export interface ComplexRow {
  id: number;
  name: string;
}

function findComplex(db: Kysely<Database>, pgBuildId: number): Promise<ComplexRow | undefined> {
  return db
    .selectFrom('pg_builds')
    .select(['id', 'name'])
    .where('id', '=', pgBuildId)
    .executeTakeFirst();
}

export interface OwnerProfileRows {
  owner: FlatOwner;
  complex: ComplexRow | undefined;
  flats: FlatRow[];
}

/**
 * An owner's flats come through the link table `owner_rooms`, so there may be several, or an empty
 * list when nothing is linked.
 */
export async function ownerProfile(
  db: Kysely<Database>,
  ownerId: number,
): Promise<OwnerProfileRows | undefined> {
  const owner = await db
    .selectFrom('flat_owners')
    .selectAll()
    .where('id', '=', ownerId)
    .executeTakeFirst();
  if (!owner) return undefined;
  // Waits for the owner row because the complex is looked up by its `pg_build_id`; a missing owner
  // thus costs a single query. The two remaining reads run side by side.
  const [complex, flats] = await Promise.all([
    findComplex(db, owner.pg_build_id),
    flatQuery(db)
      .innerJoin('owner_rooms', 'owner_rooms.floor_room_id', 'floor_rooms.id')
      .where('owner_rooms.owner_id', '=', ownerId)
      .orderBy('floor_rooms.id')
      .execute(),
  ]);
  return { owner, complex, flats };
}

export interface TenantProfileRows {
  tenant: Tenant;
  complex: ComplexRow | undefined;
  flats: FlatRow[];
}

/**
 * Unlike an owner, a tenant points at a flat directly through `floor_room_id`, so `flats` is
 * filtered on one flat id. It stays a list to match the owner's profile.
 */
export async function tenantProfile(
  db: Kysely<Database>,
  tenantId: number,
): Promise<TenantProfileRows | undefined> {
  const tenant = await db
    .selectFrom('tenants')
    .selectAll()
    .where('id', '=', tenantId)
    .executeTakeFirst();
  if (!tenant) return undefined;
  // A tenant with no flat assigned gets an empty list without a query.
  const flats =
    tenant.floor_room_id === null
      ? []
      : await flatQuery(db).where('floor_rooms.id', '=', tenant.floor_room_id).execute();
  return { tenant, complex: await findComplex(db, tenant.pg_build_id), flats };
}

export interface VendorProfileRows {
  vendor: Vendor;
  complex: ComplexRow | undefined;
}

/**
 * A vendor may belong to no complex: a null `pg_build_id` skips the lookup and leaves `complex`
 * undefined, the same answer as for an id that matches no complex.
 */
export async function vendorProfile(
  db: Kysely<Database>,
  vendorId: number,
): Promise<VendorProfileRows | undefined> {
  const vendor = await db
    .selectFrom('vendors')
    .selectAll()
    .where('id', '=', vendorId)
    .executeTakeFirst();
  if (!vendor) return undefined;
  const complex =
    vendor.pg_build_id === null ? undefined : await findComplex(db, vendor.pg_build_id);
  return { vendor, complex };
}

export interface ContactChanges {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
}

/**
 * Names a row by table and id, since the same id can occur in each of the three tables. A table
 * added to the union needs the name, `email` and `phone` columns that the contact functions use.
 */
export interface ContactHolder {
  table: 'flat_owners' | 'tenants' | 'vendors';
  id: number;
}

/** The person's e-mail address and mobile number as stored. */
export function storedContact(
  db: Kysely<Database>,
  person: ContactHolder,
): Promise<{ email: string; phone: string } | undefined> {
  return db
    .selectFrom(person.table)
    .select(['email', 'phone'])
    .where('id', '=', person.id)
    .executeTakeFirst();
}

/**
 * Updates the person's record and keeps the account's e-mail, used for credential recovery, the same; run
 * it in a transaction.
 */
export async function updateContact(
  db: Kysely<Database>,
  userId: number,
  person: ContactHolder,
  changes: ContactChanges,
): Promise<void> {
  // Both writes have to succeed or fail together: if only this one took effect, recovery would go
  // on using the old address. `person.id` and `userId` are separate ids, and nothing here checks
  // that they belong to the same person. An id that matches no row updates nothing and raises no
  // error.
  await db
    .updateTable(person.table)
    .set({
      first_name: changes.firstName,
      last_name: changes.lastName,
      email: changes.email,
      phone: changes.phone,
    })
    .where('id', '=', person.id)
    .execute();
  await db
    .updateTable('app_users')
    .set({ email: changes.email })
    .where('id', '=', userId)
    .execute();
}

/**
 * Null stands both for an owner without a photo and for an owner that does not exist, so it cannot
 * be used to test existence.
 */
export async function ownerPhotoName(
  db: Kysely<Database>,
  ownerId: number,
): Promise<string | null> {
  const row = await db
    .selectFrom('flat_owners')
    .select('own_image_file_name')
    .where('id', '=', ownerId)
    .executeTakeFirst();
  return row?.own_image_file_name ?? null;
}

/**
 * Passing null clears the name. The previous name is overwritten and not returned, so a caller
 * that still needs it has to read it first.
 */
export async function setOwnerPhotoName(
  db: Kysely<Database>,
  ownerId: number,
  fileName: string | null,
): Promise<void> {
  await db
    .updateTable('flat_owners')
    .set({ own_image_file_name: fileName })
    .where('id', '=', ownerId)
    .execute();
}

/**
 * As with owners, null covers both a missing vendor and one without a photo.
 */
export async function vendorPhotoName(
  db: Kysely<Database>,
  vendorId: number,
): Promise<string | null> {
  const row = await db
    .selectFrom('vendors')
    .select('ven_img_file_name')
    .where('id', '=', vendorId)
    .executeTakeFirst();
  return row?.ven_img_file_name ?? null;
}

export async function setVendorPhotoName(
  db: Kysely<Database>,
  vendorId: number,
  fileName: string | null,
): Promise<void> {
  await db
    .updateTable('vendors')
    .set({ ven_img_file_name: fileName })
    .where('id', '=', vendorId)
    .execute();
}

/**
 * Rows come back in no set order and ids without a vendor are simply absent, so match results by
 * `id`, not by position. A repeated id yields its vendor once: asking for 4, 4 and 9 gives at most
 * two rows.
 */
export function vendorsByIds(db: Kysely<Database>, vendorIds: number[]): Promise<Vendor[]> {
  // An empty `in ()` list is a syntax error in PostgreSQL, so no ids means no query.
  if (vendorIds.length === 0) return Promise.resolve([]);
  return db.selectFrom('vendors').selectAll().where('id', 'in', vendorIds).execute();
}
