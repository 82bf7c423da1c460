// Cold start of the login screen against a near-empty Ionic app (bench/empty-ionic-app), both built the
// same way and served by the reference backend, interleaved, medians of RUNS runs each.
// Two passes each round. Lighthouse with its mobile emulation (simulated slow 4G, 4x CPU slowdown) gives
// LCP, TTI, TBT and the score. Its simulation replays the page's tasks at an estimated pace, so the marks
// a page sets keep their unthrottled times there; what counts comes from the second pass instead: a fresh
// browser context whose network and processor are really slowed (the same slow 4G as Lighthouse applies
// through DevTools, 4x CPU), where each page marks when its app has rendered the control a user reaches
// first and that control takes input (`sign-in-usable`: the working sign-in field, not the static frame of
// the document; `first-button-usable`: the empty app's first button). A mark set inside a long task counts
// from the end of that task, when an input could first be handled.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Browser } from 'playwright-core';
import {
  APP_BUILD,
  EMPTY_APP_BUILD,
  type ServedApp,
  buildBoth,
  chromiumFlags,
  chromiumPath,
  serveBuild,
} from './apps.js';
import { launchChromium } from './browser.js';
import { median } from './processes.js';
import { machineLoad, writeResults } from './results.js';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);

/** Lighthouse's slow 4G as it applies it through DevTools: its round trip times 3.75, its rates 0.9. */
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
/** The mark each app sets when the first control it renders takes input. */
const MARKS = new Map([
  ['Ketrova login screen', 'sign-in-usable'],
  ['near-empty Ionic app', 'first-button-usable'],
]);

interface LighthouseFigures {
  tti: number;
  lcp: number;
  fcp: number;
  tbt: number;
  score: number;
  requests: number;
  kilobytes: number;
}

interface ThrottledFigures {
  /** When the mark's control takes input. */
  usable: number;
  /** The mark itself. */
  mark: number;
  fcp: number;
  /** The longest task until the page is usable and quiet. */
  longestTask: number;
  /** Time beyond 50 ms of each task until then, as TBT counts it. */
  blocking: number;
}

async function lighthouseRun(url: string, port: number): Promise<LighthouseFigures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { audits, categories } = result.lhr;
  const requests = audits['network-requests']?.details as { items?: unknown[] } | undefined;
  return {
    tti: audits['interactive'].numericValue ?? NaN,
    lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
    fcp: audits['first-contentful-paint'].numericValue ?? NaN,
    tbt: audits['total-blocking-time'].numericValue ?? NaN,
    score: categories['performance'].score ?? NaN,
    requests: requests?.items?.length ?? NaN,
    kilobytes: (audits['total-byte-weight'].numericValue ?? NaN) / 1000,
  };
}

/** Long tasks are only reported to an observer that was there when they ran. */
const WATCH_LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask' });
`;

async function throttledRun(browser: Browser, app: ServedApp): Promise<ThrottledFigures> {
  const mark = MARKS.get(app.name)!;
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_LONG_TASKS);
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', SLOW_4G);
    await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${app.baseUrl}/`, { waitUntil: 'commit' });
    await page.waitForFunction(
      (name) => performance.getEntriesByName(name, 'mark').length > 0,
      mark,
      { polling: 50, timeout: 120_000 },
    );
    // The tasks that follow the mark delay an input as much as those before it: wait until a second
    // has passed without a long one.
    await page.waitForFunction(
      () => {
        const tasks = (window as unknown as { __longTasks: number[][] }).__longTasks;
        const lastEnd = Math.max(0, ...tasks.map(([start, duration]) => start + duration));
        return performance.now() - lastEnd > 1000;
      },
      undefined,
      { polling: 100, timeout: 120_000 },
    );
    return await page.evaluate((name) => {
      const markedAt = performance.getEntriesByName(name, 'mark')[0].startTime;
      const tasks = (window as unknown as { __longTasks: number[][] }).__longTasks;
      const holding = tasks.find(
        ([start, duration]) => start <= markedAt && markedAt <= start + duration,
      );
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      return {
        usable: holding ? holding[0] + holding[1] : markedAt,
        mark: markedAt,
        fcp,
        longestTask: Math.max(0, ...tasks.map(([, duration]) => duration)),
        blocking: tasks.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
      };
    }, mark);
  } finally {
    await context.close();
  }
}

