/*
 * Takes residents through confirming, paying, moving and cancelling tickets from their list, and
 * through a list long enough to be read in pages. One browser serves all journeys, but each has
 * its own backend and page, so a ticket changed in one is back in its seeded state for the next.
 * The journeys act on the screen and then mostly ask the API for the result, so they check what
 * the server stored as well as what the app displays.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callApi, signInByApi } from './support/api';
import { type RunningBackend, startBackend } from './support/backend';
import {
  bookByApi,
  chooseInDatePicker,
  phoneZoneOffTheComplexDay,
  tomorrow,
} from './support/booking';
import { expectAccessible, launchBrowser, settle } from './support/browser';
import {
  demoAccounts,
  type DemoRole,
  expectOnScreen,
  signInAs,
  topScreen,
} from './support/session';

// Seeded tickets (server/src/seed/tickets.ts): Asha's paid tap repair with today's visit code and her
// unanswered switch replacement of tomorrow; Ravi's hourly wardrobe job, timed today and awaiting him.
const TAP_REPAIR = 1;
const SWITCHES = 2;
const WARDROBE = 3;

let browser: Browser;
/**
 * Assigned anew before each journey, and once more inside the long list's journey. Helpers must
 * read it at call time and not keep its address.
 */
let backend: RunningBackend;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is undefined if launching failed; the optional call keeps that first error from
  // being followed by a second one.
  await browser?.close();
});

// Each journey changes tickets, so each gets a freshly seeded backend of its own.
beforeEach(async () => {
  backend = await startBackend();
  // The phone stands on another day than the complex, whose day the seeded visits are dated.
  const options = {
    viewport: { width: 390, height: 844 },
    timezoneId: phoneZoneOffTheComplexDay(),
  };
  page = await (await browser.newContext(options)).newPage();
});

afterEach(async () => {
  // The page goes first, so the app is not left sending requests to a backend that has stopped.
  await page.context().close();
  await backend.stop();
});

const api = <T>(token: string | null, path: string, body?: string) =>
  callApi<T>(backend.baseUrl, token, path, body);

/**
 * Signs in beside the browser, so a journey can read or change data without touching the session
 * on screen.
 */
function apiSignIn(role: DemoRole): Promise<{ token: string; userId: number }> {
  const { username, password } = demoAccounts[role];
  return signInByApi(backend.baseUrl, username, password);
}

/**
 * Only the fields the journeys look at. The payment can be null, so it is read with optional
 * chaining.
 */
interface ListedTicket {
  id: number;
  ticketDate: string;
  ticketClose: boolean;
  userCancel: boolean;
  indPayment: { sucess: boolean } | null;
}

/**
 * Fetches the list from the server on each call, so it reflects what was stored and not what the
 * screen happens to hold.
 */
async function ticketsOf(role: DemoRole): Promise<ListedTicket[]> {
  const { token, userId } = await apiSignIn(role);
  return api<ListedTicket[]>(token, `ketrovaapi/individualTickets/${userId}`);
}

/**
 * Suits roles that land on the dashboard. It returns once at least one row is drawn, so a journey
 * can use the rows straight away.
 */
async function openTicketList(role: DemoRole): Promise<void> {
  await signInAs(page, backend.baseUrl, role);
  await expectOnScreen(page, 'app-dashboard');
  await page.locator('ion-menu-button').first().click();
  await settle(page);
  await page.locator('ion-menu ion-item', { hasText: 'Queries' }).click();
  await expectOnScreen(page, 'app-querieslist');
  await expect.poll(() => topScreen(page).locator('li.individual').count()).toBeGreaterThan(0);
}

/**
 * A locator is resolved each time it is used, so a row kept in a variable follows redraws and
 * changes of the top screen.
 */
const row = (id: number) => topScreen(page).locator(`[data-ticket="${id}"]`);
const control = (id: number, action: string) => row(id).locator(`[data-action="${action}"]`);

async function answerAlert(button: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: button }).click();
  // Waits until the alert has gone, so it cannot cover the control tapped next.
  await alert.waitFor({ state: 'hidden' });
}

/**
 * Reads the message property of each toast present at that moment. Callers poll it, as a toast
 * appears some time after the action.
 */
async function toasts(): Promise<string[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((all) => all.map((toast) => (toast as HTMLElement & { message: string }).message));
}

