/*
 * Plays out what residents do together: approving a ticket, reading and clearing notifications,
 * voting on a poll and recording an expense. Tests with two residents give each a browser page of
 * their own, and what one does reaches the other through the shared backend. The order matters
 * there: the second resident signs in only after the first has finished acting, so the screens
 * opened next can show the result. Pages are collected as they are opened and closed together
 * after each test.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closePage, expectAccessible, openPage, settle } from './support/browser';
import { complexToday } from './support/booking';
import { pushScreen } from './support/screens';
import { closeAlert, expectOnScreen, signInWith, topScreen } from './support/session';
import { shareBackendAndBrowser } from './support/suite';

const suite = shareBackendAndBrowser();
/**
 * Holds the pages of the running test, so the closing hook can find them however many were opened.
 */
const pages: Page[] = [];

beforeEach(() => {
  // Empties the array in place, so pages closed after the previous test aren't closed a second
  // time.
  pages.length = 0;
});

afterEach(async () => {
  await Promise.all(pages.map(closePage));
});

/** A resident of Ketrova Gardens, signed in on a browser of their own. */
async function residentPage(username: 'asha' | 'kiran' | 'meera'): Promise<Page> {
  const page = await openPage(suite.browser, { viewport: { width: 390, height: 844 } });
  // Recorded before signing in, so that the page is still closed when the sign-in or the dashboard
  // check fails.
  pages.push(page);
  await signInWith(page, suite.backend.baseUrl, username, `${username}@demo1`);
  await expectOnScreen(page, 'app-dashboard');
  return page;
}

/**
 * Collects the message property of the toasts on the page and looks for one equal to the whole
 * text. The wording must match exactly, including spellings such as "Sucessfully". Polling allows
 * for a toast that comes a little after the screen change.
 */
async function toastShown(page: Page, message: string): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator('ion-toast')
        .evaluateAll((toasts) =>
          toasts.map((toast) => (toast as HTMLElement & { message?: string }).message),
        ),
    )
    .toContain(message);
}

/**
 * Waits for the alert to be visible before reading it. The locator must match a single alert, so
 * close one before asking for the next.
 */
async function alertText(page: Page): Promise<string> {
  const alert = page.locator('ion-alert .alert-sub-title');
  await alert.waitFor();
  return (await alert.textContent())?.trim() ?? '';
}

/** A day of the complex's month; polls take votes only from their start day to their end day there. */
async function pickDay(page: Page, label: string, day: Date): Promise<void> {
  await topScreen(page).locator('app-day-picker ion-item', { hasText: label }).click();
  const picker = page.locator('ion-modal.day-picker ion-datetime').last();
  // The day buttons carry plain numbers without leading zeros, with months counted from 1: 5 March
  // 2030 is day 5, month 3, year 2030. The month shown on opening must contain the day, as nothing
  // here turns the page.
  await picker
    .locator(
      `button[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`,
    )
    .click();
  await picker.getByRole('button', { name: 'Done' }).click();
  // Waits until the picker is no longer shown, so it can't cover the next click or be taken for
  // the next picker.
  await expect.poll(() => page.locator('ion-modal.day-picker.show-modal').count()).toBe(0);
}

describe('association approvals and the bell', () => {
  it('an approver brings a ticket to half of the association; the raiser reads it and clears the bell', async () => {
    const approver = await residentPage('kiran');
    await topScreen(approver).getByRole('button', { name: 'Menu' }).click();
    // The menu slides in, and its items are clicked only after it has come to rest.
    await settle(approver);
    await approver.locator('ion-menu ion-item', { hasText: 'Association' }).click();
    await expectOnScreen(approver, 'app-association-screen');
    const ticket = topScreen(approver)
      .locator('ion-card')
      .filter({ hasText: 'Treadmill belt slips under load' });
    await expect.poll(() => ticket.count()).toBe(1);
    await expectAccessible(approver, 'association approvals');
    await ticket.getByRole('button', { name: 'Approve' }).click();
    expect(await alertText(approver)).toBe('Approval Succeeded.');
    await closeAlert(approver);
    // An approved ticket must leave this approver's list, not merely change its look.
    await expect.poll(() => ticket.count()).toBe(0);

    // Opened after the approval, so the notification is already waiting when the raiser looks.
    const raiser = await residentPage('asha');
    await topScreen(raiser)
      .getByRole('button', { name: /^Notifications/ })
      .click();
    await expectOnScreen(raiser, 'app-notification-list');
    await expect
      .poll(() =>
        topScreen(raiser)
          .getByText(
            'Your Ticket # : COM1 has been approved by association, we will notify with work status',
          )
          .count(),
      )
      .toBe(1);
    await expectAccessible(raiser, 'notification list');
    await topScreen(raiser).getByRole('button', { name: 'Clear All' }).click();
    await expectOnScreen(raiser, 'app-dashboard');
    await toastShown(raiser, 'Notifcation Cleared Sucessfully.');

    // Opens the list a second time to show that clearing lasted beyond the screen where it was
    // done.
    await topScreen(raiser)
      .getByRole('button', { name: /^Notifications/ })
      .click();
    await expectOnScreen(raiser, 'app-notification-list');
    await expect
      .poll(() => topScreen(raiser).getByText('No New Notifications Found').count())
      .toBe(1);
  });
});

