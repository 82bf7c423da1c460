import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from './schema/index.js';

/** Distinct statements the app runs are a few hundred; beyond this the least recently used one goes. */
const STATEMENT_CACHE_SIZE = 1000;

/**
 * The connection as the query builder sees it, with each statement prepared once per distinct SQL text:
 * the builder writes the same text for every run of a query, and preparing it again costs more than
 * running it.
 */
function withStatementCache(sqlite: SQLite.Database) {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SQLite.Statement {
      // The query builder runs one query at a time on its one connection, so a statement is never in use
      // twice at once.
      const statement = statements.get(sql) ?? sqlite.prepare(sql);
      statements.delete(sql);
      statements.set(sql, statement);
      if (statements.size > STATEMENT_CACHE_SIZE) {
        statements.delete(statements.keys().next().value!);
      }
      return statement;
    },
  };
}

/** Opens the SQLite file (or ':memory:') with write-ahead logging and enforced foreign keys. */
export function openDatabase(file: string): Kysely<Database> {
  const sqlite = new SQLite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
}
