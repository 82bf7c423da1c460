import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';

const built = resolve('dist/ketrova/browser');

/** The built chunk that declares the screen's element, whichever quotes the optimizer chose. */
function chunkOf(selector: string): string {
  const declared = new RegExp(`selectors:\\[\\[["'\`]${selector}["'\`]\\]\\]`);
  const chunk = readdirSync(built)
    .filter((file) => file.endsWith('.js'))
    .find((file) => declared.test(readFileSync(join(built, file), 'utf8')));
  if (!chunk) throw new Error(`no built chunk declares ${selector}`);
  return chunk;
}

/**
 * Pushes a screen that no control of the app opens onto the page stack, as a later entry point
 * would: its chunk is loaded as the app loads it, and the page stack shows it.
 */
export async function pushScreen(page: Page, selector: string, exportName: string): Promise<void> {
  const chunk = chunkOf(selector);
  // Passed as text: the test runner would rewrite an import() written in the test's own code.
  await page.evaluate(`(async () => {
    const screens = await import('/${chunk}');
    await document.querySelector('#page-stack').push(screens[${JSON.stringify(exportName)}]);
  })()`);
}
