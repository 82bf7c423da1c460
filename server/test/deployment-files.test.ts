/*
 * Checks the files used to deploy the server by running or reading the real ones. The systemd unit
 * is scored and searched for settings, and the example settings file is loaded by bash and
 * compared with what systemd would read. The release script runs in a temporary home with a small
 * git repository, a trivial build and a stub for the restart. That setup runs in order while the
 * tests are collected, since the script needs the finished clone.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const deployDir = resolve(import.meta.dirname, '../../deploy');
const unitFile = resolve(deployDir, 'systemd/ketrova@.service');
const envExample = resolve(deployDir, 'ketrova.env.example');

/**
 * A missing command does not throw here; its status is null, so the test that needs it is skipped.
 */
const systemdAnalyze = spawnSync('systemd-analyze', ['--version']).status === 0;

describe('the systemd unit', () => {
  // A lower score means less exposure. Offline mode judges the unit file itself, so the service
  // need not be installed.
  it.runIf(systemdAnalyze)('scores an exposure of at most 2.0 offline', () => {
    const run = spawnSync(
      'systemd-analyze',
      ['security', '--offline=true', '--no-pager', unitFile],
      { encoding: 'utf8' },
    );
    const score = /Overall exposure level for \S+: ([\d.]+)/.exec(run.stdout)?.[1];
    // The command's output is the failure message, which shows why no score was found.
    expect(score, run.stdout + run.stderr).toBeDefined();
    expect(Number(score)).toBeLessThanOrEqual(2);
  });

  it('trusts exactly the local proxy and leaves the JIT its writable code', () => {
    const unit = readFileSync(unitFile, 'utf8');
    // The pattern covers the whole line, so a second address after the first would fail too.
    expect(unit).toMatch(/^Environment=TRUST_PROXY=127\.0\.0\.1$/m);
    // With that setting on, V8 could not create the executable memory its JIT needs.
    expect(unit).not.toMatch(/^MemoryDenyWriteExecute=/m);
    expect(unit).toMatch(/^ExecStart=\/usr\/bin\/node server\/dist\/server\.js$/m);
  });
});

