/*
 * Drives password recovery, user name recovery, password change and the development mail outbox
 * through requests injected into running app instances. Mailed passwords are read back from the
 * outbox route and then tried at sign-in, so a test follows a password from request to use. The
 * tests of the main instance share one database and one outbox, and some of them replace a
 * password for good. They therefore work on different accounts, and the later ones count on the
 * seeded passwords of asha and meera being unchanged.
 */
import { describe, expect, it } from 'vitest';
import { users } from '../src/seed/accounts.js';
import { build, form, signInAs } from './helpers.js';

/**
 * The outbox route answers only with devRoutes on, and the helpers below read mails through it.
 */
const app = await build({ config: { devRoutes: true } });
const noDevRoutes = await build({ seed: false });
/**
 * An instance of its own, so that the sign-ins of the other tests do not use up its allowance of
 * two requests.
 */
const limited = await build({ seed: false, config: { authRateLimitPerMinute: 2 } });

const formType = { 'content-type': 'application/x-www-form-urlencoded' };
const post = (url: string, fields: Record<string, string>) =>
  app.inject({ method: 'POST', url, headers: formType, payload: form(fields) });

/**
 * Mails come newest first, so a caller takes the first entry right after its request. Checking the
 * status here makes a closed route fail plainly instead of as an odd mail list.
 */
async function outbox() {
  const response = await app.inject({ method: 'GET', url: '/api/dev/outbox' });
  expect(response.statusCode).toBe(200);
  return response.json().mails as { to: string; subject: string; body: string }[];
}

/**
 * Resolves to 200 for an accepted password and 400 for a refused one. It is a real sign-in, so
 * calling it with a mailed password counts as that password's first use.
 */
function signInStatus(username: string, password: string) {
  return post('/api/checklogin', { username, password, grant_type: 'password' }).then(
    (r) => r.statusCode,
  );
}

describe('forgot password', () => {
  it('mails a new password that replaces the old one at its first use', async () => {
    // The address is typed with capitals while the mail is expected at the lower-case one, so
    // matching must ignore case.
    const response = await post('/api/forgotpassword', {
      emailId: 'Kiran.Rao@example.com',
      username: 'kiran',
    });
    expect(response.json()).toEqual({
      msg: 'New Password has been sent to your email. Please check.',
    });
    const [mail] = await outbox();
    expect(mail.to).toBe('kiran.rao@example.com');
    const newPassword = /password is: (\S+)/.exec(mail.body)![1];

    // Signing in with the old password after the recovery request shows that the request alone
    // changes nothing. This has to come before the mailed password is used.
    const earlier = await signInAs(app, users.kiran);
    const profile = (as: typeof earlier) =>
      as({ method: 'GET', url: `/api/ketrovaapi/flatowner/${users.kiran.ownerId}` });
    expect((await profile(earlier)).statusCode).toBe(200);
    // The order of these two matters: this sign-in is what makes the mailed password replace the
    // old one, which is then refused with 400.
    expect(await signInStatus('kiran', newPassword)).toBe(200);
    expect(await signInStatus('kiran', users.kiran.password)).toBe(400);
    // Whoever held a session, perhaps the one the recovery shuts out, is signed out by its first use.
    expect((await profile(earlier)).statusCode).toBe(401);
    // A second sign-in with the mailed password still works, so it has become the account's
    // password and is not good for one use only.
    expect(
      (await profile(await signInAs(app, { ...users.kiran, password: newPassword }))).statusCode,
    ).toBe(200);
  });

  it('refuses a mailed password once it has expired', async () => {
    await post('/api/forgotpassword', { emailId: 'omar.sheikh@example.com', username: 'omar' });
    const [mail] = await outbox();
    const newPassword = /password is: (\S+)/.exec(mail.body)![1];
    // Moves the expiry one millisecond into the past in the database, which spares the test from
    // waiting for it.
    await app.db
      .updateTable('app_users')
      .set({ reset_expires_at: Date.now() - 1 })
      .where('id', '=', users.omar.userId)
      .execute();
    expect(await signInStatus('omar', newPassword)).toBe(400);
    // The mailed password was never accepted, so the old one has to go on working.
    expect(await signInStatus('omar', users.omar.password)).toBe(200);
  });

  it.each([
    ['an unknown user name', { emailId: 'asha.menon@example.com', username: 'nobody' }],
    ['the e-mail of another account', { emailId: 'ravi.kumar@example.com', username: 'asha' }],
  ])('answers %s as it answers a match, and mails nothing', async (_, fields) => {
    // Earlier tests leave mails behind, so the count is compared with the one before the request
    // and not with zero.
    const before = (await outbox()).length;
    const response = await post('/api/forgotpassword', fields);
    expect(response.json()).toEqual({
      msg: 'New Password has been sent to your email. Please check.',
    });
    expect(await outbox()).toHaveLength(before);
    expect(await signInStatus('asha', users.asha.password)).toBe(200);
  });

  it.each([
    ['no e-mail', { username: 'asha' }],
    ['an empty user name', { emailId: 'a@b.c', username: '' }],
  ])('answers 400 for %s', async (_, fields) => {
    // Incomplete input is told apart with 400, unlike a well-formed request that matches no
    // account, which gets the usual 200 text.
    expect((await post('/api/forgotpassword', fields)).statusCode).toBe(400);
  });
});

