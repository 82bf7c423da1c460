// Cold start of the login screen against a near-empty Ionic app (bench/empty-ionic-app), both built the
// same way and served by the reference backend, measured by Lighthouse with its mobile emulation
// (simulated slow 4G, 4x CPU slowdown), interleaved, medians of RUNS runs each. What counts is when each is
// usable (Lighthouse's time to interactive: the working sign-in form, the empty app's first button), not
// its largest paint, which for the login screen is the static frame of the document.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import {
  APP_BUILD,
  EMPTY_APP_BUILD,
  buildBoth,
  chromiumFlags,
  chromiumPath,
  serveBuild,
} from './apps.js';
import { median } from './processes.js';
import { machineLoad, writeResults } from './results.js';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);

interface Figures {
  tti: number;
  lcp: number;
  fcp: number;
  tbt: number;
  score: number;
  requests: number;
  kilobytes: number;
}

async function measure(url: string, port: number): Promise<Figures> {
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

function medians(runs: Figures[]): Figures {
  const of = (key: keyof Figures) => median(runs.map((run) => run[key]));
  return {
    tti: of('tti'),
    lcp: of('lcp'),
    fcp: of('fcp'),
    tbt: of('tbt'),
    score: of('score'),
    requests: of('requests'),
    kilobytes: of('kilobytes'),
  };
}

buildBoth();
const apps = [
  await serveBuild('Ketrova login screen', APP_BUILD),
  await serveBuild('near-empty Ionic app', EMPTY_APP_BUILD),
];
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: chromiumFlags(),
});
try {
  const runs = new Map(apps.map((app) => [app.name, [] as Figures[]]));
  for (let round = 0; round < RUNS; round += 1) {
    // Alternating the order keeps either app from always running on a warmer machine.
    const order = round % 2 === 0 ? apps : [...apps].reverse();
    for (const app of order)
      runs.get(app.name)!.push(await measure(`${app.baseUrl}/`, chrome.port));
  }
  console.log(`Cold start, Lighthouse mobile emulation, medians of ${RUNS} interleaved runs:`);
  const table = apps.map((app) => ({ name: app.name, ...medians(runs.get(app.name)!) }));
  for (const row of table) {
    console.log(
      `  ${row.name.padEnd(22)} usable (TTI) ${(row.tti / 1000).toFixed(2)} s` +
        `  LCP ${(row.lcp / 1000).toFixed(2)} s  FCP ${(row.fcp / 1000).toFixed(2)} s` +
        `  TBT ${row.tbt.toFixed(0)} ms  score ${row.score.toFixed(2)}  ${row.requests} requests` +
        `  ${row.kilobytes.toFixed(0)} kB`,
    );
  }
  const [ours, empty] = table;
  const ratios = { usable: ours.tti / empty.tti, lcp: ours.lcp / empty.lcp };
  console.log(
    `  usable ratio ${ratios.usable.toFixed(2)} (goal at most 0.60), LCP ratio ${ratios.lcp.toFixed(2)}, ` +
      `TBT ${ours.tbt.toFixed(0)} ms (goal at most 100), score ${ours.score.toFixed(2)} (goal at least 0.95)`,
  );
  writeResults('cold-start', await machineLoad(), { runs: RUNS, apps: table, ratios });
} finally {
  chrome.kill();
  await Promise.all(apps.map((app) => app.stop()));
}
