import { type Kysely, Migrator } from 'kysely';
import { currentSchema } from './database.js';
import { migrationProvider } from './migrations/index.js';
import type { Database } from './schema/index.js';

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: migrationProvider,
    // Kysely looks for its tables in every schema unless told which; several schemas may hold them.
    migrationTableSchema: await currentSchema(db),
    // Migrations written side by side can land out of number order; an existing database still gets the earlier one.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
