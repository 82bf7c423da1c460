import { execFileSync } from 'node:child_process';
import {
  type Browser,
  type BrowserContextOptions,
  type Locator,
  type Page,
  chromium,
} from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { expect } from 'vitest';

function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: put chromium on PATH or set CHROMIUM_PATH');
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

const policyViolations = new WeakMap<Page, string[]>();

/**
 * A page in a fresh context that records every Content Security Policy violation of its documents, across
 * reloads and in every frame.
 */
export async function openPage(browser: Browser, options?: BrowserContextOptions): Promise<Page> {
  const context = await browser.newContext(options);
  const seen: string[] = [];
  await context.exposeBinding('reportPolicyViolation', (_source, text: string) => {
    seen.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation(text: string): void })
        .reportPolicyViolation;
      void report(
        `${event.effectiveDirective} blocked ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  const page = await context.newPage();
  policyViolations.set(page, seen);
  return page;
}

/** Fails on any Content Security Policy violation the page has seen since it was opened. */
export function expectNoPolicyViolations(page: Page): void {
  expect(policyViolations.get(page) ?? [], 'Content Security Policy violations').toEqual([]);
}

/** Checks the page for policy violations, then closes its context whatever the outcome. */
export async function closePage(page: Page): Promise<void> {
  try {
    await settle(page);
    expectNoPolicyViolations(page);
  } finally {
    await page.context().close();
  }
}

/**
 * How long no animation may run before the screen counts as settled: an overlay dismissed by a tap
 * starts its animation a few frames after the tap.
 */
const SETTLED_QUIET_MS = 120;

/**
 * Ionic animates page, menu, alert and picker transitions; checks wait until no animation that ends has
 * run for a moment (spinners run forever and are not waited for).
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    (quietMs) =>
      new Promise<void>((settled, failed) => {
        const moving = () =>
          document
            .getAnimations()
            .some(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getComputedTiming().endTime !== Infinity,
            );
        const started = performance.now();
        let quietSince = started;
        const check = (now: number) => {
          if (moving()) quietSince = now;
          if (now - quietSince >= quietMs) settled();
          else if (now - started > 10_000) failed(new Error('the screen kept moving for 10 s'));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    SETTLED_QUIET_MS,
  );
}

/**
 * Fails on every serious or critical accessibility violation of the screen as it stands, or on every
 * violation at all with `everyImpact`.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  { everyImpact = false } = {},
): Promise<void> {
  // A screen is judged as the user gets it, once its loading indicator has gone, not while it is dismissed.
  await page.locator('ion-loading').first().waitFor({ state: 'detached', timeout: 10_000 });
  await settle(page);
  expectNoPolicyViolations(page);
  const result = await new AxeBuilder({ page }).analyze();
  const grave = result.violations
    .filter(
      (violation) =>
        everyImpact || violation.impact === 'serious' || violation.impact === 'critical',
    )
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join(', ')})`,
    );
  expect(grave, `accessibility of ${screen}`).toEqual([]);
}

/** Whether the focused element lies inside the element, across shadow roots. */
export function focusInside(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    let focused: Element | null = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    for (let node: Node | null = focused; node;) {
      if (node === element) return true;
      node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
    }
    return false;
  });
}

/** Tab, pressed again and again, never leaves the element. */
export async function tabsStayInside(page: Page, target: Locator): Promise<void> {
  for (let press = 0; press < 8; press++) {
    await page.keyboard.press('Tab');
    expect(await focusInside(target), `after ${press + 1} Tab presses`).toBe(true);
  }
}
