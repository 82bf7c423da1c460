// Sign-in to the dashboard at 4x CPU slowdown on a local network: from the tap on "Sign in" to the
// dashboard's grid of services on screen, in a fresh browser profile each run (login screen loaded first).
// Then repeat starts: the second start of the installed app, signed out and signed in, and what it fetched
// from the network before its first paint.
import type { BrowserContext, Page } from 'playwright-core';
import { APP_BUILD, buildApp, serveBuild } from './apps.js';
import { launchChromium } from './browser.js';
import { median } from './processes.js';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const owner = { username: 'asha', password: 'asha@demo1' };

async function slowCpu(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

async function signIn(page: Page): Promise<number> {
  await page.locator('ion-input[name="username"] input').fill(owner.username);
  await page.locator('ion-input[name="password"] input').fill(owner.password);
  const button = page.getByRole('button', { name: 'Sign in' });
  const start = Date.now();
  await button.click();
  await page.locator('app-dashboard ion-grid ion-col').first().waitFor({ state: 'visible' });
  return Date.now() - start;
}

/** Until the service worker holds the document and every script of it, a start is not a repeat start. */
async function appCached(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker.controller) return false;
      const scripts = Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]'));
      const urls = ['/index.html', '/manifest.webmanifest', ...scripts.map((script) => script.src)];
      const cached = await Promise.all(urls.map((url) => caches.match(url)));
      return cached.every(Boolean) && (await caches.keys()).length > 0;
    },
    undefined,
    { timeout: 30_000, polling: 500 },
  );
  // The worker takes the app's remaining files into its cache once it is idle.
  await page.waitForTimeout(2_000);
}

interface RepeatStart {
  firstPaint: number;
  fromNetworkBeforePaint: string[];
}

async function repeatStart(context: BrowserContext, url: string): Promise<RepeatStart> {
  const page = await context.newPage();
  const requests: { url: string; at: number; fromNetwork: boolean }[] = [];
  page.on('requestfinished', (request) => {
    void request.response().then((response) =>
      requests.push({
        url: request.url(),
        at: request.timing().startTime,
        fromNetwork: response !== null && !response.fromServiceWorker(),
      }),
    );
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  const paint = await page.evaluate(() => {
    const entry = performance.getEntriesByName('first-contentful-paint')[0];
    return { at: performance.timeOrigin + entry.startTime, after: entry.startTime };
  });
  await page.close();
  return {
    firstPaint: paint.after,
    fromNetworkBeforePaint: requests
      .filter((request) => request.fromNetwork && request.at < paint.at)
      .map((request) => new URL(request.url).pathname),
  };
}

buildApp();
const app = await serveBuild('Ketrova', APP_BUILD);
const browser = await launchChromium();
try {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await slowCpu(page);
    await page.goto(app.baseUrl, { waitUntil: 'networkidle' });
    times.push(await signIn(page));
    await context.close();
  }
  console.log(
    `Sign-in to the dashboard's grid, 4x CPU slowdown, local network: median ${median(times).toFixed(0)} ms` +
      ` of ${RUNS} runs (goal at most 500 ms); runs ${times.join(', ')} ms`,
  );

  const context = await browser.newContext();
  const first = await context.newPage();
  await first.goto(app.baseUrl);
  await appCached(first);
  await first.close();
  const signedOut = await repeatStart(context, app.baseUrl);
  const signingIn = await context.newPage();
  await signingIn.goto(app.baseUrl, { waitUntil: 'networkidle' });
  await signIn(signingIn);
  await signingIn.close();
  const signedIn = await repeatStart(context, app.baseUrl);
  for (const [name, start] of [
    ['signed out (login screen)', signedOut],
    ['signed in (dashboard)', signedIn],
  ] as const) {
    console.log(
      `Repeat start, ${name}: first paint after ${start.firstPaint.toFixed(0)} ms, ` +
        `${start.fromNetworkBeforePaint.length} network requests before it (goal 0)` +
        (start.fromNetworkBeforePaint.length ? `: ${start.fromNetworkBeforePaint.join(', ')}` : ''),
    );
  }
  await context.close();
} finally {
  await browser.close();
  await app.stop();
}
