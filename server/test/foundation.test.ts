import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { createSession } from '../src/repositories/sessions.js';
import { photos, users } from '../src/seed/accounts.js';
import { authed, build, signIn, temporaryFolder } from './helpers.js';

/**
 * The folder has to be filled before `build` is given its path below. `temporaryFolder` also
 * registers its removal for the end of the test file.
 */
const clientDir = temporaryFolder('ketrova-client-');
mkdirSync(join(clientDir, 'assets'));
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Ketrova</title>');
// 19 characters repeated 200 times make 3,800 bytes of very repetitive text, so the gzip test has
// a body worth compressing.
writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log("app");'.repeat(200));

const app = await build({ config: { clientDir } });
/**
 * Kept apart from `app` because one test drops a table in it; the other tests would fail on a
 * shared database.
 */
const broken = await build();
const phoneOrigins = ['https://localhost', 'capacitor://localhost'];
const withPhoneOrigins = await build({ config: { corsOrigins: phoneOrigins } });
const token = await signIn(app, users.asha.username, users.asha.password);
const asAsha = authed(app, token);
const signedInRoute = '/api/ketrovaapi/relationships';

/**
 * The last argument lies 7,200,000 ms, two hours, in the past. The token comes from `app`'s own
 * database, so its 401 tests expiry, which the made-up `not-a-token` cannot do.
 */
const expiredToken = await createSession(app.db, users.asha.userId, 1, Date.now() - 2 * 3_600_000);

describe('bearer tokens', () => {
  it.each([
    ['no Authorization header', {}],
    ['the token text null', { authorization: 'Bearer null' }],
    ['an unknown token', { authorization: 'Bearer not-a-token' }],
    ['an expired token', { authorization: `Bearer ${expiredToken}` }],
    ['another scheme', { authorization: `Basic ${token}` }],
  ])('answers 401 for %s', async (_, headers) => {
    // The `Basic` case carries the same token that works as a bearer token elsewhere in these
    // tests, so only the scheme can cause its refusal.
    const response = await app.inject({ method: 'GET', url: signedInRoute, headers });
    expect(response.statusCode).toBe(401);
    expect(response.json().message).toBeTruthy();
  });

  it('keeps only a hash of the token', async () => {
    const stored = await app.db.selectFrom('auth_tokens').select('token_hash').execute();
    expect(stored.map((row) => row.token_hash)).not.toContain(token);
    // 64 lowercase hex digits are a 32-byte digest. The check above rules out the plain token, and
    // this one rules out other readable forms of it.
    expect(stored.every((row) => /^[0-9a-f]{64}$/.test(row.token_hash))).toBe(true);
  });
});

// Every signed-in route of the accounts and community families, with ids of the signed-in user's own records.
const signedInRoutes = [
  ['GET', '/api/ketrovaapi/flatowner/1'],
  ['GET', '/api/ketrovaapi/users/1'],
  ['GET', '/api/ketrovaapi/vendor/1'],
  ['POST', '/api/ketrovaapi/updateUserProfile'],
  ['POST', '/api/ketrovaapi/updateVendorProfile'],
  ['POST', '/api/testExpApi'],
  ['POST', '/api/ketrovaapi/vendorprofileImageUpload'],
  ['GET', '/api/delete_owner_pic/1'],
  ['GET', '/api/ketrovaapi/vendorDeleteimage/1'],
  ['POST', '/api/ketrovaapi/changepass/1'],
  ['POST', '/api/PostUserFcmToken'],
  ['POST', '/api/userUnsubscribeFcmToken'],
  ['GET', '/api/getUserTokens/1'],
  ['POST', '/api/userSendPushNotification'],
  ['POST', '/api/getUserIdByPgBuildId/1'],
  ['POST', '/api/saveAppuserNotification'],
  ['GET', '/api/getUserNotifications/1'],
  ['GET', '/api/clearUserNotification/1'],
  ['GET', '/api/ketrovaapi/relationships'],
  ['GET', '/api/ketrovaapi/familyMembers/1'],
  ['POST', '/api/ketrovaapi/addFamilyMembers'],
  ['POST', '/api/ketrovaapi/updateFamilyMembersz'],
  ['POST', '/api/ketrovaapi/deleteFamilyMembers/1'],
  ['POST', '/api/ketrovaapi/feedbacks/1'],
  ['POST', '/api/ketrovaapi/post_decisoion_poll'],
  ['GET', '/api/ketrovaapi/getUserPolls/1/1'],
  ['GET', '/api/ketrovaapi/ClosePoll/1'],
  ['GET', '/api/ketrovaapi/OwnerApprovePoll/1/1/yes'],
  ['GET', '/api/ketrovaapi/RejectPoll/1/1'],
  ['GET', '/api/ketrovaapi/GetPollCount/1'],
  ['POST', '/api/addExpense'],
  ['POST', '/api/viewUserExpense'],
] as const;

describe('every signed-in route', () => {
  it.each(signedInRoutes)(
    '%s %s answers 401 without a token and with an expired one',
    async (method, url) => {
      // No body is sent, not even to the POST routes, so the 401 must come before any complaint
      // about missing fields.
      for (const headers of [{}, { authorization: `Bearer ${expiredToken}` }]) {
        const response = await app.inject({ method, url, headers });
        expect(response.statusCode).toBe(401);
      }
    },
  );
});

