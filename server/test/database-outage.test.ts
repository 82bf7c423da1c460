/*
 * Checks how the server behaves when its database goes away and comes back. The first two blocks
 * need no database: one sorts errors into outages and ordinary failures, the other runs the health
 * tracker on fake time with scripted probes. The last block runs the whole app against PostgreSQL
 * through a local relay, which it cuts and mends while requests are under way. Its two tests share
 * the app, the relay and the collected log lines, and each leaves the relay mended.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { users } from '../src/seed/accounts.js';
import { seed } from '../src/seed/index.js';
import { DatabaseHealth, isDatabaseUnavailable } from '../src/services/database-health.js';
import { authed, form, signIn, temporaryFolder, testDatabase } from './helpers.js';

/** A TCP relay in front of the database server that the test cuts and mends, as the server stopping. */
class Cut {
  /**
   * Undefined while the relay is cut, so a further cut has no server to close.
   */
  private server?: Server;
  /**
   * Holds both ends of every relayed connection, so that a cut can break those already open.
   */
  private readonly sockets = new Set<Socket>();
  /**
   * Zero until the first mend, when the system picks a free port. Later mends listen on that same
   * port, because the database URL of the app already names it.
   */
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  /**
   * Starts listening and gives each client a connection of its own to the target. Resolves once
   * the port accepts connections and is known.
   */
  async mend(): Promise<void> {
    const server = createServer((client) => {
      const upstream = connect(this.target.port, this.target.host);
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        // A socket error without a listener would bring down the test process. The close event
        // that follows does the cleaning up.
        socket.on('error', () => undefined);
        // When either end closes, both are destroyed, so the app notices a lost database
        // connection and none is left half open.
        socket.on('close', () => {
          this.sockets.delete(socket);
          client.destroy();
          upstream.destroy();
        });
      }
      // The inner pipe returns the upstream socket, which is then piped back, so bytes flow both
      // ways.
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  async cut(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    // The sockets go first, because the callback of close waits until no connection is left and
    // pooled ones would keep it waiting.
    for (const socket of this.sockets) socket.destroy();
    if (server) await new Promise((resolve) => server.close(resolve));
  }
}

describe('errors that say the database is out of reach', () => {
  // The true rows are failures to reach or use the server, known by a code, by codes inside an
  // AggregateError, or by the message alone where the error has no code. The false rows have codes
  // too, but there the database did answer or the fault is in the program.
  it.each([
    [
      'nothing listening',
      Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      true,
    ],
    ['both addresses of a name refused', new AggregateError([{ code: 'ECONNREFUSED' }]), true],
    ['the server shutting down', Object.assign(new Error('terminating'), { code: '57P01' }), true],
    ['a connection lost', new Error('Connection terminated unexpectedly'), true],
    ['no connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['too many connections', Object.assign(new Error('too many'), { code: '53300' }), true],
    [
      'SQLite unable to open its file',
      Object.assign(new Error('x'), { code: 'SQLITE_CANTOPEN' }),
      true,
    ],
    ['a unique key violated', Object.assign(new Error('duplicate'), { code: '23505' }), false],
    ['a serialization failure', Object.assign(new Error('retry'), { code: '40001' }), false],
    ['SQLite busy', Object.assign(new Error('locked'), { code: 'SQLITE_BUSY' }), false],
    ['a programming error', new TypeError('x is undefined'), false],
  ])('%s: %s', (_, error, unavailable) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
  });
});

interface Line {
  level: number;
  msg: string;
}

describe('the outage of one instance', () => {
  // Real timers must be back before the PostgreSQL block, which waits in real time.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('logs its start once, probes each second, and logs its end once with the requests refused', async () => {
    vi.useFakeTimers();
    const lines: [string, string][] = [];
    const log = {
      error: (msg: string) => lines.push(['error', msg]),
      info: (msg: string) => lines.push(['info', msg]),
    } as unknown as FastifyBaseLogger;
    // Two failed probes and then a good one. A probe beyond the list would also succeed.
    const answers = [false, false, true];
    let probes = 0;
    const health = new DatabaseHealth(async () => answers[probes++] ?? true, log);
    const refusal = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), {
      code: 'ECONNREFUSED',
    });

    // An ordinary query error returns false and starts no outage; the two refusals after it return
    // true.
    expect(health.noteFailure(new Error('syntax error at or near "selec"'))).toBe(false);
    expect(health.noteFailure(refusal)).toBe(true);
    expect(health.noteFailure(refusal)).toBe(true);
    // Adds a request turned away without trying the database. With the two failures above, that
    // makes the 3 in the closing log line.
    health.noteRefused();
    expect(health.unavailable).toBe(true);
    // Two probes within 1.5 seconds mean that the first does not wait a full second. The third
    // falls before 2.5 seconds and ends the outage, hence the 2.x seconds logged.
    await vi.advanceTimersByTimeAsync(1_500);
    expect([probes, health.unavailable]).toEqual([2, true]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([probes, health.unavailable]).toEqual([3, false]);
    expect(lines).toEqual([
      [
        'error',
        'database unreachable: connect ECONNREFUSED 127.0.0.1:5432; answering 503 until it is back',
      ],
      [
        'info',
        expect.stringMatching(
          /^database reachable again after 2\.\d s; 3 requests were answered 503$/,
        ),
      ],
    ]);

    // After recovery the next failure opens a new outage with a log line of its own, the third in
    // all.
    health.noteFailure(refusal);
    expect(lines).toHaveLength(3);
    health.close();
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('a PostgreSQL outage', async () => {
  // A skipped block is still read through, and without PostgreSQL there is nothing to relay to.
  if (!process.env.TEST_DATABASE_URL) return;
  const shared = await testDatabase();
  const direct = new URL(shared.url!);
  // The port of a URL is empty when it names none, and PostgreSQL's usual 5432 then applies.
  const relay = new Cut({ host: direct.hostname, port: Number(direct.port || 5432) });
  // Has to finish before the relay's port is read for the URL below.
  await relay.mend();
  // A copy keeps the user, password and database name, so only host and port point to the relay.
  const relayed = new URL(direct);
  relayed.hostname = '127.0.0.1';
  relayed.port = String(relay.port);
  const db = openDatabase(relayed.toString(), { poolSize: 4 });
  await migrateToLatest(db);
  const lines: Line[] = [];
  // The rate limit is raised because the bursts below hold many sign-in and recovery requests, and
  // a 429 would hide the expected 503. Log output is parsed line by line for the tests to inspect.
  const app = await buildApp({
    config: {
      ...loadConfig({
        DATA_DIR: temporaryFolder('ketrova-outage-'),
        LOG_LEVEL: 'info',
        DATABASE_URL: relayed.toString(),
      }),
      authRateLimitPerMinute: 10_000,
    },
    db,
    logStream: { write: (line: string) => void lines.push(JSON.parse(line) as Line) },
  });
  await seed(db, app.uploadsDir);
  // Everything that uses the relay closes before the relay is cut, and the database is dropped
  // last, after the direct connection is gone too.
  afterAll(async () => {
    await app.close();
    await db.destroy();
    await relay.cut();
    await shared.db.destroy();
    await shared.drop();
  });
  const asha = authed(app, await signIn(app, users.asha.username, users.asha.password));
  const notifications = () =>
    asha({ method: 'GET', url: `/api/getUserNotifications/${users.asha.userId}` });
  const formType = { 'content-type': 'application/x-www-form-urlencoded' };
  // Four kinds of request that need the database: a signed-in read, a public list, a password
  // recovery and a sign-in.
  const requests = () => [
    notifications(),
    app.inject({ method: 'GET', url: '/api/getApartmentsList' }),
    app.inject({
      method: 'POST',
      url: '/api/forgotpassword',
      headers: formType,
      payload: form({ emailId: 'asha.menon@example.com', username: 'asha' }),
    }),
    app.inject({
      method: 'POST',
      url: '/api/checklogin',
      headers: formType,
      payload: form({ username: 'asha', password: users.asha.password, grant_type: 'password' }),
    }),
  ];
  // Level 40 is a warning in Fastify's logger, so this keeps warnings and worse. The recovery line
  // is logged as info and stays out.
  const troubles = () => lines.filter((line) => line.level >= 40).map((line) => line.msg);

  it('answers 503 with Retry-After while the database is down, with one log line for the outage', async () => {
    expect((await notifications()).statusCode).toBe(200);
    await relay.cut();

    // Ten rounds of four give 40 requests at once. The set below shrinks to one entry only if all
    // have the same status and Retry-After.
    const answers = await Promise.all(Array.from({ length: 10 }, requests).flat());
    expect(
      new Set(
        answers.map((answer) => [answer.statusCode, answer.headers['retry-after']].join(' ')),
      ),
    ).toEqual(new Set(['503 5']));
    expect(answers[0].json()).toMatchObject({ statusCode: 503, error: 'Service Unavailable' });
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(503);
    expect(troubles()).toEqual([expect.stringMatching(/^database unreachable: /)]);

    await relay.mend();
    // The app finds out by itself that the database is back, so the test asks repeatedly for up to
    // ten seconds.
    await expect
      .poll(async () => (await notifications()).statusCode, { timeout: 10_000 })
      .toBe(200);
    expect(lines.map((line) => line.msg)).toContainEqual(
      expect.stringMatching(
        /^database reachable again after [\d.]+ s; \d+ requests were answered 503$/,
      ),
    );
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200);
  });

  it('logs a later outage once again', async () => {
    // Lines of the first outage are still in the list, so only those added from here on are
    // compared.
    const before = troubles().length;
    await relay.cut();
    const answers = await Promise.all(Array.from({ length: 5 }, requests).flat());
    expect(answers.every((answer) => answer.statusCode === 503)).toBe(true);
    expect(troubles().slice(before)).toEqual([expect.stringMatching(/^database unreachable: /)]);
    await relay.mend();
    await expect
      .poll(async () => (await notifications()).statusCode, { timeout: 10_000 })
      .toBe(200);
  });
});
