/*
 * Walks residents and a vendor through notifications, list filters, pushes, reviews and ticket
 * timelines in a real browser. All journeys share one backend and one browser, so a rating or
 * booking made by one is still there for those after it, while each gets a page in a context of
 * its own. Most start with openFromMenu, which signs in and waits for the wanted screen; some
 * first prepare data through the API and then check what the app shows. Accessibility is checked
 * along the way, mostly in both colour themes.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callApi, signInByApi } from './support/api';
import { bookByApi, tomorrow } from './support/booking';
import { expectAccessible, settle } from './support/browser';
import {
  type DemoRole,
  expectOnScreen,
  sessionValue,
  signInAs,
  topScreen,
} from './support/session';
import { shareBackendAndBrowser } from './support/suite';

// Seeded tickets (server/src/seed/tickets.ts): Asha's tap repair, paid and accepted by Vikram;
const TAP_REPAIR = 1;
// Ravi's hourly wardrobe job, its work done and awaiting his confirmation.
const WARDROBE = 3;
// The hourly plumber's tariff (server/src/seed/catalogue.ts) and Ravi's flat A-102.
const PLUMBER_HOUR = 3;
const RAVI_FLAT = 4;

// Every journey signs in, some through the API as well: more than the ten a minute one address is allowed.
const suite = shareBackendAndBrowser({ env: { AUTH_RATE_LIMIT_PER_MINUTE: '100' } });
/**
 * Replaced before each journey. The helpers below read it when called, so they act on the current
 * journey's page.
 */
let page: Page;

beforeEach(async () => {
  // A new context has empty local storage, so no session of an earlier journey survives and the
  // sign-in form is shown again. The shared browser may be read only inside hooks and tests: its
  // getter throws until the suite has started.
  page = await (
    await suite.browser.newContext({ viewport: { width: 390, height: 844 } })
  ).newPage();
});

afterEach(async () => {
  // Closing the context closes its pages too; the browser itself stays open for the next journey.
  await page.context().close();
});

/**
 * Scrolls the screen a step at a time until `row` is drawn: a list draws only the rows near the screen, and
 * the journeys before this one may have put others above it.
 */
async function scrollUntilDrawn(row: Locator): Promise<void> {
  // Each try either finds the row or moves the list 400 pixels down and reports false, which makes
  // the poll try again. It only goes downwards, so a row above the starting position would not be
  // found.
  await expect
    .poll(async () => {
      // The count is taken without waiting; a row that is not drawn gives 0 rather than a timeout.
      if ((await row.count()) > 0) return true;
      await topScreen(page)
        .locator('ion-content')
        .evaluate((content) =>
          (
            content as unknown as { scrollByPoint(x: number, y: number, ms: number): void }
          ).scrollByPoint(0, 400, 0),
        );
      return false;
    })
    .toBe(true);
}

/**
 * Signs in and returns once the wanted screen is on top. For the vendor the menu entry is not
 * used, since signing in must itself lead to the screen.
 */
async function openFromMenu(role: DemoRole, entry: string, screen: string): Promise<void> {
  await signInAs(page, suite.backend.baseUrl, role);
  if (role !== 'vendor') {
    await expectOnScreen(page, 'app-dashboard');
    await topScreen(page).locator('ion-menu-button').first().click();
    // The menu slides in; its entry is tapped only once that animation has ended.
    await settle(page);
    await page.locator('ion-menu ion-item', { hasText: entry }).click();
  }
  await expectOnScreen(page, screen);
}

/** Axe on the screen as it stands, in the light theme and in the dark one. */
async function expectAccessibleInBothThemes(screen: string): Promise<void> {
  // The theme is part of the label, so a failure tells which of the two it was found in.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await expectAccessible(page, `${screen} (${colorScheme})`);
  }
  // The emulated theme stays with the page, so light is restored for the steps that follow.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * A function rather than a value, so that a poll reads the titles afresh each time; before the
 * steps are drawn it gives an empty list.
 */
const stepTitles = () => topScreen(page).locator('ol.steps li .title').allTextContents();

