/*
 * Runs the real server entry point in a child process with production settings and judges it by
 * what it prints and what it leaves in the database. `start` picks a port, spawns the server and
 * resolves on the listening message or on exit, so one helper serves both the refused and the
 * successful start. Each test adds its own `DATABASE_URL` to the shared settings.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { testDatabase } from './helpers.js';

// Whichever folder the suite runs from.
const serverEntry = fileURLToPath(new URL('../src/server.ts', import.meta.url));

/**
 * Port 0 lets the system choose. The promise resolves only once the probe has closed, because the
 * child could not listen on a port still held here.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts `src/server.ts` with the settings; resolves once it listens or has exited. */
async function start(
  env: Record<string, string | undefined>,
): Promise<{ output(): string; stop(): Promise<void> }> {
  const port = String(await freePort());
  // The caller's settings are spread last, so they win over the defaults and over anything
  // inherited from the environment of the test run.
  const server = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    env: { ...process.env, LOG_LEVEL: 'warn', HOST: '127.0.0.1', PORT: port, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((done) => server.once('exit', () => done()));
  let output = '';
  return new Promise((resolve) => {
    // `output` is a function because text keeps arriving after the promise resolves. A second
    // call, when a listening server later exits, has no effect on a settled promise.
    const answer = () =>
      resolve({ output: () => output, stop: () => (server.kill('SIGTERM'), exited) });
    server.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Searches the text gathered so far, not the chunk, since the message may arrive split over
      // two chunks.
      if (output.includes('Ketrova backend on')) answer();
    });
    server.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    server.once('exit', answer);
  });
}

describe('a production start', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ketrova-production-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  const production = {
    NODE_ENV: 'production',
    DATA_DIR: dataDir,
    PAYMENT_GATEWAY: 'razorpay',
    RAZORPAY_KEY_ID: 'rzp_test_start',
    RAZORPAY_KEY_SECRET: 'start-key-secret',
    RAZORPAY_WEBHOOK_SECRET: 'start-webhook-secret',
    SMTP_URL: 'smtp://127.0.0.1:9',
    MAIL_OUTBOX_KEY: 'c3'.repeat(32),
  };

  it('refuses to start without a database server, naming what is missing', async () => {
    const { output } = await start({ ...production, DATABASE_URL: '' });
    expect(output()).toContain('Production needs DATABASE_URL');
    expect(output()).not.toContain('Ketrova backend on');
  }, 30_000);

  it.runIf(process.env.TEST_DATABASE_URL)(
    'migrates an empty database and seeds no demo data',
    async () => {
      const database = await testDatabase();
      try {
        const server = await start({ ...production, DATABASE_URL: database.url });
        await server.stop();
        // All it printed, up to its exit.
        expect(server.output()).toContain('Ketrova backend on');
        expect(server.output()).not.toContain('Demo accounts');
        // The query would fail if the table did not exist, so an empty result shows both that it
        // was created and that no account was added.
        expect(await database.db.selectFrom('app_users').select('id').execute()).toEqual([]);
      } finally {
        await database.db.destroy();
        await database.drop();
      }
    },
    30_000,
  );
});
