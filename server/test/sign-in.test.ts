import { describe, expect, it } from 'vitest';
import { users } from '../src/seed/accounts.js';
import { authed, build, form, signIn } from './helpers.js';

const app = await build();

function checklogin(fields: Record<string, string>, of = app) {
  return of.inject({
    method: 'POST',
    url: '/api/checklogin',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
  });
}

describe('checklogin', () => {
  it.each([
    ['an owner', users.asha, { ownerId: 1, tenantId: 0, vendorId: 0 }],
    ['a tenant', users.meera, { ownerId: 0, tenantId: 1, vendorId: 0 }],
    ['a vendor', users.vikram, { ownerId: 0, tenantId: 0, vendorId: 1 }],
  ])('answers the token, ids and role of %s', async (_, demo, ids) => {
    const response = await checklogin({
      username: demo.username,
      password: demo.password,
      grant_type: 'password',
    });
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    expect(answer.token).toMatch(/^[\w-]{40,}$/);
    expect(answer.user).toMatchObject({ id: demo.userId, roles: demo.roles, appUserDetails: ids });
    expect(answer.appUserDetails.ownerId).toBe(ids.ownerId);
  });

  it("answers the complex's own time zone, which the app reads today's visits in", async () => {
    const inLondon = await build({ config: { timeZone: 'Europe/London' } });
    try {
      const credentials = {
        username: users.asha.username,
        password: users.asha.password,
        grant_type: 'password',
      };
      const zoneOf = async (of: typeof app) => (await checklogin(credentials, of)).json().timeZone;
      expect(await zoneOf(app)).toBe('Asia/Kolkata');
      expect(await zoneOf(inLondon)).toBe('Europe/London');
    } finally {
      await inLondon.close();
    }
  });

  it.each([
    ['a wrong password', { username: users.asha.username, password: 'wrong' }],
    ['an unknown user', { username: 'nobody', password: users.asha.password }],
  ])('refuses %s with one message that names neither', async (_, fields) => {
    const response = await checklogin(fields);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ message: 'Incorrect username or password' });
    expect(response.json().token).toBeUndefined();
  });

  it.each([
    ['no password', { username: 'asha' }],
    ['the text null as password', { username: 'asha', password: 'null' }],
    ['an empty user name', { username: '', password: 'x' }],
  ])('answers 400 for %s', async (_, fields) => {
    expect((await checklogin(fields)).statusCode).toBe(400);
  });

  it('gives a token that opens the signed-in routes', async () => {
    const token = await signIn(app, users.asha.username, users.asha.password);
    const response = await authed(
      app,
      token,
    )({ method: 'GET', url: '/api/ketrovaapi/relationships' });
    expect(response.statusCode).toBe(200);
  });
});

const limited = await build({ seed: false, config: { authRateLimitPerMinute: 3 } });

describe('sign-in rate limit', () => {
  it('answers 429 once the attempts of a minute are spent, whatever address a header claims', async () => {
    const statuses = [];
    for (let attempt = 0; attempt < 4; attempt++) {
      const response = await limited.inject({
        method: 'POST',
        url: '/api/checklogin',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': `203.0.113.${attempt}`,
        },
        payload: form({ username: 'x', password: 'y' }),
      });
      statuses.push(response.statusCode);
    }
    expect(statuses).toEqual([400, 400, 400, 429]);
  });
});