describe('requests as the client sends them', () => {
  it('accepts a GET carrying the form content type and no body', async () => {
    // `authed` adds the form content type to every request, so this GET announces a form that
    // never follows. The server must not try to parse one.
    const response = await asAsha({ method: 'GET', url: signedInRoute });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toContainEqual({ id: 1, name: 'Spouse' });
  });

  it('answers an unknown API address with a JSON 404', async () => {
    // Sent signed in, so that a 401 cannot hide how the unknown address itself is answered.
    const response = await asAsha({ method: 'GET', url: '/api/nothing-here' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ statusCode: 404 });
  });
});

describe('server faults', () => {
  it('answers 500 without their details', async () => {
    // The sign-in runs on `broken` itself and before the table is dropped, so the only fault left
    // is the one in the feedback request.
    const asAshaOnBroken = authed(
      broken,
      await signIn(broken, users.asha.username, users.asha.password),
    );
    // With the table gone, storing the comment fails with a genuine database error, the kind whose
    // text tends to name the table.
    await broken.db.schema.dropTable('feedbacks').execute();
    const response = await asAshaOnBroken({
      method: 'POST',
      url: `/api/ketrovaapi/feedbacks/${users.asha.userId}`,
      form: { comments: 'hello' },
    });
    expect(response.statusCode).toBe(500);
    // `toEqual` pins the whole body, so an added field such as a stack or an error code would fail
    // here.
    expect(response.json()).toEqual({
      statusCode: 500,
      error: 'Internal Server Error',
      message: 'Something went wrong',
    });
    expect(response.body).not.toContain('feedbacks');
  });
});

describe('image host', () => {
  it('serves a stored picture by folder and file name without sign-in', async () => {
    const response = await app.inject({ method: 'GET', url: `/ketrovadoc/usrimg/${photos.asha}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // A PNG starts with the byte 0x89 followed by the letters PNG. `subarray(1, 4)` takes bytes 1
    // to 3, as its end is exclusive.
    expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('names the seeded photos like uploads, so that nobody finds them by their owner', () => {
    // `[\w-]` covers 64 characters, so 22 of them allow 2^132 names. Knowing the owner's id, 1, is
    // not enough to work out the address.
    expect(photos.asha).toMatch(/^owner-1-[\w-]{22}\.png$/);
    expect(photos.vikram).toMatch(/^vendor-1-[\w-]{22}\.png$/);
  });

  // The first address hides its slashes as `%2F`, which become separators only once decoded; the
  // second climbs with plain dots; the third stays in the folder but names no file.
  it.each([
    '/ketrovadoc/usrimg/..%2F..%2Fketrova.sqlite',
    '/ketrovadoc/../package.json',
    '/ketrovadoc/usrimg/missing.png',
  ])('serves nothing outside its folders: %s', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    expect([403, 404]).toContain(response.statusCode);
    expect(response.headers['content-type']).not.toBe('image/png');
  });
});

describe('built client', () => {
  it('serves its files compressed when the client accepts it', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/assets/app.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('gzip');
  });

  // `/dashboard` and `/pages/profile` match no file in `clientDir`. They must still get the index
  // page, so that reloading a client-side page works.
  it.each(['/', '/dashboard', '/pages/profile'])('answers %s with the index page', async (url) => {
    const response = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>Ketrova</title>');
  });

  it('does not answer API addresses with the index page', async () => {
    // Asks for HTML just as the page requests above do, so it is the `/api` path that has to keep
    // the index page away.
    const response = await app.inject({
      method: 'GET',
      url: '/api/unknown',
      headers: { accept: 'text/html' },
    });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('<title>');
  });
});

describe('apartment list', () => {
  it('names every complex without sign-in', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/getApartmentsList' });
    expect(response.statusCode).toBe(200);
    // `toEqual` fixes the order and the fields: an entry that also gave an id would fail.
    expect(response.json().data).toEqual([
      { name: 'Ketrova Gardens' },
      { name: 'Ketrova Heights' },
    ]);
  });
});

describe('calls from other origins', () => {
  const preflight = (target: typeof app, origin: string) =>
    target.inject({
      method: 'OPTIONS',
      url: '/api/checklogin',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it.each(phoneOrigins)('lets the listed origin %s call the API', async (origin) => {
    const response = await preflight(withPhoneOrigins, origin);
    // The answer repeats the one origin that asked, neither `*` nor the whole list.
    expect(response.headers['access-control-allow-origin']).toBe(origin);
  });

  it.each([
    ['an origin that is not listed', withPhoneOrigins],
    ['any origin when none is listed', app],
  ])('gives %s no CORS answer', async (_, target) => {
    // Both cases send the same unlisted origin. Without this header a browser keeps the response
    // from the calling page.
    const response = await preflight(target, 'https://elsewhere.example');
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  // An origin is a scheme, a host and an optional port: the first value lacks the scheme, the
  // second adds a path, and the third is a wildcard.
  it.each(['localhost', 'https://localhost/app', '*'])(
    'refuses %s as a listed origin',
    (origin) => {
      expect(() => loadConfig({ CORS_ORIGINS: origin })).toThrow(ConfigError);
    },
  );
});
