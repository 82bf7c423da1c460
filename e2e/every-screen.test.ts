/*
 * Walks through the app signed out, as a resident and as a vendor, stopping at each screen or
 * overlay to have it judged. A test first calls open, which sets the page and the theme that the
 * other helpers share. The walks are long chains: a step starts from the screen, tab or ticket the
 * previous one left, so moving or dropping one can break those after it. Before a stop is judged,
 * the code waits for the content it is meant to show, since an empty list would otherwise pass for
 * the finished screen.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { choose, chooseInDatePicker, tomorrow } from './support/booking';
import { closePage, expectAccessible, openPage, settle } from './support/browser';
import { pushScreen } from './support/screens';
import { expectOnScreen, signInAs, topScreen } from './support/session';
import { shareBackendAndBrowser } from './support/suite';

// Every screen and overlay a user meets, in light and in dark: each is judged by axe, and photographed into
// the folder named by SCREENSHOTS (`npm run screenshots`).
const screenshots = process.env['SCREENSHOTS'] ? resolve(process.env['SCREENSHOTS']) : null;

// Asha's switch replacement, not yet answered, and her paid tap repair with a photo.
const SWITCHES = 2;
const TAP_REPAIR = 1;

const suite = shareBackendAndBrowser();
let page: Page;
/**
 * Set by open and read by seen, to tell the light and dark results of one screen apart in messages
 * and file names.
 */
let theme: 'light' | 'dark';

afterEach(async () => {
  await closePage(page);
});

/**
 * Takes the place of a beforeEach hook, because the colour scheme is a parameter of the test. It
 * has to run before any other helper here, as they work on the page it assigns.
 */
async function open(colorScheme: 'light' | 'dark'): Promise<void> {
  theme = colorScheme;
  page = await openPage(suite.browser, { viewport: { width: 390, height: 844 }, colorScheme });
}

/** Judges the screen as it stands, and photographs it when asked to. */
async function seen(name: string): Promise<void> {
  // The judgement comes before the photograph, so a screen that fails it is not photographed by
  // this call.
  await expectAccessible(page, `${name} (${theme})`, { everyImpact: true });
  if (!screenshots) return;
  mkdirSync(screenshots, { recursive: true });
  // The theme is part of the name, as in dashboard.dark.png, so the two runs do not overwrite each
  // other's pictures.
  await page.screenshot({ path: join(screenshots, `${name}.${theme}.png`) });
}

/** Opens the side menu, which some screens reach only by a swipe. */
async function openMenu(): Promise<void> {
  await page
    .locator('ion-menu')
    .evaluate((menu) => (menu as HTMLElement & { open(): Promise<boolean> }).open());
  await settle(page);
}

/**
 * hasText matches any part of an entry's text, regardless of case. The title must fit a single
 * entry, because a click on several matches is refused.
 */
async function menuEntry(title: string): Promise<void> {
  await openMenu();
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  await settle(page);
}

/**
 * Presses a button of the topmost alert and waits until the element has left the document, so that
 * the next tap is not caught by an alert still closing.
 */
async function closeAlert(button: string): Promise<void> {
  const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
  await alert.getByRole('button', { name: button }).click();
  await alert.waitFor({ state: 'detached' });
  await settle(page);
}

/**
 * Puts a screen on top by its selector and the name its class is exported under, without tapping a
 * way to it, then waits until it is the one shown.
 */
async function pushed(selector: string, exportName: string): Promise<void> {
  await pushScreen(page, selector, exportName);
  await expectOnScreen(page, selector);
}