describe('ticket tracking', () => {
  it('confirms finished work, rates it and tells the vendor', async () => {
    await openTicketList('neighbour');
    await expectAccessible(page, 'ticket list');
    await control(WARDROBE, 'confirm').click();
    await expectOnScreen(page, 'app-ticketreview');
    await expectAccessible(page, 'completion review');

    const knob = topScreen(page).locator('ion-range .range-knob-handle');
    await knob.focus();
    // The slider is moved by keyboard, and three presses must bring the displayed rating to 4. The
    // same 4 is expected back from the server further down.
    for (let step = 0; step < 3; step++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => topScreen(page).locator('[data-test=rating]').textContent()).toBe('4');
    await topScreen(page).locator('ion-textarea textarea').fill('Door closes well now');
    await topScreen(page).getByRole('button', { name: 'Submit' }).click();

    await expectOnScreen(page, 'app-querieslist');
    await expect.poll(toasts).toContain('Query closed successfully.');
    const wardrobe = (await ticketsOf('neighbour')).find((ticket) => ticket.id === WARDROBE);
    expect(wardrobe?.ticketClose).toBe(true);

    const ravi = await apiSignIn('neighbour');
    // Rates the same ticket a second time with other values. The answer must still carry the first
    // rating, 4 and not 1, so a ticket is rated only once.
    const again = await api<{ rating: number; comment: string }>(
      ravi.token,
      `ketrovaapi/vendorRating/${WARDROBE}`,
      'rating=1&comment=again',
    );
    expect(again).toMatchObject({ rating: 4, comment: 'Door closes well now' });

    const vikram = await apiSignIn('vendor');
    const notifications = await api<{ list_data: { user_notification: string }[] }>(
      vikram.token,
      `getUserNotifications/${vikram.userId}`,
    );
    // On an array this compares whole strings, so the spelling and the space at the end have to
    // match exactly.
    expect(notifications.list_data.map((entry) => entry.user_notification)).toContain(
      `Your Ticket # - IND ${WARDROBE} is Sucessfully Closed by Owner `,
    );
  });

  it('pays closed timed work through the demo checkout, after which the row offers no Pay', async () => {
    const ravi = await apiSignIn('neighbour');
    // Closes the job through the API before the list is opened, so the row already offers payment
    // when it is first drawn.
    await api(ravi.token, `ketrovaapi/closeIndTicket/${WARDROBE}`, '');
    await openTicketList('neighbour');
    const pay = control(WARDROBE, 'pay');
    // Matches an amount with or without decimals, such as "Pay 250" or "Pay 250.50", and leaves
    // the price itself open.
    await expect.poll(() => pay.textContent()).toMatch(/^\s*Pay \d+(\.\d+)?\s*$/);
    await pay.click();

    const sheet = page.locator('app-demo-checkout-sheet');
    await expect.poll(() => sheet.count()).toBe(1);
    await expectAccessible(page, 'demo checkout from the ticket list');
    await sheet.getByRole('button', { name: 'Pay' }).click();
    await expect.poll(() => sheet.count()).toBe(0);

    await expect.poll(() => pay.count()).toBe(0);
    const wardrobe = (await ticketsOf('neighbour')).find((ticket) => ticket.id === WARDROBE);
    expect(wardrobe?.indPayment?.sucess).toBe(true);
  });

  it('moves a booking to another day', async () => {
    await openTicketList('owner');
    await row(TAP_REPAIR).locator('button.picture').click();
    const viewer = page.locator('app-imagemodal');
    // The slash before the number and the dot after it pin the ticket: a picture of ticket 10 or
    // 21 would not match.
    await expect
      .poll(() => viewer.locator('img.picture').getAttribute('src'))
      .toContain(`/ketrovadoc/indticimg/${TAP_REPAIR}.`);
    await expectAccessible(page, 'picture viewer');
    await viewer.getByRole('button', { name: 'Close', exact: true }).click();
    await expect.poll(() => viewer.count()).toBe(0);

    await control(SWITCHES, 'edit').click();
    await expectOnScreen(page, 'app-edit-ticket');
    // The day is empty until the ticket has loaded; changing the date earlier could be overwritten
    // by the loaded values.
    await expect.poll(() => topScreen(page).locator('[data-test=day]').textContent()).not.toBe('');
    await expectAccessible(page, 'ticket editing');

    const now = new Date();
    // A day past the end of the month rolls over: the 30th of January plus 3 gives the 33rd, which
    // becomes the 2nd of February.
    const later = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3);
    await topScreen(page).locator('ion-item', { hasText: 'Ticket Date' }).click();
    await chooseInDatePicker(page, later);
    await topScreen(page).getByRole('button', { name: 'Update' }).click();

    await expectOnScreen(page, 'app-querieslist');
    await expect.poll(toasts).toContain('Your Queries Have Been Upated');
    const moved = `${later.getDate()}-${later.getMonth() + 1}-${later.getFullYear()}`;
    // Drops a leading zero from day and month, so 05-03-2031 becomes 5-3-2031 and compares with
    // the unpadded date above; the zero in 10 stays.
    const dated = (ticket: ListedTicket) => ticket.ticketDate.replace(/\b0/g, '');
    const switches = (await ticketsOf('owner')).find((ticket) => ticket.id === SWITCHES);
    expect(switches && dated(switches)).toBe(moved);
  });

  it('cancels an unpaid ticket, and a paid one with a full refund', async () => {
    await openTicketList('owner');
    // The constant assertion keeps each entry a pair of ticket and text; otherwise both variables
    // would be typed as number or string.
    for (const [id, says] of [
      [SWITCHES, 'Ticket Cancelled'],
      [TAP_REPAIR, 'Ticket Cancelled, Payment Refunded'],
    ] as const) {
      await control(id, 'delete').click();
      await expectAccessible(page, 'delete confirmation');
      await answerAlert('Yes');
      await expect
        .poll(() => row(id).locator('[data-status="cancelled"]').textContent())
        .toBe(says);
      // Checked once the cancelled status shows: a cancelled row offers no controls at all.
      expect(await row(id).locator('[data-action]').count()).toBe(0);
    }
    const tickets = await ticketsOf('owner');
    for (const id of [SWITCHES, TAP_REPAIR]) {
      expect(tickets.find((ticket) => ticket.id === id)?.userCancel).toBe(true);
    }
    const outbox = await (await fetch(`${backend.baseUrl}/api/dev/outbox`)).json();
    // Looks for the refund mail among those the backend reports as sent; its body must name the
    // full 499 that was paid.
    const refund = outbox.mails.find(
      (mail: { subject: string }) => mail.subject === `Ketrova refund for ticket IND${TAP_REPAIR}`,
    );
    expect(refund?.body).toContain('Rs. 499.00');
  });
});

