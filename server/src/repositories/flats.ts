/*
 * Answers who holds a flat and which complex it lies in. Owners are linked to flats through
 * owner_rooms, so one owner can hold several, while a tenant's single flat stands in the tenant's
 * own row.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';

export interface FlatHolder {
  ownerId: number | null;
  tenantId: number | null;
}

/** Whether the account owns the flat or rents it. */
export async function holdsFlat(
  db: Kysely<Database>,
  holder: FlatHolder,
  floorRoomId: number,
): Promise<boolean> {
  // An account with both ids is tried as owner first and then as tenant; with neither, no query
  // runs and the answer is false.
  if (holder.ownerId) {
    const owned = await db
      .selectFrom('owner_rooms')
      .select('floor_room_id')
      .where('owner_id', '=', holder.ownerId)
      .where('floor_room_id', '=', floorRoomId)
      .executeTakeFirst();
    if (owned) return true;
  }
  if (holder.tenantId) {
    const rented = await db
      .selectFrom('tenants')
      .select('id')
      .where('id', '=', holder.tenantId)
      .where('floor_room_id', '=', floorRoomId)
      .executeTakeFirst();
    if (rented) return true;
  }
  return false;
}

export async function complexOfFlat(
  db: Kysely<Database>,
  floorRoomId: number,
): Promise<number | undefined> {
  // A flat knows only its floor, and the floor names the complex.
  const row = await db
    .selectFrom('floor_rooms')
    .innerJoin('build_floors', 'build_floors.id', 'floor_rooms.build_floor_id')
    .select('build_floors.pg_build_id')
    .where('floor_rooms.id', '=', floorRoomId)
    .executeTakeFirst();
  return row?.pg_build_id;
}
