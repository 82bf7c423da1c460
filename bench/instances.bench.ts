// Backend figures on each database: signed-in ticket-list requests per second and their latency, and, on
// PostgreSQL, how long a push raised on one instance takes to reach a browser stream held by another.
// PostgreSQL runs need BENCH_DATABASE_URL (or TEST_DATABASE_URL): a server this may make a database on.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { openDatabase } from '../server/src/db/database.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import { users } from '../server/src/seed/accounts.js';
import { seed } from '../server/src/seed/index.js';
import { ownDatabase } from '../e2e/support/backend.js';
import { median, signIn } from './processes.js';
import { bareFastifyPerSecond, machineLoad, writeResults } from './results.js';

const durationSeconds = 5;
const connections = 20;
const pushSamples = 50;

/**
 * Runs one backend inside the benchmark's own process, on a migrated database. SQLite passes only
 * a location; PostgreSQL passes its URL both as the location and as `databaseUrl`.
 */
async function instance(location: string, dataDir: string, databaseUrl?: string) {
  const db = openDatabase(location);
  await migrateToLatest(db);
  // The fields after the spread win over what `loadConfig` returns, so `databaseUrl` is undefined
  // for SQLite whatever the loaded settings hold.
  const config = {
    ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }),
    databaseUrl,
    authRateLimitPerMinute: 100_000,
  };
  const app = await buildApp({ config, db });
  // The app owns its database handle from here on: closing the app is enough to release both.
  app.addHook('onClose', () => db.destroy());
  // Port 0 lets the system choose a free port, so several instances can run side by side.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, address };
}

function ticketLists(address: string, token: string, seconds: number) {
  return autocannon({
    url: `${address}/api/ketrovaapi/individualTickets/${users.ravi.userId}`,
    headers: { authorization: `Bearer ${token}` },
    connections,
    duration: seconds,
  });
}

/**
 * Answers the rounded average so that rounds can be compared; answers outside 2xx are counted in
 * the printed line and do not stop the run.
 */
async function ticketListLoad(label: string, address: string, token: string): Promise<number> {
  const result = await ticketLists(address, token, durationSeconds);
  console.log(
    `${label}: ${Math.round(result.requests.average)} ticket lists/s, latency p50 ${result.latency.p50} ms, ` +
      `p99 ${result.latency.p99} ms, ${result.non2xx} failed (${connections} connections, ${durationSeconds} s)`,
  );
  return Math.round(result.requests.average);
}

/** Milliseconds from the push request on `from` to the event on a stream `to` holds, for each sample. */
async function pushAcross(from: string, to: string, token: string): Promise<number[]> {
  // Sixteen random bytes make a 32-character hex token, new for each call.
  const device = randomBytes(16).toString('hex');
  const headers = {
    authorization: `Bearer ${token}`,
    'content-type': 'application/x-www-form-urlencoded',
  };
  const registered = await fetch(`${from}/api/PostUserFcmToken`, {
    method: 'POST',
    headers,
    body: `token_fcm=${device}&u_id=${users.ravi.userId}`,
  });
  // Two names for one device: a registration answered with token_id 7 is pushed to as `device-7`,
  // while the stream is opened with the raw token.
  const handle = `device-${((await registered.json()) as { token_id: number }).token_id}`;
  const controller = new AbortController();
  // `fetch` resolves once the response headers are in and leaves the body open, so the stream is
  // already held when the first push goes out.
  const stream = await fetch(`${to}/api/push/events?device=${device}`, {
    signal: controller.signal,
  });
  const reader = stream.body!.getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  const timings: number[] = [];
  for (let sample = 0; sample < pushSamples; sample++) {
    // The clock starts before the push request, and the request is awaited before the stream is
    // read, so a timing is never shorter than the wait for that request's response.
    const started = performance.now();
    await fetch(`${from}/api/userSendPushNotification`, {
      method: 'POST',
      headers,
      body: `token_fcm=${handle}&msg=Ketrova%20Ticket&msg_body=sample%20${sample}&redirect_route=View_ind_ticket`,
    });
    // All text read so far is kept, so an event split over several chunks still matches. The
    // sample number tells the events apart: sample 3 reads on until `sample 3"` has arrived,
    // whatever older events the buffer holds.
    while (!buffered.includes(`sample ${sample}"`))
      buffered += decoder.decode((await reader.read()).value);
    timings.push(performance.now() - started);
  }
  // Ends the request that holds the stream open; nothing else here would close it.
  controller.abort();
  // Sorted ascending, because the caller picks percentiles by position.
  return timings.sort((a, b) => a - b);
}

