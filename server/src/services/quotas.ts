import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { TooManyRequests } from '../errors.js';
import { countRequest, uncountRequest } from '../repositories/rate-limits.js';

/** So many requests of one kind per caller within a window. */
export interface Quota {
  /** The kind and the caller, for example `booking:12`. */
  key: string;
  limit: number;
  windowMs: number;
  /** The answer's message once the quota is used up. */
  refusal: string;
}

export function hourlyQuota(key: string, limit: number, refusal: string): Quota {
  return { key, limit, windowMs: 3_600_000, refusal };
}

/**
 * Runs `work` in one of the quota's places, taken before the work starts: the place is counted in one
 * statement that answers the count with it, so of requests arriving together no more than the limit go
 * ahead, on any number of instances. A refused request and work that fails give their place back, so
 * only what was done counts.
 */
export async function withinQuota<T>(
  db: Kysely<Database>,
  quota: Quota,
  work: () => Promise<T>,
  now = Date.now(),
): Promise<T> {
  const key = `quota ${quota.key}`;
  const window = await countRequest(db, key, quota.windowMs, now);
  const giveBack = () => uncountRequest(db, key, window.window_start);
  if (window.hits > quota.limit) {
    await giveBack();
    throw new TooManyRequests(quota.refusal);
  }
  try {
    return await work();
  } catch (error) {
    await giveBack();
    throw error;
  }
}
