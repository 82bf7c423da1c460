/*
 * Lists the names of the complexes in alphabetical order.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema/index.js';

export function listComplexNames(db: Kysely<Database>) {
  return db.selectFrom('pg_builds').select('name').orderBy('name').execute();
}
