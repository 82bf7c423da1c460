import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type BackendOptions, type RunningBackend, startBackend } from './backend';
import { launchBrowser } from './browser';

export interface SharedBackendAndBrowser {
  readonly backend: RunningBackend;
  readonly browser: Browser;
}

/**
 * One backend and one browser for every journey of the file, started side by side before the first
 * and stopped after the last.
 */
export function shareBackendAndBrowser(options?: BackendOptions): SharedBackendAndBrowser {
  let backend: RunningBackend | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [backend, browser] = await Promise.all([startBackend(options), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });
  return {
    get backend() {
      if (!backend) throw new Error('the backend has not started');
      return backend;
    },
    get browser() {
      if (!browser) throw new Error('the browser has not started');
      return browser;
    },
  };
}
