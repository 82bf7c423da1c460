import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { settle } from './browser';
import { expectOnScreen, topScreen } from './session';

/** The backend's default TIME_ZONE. */
export const COMPLEX_TIME_ZONE = 'Asia/Kolkata';

/**
 * A zone for the phone whose calendar day is not the complex's at `at`: Honolulu trails Kolkata by 15.5
 * hours and Kiritimati leads it by 8.5, so one of them is always on another day.
 */
export function phoneZoneOffTheComplexDay(at = new Date()): string {
  const day = (timeZone: string) => new Intl.DateTimeFormat('en-CA', { timeZone }).format(at);
  return ['Pacific/Honolulu', 'Pacific/Kiritimati'].find(
    (zone) => day(zone) !== day(COMPLEX_TIME_ZONE),
  )!;
}

/** Picks an option of the visible screen's choice list by the list's label. */
export async function choose(
  page: Page,
  selectLabel: string,
  option: string | RegExp,
): Promise<void> {
  await topScreen(page).locator(`ion-select[label="${selectLabel}"]`).click();
  const alert = page.locator('ion-alert');
  await alert.locator('button.alert-radio-button', { hasText: option }).first().click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => alert.count()).toBe(0);
  await settle(page);
}

/** Picks the day in the date picker, which has opened by itself. */
export async function pickDay(page: Page, day: Date): Promise<void> {
  const picker = page.locator('ion-modal.date-picker');
  await expect
    .poll(() => picker.evaluate((modal) => (modal as HTMLElement & { isOpen: boolean }).isOpen))
    .toBe(true);
  await chooseInDatePicker(page, day);
}

/** Picks the day in the open date picker, moving to the next month if needed. */
export async function chooseInDatePicker(
  page: Page,
  day: Date,
  modalClass = 'date-picker',
): Promise<void> {
  const picker = page.locator(`ion-modal.${modalClass}.show-modal`);
  await settle(page);
  const dayButton = picker.locator(
    `button[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"][data-year="${day.getFullYear()}"]`,
  );
  if (!(await dayButton.isVisible())) {
    await picker.getByRole('button', { name: 'Next month' }).click();
    await settle(page);
  }
  await dayButton.click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await picker.waitFor({ state: 'hidden' });
  await settle(page);
}

/** Sets the time in the clock picker, which it opens from "Select Time" unless it is open already. */
export async function pickTime(
  page: Page,
  hour: string,
  meridiem: 'AM' | 'PM',
  { opened = false } = {},
): Promise<void> {
  if (!opened) await topScreen(page).locator('ion-item', { hasText: 'Select Time' }).click();
  const picker = page.locator('ion-modal.time-picker');
  await settle(page);
  const columns = picker.locator('ion-picker-column');
  await columns.nth(2).locator('ion-picker-column-option', { hasText: meridiem }).click();
  await settle(page);
  await columns
    .nth(0)
    .locator('ion-picker-column-option')
    .filter({ hasText: new RegExp(`^${hour}$`) })
    .click();
  await settle(page);
  await picker.getByRole('button', { name: 'Done' }).click();
  await picker.waitFor({ state: 'hidden' });
  await settle(page);
}

/** From the dashboard to the calendar of a service's plan: the service's tile, its subscription and cost. */
export async function openPlan(
  page: Page,
  service: string,
  subscription: string,
  cost: string,
): Promise<void> {
  await topScreen(page).locator('.tile', { hasText: service }).click();
  await expectOnScreen(page, 'app-servicesdetails');
  await choose(page, 'Subscriptions', subscription);
  await choose(page, 'Subscription Cost', cost);
  await topScreen(page).getByRole('button', { name: 'Continue' }).click();
  await expectOnScreen(page, 'app-calendar');
}

/** Today on the complex's calendar (only its year, month and day are read). */
export function complexToday(): Date {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: COMPLEX_TIME_ZONE }).format(
    new Date(),
  );
  const [year, month, day] = today.split('-').map(Number);
  return new Date(year, month - 1, day);
}

/** Tomorrow on the complex's calendar. */
export function tomorrow(): Date {
  const today = complexToday();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
}

/** A booking as the ticket form sends it, for a day of the complex's calendar. */
export interface ApiBooking {
  appUserIds: number;
  customerCostIds: number;
  floorRoomId: number;
  day: Date;
  ticketTime: string;
  queryDesc: string;
}

/** Books through the API, as another device of the user would; answers the new ticket's id. */
export async function bookByApi(
  baseUrl: string,
  token: string,
  booking: ApiBooking,
): Promise<number> {
  const { day, ...fields } = booking;
  const form = new FormData();
  for (const [name, value] of Object.entries({
    ...fields,
    ticketDate: `${day.getFullYear()}/${day.getMonth() + 1}/${day.getDate()}`,
    qty: 1,
  })) {
    form.append(name, String(value));
  }
  const answer = await fetch(`${baseUrl}/api/ketrovaapi/individualTicket`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  expect(answer.status, await answer.clone().text()).toBe(200);
  return ((await answer.json()) as { id: number }).id;
}
