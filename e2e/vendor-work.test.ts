/*
 * Drives one job from the vendor's acceptance to the resident's payment, with a separate browser
 * session for each of the two people. What one side does is checked on the other side's screen:
 * the vendor's steps raise toasts for the resident, and the visit code shown to the resident is
 * typed in by the vendor. The steps build on each other, so their order is fixed. Beside the
 * screens, the test reads the backend directly with the tokens of the signed-in sessions, to learn
 * the ticket's id and to compare the stored work and rating with what is displayed.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { phoneZoneOffTheComplexDay } from './support/booking';
import { expectAccessible, settle } from './support/browser';
import { expectOnScreen, sessionValue, signInAs, topScreen } from './support/session';
import { shareBackendAndBrowser } from './support/suite';

// The seeded hourly plumbing job of the tenant, dated today, offered to the vendor and not yet answered.
const JOB = 'Water heater pipe drips';

const suite = shareBackendAndBrowser();
let resident: Page;
let vendor: Page;

beforeEach(async () => {
  // Both phones stand on another day than the complex, whose day the seeded jobs and visits are dated.
  const options = {
    viewport: { width: 390, height: 844 },
    timezoneId: phoneZoneOffTheComplexDay(),
  };
  // Two contexts rather than two pages of one context: cookies and storage belong to a context, so
  // the second sign-in cannot replace the first.
  [resident, vendor] = await Promise.all(
    [0, 1].map(async () => (await suite.browser.newContext(options)).newPage()),
  );
});

afterEach(async () => {
  // Closing a context also closes its page and drops its stored session, so the next test signs in
  // from nothing.
  await Promise.all([resident.context().close(), vendor.context().close()]);
});

/**
 * Only the fields this test reads; the cast of the answer to this type is not checked at run time.
 */
interface ResidentTicket {
  id: number;
  queryDesc: string;
  indTimeWorkList: { cost: number; materialCost: number; comments: string }[];
}

/** The resident's ticket as their own session reads it. */
async function residentTicket(): Promise<ResidentTicket> {
  // Both values come from the page's session, so the resident must be signed in before this is
  // called.
  const token = await sessionValue(resident, 'token');
  const userId = await sessionValue(resident, 'userid');
  const answer = await fetch(
    `${suite.backend.baseUrl}/api/ketrovaapi/individualTickets/${userId}`,
    {
      headers: { Authorization: `Bearer ${token}` },
    },
  );
  expect(answer.ok).toBe(true);
  const ticket = ((await answer.json()) as ResidentTicket[]).find((each) => each.queryDesc === JOB);
  // The job's text is passed as the message, so a failure names the ticket that was not found; it
  // also backs the non-null assertion below.
  expect(ticket, JOB).toBeDefined();
  return ticket!;
}

/**
 * Reads the `message` property of each toast element instead of its rendered text. With no toast
 * on the page it yields an empty list, so callers can poll it until the message arrives.
 */
function toastMessages(page: Page): Promise<(string | undefined)[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      toasts.map((toast) => (toast as HTMLElement & { message?: string }).message),
    );
}

/** Opens the resident's ticket list afresh from the side menu, so that it shows the latest state. */
async function openTicketList(): Promise<void> {
  await topScreen(resident).locator('ion-menu-button').click();
  await settle(resident);
  await resident.locator('ion-menu ion-item', { hasText: 'Queries' }).click();
  await expectOnScreen(resident, 'app-querieslist');
  await expect.poll(() => ticketRow().count()).toBe(1);
}

/**
 * A function, because `resident` is assigned anew before each test; the locator has to be built
 * from the current page.
 */
const ticketRow = () =>
  topScreen(resident)
    .locator('li.individual')
    .filter({ has: resident.getByRole('heading', { name: JOB, exact: true }) });

/**
 * The exact match keeps ticket 4 from also finding the row of ticket 42, whose text begins the
 * same way.
 */
