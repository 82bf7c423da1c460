// Builds what a deployment runs: the client, for the deployment's checkout, and the server, compiled to
// JavaScript in server/dist (production runs `node server/dist/server.js`).
// The client's settings come from the environment, so `CHECKOUT_MODE=hosted RAZORPAY_KEY_ID=rzp_live_...
// npm run build` reaches the client build itself (a `--define` after `npm run build --` would reach the
// last command of a chain instead). KETROVA_SETTINGS may hold any other key of the client's settings as JSON.
// The build writes what it was built for into build-info.json beside the document, which a production
// server reads at start.
// Usage: npm run build [-- --output-path DIR]   (default dist/ketrova; the client lands in DIR/browser)
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'esbuild';

const { values: options } = parseArgs({ options: { 'output-path': { type: 'string' } } });
const outputPath = options['output-path'] ?? join('dist', 'ketrova');
const clientDir = join(outputPath, 'browser');

/**
 * @param {string} message
 * @returns {never}
 */
function refuse(message) {
  console.error(message);
  process.exit(1);
}

/**
 * @param {NodeJS.ProcessEnv} env
 * @returns {Record<string, string>}
 */
function clientSettings(env) {
  /** @type {Record<string, string>} */
  let settings = {};
  if (env.KETROVA_SETTINGS) {
    try {
      settings = JSON.parse(env.KETROVA_SETTINGS);
    } catch {
      refuse('KETROVA_SETTINGS must be a JSON object of the client settings to change');
    }
  }
  const named = {
    CHECKOUT_MODE: env.CHECKOUT_MODE,
    RAZOR_KEY: env.RAZORPAY_KEY_ID,
    CHECKOUT_SCRIPT_URL: env.CHECKOUT_SCRIPT_URL,
    CHECKOUT_IMAGE_URL: env.CHECKOUT_IMAGE_URL,
  };
  for (const [key, value] of Object.entries(named)) if (value) settings[key] = value;
  const mode = settings.CHECKOUT_MODE ?? 'demo';
  if (mode !== 'demo' && mode !== 'hosted') {
    refuse(`CHECKOUT_MODE must be demo or hosted, got "${mode}"`);
  }
  if (mode === 'hosted' && !settings.RAZOR_KEY) {
    refuse("CHECKOUT_MODE=hosted needs RAZORPAY_KEY_ID, the gateway's public key id");
  }
  return settings;
}

/**
 * @param {string} command
 * @param {string[]} args
 */
function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const settings = clientSettings(process.env);
const define = Object.keys(settings).length
  ? ['--define', `KETROVA_SETTINGS=${JSON.stringify(settings)}`]
  : [];
run(process.platform === 'win32' ? 'npx.cmd' : 'npx', [
  'ng',
  'build',
  '--output-path',
  outputPath,
  ...define,
]);
run(process.execPath, ['scripts/first-paint.mjs', clientDir]);
writeFileSync(
  join(clientDir, 'build-info.json'),
  `${JSON.stringify({
    checkoutMode: settings.CHECKOUT_MODE ?? 'demo',
    razorpayKeyId: settings.RAZOR_KEY ?? '',
  })}\n`,
);
run(process.execPath, ['scripts/precompress.mjs', clientDir]);

// One file per entry point, the dependencies left to node_modules as the source has them.
await build({
  entryPoints: ['server/src/server.ts', 'server/src/seed/demo.ts'],
  outdir: 'server/dist',
  outbase: 'server/src',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node22',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
