/*
 * Checks one running deployment from outside: browser journeys, raw requests, signals to the
 * server processes and the shell scripts, with SQL on the database to confirm what was really
 * stored. The deployment, the payment gateway and the browser are made once and shared by the
 * tests, while the page is new for each. Rows written by one test therefore stay for the later
 * ones, so lookups go by a text or run name of their own. A test that stops or freezes an instance
 * also brings it back, because the following tests use both ports.
 */
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, it } from 'vitest';
import { GatewayStandIn } from '../fixtures/gateway-stand-in';
import {
  choose,
  COMPLEX_TIME_ZONE,
  openPlan,
  pickDay,
  pickTime,
  tomorrow,
} from '../support/booking';
import { expectAccessible, launchBrowser } from '../support/browser';
import { demoAccounts, expectOnScreen, signInAs, topScreen } from '../support/session';
import { Deployment, queryDatabase } from './deployment';
import { ownDatabase } from '../support/backend';
import { topologyClientDir, topologyKeyId } from './global-setup';
import { type Exchange, startTraffic, summary } from './traffic';

// The deployment of deploy/ (see ./deployment.ts), driven as its operator and its residents would.

let deployment: Deployment;
let gateway: GatewayStandIn;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  if (!process.env['TEST_DATABASE_URL']) {
    throw new Error(
      'TEST_DATABASE_URL must name a PostgreSQL server this test may make a database on',
    );
  }
  // The order matters: the constructor already writes the certificate that the gateway serves
  // with, and the gateway's addresses must be known before the instances start with them in their
  // settings.
  deployment = new Deployment();
  gateway = new GatewayStandIn(topologyKeyId, 'topology-key-secret');
  // The port cannot be chosen here, since the client was built with the checkout script's address
  // on exactly this one.
  await gateway.start(
    { cert: deployment.certificate, key: deployment.key },
    inject('checkoutPort'),
  );
  const { scriptUrl, apiUrl } = gateway.addresses;
  await deployment.start({
    CLIENT_DIR: resolve(topologyClientDir, 'browser'),
    PAYMENT_GATEWAY: 'razorpay',
    RAZORPAY_KEY_ID: topologyKeyId,
    RAZORPAY_KEY_SECRET: 'topology-key-secret',
    RAZORPAY_WEBHOOK_SECRET: 'topology-webhook-secret',
    RAZORPAY_API_URL: apiUrl,
    CHECKOUT_SCRIPT_URL: scriptUrl,
  });
  browser = await launchBrowser();
});

/** A phone's browser of its own for each journey, so that each signs in afresh. */
beforeEach(async () => {
  // The certificate is self-signed, so without `ignoreHTTPSErrors` the browser would refuse the
  // page.
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    timezoneId: COMPLEX_TIME_ZONE,
  });
  page = await context.newPage();
});

afterEach(async () => {
  await page.context().close();
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed partway: whatever was not yet assigned is
  // skipped and the rest is still shut down.
  await browser?.close();
  await deployment?.stop();
  await gateway?.stop();
});

it('signs in and books through https with HTTP/2 while one instance stops halfway', async () => {
  await signInAs(page, deployment.origin, 'owner');
  await expectOnScreen(page, 'app-dashboard');
  // Asked of the browser because `deployment.request` speaks HTTP/1.1 and could not show this;
  // `h2` is the protocol name negotiated for HTTP/2 over TLS.
  const protocol = await page.evaluate(
    () =>
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
        .nextHopProtocol,
  );
  expect(protocol).toBe('h2');

  // Halfway: the first instance shuts down as systemd stops it, closing its push streams.
  const [first] = deployment.ports;
  // Marks the port as held before stopping the process, so the exit does not trigger a restart.
  // The rest of the booking has to work on the other instance, with the session begun before the
  // stop.
  await deployment.stopInstance(first);

  await openPlan(page, 'Painting', 'One time', 'One wall');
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
  // The cast to int matters: a plain count is a bigint, which pg returns as a string, and that
  // would not equal the number 1. Exactly one row also rules out a booking sent twice.
  const booked = await deployment.query(
    'select count(*)::int as tickets from individual_tickets where query_desc = $1',
    ['Paint the wall behind the door'],
  );
  expect(booked).toEqual([{ tickets: 1 }]);
  // Lifts the hold and waits until the instance listens, so the following tests have both again.
  await deployment.startAgain(first);
});

