// The resident's ticket list with a long history: a demo owner given 1,000 and then 10,000 individual
// tickets, the list opened in Chromium at 4x CPU slowdown. Prints, for each, the time from the first page's
// answer to its first painted rows and from the tap on the menu entry to them (medians of five first
// openings), the longest task while scrolling to the last row, the page's element count and script heap
// once there, and the time of a page of the list endpoint, first and deep in the history, over 200
// requests each.
//
// The first page's answer is handed to the screen once the screen has slid in. On this loopback it is back
// within a few milliseconds, while the screen is still being built, and Chromium holds it until that work is
// done: timed from its arrival, the figure was mostly the screen's opening, the same for an empty list. A
// phone's network answers later than the slide takes; the tap-to-row figure keeps the whole wait in view.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { openDatabase } from '../server/src/db/database.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import { flats, users } from '../server/src/seed/accounts.js';
import { tariffs } from '../server/src/seed/catalogue.js';
import { seed } from '../server/src/seed/index.js';
import type { ComplexClock } from '../server/src/services/clock.js';
import { addDays } from '../server/src/services/tickets/dates.js';
import { APP_BUILD, buildApp as buildClient } from './apps.js';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium } from './browser.js';
import { median, percentile } from './processes.js';
import { machineLoad, writeResults } from './results.js';

const SIZES = [1_000, 10_000];
const REQUESTS = 200;
/** Each opening is a first one, in a fresh browser context; one opening alone varies too much to tell. */
const OPENINGS = 5;
const CPU_SLOWDOWN = 4;
const owner = users.asha;