describe('the settings example', () => {
  // Comments and blank lines drop out, as only lines that begin with an upper-case name and an
  // equals sign are kept.
  const assignments = readFileSync(envExample, 'utf8')
    .split('\n')
    .filter((line) => /^[A-Z_]+=/.test(line))
    .map((line) => {
      // The value is cut by the length of the name, so it may hold equals signs: A='b=c' gives the
      // name A and the value 'b=c' with its quotes.
      const [name] = line.split('=', 1);
      return { name, quoted: line.slice(name.length + 1) };
    });

  it('is read whole by a shell, each value as systemd reads it, TIME_ZONE among them', () => {
    const names = assignments.map(({ name }) => name);
    // The file's path arrives as $0 and the names as the arguments. Each name is looked up
    // indirectly after the file is sourced. The environment holds just PATH, so other values can
    // come only from the file.
    const shell = spawnSync(
      'bash',
      [
        '-c',
        'set -a; . "$0"; set +a; for name in "$@"; do printf "%s=%s\\n" "$name" "${!name}"; done',
        envExample,
        ...names,
      ],
      { encoding: 'utf8', env: { PATH: process.env['PATH'] }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // A value the shell took for a command would leave an error message here.
    expect(shell.stderr).toBe('');
    // systemd takes a value in single quotes as it stands, without the quotes.
    const systemdReads = assignments.map(({ name, quoted }) => {
      // Without a quote inside the value, removing the outer pair gives what both readers see:
      // 'hosted' becomes hosted.
      expect(quoted, name).toMatch(/^'[^']*'$/);
      return `${name}=${quoted.slice(1, -1)}`;
    });
    expect(shell.stdout.trimEnd().split('\n')).toEqual(systemdReads);
    expect(names).toEqual(expect.arrayContaining(['TIME_ZONE', 'MAIL_FROM', 'CHECKOUT_MODE']));
  });
});

describe('a release', () => {
  const home = mkdtempSync(join(tmpdir(), 'ketrova-releases-'));
  afterAll(() => rmSync(home, { recursive: true, force: true }));
  // The identity is passed on the command line, so commits work on a machine where git has none
  // configured.
  const git = (cwd: string, ...args: string[]) =>
    execFileSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@t', ...args], { cwd });

  // The project as release.sh meets it: a clone of the repository, whose build leaves a marker and whose
  // rolling restart says which release it was run from.
  const origin = join(home, 'origin.git');
  const work = join(home, 'work');
  mkdirSync(join(work, 'deploy'), { recursive: true });
  // The real script is copied, so the test covers it as it stands; only the restart is replaced.
  cpSync(join(deployDir, 'release.sh'), join(work, 'deploy', 'release.sh'));
  writeFileSync(
    join(work, 'deploy', 'rolling-restart.sh'),
    '#!/bin/sh\necho "restarted from $(dirname "$0")" >> "$KETROVA_HOME/restarts"\n',
    { mode: 0o755 },
  );
  // The build writes CHECKOUT_MODE to a file, which later proves that the settings file reached
  // the build.
  writeFileSync(
    join(work, 'package.json'),
    JSON.stringify({
      name: 'release-fixture',
      private: true,
      scripts: {
        build: "node -e \"require('fs').writeFileSync('built', process.env.CHECKOUT_MODE)\"",
      },
    }),
  );
  writeFileSync(
    join(work, 'package-lock.json'),
    JSON.stringify({
      name: 'release-fixture',
      lockfileVersion: 3,
      requires: true,
      packages: { '': { name: 'release-fixture' } },
    }),
  );
  git(home, 'init', '--quiet', '--bare', '--initial-branch=main', origin);
  git(work, 'init', '--quiet', '--initial-branch=main');
  git(work, 'add', '.');
  git(work, 'commit', '--quiet', '-m', 'release fixture');
  git(work, 'push', '--quiet', origin, 'main');
  git(home, 'clone', '--quiet', origin, join(home, 'repo'));
  const envFile = join(home, 'ketrova.env');
  writeFileSync(envFile, "CHECKOUT_MODE='hosted'\n");

  // HOME points into the temporary folder, which keeps the user's own git and npm settings out.
  // Without standard input, a prompt cannot hang the run.
  const release = () =>
    spawnSync('bash', [join(home, 'repo', 'deploy', 'release.sh')], {
      env: { PATH: process.env['PATH'], HOME: home, KETROVA_HOME: home, KETROVA_ENV_FILE: envFile },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });

  it('builds each into a folder of its own, switches current to it, restarts from it and keeps three', () => {
    const releases: string[] = [];
    // Four rounds are one more than the number kept, so the first release has to disappear.
    for (let round = 1; round <= 4; round++) {
      const run = release();
      expect(run.status, run.stderr).toBe(0);
      // The link is resolved at once, because the next round points it elsewhere.
      const current = realpathSync(join(home, 'current'));
      expect(releases).not.toContain(current);
      expect(readFileSync(join(current, 'built'), 'utf8')).toBe('hosted');
      releases.push(current);
    }
    // The comparison is ordered, so the folder names must list in the order the releases were
    // made.
    expect(readdirSync(join(home, 'releases')).map((name) => join(home, 'releases', name))).toEqual(
      releases.slice(1).map((path) => realpathSync(path)),
    );
    // The removed first release still has its line, as the restarts were recorded while each one
    // was current.
    expect(readFileSync(join(home, 'restarts'), 'utf8').trim().split('\n')).toEqual(
      releases.map((path) => `restarted from ${path}/deploy`),
    );
    // Four releases, each a git clone and a build script, take seconds on a busy machine.
  }, 60_000);
});
