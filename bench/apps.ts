import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Served, serve } from './processes.js';

export const APP_BUILD = resolve('dist/ketrova/browser');
export const EMPTY_APP_BUILD = resolve('dist/empty-ionic-app/browser');

function run(command: string, args: string[], env: Record<string, string> = {}): void {
  const done = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

export function buildApp(): void {
  run('npm', ['run', 'build']);
}

/** Builds the app and the near-empty Ionic app the same way: merged chunks, precompressed files. */
export function buildBoth(): void {
  buildApp();
  run('npx', ['ng', 'build', 'empty-ionic-app'], { NG_BUILD_OPTIMIZE_CHUNKS: '1' });
  run(process.execPath, ['scripts/precompress.mjs', EMPTY_APP_BUILD]);
}

export interface ServedApp extends Served {
  readonly name: string;
}

/** Serves a build through the reference backend, on a seeded database of its own. */
export async function serveBuild(name: string, clientDir: string): Promise<ServedApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ketrova-bench-'));
  const served = await serve(
    'server/src/server.ts',
    // Every run signs in afresh, more often than a client address may in a minute.
    {
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
      LOG_LEVEL: 'warn',
      AUTH_RATE_LIMIT_PER_MINUTE: '10000',
    },
    '/api/getApartmentsList',
  );
  return {
    name,
    baseUrl: served.baseUrl,
    async stop() {
      await served.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  return process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
}

/** The flags every benchmark starts Chromium with; the sandbox only goes when running as root. */
export function chromiumFlags(): string[] {
  return [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
}
