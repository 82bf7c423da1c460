import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';

// The fan-out hands the client a handle per registration rather than the device token itself: whoever holds a
// device token can open that device's push stream.
const handlePrefix = 'device-';

function pushHandle(registrationId: number): string {
  return `${handlePrefix}${registrationId}`;
}

function registrationIdOf(handle: string): number | undefined {
  if (!handle.startsWith(handlePrefix)) return undefined;
  const id = Number(handle.slice(handlePrefix.length));
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

/** Registers a device for the user; a device that signed in for someone else before moves to this user. */
export async function registerDevice(
  db: Kysely<Database>,
  userId: number,
  token: string,
  now = Date.now(),
): Promise<number> {
  const row = await db
    .insertInto('device_tokens')
    .values({ user_id: userId, token, created_at: now })
    .onConflict((conflict) =>
      conflict.column('token').doUpdateSet({ user_id: userId, created_at: now }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Removes the user's own registration; answers whether there was one. */
export async function unregisterDevice(
  db: Kysely<Database>,
  userId: number,
  registrationId: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('device_tokens')
    .where('id', '=', registrationId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function deviceHandlesOfUser(db: Kysely<Database>, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('device_tokens')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((row) => pushHandle(row.id));
}

export async function findDeviceByHandle(db: Kysely<Database>, handle: string) {
  const id = registrationIdOf(handle);
  if (id === undefined) return undefined;
  return db
    .selectFrom('device_tokens')
    .select(['id', 'user_id as userId', 'token'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function isRegisteredDevice(db: Kysely<Database>, token: string): Promise<boolean> {
  const row = await db
    .selectFrom('device_tokens')
    .select('id')
    .where('token', '=', token)
    .executeTakeFirst();
  return row !== undefined;
}

/** Forgets a device token the push service has given up on, whoever it was registered to. */
export async function removeDeviceToken(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('device_tokens').where('token', '=', token).execute();
}

/** The device tokens themselves, for the server's own notifications; never answered to a client. */
export async function deviceTokensOfUser(db: Kysely<Database>, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('device_tokens')
    .select('token')
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.token);
}
