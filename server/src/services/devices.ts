import { setTimeout as sleep } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { Forbidden, NotFound } from '../errors.js';
import {
  deviceHandlesOfUser,
  findDeviceByHandle,
  isRegisteredDevice,
  unregisterDevice,
} from '../repositories/devices.js';
import type { Account } from '../repositories/sessions.js';
import { mayNotify } from './access.js';
import type { PushMessage, PushTransport } from './push.js';
import { hourlyQuota, withinQuota } from './quotas.js';

export { registerDevice } from '../repositories/devices.js';
export { userIdsOfComplex } from '../repositories/users.js';

// The client opens its stream right after asking to register the device, without waiting for the answer: the
// stream waits that long for the registration to land.
const registrationGraceMs = 2000;
const registrationPollMs = 100;

export async function registeredSoon(
  db: Kysely<Database>,
  device: string,
  gaveUp: () => boolean,
): Promise<boolean> {
  const deadline = Date.now() + registrationGraceMs;
  for (;;) {
    if (await isRegisteredDevice(db, device)) return true;
    if (Date.now() >= deadline || gaveUp()) return false;
    await sleep(registrationPollMs);
  }
}

export async function unregisterOwnDevice(
  db: Kysely<Database>,
  userId: number,
  registrationId: number,
): Promise<void> {
  if (!(await unregisterDevice(db, userId, registrationId))) {
    throw new NotFound('No such device registration');
  }
}

/** The handles of the user's devices, for a caller who may notify the user. */
export async function deviceHandlesFor(
  db: Kysely<Database>,
  account: Account,
  userId: number,
): Promise<string[]> {
  if (!(await mayNotify(db, account, userId))) throw new Forbidden('You cannot notify this user');
  return deviceHandlesOfUser(db, userId);
}

/**
 * Sends a push message to the device behind a handle, for a caller who may notify its user; pushes to
 * other users' devices count against the sender's hourly allowance.
 */
export async function pushToDevice(
  db: Kysely<Database>,
  push: PushTransport,
  account: Account,
  handle: string,
  message: PushMessage,
  perHour: number,
): Promise<boolean> {
  const device = await findDeviceByHandle(db, handle);
  if (!device) throw new NotFound('No such registered device');
  if (!(await mayNotify(db, account, device.userId))) {
    throw new Forbidden('You cannot notify this user');
  }
  if (device.userId === account.userId) return push.send(device.token, message);
  return withinQuota(
    db,
    hourlyQuota(
      `push:${account.userId}`,
      perHour,
      `You have sent ${perHour} notifications to other users' devices in the last hour. Please try again later.`,
    ),
    () => push.send(device.token, message),
  );
}
