import type { Kysely } from 'kysely';

// When a request began asking the gateway for a promised refund, so that requests arriving together ask
// it once: the others wait for its answer.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('ind_refunds').addColumn('asked_at', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('ind_refunds').dropColumn('asked_at').execute();
}
