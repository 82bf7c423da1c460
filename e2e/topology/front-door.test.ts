import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freePort, listening, ownDatabase, stopped } from '../support/backend';
import { choose, COMPLEX_TIME_ZONE, pickDay, pickTime, tomorrow } from '../support/booking';
import { expectAccessible, launchBrowser } from '../support/browser';
import { expectOnScreen, signInAs, topScreen } from '../support/session';

// The deployment of deploy/: nginx with TLS and HTTP/2 in front of two production instances on one
// PostgreSQL database. One instance stops halfway through a resident's booking; the booking goes through.

const nginxBinary = process.env['NGINX_PATH'] ?? '/usr/sbin/nginx';
let workDir: string;
let database: Awaited<ReturnType<typeof ownDatabase>>;
let nginx: ChildProcess | undefined;
const instances: ChildProcess[] = [];
let browser: Browser;
let page: Page;
let origin: string;

/** Settings of a production instance; the relay and the gateway are never reached by this journey. */
function productionEnv(dataDir: string): Record<string, string> {
  return {
    ...(process.env as Record<string, string>),
    ...database.env,
    NODE_ENV: 'production',
    DATA_DIR: dataDir,
    CLIENT_DIR: resolve('dist/ketrova/browser'),
    PAYMENT_GATEWAY: 'razorpay',
    RAZORPAY_KEY_ID: 'rzp_test_topology',
    RAZORPAY_KEY_SECRET: 'topology-key-secret',
    RAZORPAY_WEBHOOK_SECRET: 'topology-webhook-secret',
    SMTP_URL: 'smtp://127.0.0.1:9',
    TRUST_PROXY: '127.0.0.1',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
  };
}