describe('polls and expenses', () => {
  it('a resident posts a poll and a neighbour approves it with a comment', async () => {
    const poster = await residentPage('asha');
    await pushScreen(poster, 'app-post-decision', 'PostDecisionPage');
    await expectOnScreen(poster, 'app-post-decision');
    const poll = topScreen(poster).getByRole('button', { name: 'Poll', exact: true });
    await topScreen(poster).getByLabel('Poll Purpose').fill('Paint the main gate green');
    // The poll starts and ends on the same day, which leaves it open for the neighbour's vote
    // later in this test.
    const today = complexToday();
    await pickDay(poster, 'Poll Start Date', today);
    // Checked between the two picks: a start day alone must not be enough to post the poll.
    expect(await poll.isDisabled()).toBe(true);
    await pickDay(poster, 'Poll End Date', today);
    await expectAccessible(poster, 'poll a decision');
    await poll.click();
    await expectOnScreen(poster, 'app-dashboard');
    await toastShown(poster, 'Poll Raised Sucessfully.');

    await pushScreen(poster, 'app-decision-polls', 'DecisionPollsPage');
    await expectOnScreen(poster, 'app-decision-polls');
    const own = topScreen(poster)
      .locator('ion-card')
      .filter({ hasText: 'Paint the main gate green' });
    // The close button marks the poll as the poster's own; the neighbour is offered Accept on the
    // same card instead.
    await expect.poll(() => own.getByRole('button', { name: 'Close Poll' }).count()).toBe(1);
    await expectAccessible(poster, 'decision polls');

    const neighbour = await residentPage('kiran');
    await pushScreen(neighbour, 'app-decision-polls', 'DecisionPollsPage');
    await expectOnScreen(neighbour, 'app-decision-polls');
    // The neighbour didn't post this poll, so it is looked up under the segment for the whole
    // complex.
    await topScreen(neighbour).locator('ion-segment-button[value="complex"]').click();
    await expectAccessible(neighbour, 'apartment polls');
    const theirs = topScreen(neighbour)
      .locator('ion-card')
      .filter({ hasText: 'Paint the main gate green' });
    await theirs.getByRole('button', { name: 'Accept' }).click();
    // Accepting asks for a comment in an alert first; the vote is sent from the alert's Approve
    // button.
    await neighbour.locator('ion-alert input').fill('Green suits the hedges');
    await neighbour.locator('ion-alert button', { hasText: 'Approve' }).click();
    await toastShown(neighbour, 'Poll Approved Sucessfully.');
    await expect
      .poll(() => theirs.getByText('You have  Approved this Poll.', { exact: true }).count())
      .toBe(1);
    // One neighbour has voted and the poster has not, so the counts must be 1 and 0.
    await theirs.getByRole('button', { name: 'Check Status' }).click();
    await expect
      .poll(() => neighbour.locator('ion-alert .alert-message').textContent())
      .toBe('Approved Count : 1, Rejected Count : 0');
  });

  it('a tenant, whose session holds no complex, is told so and sends nothing', async () => {
    const tenant = await residentPage('meera');
    const pollRequests: string[] = [];
    // Listens before the screen is opened, so a request made while it loads would be caught as
    // well.
    tenant.on('request', (request) => {
      if (request.url().includes('getUserPolls')) pollRequests.push(request.url());
    });
    await pushScreen(tenant, 'app-decision-polls', 'DecisionPollsPage');
    expect(await alertText(tenant)).toBe('The apartment complex is not known for this account.');
    // Reading the alert first matters: by then the screen has made its decision, whereas an
    // earlier check would find the list empty in any case.
    expect(pollRequests).toEqual([]);
  });

  it('a resident adds an expense and finds it listed', async () => {
    const resident = await residentPage('asha');
    await pushScreen(resident, 'app-add-expense', 'AddExpensePage');
    await expectOnScreen(resident, 'app-add-expense');
    await expectAccessible(resident, 'add expense');
    await topScreen(resident).getByLabel('Expense Reason').fill('Gate paint');
    // An amount with a fraction, so the form has to take more than whole numbers.
    await topScreen(resident).getByLabel('Expense Amount').fill('1250.50');
    await topScreen(resident).getByLabel('Expense Comments').fill('Two coats and primer');
    await topScreen(resident).getByRole('button', { name: 'Submit' }).click();
    await expectOnScreen(resident, 'app-expense-reports');
    await toastShown(resident, 'Expense Added Sucessfully');
    // The toast only reports success; finding the reason in the list shows that the expense can be
    // read back.
    await expect
      .poll(() => topScreen(resident).getByText('Expense Reason : Gate paint').count())
      .toBe(1);
    await expectAccessible(resident, 'expense list');
  });
});
