import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { checkoutSignature, GatewayRefusal } from '../src/services/payment-gateway.js';
import { RazorpayGateway } from '../src/services/razorpay-gateway.js';

const keys = { RAZORPAY_KEY_ID: 'rzp_live_key', RAZORPAY_KEY_SECRET: 'secret' };

describe('settings that only suit the embedded demo', () => {
  it('gives the embedded demo its gateway and keeps development routes off', () => {
    expect(loadConfig({})).toMatchObject({ paymentGateway: 'demo', devRoutes: false });
    expect(loadConfig({ DEV_ROUTES: '1' }).devRoutes).toBe(true);
  });

  it.each([
    ['no gateway named', {}],
    ['the demo gateway', { PAYMENT_GATEWAY: 'demo' }],
    ['development routes', { PAYMENT_GATEWAY: 'razorpay', ...keys, DEV_ROUTES: '1' }],
  ])('refuses %s in production', (_case, env) => {
    expect(() => loadConfig({ NODE_ENV: 'production', ...env })).toThrow(ConfigError);
  });

  it.each(['Production', ' PRODUCTION '])('reads NODE_ENV=%j as production', (nodeEnv) => {
    // Production refuses to start without a database server; the demo would have started.
    expect(() => loadConfig({ NODE_ENV: nodeEnv })).toThrow(ConfigError);
    expect(() => loadConfig({ NODE_ENV: nodeEnv, PAYMENT_GATEWAY: 'razorpay', ...keys })).toThrow(
      /DATABASE_URL/,
    );
  });

  it.each(['development', 'Test'])('starts the demo with NODE_ENV=%s', (nodeEnv) => {
    expect(loadConfig({ NODE_ENV: nodeEnv }).production).toBe(false);
  });

  it.each(['prod', 'staging', 'productio'])('refuses to start with NODE_ENV=%s', (nodeEnv) => {
    expect(() => loadConfig({ NODE_ENV: nodeEnv })).toThrow(
      `NODE_ENV must be one of production, development, test or unset, got "${nodeEnv}"`,
    );
  });

  it('refuses a real gateway without its keys and an unknown gateway', () => {
    expect(() => loadConfig({ PAYMENT_GATEWAY: 'razorpay' })).toThrow(ConfigError);
    expect(() => loadConfig({ PAYMENT_GATEWAY: 'free' })).toThrow(ConfigError);
    expect(loadConfig({ PAYMENT_GATEWAY: 'razorpay', ...keys })).toMatchObject({
      paymentGateway: 'razorpay',
    });
  });
});

describe('Razorpay gateway', () => {
  function gatewayAnswering(status: number, body: unknown) {
    const sent: { url: string; init: RequestInit }[] = [];
    const send = (async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return new Response(JSON.stringify(body), { status });
    }) as typeof fetch;
    return { gateway: new RazorpayGateway('key', 'secret', send, 'https://gateway.test/v1'), sent };
  }

  it('creates orders with the account keys and maps the answer', async () => {
    const { gateway, sent } = gatewayAnswering(200, {
      id: 'order_X',
      amount: 49_900,
      currency: 'INR',
      receipt: 'IND1',
      status: 'created',
    });
    await expect(gateway.createOrder({ amountPaise: 49_900, receipt: 'IND1' })).resolves.toEqual({
      id: 'order_X',
      amountPaise: 49_900,
      currency: 'INR',
      receipt: 'IND1',
      status: 'created',
    });
    expect(sent[0].url).toBe('https://gateway.test/v1/orders');
    expect(new Headers(sent[0].init.headers).get('authorization')).toBe(
      `Basic ${Buffer.from('key:secret').toString('base64')}`,
    );
    expect(JSON.parse(String(sent[0].init.body))).toEqual({
      amount: 49_900,
      currency: 'INR',
      receipt: 'IND1',
    });
  });

  it('counts only a captured payment as captured, and an unknown one as none', async () => {
    const authorized = gatewayAnswering(200, {
      id: 'pay_1',
      order_id: 'order_X',
      amount: 100,
      status: 'authorized',
    });
    expect((await authorized.gateway.fetchPayment('pay_1'))?.status).toBe('failed');
    const unknown = gatewayAnswering(404, { error: { description: 'not found' } });
    expect(await unknown.gateway.fetchPayment('pay_../x')).toBeUndefined();
    expect(unknown.sent[0].url).toBe('https://gateway.test/v1/payments/pay_..%2Fx');
  });

  it('passes on a refused refund as a gateway refusal', async () => {
    const { gateway } = gatewayAnswering(400, {
      error: { description: 'The refund amount is greater than the payment' },
    });
    await expect(gateway.refund('pay_1', 100)).rejects.toEqual(
      new GatewayRefusal('The refund amount is greater than the payment'),
    );
  });

  it('checks checkout signatures with the key secret', () => {
    const { gateway } = gatewayAnswering(200, {});
    const signature = checkoutSignature('secret', 'order_X', 'pay_1');
    expect(gateway.verifySignature({ orderId: 'order_X', paymentId: 'pay_1', signature })).toBe(
      true,
    );
    expect(gateway.verifySignature({ orderId: 'order_Y', paymentId: 'pay_1', signature })).toBe(
      false,
    );
  });
});