function medians<T extends object>(runs: T[]): T {
  const keys = Object.keys(runs[0]) as (keyof T)[];
  return Object.fromEntries(
    keys.map((key) => [key, median(runs.map((run) => run[key] as number))]),
  ) as T;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

buildBoth();
const apps = [
  await serveBuild('Ketrova login screen', APP_BUILD),
  await serveBuild('near-empty Ionic app', EMPTY_APP_BUILD),
];
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: chromiumFlags(),
});
const browser = await launchChromium();
try {
  const lighthouseRuns = new Map(apps.map((app) => [app.name, [] as LighthouseFigures[]]));
  const throttledRuns = new Map(apps.map((app) => [app.name, [] as ThrottledFigures[]]));
  for (let round = 0; round < RUNS; round += 1) {
    // Alternating the order keeps either app from always running on a warmer machine.
    const order = round % 2 === 0 ? apps : [...apps].reverse();
    for (const app of order) {
      lighthouseRuns.get(app.name)!.push(await lighthouseRun(`${app.baseUrl}/`, chrome.port));
      throttledRuns.get(app.name)!.push(await throttledRun(browser, app));
    }
  }
  const table = apps.map((app) => ({
    name: app.name,
    lighthouse: medians(lighthouseRuns.get(app.name)!),
    throttled: medians(throttledRuns.get(app.name)!),
  }));
  console.log(`Cold start, medians of ${RUNS} interleaved runs.`);
  console.log('Slow 4G and 4x CPU applied to the browser, times of the marks the apps set:');
  for (const { name, throttled } of table) {
    console.log(
      `  ${name.padEnd(22)} usable ${seconds(throttled.usable)} (${MARKS.get(name)} at ` +
        `${seconds(throttled.mark)})  FCP ${seconds(throttled.fcp)}  longest task ` +
        `${throttled.longestTask.toFixed(0)} ms  blocking ${throttled.blocking.toFixed(0)} ms`,
    );
  }
  console.log('Lighthouse mobile emulation (simulated slow 4G, 4x CPU):');
  for (const { name, lighthouse: row } of table) {
    console.log(
      `  ${name.padEnd(22)} TTI ${seconds(row.tti)}  LCP ${seconds(row.lcp)}  FCP ${seconds(row.fcp)}` +
        `  TBT ${row.tbt.toFixed(0)} ms  score ${row.score.toFixed(2)}  ${row.requests} requests` +
        `  ${row.kilobytes.toFixed(0)} kB`,
    );
  }
  const [ours, empty] = table;
  const ratios = {
    usable: ours.throttled.usable / empty.throttled.usable,
    tti: ours.lighthouse.tti / empty.lighthouse.tti,
    lcp: ours.lighthouse.lcp / empty.lighthouse.lcp,
  };
  console.log(
    `  usable sign-in / empty app's first button ${ratios.usable.toFixed(2)} (goal at most 0.60); ` +
      `TTI ratio ${ratios.tti.toFixed(2)}, LCP ratio ${ratios.lcp.toFixed(2)}; ` +
      `TBT ${ours.lighthouse.tbt.toFixed(0)} ms (goal at most 100), ` +
      `score ${ours.lighthouse.score.toFixed(2)} (goal at least 0.95)`,
  );
  writeResults('cold-start', await machineLoad(), {
    runs: RUNS,
    throttling: { network: SLOW_4G, cpuSlowdown: CPU_SLOWDOWN },
    marks: Object.fromEntries(MARKS),
    apps: table,
    ratios,
    goals: { usable: 0.6, tbt: 100, score: 0.95 },
  });
} finally {
  await browser.close();
  chrome.kill();
  await Promise.all(apps.map((app) => app.stop()));
}