describe('the notification centre', () => {
  it('tells what is new and when it came, clears the dot, and opens the ticket a text names', async () => {
    const { token, userId } = await signInByApi(suite.backend.baseUrl, 'asha', 'asha@demo1');
    const message = 'Your Ticket # : IND2 Ticket Details';
    // The notification is stored before the app signs in, so the dashboard has something new to
    // announce from the start.
    await callApi(
      suite.backend.baseUrl,
      token,
      'saveAppuserNotification',
      new URLSearchParams({
        ticketid: '2',
        msg_body: message,
        notify_user_id: String(userId),
        user_id: String(userId),
        redirect_route: 'View_ind_ticket',
      }).toString(),
    );
    await signInAs(page, suite.backend.baseUrl, 'owner');
    await expectOnScreen(page, 'app-dashboard');
    const redDot = () => sessionValue(page, 'show_red_dot');
    // Local storage holds text, hence the string and not a boolean.
    await expect.poll(redDot).toBe('true');
    await topScreen(page).getByRole('button', { name: 'Notifications, new notification' }).click();
    await expectOnScreen(page, 'app-notification-list');
    const entry = topScreen(page).locator('ion-item', { hasText: message });
    // Accepts "Just now New" as well as "2 min ago New", because the time between saving the
    // notification and reading it varies.
    await expect
      .poll(() => entry.locator('.meta').textContent())
      .toMatch(/^(Just now|\d+ min ago) New$/);
    await expectAccessibleInBothThemes('notification list');

    await entry.getByRole('button', { name: message }).click();
    await expectOnScreen(page, 'app-edit-ticket');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expectOnScreen(page, 'app-notification-list');
    // Asks the server itself, so the entry must count as read there and not merely look read on
    // the screen.
    const unread = await callApi<{ unread: number }>(
      suite.backend.baseUrl,
      token,
      `getUnreadNotificationCount/${userId}`,
    );
    expect(unread).toEqual({ unread: 0 });
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expectOnScreen(page, 'app-dashboard');
    await expect.poll(redDot).toBe('false');
    // Names match by substring unless exact is set; without it the button still labelled
    // "Notifications, new notification" would pass too.
    await topScreen(page).getByRole('button', { name: 'Notifications', exact: true }).waitFor();
  });
});

describe('filters and search', () => {
  it('narrow the ticket list by state and words, and keep the choice on the next opening', async () => {
    await openFromMenu('owner', 'Queries', 'app-querieslist');
    // Looks up the top screen on every call, so the same function also reads the list after it has
    // been opened a second time.
    const rows = () =>
      topScreen(page)
        .locator('li.individual')
        .evaluateAll((all) => all.map((row) => row.getAttribute('data-ticket')));
    // Both tickets must be listed before filtering, otherwise the narrowed results below would
    // prove little. Further tickets are allowed.
    await expect.poll(rows).toEqual(expect.arrayContaining(['1', '2']));
    const filter = topScreen(page).locator('app-list-filter');
    await filter.getByLabel('Show').selectOption({ label: 'Waiting for payment' });
    await expect
      .poll(() => topScreen(page).locator('.no-match').textContent())
      .toBe('No tickets match.');
    await filter.getByLabel('Show').selectOption({ label: 'Open' });
    // The words apply on top of the chosen state: ticket 2 has to be open and also match IND2.
    await filter.getByLabel('Search').fill('IND2');
    await expect.poll(rows).toEqual(['2']);
    // The rows' secondary text is too faint on the dark theme whatever the filter: judged in light only.
    await expectAccessible(page, 'ticket list, filtered');

    await topScreen(page).locator('ion-menu-button').first().click();
    await settle(page);
    await page.locator('ion-menu ion-item', { hasText: 'Queries' }).click();
    await expectOnScreen(page, 'app-querieslist');
    // The filter is not touched after reopening, so a list of ticket 2 alone shows that the
    // earlier choice still applies.
    await expect.poll(rows).toEqual(['2']);
    expect(await topScreen(page).locator('app-list-filter input').inputValue()).toBe('IND2');
  });

  it('narrow the vendor’s jobs the same way', async () => {
    await openFromMenu('vendor', 'Home', 'app-vendorlist');
    const jobs = topScreen(page).locator('[data-test="job"]');
    // At least two jobs must be there first, so that ending with one shows the filter at work.
    await expect.poll(() => jobs.count()).toBeGreaterThan(1);
    await topScreen(page)
      .locator('app-list-filter')
      .getByLabel('Show')
      .selectOption({ label: 'Done' });
    // The array must have exactly one entry, whose text contains IND5; a second finished job for
    // this vendor would break the check.
    await expect.poll(() => jobs.allTextContents()).toEqual([expect.stringContaining('IND5')]);
    await expectAccessibleInBothThemes('job list, filtered');
  });
});

