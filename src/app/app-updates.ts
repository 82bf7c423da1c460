import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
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
@Injectable({ providedIn: 'root' })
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
