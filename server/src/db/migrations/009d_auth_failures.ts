import type { Kysely } from 'kysely';

// Migrations take Kysely<unknown>: they must keep working however the table types change later.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Failed password checks per account and purpose, kept for the window the limits look at.
  await db.schema
    .createTable('auth_failures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('auth_failures_subject')
    .on('auth_failures')
    .columns(['subject', 'failed_at'])
    .execute();
}
