/*
 * Follows keyboard focus through the app: onto a new screen, into an overlay, around inside it
 * with Tab, and back to the control that opened it. An alert and a date picker are both put
 * through that cycle, starting from the same ticket. Focus is polled because it moves only after a
 * screen or overlay has come up.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closePage, focusInside, openPage, settle, tabsStayInside } from './support/browser';
import { expectOnScreen, signInAs, topScreen } from './support/session';
import { shareBackendAndBrowser } from './support/suite';

// Asha's switch replacement, not yet answered, which she may move or cancel.
const SWITCHES = 2;

const suite = shareBackendAndBrowser();
let page: Page;

beforeEach(async () => {
  page = await openPage(suite.browser, { viewport: { width: 390, height: 844 } });
});

afterEach(async () => {
  await closePage(page);
});

describe('focus', () => {
  it('moves to each new screen, into each overlay and back to what opened it', async () => {
    await signInAs(page, suite.backend.baseUrl, 'owner');
    await expectOnScreen(page, 'app-dashboard');
    await expect.poll(() => focusInside(topScreen(page))).toBe(true);

    await topScreen(page).getByRole('button', { name: 'Menu' }).click();
    await settle(page);
    await page.locator('ion-menu ion-item', { hasText: 'Queries' }).click();
    await expectOnScreen(page, 'app-querieslist');
    await expect.poll(() => focusInside(topScreen(page))).toBe(true);

    // Kept as a locator so that the same button can be asked about after the alert has closed.
    const remove = topScreen(page).locator(`[data-ticket="${SWITCHES}"] [data-action="delete"]`);
    await remove.click();
    const confirmation = page.locator('ion-alert:not(.overlay-hidden)');
    await expect.poll(() => focusInside(confirmation)).toBe(true);
    await tabsStayInside(page, confirmation);
    // No leaves the ticket in the list, which the edit step below needs.
    await confirmation.getByRole('button', { name: 'No' }).click();
    await confirmation.waitFor({ state: 'detached' });
    // Focus has to return to this button itself; landing elsewhere on the screen would not do.
    await expect.poll(() => focusInside(remove)).toBe(true);

    const edit = topScreen(page).locator(`[data-ticket="${SWITCHES}"] [data-action="edit"]`);
    await edit.click();
    await expectOnScreen(page, 'app-edit-ticket');
    await expect.poll(() => focusInside(topScreen(page))).toBe(true);
    const opener = topScreen(page).locator('ion-item', { hasText: 'Ticket Date' });
    await opener.click();
    const picker = page.locator('ion-modal.date-picker.show-modal');
    await expect.poll(() => focusInside(picker)).toBe(true);
    await tabsStayInside(page, picker);
    await picker.getByRole('button', { name: 'Cancel' }).click();
    // The picker must have left the document before focus can be judged, since it holds focus
    // while open.
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => focusInside(opener)).toBe(true);
  });
});
