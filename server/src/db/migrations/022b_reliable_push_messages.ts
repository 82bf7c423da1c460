import type { Kysely } from 'kysely';

// Browser pushes are kept for a while, so that a stream that reconnects, to this instance or another, gets
// what it missed.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('device_id', 'integer', (c) =>
      c.notNull().references('device_tokens.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('push_messages_device')
    .on('push_messages')
    .columns(['device_id', 'id'])
    .execute();
  await db.schema
    .createIndex('push_messages_created')
    .on('push_messages')
    .column('created_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_messages').execute();
}
