import { createVerify, generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { users } from '../src/seed/accounts.js';
import { build, signInAs } from './helpers.js';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

interface Sent {
  authorization?: string;
  message: { token: string; notification: object; data: Record<string, string> };
}

/** Scripted answers of the HTTP v1 endpoint, per device token, used up in order; then 200. */
const script = new Map<string, { status: number; body?: object; retryAfter?: string }[]>();
/**
 * Holds each send that passed the token check, including those answered with a scripted failure,
 * so its length is the number of attempts.
 */
const sent: Sent[] = [];
/**
 * The last entry is the one token the send endpoint takes. It is not cleared between tests, as the
 * app goes on using its token across them.
 */
const issuedTokens: string[] = [];

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => resolve(text));
  });
}

function answer(response: ServerResponse, status: number, body: object, headers = {}) {
  response.writeHead(status, { 'content-type': 'application/json', ...headers });
  response.end(JSON.stringify(body));
}

/**
 * The signature covers the first two parts as sent, joined by their dot. Returns the claims only
 * if it holds, otherwise undefined, which the caller then refuses.
 */
function verifiedAssertion(assertion: string): Record<string, unknown> | undefined {
  const [header, claims, signature] = assertion.split('.');
  const valid = createVerify('RSA-SHA256')
    .update(`${header}.${claims}`)
    .verify(publicKey, Buffer.from(signature, 'base64url'));
  return valid ? JSON.parse(Buffer.from(claims, 'base64url').toString()) : undefined;
}

// A local stand-in of Google's token endpoint and of FCM's HTTP v1 send endpoint.
async function answerAsGoogle(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const body = await readBody(request);
  if (request.url === '/token') {
    const fields = new URLSearchParams(body);
    const claims = verifiedAssertion(fields.get('assertion') ?? '');
    // A wrong grant type, issuer, scope or audience is refused, and so is a bad signature, since
    // the claims are then undefined.
    if (
      fields.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' ||
      claims?.iss !== 'push@ketrova-test.iam.example' ||
      claims.scope !== 'https://www.googleapis.com/auth/firebase.messaging' ||
      claims.aud !== tokenUri
    ) {
      answer(response, 400, { error: 'invalid_grant' });
      return;
    }
    // Numbered by the length of the list: the first is access-1, and with two entries present the
    // next is access-3.
    const accessToken = `access-${issuedTokens.length + 1}`;
    issuedTokens.push(accessToken);
    answer(response, 200, { access_token: accessToken, expires_in: 3599, token_type: 'Bearer' });
    return;
  }
  if (request.url !== '/v1/projects/ketrova-test/messages:send') {
    answer(response, 404, {});
    return;
  }
  // Comes before the send is recorded, so an attempt with an outdated token does not count as
  // sent.
  if (request.headers.authorization !== `Bearer ${issuedTokens.at(-1)}`) {
    answer(response, 401, { error: { status: 'UNAUTHENTICATED' } });
    return;
  }
  const { message } = JSON.parse(body) as Sent;
  sent.push({ authorization: request.headers.authorization, message });
  // Takes the next scripted answer off the list. With none left, the send succeeds.
  const next = script.get(message.token)?.shift();
  if (next) {
    const headers = next.retryAfter === undefined ? {} : { 'retry-after': next.retryAfter };
    answer(response, next.status, next.body ?? {}, headers);
    return;
  }
  answer(response, 200, { name: `projects/ketrova-test/messages/${sent.length}` });
}

