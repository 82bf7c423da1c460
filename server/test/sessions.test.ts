import { afterEach, describe, expect, it, vi } from 'vitest';
import { users } from '../src/seed/accounts.js';
import { authed, build, signIn } from './helpers.js';

const app = await build();
const day = 24 * 3_600_000;

afterEach(() => {
  vi.useRealTimers();
});

const signedInStatus = async (token: string) =>
  (await authed(app, token)({ method: 'GET', url: '/api/ketrovaapi/relationships' })).statusCode;

async function registeredDevice(token: string, userId: number, device: string) {
  const response = await authed(
    app,
    token,
  )({ method: 'POST', url: '/api/PostUserFcmToken', form: { token_fcm: device, u_id: userId } });
  expect(response.statusCode).toBe(200);
  return response.json().token_id as number;
}

const devicesOf = (userId: number) =>
  app.db.selectFrom('device_tokens').select('id').where('user_id', '=', userId).execute();

describe('sign-off', () => {
  it.each([
    ['no body and no content type', {}],
    [
      'a body of the form type, empty',
      { headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    ],
    ['JSON that does not parse', { headers: { 'content-type': 'application/json' }, payload: '{' }],
    ['a type no parser reads', { headers: { 'content-type': 'text/plain' }, payload: 'bye' }],
  ])(
    'ends the session whatever the body: %s',
    async (_, request: { headers?: Record<string, string>; payload?: string }) => {
      const token = await signIn(app, users.ravi.username, users.ravi.password);
      await app.inject({
        method: 'POST',
        url: '/api/signoff',
        payload: request.payload,
        headers: { authorization: `Bearer ${token}`, ...request.headers },
      });
      expect(await signedInStatus(token)).toBe(401);
    },
  );

  it('ends the calling session and its device registration, and leaves the other sessions', async () => {
    const phone = await signIn(app, users.asha.username, users.asha.password);
    const laptop = await signIn(app, users.asha.username, users.asha.password);
    const phoneDevice = await registeredDevice(phone, users.asha.userId, 'phone-device-token-1');
    expect(await signedInStatus(phone)).toBe(200);

    const response = await authed(
      app,
      phone,
    )({ method: 'POST', url: '/api/signoff', form: { token_id: phoneDevice } });
    expect(response.json()).toEqual({ msg: 'sucess' });
    expect(await signedInStatus(phone)).toBe(401);
    expect(await signedInStatus(laptop)).toBe(200);
    expect((await devicesOf(users.asha.userId)).map((row) => row.id)).not.toContain(phoneDevice);
  });

  it('removes no device registration of another account and needs a session to end', async () => {
    const ravi = await signIn(app, users.ravi.username, users.ravi.password);
    const raviDevice = await registeredDevice(ravi, users.ravi.userId, 'ravi-device-token-1');
    const asha = await signIn(app, users.asha.username, users.asha.password);
    await authed(
      app,
      asha,
    )({ method: 'POST', url: '/api/signoff', form: { token_id: raviDevice } });
    expect((await devicesOf(users.ravi.userId)).map((row) => row.id)).toContain(raviDevice);
    expect((await app.inject({ method: 'POST', url: '/api/signoff' })).statusCode).toBe(401);
  });
});

describe('session lifetime', () => {
  function clockAt(at: number) {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
  }

  it('ends a session left unused for 7 days', async () => {
    const start = Date.now();
    const token = await signIn(app, users.meera.username, users.meera.password);
    clockAt(start + 6 * day);
    expect(await signedInStatus(token)).toBe(200);
    clockAt(start + 12 * day);
    expect(await signedInStatus(token)).toBe(200);
    clockAt(start + 19 * day + 60_000);
    expect(await signedInStatus(token)).toBe(401);
  });

  it('ends a session 30 days after sign-in however often it is used', async () => {
    const start = Date.now();
    const token = await signIn(app, users.vikram.username, users.vikram.password);
    for (const days of [5, 10, 15, 20, 25, 29]) {
      clockAt(start + days * day);
      expect(await signedInStatus(token)).toBe(200);
    }
    clockAt(start + 30 * day + 60_000);
    expect(await signedInStatus(token)).toBe(401);
  });
});
