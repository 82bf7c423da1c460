import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import type { AppUser } from '../db/schema/accounts.js';
import { BadRequest, DomainError } from '../errors.js';
import { unregisterDevice } from '../repositories/devices.js';
import { createSession, endSession } from '../repositories/sessions.js';
import { limitedCheck, waitText } from './attempt-limits.js';
import { checkCredentials } from './credentials.js';

/** Opens a session for the user name and password, within the limit of failed sign-ins. */
export async function signIn(
  db: Kysely<Database>,
  username: string,
  password: string,
  ttlHours: number,
): Promise<{ user: AppUser; token: string }> {
  // Counted per user name, known or not, so that the limit tells nobody which accounts exist.
  const { result: user, waitMs } = await limitedCheck(
    db,
    `signin:${username.trim().toLowerCase()}`,
    () => checkCredentials(db, username, password),
  );
  if (waitMs !== undefined) {
    throw new DomainError(
      429,
      `Too many failed sign-ins for this account. Try again in ${waitText(waitMs)}`,
    );
  }
  if (!user) throw new BadRequest('Incorrect username or password');
  return { user, token: await createSession(db, user.id, ttlHours) };
}

/** Ends the session, and the device registration it names, whichever arrives first. */
export async function signOff(
  db: Kysely<Database>,
  account: { userId: number; sessionId: number },
  deviceId: number | undefined,
): Promise<void> {
  if (deviceId !== undefined) await unregisterDevice(db, account.userId, deviceId);
  await endSession(db, account.sessionId);
}
