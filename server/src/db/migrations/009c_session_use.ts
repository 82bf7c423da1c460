import type { Kysely } from 'kysely';

// Migrations take Kysely<unknown>: they must keep working however the table types change later.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('auth_tokens').addColumn('last_used_at', 'integer').execute();
  const tokens = db as Kysely<{ auth_tokens: { last_used_at: number | null; created_at: number } }>;
  await tokens
    .updateTable('auth_tokens')
    .set((eb) => ({ last_used_at: eb.ref('created_at') }))
    .execute();
}
