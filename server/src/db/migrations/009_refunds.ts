import type { Kysely } from 'kysely';

// Migrations take Kysely<unknown>: they must keep working however the table types change later.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('demo_gateway_refunds')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('payment_id', 'text', (c) => c.notNull().references('demo_gateway_payments.id'))
    .addColumn('amount_paise', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('demo_gateway_refunds_payment')
    .on('demo_gateway_refunds')
    .column('payment_id')
    .execute();
}