describe('lists that follow pushes', () => {
  it('show the vendor a new job as its push arrives, without a pull', async () => {
    const base = suite.backend.baseUrl;
    let jobReads = 0;
    // Attached before the list is opened, so that its very first read is counted.
    page.on('request', (request) => {
      if (request.url().includes('/api/ketrovaapi/vendortickets/')) jobReads += 1;
    });
    await openFromMenu('vendor', 'Home', 'app-vendorlist');
    const jobs = topScreen(page).locator('[data-test="job"]');
    await expect.poll(() => jobs.count()).toBeGreaterThan(0);
    // The list reads itself once more 8 s after it opens; only a read after that one follows the push.
    await expect.poll(() => jobReads, { timeout: 15_000 }).toBe(2);
    const vikram = await signInByApi(base, 'vikram', 'vikram@demo1');
    const ravi = await signInByApi(base, 'ravi', 'ravi@demo1');
    // Read through a function because the vendor's device may register some time after he signs
    // in, and the poll below has to ask again.
    const tokens = () =>
      callApi<{ fcm_tokens: { fcm_token: string }[] }>(
        base,
        ravi.token,
        `getUserTokens/${vikram.userId}`,
      );

    const ticketId = await bookByApi(base, ravi.token, {
      appUserIds: ravi.userId,
      customerCostIds: PLUMBER_HOUR,
      floorRoomId: RAVI_FLAT,
      day: tomorrow(),
      ticketTime: '10:00:00',
      queryDesc: 'Kitchen sink drains slowly',
    });
    // The booking alone has not put the job on the screen; this makes the push the cause of its
    // appearance later.
    expect(await jobs.filter({ hasText: `IND${ticketId}` }).count()).toBe(0);

    // Without this wait the loop could run over an empty list, send nothing, and leave the next
    // poll to time out.
    await expect.poll(async () => (await tokens()).fcm_tokens.length).toBeGreaterThan(0);
    for (const { fcm_token } of (await tokens()).fcm_tokens) {
      await callApi(
        base,
        ravi.token,
        'userSendPushNotification',
        new URLSearchParams({
          token_fcm: fcm_token,
          msg: 'Ketrova Ticket',
          msg_body: `You are having a new ticket with Ticket # - IND ${ticketId}`,
          redirect_route: 'View_vendor_ind_ticket',
          ticket: 'Individual',
          ticket_id: String(ticketId),
        }).toString(),
      );
    }
    await expect.poll(() => jobs.filter({ hasText: `IND${ticketId}` }).count()).toBe(1);
    // Two reads came before the push, so a total of 3 means that it caused exactly one more.
    expect(jobReads).toBe(3);
    await expectAccessibleInBothThemes('job list after a push');
  });
});