describe('forgot user name', () => {
  it('mails the user name of the address', async () => {
    const response = await post('/api/forgotusername', { emailId: 'meera.iyer@example.com' });
    expect(response.json()).toEqual({ msg: 'Username has been sent to your email. Please check.' });
    const [mail] = await outbox();
    expect(mail).toMatchObject({ to: 'meera.iyer@example.com', subject: 'Your Ketrova user name' });
    expect(mail.body).toContain('meera');
  });

  it('answers an unknown address the same and mails nothing', async () => {
    const before = (await outbox()).length;
    const response = await post('/api/forgotusername', { emailId: 'stranger@example.com' });
    expect(response.json().msg).toBe('Username has been sent to your email. Please check.');
    expect(await outbox()).toHaveLength(before);
  });
});

describe('change password', () => {
  // The session and the user id in the path are separate arguments, so a test can ask for another
  // user's password to be changed.
  const change = (
    as: Awaited<ReturnType<typeof signInAs>>,
    userId: number,
    fields: Record<string, string>,
  ) => as({ method: 'POST', url: `/api/ketrovaapi/changepass/${userId}`, form: fields });

  it('changes the password when the old one is right', async () => {
    const asRavi = await signInAs(app, users.ravi);
    // The spaces and the ampersand would break the field apart if the form encoding were wrong on
    // either side.
    const response = await change(asRavi, users.ravi.userId, {
      oldPassword: users.ravi.password,
      password: 'a new & better one',
      confPassword: 'a new & better one',
    });
    expect(response.json()).toEqual({ msg: 'Password changed successfully.' });
    expect(await signInStatus('ravi', 'a new & better one')).toBe(200);
    expect(await signInStatus('ravi', users.ravi.password)).toBe(400);
  });

  it('ends every other session of the account and keeps the one that changed it', async () => {
    // Two sessions of one account and one of another, to tell which of them a password change
    // ends.
    const [here, elsewhere, stranger] = await Promise.all([
      signInAs(app, users.vikram),
      signInAs(app, users.vikram),
      signInAs(app, users.asha),
    ]);
    // Any route that needs a session would do as a probe: 200 while the session lives, 401 once it
    // has ended.
    const signedIn = (as: typeof here) =>
      as({ method: 'GET', url: '/api/ketrovaapi/relationships' }).then((r) => r.statusCode);

    // A failed attempt comes first, since it must leave the other session signed in.
    const wrong = await change(here, users.vikram.userId, {
      oldPassword: 'not the password',
      password: 'vikram-renewed-1',
      confPassword: 'vikram-renewed-1',
    });
    expect(wrong.json()).toEqual({ msg: 'Incorrect Old Password.' });
    expect(await signedIn(elsewhere)).toBe(200);

    await change(here, users.vikram.userId, {
      oldPassword: users.vikram.password,
      password: 'vikram-renewed-1',
      confPassword: 'vikram-renewed-1',
    });
    expect(await signedIn(elsewhere)).toBe(401);
    expect(await signedIn(here)).toBe(200);
    expect(await signedIn(stranger)).toBe(200);
  });

  it('answers the wrong old password with the text the client compares', async () => {
    const asAsha = await signInAs(app, users.asha);
    const response = await change(asAsha, users.asha.userId, {
      oldPassword: 'wrong',
      password: 'x1-long-enough',
      confPassword: 'x1-long-enough',
    });
    // The refusal carries status 200, so the message is the one thing that tells a client the
    // change failed.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ msg: 'Incorrect Old Password.' });
    expect(await signInStatus('asha', users.asha.password)).toBe(200);
  });

  // The text 'null' counts as a missing field. The last row changes nothing in the form, so its
  // 403 comes from the id alone.
  it.each([
    ['a confirmation that differs', users.meera.userId, { confPassword: 'other' }, 400],
    ['a missing confirmation', users.meera.userId, { confPassword: 'null' }, 400],
    ["another user's id", users.asha.userId, {}, 403],
  ])('refuses %s and keeps the password', async (_, userId, change_, status) => {
    // The row's fields are spread last and override the valid form, so each row differs from a
    // good request in one point.
    const asMeera = await signInAs(app, users.meera);
    const response = await change(asMeera, userId, {
      oldPassword: users.meera.password,
      password: 'changed',
      confPassword: 'changed',
      ...change_,
    });
    expect(response.statusCode).toBe(status);
    expect(await signInStatus('meera', users.meera.password)).toBe(200);
    expect(await signInStatus('asha', users.asha.password)).toBe(200);
  });
});

describe('recovery rate limit', () => {
  it('limits credential recovery like sign-in', async () => {
    const statuses = [];
    // One request after another, so the order of the answers is fixed: with a limit of 2, the
    // third gets 429. An unknown address counts as well.
    for (let attempt = 0; attempt < 3; attempt++) {
      const response = await limited.inject({
        method: 'POST',
        url: '/api/forgotusername',
        headers: formType,
        payload: form({ emailId: 'x@example.com' }),
      });
      statuses.push(response.statusCode);
    }
    expect(statuses).toEqual([200, 200, 429]);
  });
});

describe('mail outbox viewer', () => {
  it('is absent unless development routes are turned on', async () => {
    expect((await noDevRoutes.inject({ method: 'GET', url: '/api/dev/outbox' })).statusCode).toBe(
      404,
    );
  });

  // The last two rows come from the local machine as far as the connection shows; the forwarding
  // header alone must be enough to refuse them.
  it.each([
    ['another machine', { remoteAddress: '203.0.113.9' }],
    ['a request relayed by a local proxy', { headers: { 'x-forwarded-for': '203.0.113.9' } }],
    ['a relayed request in the standard header', { headers: { forwarded: 'for=203.0.113.9' } }],
  ])('answers only the machine that runs it, not %s', async (_case, from) => {
    const response = await app.inject({ method: 'GET', url: '/api/dev/outbox', ...from });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('mails');
  });
});
