import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';

const built = resolve('dist/ketrova/browser');

/** The built chunk that declares the screen's element. */
function chunkOf(selector: string): string {
  const chunk = readdirSync(built)
    .filter((file) => file.endsWith('.js'))
    .find((file) => readFileSync(join(built, file), 'utf8').includes(`"${selector}"`));
  if (!chunk) throw new Error(`no built chunk declares ${selector}`);
  return chunk;
}

/**
 * Pushes a screen that no control of the app opens onto the page stack, as a later entry point
 * would: its chunk is loaded as the app loads it, and the page stack shows it.
 */
export async function pushScreen(page: Page, selector: string, exportName: string): Promise<void> {
  const chunk = chunkOf(selector);
  await page.evaluate(
    async ({ chunk, exportName }) => {
      const module = await import(`/${chunk}`);
      const nav = document.querySelector('#page-stack') as unknown as {
        push(component: unknown): Promise<boolean>;
      };
      await nav.push(module[exportName]);
    },
    { chunk, exportName },
  );
}
