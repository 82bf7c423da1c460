import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSession } from '../src/repositories/sessions.js';
import { users } from '../src/seed/accounts.js';
import { services } from '../src/seed/catalogue.js';
import { authed, build } from './helpers.js';

const app = await build();
const signedInRoute = { method: 'GET', url: '/api/ketrovaapi/relationships' } as const;

async function freshToken(userId = users.asha.userId) {
  const token = await createSession(app.db, userId, 1);
  const asUser = authed(app, token);
  expect((await asUser(signedInRoute)).statusCode).toBe(200);
  return { asUser };
}

describe('remembered sessions', () => {
  afterEach(() => vi.useRealTimers());

  it('stop at once when the token expires', async () => {
    const { asUser } = await freshToken();
    // Times are set from the stored expiry: a slow database must not move the token past it early.
    const { expires_at: expiresAt } = await app.db
      .selectFrom('auth_tokens')
      .select('expires_at')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(expiresAt - 1_000);
    expect((await asUser(signedInRoute)).statusCode).toBe(200);
    vi.setSystemTime(expiresAt + 1_000);
    expect((await asUser(signedInRoute)).statusCode).toBe(401);
  });

  it('stop at once when the sessions of the user are ended and forgotten', async () => {
    const { asUser } = await freshToken();
    const other = await freshToken(users.omar.userId);
    await app.db.deleteFrom('auth_tokens').where('user_id', '=', users.asha.userId).execute();
    app.sessions.forgetUser(users.asha.userId);
    expect((await asUser(signedInRoute)).statusCode).toBe(401);
    expect((await other.asUser(signedInRoute)).statusCode).toBe(200);
  });

  it('are looked up again after a short while, so a session ended elsewhere does not last', async () => {
    const { asUser } = await freshToken();
    await app.db.deleteFrom('auth_tokens').execute();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 31_000);
    expect((await asUser(signedInRoute)).statusCode).toBe(401);
  });
});

describe('kept catalogue answers', () => {
  it('show a change of the catalogue once the cache is told', async () => {
    const { asUser } = await freshToken();
    const names = async () =>
      (await asUser({ method: 'GET', url: '/api/ketrovaapi/services' }))
        .json()
        .map((service: { name: string }) => service.name);
    expect(await names()).toContain('Plumbing');
    await app.db
      .updateTable('services')
      .set({ name: 'Plumbing and drains' })
      .where('id', '=', services.plumbing.id)
      .execute();
    expect(await names()).toContain('Plumbing');
    app.catalogue.forget();
    expect(await names()).toContain('Plumbing and drains');
  });
});
