import { describe, expect, it } from 'vitest';
import { type AppConfig, ConfigError, loadConfig } from '../src/config.js';
import { build, form } from './helpers.js';

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['off', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['127.0.0.1, ::1', ['127.0.0.1', '::1']],
    ['10.0.0.0/8,fd00::/8', ['10.0.0.0/8', 'fd00::/8']],
  ])('reads %s as %j', (value, trusted) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  it.each(['true', 'yes', '*', '127.0.0.300', '10.0.0.0/33', 'nginx', '11'])(
    'refuses %s, which would trust every hop or names no proxy',
    (value) => {
      expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(ConfigError);
    },
  );
});

// nginx sets X-Forwarded-For to the address it saw, so whatever a client writes there itself arrives in
// front of that: the last hop is the client. inject's socket peer is 127.0.0.1, the local nginx.
const behindProxy = await Promise.all(
  (
    [
      ['a hop count', 1],
      ["the proxy's address", ['127.0.0.1']],
    ] as [string, AppConfig['trustProxy']][]
  ).map(async ([name, trustProxy]) => ({
    name,
    app: await build({ seed: false, config: { authRateLimitPerMinute: 3, trustProxy } }),
  })),
);

describe.each(behindProxy)('sign-in behind the proxy, trusted by $name', ({ app }) => {
  // A user name of its own each time, so that only the address can be what is limited.
  let attempts = 0;
  const signIn = (forwardedFor: string) =>
    app.inject({
      method: 'POST',
      url: '/api/checklogin',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-for': forwardedFor,
      },
      payload: form({ username: `nobody${++attempts}`, password: 'wrong' }),
    });

  it('limits a client by the address the proxy saw, whatever it forges in front', async () => {
    const statuses = [];
    for (let attempt = 1; attempt <= 5; attempt++) {
      statuses.push((await signIn(`10.9.9.${attempt}, 127.0.0.7`)).statusCode);
    }
    expect(statuses).toEqual([400, 400, 400, 429, 429]);
    // Another client behind the same proxy keeps its own attempts.
    expect((await signIn('10.9.9.1, 127.0.0.8')).statusCode).toBe(400);
  });
});
