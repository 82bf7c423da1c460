// Credential recovery's answer time for an account against an unknown one, with the mail relay up, down
// (nothing listens) and silent (it takes the connection and never greets): the two must not be told apart,
// whatever the relay does. Requests alternate between the two, one at a time, against the backend in its
// own process on SQLite.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';
import { users } from '../server/src/seed/accounts.js';
import { median, percentile, serve } from './processes.js';
import { machineLoad, writeResults } from './results.js';

const ROUNDS = 40;

/**
 * Listens on a port the system picks and resolves to its number. SMTPServer wraps a net server, so
 * the address is read from its `server` field.
 */
function listenOn(server: Server | SMTPServer): Promise<number> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const net = server instanceof SMTPServer ? server.server : server;
      resolve((net.address() as AddressInfo).port);
    });
  });
}

/**
 * Sets up the three relay states on local ports; `close` releases the two that still listen.
 */
async function relays() {
  const sink = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, _session, callback) {
      // The message has to be drained: without a reader the stream would not reach its end, and
      // the callback that accepts the mail would not run.
      stream.resume();
      stream.on('end', () => callback());
    },
  });
  const held: Socket[] = [];
  const silent = createServer((socket) => {
    // A socket error without a listener would be thrown and end the benchmark, for instance when
    // the backend resets a connection it gave up on.
    socket.on('error', () => undefined);
    held.push(socket);
  });
  // Listening and closing again yields a port number that was free a moment ago, so connections to
  // it are refused as long as nothing else takes it.
  const closed = createServer();
  const closedPort = await listenOn(closed);
  await new Promise((resolve) => closed.close(resolve));
  return {
    ports: { up: await listenOn(sink), down: closedPort, silent: await listenOn(silent) },
    close() {
      // A net server finishes closing only when its connections have ended, so the held sockets
      // are destroyed first.
      held.forEach((socket) => socket.destroy());
      sink.close(() => undefined);
      silent.close();
    },
  };
}

async function timed(url: string, fields: Record<string, string>): Promise<number> {
  const started = performance.now();
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  // Reading the body to its end makes the time cover the whole answer, not just its headers.
  await answer.text();
  if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}`);
  return performance.now() - started;
}

const figures = (times: number[]) =>
  `median ${median(times).toFixed(1)} ms, p90 ${percentile(times, 90).toFixed(1)} ms`;

const { ports, close } = await relays();
const asha = users.asha;
/**
 * Each account case is paired with an unknown one on the same path, and all four must answer 200,
 * or `timed` throws.
 */
const cases = {
  'forgotpassword, account': [
    '/api/forgotpassword',
    { emailId: 'asha.menon@example.com', username: asha.username },
  ],
  'forgotpassword, unknown': [
    '/api/forgotpassword',
    { emailId: 'nobody@example.com', username: 'nobody' },
  ],
  'forgotusername, account': ['/api/forgotusername', { emailId: 'asha.menon@example.com' }],
  'forgotusername, unknown': ['/api/forgotusername', { emailId: 'nobody@example.com' }],
} as const;

const results: Record<string, Record<string, { median: number; p90: number }>> = {};
try {
  for (const [relay, port] of Object.entries(ports)) {
    // Every relay state gets a new server and an empty data directory, so nothing queued or stored
    // under one carries over to the next.
    const dataDir = mkdtempSync(join(tmpdir(), 'ketrova-bench-recovery-'));
    // One server receives 40 rounds of 4 cases, 160 requests, all from one address; both limits
    // are set far above that.
    const server = await serve(
      'server/src/server.ts',
      {
        DATA_DIR: dataDir,
        LOG_LEVEL: 'silent',
        SMTP_URL: `smtp://127.0.0.1:${port}`,
        AUTH_RATE_LIMIT_PER_MINUTE: '100000',
        RECOVERY_MAILS_PER_HOUR: '1000000',
      },
      '/readyz',
    );
    try {
      const times = new Map<string, number[]>(Object.keys(cases).map((name) => [name, []]));
      for (let round = 0; round < ROUNDS; round++) {
        // Running every case once per round spreads any drift in the machine's speed over all four
        // alike.
        for (const [name, [path, fields]] of Object.entries(cases)) {
          times.get(name)!.push(await timed(server.baseUrl + path, fields));
        }
      }
      console.log(`relay ${relay}, ${ROUNDS} rounds:`);
      results[relay] = {};
      for (const [name, measured] of times) {
        console.log(`  ${name.padEnd(24)} ${figures(measured)}`);
        // With 40 times, p90 is index ceil(36) - 1 = 35, the 36th fastest.
        results[relay][name] = { median: median(measured), p90: percentile(measured, 90) };
      }
    } finally {
      // The server stops before its data directory is deleted, so it is not removed from under a
      // running process.
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  writeResults('recovery', await machineLoad(), { rounds: ROUNDS, millisecondsByRelay: results });
} finally {
  close();
}
