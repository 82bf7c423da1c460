/*
 * Checks how failed password attempts slow down and then stop further ones, first in the pure wait
 * calculation and then through the sign-in and password-change routes. The HTTP tests share one
 * app and its stored failures, so they mostly work on different accounts. Time is moved by faking
 * the system date instead of waiting. Beside status codes, the tests count sessions, stored
 * failures and password hashes, to show that a refused attempt changed nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { users } from '../src/seed/accounts.js';
import { attemptWaitMs, passwordAttempts } from '../src/services/attempt-limits.js';
import { build, form, signInAs } from './helpers.js';

const app = await build();
const minute = 60_000;

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Only Date is faked, so real timers keep running and requests still complete while the clock
 * stands still at the given moment.
 */
function clockAt(at: number) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
}

/**
 * The caller picks the remote address, which lets a test spread guesses over several addresses or
 * keep to one.
 */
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

/**
 * Tests compare this before and after a refused change, since an unchanged hash shows that the old
 * password still stands.
 */
const passwordHashOf = async (userId: number) =>
  (
    await app.db
      .selectFrom('app_users')
      .select('password_hash')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
  ).password_hash;

describe('waits between password attempts', () => {
  // Turns seconds into the milliseconds that attemptWaitMs takes, so at(0, 1, 2) gives [0, 1000,
  // 2000].
  const at = (...seconds: number[]) => seconds.map((second) => second * 1000);
  // The third failure brings a wait of 1 s, the fourth 2 s and the fifth 4 s, counted from the
  // latest failure. With ten failures the wait lasts until the oldest is 15 minutes old: 900,000 -
  // 200,000 = 700,000. In the last row the newest failure, at 9 s, is exactly 900 s old at 909 s
  // and no longer counts.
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
      // Steps of 70 s outlast the doubling wait, which is 64 s after the ninth failure, so all ten
      // guesses are really checked and answer 400.
      clockAt(start + attempt * 70_000);
      // Five addresses take turns, and the name is in capitals with a trailing space, yet the
      // failures must add up on the one account.
      const wrong = await signInFrom(`203.0.113.${attempt % 5}`, 'FARAH ', 'wrong password');
      expect(wrong.statusCode).toBe(400);
    }
    clockAt(start + 10 * 70_000);
    // The correct password from a fresh address is still refused, so the limit belongs to the
    // account and not to the address.
    const right = await signInFrom('198.51.100.7', users.farah.username, users.farah.password);
    expect(right.statusCode).toBe(429);
    expect(right.json().message).toMatch(
      /^Too many failed sign-ins for this account\. Try again in \d+ minutes?$/,
    );
    expect(await sessionsOf(users.farah.userId)).toBe(before);

    // The first failure is now just over 15 minutes old and drops out. Nine remain, the last of
    // them 270 s ago, well past its own wait.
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
    // The clock has not moved since the third failure, so even the correct password gets 429.
    // Exactly 1,000 ms later the same request is accepted.
    const early = await signInFrom('203.0.113.9', users.kiran.username, users.kiran.password);
    expect(early.statusCode).toBe(429);
    clockAt(start + 1_000);
    expect(
      (await signInFrom('203.0.113.9', users.kiran.username, users.kiran.password)).statusCode,
    ).toBe(200);
  });
});

describe('attempts sent together', () => {
  // Counts answers by status, giving for example { 400: 3, 429: 97 }, because the order in which
  // parallel requests finish is not fixed.
  const tally = (answers: { statusCode: number }[]) =>
    answers.reduce<Record<number, number>>((counts, { statusCode }) => {
      counts[statusCode] = (counts[statusCode] ?? 0) + 1;
      return counts;
    }, {});
  const failuresOf = async (subject: string) =>
    (await app.db.selectFrom('auth_failures').select('id').where('subject', '=', subject).execute())
      .length;

  // If requests could all read the failure count before any of them stored a failure, every guess
  // would be checked. Three are free, so 97 of 100 must be turned away, whichever address they
  // use.
  it('checks only the free attempts of 100 wrong passwords from 10 addresses at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, index) =>
        signInFrom(`203.0.113.${index % 10}`, users.omar.username, `guess ${index}`),
      ),
    );
    expect(tally(answers)).toEqual({ 400: 3, 429: 97 });
    expect(await failuresOf('signin:omar')).toBe(3);
  });

  it('checks no more than the free old passwords of 200 password changes at once', async () => {
    const asAsha = await signInAs(app, users.asha);
    const hash = await passwordHashOf(users.asha.userId);
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, index) =>
        asAsha({
          method: 'POST',
          url: `/api/ketrovaapi/changepass/${users.asha.userId}`,
          form: {
            oldPassword: `guess ${index}`,
            password: 'brand-new-pass',
            confPassword: 'brand-new-pass',
          },
        }),
      ),
    );
    // A wrong old password is answered with status 200 and a message, so the three checked guesses
    // are told apart from a real change by that message and by the unchanged hash.
    expect(tally(answers)).toEqual({ 200: 3, 429: 197 });
    expect(
      answers.filter((answer) => answer.json().msg === 'Incorrect Old Password.'),
    ).toHaveLength(3);
    expect(await passwordHashOf(users.asha.userId)).toBe(hash);
  });
});