async function startInstance(env: Record<string, string>, port: number): Promise<ChildProcess> {
  const server = spawn(process.execPath, ['server/dist/server.js'], {
    env: { ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (!(await listening(server))) throw new Error(`the instance on port ${port} did not start`);
  return server;
}

/** The configuration of deploy/, moved to this run's ports, certificate and folders. */
function nginxConfig(httpsPort: number, upstreamPorts: number[]): string {
  const site = readFileSync('deploy/nginx/ketrova.conf', 'utf8')
    // The plain-HTTP redirect and IPv6 are not part of this test.
    .replace(/server \{\n {4}listen 80;[\s\S]*?\n\}\n/, '')
    .replace(/\n\s*listen \[::\]:\d+[^\n]*/g, '')
    .replace('listen 443 ssl http2;', `listen 127.0.0.1:${httpsPort} ssl http2;`)
    .replace('127.0.0.1:8101', `127.0.0.1:${upstreamPorts[0]}`)
    .replace('127.0.0.1:8102', `127.0.0.1:${upstreamPorts[1]}`)
    .replace('/etc/ssl/ketrova/fullchain.pem', join(workDir, 'cert.pem'))
    .replace('/etc/ssl/ketrova/privkey.pem', join(workDir, 'key.pem'))
    .replace('/etc/nginx/ffdhe2048.pem', join(workDir, 'dhparam.pem'))
    .replace('/var/log/nginx/access.log', join(workDir, 'nginx-access.log'))
    .replaceAll('/var/log/nginx/error.log', join(workDir, 'nginx-error.log'));
  const temp = join(workDir, 'nginx-temp');
  mkdirSync(temp, { mode: 0o777 });
  // The workers (nobody, under root) write large request bodies there.
  chmodSync(workDir, 0o711);
  return `
${process.getuid?.() === 0 ? 'user nobody nogroup;' : ''}
worker_processes 1;
daemon off;
pid ${join(workDir, 'nginx.pid')};
error_log ${join(workDir, 'nginx-error.log')} warn;
events { worker_connections 256; }
http {
  access_log off;
  client_body_temp_path ${temp}/body;
  proxy_temp_path ${temp}/proxy;
  fastcgi_temp_path ${temp}/fastcgi;
  uwsgi_temp_path ${temp}/uwsgi;
  scgi_temp_path ${temp}/scgi;
  ${site}
}
`;
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request through the front door over HTTP/1.1, as curl or a monitor would send it. */
function throughFrontDoor(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<Answer> {
  return new Promise((answered, failed) => {
    const sent = httpsRequest(
      `${origin}${path}`,
      { method: options.method ?? 'GET', headers: options.headers, rejectUnauthorized: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          answered({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    sent.on('error', failed);
    sent.end(options.body);
  });
}

function portAnswers(port: number): Promise<boolean> {
  return new Promise((answered) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.end();
      answered(true);
    });
    socket.once('error', () => answered(false));
  });
}

beforeAll(async () => {
  if (!process.env['TEST_DATABASE_URL']) {
    throw new Error(
      'TEST_DATABASE_URL must name a PostgreSQL server this test may make a database on',
    );
  }
  workDir = mkdtempSync(join(tmpdir(), 'ketrova-topology-'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-subj',
      '/CN=localhost',
      '-days',
      '2',
      '-keyout',
      join(workDir, 'key.pem'),
      '-out',
      join(workDir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  execFileSync('openssl', [
    'genpkey',
    '-genparam',
    '-algorithm',
    'DH',
    '-pkeyopt',
    'group:ffdhe2048',
    '-out',
    join(workDir, 'dhparam.pem'),
  ]);
  database = await ownDatabase();
  const env = productionEnv(join(workDir, 'data'));
  // A production start never seeds: the demo data goes in on purpose, once, before the instances start.
  const seeded = spawnSync(process.execPath, ['server/dist/seed/demo.js'], {
    env,
  });
  expect(seeded.status, seeded.stderr?.toString()).toBe(0);
  const ports = [await freePort(), await freePort()];
  instances.push(...(await Promise.all(ports.map((port) => startInstance(env, port)))));

  const httpsPort = await freePort();
  writeFileSync(join(workDir, 'nginx.conf'), nginxConfig(httpsPort, ports));
  nginx = spawn(
    nginxBinary,
    ['-p', workDir, '-c', join(workDir, 'nginx.conf'), '-e', join(workDir, 'nginx-error.log')],
    {
      stdio: 'inherit',
    },
  );
  for (let waited = 0; !(await portAnswers(httpsPort)); waited += 100) {
    if (waited > 10_000) throw new Error('nginx did not start within 10 s');
    await new Promise((resolveWait) => setTimeout(resolveWait, 100));
  }
  origin = `https://localhost:${httpsPort}`;
  browser = await launchBrowser();
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    timezoneId: COMPLEX_TIME_ZONE,
  });
  page = await context.newPage();
});

afterAll(async () => {
  await browser?.close();
  if (nginx) await stopped(nginx);
  for (const instance of instances) await stopped(instance);
  await database?.drop();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

it('signs in and books through https with HTTP/2 while one instance stops halfway', async () => {
  await signInAs(page, origin, 'owner');
  await expectOnScreen(page, 'app-dashboard');
  const protocol = await page.evaluate(
    () =>
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
        .nextHopProtocol,
  );
  expect(protocol).toBe('h2');

  // Halfway: the first instance shuts down as systemd stops it, closing its push streams.
  await stopped(instances[0]);

  await topScreen(page).locator('.tile', { hasText: 'Painting' }).click();
  await expectOnScreen(page, 'app-servicesdetails');
  await choose(page, 'Subscriptions', 'One time');
  await choose(page, 'Subscription Cost', 'One wall');
  await topScreen(page).getByRole('button', { name: 'Continue' }).click();
  await expectOnScreen(page, 'app-calendar');
  await pickDay(page, tomorrow());
  await pickTime(page, '1', 'PM');
  await topScreen(page).getByRole('button', { name: 'Save' }).click();
  await expectOnScreen(page, 'app-queries');
  await choose(page, '*Flat', 'A-101');
  await topScreen(page).locator('ion-textarea textarea').fill('Paint the wall behind the door');
  await topScreen(page).getByRole('button', { name: 'Save' }).click();
  await expect
    .poll(() => page.locator('ion-alert').last().textContent())
    .toContain('Query raised successfully.');
  await expectOnScreen(page, 'app-querieslist');
  await expectAccessible(page, 'ticket list');
  const client = new pg.Client({ connectionString: database.env['DATABASE_URL'] });
  await client.connect();
  const booked = await client.query(
    'select count(*)::int as tickets from individual_tickets where query_desc = $1',
    ['Paint the wall behind the door'],
  );
  await client.end();
  expect(booked.rows).toEqual([{ tickets: 1 }]);
});

it('keeps to the edge settings: TLS suites, one HSTS header, no version, body size, logs', async () => {
  const root = await throughFrontDoor('/');
  expect(root.status).toBe(200);
  expect(root.headers['content-type']).toMatch(/^text\/html/);
  expect(root.headers['strict-transport-security']).toBe('max-age=63072000');
  expect(root.headers['server']).toBe('nginx');

  const port = new URL(origin).port;
  const handshake = (cipher: string) =>
    spawnSync(
      'openssl',
      ['s_client', '-connect', `127.0.0.1:${port}`, '-tls1_2', '-cipher', cipher],
      { input: '', encoding: 'utf8' },
    ).status;
  expect(handshake('ECDHE-RSA-AES128-GCM-SHA256')).toBe(0);
  for (const weak of ['AES128-SHA', 'AES256-SHA', 'ECDHE-RSA-AES128-SHA', 'AES128-GCM-SHA256']) {
    expect(handshake(weak), weak).not.toBe(0);
  }

  // Just over the app's limit the app itself answers; well over it nginx does, in the app's own form.
  const upload = (bytes: number) =>
    throughFrontDoor('/api/ketrovaapi/individualTicket', {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body: Buffer.alloc(bytes),
    });
  const overApp = await upload(5 * 1024 * 1024 + 1024);
  expect(overApp.status, overApp.body).not.toBe(413);
  expect(overApp.headers['content-type'], `${overApp.status} ${overApp.body}`).toMatch(
    /^application\/json/,
  );
  const overFrontDoor = await upload(6.5 * 1024 * 1024);
  expect(overFrontDoor.status).toBe(413);
  expect(overFrontDoor.headers['content-type']).toMatch(/^application\/json/);
  expect(JSON.parse(overFrontDoor.body)).toMatchObject({ statusCode: 413 });

  const device = 'topology-device-kept-out-of-logs';
  await throughFrontDoor(`/api/push/events?device=${device}`);
  const logs = ['nginx-access.log', 'nginx-error.log']
    .map((file) => readFileSync(join(workDir, file), 'utf8'))
    .join('\n');
  expect(logs).toContain('/api/push/events');
  expect(logs).not.toContain(device);
});