// A stand-in that fails answers 500, so that the test fails on the answer instead of waiting for one.
const google = createServer((request, response) => {
  answerAsGoogle(request, response).catch(() => response.writeHead(500).end());
});
// Port 0 lets the system pick a free one, which the next line can read only after listening has
// begun.
await new Promise<void>((resolve) => google.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(google.address() as AddressInfo).port}`;
const tokenUri = `${origin}/token`;
afterAll(() => new Promise<void>((resolve) => google.close(() => resolve())));

/**
 * The short retry base of 20 milliseconds keeps the tests with failing answers quick.
 */
const app = await build({
  config: {
    fcm: {
      endpoint: origin,
      retryBaseMs: 20,
      account: {
        projectId: 'ketrova-test',
        clientEmail: 'push@ketrova-test.iam.example',
        privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        tokenUri,
      },
    },
  },
});
const ravi = await signInAs(app, users.ravi);
/**
 * All values are strings, as FCM takes no others in its data. The ampersand and percent sign check
 * the encoding on the way.
 */
const message = {
  msg: 'Ketrova Ticket',
  msg_body: 'IND3 & 100% done',
  redirect_route: 'View_ind_ticket',
  ticket: 'Individual',
  ticket_id: '3',
};

let devices = 0;
/** Registers a phone's FCM token for Ravi and answers the push handle of that registration. */
async function phone(): Promise<{ token: string; handle: string }> {
  devices++;
  // A new token on each call, so scripts and registrations of one test do not touch those of
  // another.
  const token = `fcm${devices}:APA91b${'x'.repeat(140)}`;
  const registered = await ravi({
    method: 'POST',
    url: '/api/PostUserFcmToken',
    form: { token_fcm: token, u_id: users.ravi.userId },
  });
  return { token, handle: `device-${registered.json().token_id}` };
}

/**
 * The route answers 200 even when nothing was delivered, so the outcome is in the body's delivered
 * field.
 */
async function push(handle: string) {
  const response = await ravi({
    method: 'POST',
    url: '/api/userSendPushNotification',
    form: { token_fcm: handle, ...message },
  });
  expect(response.statusCode).toBe(200);
  return response.json().delivered as boolean;
}

const isRegistered = async (token: string) =>
  (await app.db.selectFrom('device_tokens').select('id').where('token', '=', token).execute())
    .length === 1;

beforeEach(() => {
  sent.length = 0;
  script.clear();
});

describe('phone push through FCM', () => {
  it('sends the message fields as data and a shown notification, with one access token for many sends', async () => {
    const { token, handle } = await phone();
    expect(await push(handle)).toBe(true);
    expect(await push(handle)).toBe(true);
    // Two pushes and one distinct authorization show that the access token is kept and reused.
    expect(sent).toHaveLength(2);
    expect(sent[0].message).toMatchObject({
      token,
      notification: { title: 'Ketrova Ticket', body: 'IND3 & 100% done' },
      data: message,
    });
    expect(new Set(sent.map((entry) => entry.authorization)).size).toBe(1);
  });

  it('keeps browsers on their push stream', async () => {
    const browser = 'a3f0c2d4e5b6a7980112233445566778';
    const registered = await ravi({
      method: 'POST',
      url: '/api/PostUserFcmToken',
      form: { token_fcm: browser, u_id: users.ravi.userId },
    });
    // No send reaches FCM for this token, and failing to deliver does not cost the browser its
    // registration.
    expect(await push(`device-${registered.json().token_id}`)).toBe(false);
    expect(sent).toEqual([]);
    expect(await isRegistered(browser)).toBe(true);
  });

  it.each([
    ['unregistered', 404, 'NOT_FOUND', 'UNREGISTERED'],
    ['invalid', 400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT'],
  ])('removes a device whose token is %s', async (_case, status, grpc, errorCode) => {
    const { token, handle } = await phone();
    // A single failure is scripted. A retry would meet the default 200 and report delivery, so the
    // false below also shows that there was none.
    script.set(token, [
      {
        status,
        body: {
          error: {
            status: grpc,
            details: [
              { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode },
            ],
          },
        },
      },
    ]);
    expect(await push(handle)).toBe(false);
    expect(await isRegistered(token)).toBe(false);
  });

  it('tries again after busy and failing answers, waiting as told', async () => {
    const { token, handle } = await phone();
    // Three failures and then the default success make four attempts. The first tells the app to
    // wait 0 seconds, and the other two name no delay.
    script.set(token, [
      { status: 429, retryAfter: '0', body: { error: { status: 'RESOURCE_EXHAUSTED' } } },
      { status: 503, body: { error: { status: 'UNAVAILABLE' } } },
      { status: 500, body: { error: { status: 'INTERNAL' } } },
    ]);
    expect(await push(handle)).toBe(true);
    expect(sent).toHaveLength(4);
  });

  it('gives up after a few failing answers and keeps the device', async () => {
    const { token, handle } = await phone();
    // More failures than the app will try: four of the ten are used, one send and three retries,
    // and then it reports no delivery.
    script.set(
      token,
      Array.from({ length: 10 }, () => ({ status: 503, retryAfter: '0' })),
    );
    expect(await push(handle)).toBe(false);
    expect(sent).toHaveLength(4);
    expect(await isRegistered(token)).toBe(true);
  });

  it('asks for a new access token when the service no longer takes the old one', async () => {
    const { handle } = await phone();
    expect(await push(handle)).toBe(true);
    // Makes the token the app holds outdated. Its next send gets 401, it fetches a new token and
    // sends again within the same push.
    issuedTokens.push('revoked-on-the-service-side');
    expect(await push(handle)).toBe(true);
    expect(sent.at(-1)?.authorization).toBe(`Bearer ${issuedTokens.at(-1)}`);
  });
});
