import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import type { AppUser } from '../db/schema/accounts.js';
import { BadRequest, DomainError } from '../errors.js';
import { unregisterDevice } from '../repositories/devices.js';
import { knownDeviceId, rememberDevice, touchKnownDevice } from '../repositories/known-devices.js';
import { createSession, endSession } from '../repositories/sessions.js';
import { limitedCheck, waitText } from './attempt-limits.js';
import { checkCredentials } from './credentials.js';

export interface SignedIn {
  user: AppUser;
  token: string;
  /** The token that marks this device as one the account signed in from; sent with later sign-ins. */
  deviceToken: string;
  /** A recovery password became the password: every other session of the account has ended. */
  sessionsEnded: boolean;
}

/**
 * Opens a session for the user name and password, within the limit of failed sign-ins. Devices the account
 * signed in from before, known by the token they hold, are limited each on its own; all other devices share
 * the account's limit, so strangers failing to sign in never keep the owner's devices out.
 */
export async function signIn(
  db: Kysely<Database>,
  credentials: { username: string; password: string; deviceToken?: string },
  ttlHours: number,
): Promise<SignedIn> {
  const { username, password, deviceToken } = credentials;
  const name = username.trim().toLowerCase();
  const knownDevice = deviceToken ? await knownDeviceId(db, name, deviceToken) : undefined;
  // Counted per user name, known or not, so that the limit tells nobody which accounts exist.
  const subject = knownDevice === undefined ? `signin:${name}` : `signin-device:${knownDevice}`;
  const { result: checked, waitMs } = await limitedCheck(db, subject, () =>
    checkCredentials(db, username, password),
  );
  if (waitMs !== undefined) {
    throw new DomainError(
      429,
      `Too many failed sign-ins for this account. Try again in ${waitText(waitMs)}`,
    );
  }
  if (!checked) throw new BadRequest('Incorrect username or password');
  const { user, recovered } = checked;
  let heldToken = deviceToken;
  if (knownDevice === undefined || heldToken === undefined) {
    heldToken = await rememberDevice(db, user.id);
  } else {
    await touchKnownDevice(db, knownDevice);
  }
  return {
    user,
    token: await createSession(db, user.id, ttlHours),
    deviceToken: heldToken,
    sessionsEnded: recovered,
  };
}

export async function endSignedInSession(
  db: Kysely<Database>,
  account: { sessionId: number },
): Promise<void> {
  await endSession(db, account.sessionId);
}

/** The device registration a sign-off names goes with the session, whichever arrives first. */
export async function unregisterSignedOffDevice(
  db: Kysely<Database>,
  account: { userId: number },
  deviceId: number,
): Promise<void> {
  await unregisterDevice(db, account.userId, deviceId);
}
