import { DEFAULT_TIME_ZONE } from '@ketrova/rules';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { type Kysely, sql } from 'kysely';
import { afterAll, vi } from 'vitest';
import { type BuildOptions as AppOptions, buildApp } from '../src/app.js';
import { type AppConfig, loadConfig } from '../src/config.js';
import { isPostgres, openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema/index.js';
import { seed } from '../src/seed/index.js';
import { ComplexClock } from '../src/services/clock.js';

export interface BuildOptions {
  /** Seed the demo data (default true). */
  seed?: boolean;
  config?: Partial<AppConfig>;
  logStream?: AppOptions['logStream'];
}

/** A folder of the test file's own, removed after it. */
export function temporaryFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/**
 * The settings that register every optional route family, for the tables that must see every route: the
 * gateway's webhook needs its secret, the demo checkout the demo gateway, the development aids their flag.
 */
export const everyRouteFamily: Partial<AppConfig> = {
  paymentGateway: 'demo',
  razorpayWebhookSecret: 'test-webhook-secret',
  devRoutes: true,
  // Preflight answers exist only for listed origins.
  corsOrigins: ['https://phone.example'],
};

/**
 * A fresh app on its own migrated in-memory database and its own data folder, closed after the test file.
 */
export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const dataDir = temporaryFolder('ketrova-test-');
  const { db, url, drop } = await testDatabase();
  const config: AppConfig = {
    ...loadConfig({
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      GATEWAY_SECRET: 'test-gateway-secret',
    }),
    databaseFile: ':memory:',
    databaseUrl: url,
    authRateLimitPerMinute: 10_000,
    limits: {
      bookingsPerHour: 10_000,
      notificationsPerHour: 10_000,
      accountRequestsPerHour: 10_000,
      pushesPerHour: 10_000,
      recoveryMailsPerHour: 10_000,
    },
    ...options.config,
  };
  await migrateToLatest(db);
  const app = await buildApp({ config, db, logStream: options.logStream });
  if (options.seed !== false) await seed(db, app.uploadsDir, app.clock);
  afterAll(async () => {
    await app.close();
    await db.destroy();
    await drop();
  });
  return app;
}

/**
 * An empty database of the test's own: in memory, or with `TEST_DATABASE_URL` a database of its own on that
 * PostgreSQL server, so that test files run side by side there too.
 */
export async function testDatabase(): Promise<{
  db: Kysely<Database>;
  /** The PostgreSQL URL of the database; none for SQLite. */
  url?: string;
  drop(): Promise<void>;
}> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return { db: openDatabase(':memory:'), drop: () => Promise.resolve() };
  const name = `ketrova_test_${randomBytes(8).toString('hex')}`;
  const server = openDatabase(url, { poolSize: 1 });
  await sql`create database ${sql.id(name)}`.execute(server);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    db: openDatabase(own.toString(), { poolSize: 4 }),
    url: own.toString(),
    async drop() {
      await sql`drop database ${sql.id(name)} with (force)`.execute(server);
      await server.destroy();
    },
  };
}

/** A form-encoded body as the client writes it. */
export function form(fields: Record<string, string | number | boolean>): string {
  return new URLSearchParams(
    Object.entries(fields).map(([name, value]) => [name, String(value)]),
  ).toString();
}

const formType = { 'content-type': 'application/x-www-form-urlencoded' };

export async function signIn(
  app: FastifyInstance,
  username: string,
  password: string,
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/checklogin',
    headers: formType,
    payload: form({ username, password, grant_type: 'password' }),
  });
  if (response.statusCode !== 200) {
    throw new Error(`sign-in of ${username} failed: ${response.statusCode} ${response.body}`);
  }
  return response.json().token;
}

export type Authed = (
  options: Omit<InjectOptions, 'headers'> & {
    headers?: Record<string, string>;
    form?: Record<string, string | number | boolean>;
  },
) => Promise<LightMyRequestResponse>;

/**
 * Injects with the bearer token and, like the client, the form content type on every request that does not
 * bring its own.
 */
export function authed(app: FastifyInstance, token: string): Authed {
  return ({ form: fields, headers, ...options }) =>
    app.inject({
      ...options,
      headers: { ...formType, authorization: `Bearer ${token}`, ...headers },
      ...(fields ? { payload: form(fields) } : {}),
    });
}

/** Signs a demo user in and answers the inject helper with their token. */
export async function signInAs(
  app: FastifyInstance,
  user: { username: string; password: string },
): Promise<Authed> {
  return authed(app, await signIn(app, user.username, user.password));
}

/** The tickets of a table and the pictures in a folder: what a refused request must leave as they were. */
export async function storedTickets(
  app: FastifyInstance,
  table: 'individual_tickets' | 'common_tickets',
  picturesDir: string,
) {
  const tickets = await app.db.selectFrom(table).select('id').execute();
  return {
    tickets: tickets.length,
    pictures: existsSync(picturesDir) ? readdirSync(picturesDir).sort() : [],
  };
}

/** How many rows a table holds. */
export async function rowCount(
  app: FastifyInstance,
  table: keyof Database & string,
): Promise<number> {
  const { count } = await app.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** How many rows each table holds: a refused request must leave every one as it was. */
export async function rowCounts(app: FastifyInstance): Promise<Record<string, number>> {
  const tables = await app.db.introspection.getTables();
  const counts = await Promise.all(
    tables.map(async ({ name }) => [name, await rowCount(app, name as 'app_users')] as const),
  );
  return Object.fromEntries(counts);
}

/** Stands the server's clock at `at`; only `Date` is faked, so timers and I/O run as usual. */
export function clockAt(at: Date | number): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
}

/** A clock of the default zone, Asia/Kolkata, the one the tests' apps run on. */
export const complexClock = new ComplexClock(DEFAULT_TIME_ZONE);

/** The instant at which the complex's clock (in the default zone, Asia/Kolkata) reads `wallTime`. */
export function atComplexTime(wallTime: `${string}T${string}`): Date {
  return new Date(`${wallTime}:00+05:30`);
}

/** Makes every insert or update of a table fail while `run` runs: a fault half-way through a request. */
export async function withFailingWrites(
  db: Kysely<Database>,
  table: keyof Database & string,
  write: 'insert' | 'update',
  run: () => Promise<void>,
): Promise<void> {
  const trigger = sql.id(`injected_fault_${table}`);
  const event = sql.raw(write);
  if (isPostgres(db)) {
    await sql`create function injected_fault() returns trigger language plpgsql as
      $$ begin raise exception 'injected fault'; end $$`.execute(db);
    await sql`create trigger ${trigger} before ${event} on ${sql.table(table)}
      for each row execute function injected_fault()`.execute(db);
  } else {
    await sql`create trigger ${trigger} before ${event} on ${sql.table(table)}
      begin select raise(abort, 'injected fault'); end`.execute(db);
  }
  try {
    await run();
  } finally {
    if (isPostgres(db)) {
      await sql`drop function injected_fault() cascade`.execute(db);
    } else {
      await sql`drop trigger ${trigger}`.execute(db);
    }
  }
}
