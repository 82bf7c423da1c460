import type { Kysely } from 'kysely';

// A resident reviews each visit of a ticket once, so a review is keyed by ticket and visit date rather
// than by ticket and user. SQLite cannot change a table's constraints: the table is rebuilt.
// Migrations take Kysely<unknown>: they must keep working however the table types change later.
export async function up(unknownDb: Kysely<unknown>): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const db = unknownDb as Kysely<any>;
  await db.schema
    .createTable('vendor_reviews_by_visit')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('individual_ticket_id', 'integer', (c) =>
      c.notNull().references('individual_tickets.id').onDelete('cascade'),
    )
    .addColumn('service_date', 'text', (c) => c.notNull())
    .addColumn('vendor_id', 'integer', (c) => c.notNull().references('vendors.id'))
    .addColumn('app_user_id', 'integer', (c) => c.notNull().references('app_users.id'))
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('vendor_reviews_one_per_visit', ['individual_ticket_id', 'service_date'])
    .execute();
  await db
    .insertInto('vendor_reviews_by_visit')
    .columns([
      'id',
      'individual_ticket_id',
      'service_date',
      'vendor_id',
      'app_user_id',
      'rating',
      'comment',
      'created_at',
    ])
    .expression(
      db
        .selectFrom('vendor_reviews as r')
        .innerJoin('individual_tickets as t', 't.id', 'r.individual_ticket_id')
        .select([
          'r.id',
          'r.individual_ticket_id',
          't.ticket_date',
          'r.vendor_id',
          'r.app_user_id',
          'r.rating',
          'r.comment',
          'r.created_at',
        ]),
    )
    .execute();
  await db.schema.dropTable('vendor_reviews').execute();
  await db.schema.alterTable('vendor_reviews_by_visit').renameTo('vendor_reviews').execute();
  await db.schema
    .createIndex('vendor_reviews_vendor')
    .on('vendor_reviews')
    .column('vendor_id')
    .execute();
}
