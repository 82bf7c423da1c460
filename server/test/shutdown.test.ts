import { describe, expect, it } from 'vitest';
import { closeForExit } from '../src/shutdown.js';

function appClosing(close: () => Promise<unknown>) {
  const logged: string[] = [];
  const log = {
    warn: (message: string) => logged.push(`warn ${message}`),
    error: (_details: unknown, message: string) => logged.push(`error ${message}`),
  };
  return { app: { close, log } as unknown as Parameters<typeof closeForExit>[0], logged };
}

describe('closing for a stop signal', () => {
  it.each([
    ['every request answered', () => Promise.resolve(), 0, []],
    ['closing failed', () => Promise.reject(new Error('db')), 1, ['error close failed']],
    [
      'a request still open at the deadline',
      () => new Promise(() => undefined),
      1,
      ['warn still closing after 30 ms: exiting'],
    ],
  ])('exits with the right code when %s', async (_case, close, code, messages) => {
    const { app, logged } = appClosing(close);
    expect(await closeForExit(app, 30)).toBe(code);
    expect(logged).toEqual(messages);
  });
});
