import { type Kysely, sql } from 'kysely';

// Migrations take Kysely<unknown>: they must keep working however the table types change later.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('ind_payments').addColumn('voided_at', 'integer').execute();

  // A payment the gateway captured but the ticket could not take, given back; one refund per payment.
  await db.schema
    .createTable('ind_refunds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('ind_payment_id', 'integer', (c) =>
      c.notNull().references('ind_payments.id').onDelete('cascade'),
    )
    .addColumn('payment_id', 'text', (c) => c.notNull().unique())
    .addColumn('amount_paise', 'integer', (c) => c.notNull().check(sql`amount_paise > 0`))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('refund_id', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}