it('pays a pre-paid booking through the hosted checkout of the gateway', async () => {
  await signInAs(page, deployment.origin, 'owner');
  await expectOnScreen(page, 'app-dashboard');
  await openPlan(page, 'House Cleaning', 'Monthly', 'Daily cleaning');
  await pickDay(page, tomorrow());
  await topScreen(page).getByRole('button', { name: 'Save' }).click();
  await expectOnScreen(page, 'app-queries');
  await choose(page, '*Flat', 'A-101');
  await topScreen(page).locator('ion-textarea textarea').fill('Clean daily through the gateway');
  await topScreen(page)
    .getByRole('button', { name: /^Pay - \d+/ })
    .click();

  // The checkout runs in an iframe, so its elements can only be reached through a frame locator,
  // not from the page itself.
  const checkout = page.frameLocator('iframe[title=Payment]');
  await expect
    .poll(() => checkout.locator('[data-test=summary]').textContent())
    .toMatch(/pays \d+ paise \(order_standin\d+\)/);
  await checkout.getByRole('button', { name: 'Pay' }).click();
  await expect
    .poll(() => page.locator('ion-alert').last().textContent())
    .toContain('Query raised successfully.');

  const paid = await deployment.query<{ order_id: string; payment_id: string; sucess: number }>(
    `select p.order_id, p.payment_id, p.sucess from ind_payments p
       join individual_tickets t on t.id = p.individual_ticket_id where t.query_desc = $1`,
    ['Clean daily through the gateway'],
  );
  expect(paid).toHaveLength(1);
  expect(Number(paid[0]?.sucess)).toBe(1);
  // Ties both sides together: the payment id stored with the ticket must be one the gateway knows,
  // captured, and for the same order.
  expect(gateway.payments.get(paid[0]?.payment_id ?? '')).toMatchObject({
    order_id: paid[0]?.order_id,
    status: 'captured',
  });
});

it('keeps to the edge settings: TLS suites, one HSTS header, no version, body size, logs', async () => {
  const root = await deployment.request('/');
  expect(root.status).toBe(200);
  expect(root.headers['content-type']).toMatch(/^text\/html/);
  // Exact equality also proves there is a single header, as Node joins repeated ones of this name
  // with a comma.
  expect(root.headers['strict-transport-security']).toBe('max-age=63072000');
  expect(root.headers['server']).toBe('nginx');

  const port = new URL(deployment.origin).port;
  // The exit status is 0 only if the handshake succeeds, and the empty input ends the session
  // straight after. TLS 1.2 is forced because `-cipher` does not govern the TLS 1.3 suites.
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
    deployment.request('/api/ketrovaapi/individualTicket', {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body: Buffer.alloc(bytes),
    });
  // 5 MiB and 1 KiB is 5,243,904 bytes, which nginx has to let through; the 6.5 MiB below,
  // 6,815,744 bytes, it has to refuse itself.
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
  // `request` resolves only when the response ends, so this relies on the answer to this device
  // being a finite one, not an open stream.
  await deployment.request(`/api/push/events?device=${device}`);
  const logs = deployment.log('nginx-access.log') + deployment.log('nginx-error.log');
  // Finding the path first shows that the request was logged at all; otherwise an empty log would
  // pass the next check.
  expect(logs).toContain('/api/push/events');
  expect(logs).not.toContain(device);
});

/** Every acknowledged write is stored, once; with `only`, no other write of the run is. */
async function expectWritesStored(
  exchanges: Exchange[],
  run: string,
  only: boolean,
): Promise<void> {
  // Only writes answered with 200 carry `written`; the others contribute nothing. Both lists are
  // sorted the same way, as text, so "rolling 10" comes before "rolling 2" in each.
  const acknowledged = exchanges.flatMap((exchange) => exchange.written ?? []).sort();
  const rows = await deployment.query<{ comments: string }>(
    'select comments from feedbacks where comments like $1',
    [`${run} %`],
  );
  const stored = rows.map((row) => row.comments).sort();
  // The traffic numbers its texts, so the same text stored twice means one write was made twice.
  expect(new Set(stored).size).toBe(stored.length);
  if (only) expect(stored).toEqual(acknowledged);
  else expect(stored).toEqual(expect.arrayContaining(acknowledged));
}

