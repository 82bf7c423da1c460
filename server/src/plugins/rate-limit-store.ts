import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';
import { countRequest, dropRequestWindowsBefore } from '../repositories/rate-limits.js';

// Windows of an hour at most are in use; older rows are cleared now and then.
const sweepEvery = 1000;
const keptMs = 3_600_000;

/**
 * A rate-limit store in the database, so that the limits hold across the instances behind a load balancer
 * rather than per instance.
 */
export function databaseRateLimitStore(db: Kysely<Database>): FastifyRateLimitStoreCtor {
  let counted = 0;
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(private readonly prefix = '') {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const now = Date.now();
      const sweep =
        ++counted % sweepEvery === 0 ? dropRequestWindowsBefore(db, now - keptMs) : null;
      Promise.all([countRequest(db, this.prefix + key, timeWindow, now), sweep]).then(
        ([window]) =>
          callback(null, { current: window.hits, ttl: window.window_start + timeWindow - now }),
        (error: Error) => callback(error),
      );
    }

    /** Each route counts apart. */
    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin hands over the route's limit settings, with the route itself as `routeInfo`.
      const { routeInfo } = routeOptions as unknown as {
        routeInfo: { method: string; url: string };
      };
      return new DatabaseStore(`${routeInfo.method} ${routeInfo.url} `);
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor;
}
