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

/** A browser has no hardware back button, status bar or splash screen, and a page cannot close its own tab. */
class BrowserLifecycle implements PlatformLifecycle {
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

  registerBackButtonHandler(): () => void {
    return () => undefined;
  }

  exitApp(): void {
    return undefined;
  }
}