describe('known devices', () => {
  const signInWith = (
    deviceToken: string | undefined,
    password: string,
    username: string = users.vikram.username,
  ) =>
    app.inject({
      method: 'POST',
      url: '/api/checklogin',
      remoteAddress: '198.51.100.20',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({
        username,
        password,
        grant_type: 'password',
        ...(deviceToken ? { device_token: deviceToken } : {}),
      }),
    });

  it('keep signing the owner in while strangers have used up the account’s attempts', async () => {
    const first = await signInWith(undefined, users.vikram.password);
    expect(first.statusCode).toBe(200);
    const ownDevice: string = first.json().device_token;
    expect(ownDevice).toMatch(/^[\w-]{43}$/);
    // A genuine token that belongs to another account, used below to show that a token helps only
    // the account it was given for.
    const { device_token: otherAccountsDevice } = (
      await signInFrom('198.51.100.21', users.farah.username, users.farah.password)
    ).json();

    const start = Date.now();
    for (let attempt = 0; attempt < 10; attempt++) {
      clockAt(start + attempt * 70_000);
      const stranger = await signInFrom(
        `203.0.113.${40 + attempt}`,
        users.vikram.username,
        'guess',
      );
      expect(stranger.statusCode).toBe(400);
    }
    clockAt(start + 10 * 70_000);
    expect((await signInWith(undefined, users.vikram.password)).statusCode).toBe(429);
    expect((await signInWith(otherAccountsDevice, users.vikram.password)).statusCode).toBe(429);
    expect((await signInWith('made-up-device', users.vikram.password)).statusCode).toBe(429);
    // The strangers' ten failures block sign-ins without vikram's own token, while this one passes
    // and gets the same token back.
    const owner = await signInWith(ownDevice, users.vikram.password);
    expect(owner.statusCode).toBe(200);
    expect(owner.json().device_token).toBe(ownDevice);
  });

  it('limit the wrong passwords of a known device on their own', async () => {
    const start = Date.now();
    clockAt(start);
    const signedIn = await signInWith(undefined, users.meera.password, users.meera.username);
    const device: string = signedIn.json().device_token;
    expect(device).toMatch(/^[\w-]{43}$/);
    for (let attempt = 0; attempt < 10; attempt++) {
      clockAt(start + attempt * 70_000);
      expect((await signInWith(device, 'guess', users.meera.username)).statusCode).toBe(400);
    }
    clockAt(start + 10 * 70_000);
    // The device's own ten failures now block it, even with the correct password.
    expect((await signInWith(device, users.meera.password, users.meera.username)).statusCode).toBe(
      429,
    );
    // Same address and same moment but no token: guesses made with the device did not use up the
    // attempts of the account.
    const elsewhere = await signInWith(undefined, users.meera.password, users.meera.username);
    expect(elsewhere.statusCode).toBe(200);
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

  // 'seven77' is one character short of 8. Eight spaces pass the length rule and must be caught by
  // the rule on blanks.
  it.each([
    ['shorter than 8 characters', 'seven77', 'The new password must have at least 8 characters.'],
    ['of 8 spaces', '        ', 'The new password cannot be only spaces.'],
  ])('refuses a new password %s with a message for the app', async (_, password, msg) => {
    const asMeera = await signInAs(app, users.meera);
    const hash = await passwordHashOf(users.meera.userId);
    const response = await change(asMeera, users.meera.userId, users.meera.password, password);
    expect(response.statusCode).toBe(400);
    expect(response.json().msg).toBe(msg);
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
    // The old password is right this time, so the 429 shows that it was refused before it could
    // take effect, and the hash stays as it was.
    const right = await change(asRavi, users.ravi.userId, users.ravi.password, 'brand-new-pass');
    expect(right.statusCode).toBe(429);
    expect(right.json().msg).toMatch(/^Too many wrong passwords\. Try again in \d+ minutes?\.$/);
    expect(await passwordHashOf(users.ravi.userId)).toBe(hash);
  });
});
