/*
 * Drives the resident's booking journeys through a real browser against an embedded backend, then
 * reads the results back over the API. A backend and browser are created once for the file, while
 * a new page is opened before each test and closed after it. Small helpers act on that current
 * page and are chained in screen order: dashboard, service details, calendar, ticket raising, then
 * the list of tickets. Each helper waits for the screen it leads to, so the next step can start at
 * once. The longer journeys end by comparing what the screens showed with what the server stored
 * or sent.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  choose as chooseOption,
  COMPLEX_TIME_ZONE,
  pickDay as pickCalendarDay,
  pickTime as pickClockTime,
  tomorrow,
} from './support/booking';
import { callApi, signInByApi } from './support/api';
import {
  closePage,
  expectAccessible,
  focusInside,
  openPage,
  settle,
  tabsStayInside,
} from './support/browser';
import { expectOnScreen, sessionValue, signInAs, topScreen } from './support/session';
import { shareBackendAndBrowser } from './support/suite';

/** Every demo account of the embedded backend, to read what each one was sent. */
const demoPasswords: Record<string, string> = {
  asha: 'asha@demo1',
  kiran: 'kiran@demo1',
  ravi: 'ravi@demo1',
  meera: 'meera@demo1',
  vikram: 'vikram@demo1',
  farah: 'farah@demo1',
  omar: 'omar@demo1',
};

/** A 1x1 PNG. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// The last journey signs in every demo account to read what each one was sent.
const suite = shareBackendAndBrowser({ env: { AUTH_RATE_LIMIT_PER_MINUTE: '100' } });
/**
 * Reassigned before each test, and read by the helpers below when they are called. A helper must
 * therefore run inside a test or hook, not while the file is being loaded.
 */
let page: Page;

beforeEach(async () => {
  // The resident's phone keeps the complex's time, as the server reads days and times on that clock.
  page = await openPage(suite.browser, {
    viewport: { width: 390, height: 844 },
    timezoneId: COMPLEX_TIME_ZONE,
  });
});

afterEach(async () => {
  await closePage(page);
});

/**
 * The base URL is looked up at call time, because the suite is only used once its tests are
 * running. T is the caller's word for the shape of the answer; nothing here checks it.
 */
const api = <T>(token: string | null, path: string, body?: string) =>
  callApi<T>(suite.backend.baseUrl, token, path, body);

/**
 * Starts from a page that isn't signed in and ends on the details of the named service. The tile
 * is matched by contained text, so the name must fit one tile only; the heading is then compared
 * in full, which catches a wrong tile.
 */
async function openService(name: string): Promise<void> {
  await signInAs(page, suite.backend.baseUrl, 'owner');
  await expectOnScreen(page, 'app-dashboard');
  await expectAccessible(page, 'dashboard');
  await topScreen(page).locator('.tile', { hasText: name }).click();
  await expectOnScreen(page, 'app-servicesdetails');
  await expect.poll(() => topScreen(page).locator('h2').first().textContent()).toBe(name);
}

/**
 * These three wrappers bind the shared calendar and select helpers to the page of the running
 * test, so journeys needn't pass it along.
 */
const choose = (selectLabel: string, option: string | RegExp) =>
  chooseOption(page, selectLabel, option);
const pickDay = (day: Date) => pickCalendarDay(page, day);
const pickTime = (hour: string, meridiem: 'AM' | 'PM') => pickClockTime(page, hour, meridiem);

/**
 * Needs the calendar on top with a day already picked. It returns only when the ticket-raising
 * screen has arrived, so callers can fill in that form straight away.
 */
async function saveSchedule(): Promise<void> {
  await expectAccessible(page, 'calendar');
  await topScreen(page).getByRole('button', { name: 'Save' }).click();
  await expectOnScreen(page, 'app-queries');
}

/** A monthly daily-cleaning plan booked for tomorrow, up to the ticket-raising screen. */
async function scheduleDailyCleaning(): Promise<void> {
  await openService('House Cleaning');
  await choose('Subscriptions', 'Monthly');
  await choose('Subscription Cost', 'Daily cleaning');
  await topScreen(page).getByRole('button', { name: 'Continue' }).click();
  await expectOnScreen(page, 'app-calendar');
  // No time is picked here, so the plan keeps whatever time the calendar offers by itself.
  await pickDay(tomorrow());
  await saveSchedule();
}

