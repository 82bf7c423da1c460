/*
 * Gives unit tests of screens a ready test module in which navigation and user feedback are
 * recorded instead of shown. The doubles append to their `calls` lists in the order the screen
 * acts, and their settable fields decide what the screen gets back. `screenTestBed` installs them
 * beside the platform fakes, seeds the session, and returns all the handles a test needs to drive
 * and inspect the screen.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from './ionic';
import { vi } from 'vitest';
import { fakePlatform } from '../../platform/testing';
import { Navigator, PushOptions, ScreenParams } from './navigator';
import { PullIndicator, Refresher } from './pull-indicator';
import { ScreenConventions, StatusToastOptions } from './screen-conventions';
import { SessionKey, SessionStore } from './session-store';
import { ScreenName } from './screen-table';

/** Stand-ins for the page stack and the screen conventions in unit tests. */

export interface NavigationCall {
  readonly kind: 'push' | 'pop' | 'setRoot' | 'removeScreen';
  readonly screen?: ScreenName;
  readonly params?: ScreenParams;
  /** Present only for a push without its entrance animation. */
  readonly animated?: false;
}

/**
 * Prefetches go into a list of their own, so they do not disturb the sequence expected in `calls`.
 */
export class RecordingNavigator implements Pick<Navigator, keyof Navigator> {
  readonly calls: NavigationCall[] = [];
  readonly prefetched: ScreenName[] = [];
  /**
   * Set by the test; pushes, pops and root changes recorded here do not move it.
   */
  top: ScreenName | null = null;

  attach(): void {
    // The recording needs no page stack.
  }

  async push(screen: ScreenName, params?: ScreenParams, options?: PushOptions): Promise<void> {
    // Optional parts are added only when they carry something: `push('home')` records just the
    // kind and the screen, and `{ animated: true }` leaves no mark.
    this.calls.push({
      kind: 'push',
      screen,
      ...(params === undefined ? {} : { params }),
      ...(options?.animated === false ? { animated: false } : {}),
    });
  }

  async pop(): Promise<void> {
    this.calls.push({ kind: 'pop' });
  }

  async setRoot(screen: ScreenName, params?: ScreenParams): Promise<void> {
    this.calls.push(
      params === undefined ? { kind: 'setRoot', screen } : { kind: 'setRoot', screen, params },
    );
  }

  /**
   * The entry names no screen, so a test can tell that a removal was asked for but not of what.
   */
  async removeScreen(): Promise<void> {
    this.calls.push({ kind: 'removeScreen' });
  }

  topScreen(): ScreenName | null {
    return this.top;
  }

  prefetch(screen: ScreenName): void {
    this.prefetched.push(screen);
  }
}

/**
 * Narrowing on `kind` gives access to the fields of that call. `confirm` and `reloadFromPull` have
 * no entry here, as neither is recorded under its own name.
 */
export type ConventionCall =
  | { readonly kind: 'showLoading' | 'hideLoading' }
  | { readonly kind: 'successAlert' | 'errorAlert' | 'notificationToast'; readonly message: string }
  | { readonly kind: 'titledAlert'; readonly header: string; readonly message: string }
  | { readonly kind: 'timedLoading'; readonly message: string; readonly duration: number }
  | { readonly kind: 'prompt'; readonly header: string }
  | {
      readonly kind: 'actionAlert';
      readonly message: string;
      readonly action: string;
      readonly putOff: string;
    }
  | {
      readonly kind: 'statusToast';
      readonly message: string;
      readonly options?: StatusToastOptions;
    };

/**
 * `Pick` over the public keys leaves out the service's private fields, which a plain `implements
 * ScreenConventions` would demand. A public method added to the service fails to compile here
 * until this class has it too.
 */
export class RecordingConventions implements Pick<ScreenConventions, keyof ScreenConventions> {
  readonly calls: ConventionCall[] = [];
  /**
   * Answers both `confirm` and `actionAlert`; set it to false to take the refusing path.
   */
  confirmAnswer = true;
  /** The text the next prompt resolves with; null cancels it. */
  promptAnswer: string | null = null;

