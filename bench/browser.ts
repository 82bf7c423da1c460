/*
 * Launches Chromium through Playwright from the shared path and flags; the caller must close the
 * browser.
 */
import { type Browser, chromium } from 'playwright-core';
import { chromiumFlags, chromiumPath } from './apps.js';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    // Playwright adds the headless flag itself.
    args: chromiumFlags().filter((flag) => flag !== '--headless'),
  });
}
