// Builds the client when its build is missing or older than its sources, then starts the reference backend,
// which serves the built client, the API and the image host on one origin.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const builtIndex = join('dist', 'ketrova', 'browser', 'index.html');
const sourceRoots = ['src', 'angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'];

/**
 * @param {string} path
 * @returns {number}
 */
function newestChange(path) {
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(path).reduce(
    (newest, entry) => Math.max(newest, newestChange(join(path, entry))),
    0,
  );
}

const buildIsStale =
  !existsSync(builtIndex) ||
  Math.max(...sourceRoots.map(newestChange)) > statSync(builtIndex).mtimeMs;

if (buildIsStale) {
  console.log('Building the client...');
  const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/src/server.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      CLIENT_DIR: process.env.CLIENT_DIR ?? join('dist', 'ketrova', 'browser'),
      // The embedded demo's mail outbox, readable from this machine only.
      DEV_ROUTES: process.env.DEV_ROUTES ?? '1',
    },
  },
);
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
