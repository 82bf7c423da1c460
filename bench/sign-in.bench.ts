// Sign-in to the dashboard at 4x CPU slowdown on a local network: from the tap on "Sign in" to the
// dashboard's grid of services usable (in place, uncovered, its icon drawn), in a fresh browser profile each run, tapped as soon as the form
// takes input (the service worker still installing) and 3 s after the page settled, interleaved; with the
// part of it that comes after the last API answer.
// Then repeat starts: the second start of the installed app, signed out and signed in, and what it fetched
// from the network before its first paint.
import type { BrowserContext, Page } from 'playwright-core';
import { APP_BUILD, buildApp, serveBuild } from './apps.js';
import { launchChromium } from './browser.js';
import { median } from './processes.js';
import { machineLoad, writeResults } from './results.js';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const owner = { username: 'asha', password: 'asha@demo1' };

async function slowCpu(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

interface SignInTime {
  /** From the tap to the grid on screen. */
  total: number;
  /** From the last API answer to the grid on screen. */
  afterLastAnswer: number;
}

async function fillForm(page: Page): Promise<void> {
  await page.locator('ion-input[name="username"] input').fill(owner.username);
  await page.locator('ion-input[name="password"] input').fill(owner.password);
}

/**
 * The grid is usable when a tap on its first service would reach it: the screen has ended its entrance
 * (no animation running on it), nothing lies over the tile, and the tile's icon has arrived. A tile that
 * exists but is still transparent, moving in, or under the loading indicator does not count.
 */
function gridUsable(): number | false {
  const tile = document.querySelector<HTMLElement>('app-dashboard ion-grid .tile');
  const screen = tile?.closest<HTMLElement>('.ion-page');
  const icon = tile?.querySelector('img');
  if (!tile || !screen || !icon?.complete || icon.naturalWidth === 0) return false;
  if (screen.getAnimations().some((animation) => animation.playState === 'running')) return false;
  const box = tile.getBoundingClientRect();
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  return hit !== null && tile.contains(hit) && performance.now();
}

async function signIn(page: Page): Promise<SignInTime> {
  await fillForm(page);
  // Timed inside the page from the tap itself, so that Playwright's checks before it and its own round
  // trips count for nothing.
  await page.evaluate(() => {
    document.addEventListener(
      'pointerdown',
      (event) => performance.mark('tap', { startTime: event.timeStamp }),
      { capture: true, once: true },
    );
  });
  await page.getByRole('button', { name: 'Sign in' }).click();
  const shown = await page.waitForFunction(gridUsable, undefined, {
    polling: 10,
    timeout: 60_000,
  });
  const shownAt = (await shown.jsonValue()) as number;
  return page.evaluate((shownAt) => {
    const answers = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.startsWith('/api/'))
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
      .filter((end) => end <= shownAt);
    const tappedAt = performance.getEntriesByName('tap')[0].startTime;
    return { total: shownAt - tappedAt, afterLastAnswer: shownAt - Math.max(...answers) };
  }, shownAt);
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
  // The worker finishes its install.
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
  const taps = { 'at once': [] as SignInTime[], 'after 3 s': [] as SignInTime[] };
  for (let run = 0; run < RUNS; run += 1) {
    for (const when of run % 2 === 0
      ? (['at once', 'after 3 s'] as const)
      : (['after 3 s', 'at once'] as const)) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await slowCpu(page);
      if (when === 'at once') {
        await page.goto(app.baseUrl, { waitUntil: 'commit' });
      } else {
        await page.goto(app.baseUrl, { waitUntil: 'networkidle' });
        await page.waitForTimeout(3_000);
      }
      taps[when].push(await signIn(page));
      await context.close();
    }
  }
  const signIns = Object.fromEntries(
    Object.entries(taps).map(([when, runs]) => [
      when,
      {
        medianMs: Math.round(median(runs.map((run) => run.total))),
        afterLastAnswerMedianMs: Math.round(median(runs.map((run) => run.afterLastAnswer))),
        runsMs: runs.map((run) => Math.round(run.total)),
      },
    ]),
  );
  for (const [when, figures] of Object.entries(signIns)) {
    console.log(
      `Sign-in tapped ${when} to the dashboard's grid, 4x CPU slowdown, local network: median ` +
        `${figures.medianMs} ms of ${RUNS} runs (goal at most 500 ms), of which ` +
        `${figures.afterLastAnswerMedianMs} ms after the last answer (goal at most 150 ms); ` +
        `runs ${figures.runsMs.join(', ')} ms`,
    );
  }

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
  writeResults('sign-in', await machineLoad(), {
    runs: RUNS,
    signIns,
    repeatStarts: { signedOut, signedIn },
  });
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
