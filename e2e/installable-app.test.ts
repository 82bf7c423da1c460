import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from './support/backend';
import { launchBrowser, settle } from './support/browser';
import { expectOnScreen } from './support/session';

// Two deployments of the app on one origin: the build of this run, and a later one that differs from it.
const builds = mkdtempSync(join(tmpdir(), 'ketrova-builds-'));
const firstBuild = join(builds, 'first');
const laterBuild = join(builds, 'later');

function deployLaterBuild(): void {
  cpSync(firstBuild, laterBuild, { recursive: true });
  const index = join(laterBuild, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</body>', '<!-- later --></body>'));
  for (const [script, ...args] of [
    // The manifest tool takes the build folder relative to the working folder.
    [
      'node_modules/@angular/service-worker/ngsw-config.js',
      relative('.', laterBuild),
      'ngsw-config.json',
    ],
    ['scripts/precompress.mjs', laterBuild],
  ]) {
    const run = spawnSync(process.execPath, [script, ...args], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(run.stderr);
  }
}

let browser: Browser;
let context: BrowserContext;
let backend: RunningBackend | undefined;

beforeAll(async () => {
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
          if (!navigator.serviceWorker.controller) return false;
          const scripts = Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]'));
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
    const answeredOnline = () =>
      fetch('/api/getApartmentsList').then(
        (answer) => answer.ok,
        () => false,
      );
    expect(await page.evaluate(answeredOnline)).toBe(true);
    await page.close();

    const { baseUrl, port } = backend;
    await backend.stop();
    backend = undefined;
    const offline = await context.newPage();
    await offline.goto(`${baseUrl}/login`);
    await expectOnScreen(offline, 'app-home');
    // Answers of the API are never kept: with the server gone the one fetched before fails.
    expect(await offline.evaluate(answeredOnline)).toBe(false);
    await offline.close();

    deployLaterBuild();
    backend = await startBackend({ clientDir: laterBuild, port });
    const updating = await context.newPage();
    await updating.goto(baseUrl);
    await expectOnScreen(updating, 'app-home');
    const prompt = updating.locator('ion-alert');
    await expect
      .poll(() => prompt.textContent().catch(() => ''), { timeout: 40_000 })
      .toContain('A new version is available.');
    // A tap while the alert still slides in is not taken.
    await settle(updating);
    const reloaded = updating.waitForEvent('load');
    await updating.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await expectOnScreen(updating, 'app-home');
    expect(await updating.content()).toContain('<!-- later -->');
  });
});
