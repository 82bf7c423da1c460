import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';

export interface RunningBackend {
  readonly baseUrl: string;
  readonly port: number;
  /** Stops the process and keeps its data, for `resume` to start it again on the same port. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export interface BackendOptions {
  /** Settings of this backend alone; files run side by side, so none is put into `process.env`. */
  readonly env?: Readonly<Record<string, string>>;
  /** The client build to serve, the one of `npm run build` by default. */
  readonly clientDir?: string;
  /** A port to take instead of a free one: a backend started again keeps the origin of the first. */
  readonly port?: number;
}

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/**
 * Resolves once this very process reports that it listens. Polling the port instead could reach the
 * backend of another file that took the port between the probe and the start.
 */
export function listening(server: ChildProcess): Promise<boolean> {
  return new Promise((resolveListening, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error('the backend did not start within 60 s')),
      60_000,
    );
    const finish = (serving: boolean) => {
      clearTimeout(timer);
      server.stdout?.off('data', read);
      server.stdout?.resume();
      resolveListening(serving);
    };
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Ketrova backend on')) finish(true);
    };
    server.stdout?.on('data', read);
    server.once('exit', () => finish(false));
  });
}

/** Asks the process to close; one that has not exited after 15 s is killed, so that no test waits on it for good. */
export async function stopped(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const exited = new Promise((done) => server.once('exit', done));
  server.kill('SIGTERM');
  const kill = setTimeout(() => server.kill('SIGKILL'), 15_000);
  await exited;
  clearTimeout(kill);
}

/** Runs one statement on a PostgreSQL server, as its administrator. */
async function onTestDatabaseServer(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * With a PostgreSQL server (`TEST_DATABASE_URL` by default) each backend gets a database of its own there;
 * otherwise a SQLite file in its data folder.
 */
export async function ownDatabase(
  serverUrl = process.env['TEST_DATABASE_URL'],
  prefix = 'ketrova_e2e',
): Promise<{
  env: Record<string, string>;
  drop(): Promise<void>;
}> {
  if (!serverUrl) return { env: {}, drop: () => Promise.resolve() };
  const name = `${prefix}_${randomBytes(8).toString('hex')}`;
  await onTestDatabaseServer(serverUrl, `create database "${name}"`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.toString() },
    drop: () => onTestDatabaseServer(serverUrl, `drop database "${name}" with (force)`),
  };
}

/** Starts the reference backend on a free port with a freshly seeded database of its own. */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ketrova-e2e-'));
  const database = await ownDatabase();
  const spawnOn = (port: number) =>
    // One process, so that stopping it stops the server itself rather than a launcher.
    spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      env: {
        ...process.env,
        ...options.env,
        ...database.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        CLIENT_DIR: options.clientDir ?? resolve('dist/ketrova/browser'),
        // Journeys read recovery mails from the outbox.
        DEV_ROUTES: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
  for (let attempt = 1; ; attempt++) {
    const port = options.port ?? (await freePort());
    let server = spawnOn(port);
    if (await listening(server)) {
      return {
        baseUrl: `http://127.0.0.1:${port}`,
        port,
        pause: () => stopped(server),
        async resume() {
          server = spawnOn(port);
          if (!(await listening(server))) {
            throw new Error(`the backend did not start again on port ${port}`);
          }
        },
        async stop() {
          await stopped(server);
          await database.drop();
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    }
    // Another file's backend may have taken the port first; a fresh port is worth a few tries.
    if (attempt === 3 || options.port !== undefined) {
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`the backend exited with code ${server.exitCode} on port ${port}`);
    }
  }
}
