import {
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Time after the start by which the service worker is registered even if the browser never idles. */
const LATEST_MS = 5000;

/**
 * The service worker, which keeps the app for offline use, and the offer of a new version: their code is
 * fetched and started once the browser is idle after the first screen. The phone apps carry their files
 * in their package and get new versions through the stores.
 */
export function provideOfflineApp(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      if (isDevMode() || Capacitor.isNativePlatform()) return;
      const injector = inject(EnvironmentInjector);
      const start = () =>
        void import('./app-updates').then(({ startAppUpdates }) => startAppUpdates(injector));
      if ('requestIdleCallback' in window) requestIdleCallback(start, { timeout: LATEST_MS });
      else setTimeout(start, LATEST_MS);
    }),
  ]);
}