/** Ionic's content element, as far as a journey scrolls it. */
interface ScrollingContent extends Element {
  /**
   * The duration is in milliseconds; zero jumps without animation.
   */
  scrollToTop(duration: number): Promise<void>;
  scrollToBottom(duration: number): Promise<void>;
}

describe('a long ticket list', () => {
  // More than two pages of 20: together with the two seeded tickets at least 47 are listed, so the
  // oldest is reached only by a third read.
  const BOOKED = 45;

  /** Books tickets for Asha through the API, oldest first, like her switch replacement; answers their ids. */
  async function bookMany(count: number): Promise<number[]> {
    const { token, userId } = await apiSignIn('owner');
    const listed = await api<
      { id: number; customerCostIds: { id: number }; floorRoomIds: { id: number } }[]
    >(token, `ketrovaapi/individualTickets/${userId}`);
    const like = listed.find((ticket) => ticket.id === SWITCHES)!;
    // Worked out once, so all bookings fall on the same day even if midnight passes during the
    // loop.
    const day = tomorrow();
    const ids: number[] = [];
    // Books one after another, so the last id belongs to the newest ticket, which the journey
    // relies on.
    for (let index = 0; index < count; index++) {
      ids.push(
        await bookByApi(backend.baseUrl, token, {
          appUserIds: userId,
          customerCostIds: like.customerCostIds.id,
          floorRoomId: like.floorRoomIds.id,
          day,
          ticketTime: '11:30',
          queryDesc: `Booked ticket ${index}`,
        }),
      );
    }
    return ids;
  }

  // The function runs inside the browser and cannot see variables of the test, so the direction is
  // handed over as an argument.
  const scrollTo = (where: 'top' | 'bottom') =>
    topScreen(page)
      .locator('ion-content')
      .evaluate(
        (content, end) =>
          end === 'top'
            ? (content as unknown as ScrollingContent).scrollToTop(0)
            : (content as unknown as ScrollingContent).scrollToBottom(0),
        where,
      );

  it('reads its pages as the resident scrolls, draws only the rows near the screen, and a row tapped after scrolling away and back acts on its own ticket', async () => {
    // Swaps the prepared backend for one with a higher booking limit, which 45 bookings in a row
    // need. The page has not loaded anything yet, and the shared variable lets the usual cleanup
    // stop the new one.
    await backend.stop();
    backend = await startBackend({ env: { BOOKINGS_PER_HOUR: '1000' } });
    const booked = await bookMany(BOOKED);
    const newest = booked.at(-1)!;
    const pages: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('individualTickets')) pages.push(new URL(request.url()).search);
    });
    await openTicketList('owner');
    await expect.poll(() => row(newest).count()).toBe(1);

    // Scrolling down reaches the seeded tickets, the oldest, through the pages after the first.
    await expect
      .poll(
        async () => {
          // Repeated on every try, because each page that arrives lengthens the list and moves its
          // bottom further down.
          await scrollTo('bottom');
          return row(TAP_REPAIR).count();
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    expect(pages[0]).toBe('?limit=20');
    // Each later read continues from a position given by a number, while the first one asks for 20
    // tickets without any.
    expect(pages.slice(1).every((query) => /^\?limit=20&before=\d+$/.test(query))).toBe(true);
    expect(await row(newest).count()).toBe(0);
    // Every booked ticket has been passed by now, yet fewer than 45 rows exist: those far from the
    // screen are not kept drawn.
    expect(await topScreen(page).locator('li.individual').count()).toBeLessThan(BOOKED);

    await scrollTo('top');
    await expect.poll(() => row(newest).count()).toBe(1);
    // Starts listening before the tap. The address must end in the newest ticket's id, so a
    // redrawn row still bound to another ticket would leave this waiting until it fails.
    const opened = page.waitForRequest((request) =>
      request.url().endsWith(`/ketrovaapi/getTicketData/${newest}`),
    );
    await control(newest, 'edit').click();
    await opened;
    await expectOnScreen(page, 'app-edit-ticket');
  });
});
