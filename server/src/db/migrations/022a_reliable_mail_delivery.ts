/*
 * Adds retry state, an attachment reference and an index of unfailed mail to the outbox table, and
 * takes them away again on rollback.
 */
import { type Kysely, sql } from 'kysely';

// Mail waits in the outbox until the relay takes it: a relay that is down or slow delays a mail, never loses it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('mail_outbox')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // SQLite adds a NOT NULL column only with a non-null default; 0 also leaves mails already stored
  // due at once.
  await db.schema
    .alterTable('mail_outbox')
    .addColumn('next_attempt_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('mail_outbox').addColumn('claimed_until', 'integer').execute();
  await db.schema.alterTable('mail_outbox').addColumn('last_error', 'text').execute();
  await db.schema.alterTable('mail_outbox').addColumn('failed_at', 'integer').execute();
  await db.schema.alterTable('mail_outbox').addColumn('attachment_kind', 'text').execute();
  await db.schema.alterTable('mail_outbox').addColumn('attachment_ref', 'integer').execute();
  // A partial index: a row leaves it once failed_at is set.
  await db.schema
    .createIndex('mail_outbox_due')
    .on('mail_outbox')
    .column('next_attempt_at')
    .where(sql.ref('failed_at'), 'is', null)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The index goes first, because SQLite refuses to drop a column that an index or its condition
  // uses.
  await db.schema.dropIndex('mail_outbox_due').execute();
  for (const column of [
    'attachment_ref',
    'attachment_kind',
    'failed_at',
    'last_error',
    'claimed_until',
    'next_attempt_at',
    'attempts',
  ]) {
    await db.schema.alterTable('mail_outbox').dropColumn(column).execute();
  }
}
