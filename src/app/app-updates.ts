import {
  APP_INITIALIZER,
  createEnvironmentInjector,
  DOCUMENT,
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  inject,
  runInInjectionContext,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { filter } from 'rxjs';
import { ScreenConventions } from './common/screen-conventions';

export const UPDATE_READY = 'A new version is available.';
export const RELOAD = 'Reload';
export const LATER = 'Later';

/** Starts the app again from its document, on the version the service worker now holds. */
export const PAGE_RELOAD = new InjectionToken<() => void>('PAGE_RELOAD', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return () => document.location.reload();
  },
});

/**
 * The service worker starts the app from the version it holds and fetches a newer one behind it; once that
 * is ready the user is offered to switch, since screens already open run the old code.
 */
@Injectable()
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly conventions = inject(ScreenConventions);
  private readonly reload = inject(PAGE_RELOAD);

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => void this.offerReload());
  }

  /** "Later" keeps an open form; the next start runs the new version, or is offered it again. */
  private async offerReload(): Promise<void> {
    if (await this.conventions.actionAlert(UPDATE_READY, RELOAD, LATER)) this.reload();
  }
}

/**
 * Registers the service worker and watches for new versions, in an injector made for them once the first
 * screen takes input: the shell's start carries neither their code nor their work. The registration is
 * the service worker package's own, which it sets up as a start-up step of the injector it is given.
 */
export function startAppUpdates(parent: EnvironmentInjector): void {
  const injector = createEnvironmentInjector(
    [
      provideServiceWorker('ketrova-worker.js', { registrationStrategy: 'registerImmediately' }),
      AppUpdates,
    ],
    parent,
  );
  runInInjectionContext(injector, () => {
    for (const step of injector.get(APP_INITIALIZER, [], { self: true })) void step();
  });
  injector.get(AppUpdates).watch();
}
