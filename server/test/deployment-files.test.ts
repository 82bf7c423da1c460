import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const deployDir = resolve(import.meta.dirname, '../../deploy');
const unitFile = resolve(deployDir, 'systemd/ketrova@.service');
const envExample = resolve(deployDir, 'ketrova.env.example');

const systemdAnalyze = spawnSync('systemd-analyze', ['--version']).status === 0;

describe('the systemd unit', () => {
  it.runIf(systemdAnalyze)('scores an exposure of at most 2.0 offline', () => {
    const run = spawnSync(
      'systemd-analyze',
      ['security', '--offline=true', '--no-pager', unitFile],
      { encoding: 'utf8' },
    );
    const score = /Overall exposure level for \S+: ([\d.]+)/.exec(run.stdout)?.[1];
    expect(score, run.stdout + run.stderr).toBeDefined();
    expect(Number(score)).toBeLessThanOrEqual(2);
  });

  it('trusts exactly the local proxy and leaves the JIT its writable code', () => {
    const unit = readFileSync(unitFile, 'utf8');
    expect(unit).toMatch(/^Environment=TRUST_PROXY=127\.0\.0\.1$/m);
    expect(unit).not.toMatch(/^MemoryDenyWriteExecute=/m);
    expect(unit).toMatch(/^ExecStart=\/usr\/bin\/node server\/dist\/server\.js$/m);
  });
});

describe('the settings example', () => {
  const assignments = readFileSync(envExample, 'utf8')
    .split('\n')
    .filter((line) => /^[A-Z_]+=/.test(line))
    .map((line) => {
      const [name] = line.split('=', 1);
      return { name, quoted: line.slice(name.length + 1) };
    });

  it('is read whole by a shell, each value as systemd reads it, TIME_ZONE among them', () => {
    const names = assignments.map(({ name }) => name);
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
    expect(shell.stderr).toBe('');
    // systemd takes a value in single quotes as it stands, without the quotes.
    const systemdReads = assignments.map(({ name, quoted }) => {
      expect(quoted, name).toMatch(/^'[^']*'$/);
      return `${name}=${quoted.slice(1, -1)}`;
    });
    expect(shell.stdout.trimEnd().split('\n')).toEqual(systemdReads);
    expect(names).toEqual(expect.arrayContaining(['TIME_ZONE', 'MAIL_FROM', 'CHECKOUT_MODE']));
  });
});
