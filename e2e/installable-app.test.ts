/*
 * Checks how the app behaves with its service worker: starting without a server or network, moving
 * to a newer build, and signing in while the worker is still installing. The first test is one
 * long sequence on a single browser context, so its pages share the worker and its caches. It
 * stops the backend and later starts another on the same port, which keeps the origin, and with it
 * the worker, the same. The second test uses a new context and puts a holding server between
 * browser and backend.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import {
  type IncomingMessage,
  type Server,
  type ServerResponse,
  createServer,
  request,
} from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from './support/backend';
import { expectAccessible, launchBrowser, settle } from './support/browser';
import { demoAccounts, expectOnScreen, sessionValue } from './support/session';

// Two deployments of the app on one origin: the build of this run, and a later one that differs from it.
const builds = mkdtempSync(join(tmpdir(), 'ketrova-builds-'));
const firstBuild = join(builds, 'first');
const laterBuild = join(builds, 'later');

/**
 * Makes the later build from a copy of the first by adding a marker to its index.html. That edit
 * changes a file the build had already processed, so the two scripts are run over the copy again,
 * one after the other.
 */
function deployLaterBuild(): void {
  cpSync(firstBuild, laterBuild, { recursive: true });
  const index = join(laterBuild, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</body>', '<!-- later --></body>'));
  for (const script of ['scripts/sw-manifest.mjs', 'scripts/precompress.mjs']) {
    const run = spawnSync(process.execPath, [script, laterBuild], { encoding: 'utf8' });
    // The status is null when the process could not start or was ended by a signal, and that
    // counts as a failure too.
    if (run.status !== 0) throw new Error(run.stderr);
  }
}

let browser: Browser;
let context: BrowserContext;
let backend: RunningBackend | undefined;

beforeAll(async () => {
  // The app must have been built beforehand; without that folder the copy throws and the tests do
  // not run.
  cpSync(resolve('dist/ketrova/browser'), firstBuild, { recursive: true });
  browser = await launchBrowser();
  context = await browser.newContext();
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  rmSync(builds, { recursive: true, force: true });
});

/** The service worker holds the app once its document and scripts are in its cache. */
async function appCached(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // A page has no controller until a worker has taken charge of it, which on a first visit
          // happens some time after loading.
          if (!navigator.serviceWorker.controller) return false;
          const scripts = Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]'));
          // caches.match looks through all caches of the origin and yields undefined for an
          // address it does not find, so one missing script keeps the poll going.
          const cached = await Promise.all(
            ['/index.html', ...scripts.map((script) => script.src)].map((url) => caches.match(url)),
          );
          return cached.every(Boolean);
        }),
      { timeout: 30_000, interval: 500 },
    )
    .toBe(true);
}

describe('the installed app', () => {
  it('starts on the login screen from its cache while the server is down', async () => {
    backend = await startBackend({ clientDir: firstBuild });
    const page = await context.newPage();
    await page.goto(backend.baseUrl);
    await expectOnScreen(page, 'app-home');
    expect(await page.evaluate(() => document.querySelector('link[rel="manifest"]') !== null)).toBe(
      true,
    );
    await appCached(page);
    // This function runs inside the page, where the relative address resolves to the page's
    // origin. A failed connection becomes false instead of an error, so both outcomes can be
    // compared.
    const answeredOnline = () =>
      fetch('/api/getApartmentsList').then(
        (answer) => answer.ok,
        () => false,
      );
    expect(await page.evaluate(answeredOnline)).toBe(true);
    await page.close();

    // The port is kept for the later backend: an origin includes its port, and a worker and its
    // caches belong to one origin.
    const { baseUrl, port } = backend;
    await backend.stop();
    // Cleared so that afterAll does not stop a backend that is already stopped.
    backend = undefined;
    const offline = await context.newPage();
    // No server is left to answer for this path, so the page can only come from what the worker
    // has cached.
    await offline.goto(`${baseUrl}/login`);
    await expectOnScreen(offline, 'app-home');
    // Answers of the API are never kept: with the server gone the one fetched before fails.
    expect(await offline.evaluate(answeredOnline)).toBe(false);
    await offline.close();

    // A start without any network shows that at once, over the screen it starts on.
    await context.setOffline(true);
    const noNetwork = await context.newPage();
    await noNetwork.goto(baseUrl);
    await expect.poll(() => noNetwork.locator('app-no-network').isVisible()).toBe(true);
    await context.setOffline(false);
    await expect.poll(() => noNetwork.locator('app-no-network').count()).toBe(0);
    await expectOnScreen(noNetwork, 'app-home');
    await noNetwork.close();

    deployLaterBuild();
    // Same origin, different files: this is how the installed worker comes to find a new version.
    backend = await startBackend({ clientDir: laterBuild, port });
    const updating = await context.newPage();
    await updating.goto(baseUrl);
    await expectOnScreen(updating, 'app-home');
    const prompt = updating.locator('ion-alert');
    // A read that fails counts as empty text, so the poll goes on until the alert is there.
    await expect
      .poll(() => prompt.textContent().catch(() => ''), { timeout: 40_000 })
      .toContain('A new version is available.');
    // A tap while the alert still slides in is not taken.
    await settle(updating);
    await expectAccessible(updating, 'update prompt');
    const typed = updating.locator('ion-input[name="username"] input');
    // The text typed here would be lost in a reload, so finding it after Later shows that the page
    // was left as it was.
    await typed.fill('asha');
    await updating.getByRole('button', { name: 'Later' }).click();
    await expect.poll(() => prompt.count()).toBe(0);
    expect(await typed.inputValue()).toBe('asha');
    expect(await updating.content()).not.toContain('<!-- later -->');

    // Put off, the new version is what the next start runs.
    const nextStart = await context.newPage();
    await nextStart.goto(baseUrl);
    await expectOnScreen(nextStart, 'app-home');
    expect(await nextStart.content()).toContain('<!-- later -->');
    await nextStart.close();

    // The page that put the update off gets it too, once it is loaded again.
    await updating.reload();
    await expectOnScreen(updating, 'app-home');
    expect(await updating.content()).toContain('<!-- later -->');
  });
});

