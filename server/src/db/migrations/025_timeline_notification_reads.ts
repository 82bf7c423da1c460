import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // What a stored notification opens when its text is tapped, and when its recipient first saw it listed.
  await db.schema.alterTable('notifications').addColumn('redirect_route', 'text').execute();
  await db.schema.alterTable('notifications').addColumn('read_at', 'integer').execute();
  await db.schema
    .createIndex('notifications_unread')
    .on('notifications')
    .columns(['user_id', 'read_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('notifications_unread').execute();
  await db.schema.alterTable('notifications').dropColumn('read_at').execute();
  await db.schema.alterTable('notifications').dropColumn('redirect_route').execute();
}
