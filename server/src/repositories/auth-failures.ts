import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';

/** Times of the subject's failures since `since`, oldest first. */
export async function failuresSince(
  db: Kysely<Database>,
  subject: string,
  since: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('auth_failures')
    .select('failed_at')
    .where('subject', '=', subject)
    .where('failed_at', '>', since)
    .orderBy('failed_at')
    .execute();
  return rows.map((row) => row.failed_at);
}

/** Records a failure and drops every failure older than `forgetBefore`, so the table stays small. */
export async function recordFailure(
  db: Kysely<Database>,
  subject: string,
  now: number,
  forgetBefore: number,
): Promise<void> {
  await db.deleteFrom('auth_failures').where('failed_at', '<=', forgetBefore).execute();
  await db.insertInto('auth_failures').values({ subject, failed_at: now }).execute();
}

export async function clearFailures(db: Kysely<Database>, subject: string): Promise<void> {
  await db.deleteFrom('auth_failures').where('subject', '=', subject).execute();
}