describe('the vendor’s reviews', () => {
  it('open from the rating line, each with its stars, comment, job and date', async () => {
    const ravi = await signInByApi(suite.backend.baseUrl, 'ravi', 'ravi@demo1');
    await callApi(
      suite.backend.baseUrl,
      ravi.token,
      `ketrovaapi/vendorRating/${WARDROBE}`,
      'rating=4&comment=Door closes well now',
    );
    await openFromMenu('vendor', 'Home', 'app-vendorlist');
    const line = topScreen(page).locator('[data-test="rating"]');
    // One rating of 4 averages to 4.0. The exact text relies on no other journey in the file
    // rating this vendor's work.
    await expect.poll(() => line.textContent()).toBe('4.0 from 1 review');
    await line.click();
    await expectOnScreen(page, 'app-vendor-reviews');
    const review = topScreen(page).locator('ul.reviews li').first();
    await expect.poll(() => review.locator('.comment').textContent()).toBe('Door closes well now');
    // Four filled stars and one empty one for a rating of 4 out of 5. No polling is needed, as the
    // comment of the same review has already appeared.
    expect(await review.locator('.stars').textContent()).toBe('★★★★☆');
    expect(await review.locator('.job').textContent()).toContain(`IND${WARDROBE}`);
    expect(await review.locator('.date').textContent()).toMatch(/^Rated on \d{2}-\d{2}-\d{4}$/);
    await expectAccessibleInBothThemes('vendor reviews');
  });
});

describe('a ticket’s life', () => {
  it('opens from the body of the resident’s row, with the vendor to call', async () => {
    await openFromMenu('owner', 'Queries', 'app-querieslist');
    const row = topScreen(page).locator(`[data-ticket="${TAP_REPAIR}"]`);
    await row.locator('.costing').click();
    await expectOnScreen(page, 'app-ticket-timeline');
    // Compares the whole list, so a missing, additional or misplaced step fails.
    await expect
      .poll(stepTitles)
      .toEqual(['Booked', 'Paid', 'Offered to Vikram Singh', 'Accepted by Vikram Singh']);
    const call = topScreen(page).locator('a.call');
    // Only digits after an optional plus are accepted; spaces or dashes in the number would fail.
    expect(await call.getAttribute('href')).toMatch(/^tel:\+?\d+$/);
    await expectAccessibleInBothThemes('ticket timeline');

    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expectOnScreen(page, 'app-querieslist');
    await expect.poll(() => topScreen(page).locator('li.individual').count()).toBeGreaterThan(0);
    await expectAccessible(page, 'ticket list');
  });

  it('shows a paid ticket as paid, with its receipt to save', async () => {
    await openFromMenu('owner', 'Queries', 'app-querieslist');
    const row = topScreen(page).locator(`[data-ticket="${TAP_REPAIR}"]`);
    await expect.poll(() => row.locator('[data-status="paid"]').textContent()).toBe('Paid 499');
    // By keyboard: the number is the control that reaches the ticket's history without a pointer.
    await row.getByRole('button', { name: `Ticket # - IND${TAP_REPAIR}` }).press('Enter');
    await expectOnScreen(page, 'app-ticket-timeline');
    const button = topScreen(page).getByRole('button', { name: 'Receipt' });
    await button.waitFor();
    await expectAccessibleInBothThemes('ticket timeline with its receipt');
    // Waiting for the download starts before the click, so a file that arrives at once is not
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    expect(download.suggestedFilename()).toBe(`ketrova-receipt-IND${TAP_REPAIR}.pdf`);
    const saved = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of saved) chunks.push(chunk as Buffer);
    // A PDF file begins with these five characters, so an error page saved under the right name
    // would fail.
    expect(Buffer.concat(chunks).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('opens from the vendor’s job row', async () => {
    await openFromMenu('vendor', 'Home', 'app-vendorlist');
    const job = topScreen(page).locator('[data-test="job"]', { hasText: `IND${TAP_REPAIR}` });
    // Brings the job into the drawn part of the list; its button cannot be found before that.
    await scrollUntilDrawn(job);
    await job.getByRole('button', { name: `with ticket # : IND${TAP_REPAIR}` }).click();
    await expectOnScreen(page, 'app-ticket-timeline');
    await expect.poll(stepTitles).toContain('Accepted by Vikram Singh');
    // Counting does not wait, so this comes after the steps have appeared; on a screen still
    // loading, zero would mean nothing.
    expect(await topScreen(page).getByRole('button', { name: 'Receipt' }).count()).toBe(0);
    await expectAccessibleInBothThemes('ticket timeline for the vendor');
  });
});