/**
 * The part of a stored ticket that these tests read. The field names, "sucess" included, must
 * match the server's JSON letter for letter.
 */
interface IndividualTicket {
  id: number;
  queryDesc: string;
  qty: number;
  cost: number;
  /**
   * Day first and without leading zeros, such as 5-3-2030 for 5 March 2030, while the time is on a
   * 24-hour clock with seconds, such as 13:00:00.
   */
  ticketDate: string;
  ticketTime: string;
  /**
   * Null for a ticket booked without a checkout; a paid ticket carries the order and its outcome.
   */
  indPayment: { orderId: string; sucess: boolean } | null;
}

/**
 * Takes the token and user id from the page's own session, so the page must be signed in. Asking
 * the server directly shows what was stored, whatever the list screen displays.
 */
async function ticketsOfSignedInUser(): Promise<IndividualTicket[]> {
  const token = await sessionValue(page, 'token');
  const userId = await sessionValue(page, 'userid');
  return api<IndividualTicket[]>(token, `ketrovaapi/individualTickets/${userId}`);
}

async function expectRaisedAlert(): Promise<void> {
  // Looks at the last alert, as an earlier one can still be in the document, and polls because the
  // alert only comes after the server has answered.
  await expect
    .poll(() => page.locator('ion-alert').last().textContent())
    .toContain('Query raised successfully.');
}

describe('dashboard', () => {
  it('refreshes on a pull, showing its texts while pulled and while refreshing', async () => {
    await signInAs(page, suite.backend.baseUrl, 'owner');
    await expectOnScreen(page, 'app-dashboard');
    const carousel = topScreen(page).locator('swiper-container');
    // The carousel has to be there before the pull, or its absence during the refresh would prove
    // nothing.
    await expect.poll(() => carousel.count()).toBe(1);
    // The refresher takes no pull while the page is still sliding in.
    await settle(page);

    // The drag runs down the middle of the content, starting 500 pixels below its top edge. For
    // content 390 wide at x 0, that puts the pointer at x 195.
    const content = await topScreen(page).locator('ion-content').boundingBox();
    const x = (content?.x ?? 0) + (content?.width ?? 0) / 2;
    const top = (content?.y ?? 0) + 500;
    const pullingText = topScreen(page).getByText('Pull to refresh');
    // A drag the refresher missed (a busy first frame) is let go short of the refresh point and made again.
    for (let attempt = 1; ; attempt++) {
      await page.mouse.move(x, top);
      await page.mouse.down();
      // Eight moves of 10 pixels, ending 80 below the start. Moving in steps gives the gesture a
      // run of events to recognise, where one jump could be missed.
      for (let pulled = 10; pulled <= 80; pulled += 10) await page.mouse.move(x, top + pulled);
      // Turns the poll's failure into false instead of letting it end the test, so that a missed
      // drag can be tried again.
      const shown = await expect
        .poll(() => pullingText.isVisible(), { timeout: 3_000 })
        .toBe(true)
        .then(
          () => true,
          () => false,
        );
      // Leaves the loop with the mouse button still down; the moves after the loop continue this
      // same drag.
      if (shown) break;
      // Going back to the starting point before letting go keeps a missed attempt from setting off
      // a refresh.
      await page.mouse.move(x, top);
      await page.mouse.up();
      // This is what ends the loop: attempts 1 and 2 pass and go round again, while a miss on
      // attempt 3 fails the test with this message.
      expect(attempt, 'the pulling text shows within three drags').toBeLessThan(3);
      await settle(page);
    }
    // Carries on from 80 to 200 pixels, far enough for the release to start the refresh.
    for (let pulled = 90; pulled <= 200; pulled += 10) await page.mouse.move(x, top + pulled);
    await page.mouse.up();

    await expect.poll(() => topScreen(page).getByText('Refreshing...').isVisible()).toBe(true);
    // Read once, without polling, while the refresh is running: the carousel is taken out during
    // it and must be back afterwards.
    expect(await carousel.count()).toBe(0);
    await expect.poll(() => carousel.count(), { timeout: 10_000 }).toBe(1);
    await expect
      .poll(() => topScreen(page).getByText('Refreshing...').isVisible(), { timeout: 5_000 })
      .toBe(false);
  });
});

