import { type AddressInfo, connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { closeForExit } from '../src/shutdown.js';
import { build } from './helpers.js';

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

describe('draining before the close', () => {
  it('refuses new connections and answers a request written into an idle one, ending it', async () => {
    const app = await build({ seed: false });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const kept = await connected(port);
    const first = await exchange(kept, 'GET /healthz HTTP/1.1\r\nHost: instance\r\n\r\n');
    expect(first).toMatch(/^HTTP\/1\.1 200[\s\S]*keep-alive/i);

    // The proxy's idle keep-alive connection is still open when the stop signal comes.
    const exit = closeForExit(app, 5_000, 3_000);
    await expect.poll(() => refused(port)).toBe(true);
    const during = await exchange(kept, 'GET /readyz HTTP/1.1\r\nHost: instance\r\n\r\n');
    expect(during).toMatch(/^HTTP\/1\.1 200/);
    expect(during).toMatch(/\r\nconnection: close\r\n/i);
    await new Promise((ended) => kept.once('close', ended));
    expect(await exit).toBe(0);
  });
});

function connected(port: number): Promise<Socket> {
  return new Promise((open, failed) => {
    const socket = connect(port, '127.0.0.1', () => open(socket));
    socket.once('error', failed);
  });
}

function refused(port: number): Promise<boolean> {
  return new Promise((answer) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.destroy();
      answer(false);
    });
    socket.once('error', () => answer(true));
  });
}

/** Writes one request and reads its whole answer (a small JSON body, in one piece). */
function exchange(socket: Socket, request: string): Promise<string> {
  return new Promise((answered) => {
    let text = '';
    const read = (chunk: Buffer) => {
      text += chunk.toString();
      const [head, body] = text.split('\r\n\r\n');
      const length = Number(/content-length: (\d+)/i.exec(head ?? '')?.[1] ?? -1);
      if (body !== undefined && body.length >= length) {
        socket.off('data', read);
        answered(text);
      }
    };
    socket.on('data', read);
    socket.write(request);
  });
}
