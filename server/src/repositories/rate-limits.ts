import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';

/**
 * Counts one more request in the key's window, or opens a new window when the last one has passed, in one
 * statement, so that instances counting at once lose no request. Answers the count and when the window began.
 */
export function countRequest(
  db: Kysely<Database>,
  key: string,
  windowMs: number,
  now = Date.now(),
): Promise<{ hits: number; window_start: number }> {
  return db
    .insertInto('rate_limit_windows')
    .values({ key, hits: 1, window_start: now })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet((eb) => {
        const passed = eb('rate_limit_windows.window_start', '<=', now - windowMs);
        return {
          hits: eb
            .case()
            .when(passed)
            .then(1)
            .else(eb('rate_limit_windows.hits', '+', 1))
            .end(),
          window_start: eb
            .case()
            .when(passed)
            .then(now)
            .else(eb.ref('rate_limit_windows.window_start'))
            .end(),
        };
      }),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirstOrThrow();
}

/** Forgets windows that ended before `before`. */
export async function dropRequestWindowsBefore(
  db: Kysely<Database>,
  before: number,
): Promise<void> {
  await db.deleteFrom('rate_limit_windows').where('window_start', '<', before).execute();
}

/**
 * Gives back one request counted in the key's window that began at `windowStart`, if that window is
 * current; a window left with no request goes, so a request given back leaves nothing behind.
 */
export async function uncountRequest(
  db: Kysely<Database>,
  key: string,
  windowStart: number,
): Promise<void> {
  await db
    .updateTable('rate_limit_windows')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('key', '=', key)
    .where('window_start', '=', windowStart)
    .where('hits', '>', 0)
    .execute();
  await db.deleteFrom('rate_limit_windows').where('key', '=', key).where('hits', '=', 0).execute();
}