  /** Refreshers close as the service closes them, so that screens' tests see when a pull ends. */
  private readonly pulls = new PullIndicator();

  reloadFromPull(refresher: Refresher, reload: () => void): void {
    this.pulls.reload(refresher, reload);
  }

  async showLoading(): Promise<void> {
    // The result is ignored on purpose of recording: the call is listed even while a refresher
    // stands in, where the service would return without showing the logo.
    this.pulls.standsIn();
    this.calls.push({ kind: 'showLoading' });
  }

  async hideLoading(): Promise<void> {
    // Ends the wait for a pull as the service does, so a refresher waiting on this reload closes
    // here.
    this.pulls.hidden();
    this.calls.push({ kind: 'hideLoading' });
  }

  async successAlert(message: string): Promise<void> {
    this.calls.push({ kind: 'successAlert', message });
  }

  async errorAlert(message: string): Promise<void> {
    this.calls.push({ kind: 'errorAlert', message });
  }

  async titledAlert(header: string, message: string): Promise<void> {
    this.calls.push({ kind: 'titledAlert', header, message });
  }

  async actionAlert(message: string, action: string, putOff: string): Promise<boolean> {
    this.calls.push({ kind: 'actionAlert', message, action, putOff });
    return this.confirmAnswer;
  }

  async statusToast(message: string, options?: StatusToastOptions): Promise<void> {
    // The `options` key is present even when undefined. `toEqual` overlooks that, while
    // `toStrictEqual` does not.
    this.calls.push({ kind: 'statusToast', message, options });
  }

  async notificationToast(message: string): Promise<void> {
    this.calls.push({ kind: 'notificationToast', message });
  }

  /**
   * Leaves no entry in `calls`, so a test sees the question only through what the screen does with
   * the answer.
   */
  async confirm(): Promise<boolean> {
    return this.confirmAnswer;
  }

  async timedLoading(message: string, duration: number): Promise<void> {
    this.calls.push({ kind: 'timedLoading', message, duration });
  }

  /**
   * Only the header is kept; the placeholder, button labels and input type are not recorded.
   */
  async prompt(header: string): Promise<string | null> {
    this.calls.push({ kind: 'prompt', header });
    return this.promptAnswer;
  }
}

/** Fresh recordings plus the providers that install them. */
export function recordingScreens(): {
  navigator: RecordingNavigator;
  conventions: RecordingConventions;
  providers: Provider[];
} {
  const navigator = new RecordingNavigator();
  const conventions = new RecordingConventions();
  return {
    navigator,
    conventions,
    providers: [
      { provide: Navigator, useValue: navigator },
      { provide: ScreenConventions, useValue: conventions },
    ],
  };
}

/**
 * The test module of a screen: Ionic, a testing HTTP backend, the platform fakes and the screen
 * recordings, with the session seeded as given. Later providers replace earlier ones.
 */
export function screenTestBed(
  session: Partial<Record<SessionKey, string>> = {},
  providers: Provider[] = [],
) {
  const platform = fakePlatform();
  const screens = recordingScreens();
  // Has to come before the first `TestBed.inject` below, which fixes the module. The caller's
  // providers stand last so that they win over the fakes and recordings for the same token.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ useSetInputAPI: true }),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...platform.providers,
      ...screens.providers,
      ...providers,
    ],
  });
  // Seeded through `set`, so the values can be read at once and a screen created afterwards finds
  // them already in its constructor. They are also queued for the storage, as any other write is.
  const store = TestBed.inject(SessionStore);
  Object.entries(session).forEach(([key, value]) => store.set(key as SessionKey, value));
  // These are the doubles made here, even if the caller's `providers` replaced one of them in the
  // module.
  return { ...platform.fakes, ...screens, store, http: TestBed.inject(HttpTestingController) };
}

/**
 * jsdom lays nothing out, so a windowed list would draw no row: a screen this tall draws the rows of a short
 * list.
 */
export function tallScreen(): void {
  // Replaces the getter on the prototype, so every element reports this size until the mocks are
  // restored. At 100 px a row, for example, 10,000 px has room for 100 rows.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(10_000);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(400);
}