describe('production', () => {
  const clientBuilds = mkdtempSync(join(tmpdir(), 'ketrova-clients-'));
  afterAll(() => rmSync(clientBuilds, { recursive: true, force: true }));
  const production = {
    NODE_ENV: 'production',
    PAYMENT_GATEWAY: 'razorpay',
    ...keys,
    RAZORPAY_WEBHOOK_SECRET: 'webhook-secret',
    DATABASE_URL: 'postgres://ketrova:secret@db.internal:5432/ketrova',
    SMTP_URL: 'smtps://ketrova:secret@mail.internal',
    MAIL_OUTBOX_KEY: 'a1'.repeat(32),
  };

  it('starts with a database server, a mail relay and the gateway with its secrets', () => {
    expect(loadConfig(production)).toMatchObject({
      production: true,
      databaseUrl: production.DATABASE_URL,
      smtpUrl: production.SMTP_URL,
      devRoutes: false,
    });
  });

  it.each([
    'DATABASE_URL',
    'SMTP_URL',
    'MAIL_OUTBOX_KEY',
    'RAZORPAY_WEBHOOK_SECRET',
    'RAZORPAY_KEY_SECRET',
  ])('refuses to start without %s', (name) => {
    expect(() => loadConfig({ ...production, [name]: '' })).toThrow(ConfigError);
  });

  it("refuses the embedded demo's mail outbox key, which anyone can read in the code", () => {
    const demoKey = loadConfig({}).mailOutboxKey.export().toString('hex');
    expect(() => loadConfig({ ...production, MAIL_OUTBOX_KEY: demoKey })).toThrow(
      /MAIL_OUTBOX_KEY of its own/,
    );
    expect(loadConfig(production).mailOutboxKey.export().toString('hex')).toBe('a1'.repeat(32));
  });

  it.each([
    [
      'a client built by npm run build for the hosted checkout with this key',
      'hosted',
      'rzp_live_key',
      true,
    ],
    ['a client built for the demo checkout', 'demo', '', false],
    ['a client built for another key', 'hosted', 'rzp_live_other', false],
    ['a client built some other way', undefined, undefined, false],
  ])('with the gateway razorpay, starts with %s only if it can pay', (_, mode, key, starts) => {
    const clientDir = mkdtempSync(join(clientBuilds, 'build-'));
    if (mode !== undefined) {
      writeFileSync(
        join(clientDir, 'build-info.json'),
        JSON.stringify({ checkoutMode: mode, razorpayKeyId: key }),
      );
    }
    const start = () => loadConfig({ ...production, CLIENT_DIR: clientDir });
    if (starts) expect(start()).toMatchObject({ clientDir });
    else expect(start).toThrow(/CHECKOUT_MODE=hosted RAZORPAY_KEY_ID=/);
  });

  it.each([
    ['DATABASE_URL', 'mysql://ketrova:secret@db.internal/ketrova'],
    ['SMTP_URL', 'http://ketrova:secret@mail.internal'],
    ['METRICS_TOKEN', 'secret-too-short'],
    ['METRICS_TOKEN', 'a secret with spaces in it, long enough'],
    ['MAIL_OUTBOX_KEY', 'secret'.repeat(11)],
    ['MAIL_OUTBOX_KEY', 'ab'.repeat(16) + 'secret'],
  ])('refuses %s of another kind without repeating its password', (name, value) => {
    expect(() => loadConfig({ ...production, [name]: value })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') }),
    );
  });
});

describe('phone push settings', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  const keyFile = (contents: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'ketrova-fcm-'));
    dirs.push(dir);
    writeFileSync(join(dir, 'key.json'), contents);
    return { dir, env: { FCM_SERVICE_ACCOUNT_FILE: 'key.json' } };
  };

  it("reads the service account from Firebase's key file", () => {
    const { dir, env } = keyFile(
      JSON.stringify({
        type: 'service_account',
        project_id: 'ketrova-prod',
        private_key_id: 'key-1',
        private_key: '-----BEGIN PRIVATE KEY-----\n...\n-----END PRIVATE KEY-----\n',
        client_email: 'push@ketrova-prod.iam.gserviceaccount.com',
      }),
    );
    expect(loadConfig(env, dir).fcm).toEqual({
      endpoint: 'https://fcm.googleapis.com',
      account: {
        projectId: 'ketrova-prod',
        clientEmail: 'push@ketrova-prod.iam.gserviceaccount.com',
        privateKey: '-----BEGIN PRIVATE KEY-----\n...\n-----END PRIVATE KEY-----\n',
        privateKeyId: 'key-1',
        tokenUri: 'https://oauth2.googleapis.com/token',
      },
    });
    expect(loadConfig({}).fcm).toBeUndefined();
  });

  it.each([
    ['a file that is not JSON', 'not json'],
    ['a key without its private key', JSON.stringify({ project_id: 'p', client_email: 'e' })],
  ])('refuses %s', (_case, contents) => {
    const { dir, env } = keyFile(contents);
    expect(() => loadConfig(env, dir)).toThrow(ConfigError);
  });
});
