import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';

export function listRelationships(db: Kysely<Database>) {
  return db.selectFrom('relationships').select(['id', 'name']).orderBy('id').execute();
}