// Three walks in two colour schemes make six tests, each with a page of its own.
describe.each(['light', 'dark'] as const)('every screen in %s', (colorScheme) => {
  it('signed out', async () => {
    await open(colorScheme);
    await page.goto(suite.backend.baseUrl);
    await expectOnScreen(page, 'app-home');
    await seen('login');
    await topScreen(page).getByRole('button', { name: 'Request here' }).click();
    await expectOnScreen(page, 'app-request');
    await seen('account-request');
    await pushed('app-forgotpassword', 'ForgotpasswordPage');
    await seen('forgot-password');
    await pushed('app-forgotusername', 'ForgotusernamePage');
    await seen('forgot-username');
  });

  it('a resident', async () => {
    await open(colorScheme);
    await signInAs(page, suite.backend.baseUrl, 'owner');
    await expectOnScreen(page, 'app-dashboard');
    await seen('dashboard');
    await openMenu();
    await seen('side-menu');
    // Choosing Home brings the walk back to the dashboard, whose tiles the next step taps.
    await page.locator('ion-menu ion-item', { hasText: 'Home' }).click();
    await settle(page);

    await topScreen(page).locator('.tile', { hasText: 'House Cleaning' }).click();
    await expectOnScreen(page, 'app-servicesdetails');
    await choose(page, 'Subscriptions', 'Monthly');
    await choose(page, 'Subscription Cost', 'Daily cleaning');
    await seen('service-details');
    await topScreen(page).getByRole('button', { name: 'Continue' }).click();
    await expectOnScreen(page, 'app-calendar');
    // Nothing is tapped between arriving on the calendar and this check: the screen is expected to
    // open the date picker by itself.
    await expect.poll(() => page.locator('ion-modal.date-picker.show-modal').count()).toBe(1);
    await seen('calendar-date-picker');
    // The day is worked out at run time, as a date written here would one day lie in the past.
    await chooseInDatePicker(page, tomorrow());
    await topScreen(page).locator('ion-item', { hasText: 'Select Time' }).click();
    await expect.poll(() => page.locator('ion-modal.time-picker.show-modal').count()).toBe(1);
    await seen('calendar-time-picker');
    // Done is pressed without choosing a time, so the picker's own starting value is taken.
    await page
      .locator('ion-modal.time-picker.show-modal')
      .getByRole('button', { name: 'Done' })
      .click();
    await settle(page);
    await seen('calendar');
    await topScreen(page).getByRole('button', { name: 'Save' }).click();
    await expectOnScreen(page, 'app-queries');
    await choose(page, '*Flat', 'A-101');
    await topScreen(page).locator('ion-textarea textarea').fill('Daily cleaning please');
    await seen('ticket-raising');
    // The amount is part of the button's name, so the pattern accepts any number, for example "Pay
    // - 500", and does not tie the walk to a price.
    await topScreen(page)
      .getByRole('button', { name: /^Pay - \d+/ })
      .click();
    const sheet = page.locator('app-demo-checkout-sheet');
    await expect.poll(() => sheet.locator('[data-test=payer]').textContent()).toBe('AshaMenon');
    await seen('demo-checkout');
    // The sheet is cancelled, so the walk goes on without paying. It must be gone before the menu
    // is used.
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => sheet.count()).toBe(0);

    await menuEntry('Queries');
    await expectOnScreen(page, 'app-querieslist');
    // The screen can be on top before its tickets have loaded; waiting for a first entry keeps an
    // empty list from being judged.
    await expect.poll(() => topScreen(page).locator('li.individual').count()).toBeGreaterThan(0);
    await seen('ticket-list');
    // Opened from the keyboard: press focuses the button and then sends Enter, so this also shows
    // that the ticket number works without a pointer.
    await topScreen(page).locator(`[data-ticket="${TAP_REPAIR}"] .number button`).press('Enter');
    await expectOnScreen(page, 'app-ticket-timeline');
    await topScreen(page).getByRole('button', { name: 'Receipt' }).waitFor();
    await seen('ticket-timeline');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expectOnScreen(page, 'app-querieslist');
    await topScreen(page).locator(`[data-ticket="${TAP_REPAIR}"] button.picture`).click();
    await expect.poll(() => page.locator('app-imagemodal img.picture').count()).toBe(1);
    await seen('picture-viewer');
    // Without exact, the name would also match longer labels that contain the word.
    await page
      .locator('app-imagemodal')
      .getByRole('button', { name: 'Close', exact: true })
      .click();
    await expect.poll(() => page.locator('app-imagemodal').count()).toBe(0);
    await topScreen(page).locator(`[data-ticket="${SWITCHES}"] [data-action="delete"]`).click();
    await seen('delete-confirmation');
    // Answering No keeps the ticket, which is opened for editing a few steps further on.
    await closeAlert('No');
    await topScreen(page).locator('ion-segment-button[value="Common Area"]').click();
    await settle(page);
    await seen('ticket-list-common-area');
    // The ticket edited next belongs to the Individual tab, so the walk has to return to it from
    // Common Area.
    await topScreen(page).locator('ion-segment-button[value="Individual"]').click();
    await settle(page);
    await topScreen(page).locator(`[data-ticket="${SWITCHES}"] [data-action="edit"]`).click();
    await expectOnScreen(page, 'app-edit-ticket');
    // The form shows before the ticket's day is filled in, so the walk waits for that text before
    // judging.
    await expect.poll(() => topScreen(page).locator('[data-test=day]').textContent()).not.toBe('');
    await seen('ticket-editing');

    await menuEntry('UserProfile');
    await expectOnScreen(page, 'app-userprofile');
    await seen('profile');
    await topScreen(page).getByRole('button', { name: 'Add Details' }).click();
    await settle(page);
    await seen('profile-adding-family-member');
    await topScreen(page).locator('app-day-picker ion-item').click();
    await expect.poll(() => page.locator('ion-modal.day-picker.show-modal').count()).toBe(1);
    await seen('family-birth-date-picker');
    // Cancelling closes the picker without choosing a birth date and frees the profile screen for
    // the next tap.
    await page
      .locator('ion-modal.day-picker.show-modal')
      .getByRole('button', { name: 'Cancel' })
      .click();
    await settle(page);
    await topScreen(page).locator('.edit-member').first().click();
    await expectOnScreen(page, 'app-edit-user-profile');
    await seen('family-member-editing');

    await menuEntry('Suggestions');
    await expectOnScreen(page, 'app-contactus');
    await seen('suggestions');
    // Each row holds the selector to wait for, the export to push and the name for the picture.
    // The screens are pushed one over another without going back in between.
    for (const [selector, exportName, name] of [
      ['app-notification-list', 'NotificationListPage', 'notifications'],
      ['app-changepassword', 'ChangepasswordPage', 'change-password'],
      ['app-decision-polls', 'DecisionPollsPage', 'decision-polls'],
      ['app-post-decision', 'PostDecisionPage', 'poll-a-decision'],
      ['app-add-expense', 'AddExpensePage', 'add-expense'],
      ['app-expense-reports', 'ExpenseReportsPage', 'expense-reports'],
      ['app-association-screen', 'AssociationScreenComponent', 'association-approvals'],
    ] as const) {
      await pushed(selector, exportName);
      await seen(name);
    }

    // This cuts off the whole browser context, so it comes last, after the screens that load data.
    // The notice must appear by itself and disappear again once the network returns.
    await page.context().setOffline(true);
    await expect.poll(() => page.locator('app-no-network').isVisible()).toBe(true);
    await seen('no-network');
    await page.context().setOffline(false);
    await expect.poll(() => page.locator('app-no-network').count()).toBe(0);
  });

  it('a vendor', async () => {
    await open(colorScheme);
    await signInAs(page, suite.backend.baseUrl, 'vendor');
    await expectOnScreen(page, 'app-vendorlist');
    await expect
      .poll(() => topScreen(page).locator('[data-test="job"]').count())
      .toBeGreaterThan(0);
    await seen('work-list');
    await topScreen(page).locator('ion-segment-button[value="Common Area"]').click();
    await settle(page);
    await seen('work-list-common-area');
    // The Individual tab is chosen again before leaving, because the Next button is looked for in
    // this list after coming back from the reviews.
    await topScreen(page).locator('ion-segment-button[value="Individual"]').click();
    await settle(page);
    await pushed('app-vendor-reviews', 'VendorReviewsPage');
    await seen('vendor-reviews');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await expectOnScreen(page, 'app-vendorlist');
    // The locator is looked up afresh at each use, so it may be defined before the jobs are back
    // on screen. As first narrows it to one, the count becomes 1 when a job with Next is there.
    const next = topScreen(page).getByRole('button', { name: 'Next' }).first();
    await expect.poll(() => next.count()).toBeGreaterThan(0);
    await next.click();
    await expectOnScreen(page, 'app-vendorotp');
    await seen('visit-code');
  });
});
