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
