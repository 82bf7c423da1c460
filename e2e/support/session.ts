import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { settle } from './browser';

export const demoAccounts = {
  owner: { username: 'asha', password: 'asha@demo1' },
  vendor: { username: 'vikram', password: 'vikram@demo1' },
  tenant: { username: 'meera', password: 'meera@demo1' },
  /** An owner of the same complex whose hourly job waits for his confirmation. */
  neighbour: { username: 'ravi', password: 'ravi@demo1' },
} as const;

export type DemoRole = keyof typeof demoAccounts;

export async function signInAs(page: Page, baseUrl: string, role: DemoRole): Promise<void> {
  const { username, password } = demoAccounts[role];
  await signInWith(page, baseUrl, username, password);
}

export async function signInWith(
  page: Page,
  baseUrl: string,
  username: string,
  password: string,
): Promise<void> {
  await page.goto(baseUrl);
  await page.locator('ion-input[name="username"] input').fill(username);
  await page.locator('ion-input[name="password"] input').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await settle(page);
}

/** The visible screen is the last page of the page stack. */
export function topScreen(page: Page) {
  return page.locator('#page-stack > .ion-page:not(.ion-page-hidden)').last();
}

export async function sessionValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`ketrova.session.${name}`), key);
}

export async function expectOnScreen(page: Page, tag: string): Promise<void> {
  await expect
    .poll(() => topScreen(page).evaluate((element) => element.tagName.toLowerCase()), {
      timeout: 15_000,
    })
    .toBe(tag);
}

/** Opens the side menu by the screen's menu button and taps one of its entries. */
export async function openMenuEntry(page: Page, title: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Menu' }).click();
  await settle(page);
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  await settle(page);
}

/** Closes the alert on screen by its OK button. */
export async function closeAlert(page: Page): Promise<void> {
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}
