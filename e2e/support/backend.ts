import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface RunningBackend {
  readonly baseUrl: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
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

async function waitUntilServing(baseUrl: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null)
      throw new Error(`the backend exited with code ${server.exitCode}`);
    try {
      const answer = await fetch(`${baseUrl}/api/getApartmentsList`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((wake) => setTimeout(wake, 200));
  }
  throw new Error('the backend did not start within 60 s');
}

/** Starts the reference backend on a free port with a freshly seeded database of its own. */
export async function startBackend(): Promise<RunningBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ketrova-e2e-'));
  const port = await freePort();
  // One process, so that stopping it stops the server itself rather than a launcher.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: resolve('dist/ketrova/browser'),
      // Journeys read recovery mails from the outbox.
      DEV_ROUTES: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  server.stdout?.resume();
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitUntilServing(baseUrl, server);
  return {
    baseUrl,
    async stop() {
      if (server.exitCode === null) {
        const exited = new Promise((done) => server.once('exit', done));
        server.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
