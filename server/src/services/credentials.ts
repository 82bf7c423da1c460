import { type KeyObject, randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import type { AppUser } from '../db/schema/accounts.js';
import { BadRequest, NotFound, ShownRefusal } from '../errors.js';
import {
  findUserById,
  findUserByUsername,
  findUsersByEmail,
  setPasswordHash,
  setResetPasswordHash,
} from '../repositories/users.js';
import { endOtherSessions } from '../repositories/sessions.js';
import { limitedCheck, passwordChangeSubject, wrongPasswordsText } from './attempt-limits.js';
import { queueMail } from './mail.js';
import { sealedMail } from './mail-seal.js';
import { hourlyQuota, withinQuota } from './quotas.js';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from './passwords.js';

const recoveryPasswordHours = 24;

/** Who signed in, and whether it was with a recovery password, which then became the password. */
export interface CheckedCredentials {
  user: AppUser;
  recovered: boolean;
}

/**
 * Checks a user name and password. A recovery password, while it is valid, is accepted too and becomes the
 * password at its first use, signing out every session of the account; until then the old password keeps
 * working, so nobody is locked out by a recovery request someone else made.
 */
export async function checkCredentials(
  db: Kysely<Database>,
  username: string,
  password: string,
  now = Date.now(),
): Promise<CheckedCredentials | undefined> {
  const user = await findUserByUsername(db, username.trim());
  if (!user) {
    await verifyAgainstDecoy(password);
    return undefined;
  }
  if (await verifyPassword(password, user.password_hash)) return { user, recovered: false };
  const resetHash = user.reset_password_hash;
  const resetValid = resetHash !== null && (user.reset_expires_at ?? 0) > now;
  if (resetValid && (await verifyPassword(password, resetHash))) {
    await replacePassword(db, user.id, resetHash);
    return { user, recovered: true };
  }
  return undefined;
}

/**
 * Puts a new password in place and ends every session of the account but the one kept, if any: whoever
 * else is signed in, perhaps the very person the change is meant to shut out, is signed out with it. A
 * password change and the first sign-in with a recovery password both go through here.
 */
async function replacePassword(
  db: Kysely<Database>,
  userId: number,
  passwordHash: string,
  keptSessionId?: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await setPasswordHash(trx, userId, passwordHash);
    await endOtherSessions(trx, userId, keptSessionId);
  });
}

function newPassword(): string {
  return randomBytes(9).toString('base64url');
}

/**
 * Recovery answers no sooner than this after the request arrived, whatever was found and done: the work for
 * an account (writing its recovery password and the mail) must not tell it from an unknown one.
 */
export const RECOVERY_ANSWER_MS = 250;

async function answeringSteadily<T>(
  work: () => Promise<T>,
  floorMs = RECOVERY_ANSWER_MS,
): Promise<T> {
  const settled = Promise.allSettled([work(), sleep(floorMs)]);
  const [outcome] = await settled;
  if (outcome.status === 'rejected') throw outcome.reason;
  return outcome.value;
}

const recoveryRefusal = 'Too many recovery mails were asked for. Please try again later.';

/**
 * Mails a new password when user name and e-mail belong to one account; otherwise does nothing. Counted per
 * user name, known or not, besides the per-address limit of the route: requests from many addresses fill
 * no inbox.
 */
export function sendRecoveryPassword(
  db: Kysely<Database>,
  outboxKey: KeyObject,
  username: string,
  email: string,
  perHour: number,
  now = Date.now(),
): Promise<void> {
  const quota = hourlyQuota(`recovery:${username.trim().toLowerCase()}`, perHour, recoveryRefusal);
  return withinQuota(db, quota, () =>
    answeringSteadily(() => recoverPassword(db, outboxKey, username, email, now)),
  );
}

async function recoverPassword(
  db: Kysely<Database>,
  outboxKey: KeyObject,
  username: string,
  email: string,
  now: number,
): Promise<void> {
  const password = newPassword();
  // Hashed in every case, so that the work done is as alike as it can be whether or not the account exists.
  const passwordHash = await hashPassword(password);
  const user = await findUserByUsername(db, username.trim());
  if (!user || user.email.toLowerCase() !== email.trim().toLowerCase()) return;
  const expiresAt = now + recoveryPasswordHours * 3_600_000;
  await db.transaction().execute(async (trx) => {
    await setResetPasswordHash(trx, user.id, passwordHash, expiresAt);
    await queueMail(
      trx,
      sealedMail(outboxKey, {
        to: user.email,
        subject: 'Your new Ketrova password',
        body:
          `Hello ${user.name},\n\nyour new Ketrova password is: ${password}\n\n` +
          `It works for ${recoveryPasswordHours} hours and replaces your old password when you first sign ` +
          `in with it. If you did not ask for it, ignore this mail: your old password keeps working.\n`,
      }),
    );
  });
}

/** Mails the user names registered with the e-mail address, if any; counted per address, known or not. */
export function sendUsernames(db: Kysely<Database>, email: string, perHour: number): Promise<void> {
  const quota = hourlyQuota(`usernames:${email.trim().toLowerCase()}`, perHour, recoveryRefusal);
  return withinQuota(db, quota, () => answeringSteadily(() => mailUsernames(db, email)));
}

async function mailUsernames(db: Kysely<Database>, email: string): Promise<void> {
  const users = await findUsersByEmail(db, email);
  if (users.length === 0) return;
  await queueMail(db, {
    to: users[0].email,
    subject: 'Your Ketrova user name',
    body:
      `Hello,\n\nthe Ketrova user name${users.length > 1 ? 's' : ''} for this e-mail address: ` +
      `${users.map((user) => user.username).join(', ')}\n`,
  });
}

const minimumPasswordLength = 8;
const shortPasswordText = `The new password must have at least ${minimumPasswordLength} characters.`;
const blankPasswordText = 'The new password cannot be only spaces.';

export interface PasswordChange {
  oldPassword: string;
  password: string;
  confPassword: string;
}

/**
 * Changes the user's password when the old one is right and the new one is long enough and confirmed;
 * answers whether the old one was right. Wrong old passwords are limited per account.
 */
export async function changeOwnPassword(
  db: Kysely<Database>,
  userId: number,
  keptSessionId: number,
  { oldPassword, password, confPassword }: PasswordChange,
): Promise<boolean> {
  const user = await findUserById(db, userId);
  if (!user) throw new NotFound('No such user');
  if (password !== confPassword) {
    throw new BadRequest('The new password and its confirmation differ');
  }
  if ([...password].length < minimumPasswordLength) throw new ShownRefusal(400, shortPasswordText);
  if (password.trim() === '') throw new ShownRefusal(400, blankPasswordText);
  const { result: changed, waitMs } = await limitedCheck(
    db,
    passwordChangeSubject(user.id),
    async () => (await changePassword(db, user, oldPassword, password, keptSessionId)) || undefined,
  );
  if (waitMs !== undefined) {
    throw new ShownRefusal(429, wrongPasswordsText(waitMs));
  }
  return changed ?? false;
}

/** Changes the password when the old one is right; answers whether it was. */
async function changePassword(
  db: Kysely<Database>,
  user: AppUser,
  oldPassword: string,
  password: string,
  keptSessionId: number,
): Promise<boolean> {
  if (!(await verifyPassword(oldPassword, user.password_hash))) return false;
  await replacePassword(db, user.id, await hashPassword(password), keptSessionId);
  return true;
}
