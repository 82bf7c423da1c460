/*
 * Creates a table with one row per ticket and day, whose count of wrong codes starts at 0.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A second insert for the same ticket and day breaks the unique constraint, so later attempts
  // have to update the day's row.
  await db.schema
    .createTable('visit_code_attempts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('individual_ticket_id', 'integer', (c) =>
      c.notNull().references('individual_tickets.id').onDelete('cascade'),
    )
    .addColumn('attempt_date', 'text', (c) => c.notNull())
    .addColumn('wrong_codes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('limit_notified_at', 'integer')
    .addUniqueConstraint('visit_code_attempts_day', ['individual_ticket_id', 'attempt_date'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('visit_code_attempts').execute();
}