it('restarts both instances one after the other under traffic without failing a request', async () => {
  const traffic = await startTraffic(deployment, demoAccounts.owner, 'rolling');
  // The script restarts through the given command, which returns once the old process has exited.
  // These ports are not held, so the deployment itself then starts the replacement.
  const restart = spawn('bash', ['deploy/rolling-restart.sh', ...deployment.ports.map(String)], {
    env: { ...process.env, RESTART_COMMAND: deployment.restartCommand() },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  restart.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise((exited) => restart.once('exit', exited));
  // Stopped only after the script has exited, so the traffic spans the whole restart.
  const exchanges = await traffic.stop();
  console.log(`rolling restart: ${summary(exchanges)}\n${output.trim()}`);
  expect(code, output).toBe(0);
  expect(output.match(/ready again/g)).toHaveLength(2);
  // A failed connection is recorded with status 0, so it counts here just like an error answer.
  expect(exchanges.filter((exchange) => exchange.status !== 200)).toEqual([]);
  await expectWritesStored(exchanges, 'rolling', true);
});

it('fails a frozen instance over to the other one', async () => {
  const traffic = await startTraffic(deployment, demoAccounts.owner, 'frozen');
  await new Promise((wait) => setTimeout(wait, 1_000));
  const frozen = deployment.instance(deployment.ports[0]);
  const frozenAt = performance.now();
  // A stopped process does not exit, so nothing restarts it, and its port stays open without
  // answering. nginx can notice this only by its timeouts, not by a refused connection.
  frozen.kill('SIGSTOP');
  await new Promise((wait) => setTimeout(wait, 10_000));
  const thawedAt = performance.now();
  frozen.kill('SIGCONT');
  await new Promise((wait) => setTimeout(wait, 1_000));
  const exchanges = await traffic.stop();
  const whileFrozen = exchanges.filter(
    (exchange) => exchange.startedAt >= frozenAt && exchange.startedAt < thawedAt,
  );
  console.log(`frozen for 10 s: ${summary(whileFrozen)}`);
  // With nginx's default 60 s timeouts the reads sent to the frozen instance would wait until it thaws.
  const readsWhileFrozen = whileFrozen.filter((exchange) => exchange.kind === 'read');
  // Guards the two checks below, which an empty list would pass.
  expect(readsWhileFrozen.length).toBeGreaterThan(100);
  expect(readsWhileFrozen.filter((exchange) => exchange.status !== 200)).toEqual([]);
  // Finds reads that only the thaw released. With the thaw at 11,000 ms, a read from 5,000 to
  // 11,050 counts, while one begun at 9,000 does not, being too recent to tell.
  const heldTillThaw = readsWhileFrozen.filter(
    (exchange) => exchange.startedAt < thawedAt - 3_000 && exchange.endedAt > thawedAt,
  );
  expect(heldTillThaw).toEqual([]);
  // A write sent to the frozen instance before nginx gave it up is not sent again (it may yet be made
  // there), so it can answer 504; every acknowledged one is stored.
  await expectWritesStored(exchanges, 'frozen', false);
});

/** Every file under a folder with a digest of its content. */
function filesWithDigests(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      const digest = createHash('sha256').update(readFileSync(path)).digest('hex');
      // Paths are relative to the folder, so that copies under different roots compare equal;
      // sorting removes the dependence on directory order.
      return `${relative(folder, path)} ${digest}`;
    })
    .sort();
}

it('restores a backup into a new database and data folder with the same tickets and pictures', async () => {
  // The scripts get only PATH and the variables passed in, so they cannot pick up a database or
  // folder from the test's own environment.
  const script = (name: string, args: string[], env: Record<string, string>) =>
    spawnSync('bash', [`deploy/${name}`, ...args], {
      env: { PATH: process.env['PATH'] ?? '', ...env },
      encoding: 'utf8',
    });
  const dataDir = deployment.env['DATA_DIR'] ?? '';
  const backup = script('backup.sh', [], {
    DATABASE_URL: deployment.databaseUrl,
    DATA_DIR: dataDir,
    BACKUP_DIR: join(deployment.workDir, 'backups'),
  });
  expect(backup.status, backup.stderr).toBe(0);
  const folder = backup.stdout.trim();

  const restored = await ownDatabase(undefined, 'ketrova_restored');
  try {
    const into = {
      DATABASE_URL: restored.env['DATABASE_URL'] ?? '',
      DATA_DIR: join(deployment.workDir, 'restored'),
    };
    const restore = script('restore.sh', [folder], into);
    expect(restore.status, restore.stderr).toBe(0);
    // Never over a database that holds data.
    expect(script('restore.sh', [folder], into).status).not.toBe(0);

    // The left join keeps tickets without a payment, and the full ordering makes the rows of both
    // databases comparable one by one.
    const tickets = `select t.id, t.app_user_id, t.query_desc, t.cost_paise, p.order_id, p.sucess
      from individual_tickets t left join ind_payments p on p.individual_ticket_id = t.id
      order by t.id, p.id`;
    const original = await deployment.query(tickets);
    expect(original.length).toBeGreaterThan(5);
    expect(await queryDatabase(into.DATABASE_URL, tickets)).toEqual(original);
    const pictures = filesWithDigests(join(dataDir, 'uploads'));
    expect(pictures.length).toBeGreaterThan(5);
    expect(filesWithDigests(join(into.DATA_DIR, 'uploads'))).toEqual(pictures);
  } finally {
    await restored.drop();
  }
});

it('tells a push stream when to come back while no instance answers', async () => {
  // Both ports are held, so nginx has no instance to pass the request to and must answer by
  // itself.
  await Promise.all(deployment.ports.map((port) => deployment.stopInstance(port)));
  const stream = await deployment.request(
    '/api/push/events?device=0123456789abcdef0123456789abcdef',
  );
  // Started before the checks, so that a failing one does not leave the deployment without
  // instances.
  await Promise.all(deployment.ports.map((port) => deployment.startAgain(port)));
  expect(stream.status).toBe(200);
  expect(stream.headers['content-type']).toMatch(/^text\/event-stream/);
  // Accepts a wait of 2,000 to 2,900 ms in steps of 100, such as `retry: 2300`. The status above
  // must be 200, as an EventSource gives up for good on an error status instead of reconnecting.
  expect(stream.body).toMatch(/^retry: 2\d00\n\n$/);
});
