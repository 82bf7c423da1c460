import { DOCUMENT, inject, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export interface PlatformLifecycle {
  ready(): Promise<void>;
  showStatusBar(): Promise<void>;
  hideSplashScreen(): Promise<void>;
  /** The hardware back button runs the most recently registered handler still registered. Returns the unregister function. */
  registerBackButtonHandler(handler: () => void): () => void;
  exitApp(): void;
}

export const PLATFORM_LIFECYCLE = new InjectionToken<PlatformLifecycle>('PLATFORM_LIFECYCLE', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? new CapacitorLifecycle(inject(DOCUMENT))
      : new BrowserLifecycle(inject(DOCUMENT)),
});

export class BackButtonHandlers {
  private readonly registered: { readonly run: () => void }[] = [];

  register(handler: () => void): () => void {
    const registration = { run: handler };
    this.registered.push(registration);
    return () => {
      const index = this.registered.indexOf(registration);
      if (index >= 0) this.registered.splice(index, 1);
    };
  }

  /** Runs the newest handler; false when none is registered. */
  dispatch(): boolean {
    const newest = this.registered.at(-1);
    newest?.run();
    return newest !== undefined;
  }
}

function documentReady(target: Document): Promise<void> {
  if (target.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    target.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

class CapacitorLifecycle implements PlatformLifecycle {
  private readonly backButton = new BackButtonHandlers();
  private backButtonListening = false;

  constructor(private readonly document: Document) {}

  ready(): Promise<void> {
    return documentReady(this.document);
  }

  async showStatusBar(): Promise<void> {
    try {
      const { StatusBar } = await import('@capacitor/status-bar');
      await StatusBar.show();
    } catch {
      // A platform without a status bar plugin keeps its default bar.
    }
  }

  async hideSplashScreen(): Promise<void> {
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch {
      // Without the plugin there is no splash screen to hide.
    }
  }

  registerBackButtonHandler(handler: () => void): () => void {
    this.listenToBackButton();
    return this.backButton.register(handler);
  }

  exitApp(): void {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
  }

  private listenToBackButton(): void {
    if (this.backButtonListening) return;
    this.backButtonListening = true;
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => this.backButton.dispatch()),
    );
  }
}

/** Ionic's overlays, of which the last presented is the one on top. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-toast';

type Overlay = HTMLElement & {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};
type Menu = HTMLElement & { isOpen(): Promise<boolean>; close(): Promise<boolean> };

/** Marks the history entry the app keeps above the page it was opened on. */
const BACK_GUARD = 'ketrova-back';

/**
 * A browser has no status bar or splash screen, and a page cannot close its own tab. Its back button (and
 * an installed web app's back gesture) is the hardware back button: the app keeps one history entry above
 * the page it was opened on, so that back never leaves the app, and each back runs what a phone's back
 * button runs: it closes the overlay on top where a tap beside it would, else the open side menu, else the
 * newest handler. Going forward again finds no entry.
 */
export class BrowserLifecycle implements PlatformLifecycle {
  private readonly backButton = new BackButtonHandlers();
  private historyKept = false;

  constructor(private readonly document: Document) {}

  ready(): Promise<void> {
    return documentReady(this.document);
  }

  async showStatusBar(): Promise<void> {
    return undefined;
  }

  async hideSplashScreen(): Promise<void> {
    return undefined;
  }

  registerBackButtonHandler(handler: () => void): () => void {
    this.keepHistory();
    return this.backButton.register(handler);
  }

  exitApp(): void {
    return undefined;
  }

  private keepHistory(): void {
    const window = this.document.defaultView;
    if (this.historyKept || !window) return;
    this.historyKept = true;
    // A reload finds the entry already there.
    if (window.history.state !== BACK_GUARD) window.history.pushState(BACK_GUARD, '');
    window.addEventListener('popstate', () => {
      window.history.pushState(BACK_GUARD, '');
      void this.back();
    });
  }

  private async back(): Promise<void> {
    const overlays = [...this.document.querySelectorAll<Overlay>(OVERLAYS)].filter(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    const top = overlays.at(-1);
    if (top?.backdropDismiss) {
      await top.dismiss(undefined, 'backdrop');
      return;
    }
    const menu = this.document.querySelector<Menu>('ion-menu');
    if (menu && (await menu.isOpen?.())) {
      await menu.close();
      return;
    }
    this.backButton.dispatch();
  }
}
