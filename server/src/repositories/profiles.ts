import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';

/** A flat as the client reads it: flat number, floor and (when the floor has one) block. */
export interface FlatRecord {
  id: number;
  roomNo: string;
  buildFloorId: {
    id: number;
    name: string;
    buildBlockIds?: { id: number; name: string };
  };
}

export interface OwnerRoomRecord {
  id: { ownerIds: number; floorRoomIds: number };
  floorRoom: FlatRecord;
}

function flatQuery(db: Kysely<Database>) {
  return db
    .selectFrom('floor_rooms')
    .innerJoin('build_floors', 'build_floors.id', 'floor_rooms.build_floor_id')
    .leftJoin('build_blocks', 'build_blocks.id', 'build_floors.build_block_id')
    .select([
      'floor_rooms.id as flatId',
      'floor_rooms.room_no as roomNo',
      'build_floors.id as floorId',
      'build_floors.name as floorName',
      'build_blocks.id as blockId',
      'build_blocks.name as blockName',
    ]);
}

type FlatRow = Awaited<ReturnType<ReturnType<typeof flatQuery>['executeTakeFirstOrThrow']>>;

function toFlatRecord(row: FlatRow): FlatRecord {
  return {
    id: row.flatId,
    roomNo: row.roomNo,
    buildFloorId: {
      id: row.floorId,
      name: row.floorName,
      ...(row.blockId !== null && row.blockName !== null
        ? { buildBlockIds: { id: row.blockId, name: row.blockName } }
        : {}),
    },
  };
}

/** Flats by id, in the shape of the nested `floorRoom` records. */
async function findFlats(db: Kysely<Database>, flatIds: number[]): Promise<FlatRecord[]> {
  if (flatIds.length === 0) return [];
  const rows = await flatQuery(db)
    .where('floor_rooms.id', 'in', flatIds)
    .orderBy('floor_rooms.id')
    .execute();
  return rows.map(toFlatRecord);
}

async function findComplex(db: Kysely<Database>, pgBuildId: number) {
  return db
    .selectFrom('pg_builds')
    .select(['id', 'name'])
    .where('id', '=', pgBuildId)
    .executeTakeFirst();
}

function approval(value: number | null): { requestApprove?: boolean } {
  return value === null ? {} : { requestApprove: value === 1 };
}

async function ownerRoomRecords(db: Kysely<Database>, ownerId: number): Promise<OwnerRoomRecord[]> {
  const rows = await flatQuery(db)
    .innerJoin('owner_rooms', 'owner_rooms.floor_room_id', 'floor_rooms.id')
    .where('owner_rooms.owner_id', '=', ownerId)
    .orderBy('floor_rooms.id')
    .execute();
  return rows.map((row) => ({
    id: { ownerIds: ownerId, floorRoomIds: row.flatId },
    floorRoom: toFlatRecord(row),
  }));
}

export async function ownerProfile(db: Kysely<Database>, ownerId: number) {
  const owner = await db
    .selectFrom('flat_owners')
    .selectAll()
    .where('id', '=', ownerId)
    .executeTakeFirst();
  if (!owner) return undefined;
  return {
    id: owner.id,
    firstName: owner.first_name,
    lastName: owner.last_name,
    phone: owner.phone,
    email: owner.email,
    dob: owner.dob ?? '',
    ...approval(owner.request_approve),
    ownImageFileName: owner.own_image_file_name ?? '',
    pgBuildIds: await findComplex(db, owner.pg_build_id),
    mapOwnerRooms: await ownerRoomRecords(db, owner.id),
  };
}

export async function tenantProfile(db: Kysely<Database>, tenantId: number) {
  const tenant = await db
    .selectFrom('tenants')
    .selectAll()
    .where('id', '=', tenantId)
    .executeTakeFirst();
  if (!tenant) return undefined;
  const flats = await findFlats(db, tenant.floor_room_id === null ? [] : [tenant.floor_room_id]);
  return {
    id: tenant.id,
    firstName: tenant.first_name,
    lastName: tenant.last_name,
    phone: tenant.phone,
    email: tenant.email,
    dob: tenant.dob ?? '',
    ...approval(tenant.request_approve),
    pgBuildIds: await findComplex(db, tenant.pg_build_id),
    mapOwnerRooms: flats.map((flat) => ({
      id: { tenantIds: tenant.id, floorRoomIds: flat.id },
      floorRoom: flat,
    })),
  };
}

export async function vendorProfile(db: Kysely<Database>, vendorId: number) {
  const vendor = await db
    .selectFrom('vendors')
    .selectAll()
    .where('id', '=', vendorId)
    .executeTakeFirst();
  if (!vendor) return undefined;
  const complex =
    vendor.pg_build_id === null ? undefined : await findComplex(db, vendor.pg_build_id);
  return {
    id: vendor.id,
    firstName: vendor.first_name,
    lastName: vendor.last_name,
    phone: vendor.phone,
    email: vendor.email,
    ...approval(vendor.request_approve),
    venImgFileName: vendor.ven_img_file_name ?? '',
    entryDateTime: vendor.entry_date_time,
    ...(complex ? { pgBuildIds: complex } : {}),
  };
}

export interface ContactChanges {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
}

/** Updates the person's record and keeps the account's e-mail, used for credential recovery, the same. */
export async function updateContact(
  db: Kysely<Database>,
  userId: number,
  person: { table: 'flat_owners' | 'tenants' | 'vendors'; id: number },
  changes: ContactChanges,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable(person.table)
      .set({
        first_name: changes.firstName,
        last_name: changes.lastName,
        email: changes.email,
        phone: changes.phone,
      })
      .where('id', '=', person.id)
      .execute();
    await trx
      .updateTable('app_users')
      .set({ email: changes.email })
      .where('id', '=', userId)
      .execute();
  });
}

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
