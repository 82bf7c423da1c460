/*
 * Checks that liveness and readiness are answered separately, with readiness depending on the
 * database. Both tests build an unseeded app, as the checks need no rows.
 */
import { describe, expect, it } from 'vitest';
import { build } from './helpers.js';

describe('load balancer checks', () => {
  it('answers alive and ready while serving', async () => {
    const app = await build({ seed: false });
    expect((await app.inject({ url: '/healthz' })).json()).toEqual({ status: 'alive' });
    const ready = await app.inject({ url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
  });

  it('is not ready when the database cannot be reached', async () => {
    const app = await build({ seed: false });
    // Closes the database under the running app, so the server still answers while its queries
    // fail.
    await app.db.destroy();
    const response = await app.inject({ url: '/readyz' });
    expect([response.statusCode, response.json()]).toEqual([
      503,
      { status: 'database unreachable' },
    ]);
  });
});
