import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';

export async function wrongCodesOn(
  db: Kysely<Database>,
  ticketId: number,
  day: string,
): Promise<number> {
  const row = await db
    .selectFrom('visit_code_attempts')
    .select('wrong_codes')
    .where('individual_ticket_id', '=', ticketId)
    .where('attempt_date', '=', day)
    .executeTakeFirst();
  return row?.wrong_codes ?? 0;
}

/** Counts one more wrong code for the ticket's day; answers the day's count. */
export async function recordWrongCode(
  db: Kysely<Database>,
  ticketId: number,
  day: string,
): Promise<number> {
  const row = await db
    .insertInto('visit_code_attempts')
    .values({ individual_ticket_id: ticketId, attempt_date: day, wrong_codes: 1 })
    .onConflict((conflict) =>
      conflict
        .columns(['individual_ticket_id', 'attempt_date'])
        // Named with its table: PostgreSQL would not know the stored count from the inserted one.
        .doUpdateSet((update) => ({
          wrong_codes: update('visit_code_attempts.wrong_codes', '+', 1),
        })),
    )
    .returning('wrong_codes')
    .executeTakeFirstOrThrow();
  return row.wrong_codes;
}

/** Answers true only to the first caller, so that the resident hears of the limit once a day. */
export async function claimLimitNotice(
  db: Kysely<Database>,
  ticketId: number,
  day: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('visit_code_attempts')
    .set({ limit_notified_at: now })
    .where('individual_ticket_id', '=', ticketId)
    .where('attempt_date', '=', day)
    .where('limit_notified_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