const jobRow = (ticketId: number) =>
  topScreen(vendor)
    .locator('[data-test="job"]')
    .filter({ has: vendor.getByText(`with ticket # : IND${ticketId}`, { exact: true }) });

// Two people take turns through the whole job, so the journey gets longer than one screen's check.
describe('a job from offer to payment', () => {
  it('is accepted, opened with the resident’s visit code, timed, completed, confirmed and paid', async () => {
    await signInAs(resident, suite.backend.baseUrl, 'tenant');
    await expectOnScreen(resident, 'app-dashboard');
    // The id is needed before the vendor acts, since the vendor's row and the resident's toasts
    // are both recognised by it.
    const { id } = await residentTicket();

    await signInAs(vendor, suite.backend.baseUrl, 'vendor');
    await expectOnScreen(vendor, 'app-vendorlist');
    await expect.poll(() => jobRow(id).count()).toBe(1);
    await expectAccessible(vendor, 'vendor job list');
    await jobRow(id).getByRole('button', { name: 'Accept' }).click();

    // The resident's page is left alone here: the news has to reach it without a reload or a
    // click. It gets 15 seconds instead of the configured 10.
    await expect
      .poll(() => toastMessages(resident), { timeout: 15_000 })
      .toContain(`Your Ticket # : IND${id} Accepted By vendor`);
    await expect.poll(() => topScreen(resident).locator('.red-dot').count()).toBe(1);

    await openTicketList();
    const codeLine = ticketRow().locator('.visit-code');
    // Waits for the whole line, so that the code is not read half rendered. Slicing off the five
    // characters of the prefix turns "OTP: 123456" into "123456".
    await expect.poll(() => codeLine.textContent()).toMatch(/^OTP: \d{6}$/);
    const visitCode = (await codeLine.textContent())!.slice('OTP: '.length);

    const next = jobRow(id).getByRole('button', { name: 'Next' });
    await expect.poll(() => next.count(), { timeout: 15_000 }).toBe(1);
    await next.click();
    await expectOnScreen(vendor, 'app-vendorotp');
    await expectAccessible(vendor, 'visit code');
    await topScreen(vendor).locator('ion-input input').fill(visitCode);
    await topScreen(vendor).getByRole('button', { name: 'Verify OTP' }).click();
    await expect
      .poll(() => toastMessages(resident), { timeout: 15_000 })
      .toContain(`Your Ticket # : IND ${id} OTP Verified By vendor`);

    await expectOnScreen(vendor, 'app-vendor');
    await expectAccessible(vendor, 'start job');
    const timer = topScreen(vendor);
    // The wait is set up before the click; a fast answer could otherwise arrive before anyone
    // listens for it.
    const started = vendor.waitForResponse((answer) => answer.url().includes('/startaction/'));
    await timer.getByRole('button', { name: 'Start' }).click();
    expect((await started).ok()).toBe(true);
    const stopped = vendor.waitForResponse((answer) => answer.url().includes('/stopaction/'));
    await timer.getByRole('button', { name: 'End' }).click();
    expect((await stopped).ok()).toBe(true);
    await timer.locator('ion-textarea textarea').fill('Replaced the heater valve');
    await timer.locator('[data-test="work-order"] ion-input input').fill('150');
    await expectAccessible(vendor, 'work order');
    await timer.getByRole('button', { name: 'Save' }).click();
    await expectOnScreen(vendor, 'app-vendorlist');

    await jobRow(id).getByRole('button', { name: 'Work Completed' }).click();
    await expect.poll(() => toastMessages(vendor)).toContain('Work Completed selected.');
    await expect
      .poll(() => toastMessages(resident), { timeout: 15_000 })
      .toContain(
        `Your Ticket # : IND${id}  Work Completed By vendor - Rate the service & close the ticket`,
      );
    // Comparing the full list of labels also proves that the row's earlier buttons, such as "Work
    // Completed", are gone. The single button left is the one clicked below.
    const labels = jobRow(id).locator('ion-button');
    await expect
      .poll(async () => (await labels.allTextContents()).map((label) => label.trim()))
      .toEqual(['Get Total Time']);
    // The wardrobe job, timed today as well, keeps a total-time button of its own.
    const totals = topScreen(vendor)
      .locator('[data-test="job"] ion-button')
      .filter({ hasText: /Get Total Time| Hr:/ });
    await expect.poll(() => totals.count()).toBeGreaterThan(1);
    await labels.click();
    // Start and End were pressed moments apart, so the hours must be 0 while minutes and seconds
    // may vary.
    await expect
      .poll(async () => (await labels.textContent())?.trim())
      .toMatch(/^0 Hr:\d+ Min:\d+ Sec$/);
    const shown = (await totals.allTextContents()).map((label) => label.trim());
    // The filter above matches a button both before and after its label changes, so the number of
    // buttons stays the same. With two buttons, one must still read "Get Total Time": the click
    // filled in this row's total only.
    expect(shown.filter((label) => label === 'Get Total Time')).toHaveLength(shown.length - 1);
    // Lines start where the card's text starts, with no space or break the template put before them.
    const lines = await jobRow(id).locator('p').allInnerTexts();
    expect(lines.filter((line) => line !== line.trim())).toEqual([]);

    await openTicketList();
    await ticketRow().locator('[data-action="confirm"]').click();
    await expectOnScreen(resident, 'app-ticketreview');
    const knob = topScreen(resident).locator('ion-range .range-knob-handle');
    await knob.focus();
    // The rating is set by keyboard on the focused handle, and each key press is awaited before
    // the next.
    for (let step = 0; step < 4; step++) await resident.keyboard.press('ArrowRight');
    await topScreen(resident).getByRole('button', { name: 'Submit' }).click();
    await expectOnScreen(resident, 'app-querieslist');

    const { indTimeWorkList } = await residentTicket();
    expect(indTimeWorkList).toHaveLength(1);
    expect(indTimeWorkList[0]).toMatchObject({
      materialCost: 150,
      comments: 'Replaced the heater valve',
    });
    // The labour cost is taken from the backend, not assumed. A cost of 200 with the 150 of
    // material would make the button read "Pay 350".
    const total = indTimeWorkList[0].cost + indTimeWorkList[0].materialCost;
    const pay = ticketRow().locator('[data-action="pay"]');
    await expect.poll(async () => (await pay.textContent())?.trim()).toBe(`Pay ${total}`);
    await expectAccessible(resident, 'ticket list with the work to pay');
    await pay.click();
    const sheet = resident.locator('app-demo-checkout-sheet');
    await expect.poll(() => sheet.count()).toBe(1);
    await sheet.getByRole('button', { name: 'Pay' }).click();
    // The button's disappearance from the row is the sign that the payment went through.
    await expect.poll(() => pay.count()).toBe(0);

    const summary = await fetch(
      `${suite.backend.baseUrl}/api/ketrovaapi/vendorRatingSummary/${await sessionValue(vendor, 'vendorid')}`,
      { headers: { Authorization: `Bearer ${await sessionValue(vendor, 'token')}` } },
    ).then((answer) => answer.json() as Promise<{ average: number; count: number }>);
    expect(summary.count).toBeGreaterThan(0);
    // The vendor's list was loaded before the resident's review, so the page is reloaded before
    // its rating is compared with the summary.
    await vendor.reload();
    await expectOnScreen(vendor, 'app-vendorlist');
    // An average of 4 from one review reads "4.0 from 1 review"; from two it ends in "reviews".
    await expect
      .poll(() => topScreen(vendor).locator('[data-test="rating"]').textContent())
      .toBe(
        `${summary.average.toFixed(1)} from ${summary.count} review${summary.count === 1 ? '' : 's'}`,
      );
  }, 120_000);
});
