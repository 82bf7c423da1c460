// Runs every check and test suite in turn and ends with one summed line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

const resultsDir = 'test-results';
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
// Angular's test builder spells the option "reporters", Vitest's own command line "reporter".
/**
 * @param {string} name
 * @param {string} option
 */
const jsonReporter = (name, option = 'reporter') => [
  `--${option}=json`,
  `--${option}=default`,
  `--output-file=${resolve(resultsDir, `${name}.json`)}`,
];

// Every project is type-checked on its own, since the test runners strip types without checking them.
const typeCheckedProjects = [
  'tsconfig.app.json',
  'tsconfig.spec.json',
  'server/tsconfig.json',
  'e2e/tsconfig.json',
  'scripts/tsconfig.json',
  'bench/tsconfig.json',
  'bench/empty-ionic-app/tsconfig.json',
  // The tools' own settings: Capacitor's and the linter's.
  'tsconfig.config.json',
];

/** @typedef {{ name: string, args: string[], report?: string, env?: Record<string, string> }} Step */

/** @type {Step[]} */
const steps = [
  { name: 'lint', args: ['eslint', '.'] },
  { name: 'format', args: ['prettier', '--check', '.'] },
  ...typeCheckedProjects.map((project) => ({
    name: `types ${project}`,
    args: ['tsc', '--noEmit', '-p', project],
  })),
  {
    name: 'unit',
    args: ['ng', 'test', '--watch=false', ...jsonReporter('unit', 'reporters')],
    report: 'unit',
  },
  ...databaseSteps('', {}),
];

// The server suite and the journeys run on SQLite, and again on PostgreSQL when TEST_DATABASE_URL names a
// server they may make databases on; the deployment's journey (nginx in front of two instances) needs that
// server too, so it runs only then.
const postgresUrl = process.env.TEST_DATABASE_URL;
if (postgresUrl) {
  steps.push(...databaseSteps(' postgres', { TEST_DATABASE_URL: postgresUrl }), {
    name: 'topology',
    args: [
      'vitest',
      'run',
      '--config',
      'e2e/topology/vitest.config.ts',
      ...jsonReporter('topology'),
    ],
    report: 'topology',
    env: { TEST_DATABASE_URL: postgresUrl },
  });
}

/**
 * @param {string} suffix
 * @param {Record<string, string>} env
 * @returns {Step[]}
 */
function databaseSteps(suffix, env) {
  const report = (/** @type {string} */ name) => `${name}${suffix.replace(' ', '-')}`;
  return [
    {
      name: `server${suffix}`,
      args: [
        'vitest',
        'run',
        '--root',
        'server',
        '--passWithNoTests',
        ...jsonReporter(report('server')),
      ],
      report: report('server'),
      env,
    },
    {
      name: `e2e${suffix}`,
      args: [
        'vitest',
        'run',
        '--config',
        'e2e/vitest.config.ts',
        '--passWithNoTests',
        ...jsonReporter(report('e2e')),
      ],
      report: report('e2e'),
      env,
    },
  ];
}

let passed = 0;
let failed = 0;
const brokenSteps = [];

for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const { TEST_DATABASE_URL: _postgres, ...env } = process.env;
  const run = spawnSync(npx, step.args, {
    stdio: 'inherit',
    env: { ...env, ...step.env, CI: 'true' },
  });
  if (step.report) {
    const file = resolve(resultsDir, `${step.report}.json`);
    if (existsSync(file)) {
      const report = JSON.parse(readFileSync(file, 'utf8'));
      passed += report.numPassedTests;
      failed += report.numFailedTests;
      // A runner that finds no test files exits cleanly; a suite that ran nothing is broken all the same.
      if (report.numTotalTests === 0) brokenSteps.push(`${step.name} (no tests ran)`);
    }
  }
  if (run.status !== 0) brokenSteps.push(step.name);
}

if (brokenSteps.length > 0) console.log(`\nfailing steps: ${brokenSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(brokenSteps.length > 0 || failed > 0 ? 1 : 0);
