/*
 * Pulls the dashboard and the ticket list down with simulated touches, in the light and the dark
 * theme, and checks that the refresher alone shows the reload. Each test loads a screen fully,
 * notes how many loading indicators were added so far, and arranges for the reload's request to be
 * held. While it is held the refresher stays open, so its place, visibility and painted contrast
 * can be measured without a race. Releasing the request must then close the refresher, bring the
 * new content and leave the indicator count as it was.
 */
import type { CDPSession, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { callApi, signInByApi } from './support/api';
import { bookByApi, tomorrow } from './support/booking';
import { closePage, openPage, settle } from './support/browser';
import {
  demoAccounts,
  expectOnScreen,
  openMenuEntry,
  signInAs,
  topScreen,
} from './support/session';
import { shareBackendAndBrowser } from './support/suite';

const suite = shareBackendAndBrowser();
let page: Page;

afterEach(async () => {
  await closePage(page);
});

/** A phone: touch, phone-sized, in the theme given; every loading indicator ever added is counted. */
async function openPhone(colorScheme: 'light' | 'dark'): Promise<void> {
  // Service workers are blocked because requests they handle would bypass `page.route`, on which
  // `holdAnswer` relies.
  page = await openPage(suite.browser, {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    colorScheme,
    serviceWorkers: 'block',
  });
  // An init script runs before the scripts of each document, so no indicator is missed; it also
  // starts the count at 0 again on a full page load. It has to be added before `signInAs` opens
  // the app.
  await page.addInitScript(() => {
    const counted = window as unknown as { loadingsAdded: number };
    counted.loadingsAdded = 0;
    // Additions are counted, not indicators present, so one that comes and goes between two
    // readings still shows.
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => {
          if (node.nodeName === 'ION-LOADING') counted.loadingsAdded++;
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const loadingsAdded = () =>
  page.evaluate(() => (window as unknown as { loadingsAdded: number }).loadingsAdded);

/** The screen as the user gets it: its first load's indicator gone, nothing moving. */
async function settled(): Promise<void> {
  // `detached` is met at once when no indicator exists, and `first()` keeps several of them from
  // failing the wait as ambiguous.
  await page.locator('ion-loading').first().waitFor({ state: 'detached', timeout: 10_000 });
  await settle(page);
}

async function openTicketList(): Promise<void> {
  await signInAs(page, suite.backend.baseUrl, 'owner');
  await expectOnScreen(page, 'app-dashboard');
  await settled();
  await openMenuEntry(page, 'Queries');
  await expectOnScreen(page, 'app-querieslist');
  await settled();
}

/** The answer to the first request whose path `asks` wait until `release` is called. */
function holdAnswer(asks: (path: string) => boolean): {
  asked: Promise<void>;
  release: () => void;
} {
  let asked!: () => void;
  let release!: () => void;
  const askedOnce = new Promise<void>((resolve) => (asked = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  // `asked` resolves before the wait, which tells the test that the reload has begun. The request
  // goes on to the backend only after `release`, so the answer reflects the data of that moment.
  const hold = async (route: Route) => {
    asked();
    await released;
    await route.continue();
  };
  // The route must be in place before the action that sends the request. With `times: 1` just the
  // first match is held; later ones pass untouched.
  void page.route((url) => asks(url.pathname), hold, { times: 1 });
  return { asked: askedOnce, release };
}

async function drag(cdp: CDPSession, x: number, from: number, to: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  const steps = 16;
  for (let step = 1; step <= steps; step++) {
    // From 400 to 720 in 16 steps the finger moves 20 pixels at a time: 420, 440 and so on to 720.
    const y = from + ((to - from) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const refresher = () => topScreen(page).locator('ion-refresher');
const refreshing = () =>
  refresher().evaluate((element) => element.classList.contains('refresher-refreshing'));

/** A finger drags the screen down from its middle until the refresher refreshes. */
async function pullToRefresh(): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // A drag the refresher missed (a busy frame as it began) is made again.
  for (let attempt = 1; ; attempt++) {
    await drag(cdp, 195, 400, 720);
    // A poll that times out is turned into `false` instead of failing the test, so that the pull
    // can be repeated.
    const began = await expect
      .poll(refreshing, { timeout: 3_000 })
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
    if (began) return;
    // Misses 1 and 2 pass this check and lead to another pull; the third fails it, which is what
    // ends the loop.
    expect(attempt, 'the refresher refreshes within three pulls').toBeLessThan(3);
    await settle(page);
  }
}

interface Shown {
  readonly inArea: boolean;
  readonly box: { x: number; y: number; width: number; height: number };
  readonly visibility: string;
  readonly opacity: string;
}

/**
 * Where the spinner and "Refreshing..." stand: inside the strip between the top of the content (below the
 * header) and the content held down under it, and inside the viewport.
 */
function refreshingParts(): Promise<{ spinner: Shown; text: Shown; words: string }> {
  return refresher().evaluate((element) => {
    const content = element.closest('ion-content')!;
    // While refreshing, the scroll area is held down inside a host that stays put, so the gap
    // between their tops is the strip. With tops at 60 and 120, a spinner from 75 to 105 is
    // inside, one from 100 to 130 is not.
    const scroll = content.shadowRoot!.querySelector('.inner-scroll')!;
    const top = content.getBoundingClientRect().top;
    const bottom = scroll.getBoundingClientRect().top;
    const shown = (part: Element) => {
      const box = part.getBoundingClientRect();
      // Computed opacity is the part's own and ignores a faded ancestor; `paintedContrast` catches
      // that case from the pixels.
      const style = getComputedStyle(part);
      return {
        inArea:
          box.top >= top &&
          box.bottom <= bottom &&
          box.left >= 0 &&
          box.right <= innerWidth &&
          box.bottom <= innerHeight,
        box: { x: box.x, y: box.y, width: box.width, height: box.height },
        visibility: style.visibility,
        opacity: style.opacity,
      };
    };
    const text = element.querySelector('.refresher-refreshing-text')!;
    return {
      spinner: shown(element.querySelector('.refresher-refreshing-icon ion-spinner')!),
      text: shown(text),
      words: text.textContent?.trim() ?? '',
    };
  });
}

/**
 * The contrast of what the screen paints in the box: its commonest colour is the background, the colour
 * farthest from it in luminance the ink drawn on it. What covers the box (a backdrop) counts too.
 */
async function paintedContrast(box: { x: number; y: number; width: number; height: number }) {
  const picture = await page.screenshot({ clip: box });
  // The picture is decoded in the page, where a canvas is at hand; its bytes travel as a plain
  // array of numbers.
  return page.evaluate(
    async (bytes) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      // Undoes the sRGB curve, as luminance is a sum of linear light: a value of 128 gives about
      // 0.216, not 0.5.
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const counts = new Map<number, number>();
      const luminances: number[] = [];
      // Four bytes make a pixel: red, green, blue and alpha, the last of which is not read.
      for (let at = 0; at < data.length; at += 4) {
        const luminance =
          0.2126 * channel(data[at]) +
          0.7152 * channel(data[at + 1]) +
          0.0722 * channel(data[at + 2]);
        luminances.push(luminance);
        const colour = (data[at] << 16) | (data[at + 1] << 8) | data[at + 2];
        counts.set(colour, (counts.get(colour) ?? 0) + 1);
      }
      // On a tie the colour met first stays, because only a higher count replaces it.
      const [background] = [...counts].reduce((most, next) => (next[1] > most[1] ? next : most));
      const backgroundLuminance =
        0.2126 * channel(background >> 16) +
        0.7152 * channel((background >> 8) & 255) +
        0.0722 * channel(background & 255);
      // The distance counts in both directions, so dark ink on light and light ink on dark are
      // both found. In a box of one colour the ink equals the background and the contrast is 1,
      // which fails both minimums.
      const ink = luminances.reduce((far, next) =>
        Math.abs(next - backgroundLuminance) > Math.abs(far - backgroundLuminance) ? next : far,
      );
      const [light, dark] = [
        Math.max(ink, backgroundLuminance),
        Math.min(ink, backgroundLuminance),
      ];
      // Black on white gives 1.05 / 0.05 = 21. Mid grey (128) on white gives 1.05 / 0.266, about
      // 3.9: enough for the spinner's 3, too little for the text's 4.5.
      return (light + 0.05) / (dark + 0.05);
    },
    [...picture],
  );
}

/**
 * Call it only while the reload's request is held; otherwise the refresher may close between the
 * measurements.
 */
async function expectRefreshingShown(): Promise<void> {
  await settle(page);
  const parts = await refreshingParts();
  expect(parts.words).toBe('Refreshing...');
  for (const [name, minimum] of [
    ['spinner', 3],
    ['text', 4.5],
  ] as const) {
    const part = parts[name];
    expect(part, name).toMatchObject({ inArea: true, visibility: 'visible', opacity: '1' });
    // A collapsed part could still count as inside the strip, so its height is checked before its
    // box is photographed.
    expect(part.box.height, name).toBeGreaterThan(10);
    expect(await paintedContrast(part.box), `contrast of the ${name}`).toBeGreaterThanOrEqual(
      minimum,
    );
  }
}

async function expectRefresherClosed(): Promise<void> {
  await expect
    .poll(() => refresher().evaluate((element) => element.classList.contains('refresher-active')))
    .toBe(false);
}

/** Books a ticket for Asha through the API, as another of her devices would; answers its comment. */
async function bookTicketElsewhere(): Promise<string> {
  const { username, password } = demoAccounts.owner;
  const { token, userId } = await signInByApi(suite.backend.baseUrl, username, password);
  // The first existing ticket lends its cost and room ids to the new booking, so the account needs
  // at least one ticket.
  const [like] = await callApi<{ customerCostIds: { id: number }; floorRoomIds: { id: number } }[]>(
    suite.backend.baseUrl,
    token,
    `ketrovaapi/individualTickets/${userId}`,
  );
  // The time makes the comment unique: both themes run against the same backend, and a repeated
  // text would already be in the second run's list before the pull.
  const comment = `Balcony light flickers ${Date.now()}`;
  await bookByApi(suite.backend.baseUrl, token, {
    appUserIds: userId,
    customerCostIds: like.customerCostIds.id,
    floorRoomId: like.floorRoomIds.id,
    day: tomorrow(),
    ticketTime: '11:30',
    queryDesc: comment,
  });
  return comment;
}

describe('pull to refresh', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    it(`reloads the dashboard under the refresher alone, in the ${colorScheme} theme`, async () => {
      await openPhone(colorScheme);
      await signInAs(page, suite.backend.baseUrl, 'owner');
      await expectOnScreen(page, 'app-dashboard');
      await expect.poll(() => topScreen(page).locator('swiper-container').count()).toBe(1);
      await settled();
      // Read after the first load has settled, so that its own indicators are part of the
      // baseline.
      const before = await loadingsAdded();
      // Set up only now, because the dashboard's first load could otherwise use up the single
      // hold.
      const services = holdAnswer((path) => path.endsWith('/ketrovaapi/services'));

      await pullToRefresh();
      // The adverts go at once, and come back with the reload.
      await expect.poll(() => topScreen(page).locator('swiper-container').count()).toBe(0);
      await services.asked;
      await expectRefreshingShown();
      expect(await refreshing()).toBe(true);

      services.release();
      await expectRefresherClosed();
      await expect.poll(() => topScreen(page).locator('swiper-container').count()).toBe(1);
      await expect.poll(() => topScreen(page).locator('.tile').count()).toBeGreaterThan(0);
      expect(await loadingsAdded(), 'loading indicators added by the pull').toBe(before);
    });

    it(`shows a ticket booked elsewhere once pulled, in the ${colorScheme} theme`, async () => {
      await openPhone(colorScheme);
      await openTicketList();
      // Booked after the list has loaded, so that only a reload can bring the ticket in.
      const comment = await bookTicketElsewhere();
      const before = await loadingsAdded();
      const tickets = holdAnswer((path) => path.includes('/ketrovaapi/individualTickets/'));

      await pullToRefresh();
      await tickets.asked;
      await expectRefreshingShown();
      // The ticket is still absent while the request is held, which ties its later appearance to
      // the answer of this pull.
      expect(await topScreen(page).getByText(comment).count()).toBe(0);
      expect(await refreshing()).toBe(true);

      tickets.release();
      await expect.poll(() => topScreen(page).getByText(comment).isVisible()).toBe(true);
      await expectRefresherClosed();
      // Compared once the refresher has closed, so an indicator added at any point of the reload
      // is included.
      expect(await loadingsAdded(), 'loading indicators added by the pull').toBe(before);
    });
  }
});