describe('booking a service', () => {
  // Follows one time through its three spellings: 1:00 PM on the calendar, 13:00 in the toast and
  // 13:00:00 in the stored ticket.
  it('books a post-paid one-time service for tomorrow afternoon', async () => {
    await openService('Painting');
    await choose('Subscriptions', 'One time');
    await choose('Subscription Cost', 'One wall');
    await expectAccessible(page, 'service details');
    await topScreen(page).getByRole('button', { name: 'Continue' }).click();
    await expectOnScreen(page, 'app-calendar');

    const day = tomorrow();
    await pickDay(day);
    await pickTime('1', 'PM');
    expect(await topScreen(page).locator('[data-test=time]').textContent()).toBe('1:00 PM');
    await saveSchedule();
    // The text is read from each toast's message property, since a toast renders it inside its
    // shadow root, where textContent doesn't reach. Here toContain looks for a whole equal entry
    // in the array, not for part of a message. Months count from 0 in a Date, hence the + 1.
    await expect
      .poll(() =>
        page
          .locator('ion-toast')
          .evaluateAll((toasts) =>
            toasts.map((t) => (t as HTMLElement & { message: string }).message),
          ),
      )
      .toContain(
        `You have selected date - ${day.getFullYear()}/${day.getMonth() + 1}/${day.getDate()} and time - 13:00`,
      );

    await choose('*Flat', 'A-101');
    await topScreen(page).locator('ion-textarea textarea').fill('Paint the hall wall');
    await expectAccessible(page, 'ticket raising');
    await topScreen(page).getByRole('button', { name: 'Save' }).click();
    await expectRaisedAlert();
    await expectOnScreen(page, 'app-querieslist');

    const tickets = await ticketsOfSignedInUser();
    const booked = tickets.find((ticket) => ticket.queryDesc === 'Paint the hall wall');
    // If no ticket has this description, booked is undefined and the match fails. A null
    // indPayment shows that no payment was attached.
    expect(booked).toMatchObject({
      ticketDate: `${day.getDate()}-${day.getMonth() + 1}-${day.getFullYear()}`,
      ticketTime: '13:00:00',
      indPayment: null,
    });
  });

  it('books a monthly pre-paid plan, cancels the checkout twice and pays one ticket on the third try', async () => {
    await scheduleDailyCleaning();

    await choose('*Flat', 'A-101');
    await topScreen(page).locator('ion-textarea textarea').fill('Daily cleaning please');
    // Accepts any amount, as this journey is about the checkout and not the price.
    const pay = topScreen(page).getByRole('button', { name: /^Pay - \d+/ });
    await expectAccessible(page, 'ticket raising, pre-paid');

    const sheet = page.locator('app-demo-checkout-sheet');
    // After each cancelled checkout the sheet must be gone and the pay button usable again;
    // otherwise the next round, or the paying click after the loop, could not go ahead.
    for (let attempt = 1; attempt <= 2; attempt++) {
      await pay.click();
      await expect.poll(() => sheet.locator('[data-test=payer]').textContent()).toBe('AshaMenon');
      if (attempt === 1) await expectAccessible(page, 'demo checkout');
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => sheet.count()).toBe(0);
      await expect.poll(() => pay.isEnabled()).toBe(true);
    }

    await pay.click();
    await expect.poll(() => sheet.count()).toBe(1);
    await sheet.getByRole('button', { name: 'Pay' }).click();
    await expectRaisedAlert();
    // Alerts hidden by the overlay system stay out of the match, so the focus checks act on the
    // one the resident sees. The page settles first, because focus may only move in once the alert
    // has finished opening.
    const raised = page.locator('ion-alert:not(.overlay-hidden)').last();
    await settle(page);
    await expect.poll(() => focusInside(raised)).toBe(true);
    await tabsStayInside(page, raised);
    await expectOnScreen(page, 'app-querieslist');

    const prePaid = (await ticketsOfSignedInUser()).filter(
      (ticket) => ticket.queryDesc === 'Daily cleaning please',
    );
    // Three checkouts were opened for one form, so a length of 1 shows that the two cancelled ones
    // left no ticket behind.
    expect(prePaid).toHaveLength(1);
    expect(prePaid[0].indPayment?.sucess).toBe(true);
    await expect
      .poll(() =>
        topScreen(page).locator('li.individual', { hasText: 'Daily cleaning please' }).count(),
      )
      .toBe(1);
  });

  it('keeps a half-filled booking through a network drop, under the no-network screen', async () => {
    await scheduleDailyCleaning();
    await choose('*Flat', 'A-101');
    const comment = topScreen(page).locator('ion-textarea textarea');
    await comment.fill('Clean the balcony too');

    const offlineScreen = page.locator('app-no-network');
    // Cuts the network for the whole browser context. The form is filled in before this, so the
    // checks after reconnecting compare against known values.
    await page.context().setOffline(true);
    await expect.poll(() => offlineScreen.isVisible()).toBe(true);
    expect(await offlineScreen.textContent()).toContain('Check your network connection');
    await expectAccessible(page, 'no network');
    await page.context().setOffline(false);
    // Waits for the no-network screen to be removed, not just hidden, before looking at the form
    // beneath it.
    await expect.poll(() => offlineScreen.count()).toBe(0);

    await expectOnScreen(page, 'app-queries');
    expect(await comment.inputValue()).toBe('Clean the balcony too');
    expect(await topScreen(page).locator('ion-select[label="*Flat"]').textContent()).toContain(
      'A-101',
    );
    // Besides keeping its values, the form must be ready to submit once the network is back.
    await expect
      .poll(() =>
        topScreen(page)
          .getByRole('button', { name: /^Pay - \d+/ })
          .isEnabled(),
      )
      .toBe(true);
  });

  it('books three units of a pre-paid plan priced per unit for what the server charges', async () => {
    await openService('Carpentry');
    await choose('Subscriptions', 'One time');
    await choose('Subscription Cost', 'Hinge fixing');
    const quantity = topScreen(page).locator('ion-range');
    // Keyboard steps move the slider by exact units, which a drag would not guarantee. Two presses
    // must give 3, so the quantity starts at 1.
    await quantity.getByRole('slider').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => quantity.evaluate((range) => (range as HTMLElement & { label: string }).label))
      .toBe('Quantity - 3');
    await topScreen(page).getByRole('button', { name: 'Continue' }).click();
    await expectOnScreen(page, 'app-calendar');
    await pickDay(tomorrow());
    await pickTime('1', 'PM');
    await saveSchedule();

    await choose('*Flat', 'A-101');
    await topScreen(page).locator('ion-textarea textarea').fill('Three loose hinges');
    // Three units at 120 each make 360. The same total is expected on the button, in the checkout
    // sheet as Rs. 360.00 and in the stored ticket.
    await topScreen(page).getByRole('button', { name: 'Pay - 360' }).click();
    const sheet = page.locator('app-demo-checkout-sheet');
    await expect.poll(() => sheet.locator('[data-test=amount]').textContent()).toBe('Rs. 360.00');
    await sheet.getByRole('button', { name: 'Pay' }).click();
    await expectRaisedAlert();
    await expectOnScreen(page, 'app-querieslist');

    const booked = (await ticketsOfSignedInUser()).find(
      (ticket) => ticket.queryDesc === 'Three loose hinges',
    );
    // The stored cost is the total for all three units, not the unit price. Only the listed fields
    // are compared, so the order id may be anything.
    expect(booked).toMatchObject({ qty: 3, cost: 360, indPayment: { sucess: true } });
  });

  it('raises a common-area ticket with a photo and tells every user of the complex', async () => {
    await signInAs(page, suite.backend.baseUrl, 'owner');
    await expectOnScreen(page, 'app-dashboard');
    // As the resident reads them, after the platform look's text transforms.
    expect(await topScreen(page).locator('ion-segment-button').allInnerTexts()).toEqual([
      'Common Area',
      'Individual',
    ]);
    await topScreen(page).locator('ion-segment-button', { hasText: 'Common Area' }).click();
    await settle(page);
    await expectAccessible(page, 'dashboard, common area');
    await topScreen(page).locator('.tile').first().click();
    await expectOnScreen(page, 'app-queries');

    await expect
      .poll(() => topScreen(page).locator('ion-select[label="*Service"]').count())
      .toBe(1);
    // Matches any option with text in it, so the test doesn't depend on which services the complex
    // has.
    await choose('*Service', /./);
    await choose('*Flat', 'A-101');
    await topScreen(page).locator('ion-textarea textarea').fill('The lift stops between floors');
    // The word opens the chooser, as the icon does; a photo chosen can be seen, and taken back.
    const browse = topScreen(page).getByText('Browse', { exact: true });
    const photoName = 'lift-door-stuck-between-the-second-and-third-floor.png';
    const attached = topScreen(page).locator('[data-test=attachment]');
    // The first photo is attached and removed again, the second stays for the ticket. This shows
    // that the chooser still works after a removal.
    for (const chosen of ['wrong-photo.png', photoName]) {
      // The wait must begin before the click and is awaited after it; begun later, it could miss
      // the event.
      const chooser = page.waitForEvent('filechooser');
      await browse.click();
      await (await chooser).setFiles({ name: chosen, mimeType: 'image/png', buffer: PHOTO });
      await expect.poll(() => attached.textContent()).toBe(chosen);
      // PHOTO is one pixel wide, so a natural width of 1 means the preview really decoded it. An
      // image that failed to load would report 0.
      await expect
        .poll(() =>
          topScreen(page)
            .locator('img.preview')
            .evaluate((image) => (image as HTMLImageElement).naturalWidth),
        )
        .toBe(1);
      if (chosen === photoName) break;
      await topScreen(page)
        .getByRole('button', { name: `Remove ${chosen}` })
        .click();
      await expect.poll(() => attached.count()).toBe(0);
    }
    const browseLabel = await topScreen(page)
      .locator('ion-label', { hasText: 'Browse' })
      .boundingBox();
    expect(browseLabel?.width, 'a long file name leaves "Browse" on its row').toBeGreaterThan(40);
    await expectAccessible(page, 'ticket raising, common area');
    await topScreen(page).getByRole('button', { name: 'Save' }).click();

    await expect.poll(() => page.locator('ion-alert').last().textContent()).toContain('Success');
    await expectOnScreen(page, 'app-dashboard');

    const complex = await sessionValue(page, 'pgBuildIds');
    const { list } = await api<{ list: number[] }>(
      await sessionValue(page, 'token'),
      `getUserIdByPgBuildId/${complex}`,
      '',
    );
    // Signs in all seven accounts at once, which is why the suite raises the sign-in limit.
    const accounts = await Promise.all(
      Object.keys(demoPasswords).map((username) =>
        signInByApi(suite.backend.baseUrl, username, demoPasswords[username]),
      ),
    );
    // Anchored at both ends, so the whole notification must fit. The ticket number, the text
    // before the flat and the service name may vary.
    const expected =
      /^Your Ticket # : COM\d+ Ticket Details, Asha Flat details : .+\/A-101, service : .+ - tell them to approve it$/;
    // An empty list would let the loop below pass without checking anyone.
    expect(list.length).toBeGreaterThan(1);
    for (const userId of list) {
      const account = accounts.find((candidate) => candidate.userId === userId);
      // Stops with the user's id when the list names someone without a demo account. After this
      // line the account is known to exist; the fallback to null only satisfies the type checker.
      expect(account, `demo account of user ${userId}`).toBeDefined();
      const { list_data } = await api<{ list_data: { user_notification: string }[] }>(
        account?.token ?? null,
        `getUserNotifications/${userId}`,
      );
      const bodies = list_data.map((entry) => entry.user_notification);
      // One matching entry is enough, as a user may hold other notifications too.
      expect(
        bodies.some((body) => expected.test(body)),
        `notifications of user ${userId}`,
      ).toBe(true);
    }
  });
});