/** A history of bookings in every state a row distinguishes: open, visited today, closed, cancelled. */
async function generateHistory(
  db: ReturnType<typeof openDatabase>,
  clock: ComplexClock,
  tickets: number,
): Promise<void> {
  const today = clock.today();
  const plans = [tariffs.tapRepair, tariffs.switchReplacement, tariffs.plumberHour];
  await db.transaction().execute(async (trx) => {
    for (let index = 0; index < tickets; index++) {
      const tariff = plans[index % plans.length];
      const ticket = await trx
        .insertInto('individual_tickets')
        .values({
          app_user_id: owner.userId,
          floor_room_id: flats.a101.id,
          customer_cost_id: tariff.id,
          qty: 1,
          ticket_date: addDays(today, (index % 60) - 50),
          ticket_time: '10:00:00',
          query_desc: `Booking number ${index + 1} of a long history`,
          file_ext: null,
          cost_paise: 49_900,
          ticket_close: index % 3 === 0 ? 1 : 0,
          user_cancel: index % 17 === 0 ? 1 : 0,
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (index % 2 === 0) {
        await trx
          .insertInto('ticket_otps')
          .values({
            individual_ticket_id: ticket.id,
            otp_no: String(100_000 + index),
            service_date: index % 4 === 0 ? today : addDays(today, -1),
            is_verify: index % 8 === 0 ? 1 : 0,
            work_complete: index % 8 === 0 ? 1 : 0,
            created_at: Date.now(),
          })
          .execute();
      }
    }
  });
}

interface OpenedList {
  page: Page;
  cdp: CDPSession;
  /** From the answer handed to the screen to the first rows painted. */
  firstPaint: number;
  /** From the tap on the menu entry to the first rows painted. */
  tapToPaint: number;
}

/**
 * Signs the owner in, in a browser context of its own, and opens the list from the side menu at 4x CPU as
 * a resident does after any booking; answers the time from the list's answer to its first painted rows.
 */
async function openList(browser: Browser, baseUrl: string): Promise<OpenedList> {
  const page = await (
    await browser.newContext({ viewport: { width: 390, height: 844 } })
  ).newPage();
  await page.goto(baseUrl);
  await page.locator('ion-input[name="username"] input').fill(owner.username);
  await page.locator('ion-input[name="password"] input').fill(owner.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('app-dashboard').waitFor();

  // Playwright builds its helper script in the page on the first wait for a condition: done here, before
  // the clock starts, so that its cost is not counted as the list's.
  await page.waitForFunction(() => true);
  await page.evaluate(() => {
    const marks = window as unknown as {
      listPainted: Promise<number>;
      longTasks: PerformanceEntry[];
      answeredAt: number;
      tappedAt: number;
    };
    marks.longTasks = [];
    const screenOpened = new Promise<void>((opened) =>
      document.addEventListener(
        'ionViewDidEnter',
        (event) => {
          if ((event.target as Element).tagName === 'APP-QUERIESLIST') opened();
        },
        { capture: true },
      ),
    );
    // The first page's answer, whole, goes to the screen once it has slid in; later pages go at once.
    const fetchOfPage = window.fetch;
    window.fetch = async (...request) => {
      const answer = await fetchOfPage(...request);
      const url = request[0] instanceof Request ? request[0].url : String(request[0]);
      if (!url.includes('/individualTickets/') || url.includes('before=')) return answer;
      window.fetch = fetchOfPage;
      const body = await answer.arrayBuffer();
      await screenOpened;
      marks.answeredAt = performance.now();
      return new Response(body, {
        status: answer.status,
        statusText: answer.statusText,
        headers: answer.headers,
      });
    };
    new PerformanceObserver((list) => marks.longTasks.push(...list.getEntries())).observe({
      type: 'longtask',
      buffered: true,
    });
    // The first row's title is marked for element timing as it is inserted, before it is painted: its
    // entry gives the time the frame with the first rows was presented.
    marks.listPainted = new Promise((painted) => {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { renderTime: number })[]) {
          painted(entry.renderTime);
        }
      }).observe({ type: 'element' });
    });
    const watcher = new MutationObserver(() => {
      const title = document.querySelector('app-querieslist li.individual h2');
      if (!title) return;
      title.setAttribute('elementtiming', 'first-ticket');
      watcher.disconnect();
    });
    watcher.observe(document, { childList: true, subtree: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // The resident taps the entry once the menu has slid open, as the menu takes no tap before.
  const menuOpened = page.evaluate(
    () =>
      new Promise<void>((opened) =>
        document.querySelector('ion-menu')?.addEventListener('ionDidOpen', () => opened(), {
          once: true,
        }),
      ),
  );
  await page.locator('ion-menu-button').first().click();
  await menuOpened;
  await page.evaluate(() =>
    document.addEventListener(
      'click',
      () => ((window as unknown as { tappedAt: number }).tappedAt = performance.now()),
      { capture: true, once: true },
    ),
  );
  await page.locator('ion-menu ion-item', { hasText: 'Queries' }).click();
  // Awaited inside the page rather than polled from here, so that nothing of the benchmark runs meanwhile.
  const { firstPaint, tapToPaint } = await page.evaluate(async () => {
    const marks = window as unknown as {
      listPainted: Promise<number>;
      answeredAt: number;
      tappedAt: number;
    };
    const paintedAt = await Promise.race([
      marks.listPainted,
      new Promise<never>((_, failed) =>
        setTimeout(() => failed(new Error('no row was painted within a minute')), 60_000),
      ),
    ]);
    return { firstPaint: paintedAt - marks.answeredAt, tapToPaint: paintedAt - marks.tappedAt };
  });
  return { page, cdp, firstPaint, tapToPaint };
}

interface ListFigures {
  tickets: number;
  firstPaintMedianMs: number;
  firstPaintRangeMs: [number, number];
  tapToFirstPaintMedianMs: number;
  longestScrollTaskMs: number;
  elementsAtEnd: number;
  heapAtEndMB: number;
  firstPageMs: { p50: number; p95: number };
  deepPageMs: { p50: number; p95: number };
}

/** Scrolls to the end of the list, page after page, until the list has no page left to ask for. */
async function scrollToEnd(page: Page): Promise<void> {
  for (;;) {
    const state = await page.evaluate(() => ({
      height: document.querySelector<HTMLElement>('app-querieslist .window')?.offsetHeight ?? 0,
      complete:
        (document.querySelector('app-querieslist ion-infinite-scroll') as { disabled?: boolean })
          ?.disabled === true,
    }));
    if (state.complete) return;
    await page.evaluate(() =>
      (
        document.querySelector('app-querieslist ion-content') as Element & {
          scrollToBottom(duration: number): Promise<void>;
        }
      ).scrollToBottom(0),
    );
    await page.waitForFunction(
      (before) =>
        (document.querySelector<HTMLElement>('app-querieslist .window')?.offsetHeight ?? 0) >
          before ||
        (document.querySelector('app-querieslist ion-infinite-scroll') as { disabled?: boolean })
          ?.disabled === true,
      state.height,
      { timeout: 30_000 },
    );
  }
}

async function pageTimes(url: string, token: string | null) {
  const durations: number[] = [];
  for (let request = 0; request < REQUESTS; request++) {
    const started = performance.now();
    const answer = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    await answer.arrayBuffer();
    durations.push(performance.now() - started);
  }
  const round = (value: number) => Number(value.toFixed(2));
  return { p50: round(median(durations)), p95: round(percentile(durations, 95)) };
}

async function measureList(browser: Browser, tickets: number): Promise<ListFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ketrova-bench-'));
  const db = openDatabase(':memory:');
  await migrateToLatest(db);
  const config = {
    ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', CLIENT_DIR: APP_BUILD }),
    databaseFile: ':memory:',
    authRateLimitPerMinute: 10_000,
  };
  const app = await buildApp({ config, db });
  try {
    await seed(db, app.uploadsDir, app.clock);
    await generateHistory(db, app.clock, tickets);
    const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
    const firstPaints: number[] = [];
    const tapsToPaint: number[] = [];
    let lastOpening: OpenedList | undefined;
    for (let round = 0; round < OPENINGS; round++) {
      await lastOpening?.page.context().close();
      lastOpening = await openList(browser, baseUrl);
      firstPaints.push(lastOpening.firstPaint);
      tapsToPaint.push(lastOpening.tapToPaint);
    }
    const { page, cdp } = lastOpening!;

    const scrollStart = await page.evaluate(() => performance.now());
    await scrollToEnd(page);
    const longestScrollTask = await page.evaluate(
      (since) =>
        Math.max(
          0,
          ...(window as unknown as { longTasks: PerformanceEntry[] }).longTasks
            .filter((task) => task.startTime >= since)
            .map((task) => task.duration),
        ),
      scrollStart,
    );
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const token = await page.evaluate(() => localStorage.getItem('ketrova.session.token'));
    const list = `${baseUrl}/api/ketrovaapi/individualTickets/${owner.userId}?limit=20`;
    const firstPage = await fetch(list, { headers: { Authorization: `Bearer ${token}` } });
    const [newest] = (await firstPage.json()) as { id: number }[];
    const halfway = newest.id - Math.floor(tickets / 2);
    await page.context().close();
    return {
      tickets,
      firstPaintMedianMs: Math.round(median(firstPaints)),
      firstPaintRangeMs: [
        Math.round(Math.min(...firstPaints)),
        Math.round(Math.max(...firstPaints)),
      ],
      tapToFirstPaintMedianMs: Math.round(median(tapsToPaint)),
      longestScrollTaskMs: Math.round(longestScrollTask),
      elementsAtEnd: elements,
      heapAtEndMB: Number((heap.usedSize / 1e6).toFixed(1)),
      firstPageMs: await pageTimes(list, token),
      deepPageMs: await pageTimes(`${list}&before=${halfway}`, token),
    };
  } finally {
    await app.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  buildClient();
  const browser = await launchChromium();
  try {
    const lists: ListFigures[] = [];
    for (const tickets of SIZES) {
      const figures = await measureList(browser, tickets);
      lists.push(figures);
      console.log(`${tickets} tickets, 4x CPU:`);
      console.log(
        `  first paint after the answer:  median ${figures.firstPaintMedianMs} ms, ` +
          `${figures.firstPaintRangeMs.join(' to ')} ms over ${OPENINGS} openings (goal at most 150 ms)`,
      );
      console.log(
        `  tap on the menu entry to first paint: median ${figures.tapToFirstPaintMedianMs} ms`,
      );
      console.log(
        `  longest task scrolling to the end: ${figures.longestScrollTaskMs} ms (goal at most 50 ms)`,
      );
      console.log(
        `  at the end: ${figures.elementsAtEnd} elements (goal at most 5,000), ` +
          `${figures.heapAtEndMB} MB script heap (goal at most 15 MB)`,
      );
      console.log(
        `  a page of 20 over ${REQUESTS} requests: first p50 ${figures.firstPageMs.p50} ms, ` +
          `p95 ${figures.firstPageMs.p95} ms; deep p50 ${figures.deepPageMs.p50} ms, ` +
          `p95 ${figures.deepPageMs.p95} ms (goal at most 5 ms)`,
      );
    }
    writeResults('ticket-list', await machineLoad(), { openings: OPENINGS, lists });
  } finally {
    await browser.close();
  }
}

await main();