/**
 * A front of the backend that holds every file the service worker fetches for itself (`ngsw-cache-bust`) until
 * released, so that the worker stays in the middle of its install; it notes the paths of the other requests.
 */
async function installHoldingFront(backendUrl: string) {
  // Each entry is a function that sends one waiting request on, so releasing means calling them.
  const held: (() => void)[] = [];
  const passed: string[] = [];
  let holding = true;
  const forward = (incoming: IncomingMessage, answer: ServerResponse) => {
    const onward = request(
      `${backendUrl}${incoming.url}`,
      { method: incoming.method, headers: incoming.headers },
      (response) => {
        answer.writeHead(response.statusCode ?? 502, response.headers);
        response.pipe(answer);
      },
    );
    // Piping passes the body on and ends the onward request, which a POST such as the sign-in
    // needs.
    incoming.pipe(onward);
  };
  const server: Server = createServer((incoming, answer) => {
    if (holding && incoming.url?.includes('ngsw-cache-bust')) {
      held.push(() => forward(incoming, answer));
      return;
    }
    // The query is cut off, so an entry reads like "POST /api/checklogin" and can be compared as
    // it stands.
    passed.push(`${incoming.method} ${incoming.url?.split('?')[0]}`);
    forward(incoming, answer);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const address = server.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    held,
    passed,
    release() {
      // The flag is lowered first, so requests arriving from now on pass straight through.
      // splice(0) then empties the list while handing over its entries, so none is sent twice.
      holding = false;
      held.splice(0).forEach((send) => send());
    },
    close: () => new Promise((closed) => server.close(closed)),
  };
}

describe('a first visit', () => {
  it('signs in at once while the service worker is still fetching the app', async () => {
    const server = await startBackend();
    const front = await installHoldingFront(server.baseUrl);
    // A context of its own has no worker or cache from the test above, which is what makes this a
    // first visit.
    const visit = await browser.newContext();
    try {
      const page = await visit.newPage();
      await page.goto(front.url);
      await expectOnScreen(page, 'app-home');
      // The worker controls the page and waits on its own first files: every request it took would wait too.
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
          timeout: 30_000,
        })
        .toBe(true);
      await expect.poll(() => front.held.length, { timeout: 30_000 }).toBeGreaterThan(0);

      await page.locator('ion-input[name="username"] input').fill(demoAccounts.owner.username);
      await page.locator('ion-input[name="password"] input').fill(demoAccounts.owner.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect.poll(() => sessionValue(page, 'token')).not.toBeNull();
      expect(front.passed).toContain('POST /api/checklogin');
      // Files are still being held after the sign-in has gone through, so the sign-in did not wait
      // for the install to finish.
      expect(front.held.length).toBeGreaterThan(0);

      front.release();
      await expectOnScreen(page, 'app-dashboard');
    } finally {
      // The visit is closed first, because closing a server waits for connections still in use,
      // and the pages may be holding some.
      await visit.close();
      await front.close();
      await server.stop();
    }
  });
});
