import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A page of a resident's tickets, newest first, is a range of this index: on the user's id alone,
  // PostgreSQL read all of the user's tickets and sorted them for every page.
  await db.schema
    .createIndex('individual_tickets_user_newest')
    .on('individual_tickets')
    .columns(['app_user_id', 'id'])
    .execute();
  await db.schema.dropIndex('individual_tickets_user').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('individual_tickets_user')
    .on('individual_tickets')
    .column('app_user_id')
    .execute();
  await db.schema.dropIndex('individual_tickets_user_newest').execute();
}
