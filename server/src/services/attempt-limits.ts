import type { Kysely } from 'kysely';
import { lockingTransaction, lockName } from '../db/database.js';
import type { Database } from '../db/schema/index.js';
import { clearFailures, failuresSince, recordFailure } from '../repositories/auth-failures.js';

export interface AttemptPolicy {
  windowMs: number;
  /** Failures within the window after which attempts wait until the oldest one leaves it. */
  maxFailures: number;
  /** Failures heard without any wait; each later one doubles the wait, from `firstDelayMs`. */
  freeFailures: number;
  firstDelayMs: number;
}

/** At most 10 failures per 15 minutes per account, with a wait doubling from 1 s after the third. */
export const passwordAttempts: AttemptPolicy = {
  windowMs: 15 * 60_000,
  maxFailures: 10,
  freeFailures: 3,
  firstDelayMs: 1_000,
};

/**
 * How long the next attempt must wait, in ms (0: it may go ahead now), given the failure times within the
 * window, oldest first. The wait never outlasts the window, so nobody can lock an account for good.
 */
export function attemptWaitMs(
  failures: readonly number[],
  now: number,
  policy: AttemptPolicy,
): number {
  const recent = failures.filter((at) => at > now - policy.windowMs);
  if (recent.length >= policy.maxFailures) {
    return recent[recent.length - policy.maxFailures] + policy.windowMs - now;
  }
  if (recent.length < policy.freeFailures) return 0;
  const delay = policy.firstDelayMs * 2 ** (recent.length - policy.freeFailures);
  return Math.max(0, recent[recent.length - 1] + delay - now);
}

/** Wrong current passwords of an account, whatever asked for it: a password or a contact change. */
export function passwordChangeSubject(userId: number): string {
  return `changepass:${userId}`;
}

export function wrongPasswordsText(waitMs: number): string {
  return `Too many wrong passwords. Try again in ${waitText(waitMs)}.`;
}

export function waitText(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/**
 * Runs a password check for a subject (purpose and account) unless its recent failures make it wait:
 * answers `{ waitMs }` then, without checking anything. The attempt counts as a failure from before the
 * check, taken in one step with reading the subject's failures under the subject's lock, so attempts sent
 * together each see those before them: of a hundred at once only the free ones are checked. A passed check
 * clears the subject's failures.
 */
export async function limitedCheck<Result>(
  db: Kysely<Database>,
  subject: string,
  check: () => Promise<Result | undefined>,
  policy = passwordAttempts,
  now = Date.now(),
): Promise<{ result?: Result; waitMs?: number }> {
  const since = now - policy.windowMs;
  const waitMs = await lockingTransaction(db, async (trx) => {
    await lockName(trx, `attempts ${subject}`);
    const wait = attemptWaitMs(await failuresSince(trx, subject, since), now, policy);
    if (wait === 0) await recordFailure(trx, subject, now, since);
    return wait;
  });
  if (waitMs > 0) return { waitMs };
  const result = await check();
  if (result !== undefined) await clearFailures(db, subject);
  return { result };
}
