import { createHash } from 'node:crypto';
import SQLite from 'better-sqlite3';
import {
  ColumnDefinitionNode,
  DataTypeNode,
  Kysely,
  type KyselyPlugin,
  OperationNodeTransformer,
  PostgresAdapter,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type RawBuilder,
  type SelectQueryBuilder,
  type ShallowDehydrateObject,
  type Simplify,
  sql,
  SqliteDialect,
  type Transaction,
  TransactionBuilder,
} from 'kysely';
import { jsonArrayFrom as postgresJsonArray } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArray } from 'kysely/helpers/sqlite';
import pg from 'pg';
import type { Database } from './schema/index.js';

// Every difference between the two databases lives in this module: migrations and repositories are written
// once, in the SQLite dialect's terms.

/** A PostgreSQL connection URL, as opposed to a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

export function isPostgres<Tables>(db: Kysely<Tables>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The PostgreSQL schema the connections work in; none for SQLite. */
export async function currentSchema(db: Kysely<Database>): Promise<string | undefined> {
  if (!isPostgres(db)) return undefined;
  const row = await db
    .selectNoFrom((eb) => eb.fn<string>('current_schema', []).as('schema'))
    .executeTakeFirstOrThrow();
  return row.schema;
}

/** Whether a trivial query gets through, within a few seconds. */
export async function databaseReachable(db: Kysely<Database>): Promise<boolean> {
  const probe = db.selectNoFrom((eb) => eb.lit(1).as('one')).execute();
  const timeout = new Promise<never>((_resolve, reject) => {
    setTimeout(() => reject(new Error('database probe timed out')), 3000).unref();
  });
  try {
    await Promise.race([probe, timeout]);
    return true;
  } catch {
    return false;
  }
}

/**
 * A subquery's rows as one JSON array, so that a row's parts come in the row's own query; read it with
 * `rowsOfJson`. The subquery names its columns: SQLite builds each element from them.
 */
export function jsonArrayFrom<Tables, QueryTables, From extends keyof QueryTables, O>(
  db: Kysely<Tables>,
  query: SelectQueryBuilder<QueryTables, From, O>,
): RawBuilder<Simplify<ShallowDehydrateObject<O>>[]> {
  return isPostgres(db) ? postgresJsonArray(query) : sqliteJsonArray(query);
}

/** The rows of a `jsonArrayFrom` column: PostgreSQL's driver parses JSON, SQLite answers it as text. */
export function rowsOfJson<O>(value: O[]): O[] {
  const answered: unknown = value;
  return typeof answered === 'string' ? (JSON.parse(answered) as O[]) : value;
}

export interface OpenOptions {
  /** Connections of this instance's PostgreSQL pool. */
  poolSize?: number;
}

/** Opens a SQLite file (or ':memory:') or, given a `postgres://` URL, a pool of PostgreSQL connections. */
export function openDatabase(location: string, options: OpenOptions = {}): Kysely<Database> {
  return isPostgresUrl(location) ? openPostgres(location, options) : openSqlite(location);
}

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

/** With write-ahead logging and enforced foreign keys. */
function openSqlite(file: string): Kysely<Database> {
  const sqlite = new SQLite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
}

// SQLite's integers are 64 bits; PostgreSQL's int8 and numeric (sums of int8) arrive as numbers as they do
// from SQLite. Millisecond times and paise stay far below 2^53.
const int8 = 20;
const numeric = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === int8 || oid === numeric) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

const pools = new WeakMap<Kysely<Database>, pg.Pool>();

/** How the PostgreSQL pool's connections are used right now; nothing for SQLite's one connection. */
export function poolUse(
  db: Kysely<Database>,
): { open: number; idle: number; waiting: number; max: number } | undefined {
  const pool = pools.get(db);
  if (!pool) return undefined;
  return {
    open: pool.totalCount,
    idle: pool.idleCount,
    waiting: pool.waitingCount,
    max: pool.options.max ?? 10,
  };
}

function openPostgres(url: string, options: OpenOptions): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    // A server that does not answer fails a request within seconds, not when the operating system gives up.
    connectionTimeoutMillis: 5_000,
    types,
  });
  // An idle connection the server ends (a restart, a failover) is dropped by the pool, which opens a new one
  // when needed; unheard, the pool's error event would end the process. A connection in use when it ends
  // fails its query, and then tells its own error event, which nothing else hears.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new SerializedKysely({
    dialect: new PostgresDialect({ pool: withPreparedStatements(pool) }),
    plugins: [sqliteColumnTypes],
  });
  pools.set(db, pool);
  return db;
}

/** Statements that PostgreSQL can keep prepared; schema changes and transaction control run as they come. */
const preparable = /^\s*(select|insert|update|delete|with)\b/i;

/**
 * The pool as the query builder sees it, whose connections prepare each statement once, by a name drawn from
 * its text: the builder writes the same text for every run of a query, and a small read spends more time
 * being parsed and planned than run.
 */
function withPreparedStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (!name) {
      name = createHash('sha256').update(text).digest('base64url').slice(0, 24);
      names.set(text, name);
    }
    return name;
  };
  return {
    end: () => pool.end(),
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      const query = (textOrCursor: unknown, values?: readonly unknown[]) => {
        if (typeof textOrCursor !== 'string') return client.query(textOrCursor as pg.Submittable);
        const parameters = values ? [...values] : [];
        return preparable.test(textOrCursor)
          ? client.query({ name: nameOf(textOrCursor), text: textOrCursor, values: parameters })
          : client.query(textOrCursor, parameters);
      };
      return {
        release: (error?: Error | boolean) => client.release(error),
        query: query as unknown as PostgresPoolClient['query'],
      };
    },
  };
}

