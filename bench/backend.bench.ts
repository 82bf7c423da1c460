// Backend throughput and latency against bare Fastify on the same machine, in one run:
// - throughput (requests/s, 10 connections, medians of interleaved rounds) of a public route, two signed-in
//   routes, the 1,000-ticket list and a bare Fastify route;
// - p95 latency of the signed-in route at a fixed 200 requests/s from 20 connections;
// - the 1,000-ticket list's own time, one request at a time.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { openDatabase } from '../server/src/db/database.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import { flats, users, vendors } from '../server/src/seed/accounts.js';
import { tariffs } from '../server/src/seed/catalogue.js';
import { seed } from '../server/src/seed/index.js';
import { addManyTickets } from '../server/test/many-tickets.js';
import { median, percentile, serve, signIn } from './processes.js';
import { machineLoad, writeResults } from './results.js';

const TICKETS = 1_000;
const ROUNDS = 5;
const dataDir = mkdtempSync(join(tmpdir(), 'ketrova-bench-'));

async function prepareDatabase(): Promise<void> {
  const db = openDatabase(join(dataDir, 'ketrova.sqlite'));
  await migrateToLatest(db);
  await seed(db, join(dataDir, 'uploads'));
  await addManyTickets(db, {
    count: TICKETS,
    userId: users.asha.userId,
    flatId: flats.a101.id,
    tariffIds: [tariffs.tapRepair.id, tariffs.plumberHour.id, tariffs.switchReplacement.id],
    vendorId: vendors.vikram.id,
  });
  await db.destroy();
}

interface Load {
  url: string;
  headers?: Record<string, string>;
  connections: number;
  seconds: number;
  /** Requests per second over all connections; absent runs as fast as the server answers. */
  rate?: number;
}

async function load({ url, headers, connections, seconds, rate }: Load) {
  const latencies: number[] = [];
  let failures = 0;
  const result = await new Promise<autocannon.Result>((done, fail) => {
    const run = autocannon(
      { url, headers, connections, duration: seconds, ...(rate ? { overallRate: rate } : {}) },
      (error, finished) => (error ? fail(error) : done(finished)),
    );
    run.on('response', (_client, statusCode, _bytes, responseTime) => {
      if (statusCode !== 200) failures += 1;
      latencies.push(responseTime);
    });
  });
  if (failures > 0 || result.errors > 0) throw new Error(`${url}: ${failures} failed answers`);
  return {
    perSecond: result.requests.average,
    p50: median(latencies),
    p95: percentile(latencies, 95),
    p99: percentile(latencies, 99),
  };
}

/** Time to the last byte of each answer, one request at a time, over one kept-alive connection. */
async function sequentialTimes(url: string, headers: Record<string, string>, count: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const once = () =>
    new Promise<{ time: number; bytes: number }>((done, fail) => {
      const start = performance.now();
      get(url, { headers, agent }, (answer) => {
        let bytes = 0;
        answer.on('data', (chunk: Buffer) => (bytes += chunk.length));
        answer.on('end', () => done({ time: performance.now() - start, bytes }));
      }).on('error', fail);
    });
  const runs = [];
  for (let index = 0; index < count; index += 1) runs.push(await once());
  agent.destroy();
  const times = runs.map((run) => run.time);
  return { median: median(times), p95: percentile(times, 95), bytes: runs[0].bytes };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

await prepareDatabase();
// The default settings, logging included, as `npm start` and a deployment run.
const server = await serve('server/src/server.ts', { DATA_DIR: dataDir }, '/api/getApartmentsList');
const bare = await serve('bench/bare-fastify.ts', {}, '/bare');
try {
  const token = await signIn(server.baseUrl, users.asha);
  const signedIn = { authorization: `Bearer ${token}` };
  const routes = [
    { name: 'bare Fastify GET /bare', url: `${bare.baseUrl}/bare` },
    { name: 'public GET /api/getApartmentsList', url: `${server.baseUrl}/api/getApartmentsList` },
    {
      name: 'signed-in GET /api/ketrovaapi/services',
      url: `${server.baseUrl}/api/ketrovaapi/services`,
      headers: signedIn,
    },
    {
      name: 'signed-in GET /api/ketrovaapi/relationships',
      url: `${server.baseUrl}/api/ketrovaapi/relationships`,
      headers: signedIn,
    },
    {
      name: `${TICKETS}-ticket list GET individualTickets`,
      url: `${server.baseUrl}/api/ketrovaapi/individualTickets/${users.asha.userId}`,
      headers: signedIn,
    },
  ];
  // A short warm-up, so that compiled code and prepared statements are in place before measuring.
  for (const route of routes) {
    await load({ url: route.url, headers: route.headers, connections: 4, seconds: 1 });
  }

  // Interleaved rounds, so that a burst of work elsewhere on the machine falls on every route alike; each
  // route's figures are its medians over the rounds.
  console.log(`Throughput, 10 connections, ${ROUNDS} interleaved rounds of 3 s each (medians):`);
  const rounds = routes.map(() => [] as Awaited<ReturnType<typeof load>>[]);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [index, route] of routes.entries()) {
      rounds[index].push(await load({ ...route, connections: 10, seconds: 3 }));
    }
  }
  const throughput = new Map<string, number>();
  for (const [index, route] of routes.entries()) {
    const of = (figure: 'perSecond' | 'p50' | 'p99') =>
      median(rounds[index].map((run) => run[figure]));
    throughput.set(route.name, of('perSecond'));
    console.log(
      `  ${route.name.padEnd(46)} ${of('perSecond').toFixed(0).padStart(7)} req/s` +
        `  p50 ${ms(of('p50'))}  p99 ${ms(of('p99'))}`,
    );
  }
  const bareRate = throughput.get(routes[0].name)!;
  // The goal is for signed-in reads; the public route shows what a read costs without a session.
  const ratios: Record<string, number> = {};
  for (const route of routes.slice(1, 4)) {
    const ratio = throughput.get(route.name)! / bareRate;
    ratios[route.name] = Number(ratio.toFixed(2));
    const goal = route.headers ? ' (goal at least 0.60)' : '';
    console.log(`  ${route.name} / bare: ${ratio.toFixed(2)}${goal}`);
  }

  const steady = await load({ ...routes[2], connections: 20, seconds: 10, rate: 200 });
  console.log(
    `Signed-in route at 200 req/s from 20 connections: p50 ${ms(steady.p50)}, ` +
      `p95 ${ms(steady.p95)} (goal at most 5 ms), p99 ${ms(steady.p99)}`,
  );

  const lists: Record<string, { median: number; p95: number; bytes: number }> = {};
  for (const encoding of ['br', 'gzip', 'identity']) {
    const headers = { ...signedIn, 'accept-encoding': encoding };
    const list = await sequentialTimes(routes[4].url, headers, 50);
    lists[encoding] = list;
    console.log(
      `${TICKETS}-ticket list as ${encoding}, one request at a time (50 runs): median ` +
        `${ms(list.median)} (goal at most 10 ms), p95 ${ms(list.p95)}, ${(list.bytes / 1000).toFixed(0)} kB`,
    );
  }
  writeResults('backend', await machineLoad(bareRate), {
    throughputPerSecond: Object.fromEntries(
      [...throughput].map(([name, rate]) => [name, Math.round(rate)]),
    ),
    ratiosToBare: ratios,
    steadySignedIn: steady,
    wholeTicketList: lists,
  });
} finally {
  await Promise.all([server.stop(), bare.stop()]);
  rmSync(dataDir, { recursive: true, force: true });
}
