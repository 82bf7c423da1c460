import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { requestLogLevel, slowRequestMs } from '../src/plugins/request-log.js';
import { build } from './helpers.js';

interface Line {
  level: number;
  msg: string;
  req?: { url: string };
  res?: { statusCode: number };
}

/** An app logging at `level` into a list of parsed lines, with a failing and a slow route beside its own. */
async function loggingApp(level: string): Promise<{ app: FastifyInstance; lines: Line[] }> {
  const lines: Line[] = [];
  const app = await build({
    seed: false,
    config: { logLevel: level },
    logStream: { write: (line: string) => void lines.push(JSON.parse(line) as Line) },
  });
  app.get('/failing', () => {
    throw new Error('broken');
  });
  app.get('/slow', async () => {
    await sleep(slowRequestMs + 50);
    return { done: true };
  });
  return { app, lines };
}

const requestLines = (lines: Line[]) =>
  lines.filter((line) => line.msg === 'request completed').map((line) => line.req?.url);

describe('request log', () => {
  it.each([
    [200, 3, 'debug'],
    [404, 3, 'debug'],
    [401, slowRequestMs, 'debug'],
    [200, slowRequestMs + 1, 'warn'],
    [500, 2, 'error'],
    [502, slowRequestMs + 1, 'error'],
    [503, slowRequestMs + 1, 'debug'],
  ] as const)('gives an answer %i after %i ms the level %s', (status, elapsed, level) => {
    expect(requestLogLevel(status, elapsed)).toBe(level);
  });

  it('at the default level writes failures and slow answers only, one line each', async () => {
    const { app, lines } = await loggingApp('info');
    for (const url of ['/healthz', '/api/nothing-here', '/failing', '/slow', '/healthz']) {
      await app.inject({ method: 'GET', url });
    }
    expect(requestLines(lines)).toEqual(['/failing', '/slow']);
    expect(lines.some((line) => line.msg === 'incoming request')).toBe(false);
  });

  it('at debug writes one line per request, with its status and the device token hidden', async () => {
    const { app, lines } = await loggingApp('debug');
    await app.inject({ method: 'GET', url: '/healthz' });
    await app.inject({ method: 'GET', url: '/api/push/events?device=secret-device' });
    expect(requestLines(lines)).toEqual(['/healthz', '/api/push/events?device=[hidden]']);
    expect(lines.find((line) => line.req?.url === '/healthz')?.res?.statusCode).toBe(200);
    expect(JSON.stringify(lines)).not.toContain('secret-device');
  });
});
