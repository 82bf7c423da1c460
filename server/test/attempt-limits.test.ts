import { afterEach, describe, expect, it, vi } from 'vitest';
import { users } from '../src/seed/accounts.js';
import { attemptWaitMs, passwordAttempts } from '../src/services/attempt-limits.js';
import { build, form, signInAs } from './helpers.js';

const app = await build();
const minute = 60_000;

afterEach(() => {
  vi.useRealTimers();
});

function clockAt(at: number) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
}

function signInFrom(remoteAddress: string, username: string, password: string) {
  return app.inject({
    method: 'POST',
    url: '/api/checklogin',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ username, password, grant_type: 'password' }),
  });
}

const sessionsOf = async (userId: number) =>
  (await app.db.selectFrom('auth_tokens').select('id').where('user_id', '=', userId).execute())
    .length;

const passwordHashOf = async (userId: number) =>
  (
    await app.db
      .selectFrom('app_users')
      .select('password_hash')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
  ).password_hash;

describe('waits between password attempts', () => {
  const at = (...seconds: number[]) => seconds.map((second) => second * 1000);
  it.each([
    ['no failures', [], 0, 0],
    ['two failures, heard at once', at(0, 1), 1_000, 0],
    ['an attempt right after the third failure', at(0, 1, 2), 2_000, 1_000],
    ['half a second later', at(0, 1, 2), 2_500, 500],
    ['a wait doubling with each failure', at(0, 1, 2, 3, 4), 4_000, 4_000],
    [
      'ten failures, until the oldest leaves the window',
      at(0, 1, 2, 3, 4, 5, 6, 7, 8, 100),
      200_000,
      700_000,
    ],
    ['failures older than the window', at(0, 1, 2, 3, 4, 5, 6, 7, 8, 9), 909_000, 0],
  ])('%s', (_case, failures, now, wait) => {
    expect(attemptWaitMs(failures, now, passwordAttempts)).toBe(wait);
  });
});

describe('sign-in attempts per account', () => {
  it('stops hearing an account after 10 failures in 15 minutes from any addresses, and hears it again later', async () => {
    const start = Date.now();
    const before = await sessionsOf(users.farah.userId);
    for (let attempt = 0; attempt < 10; attempt++) {
      clockAt(start + attempt * 70_000);
      const wrong = await signInFrom(`203.0.113.${attempt % 5}`, 'FARAH ', 'wrong password');
      expect(wrong.statusCode).toBe(400);
    }
    clockAt(start + 10 * 70_000);
    const right = await signInFrom('198.51.100.7', users.farah.username, users.farah.password);
    expect(right.statusCode).toBe(429);
    expect(right.json().message).toMatch(
      /^Too many failed sign-ins for this account\. Try again in \d+ minutes?$/,
    );
    expect(await sessionsOf(users.farah.userId)).toBe(before);

    clockAt(start + 15 * minute + 1);
    expect(
      (await signInFrom('198.51.100.7', users.farah.username, users.farah.password)).statusCode,
    ).toBe(200);
  });

  it('makes an attempt wait after the third failure, without checking its password', async () => {
    const start = Date.now();
    clockAt(start);
    for (let attempt = 0; attempt < 3; attempt++) {
      expect((await signInFrom('203.0.113.9', users.kiran.username, 'nope')).statusCode).toBe(400);
    }
    const early = await signInFrom('203.0.113.9', users.kiran.username, users.kiran.password);
    expect(early.statusCode).toBe(429);
    clockAt(start + 1_000);
    expect(
      (await signInFrom('203.0.113.9', users.kiran.username, users.kiran.password)).statusCode,
    ).toBe(200);
  });
});

describe('password change', () => {
  const change = (
    as: Awaited<ReturnType<typeof signInAs>>,
    userId: number,
    oldPassword: string,
    password: string,
  ) =>
    as({
      method: 'POST',
      url: `/api/ketrovaapi/changepass/${userId}`,
      form: { oldPassword, password, confPassword: password },
    });

  it('refuses a new password shorter than 8 characters with a message for the app', async () => {
    const asMeera = await signInAs(app, users.meera);
    const hash = await passwordHashOf(users.meera.userId);
    const response = await change(asMeera, users.meera.userId, users.meera.password, 'seven77');
    expect(response.statusCode).toBe(400);
    expect(response.json().msg).toBe('The new password must have at least 8 characters.');
    expect(await passwordHashOf(users.meera.userId)).toBe(hash);
  });

  it('stops checking old passwords after 10 wrong ones in 15 minutes', async () => {
    const asRavi = await signInAs(app, users.ravi);
    const hash = await passwordHashOf(users.ravi.userId);
    const start = Date.now();
    for (let attempt = 0; attempt < 10; attempt++) {
      clockAt(start + attempt * 70_000);
      const wrong = await change(asRavi, users.ravi.userId, 'not the password', 'brand-new-pass');
      expect(wrong.json()).toEqual({ msg: 'Incorrect Old Password.' });
    }
    clockAt(start + 10 * 70_000);
    const right = await change(asRavi, users.ravi.userId, users.ravi.password, 'brand-new-pass');
    expect(right.statusCode).toBe(429);
    expect(right.json().msg).toMatch(/^Too many wrong passwords\. Try again in \d+ minutes?\.$/);
    expect(await passwordHashOf(users.ravi.userId)).toBe(hash);
  });
});
