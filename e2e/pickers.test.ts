/*
 * Drives the app in a browser at a phone's and a wide screen's size, and checks that its day and
 * time pickers open centred and that the chosen value lands on the screen. Each test signs in on a
 * new page, which the helpers reach through the shared `page` variable, and walks from form to
 * form. A picker is measured by `expectCentredPicker` while it is open and only then answered
 * through the booking helpers, since choosing closes it.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chooseInDatePicker, openPlan, pickTime, tomorrow } from './support/booking';
import { closePage, openPage, settle } from './support/browser';
import { pushScreen } from './support/screens';
import { expectOnScreen, openMenuEntry, signInAs, topScreen } from './support/session';
import { shareBackendAndBrowser } from './support/suite';

// Asha's switch replacement, not yet answered, which she may move to another day.
const SWITCHES = 2;

const suite = shareBackendAndBrowser();
let page: Page;

afterEach(async () => {
  await closePage(page);
});

/**
 * The open picker lies wholly inside the viewport, centred over a backdrop that dims the screen, and
 * shows its calendar or wheels.
 */
async function expectCentredPicker(modalClass: string): Promise<void> {
  const modal = page.locator(`ion-modal.${modalClass}.show-modal`);
  await expect.poll(() => modal.count()).toBe(1);
  // Measured during the opening animation, the wrapper's place and the backdrop's opacity would be
  // passing values.
  await settle(page);
  const view = page.viewportSize()!;
  // The wrapper and backdrop sit in the modal's shadow root, the `ion-datetime` among its own
  // descendants, hence the two kinds of query. Plain numbers are returned because the result is
  // serialised on its way out of the browser.
  const shown = await modal.evaluate((element) => {
    const wrapper = element.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
    const backdrop = element.shadowRoot!.querySelector('ion-backdrop')!;
    const picker = element.querySelector('ion-datetime')!.getBoundingClientRect();
    return {
      wrapper: { x: wrapper.x, y: wrapper.y, right: wrapper.right, bottom: wrapper.bottom },
      picker: { width: picker.width, height: picker.height },
      backdrop: Number(getComputedStyle(backdrop).opacity),
    };
  });
  expect(shown.wrapper.x).toBeGreaterThanOrEqual(0);
  expect(shown.wrapper.y).toBeGreaterThanOrEqual(0);
  expect(shown.wrapper.right).toBeLessThanOrEqual(view.width);
  expect(shown.wrapper.bottom).toBeLessThanOrEqual(view.height);
  // A wrapper from 20 to 370 on the 390 wide phone has its middle at 195, exactly half the width;
  // rounding may shift it by less than 2 pixels.
  const middle = (shown.wrapper.x + shown.wrapper.right) / 2;
  expect(Math.abs(middle - view.width / 2)).toBeLessThan(2);
  // A sheet as large as the screen would leave no backdrop to see.
  expect(shown.wrapper.right - shown.wrapper.x).toBeLessThan(view.width);
  expect(shown.picker.width).toBeGreaterThan(150);
  expect(shown.picker.height).toBeGreaterThan(150);
  expect(shown.backdrop).toBeGreaterThan(0);
}

/**
 * The day has to lie in the month the picker shows or the one after it, because
 * `chooseInDatePicker` presses "Next month" once at most.
 */
async function pickDayIn(field: Locator, modalClass: string, day: Date): Promise<void> {
  await field.click();
  await expectCentredPicker(modalClass);
  await chooseInDatePicker(page, day, modalClass);
}

/**
 * Months count from 0 in a `Date`, hence the 1 added: 5 March 2026 gives 05/03/2026.
 */
const padded = (day: Date) =>
  `${String(day.getDate()).padStart(2, '0')}/${String(day.getMonth() + 1).padStart(2, '0')}/${day.getFullYear()}`;

describe.each([
  { size: 'a phone', viewport: { width: 390, height: 844 } },
  { size: 'a wide screen', viewport: { width: 1280, height: 800 } },
])('date and time pickers on $size', ({ viewport }) => {
  async function signedIn(): Promise<void> {
    // Assigned before the sign-in, so `afterEach` has this page to close even when signing in
    // fails.
    page = await openPage(suite.browser, { viewport });
    await signInAs(page, suite.backend.baseUrl, 'owner');
    await expectOnScreen(page, 'app-dashboard');
  }

  it('open centred on the booking calendar and on the ticket editor, and set the day and time', async () => {
    await signedIn();
    await openPlan(page, 'Painting', 'One time', 'One wall');
    // The calendar opens its day picker by itself.
    await expectCentredPicker('date-picker');
    await chooseInDatePicker(page, tomorrow());
    await topScreen(page).locator('ion-item', { hasText: 'Select Time' }).click();
    await expectCentredPicker('time-picker');
    // `opened` keeps `pickTime` from clicking "Select Time" again, which now lies beneath the open
    // modal.
    await pickTime(page, '1', 'PM', { opened: true });
    expect(await topScreen(page).locator('[data-test=time]').textContent()).toBe('1:00 PM');

    await openMenuEntry(page, 'Queries');
    await expectOnScreen(page, 'app-querieslist');
    await topScreen(page).locator(`[data-ticket="${SWITCHES}"] [data-action="edit"]`).click();
    await expectOnScreen(page, 'app-edit-ticket');
    const later = new Date();
    // `setDate` carries past the month's end: 30 January plus 3 becomes 2 February.
    later.setDate(later.getDate() + 3);
    await pickDayIn(
      topScreen(page).locator('ion-item', { hasText: 'Ticket Date' }),
      'date-picker',
      later,
    );
    expect(await topScreen(page).locator('[data-test=day]').textContent()).toContain(
      String(later.getDate()),
    );
    await topScreen(page).locator('ion-item', { hasText: 'Ticket Time' }).click();
    await expectCentredPicker('time-picker');
    await pickTime(page, '11', 'AM', { opened: true });
    expect(await topScreen(page).locator('[data-test=time]').textContent()).toBe('11:00 AM');
  });

  it('open centred for a family member’s birth date and a poll’s days', async () => {
    await signedIn();
    await openMenuEntry(page, 'Profile');
    await expectOnScreen(page, 'app-userprofile');
    await topScreen(page).getByRole('button', { name: 'Add Details' }).click();
    // The first of this month is never in the future, and it spares a move to an earlier month,
    // which `chooseInDatePicker` cannot make.
    const birth = new Date(new Date().getFullYear(), new Date().getMonth(), 1);
    const dob = topScreen(page).locator('app-day-picker', { hasText: 'DOB*' });
    await pickDayIn(dob.locator('ion-item'), 'day-picker', birth);
    expect(await dob.locator('.day').textContent()).toBe(padded(birth));

    await pushScreen(page, 'app-post-decision', 'PostDecisionPage');
    await expectOnScreen(page, 'app-post-decision');
    // Tomorrow as the start and the day after as the end keep the two days in order.
    for (const [label, offset] of [
      ['Poll Start Date', 1],
      ['Poll End Date', 2],
    ] as const) {
      const day = new Date();
      day.setDate(day.getDate() + offset);
      const field = topScreen(page).locator('app-day-picker', { hasText: label });
      await pickDayIn(field.locator('ion-item'), 'day-picker', day);
      expect(await field.locator('.day').textContent()).toBe(padded(day));
    }
  });
});