const dataDir = mkdtempSync(join(tmpdir(), 'ketrova-bench-'));
try {
  // The SQLite instance keeps its database in memory and stays open for the whole run, since the
  // PostgreSQL rounds are interleaved with its own.
  const sqlite = await instance(':memory:', dataDir);
  await seed(sqlite.app.db, sqlite.app.uploadsDir);
  const sqliteToken = await signIn(sqlite.address, users.ravi);
  const bareRate = await bareFastifyPerSecond();
  const figures: Record<string, unknown> = {};

  const server = process.env['BENCH_DATABASE_URL'] ?? process.env['TEST_DATABASE_URL'];
  if (!server) {
    figures['sqliteListsPerSecond'] = await ticketListLoad(
      'SQLite, one instance',
      sqlite.address,
      sqliteToken,
    );
    console.log('PostgreSQL: skipped (no BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  } else {
    const database = await ownDatabase(server, 'ketrova_bench');
    const url = database.env['DATABASE_URL'];
    try {
      // Both instances use the same database URL: `a` takes the ticket-list load and raises the
      // pushes, `b` only holds the stream.
      const [a, b] = await Promise.all([instance(url, dataDir, url), instance(url, dataDir, url)]);
      // Seeding through `a` is enough, as `b` reads the same database.
      await seed(a.app.db, a.app.uploadsDir);
      const token = await signIn(a.address, users.ravi);
      // Both warmed up first, so that neither measures compiling code or opening connections; then
      // interleaved, so that neither database always runs on the busier machine.
      await ticketLists(sqlite.address, sqliteToken, 1);
      await ticketLists(a.address, token, 1);
      const rounds = { sqlite: [] as number[], postgres: [] as number[] };
      for (let round = 0; round < 3; round++) {
        rounds.sqlite.push(
          await ticketListLoad('SQLite, one instance', sqlite.address, sqliteToken),
        );
        rounds.postgres.push(await ticketListLoad('PostgreSQL, one instance', a.address, token));
      }
      // Each side is reduced to the middle of its three rounds, so one disturbed round does not
      // move the ratio. Medians of 900 and 1000 lists per second would give 0.90.
      const ratio = median(rounds.postgres) / median(rounds.sqlite);
      console.log(
        `PostgreSQL / SQLite, small ticket list: ${ratio.toFixed(2)} (goal at least 0.80)`,
      );
      const timings = await pushAcross(a.address, b.address, token);
      // With 50 sorted timings, `at(0.5)` takes index 25 and `at(0.99)` index 49, the slowest
      // sample. The cap keeps a share of 1 inside the array.
      const at = (share: number) =>
        timings[Math.min(timings.length - 1, Math.floor(share * timings.length))];
      console.log(
        `PostgreSQL, push from one instance to a stream on the other: p50 ${at(0.5).toFixed(1)} ms, ` +
          `p99 ${at(0.99).toFixed(1)} ms (${pushSamples} pushes, request to event)`,
      );
      Object.assign(figures, {
        listsPerSecond: rounds,
        postgresToSqlite: Number(ratio.toFixed(2)),
        pushAcrossMs: { p50: at(0.5), p99: at(0.99) },
      });
      // The close hooks destroy the database handles, so both instances have let go of the
      // database before it is dropped.
      await Promise.all([a.app.close(), b.app.close()]);
    } finally {
      await database.drop();
    }
  }
  await sqlite.app.close();
  writeResults('instances', await machineLoad(bareRate), figures);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