const serializationFailure = '40001';
const deadlock = '40P01';
const transactionAttempts = 5;

function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === serializationFailure || code === deadlock;
}

async function withRetries<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      if (!isRetryable(error) || attempt === transactionAttempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
    }
  }
}

/**
 * Transactions as SQLite runs them, one after another: PostgreSQL runs them side by side, so they are
 * serializable and run again when PostgreSQL finds one could not have run after the other (two requests
 * that each look for a day's visit and make it would otherwise make two).
 */
class SerializedKysely extends Kysely<Database> {
  override transaction(): TransactionBuilder<Database> {
    return retried(super.transaction().setIsolationLevel('serializable'));
  }

  inLockOrder<T>(callback: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    const builder = super.transaction().setIsolationLevel('read committed');
    return withRetries(() => builder.execute(callback));
  }
}

/**
 * A transaction that orders itself by the rows it locks (`lockedForUpdate`) rather than by serializable
 * isolation. Serializable transactions waiting on one another's rows fail and start again, which under
 * many requests at once runs out of tries; here each statement sees what the transactions it waited for
 * committed, so a waiting one carries on. Every transaction that changes what such a lock guards must take
 * the same lock first. SQLite runs every transaction alone anyway.
 */
export function lockingTransaction<T>(
  db: Kysely<Database>,
  callback: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  if (db instanceof SerializedKysely) return db.inLockOrder(callback);
  return db.transaction().execute(callback);
}

/**
 * Holds a name until the transaction ends, for what has no row to lock (the attempts of one account), so
 * that transactions about it take turns; on PostgreSQL an advisory lock, while SQLite runs transactions alone.
 */
export async function lockName(trx: Kysely<Database>, name: string): Promise<void> {
  if (!isPostgres(trx)) return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
}

/** The query's rows locked until the transaction ends; SQLite, which has no row locks, needs none. */
export function lockedForUpdate<Tables, From extends keyof Tables & string, Row>(
  db: Kysely<Tables>,
  query: SelectQueryBuilder<Tables, From, Row>,
): SelectQueryBuilder<Tables, From, Row> {
  return isPostgres(db) ? query.forUpdate() : query;
}

/**
 * The builder with its whole API, each setting giving a builder that retries too: its own methods run on the
 * builder itself, whose private state a copy made with `Object.create` would lack.
 */
function retried(builder: TransactionBuilder<Database>): TransactionBuilder<Database> {
  const execute = <T>(callback: (trx: Transaction<Database>) => Promise<T>): Promise<T> =>
    withRetries(() => builder.execute(callback));
  return new Proxy(builder, {
    get(target, property) {
      if (property === 'execute') return execute;
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]): unknown => {
        const result: unknown = Reflect.apply(value, target, args);
        return result instanceof TransactionBuilder ? retried(result) : result;
      };
    },
  });
}

/**
 * Column types as SQLite has them: an `integer` is 64 bits wide (times in milliseconds do not fit in 32), and
 * an auto-incremented integer key is a `bigserial`.
 */
class SqliteColumnTypes extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    if (!DataTypeNode.is(column.dataType) || column.dataType.dataType !== 'integer') return column;
    return ColumnDefinitionNode.cloneWith(
      { ...column, dataType: DataTypeNode.create(column.autoIncrement ? 'bigserial' : 'bigint') },
      { autoIncrement: false },
    );
  }
}

const columnTypes = new SqliteColumnTypes();
const sqliteColumnTypes: KyselyPlugin = {
  // Column definitions come only in schema changes; copying the tree of every other query costs each request.
  transformQuery: ({ node }) =>
    node.kind === 'CreateTableNode' || node.kind === 'AlterTableNode'
      ? columnTypes.transformNode(node)
      : node,
  transformResult: ({ result }) => Promise.resolve(result),
};

/**
 * After rows were written with explicit ids (the demo data), PostgreSQL's id sequences would hand out those
 * ids again; SQLite always continues after the largest id.
 */
export async function continueIdsAfterExplicitOnes(db: Kysely<Database>): Promise<void> {
  if (!isPostgres(db)) return;
  const loose = db as unknown as Kysely<Record<string, { id: number }>>;
  const serials = await (db as unknown as Kysely<InformationSchema>)
    .withSchema('information_schema')
    .selectFrom('columns')
    .select('table_name')
    .where('column_name', '=', 'id')
    .where('column_default', 'like', 'nextval(%')
    .where('table_schema', '=', (eb) => eb.fn('current_schema', []))
    .execute();
  for (const { table_name: table } of serials) {
    await loose
      .selectNoFrom((eb) =>
        eb
          .fn('setval', [
            eb.fn('pg_get_serial_sequence', [eb.val(table), eb.val('id')]),
            eb(
              eb.fn.coalesce(
                loose.selectFrom(table).select((m) => m.fn.max('id').as('id')),
                eb.lit(0),
              ),
              '+',
              1,
            ),
            eb.lit(false),
          ])
          .as('next'),
      )
      .execute();
  }
}

interface InformationSchema {
  columns: {
    table_name: string;
    column_name: string;
    column_default: string | null;
    table_schema: string;
  };
}
