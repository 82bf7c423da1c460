import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { hashToken } from './sessions.js';

/** Devices remembered per account; beyond these the least recently used is forgotten. */
const devicesKept = 20;

/** The id of the device the token names, when it is one of the account's (by user name, any case). */
export async function knownDeviceId(
  db: Kysely<Database>,
  username: string,
  token: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('known_devices')
    .innerJoin('app_users', 'app_users.id', 'known_devices.user_id')
    .select('known_devices.id')
    .where('known_devices.token_hash', '=', hashToken(token))
    .where((eb) => eb(eb.fn('lower', ['app_users.username']), '=', username.toLowerCase()))
    .executeTakeFirst();
  return row?.id;
}

export async function touchKnownDevice(
  db: Kysely<Database>,
  deviceId: number,
  now = Date.now(),
): Promise<void> {
  await db
    .updateTable('known_devices')
    .set({ last_used_at: now })
    .where('id', '=', deviceId)
    .execute();
}

/** Remembers a new device of the account; answers the token it is to hold. */
export async function rememberDevice(
  db: Kysely<Database>,
  userId: number,
  now = Date.now(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('known_devices')
    .values({ user_id: userId, token_hash: hashToken(token), last_used_at: now })
    .execute();
  const kept = db
    .selectFrom('known_devices')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('last_used_at', 'desc')
    .orderBy('id', 'desc')
    .limit(devicesKept);
  await db
    .deleteFrom('known_devices')
    .where('user_id', '=', userId)
    .where('id', 'not in', kept)
    .execute();
  return token;
}
