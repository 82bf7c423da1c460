/*
 * Runs benchmark servers as child processes and holds the statistics and the sign-in that the
 * benchmarks share. A server gets a free port and is polled over HTTP until it answers; the caller
 * then works against its base URL and has to stop it afterwards.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { freePort, stopped } from '../e2e/support/backend.js';

export interface Served {
  readonly baseUrl: string;
  stop(): Promise<void>;
}

/** Runs a TypeScript server file through tsx and waits until `readyPath` answers. */
export async function serve(
  file: string,
  env: Record<string, string>,
  readyPath: string,
): Promise<Served> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', file], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Checked before each attempt, so a server that dies while starting fails the run at once
    // instead of after the full minute.
    if (child.exitCode !== null) throw new Error(`${file} exited with code ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error(`${file} did not start within 60 s`);
    const answer = await fetch(baseUrl + readyPath).catch(() => undefined);
    if (answer?.ok) break;
    await new Promise((wake) => setTimeout(wake, 200));
  }
  return {
    baseUrl,
    stop: () => stopped(child),
  };
}

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

export function percentile(values: readonly number[], rank: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, without interpolation: for 50 values, rank 95 gives ceil(47.5) - 1 = index 47.
  // With an even count the median is therefore the lower of the two middle values. An empty list
  // yields undefined.
  return sorted[Math.min(sorted.length - 1, Math.ceil((rank / 100) * sorted.length) - 1)];
}

/** Signs the account in through the API and answers its bearer token. */
export async function signIn(
  baseUrl: string,
  account: { username: string; password: string },
): Promise<string> {
  const answer = await fetch(`${baseUrl}/api/checklogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      username: account.username,
      password: account.password,
      grant_type: 'password',
    }),
  });
  if (!answer.ok) throw new Error(`sign-in failed: ${answer.status}`);
  return ((await answer.json()) as { token: string }).token;
}
